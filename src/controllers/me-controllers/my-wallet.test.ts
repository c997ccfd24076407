/*
 * Covers two controllers of the wallet: the balance screen and the paged list of income and
 * expense. Each case prepares the network answers, lets the controller run, then compares what was
 * asked with what is shown. The list cases look mainly at page numbers, since a restart after a
 * new choice and a retry after a failure differ just there.
 */
import { describe, expect, it } from 'vitest';
import type { WalletMovement } from '../../contract';
import { AGENT } from '../../contract/paths';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { NETWORK_DOWN, page, testContext, type Reply } from '../testing';
import { MyWalletCtrl } from './my-wallet';
import { MyWalletIncomeExpenseBreakdownCtrl } from './my-wallet-income-expense-breakdown';

/**
 * The user stored by the test context, read back as a screen would receive it; its agent id is
 * "a-1".
 */
const userOf = async (h: Awaited<ReturnType<typeof testContext>>) =>
  (await h.ctx.users.readAll())[0] as UserRow;

describe('the wallet screen', () => {
  it('shows the balance with two decimals and leads to its three screens', async () => {
    const h = await testContext();
    h.api.answer(AGENT.getAgentBalance, { data: { balance: 4970.1 } });
    const ctrl = new MyWalletCtrl(h.ctx, { params: {}, user: await userOf(h) });
    await ctrl.onEnter();
    // 4970.1 yuan is shown as "4970.10", padded to two decimals.
    expect([h.api.last(AGENT.getAgentBalance), ctrl.balanceText]).toEqual([{ agentIds: 'a-1' }, '4970.10']);
    ctrl.goBreakdown();
    ctrl.goWithdrawal();
    ctrl.goRecharge();
    // The order matches the three calls above, so a mixed-up target would show.
    expect(h.went.map((w) => w.state)).toEqual([
      'tab.my-wallet-income-expense-breakdown',
      'tab.my-wallet-withdrawal',
      'tab.my-wallet-recharge',
    ]);
  });

  // Both cases expect the same toast: the refusal's own text is not passed on, unlike on the
  // withdrawal screen.
  it.each<[string, Reply<typeof AGENT.getAgentBalance>]>([
    ['a refusal', { refusal: '机构不存在' }],
    ['a network failure', NETWORK_DOWN],
  ])('after %s shows no balance and the network message', async (_, answer) => {
    const h = await testContext();
    h.api.answer(AGENT.getAgentBalance, answer);
    const ctrl = new MyWalletCtrl(h.ctx, { params: {}, user: await userOf(h) });
    await ctrl.onEnter();
    // An empty text, not "0.00": a balance that is not known must not look like an empty wallet.
    expect([ctrl.balanceText, h.ui.toasts]).toEqual(['', [NETWORK_ERROR]]);
  });
});

/**
 * `n` is both the label and the amount, so a row can be recognised later by its show_money.
 */
const movement = (n: number, in_out_flag: '1' | '2' = '1'): WalletMovement => ({
  show_content: `记录${n}`,
  show_money: n,
  in_out_flag,
  current_datetime: '2026-12-01 10:00:00',
});

describe('the income and expense list', () => {
  it('starts on all directions; a menu entry asks for page 1 of it in place of the rows, and pages on from 2', async () => {
    const h = await testContext();
    const ctrl = new MyWalletIncomeExpenseBreakdownCtrl(h.ctx, { params: {}, user: await userOf(h) });
    const { pager } = ctrl.list;
    h.api.answer(AGENT.getInOutDetail, page([movement(1), movement(2)], { more: 1 }));
    // Three loads move the list on to page 3, so the page 1 asked for after the choice can only
    // come from a restart.
    await pager.loadMore();
    await pager.loadMore();
    await pager.loadMore();
    ctrl.popoverShown = true;
    // Two answers used in turn: the first announces more, the second does not, which is what ends
    // the list.
    h.api.answer(AGENT.getInOutDetail, page([movement(9, '2')], { more: 1 }), page([movement(8, '2')]));
    await ctrl.choose('2');
    // Only row 9 is left: the rows of the former direction are gone, not added to, and the menu
    // has closed.
    expect([pager.rows.map((r) => r.show_money), ctrl.popoverShown]).toEqual([[9], false]);
    await pager.loadMore();
    const asked = h.api.sent(AGENT.getInOutDetail).map((b) => [b.in_out_flag, b.pagination.page]);
    expect(asked).toEqual([
      ['0', 1],
      ['0', 2],
      ['0', 3],
      ['2', 1],
      ['2', 2],
    ]);
    // The second page is appended to the first, and the state is "ended" because no further page
    // was announced.
    expect([pager.rows.map((r) => r.show_money), pager.state]).toEqual([[9, 8], 'ended']);
  });

  it('asks for a failed page again on the next load, keeping the rows shown', async () => {
    const h = await testContext();
    const ctrl = new MyWalletIncomeExpenseBreakdownCtrl(h.ctx, { params: {}, user: await userOf(h) });
    const { pager } = ctrl.list;
    // Good, failed, good: the failure falls on page 2, when a row is already on the screen.
    h.api.answer(AGENT.getInOutDetail, page([movement(1)], { more: 1 }), NETWORK_DOWN, page([movement(2)]));
    await pager.loadMore();
    await pager.loadMore();
    // The state returns to "idle", so another load is possible, while pageFailed keeps the failure
    // known.
    expect([pager.rows.length, pager.state, pager.pageFailed, h.ui.toasts]).toEqual([
      1,
      'idle',
      true,
      [NETWORK_ERROR],
    ]);
    await pager.loadMore();
    // Page 2 is asked for twice: a failed load must not move the page number on, or its rows would
    // be skipped.
    expect(h.api.sent(AGENT.getInOutDetail).map((b) => b.pagination.page)).toEqual([1, 2, 2]);
    expect([pager.rows.length, pager.pageFailed]).toEqual([2, false]);
  });
});
