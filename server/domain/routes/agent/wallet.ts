// The wallet's side of paying a red packet: "/api/agent/getAgentBalance", "/api/agent/payDBUpdate" (the
// charge, its expense record and the move into review, in one transaction, once per packet),
// "/api/agent/createNewAgentInOutDetail" (the app's description of that record) and
// "/api/agent/updateRewardStatus" (a paid packet into review; the charge has usually done it already);
// the withdrawal: its request filed through "/api/agent/createNewAgentInOutDetail" (in_out_type "7") and
// carried out by "/api/agent/balanceUpdate"; "/api/agent/getWalletBalance" and the movements list
// "/api/agent/getInOutDetail".
import type { FastifyInstance } from 'fastify';
import { AGENT_ENDPOINTS } from '../../../../src/contract/agent';
import { amountCents, centsAmount, yuanCents, type Cents } from '../../../../src/contract/amounts';
import type { WalletMovement, WithdrawalRecord } from '../../../../src/contract/agent';
import { WALLET_MSG as RULES_MSG, withdrawalProblem } from '../../../../src/contract/wallet-rules';
import { endpoint, ok, refuse, sessionOf, type Answer } from '../../../http/api';
import type { AppContext } from '../../../context';
import { EXPENSE, IN_OUT_TYPE, type InOutFlag, type WalletRecord } from '../../db/ledger';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';

export const WALLET_MSG = {
  short: '钱包余额不足',
  wrongAmount: '支付金额与红包金额不符',
  alreadyPaid: '红包已支付',
  notPaid: '红包尚未支付',
  coupon: '抵用券无需支付',
  noCharge: '未找到该红包的钱包支付记录',
  otherRegion: '支出记录的地区与红包的地区不符',
  noOpenWithdrawal: '没有待处理的提现申请',
} as const;

/** Province code an expense record carries for a packet without a region (the app's rule). */
export const NO_REGION_PROVINCE = '11';

/** The cents of a yuan amount that names whole cents (12.3, 12.34), else undefined (12.345, NaN). */
export function exactCents(yuan: number): Cents | undefined {
  const cents = yuanCents(yuan);
  return cents !== undefined && centsAmount(cents) === yuan ? cents : undefined;
}

const {
  getAgentBalance,
  payDBUpdate,
  createNewAgentInOutDetail,
  updateRewardStatus,
  getWalletBalance,
  balanceUpdate,
  getInOutDetail,
} = AGENT_ENDPOINTS;

/** A refusal that tells the app the balance it measured against. */
function shortOf(errorDesc: string, balance: Cents) {
  return {
    status: { succeed: 0 as const, error_desc: errorDesc },
    data: { data: { wallet_balance: centsAmount(balance) } },
  };
}

const movement = (r: WalletRecord): WalletMovement => ({
  show_content: r.show_content,
  show_money: centsAmount(r.amount_cents),
  in_out_flag: r.in_out_flag,
  current_datetime: timeText(r.created_at),
});

export default async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, ledger, payments, rewards, withdrawals } = ctx.repos;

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
    if (charge.kind === 'short') return shortOf(WALLET_MSG.short, charge.balance);
    return ok();
  });

  /** Files a withdrawal request after the form's own checks, the balance read now. */
  function fileWithdrawal(input: WithdrawalRecord): Answer<typeof createNewAgentInOutDetail> {
    // (without a session no access row has vouched for the agency)
    if (!agencies.exists(input.agent_ids)) return refuse(MSG.noAgency);
    const balance = ledger.balance(input.agent_ids);
    const problem = withdrawalProblem({
      amount: input.current_money,
      bank_account: input.bank_account,
      cardholder: input.card_holder,
      mobile_num: input.mobile_num,
      bank_name: input.bank_name,
      bank_sub_name: input.bank_sub_name,
      balance,
    });
    if (problem === RULES_MSG.overBalance) return shortOf(problem, balance);
    if (problem !== undefined) return refuse(problem);
    withdrawals.file(
      {
        agent_ids: input.agent_ids,
        // the checks passed: the text is an amount of 100 to 20000 yuan
        amount_cents: amountCents(input.current_money)!,
        bank_account: input.bank_account,
        bank_name: input.bank_name,
        bank_sub_name: input.bank_sub_name,
        card_holder: input.card_holder,
        mobile_num: input.mobile_num,
        area_code_1: input.area_code_1,
        area_code_2: input.area_code_2,
        area_code_3: input.area_code_3,
      },
      ctx.now(),
    );
    return ok();
  }

  endpoint(app, ctx, createNewAgentInOutDetail, (input, request) => {
    if (input.in_out_type === '7') return fileWithdrawal(input);
    // The packet's record names the paying account's own number; a withdrawal's number is typed.
    const account = sessionOf(request);
    if (account !== undefined && input.mobile_num !== account.mobile) return refuse(MSG.notRegistered);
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

  endpoint(app, ctx, getWalletBalance, ({ agentIds }) => {
    if (!agencies.exists(agentIds)) return refuse(MSG.noAgency);
    return ok({ walletBalance: centsAmount(ledger.balance(agentIds)) });
  });

  endpoint(app, ctx, balanceUpdate, ({ ids, balance }) => {
    if (!agencies.exists(ids)) return refuse(MSG.noAgency);
    const cents = amountCents(balance);
    if (cents === undefined || cents <= 0) return refuse(MSG.badRequest);
    const done = withdrawals.carryOut(ids, cents, ctx.now());
    if (done.kind === 'none') return refuse(WALLET_MSG.noOpenWithdrawal);
    if (done.kind === 'short') return shortOf(RULES_MSG.overBalance, done.balance);
    return ok();
  });

  endpoint(app, ctx, getInOutDetail, ({ ids, in_out_flag, pagination }) => {
    if (!agencies.exists(ids)) return refuse(MSG.noAgency);
    const found = ledger.movements(
      ids,
      in_out_flag === '0' ? undefined : (in_out_flag as InOutFlag),
      pagination,
    );
    return ok(found.rows.map(movement), found.paginated);
  });

  endpoint(app, ctx, updateRewardStatus, ({ ids }) => {
    if (rewards.find(ids) === undefined) return refuse(MSG.noReward);
    if (payments.moveIntoReview(ids, ctx.now()) === 'unpaid') return refuse(WALLET_MSG.notPaid);
    return ok();
  });
}
