// "/api/agent/createNewRewardInfo": a new red packet or coupon, checked as the editor checks it, saved
// unpaid (review state '3') until the pay screen moves it into review.
import type { FastifyInstance } from 'fastify';
import { AGENT_ENDPOINTS, type NewRewardRequest } from '../../../../src/contract/agent';
import { amountCents, centsAmount, type Cents } from '../../../../src/contract/amounts';
import { checksFor, firstProblem, type Checks } from '../../../../src/contract/checks';
// The editor's own rules, the same module the app runs: its checks, texts and times.
import * as editor from '../../../../src/contract/reward-rules';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import type { NewReward } from '../../db/rewards';
import { areaProblem } from '../../regions';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';
import { recordPicture } from '../../uploads';

export const REWARD_SERVER_MSG = {
  noAgency: MSG.noAgency,
  badTime: '时间格式不正确',
  timeOutOfRange: '时间超出可选范围',
  countsDiffer: '红包数量与剩余数量不一致',
  totalsDiffer: '红包总金额与单价×数量不一致',
} as const;

/** The editor fixes its threshold when it opens; a form composed for up to this long still passes. */
export const BEGIN_GRACE_MS = 60 * 60 * 1000;

const { createNewRewardInfo } = AGENT_ENDPOINTS;

const kindOf = (r: NewRewardRequest): editor.RewardKind =>
  r.type === '2' ? 'coupon' : r.cash_type === '2' ? 'random' : 'equal';

/** The request as its checks read it: its kind, its times as moments (undefined for no time text). */
interface RewardReading {
  request: NewRewardRequest;
  kind: editor.RewardKind;
  begin: number | undefined;
  end: number | undefined;
  /** The earliest begin taken: the editor's lead from now, less the grace for composing. */
  earliest: number;
  /** The year now in China time: the time sheet offers the years around it. */
  currentYear: number;
  /** Unit amount, largest single grab or face value, as typed. */
  price: string;
}

const check = checksFor<RewardReading>();

/** The times, before the amounts, as the editor checks them; and only times its time sheet can make. */
const TIME_CHECKS: Checks<RewardReading> = [
  check('begin', (begin) => begin === undefined, REWARD_SERVER_MSG.badTime),
  check('begin', (begin, r) => begin! < r.earliest, editor.REWARD_MSG.tooEarly),
  check(
    'request',
    (q, r) => !editor.inTimeSheet(q.begin_date, r.currentYear),
    REWARD_SERVER_MSG.timeOutOfRange,
  ),
  check('end', (end, r) => r.kind === 'coupon' && end === undefined, REWARD_SERVER_MSG.badTime),
  check(
    'request',
    (q, r) => q.type === '2' && !editor.inTimeSheet(q.end_date, r.currentYear),
    REWARD_SERVER_MSG.timeOutOfRange,
  ),
  check('end', (end, r) => r.kind === 'coupon' && end! < r.begin!, editor.REWARD_MSG.endBeforeBegin),
];

/**
 * After the amounts passed the editor's checks (whole yuan), what the editor works out and sends must
 * agree: the counts, a random packet's average grab and its total within reach of its grabs, the totals. The yuan of a unit x count total must be
 * the product exactly, not a number near it.
 */
const TOTAL_CHECKS: Checks<RewardReading> = [
  check('request', (q) => q.remainder_count !== q.release_count, REWARD_SERVER_MSG.countsDiffer),
  check(
    'request',
    (q, r) => r.kind === 'random' && editor.averageTooSmall(String(q.total_price), q.release_count),
    editor.REWARD_MSG.tooSmall,
  ),
  check(
    'request',
    (q, r) => r.kind === 'random' && editor.cannotHandOut(String(q.total_price), q.release_count, r.price),
    editor.REWARD_MSG.cannotHandOut,
  ),
  check('request', (q) => q.remainder_price !== q.total_price, REWARD_SERVER_MSG.totalsDiffer),
  check(
    'request',
    (q, r) => r.kind !== 'random' && q.total_price !== centsAmount(productCents(r)),
    REWARD_SERVER_MSG.totalsDiffer,
  ),
];

/** Unit x count in cents, for a price that passed its checks. */
const productCents = (r: RewardReading): Cents => amountCents(r.price)! * Number(r.request.release_count);

/** What the request says of the reward, checked; its picture is checked apart (it needs the account). */
export type CheckedReward = Omit<
  NewReward,
  'agent_ids' | 'release_name' | 'created_at' | 'pic_url_b' | 'pic_url_s' | 'pic_url_b_w' | 'pic_url_b_h'
>;

/**
 * The first reason to refuse the request, in the editor's order and then the region, or the reward to
 * save.
 */
export function checkReward(
  r: NewRewardRequest,
  now: number,
): { refusal: string } | { reward: CheckedReward } {
  const kind = kindOf(r);
  const reading: RewardReading = {
    request: r,
    kind,
    begin: editor.timeTextMs(r.begin_date),
    end: r.type === '2' ? editor.timeTextMs(r.end_date) : undefined,
    earliest: now + editor.BEGIN_LEAD_MS - BEGIN_GRACE_MS,
    currentYear: Number(timeText(now).slice(0, 4)),
    price: r.type === '1' && r.cash_type === '2' ? r.max_price : r.unit_price,
  };
  const refusal =
    firstProblem(TIME_CHECKS, reading) ??
    editor.amountsProblem(kind, {
      price: reading.price,
      totalAmount: typeof r.total_price === 'string' ? r.total_price : '',
      number: r.release_count,
    }) ??
    firstProblem(TOTAL_CHECKS, reading) ??
    areaProblem(r);
  if (refusal !== undefined) return { refusal };

  const count = Number(r.release_count);
  const priceCents = amountCents(reading.price)!;
  const total = kind === 'random' ? amountCents(String(r.total_price))! : productCents(reading);
  return {
    reward: {
      type: r.type,
      cash_type: r.cash_type,
      release_flag: r.release_flag,
      release_count: count,
      remainder_count: count,
      total_cents: total,
      remainder_cents: total,
      unit_cents: kind === 'random' ? null : priceCents,
      max_cents: kind === 'random' ? priceCents : null,
      begin_date: r.begin_date,
      end_date: r.type === '2' ? r.end_date : '',
      area_code_1: r.area_code_1,
      area_code_2: r.area_code_2,
      area_code_3: r.area_code_3,
      comment: r.comment ?? '',
    },
  };
}

export default async function rewardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, rewards } = ctx.repos;

  endpoint(app, ctx, createNewRewardInfo, (input, request) => {
    const agency = agencies.find(input.agent_ids);
    if (!agency) return refuse(REWARD_SERVER_MSG.noAgency);
    const now = ctx.now();
    const checked = checkReward(input, now);
    if ('refusal' in checked) return refuse(checked.refusal);
    const picture = recordPicture(ctx, request, {
      big: input.pic_url_b,
      small: input.pic_url_s,
      width: input.pic_url_b_width,
      height: input.pic_url_b_height,
    });
    if ('refusal' in picture) return refuse(picture.refusal);
    const row = rewards.create({
      ...checked.reward,
      pic_url_b: picture.picture.big,
      pic_url_s: picture.picture.small,
      pic_url_b_w: picture.picture.width,
      pic_url_b_h: picture.picture.height,
      agent_ids: agency.ids,
      // the publisher's name is the agency's own, whatever was sent
      release_name: agency.agent_name,
      created_at: now,
    });
    return ok({ ids: row.ids, seq: row.seq });
  });
}
