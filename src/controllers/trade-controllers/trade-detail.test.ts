/*
 * Checks the order detail's controller against a scripted server: what it shows after loading, and
 * what it sends, toasts and navigates to when a refund amount is confirmed. Most cases go through
 * one opener that queues the answers, builds the controller and runs its entry step, then they
 * read the controller's fields and the calls recorded by the harness. The amount rules are a pure
 * function, so their table runs without a controller.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, testContext, type Reply } from '../testing';
import { TradeDetailCtrl, refundProblem, type OrderDetail } from './trade-detail';
import { ORDERS } from '../../contract/paths';

/**
 * An untouched refund: the 0 in refund_money_user means no amount has been set, and it must show
 * as an empty text rather than "0.00".
 */
const REFUND: OrderDetail = {
  ids: 'o-4',
  order_no: 'ZV20240004',
  create_time: '2024-05-01 10:00:00',
  user_name: '张三',
  user_tel: '13912345678',
  course_name: '少儿钢琴启蒙',
  status: '4',
  update_date: '2024-05-03 09:30:00',
  actual_price: 80,
  coupon_money: null,
  code_type: '0',
  refund_reason: '时间冲突',
  refund_money_user: 0,
};

/**
 * Fields given by a case replace those of REFUND, so each case names just what differs.
 */
const detail = (record: Partial<OrderDetail>): Reply<typeof ORDERS.getOrderDetail> => ({
  data: { ...REFUND, ...record },
});

async function opened(
  answers: Reply<typeof ORDERS.getOrderDetail>[],
  refunds: Reply<typeof ORDERS.updateRefundDetail>[] = [],
) {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  // The answers have to be queued before onEnter, which sends its request at once. With no refund
  // answer given, an update still counts as accepted.
  h.api.answer(ORDERS.getOrderDetail, ...answers).answer(ORDERS.updateRefundDetail, ...refunds);
  // The controller reads orderIds and the user from this input; optFlag has no effect on it.
  const ctrl = new TradeDetailCtrl(h.ctx, {
    params: { optFlag: '2', orderIds: 'o-4' },
    user: user as UserRow,
  });
  await ctrl.onEnter();
  return { h, ctrl };
}

describe('order detail', () => {
  it.each<[string, Partial<OrderDetail>, [string, string, string]]>([
    ['a refund not set yet', {}, ['80.00', '', '']],
    [
      'a refund set to 80',
      { refund_money_user: 80, coupon_money: 20, actual_price: 80.5 },
      ['80.50', '20.00', '80.00'],
    ],
    ['no amounts at all', { actual_price: null, coupon_money: null }, ['', '', '']],
  ])('%s shows its amounts as texts', async (_, record, texts) => {
    const { h, ctrl } = await opened([detail(record)]);
    expect(h.api.sent(ORDERS.getOrderDetail)).toEqual([{ ids: 'o-4', agent_ids: TEST_USER.agent_ids }]);
    expect([ctrl.actualPrice, ctrl.couponMoney, ctrl.refundMoney]).toEqual(texts);
    expect([ctrl.statusText, ctrl.statusLabel, ctrl.tone, ctrl.codeTypeText]).toEqual([
      '退款待处理',
      '申请退款时间：',
      'success',
      '未扫码',
    ]);
    // Exactly one hide follows the loading notice, so the success path neither leaves it open nor
    // closes it twice.
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: '正在提取订单详情，请稍后...', maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
  });

  it.each<[string, Reply<typeof ORDERS.getOrderDetail>, string]>([
    ['refused', { refusal: '订单不存在' }, '订单不存在'],
    ['undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('a %s order goes back at once without being shown', async (_, answer, toast) => {
    const { h, ctrl } = await opened([answer]);
    // tradeDetail stays null, so the view has nothing to show while the screen goes back once, and
    // the loading notice is closed on this path too.
    expect([ctrl.tradeDetail, h.ui.toasts, h.backs, h.ui.loadingOpen]).toEqual([null, [toast], 1, false]);
  });

  it('dials the buyer', async () => {
    const { h, ctrl } = await opened([detail({ code_type: '1' })]);
    ctrl.callCustomer();
    expect([h.device.dialled, ctrl.codeTypeText]).toEqual([['13912345678'], '已扫码']);
  });
});

describe('refund amount', () => {
  // The first failing check wins. "abc" and "8.123" are no amounts and stop at the second check,
  // while "-5" is one and stops at the third. "80.01" against "80.00" compares 8001 with 8000
  // cents and is refused; equal amounts pass. With an unknown paid amount the comparison is
  // against NaN, which is false, so "5" passes.
  it.each<[string, string, string | undefined]>([
    ['', '80.00', '请填写退款金额'],
    ['abc', '80.00', '退款金额须为数字，最多两位小数'],
    ['8.123', '80.00', '退款金额须为数字，最多两位小数'],
    ['0', '80.00', '申请退款金额不能小于等于零'],
    ['0.00', '80.00', '申请退款金额不能小于等于零'],
    ['-5', '80.00', '申请退款金额不能小于等于零'],
    ['80.01', '80.00', '申请退款金额不能大于购买金额'],
    ['100', '80.00', '申请退款金额不能大于购买金额'],
    ['80', '80.00', undefined],
    ['80.00', '80.00', undefined],
    ['0.01', '80.00', undefined],
    ['5', '', undefined],
  ])('%j against a paid %j: %s', (text, paid, problem) => {
    expect(refundProblem(text, paid)).toBe(problem);
  });

  it('sends the amount exactly as typed and returns to the list', async () => {
    // The server's number 80 fills the field as "80.00", and that text is sent unchanged.
    const { h, ctrl } = await opened([detail({ refund_money_user: 80 })]);
    await ctrl.updateRefundDetail('o-4');
    expect(h.api.sent(ORDERS.updateRefundDetail)).toEqual([
      { refund_money: '80.00', orders_ids: 'o-4', user_id: TEST_USER.agent_ids },
    ]);
    // The first two events belong to the loading of the order in onEnter.
    expect(h.ui.events.slice(2)).toEqual([
      { kind: 'loading', text: '正在更新退款信息，请稍后...', maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    expect([h.ui.toasts, h.went]).toEqual([[], [{ state: 'tab.trade', params: undefined }]]);
  });

  it('stops at a failed check without sending or leaving', async () => {
    const { h, ctrl } = await opened([detail({})]);
    // Stands for typing into the field that is bound to refundMoney; the amount loaded was an
    // empty text.
    ctrl.refundMoney = '-5';
    await ctrl.updateRefundDetail('o-4');
    expect([h.api.sent(ORDERS.updateRefundDetail), h.ui.toasts, h.went]).toEqual([
      [],
      ['申请退款金额不能小于等于零'],
      [],
    ]);
  });

  it.each<[string, Reply<typeof ORDERS.updateRefundDetail>, string]>([
    ['refused', { refusal: '该退款申请已处理' }, '该退款申请已处理'],
    ['undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('a %s amount is toasted and also returns to the list', async (_, answer, toast) => {
    // The order itself loads normally here; the failing answer is for the update alone. Leaving
    // for the list must not depend on its success.
    const { h, ctrl } = await opened([detail({})], [answer]);
    ctrl.refundMoney = '30';
    await ctrl.updateRefundDetail('o-4');
    expect([h.ui.toasts, h.went.map((w) => w.state), h.ui.loadingOpen]).toEqual([
      [toast],
      ['tab.trade'],
      false,
    ]);
  });
});
