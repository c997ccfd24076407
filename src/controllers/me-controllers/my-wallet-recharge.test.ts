/*
 * Takes the top-up screen from typed text to the end of a payment, with the server and both
 * payment plug-ins faked. `opened` builds the controller and fills in the cleaned amount; a test
 * then queues the order and the later check, starts one of the two payments, and reads the
 * requests, toasts, moves and overlay. Payment is confirmed by the server's check of the order's
 * key, so a paid case needs both answers queued before it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT } from '../../contract/paths';
import type { AlipayOrder } from '../../contract/payment';
import { alipayResult } from '../../platform/fakes';
import { WALLET_MSG } from '../../services/me-services';
import type { UserRow } from '../../services/services';
import { ALIPAY_INIT_FAILED } from '../../services/services/payment';
import { testContext } from '../testing';
import {
  MyWalletRechargeCtrl,
  TOP_UP_ALIPAY_OVERLAY,
  TOP_UP_TEXTS,
  TOP_UP_TOAST_GAP_MS,
  TOP_UP_WECHAT_OVERLAY,
} from './my-wallet-recharge';

/**
 * The two orders name their payment key differently, `ids` here and `out_trade_no` for WeChat Pay,
 * and the values differ so that a mix-up would show.
 */
const ALIPAY_ORDER: AlipayOrder = { pay_info: 'order', sign: 'sig', ids: 'pay-a1' };
const WECHAT_ORDER = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  out_trade_no: 'pay-w1',
};
/**
 * The check's record travels as JSON text inside `content`, so it is stringified here rather than
 * nested as an object.
 */
const checked = (record: object) => ({ data: { content: JSON.stringify(record) } });

/** The top-up screen with `typed` in its field, as the field's cleaning leaves it. */
async function opened(typed: string) {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  const ctrl = new MyWalletRechargeCtrl(h.ctx, { params: {}, user: user as UserRow });
  // No view is attached to clean the input, so the test does it before setting the amount.
  ctrl.amount = ctrl.clean(typed);
  return { h, ctrl };
}

// Restored here rather than at the end of the test that fakes them, so a failed assertion cannot
// leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the top-up', () => {
  // An undefined toast marks an amount that is accepted. Both limits are inclusive: 0.01 and 5000
  // pass, 5000.01 does not. Letters are dropped, so `a1b2.5` is sent as the number 12.5.
  it.each<[string, string | undefined, number | undefined]>([
    ['', WALLET_MSG.enterTopUp, undefined],
    // what is left of 0.001 is too little
    ['0.001', WALLET_MSG.topUpTooSmall, undefined],
    ['0.01', undefined, 0.01],
    ['5000', undefined, 5000],
    ['5000.01', WALLET_MSG.topUpTooLarge, undefined],
    ['a1b2.5', undefined, 12.5],
  ])('typed %j: %s', async (typed, toast, amount) => {
    const { h, ctrl } = await opened(typed);
    // The order is refused on purpose: the request's content is all that matters here, and the
    // flow ends right after it.
    h.api.answer(PAYMENT.alipay, { refusal: '下单失败' });
    await ctrl.alipayRecharge();
    // A rejected amount must be stopped before the network, hence the empty list of calls beside
    // the toast.
    if (toast) expect([h.ui.toasts, h.api.calls()]).toEqual([[toast], []]);
    else expect(h.api.sent(PAYMENT.alipay)).toEqual([{ ids: 'a-1', payWay: 'Alipay', amount }]);
  });

  it('by Alipay: the top-up parameters, paid → its toast and the wallet screen afresh', async () => {
    const { h, ctrl } = await opened('200');
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.api.answer(PAYMENT.index, checked({ trade_status: 'TRADE_FINISHED' }));
    await ctrl.alipayRecharge();
    expect(h.api.calls()).toEqual([PAYMENT.alipay, PAYMENT.index]);
    // `pay-a1` comes from the order's answer, which ties the check to the payment just made.
    expect(h.api.last(PAYMENT.index)).toEqual({ ids: 'pay-a1' });
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: TOP_UP_ALIPAY_OVERLAY, maxMs: 20000 });
    expect([h.ui.toasts, h.went, h.ui.loadingOpen, ctrl.paying]).toEqual([
      [TOP_UP_TEXTS.alipay.paid],
      [{ state: 'tab.my-wallet', params: undefined }],
      false,
      false,
    ]);
  });

  it('by WeChat Pay: purpose code 1, the overlay up until the exchange ends, paid → the wallet screen', async () => {
    const { h, ctrl } = await opened('35.5');
    h.api.answer(PAYMENT.unifiedorder, { data: WECHAT_ORDER });
    h.api.answer(PAYMENT.index, checked({ result_code: 'SUCCESS' }));
    let overlayAtPlugIn: boolean | undefined;
    // Bound to the fake so the original still runs with its own `this`; the wrapper notes whether
    // the overlay is open at that moment and then passes the order on.
    const pay = h.wechatPay.pay.bind(h.wechatPay);
    h.wechatPay.pay = (order) => ((overlayAtPlugIn = h.ui.loadingOpen), pay(order));
    await ctrl.wechatRecharge();
    // `attach` joins the agency's key and the purpose code with a comma, and the fee goes out as a
    // number, not as the typed text.
    expect(h.api.last(PAYMENT.unifiedorder)).toEqual({ body: 'WeiXinPay', attach: 'a-1,1', total_fee: 35.5 });
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: TOP_UP_WECHAT_OVERLAY, maxMs: 20000 });
    expect([overlayAtPlugIn, h.ui.loadingOpen]).toEqual([true, false]);
    expect([h.ui.toasts, h.went.map((w) => w.state)]).toEqual([
      [TOP_UP_TEXTS.wechat.paid],
      ['tab.my-wallet'],
    ]);
  });

  it('not paid: the screen stays with the amount; a refused check`s message comes first', async () => {
    // The second toast waits `TOP_UP_TOAST_GAP_MS` after the first, so the clock is faked to see
    // the state before and after the gap.
    vi.useFakeTimers();
    const { h, ctrl } = await opened('88');
    h.alipay.answer = alipayResult('9000');
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.api.answer(PAYMENT.index, { refusal: '订单不存在' });
    await ctrl.alipayRecharge();
    expect(h.ui.toasts).toEqual(['订单不存在']);
    vi.advanceTimersByTime(TOP_UP_TOAST_GAP_MS);
    expect(h.ui.toasts).toEqual(['订单不存在', TOP_UP_TEXTS.alipay.notPaid]);

    // The plug-in call itself succeeds and the code tells the outcome. With no earlier message to
    // wait for, the toast appears without moving the clock.
    h.wechatPay.answer = { kind: 'success', code: '-2' };
    h.api.answer(PAYMENT.unifiedorder, { data: WECHAT_ORDER });
    await ctrl.wechatRecharge();
    expect(h.ui.toasts.slice(2)).toEqual([TOP_UP_TEXTS.wechat.notPaid]);
    // Covers both attempts: no move was made, and the amount is still there for another try.
    expect([h.went, ctrl.amount, h.ui.loadingOpen]).toEqual([[], '88', false]);
  });

  it('not started: only the exchange`s message, and the screen stays', async () => {
    const { h, ctrl } = await opened('88');
    h.api.answer(PAYMENT.alipay, { refusal: '下单失败' });
    await ctrl.alipayRecharge();
    // The exact list shows that the "not paid" text does not follow when no payment was started.
    expect([h.ui.toasts, h.went, h.ui.loadingOpen]).toEqual([[ALIPAY_INIT_FAILED], [], false]);
  });

  it('keeps the field to seven cleaned characters', async () => {
    const { ctrl } = await opened('');
    // The first dot stays and later ones are dropped, so `1..2.3` becomes `1.23`; a leading dot is
    // kept without adding a zero.
    expect([ctrl.maxLength, ctrl.clean('1..2.3'), ctrl.clean('..5')]).toEqual([7, '1.23', '.5']);
  });
});
