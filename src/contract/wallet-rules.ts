// The wallet forms' checks, a rule of both sides: amounts compared in cents, the top-up's range, the
// withdrawal's checks in their order (the server refuses a withdrawal request with the same texts).
// No imports but the check runner, the money module and the mobile test: the app takes this at run time.
import { isMobile } from './account-rules';
import { amountCents, type Cents } from './amounts';
import { checksFor, firstProblem, isEmpty, type Checks } from './checks';

export const WALLET_MSG = {
  enterTopUp: '请输入充值金额',
  topUpTooSmall: '金额须不小于0.01元',
  topUpTooLarge: '金额须不大于5000元',
  enterAmount: '请输入提现金额',
  notPositive: '提现金额必须大于零',
  overBalance: '提现金额不能大于余额',
  outOfRange: '提现金额不能小于100大于20000',
  enterCard: '请输入卡号',
  badCard: '请输入正确卡号',
  enterHolder: '请输入持卡人',
  enterMobile: '请输入手机号',
  badMobile: '请输入正确的手机号',
  enterBank: '请输入银行名称',
  enterBranch: '请输入开户行',
} as const;

export const TOP_UP_MIN: Cents = 1;
export const TOP_UP_MAX: Cents = 500_000;
export const WITHDRAWAL_MIN: Cents = 10_000;
export const WITHDRAWAL_MAX: Cents = 2_000_000;
export const CARD_MIN_LENGTH = 14;

/** The cents of a typed amount; a text that is no amount counts as none (NaN compares false). */
const cents = (text: string): number => amountCents(text) ?? Number.NaN;

const topUp = checksFor<{ amount: string }>();
export const TOP_UP_CHECKS: Checks<{ amount: string }> = [
  topUp('amount', isEmpty, WALLET_MSG.enterTopUp),
  topUp('amount', (v) => !(cents(v) >= TOP_UP_MIN), WALLET_MSG.topUpTooSmall),
  topUp('amount', (v) => cents(v) > TOP_UP_MAX, WALLET_MSG.topUpTooLarge),
];

export function topUpProblem(amount: string): string | undefined {
  return firstProblem(TOP_UP_CHECKS, { amount });
}

export interface WithdrawalForm {
  amount: string;
  bank_account: string;
  cardholder: string;
  mobile_num: string;
  bank_name: string;
  bank_sub_name: string;
  /** The balance the amount is measured against. */
  balance: Cents;
}

const withdrawal = checksFor<WithdrawalForm>();
export const WITHDRAWAL_CHECKS: Checks<WithdrawalForm> = [
  withdrawal('amount', isEmpty, WALLET_MSG.enterAmount),
  withdrawal('amount', (v) => !(cents(v) >= 0), WALLET_MSG.notPositive),
  withdrawal('amount', (v, form) => cents(v) > form.balance, WALLET_MSG.overBalance),
  withdrawal('amount', (v) => cents(v) < WITHDRAWAL_MIN, WALLET_MSG.outOfRange),
  withdrawal('amount', (v) => cents(v) > WITHDRAWAL_MAX, WALLET_MSG.outOfRange),
  withdrawal('bank_account', isEmpty, WALLET_MSG.enterCard),
  withdrawal('bank_account', (v) => v.length < CARD_MIN_LENGTH, WALLET_MSG.badCard),
  withdrawal('cardholder', isEmpty, WALLET_MSG.enterHolder),
  withdrawal('mobile_num', isEmpty, WALLET_MSG.enterMobile),
  withdrawal('mobile_num', (v) => !isMobile(v), WALLET_MSG.badMobile),
  withdrawal('bank_name', isEmpty, WALLET_MSG.enterBank),
  withdrawal('bank_sub_name', isEmpty, WALLET_MSG.enterBranch),
];

export function withdrawalProblem(form: WithdrawalForm): string | undefined {
  return firstProblem(WITHDRAWAL_CHECKS, form);
}
