// Demo data, written once into a fresh data directory when demo mode is on.
// Later areas add their own rows (courses, orders, ...) in further steps of seedDemoData.
import type { AppContext } from './context';
import type { JoinFlag } from './db/agencies';
import { hashPassword } from './passwords';
import { seedDemoCourses } from './seed-courses';
import { seedDemoOrders, seededCourses } from './seed-orders';
import { randomAlnum } from './settings';

const SEEDED_KEY = 'demo_seeded_at';

/** The second demo account, whose agency's application is under review. */
export const REVIEW_MOBILE = '13900139000';
const REVIEW_MOBILE_ALT = '13900139001';

export function reviewMobileFor(demoMobile: string): string {
  return demoMobile === REVIEW_MOBILE ? REVIEW_MOBILE_ALT : REVIEW_MOBILE;
}

interface DemoAgency {
  key: string;
  agent_name: string;
  join_flag: JoinFlag;
  /** Province, city, district codes: two more digits per level. */
  area: [string, string, string];
  owner_name: string;
}

const AGENCIES: DemoAgency[] = [
  {
    key: 'main',
    agent_name: '智学教育培训中心',
    join_flag: '3',
    area: ['11', '1101', '110105'],
    owner_name: '王建国',
  },
  {
    key: 'review',
    agent_name: '启航艺术培训学校',
    join_flag: '2',
    area: ['31', '3101', '310115'],
    owner_name: '李秀英',
  },
  {
    key: 'boya',
    agent_name: '博雅外语学校',
    join_flag: '3',
    area: ['44', '4401', '440106'],
    owner_name: '陈志强',
  },
  {
    key: 'xingchen',
    agent_name: '星辰少儿编程',
    join_flag: '3',
    area: ['33', '3301', '330106'],
    owner_name: '赵敏',
  },
  {
    key: 'ledong',
    agent_name: '乐动体育俱乐部',
    join_flag: '1',
    area: ['51', '5101', '510107'],
    owner_name: '刘洋',
  },
];

export interface SeedResult {
  /** True when the demo data was written by this call. */
  seeded: boolean;
  /** A password generated for the demo accounts; shown once, never stored in clear. */
  generatedPassword?: string;
}

/** Demo accounts share one password (DEMO_PASSWORD or a generated one). */
function demoPassword(ctx: AppContext): { password: string; generated: boolean } {
  if (ctx.settings.demoPassword) return { password: ctx.settings.demoPassword, generated: false };
  return { password: randomAlnum(12), generated: true };
}

export async function seedDemoData(ctx: AppContext): Promise<SeedResult> {
  const { meta, users, agencies } = ctx.repos;
  const { demoMobile } = ctx.settings;
  const reviewMobile = reviewMobileFor(demoMobile);

  if (meta.get(SEEDED_KEY) !== undefined) {
    // A DEMO_PASSWORD given later sets the demo accounts' password again (a way back in after losing it).
    if (ctx.settings.demoPassword) {
      for (const mobile of [demoMobile, reviewMobile]) {
        const user = users.findByMobile(mobile);
        if (user) users.setPassword(user.ids, await hashPassword(ctx.settings.demoPassword), ctx.now());
      }
    }
    return { seeded: false };
  }
  // Demo rows go only into a fresh database, never beside real accounts.
  if (users.count() > 0) return { seeded: false };

  const { password, generated } = demoPassword(ctx);
  const hashes = [await hashPassword(password), await hashPassword(password)];
  const now = ctx.now();

  ctx.db.transaction(() => {
    const ids = new Map<string, string>();
    for (const a of AGENCIES) {
      const [area_code_1, area_code_2, area_code_3] = a.area;
      const owner_mobile = a.key === 'main' ? demoMobile : a.key === 'review' ? reviewMobile : '';
      ids.set(
        a.key,
        agencies.create(
          {
            agent_name: a.agent_name,
            join_flag: a.join_flag,
            area_code_1,
            area_code_2,
            area_code_3,
            owner_name: a.owner_name,
            owner_mobile,
          },
          now,
        ),
      );
    }
    users.create(
      { mobile_num: demoMobile, password_hash: hashes[0], agent_ids: ids.get('main')!, point: 120 },
      now,
    );
    users.create(
      { mobile_num: reviewMobile, password_hash: hashes[1], agent_ids: ids.get('review')!, point: 0 },
      now,
    );
    seedDemoCourses(ctx, { main: ids.get('main')!, other: ids.get('boya')! }, now);
    // Orders are of the seeded courses.
    seedDemoOrders(ctx, ids.get('main')!, seededCourses(ctx));
    meta.set(SEEDED_KEY, String(now));
  })();

  return { seeded: true, generatedPassword: generated ? password : undefined };
}
