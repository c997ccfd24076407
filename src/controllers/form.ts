// What every form screen shares: its inputs described by a table of rows, and its checks run before
// anything is sent. A new form is a new table of each, not new control flow.
import type { UiPort } from '../platform/ui';
import type { VerifyCodeButton } from './user-controllers/verify-code';
import { firstProblem, type Checks } from '../services/services/checks';

/** How a row takes its text: the input types of the toolkit, and the verification-code row. */
export type FieldInput = 'text' | 'tel' | 'password' | 'digit' | 'number' | 'textarea' | 'code';

/** One labelled input of a column of fields, bound to a field of the form's values. */
export interface FieldRow<F> {
  readonly field: keyof F & string;
  readonly input: FieldInput;
  readonly label?: string;
  readonly placeholder?: string;
  readonly maxlength?: number;
  /** The accessible name of a row that shows no label. */
  readonly name?: string;
  readonly autocomplete?: string;
  /**
   * The phone's keyboard for a row typed as text: the number pad for a whole number, the decimal pad
   * for an amount (the toolkit's own `digit` and `number` inputs choose theirs).
   */
  readonly inputmode?: 'numeric' | 'decimal';
  /** Cleans the text after every key (an amount's `clearNoNum`); the cleaned text is what the form holds. */
  readonly clean?: (text: string) => string;
  /** The row's handle for the browser tests. */
  readonly test: string;
}

export type FieldRows<F> = readonly FieldRow<F>[];

/** A screen whose form is a column of fields, as the field-rows view takes it. */
export interface FieldForm<F> {
  readonly rows: FieldRows<F>;
  /** The form's values, written as typed. */
  readonly values: F;
  /** The button of a form with a verification-code row, and its tap. */
  readonly code?: VerifyCodeButton;
  getVerifyCode?(): Promise<void>;
}

/** Runs a form's checks in order; the first failing row's text is toasted. True when every row passes. */
export function passes<F>(ui: Pick<UiPort, 'toast'>, checks: Checks<F>, form: F): boolean {
  const problem = firstProblem(checks, form);
  if (problem !== undefined) void ui.toast(problem);
  return problem === undefined;
}
