// Demo rewards of the demo login's agency: equal and random red packets and coupons in every state,
// some refused with their reasons (for the modify flow), one saved but never paid.
import { yuanCents } from '../../../src/contract/amounts';
import { areaCodes } from '../db/areas';
import { NO_PICTURE, type NewReward, type ReviewStatus } from '../db/rewards';
import { timeText } from '../time-text';
import { demoAgencies } from './accounts';
import type { SeedStep } from './step';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface DemoReward {
  kind: 'equal' | 'random' | 'coupon';
  review: ReviewStatus;
  reason?: string;
  /** Run state after a passed review. */
  status?: string;
  count: number;
  /** Unit, face value or largest grab, in yuan. */
  price: number;
  /** Random packet's total in yuan. */
  total?: number;
  /** Days from now to the begin (negative: begun). */
  begins: number;
  taken?: number;
  comment: string;
  area: [string, string, string];
}

const BEIJING: [string, string, string] = ['11', '1101', '110105'];
const ANY: [string, string, string] = ['', '', ''];

const REWARDS: DemoReward[] = [
  {
    kind: 'equal',
    review: '1',
    status: '4',
    count: 200,
    price: 5,
    begins: -3,
    taken: 126,
    comment: '新学期报名季，红包抢不停',
    area: BEIJING,
  },
  {
    kind: 'random',
    review: '1',
    status: '5',
    count: 100,
    price: 20,
    total: 500,
    begins: -20,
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
    area: BEIJING,
  },
  { kind: 'equal', review: '3', count: 10, price: 8, begins: 4, comment: '尚未支付的红包', area: ANY },
];

function demoReward(r: DemoReward, n: number, agentIds: string, agentName: string, now: number): NewReward {
  const created_at = now - (n + 1) * 2 * DAY;
  const begin = now + r.begins * DAY;
  const price = yuanCents(r.price)!;
  const total = r.kind === 'random' ? yuanCents(r.total ?? 0)! : price * r.count;
  const remainder = r.count - (r.taken ?? 0);
  return {
    agent_ids: agentIds,
    type: r.kind === 'coupon' ? '2' : '1',
    cash_type: r.kind === 'random' ? '2' : '1',
    release_flag: '2',
    release_name: agentName,
    release_count: r.count,
    remainder_count: remainder,
    total_cents: total,
    remainder_cents: Math.round((total * remainder) / r.count),
    unit_cents: r.kind === 'random' ? null : price,
    max_cents: r.kind === 'random' ? price : null,
    begin_date: timeText(begin),
    end_date: r.kind === 'coupon' ? timeText(begin + 30 * DAY) : '',
    ...areaCodes(r.area),
    ...NO_PICTURE,
    comment: r.comment,
    review_status: r.review,
    review_reason: r.reason ?? '',
    status: r.status ?? '1',
    created_at,
  };
}

export const rewardsStep: SeedStep = {
  name: 'rewards',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies) return undefined;
    const agency = ctx.repos.agencies.find(agencies.main);
    if (!agency) return undefined;
    return {
      write(now) {
        REWARDS.forEach((r, n) =>
          ctx.repos.rewards.create(demoReward(r, n, agency.ids, agency.agent_name, now)),
        );
      },
    };
  },
};
