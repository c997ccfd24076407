import type { AppContext } from '../../context';

/** One step of the demo data, run once per data directory. */
export interface SeedStep {
  readonly name: string;
  /**
   * Makes ready outside the transaction (hashing takes time) and answers the writer, which runs inside
   * the transaction that records the step; undefined leaves the step for a later start.
   */
  prepare(ctx: AppContext): Promise<PreparedStep | undefined>;
}

export interface PreparedStep {
  write(now: number): void;
  /** A password generated for the demo accounts; shown once, never stored in clear. */
  generatedPassword?: string;
}

const STEP_KEY = 'demo_step:';

export const stepKey = (name: string) => STEP_KEY + name;

export function stepDone(ctx: AppContext, name: string): boolean {
  return ctx.repos.meta.get(stepKey(name)) !== undefined;
}
