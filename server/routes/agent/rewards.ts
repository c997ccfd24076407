// "/api/agent/createNewRewardInfo": a new red packet or coupon, checked as the editor checks it, saved
// unpaid (review state '3') until the pay screen moves it into review.
import type { FastifyInstance } from 'fastify';
import { AGENT_ENDPOINTS, type NewRewardRequest } from '../../../src/contract/agent';
import { amountCents, centsAmount } from '../../../src/contract/amounts';
import {
  amountsProblem,
  averageTooSmall,
  BEGIN_LEAD_MS,
  REWARD_MSG,
  timeTextMs,
  type RewardKind,
} from '../../../src/contract/reward-rules';
import { endpoint, ok, refuse } from '../../api';
import type { AppContext } from '../../context';
import type { NewReward } from '../../db/rewards';
import { MSG } from '../../rules';

export const REWARD_SERVER_MSG = {
  noAgency: MSG.noAgency,
  badTime: '时间格式不正确',
  countsDiffer: '红包数量与剩余数量不一致',
  totalsDiffer: '红包总金额与单价×数量不一致',
} as const;

/** The editor fixes its threshold when it opens; a form composed for up to this long still passes. */
export const BEGIN_GRACE_MS = 60 * 60 * 1000;

const { createNewRewardInfo } = AGENT_ENDPOINTS;

const kindOf = (r: NewRewardRequest): RewardKind =>
  r.type === '2' ? 'coupon' : r.cash_type === '2' ? 'random' : 'equal';

/** The first reason to refuse the request, in the editor's order, or the reward to save. */
export function checkReward(
  r: NewRewardRequest,
  now: number,
): { refusal: string } | { reward: Omit<NewReward, 'agent_ids' | 'release_name' | 'created_at'> } {
  const kind = kindOf(r);
  const begin = timeTextMs(r.begin_date);
  if (begin === undefined) return { refusal: REWARD_SERVER_MSG.badTime };
  if (begin < now + BEGIN_LEAD_MS - BEGIN_GRACE_MS) return { refusal: REWARD_MSG.tooEarly };
  let endDate = '';
  if (r.type === '2') {
    const end = timeTextMs(r.end_date);
    if (end === undefined) return { refusal: REWARD_SERVER_MSG.badTime };
    if (end < begin) return { refusal: REWARD_MSG.endBeforeBegin };
    endDate = r.end_date;
  }
  const price = r.cash_type === '2' && r.type === '1' ? r.max_price : 'unit_price' in r ? r.unit_price : '';
  const totalAmount = typeof r.total_price === 'string' ? r.total_price : '';
  const problem = amountsProblem(kind, { price, totalAmount, number: r.release_count });
  if (problem) return { refusal: problem };
  if (r.remainder_count !== r.release_count) return { refusal: REWARD_SERVER_MSG.countsDiffer };
  const count = Number(r.release_count);
  // The amounts passed their checks: whole yuan, so each is a number of cents.
  const priceCents = amountCents(price)!;
  let total: number;
  if (r.type === '1' && r.cash_type === '2') {
    if (averageTooSmall(r.total_price, r.release_count)) return { refusal: REWARD_MSG.tooSmall };
    if (r.remainder_price !== r.total_price) return { refusal: REWARD_SERVER_MSG.totalsDiffer };
    total = amountCents(r.total_price)!;
  } else {
    total = priceCents * count;
    // The yuan sent must be the product exactly, not a number near it.
    if (r.total_price !== centsAmount(total) || r.remainder_price !== r.total_price)
      return { refusal: REWARD_SERVER_MSG.totalsDiffer };
  }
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
      end_date: endDate,
      area_code_1: r.area_code_1,
      area_code_2: r.area_code_2,
      area_code_3: r.area_code_3,
      pic_url_b: r.pic_url_b,
      pic_url_s: r.pic_url_s,
      pic_url_b_w: Math.max(0, Math.round(r.pic_url_b_width)),
      pic_url_b_h: Math.max(0, Math.round(r.pic_url_b_height)),
      comment: r.comment ?? '',
    },
  };
}

export default async function rewardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, rewards } = ctx.repos;

  endpoint(app, ctx, createNewRewardInfo, (input) => {
    const agency = agencies.find(input.agent_ids);
    if (!agency) return refuse(REWARD_SERVER_MSG.noAgency);
    const now = ctx.now();
    const checked = checkReward(input, now);
    if ('refusal' in checked) return refuse(checked.refusal);
    const row = rewards.create({
      ...checked.reward,
      agent_ids: agency.ids,
      // the publisher's name is the agency's own, whatever was sent
      release_name: agency.agent_name,
      created_at: now,
    });
    return ok({ ids: row.ids, seq: row.seq });
  });
}
