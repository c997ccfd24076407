// The wallet's side of paying a red packet: "/api/agent/getAgentBalance", "/api/agent/payDBUpdate" (the
// charge, its expense record and the move into review, in one transaction, once per packet),
// "/api/agent/createNewAgentInOutDetail" (the app's description of that record) and
// "/api/agent/updateRewardStatus" (a paid packet into review; the charge has usually done it already).
import type { FastifyInstance } from 'fastify';
import { AGENT_ENDPOINTS } from '../../../../src/contract/agent';
import { centsAmount, yuanCents, type Cents } from '../../../../src/contract/amounts';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import { EXPENSE, IN_OUT_TYPE } from '../../db/ledger';
import { MSG } from '../../rules';

export const WALLET_MSG = {
  short: '钱包余额不足',
  wrongAmount: '支付金额与红包金额不符',
  alreadyPaid: '红包已支付',
  notPaid: '红包尚未支付',
  coupon: '抵用券无需支付',
  noCharge: '未找到该红包的钱包支付记录',
  otherRegion: '支出记录的地区与红包的地区不符',
} as const;

/** Province code an expense record carries for a packet without a region (the app's rule). */
export const NO_REGION_PROVINCE = '11';

/** The cents of a yuan amount that names whole cents (12.3, 12.34), else undefined (12.345, NaN). */
export function exactCents(yuan: number): Cents | undefined {
  const cents = yuanCents(yuan);
  return cents !== undefined && centsAmount(cents) === yuan ? cents : undefined;
}

const { getAgentBalance, payDBUpdate, createNewAgentInOutDetail, updateRewardStatus } = AGENT_ENDPOINTS;

export default async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, ledger, payments, rewards } = ctx.repos;

  endpoint(app, ctx, getAgentBalance, ({ agentIds }) => {
    if (!agencies.exists(agentIds)) return refuse(MSG.noAgency);
    return ok({ balance: centsAmount(ledger.balance(agentIds)) });
  });

  endpoint(app, ctx, payDBUpdate, ({ ids, balance, reward_ids }) => {
    const packet = rewards.find(reward_ids);
    // (without a session, the packet must still be of the agency named)
    if (packet === undefined || packet.agent_ids !== ids) return refuse(MSG.noReward);
    if (packet.type !== '1') return refuse(WALLET_MSG.coupon);
    if (exactCents(balance) !== packet.total_cents) return refuse(WALLET_MSG.wrongAmount);
    const charge = payments.payFromWallet(packet.ids, ctx.now());
    if (charge === undefined) return refuse(MSG.noReward);
    if (charge.kind === 'alreadyPaid') return refuse(WALLET_MSG.alreadyPaid);
    if (charge.kind === 'short') {
      return {
        status: { succeed: 0, error_desc: WALLET_MSG.short },
        data: { data: { wallet_balance: centsAmount(charge.balance) } },
      };
    }
    return ok();
  });

  endpoint(app, ctx, createNewAgentInOutDetail, (input) => {
    // Withdrawal requests come with the wallet's withdrawal.
    if (input.in_out_type === '7') return refuse(MSG.badRequest);
    const charge = ledger.named(input.agent_ids, EXPENSE, IN_OUT_TYPE.rewardFromWallet, input.in_out_name);
    const packet = payments.rewardBySeq(input.agent_ids, input.in_out_name);
    if (charge === undefined || packet === undefined) return refuse(WALLET_MSG.noCharge);
    if (exactCents(input.current_money) !== charge.amount_cents) return refuse(WALLET_MSG.wrongAmount);
    const region =
      packet.area_code_1 === ''
        ? [NO_REGION_PROVINCE, '', '']
        : [packet.area_code_1, packet.area_code_2, packet.area_code_3];
    if ([input.area_code_1, input.area_code_2, input.area_code_3].join() !== region.join()) {
      return refuse(WALLET_MSG.otherRegion);
    }
    // A second description of the same charge is taken as done and changes nothing.
    ledger.describe(charge.ids, input, ctx.now());
    return ok();
  });

  endpoint(app, ctx, updateRewardStatus, ({ ids }) => {
    if (rewards.find(ids) === undefined) return refuse(MSG.noReward);
    if (payments.moveIntoReview(ids, ctx.now()) === 'unpaid') return refuse(WALLET_MSG.notPaid);
    return ok();
  });
}
