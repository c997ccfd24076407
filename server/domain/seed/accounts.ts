// Demo accounts: the settled agency "智学教育培训中心" with the demo login, a second account whose agency
// is under review, and a few other agencies. Written only into a database without accounts.
import type { AppContext } from '../../context';
import type { JoinFlag } from '../db/agencies';
import { areaCodes } from '../db/areas';
import { randomAlnum } from '../../settings';
import type { SeedStep } from './step';

/** The second demo account, whose agency's application is under review. */
export const REVIEW_MOBILE = '13900139000';
const REVIEW_MOBILE_ALT = '13900139001';

export function reviewMobileFor(demoMobile: string): string {
  return demoMobile === REVIEW_MOBILE ? REVIEW_MOBILE_ALT : REVIEW_MOBILE;
}

const AGENCY_KEYS = ['main', 'review', 'boya', 'xingchen', 'ledong'] as const;
export type DemoAgencyKey = (typeof AGENCY_KEYS)[number];
/** The demo agencies' record keys. */
export type DemoAgencies = Record<DemoAgencyKey, string>;

interface DemoAgency {
  agent_name: string;
  join_flag: JoinFlag;
  /** Province, city, district codes: two more digits per level. */
  area: [string, string, string];
  owner_name: string;
}

const AGENCIES: Record<DemoAgencyKey, DemoAgency> = {
  main: {
    agent_name: '智学教育培训中心',
    join_flag: '3',
    area: ['11', '1101', '110105'],
    owner_name: '王建国',
  },
  review: {
    agent_name: '启航艺术培训学校',
    join_flag: '2',
    area: ['31', '3101', '310115'],
    owner_name: '李秀英',
  },
  boya: { agent_name: '博雅外语学校', join_flag: '3', area: ['44', '4401', '440106'], owner_name: '陈志强' },
  xingchen: {
    agent_name: '星辰少儿编程',
    join_flag: '3',
    area: ['33', '3301', '330106'],
    owner_name: '赵敏',
  },
  ledong: {
    agent_name: '乐动体育俱乐部',
    join_flag: '1',
    area: ['51', '5101', '510107'],
    owner_name: '刘洋',
  },
};

const AGENCIES_KEY = 'demo_agencies';

/** The demo agencies the accounts step wrote; undefined before it ran. */
export function demoAgencies(ctx: AppContext): DemoAgencies | undefined {
  const stored = ctx.repos.meta.get(AGENCIES_KEY);
  return stored === undefined ? undefined : (JSON.parse(stored) as DemoAgencies);
}

/**
 * Data seeded before the steps existed kept no keys: the demo agencies are found by their names.
 * Records them and answers true when all are there.
 */
export function recordEarlierAgencies(ctx: AppContext): boolean {
  const found = AGENCY_KEYS.map((key) => [key, ctx.repos.agencies.findByName(AGENCIES[key].agent_name)?.ids]);
  if (found.some(([, ids]) => ids === undefined)) return false;
  ctx.repos.meta.set(AGENCIES_KEY, JSON.stringify(Object.fromEntries(found)));
  return true;
}

/** Demo accounts share one password (DEMO_PASSWORD or a generated one). */
function demoPassword(ctx: AppContext): { password: string; generated: boolean } {
  if (ctx.settings.demoPassword) return { password: ctx.settings.demoPassword, generated: false };
  return { password: randomAlnum(12), generated: true };
}

export const accountsStep: SeedStep = {
  name: 'accounts',
  async prepare(ctx) {
    const { users, agencies, meta } = ctx.repos;
    // Demo rows go only into a fresh database, never beside real accounts.
    if (users.count() > 0) return undefined;
    const { demoMobile } = ctx.settings;
    const reviewMobile = reviewMobileFor(demoMobile);
    const { password, generated } = demoPassword(ctx);
    const hashes = [await ctx.passwords.hash(password), await ctx.passwords.hash(password)];
    return {
      generatedPassword: generated ? password : undefined,
      write(now) {
        const owners: Partial<Record<DemoAgencyKey, string>> = { main: demoMobile, review: reviewMobile };
        const ids = {} as DemoAgencies;
        for (const key of AGENCY_KEYS) {
          const a = AGENCIES[key];
          ids[key] = agencies.create(
            {
              agent_name: a.agent_name,
              join_flag: a.join_flag,
              ...areaCodes(a.area),
              owner_name: a.owner_name,
              owner_mobile: owners[key] ?? '',
            },
            now,
          );
        }
        users.create(
          { mobile_num: demoMobile, password_hash: hashes[0], agent_ids: ids.main, point: 120 },
          now,
        );
        users.create(
          { mobile_num: reviewMobile, password_hash: hashes[1], agent_ids: ids.review, point: 0 },
          now,
        );
        meta.set(AGENCIES_KEY, JSON.stringify(ids));
      },
    };
  },
};
