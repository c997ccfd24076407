// Demo rewards of the demo login's agency: equal and random red packets and coupons in every review and
// run state, enough to page the list; refused ones with their reasons (for the modify flow), one of them
// refunded; running and ended ones with what was taken and used (for the pies); unpaid ones, which the
// list does not show. Two steps: the first ten rows came first, the rest with the reward list, which
// also mends two of the first rows that were begun before they were made.
import { yuanCents } from '../../../src/contract/amounts';
import type { AppContext } from '../../context';
import { areaCodes } from '../db/areas';
import { NO_PICTURE, type NewReward, type ReviewStatus, type RewardRow } from '../db/rewards';
import { COURSE_PICTURES, PICTURE_PATH } from '../demo-media';
import { timeText } from '../time-text';
import { demoAgencies } from './accounts';
import type { SeedStep } from './step';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface DemoReward {
  kind: 'equal' | 'random' | 'coupon';
  review: ReviewStatus;
  reason?: string;
  /** Run state after a passed review. */
  status?: string;
  /** Taken off while running. */
  off?: true;
  /** Refused and its money given back. */
  refunded?: true;
  count: number;
  /** Unit, face value or largest grab, in yuan. */
  price: number;
  /** Random packet's total in yuan. */
  total?: number;
  /** Days from the seeding to the begin (negative: begun). */
  begins: number;
  /** A coupon's days from its begin to its end (30 unless told). */
  lasts?: number;
  taken?: number;
  /** Random packet: the yuan taken by those grabs (all of the total when all are taken). */
  takenMoney?: number;
  /** Coupons used on a course. */
  used?: number;
  comment: string;
  area: [string, string, string];
  /** Its background picture, one of the demo pictures (big and small alike). */
  picture?: keyof typeof COURSE_PICTURES;
}

const BEIJING: [string, string, string] = ['11', '1101', '110105'];
const SHANGHAI: [string, string, string] = ['31', '3101', '310104'];
const ANY: [string, string, string] = ['', '', ''];

/** Newest first; the n-th was made (n + 1) × 2 days before the seeding. */
export const DEMO_REWARDS: readonly DemoReward[] = [
  // The first step's rows.
  {
    kind: 'equal',
    review: '1',
    status: '3',
    count: 200,
    price: 5,
    begins: 2,
    comment: '新学期报名季，红包抢不停',
    picture: 'english',
    area: BEIJING,
  },
  {
    kind: 'random',
    review: '1',
    status: '5',
    count: 100,
    price: 20,
    total: 500,
    begins: -1,
    taken: 100,
    comment: '暑期特惠随机红包',
    area: ANY,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '3',
    count: 50,
    price: 100,
    begins: 4,
    comment: '钢琴课程专享抵用券',
    picture: 'piano1',
    area: BEIJING,
  },
  { kind: 'equal', review: '0', count: 100, price: 10, begins: 5, comment: '周年庆红包', area: BEIJING },
  {
    kind: 'random',
    review: '0',
    count: 50,
    price: 10,
    total: 200,
    begins: 5,
    comment: '周末随机红包',
    area: ANY,
  },
  { kind: 'coupon', review: '0', count: 30, price: 50, begins: 6, comment: '老学员回馈抵用券', area: ANY },
  {
    kind: 'equal',
    review: '2',
    reason: '红包说明中含有夸大宣传的用语，请修改后重新提交',
    count: 50,
    price: 20,
    begins: 4,
    comment: '全城最低价，报名即送',
    picture: 'math',
    area: BEIJING,
  },
  {
    kind: 'random',
    review: '2',
    reason: '背景图片与课程内容无关，请更换后重新提交',
    count: 80,
    price: 50,
    total: 800,
    begins: 5,
    comment: '开学季随机红包',
    picture: 'basketball',
    area: ANY,
  },
  {
    kind: 'coupon',
    review: '2',
    reason: '抵用券面值超过课程售价，请调整面值',
    count: 20,
    price: 800,
    begins: 7,
    comment: '书法课程抵用券',
    picture: 'calligraphy',
    area: BEIJING,
  },
  { kind: 'equal', review: '3', count: 10, price: 8, begins: 4, comment: '尚未支付的红包', area: ANY },
  // The reward list's rows.
  {
    kind: 'equal',
    review: '1',
    status: '4',
    count: 200,
    price: 5,
    begins: -15,
    taken: 126,
    comment: '寒假班报名红包',
    picture: 'chess',
    area: BEIJING,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '4',
    count: 50,
    price: 100,
    begins: -18,
    lasts: 60,
    taken: 34,
    used: 21,
    comment: '钢琴课程体验抵用券',
    picture: 'piano2',
    area: BEIJING,
  },
  {
    kind: 'random',
    review: '1',
    status: '4',
    off: true,
    count: 100,
    price: 20,
    total: 600,
    begins: -20,
    taken: 40,
    takenMoney: 236.5,
    comment: '国庆节随机红包',
    area: ANY,
  },
  {
    kind: 'equal',
    review: '1',
    status: '5',
    count: 100,
    price: 2,
    begins: -24,
    taken: 100,
    comment: '开业大吉红包',
    area: SHANGHAI,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '5',
    count: 60,
    price: 50,
    begins: -26,
    lasts: 20,
    taken: 40,
    used: 25,
    comment: '舞蹈课程抵用券',
    picture: 'dance',
    area: ANY,
  },
  {
    kind: 'random',
    review: '1',
    status: '4',
    count: 300,
    price: 10,
    total: 1000,
    begins: -28,
    taken: 210,
    takenMoney: 702.3,
    comment: '周末学习随机红包',
    picture: 'coding',
    area: BEIJING,
  },
  {
    kind: 'equal',
    review: '2',
    refunded: true,
    reason: '红包说明涉及违规承诺，审核未通过，款项已退回钱包',
    count: 40,
    price: 10,
    begins: -30,
    comment: '限时免费试听，名额有限',
    area: BEIJING,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '2',
    count: 30,
    price: 30,
    begins: -30,
    lasts: 60,
    comment: '美术课程抵用券',
    picture: 'painting',
    area: BEIJING,
  },
  {
    kind: 'equal',
    review: '1',
    status: '1',
    count: 60,
    price: 3,
    begins: 10,
    comment: '端午节红包',
    area: ANY,
  },
  {
    kind: 'random',
    review: '1',
    status: '5',
    count: 50,
    price: 20,
    total: 300,
    begins: -36,
    taken: 50,
    comment: '春季招生随机红包',
    area: ANY,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '3',
    count: 40,
    price: 80,
    begins: 8,
    comment: '英语口语课抵用券',
    area: SHANGHAI,
  },
  { kind: 'equal', review: '0', count: 120, price: 5, begins: 3, comment: '暑期夏令营红包', area: BEIJING },
  {
    kind: 'random',
    review: '2',
    reason: '随机红包最大领取面额设置不合理，请调整后重新提交',
    count: 60,
    price: 30,
    total: 900,
    begins: -40,
    comment: '随机红包大放送',
    picture: 'swim',
    area: ANY,
  },
  {
    kind: 'equal',
    review: '1',
    status: '4',
    off: true,
    count: 80,
    price: 10,
    begins: -44,
    taken: 30,
    comment: '会员专享红包',
    area: BEIJING,
  },
  {
    kind: 'coupon',
    review: '1',
    status: '5',
    count: 20,
    price: 200,
    begins: -46,
    taken: 20,
    used: 20,
    comment: '编程课程抵用券',
    picture: 'robot',
    area: ANY,
  },
  {
    kind: 'equal',
    review: '1',
    status: '5',
    count: 150,
    price: 1,
    begins: -48,
    taken: 150,
    comment: '元旦红包',
    area: ANY,
  },
  {
    kind: 'random',
    review: '3',
    count: 20,
    price: 10,
    total: 100,
    begins: -50,
    comment: '尚未支付的随机红包',
    area: ANY,
  },
  {
    kind: 'equal',
    review: '1',
    status: '5',
    count: 100,
    price: 2,
    begins: -52,
    taken: 60,
    comment: '五一劳动节红包',
    area: BEIJING,
  },
  {
    kind: 'coupon',
    review: '0',
    count: 25,
    price: 60,
    begins: 5,
    comment: '游泳课程抵用券',
    area: ANY,
  },
  {
    kind: 'random',
    review: '1',
    status: '4',
    count: 200,
    price: 5,
    total: 400,
    begins: -50,
    taken: 150,
    takenMoney: 310.25,
    comment: '新年随机红包',
    area: SHANGHAI,
  },
];

/** The rows the first step wrote. */
const FIRST_STEP_ROWS = 10;

/** When the n-th was made: every other day back; the later rows at varied hours. */
const madeAt = (n: number, seededAt: number) =>
  seededAt - (n + 1) * 2 * DAY - (n < FIRST_STEP_ROWS ? 0 : (n % 5) * 3 * HOUR);

/** What the table says of a row's state, times and take-up, from the moment of its seeding. */
function stateOf(r: DemoReward, seededAt: number) {
  // on the next whole second, as a time text holds it: a begin just 72 hours after the making stays so
  const begin = Math.ceil((seededAt + r.begins * DAY) / 1000) * 1000;
  const price = yuanCents(r.price)!;
  const total = r.kind === 'random' ? yuanCents(r.total ?? 0)! : price * r.count;
  const taken = r.taken ?? 0;
  const remainder = r.count - taken;
  const takenCents =
    r.kind !== 'random' ? price * taken : taken === r.count ? total : yuanCents(r.takenMoney ?? 0)!;
  return {
    review_status: r.review,
    review_reason: r.reason ?? '',
    status: r.status ?? '1',
    off_flag: r.off ? '1' : '0',
    refund_status: r.refunded ? '1' : '0',
    begin_date: timeText(begin),
    end_date: r.kind === 'coupon' ? timeText(begin + (r.lasts ?? 30) * DAY) : '',
    remainder_count: remainder,
    remainder_cents: total - takenCents,
    used_count: r.used ?? 0,
    total_cents: total,
    unit_cents: r.kind === 'random' ? null : price,
    max_cents: r.kind === 'random' ? price : null,
    ...pictureOf(r),
  };
}

function pictureOf(r: DemoReward) {
  if (r.picture === undefined) return NO_PICTURE;
  const picture = COURSE_PICTURES[r.picture];
  const address = PICTURE_PATH + picture.file;
  return { pic_url_b: address, pic_url_s: address, pic_url_b_w: picture.width, pic_url_b_h: picture.height };
}

export function demoReward(
  r: DemoReward,
  n: number,
  agentIds: string,
  agentName: string,
  seededAt: number,
): NewReward {
  return {
    agent_ids: agentIds,
    type: r.kind === 'coupon' ? '2' : '1',
    cash_type: r.kind === 'random' ? '2' : '1',
    release_flag: '2',
    release_name: agentName,
    release_count: r.count,
    ...stateOf(r, seededAt),
    ...areaCodes(r.area),
    comment: r.comment,
    created_at: madeAt(n, seededAt),
  };
}

/** The step that writes rows `from` to `to` of the table, after `mend` has run. */
function writing(
  name: string,
  from: number,
  to: number,
  mend?: (agentIds: string, ctx: AppContext) => void,
): SeedStep {
  return {
    name,
    async prepare(ctx) {
      const agencies = demoAgencies(ctx);
      if (!agencies) return undefined;
      const agency = ctx.repos.agencies.find(agencies.main);
      if (!agency) return undefined;
      return {
        write(now) {
          mend?.(agency.ids, ctx);
          DEMO_REWARDS.slice(from, to).forEach((r, i) =>
            ctx.repos.rewards.create(demoReward(r, from + i, agency.ids, agency.agent_name, now)),
          );
        },
      };
    },
  };
}

/**
 * Puts the first step's rows in the state the table gives them now (the first table had a running and
 * an ended packet begun before they were made, and no pictures), keeping their keys, numbers and
 * creation times. A row changed since (paid, corrected) is left as it is.
 */
function mendFirstRows(agentIds: string, ctx: AppContext): void {
  const first = DEMO_REWARDS.slice(0, FIRST_STEP_ROWS);
  const update = ctx.db.prepare<[Record<string, unknown>]>(
    `UPDATE rewards SET status = @status, off_flag = @off_flag, refund_status = @refund_status,
       begin_date = @begin_date, end_date = @end_date, remainder_count = @remainder_count,
       remainder_cents = @remainder_cents, pic_url_b = @pic_url_b, pic_url_s = @pic_url_s,
       pic_url_b_w = @pic_url_b_w, pic_url_b_h = @pic_url_b_h
     WHERE ids = @ids AND review_status = @review_status AND updated_at = created_at`,
  );
  for (const row of ctx.repos.rewards.ofAgency(agentIds)) {
    const n = first.findIndex((r) => matches(r, row));
    if (n < 0) continue;
    // the moment its step ran, from the day it was made
    const seededAt = row.created_at + (n + 1) * 2 * DAY;
    const target = stateOf(first[n], seededAt);
    if (target.total_cents !== row.total_cents) continue;
    update.run({ ...target, ids: row.ids });
  }
}

const matches = (r: DemoReward, row: RewardRow) =>
  row.comment === r.comment &&
  row.type === (r.kind === 'coupon' ? '2' : '1') &&
  row.release_count === r.count &&
  row.review_status === r.review;

export const rewardsStep: SeedStep = writing('rewards', 0, FIRST_STEP_ROWS);

export const rewardListStep: SeedStep = writing(
  'reward-list',
  FIRST_STEP_ROWS,
  DEMO_REWARDS.length,
  mendFirstRows,
);
