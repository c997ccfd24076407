/*
 * Pins the wallet checks through their two entry points, one table row per amount or form, each
 * expecting the exact toast text, or undefined when the input passes. The top-up rows go straight
 * to topUpProblem, while each withdrawal row changes at most two fields of a form that passes, so
 * an expected message can only come from those fields.
 */
import { describe, expect, it } from 'vitest';
import { WALLET_MSG, topUpProblem, withdrawalProblem, type WithdrawalForm } from './wallet-rules';

describe('the top-up amount', () => {
  it.each([
    ['', WALLET_MSG.enterTopUp],
    ['0.00', WALLET_MSG.topUpTooSmall],
    ['0.01', undefined],
    ['5000', undefined],
    ['5000.01', WALLET_MSG.topUpTooLarge],
    ['.', WALLET_MSG.topUpTooSmall],
  ])('%j', (amount, toast) => {
    expect(topUpProblem(amount)).toBe(toast);
  });
});

describe('the withdrawal', () => {
  // The amount is typed in yuan but the balance is in cents: 5_000_000 is 50000 yuan. That is
  // above the 20000 limit, so the range rows get past the balance check, which runs first.
  const form = (change: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
    amount: '100',
    bank_account: '62220200000000',
    cardholder: '王明',
    mobile_num: '13812345678',
    bank_name: '工商银行',
    bank_sub_name: '朝阳支行',
    balance: 5_000_000,
    ...change,
  });
  it.each<[string, Partial<WithdrawalForm>, string | undefined]>([
    ['exactly 100', {}, undefined],
    ['exactly 20000', { amount: '20000' }, undefined],
    ['99.99', { amount: '99.99' }, WALLET_MSG.outOfRange],
    ['20000.01', { amount: '20000.01' }, WALLET_MSG.outOfRange],
    ['80 against a balance of 50, before the range', { amount: '80', balance: 5000 }, WALLET_MSG.overBalance],
    ['no amount', { amount: '' }, WALLET_MSG.enterAmount],
    ['13 card digits', { bank_account: '6222020000000' }, WALLET_MSG.badCard],
    ['no card', { bank_account: '' }, WALLET_MSG.enterCard],
    ['no holder', { cardholder: '' }, WALLET_MSG.enterHolder],
    ['no mobile', { mobile_num: '' }, WALLET_MSG.enterMobile],
    ['a bad mobile', { mobile_num: '12345' }, WALLET_MSG.badMobile],
    ['no bank', { bank_name: '' }, WALLET_MSG.enterBank],
    ['no branch', { bank_sub_name: '' }, WALLET_MSG.enterBranch],
  ])('%s', (_case, change, toast) => {
    expect(withdrawalProblem(form(change))).toBe(toast);
  });
});
