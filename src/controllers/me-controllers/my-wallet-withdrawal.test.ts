/*
 * Drives the withdrawal controller through a test context that serves prepared answers per path
 * and records requests, overlay and toast events, and navigation. The shared helper enters the
 * screen first, so the balance reading already stands in the logs when a submission starts, and
 * the submission cases cut it off before comparing. The cases follow the flow in order: entry, the
 * form checks, the filed record, its carrying out, and a failure at each of these calls.
 */
import { describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import { WALLET_MSG } from '../../services/me-services';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, testContext, type Reply } from '../testing';
import {
  MyWalletWithdrawalCtrl,
  WITHDRAWAL_FILED,
  WITHDRAWAL_READING,
  WITHDRAWAL_SUBMITTING,
  type WithdrawalValues,
} from './my-wallet-withdrawal';

/**
 * Passes the form checks as it stands, so a case that changes one field fails on that field alone.
 * The card number has 14 digits; the table below shows 13 being turned down.
 */
const FORM: WithdrawalValues = {
  amount: '100',
  bank_account: '62220200000000',
  cardholder: '王明',
  mobile_num: '13812345678',
  bank_name: '工商银行',
  bank_sub_name: '朝阳支行',
};

/** The withdrawal screen entered with the balance answer, its form filled with `change` over FORM. */
async function entered(
  balance: Reply<typeof AGENT.getWalletBalance>,
  change: Partial<WithdrawalValues> = {},
) {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  const ctrl = new MyWalletWithdrawalCtrl(h.ctx, { params: {}, user: user as UserRow });
  // The answer has to be in place before onEnter, which asks for the balance at once.
  h.api.answer(AGENT.getWalletBalance, balance);
  await ctrl.onEnter();
  // Filled in place, because the controller's values object is readonly as a property; `change`
  // comes last and so wins over FORM.
  Object.assign(ctrl.values, FORM, change);
  return { h, ctrl };
}
/**
 * 25000 yuan lies above the 20000 upper limit, so the balance never stops an amount that the range
 * allows.
 */
const rich = { data: { walletBalance: 25000 } };

describe('the withdrawal', () => {
  it('reads the balance under its overlay on entry', async () => {
    const { h, ctrl } = await entered({ data: { walletBalance: 5000.5 } });
    expect(h.api.texts()).toEqual([[AGENT.getWalletBalance, JSON.stringify({ agentIds: 'a-1' })]]);
    // The exact event list also proves that the overlay closes once and that a good answer brings
    // no toast.
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: WITHDRAWAL_READING, maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    expect(ctrl.balanceText).toBe('5000.50');
  });

  it.each<[string, Reply<typeof AGENT.getWalletBalance>, string]>([
    ['a refusal', { refusal: '机构不存在' }, '机构不存在'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ])('after %s on entry the balance stays 0 and the overlay closes', async (_, answer, toast) => {
    // With no balance accepted, the text is that of the initial 0 cents, "0.00".
    const { h, ctrl } = await entered(answer);
    expect([h.ui.toasts, h.ui.loadingOpen, ctrl.balanceText]).toEqual([[toast], false, '0.00']);
  });

  // An undefined toast means the form passes and both calls go out. The pairs around 100 and 20000
  // show that both limits are inclusive. 80 against a balance of 50 breaks the balance rule and
  // the range rule at once, so its message shows which check runs first.
  it.each<[string, number, Partial<WithdrawalValues>, string | undefined]>([
    ['exactly 100', 25000, {}, undefined],
    ['exactly 20000', 25000, { amount: '20000' }, undefined],
    ['99.99', 25000, { amount: '99.99' }, WALLET_MSG.outOfRange],
    ['20000.01', 25000, { amount: '20000.01' }, WALLET_MSG.outOfRange],
    ['80 against 50: the balance before the range', 50, { amount: '80' }, WALLET_MSG.overBalance],
    ['13 card digits', 25000, { bank_account: '6222020000000' }, WALLET_MSG.badCard],
    [
      'no amount and no card: the first check only',
      25000,
      { amount: '', bank_account: '' },
      WALLET_MSG.enterAmount,
    ],
    ['a bad mobile and no branch', 25000, { mobile_num: '1381234', bank_sub_name: '' }, WALLET_MSG.badMobile],
    ['no branch', 25000, { bank_sub_name: '' }, WALLET_MSG.enterBranch],
  ])('%s', async (_, walletBalance, change, toast) => {
    const { h, ctrl } = await entered({ data: { walletBalance } }, change);
    await ctrl.doWithdrawal();
    // Drops the balance reading made on entry.
    const sent = h.api.calls().slice(1);
    if (toast) expect([h.ui.toasts, sent]).toEqual([[toast], []]);
    else expect(sent).toEqual([AGENT.createNewAgentInOutDetail, AGENT.balanceUpdate]);
  });

  it('files the record in its order, then carries it out, then toasts, closes the overlay and opens the wallet', async () => {
    const { h, ctrl } = await entered(rich, { amount: '150.5' });
    // Marks where the entry's loading and hideLoading end, so only the submission's events are
    // compared below.
    const events = h.ui.events.length;
    await ctrl.doWithdrawal();
    // Bodies are compared as JSON text, so the order of the keys counts as well as their values.
    // The amount travels as typed, "150.5", with no second decimal added.
    expect(h.api.texts().slice(1)).toEqual([
      [
        AGENT.createNewAgentInOutDetail,
        JSON.stringify({
          agent_ids: 'a-1',
          in_out_flag: '2',
          in_out_type: '7',
          in_out_name: '提现',
          current_money: '150.5',
          draw_cash_flag: '0',
          area_code_1: TEST_USER.area_code_1,
          area_code_2: TEST_USER.area_code_2,
          area_code_3: TEST_USER.area_code_3,
          mobile_num: '13812345678',
          bank_account: '62220200000000',
          bank_name: '工商银行',
          bank_sub_name: '朝阳支行',
          card_holder: '王明',
          batch_flag: '0',
        }),
      ],
      [AGENT.balanceUpdate, JSON.stringify({ ids: 'a-1', balance: '150.5' })],
    ]);
    // The toast stands before hideLoading because the controller awaits it with the overlay still
    // open.
    expect(h.ui.events.slice(events)).toEqual([
      { kind: 'loading', text: WITHDRAWAL_SUBMITTING, maxMs: 20000 },
      { kind: 'toast', text: WITHDRAWAL_FILED },
      { kind: 'hideLoading' },
    ]);
    expect(h.went).toEqual([{ state: 'tab.my-wallet', params: undefined }]);
  });

  it('a refused record shows the balance it carries and the server`s message, and sends nothing more', async () => {
    const { h, ctrl } = await entered(rich);
    // This refusal carries a balance of its own: 60.5 replaces the 25000 read on entry and shows
    // as "60.50".
    h.api.answer(AGENT.createNewAgentInOutDetail, {
      refusal: WALLET_MSG.overBalance,
      data: { data: { wallet_balance: 60.5 } },
    });
    await ctrl.doWithdrawal();
    expect([h.ui.toasts, ctrl.balanceText, h.ui.loadingOpen, h.went]).toEqual([
      [WALLET_MSG.overBalance],
      '60.50',
      false,
      [],
    ]);
    expect(h.api.calls().slice(1)).toEqual([AGENT.createNewAgentInOutDetail]);
    expect(ctrl.values).toEqual(FORM);
  });

  it.each<[string, Reply<typeof AGENT.balanceUpdate>, string]>([
    ['refused', { refusal: '没有待处理的提现申请' }, '没有待处理的提现申请'],
    ['lost', NETWORK_DOWN, NETWORK_ERROR],
  ])('a carrying-out that is %s shows only its own message and keeps the form', async (_, answer, toast) => {
    const { h, ctrl } = await entered(rich);
    // Only the second call is given a failure; the record before it is accepted, so the flow gets
    // as far as balanceUpdate.
    h.api.answer(AGENT.balanceUpdate, answer);
    await ctrl.doWithdrawal();
    // With submitting back at false, the user can send the kept form again.
    expect([h.ui.toasts, h.ui.loadingOpen, h.went, ctrl.values, ctrl.submitting]).toEqual([
      [toast],
      false,
      [],
      FORM,
      false,
    ]);
  });

  it('a lost record closes the overlay with the network message', async () => {
    const { h, ctrl } = await entered(rich);
    h.api.answer(AGENT.createNewAgentInOutDetail, NETWORK_DOWN);
    await ctrl.doWithdrawal();
    // The carrying out must not be asked for when it is unknown whether the record arrived.
    expect([h.ui.toasts, h.ui.loadingOpen, h.api.calls().slice(1)]).toEqual([
      [NETWORK_ERROR],
      false,
      [AGENT.createNewAgentInOutDetail],
    ]);
  });
});
