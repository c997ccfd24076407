// Demo data in steps, like the schema steps: one file per area, each step run once per data directory
// and recorded in meta, so a directory seeded before a later area existed gets that area's demo data at
// its next start. Later areas append steps; when a shipped step's data is mended, a later step corrects
// the rows it wrote before.
import type { AppContext } from '../../context';
import { agencyProfileStep } from './agency';
import { bulletinsStep } from './bulletins';
import { accountsStep, demoAgencies, recordEarlierAgencies, reviewMobileFor } from './accounts';
import { courseRatingsStep, coursesStep } from './courses';
import { customersStep } from './customers';
import { noticesStep } from './notices';
import { checkinsStep, ordersStep } from './orders';
import { rewardListStep, rewardsStep } from './rewards';
import { stepDone, stepKey, type SeedStep } from './step';
import { walletStep } from './wallet';

export { REVIEW_MOBILE, reviewMobileFor } from './accounts';

const STEPS: readonly SeedStep[] = [
  accountsStep,
  coursesStep,
  ordersStep,
  courseRatingsStep,
  rewardsStep,
  rewardListStep,
  // after the rewards: it carries the charges of the demo packets paid from the wallet
  walletStep,
  agencyProfileStep,
  bulletinsStep,
  customersStep,
  checkinsStep,
  // after every step whose records its messages speak of
  noticesStep,
];

/** The mark of the seeding before steps, which wrote the accounts and the areas of its day at once. */
const EARLIER_SEED_KEY = 'demo_seeded_at';

export interface SeedResult {
  /** True when this start wrote demo data. */
  seeded: boolean;
  /** A password generated for the demo accounts; shown once, never stored in clear. */
  generatedPassword?: string;
}

/** Marks the steps an earlier seed did, judged by the rows it left. */
function adoptEarlierSeed(ctx: AppContext): void {
  const { meta, courses, orders } = ctx.repos;
  const at = meta.get(EARLIER_SEED_KEY);
  if (at === undefined || stepDone(ctx, accountsStep.name)) return;
  ctx.db.transaction(() => {
    // Without its agencies no later step can find where its rows go: nothing more is seeded.
    if (!recordEarlierAgencies(ctx)) return;
    const main = demoAgencies(ctx)!.main;
    meta.set(stepKey(accountsStep.name), at);
    if (courses.ofAgency(main).length > 0) meta.set(stepKey(coursesStep.name), at);
    if (orders.ofAgency(main).length > 0) meta.set(stepKey(ordersStep.name), at);
  })();
}

export async function seedDemoData(ctx: AppContext): Promise<SeedResult> {
  adoptEarlierSeed(ctx);
  const hadAccounts = stepDone(ctx, accountsStep.name);
  const result: SeedResult = { seeded: false };
  for (const step of STEPS) {
    if (stepDone(ctx, step.name)) continue;
    const prepared = await step.prepare(ctx);
    if (!prepared) continue;
    const now = ctx.now();
    ctx.db.transaction(() => {
      // Another process on the same directory may have run it meanwhile.
      if (stepDone(ctx, step.name)) return;
      prepared.write(now);
      ctx.repos.meta.set(stepKey(step.name), String(now));
      result.seeded = true;
      result.generatedPassword ??= prepared.generatedPassword;
    })();
  }

  // A DEMO_PASSWORD given later sets the demo accounts' password again (a way back in after losing it).
  if (hadAccounts && ctx.settings.demoPassword) {
    const { users } = ctx.repos;
    for (const mobile of [ctx.settings.demoMobile, reviewMobileFor(ctx.settings.demoMobile)]) {
      const user = users.findByMobile(mobile);
      if (user) users.setPassword(user.ids, await ctx.passwords.hash(ctx.settings.demoPassword), ctx.now());
    }
  }
  return result;
}
