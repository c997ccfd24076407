/*
 * Runs both payment exchanges and the sandbox calls against a test context whose server and
 * plug-ins give scripted answers. An exchange goes from the server's order to the plug-in and then
 * to a check at `PAYMENT.index`, and a failure at one step keeps the later ones from running. The
 * tables vary these steps and compare the outcome, the toasts and the endpoints called:
 * `notStarted` when the order or the plug-in fails, `notPaid` when a later step does not confirm
 * payment. Replies have to be scripted before the pay function is called, and a fresh context
 * keeps recorded calls and toasts from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT } from '../../contract/paths';
import type { AlipayOrder, WechatOrder } from '../../contract/payment';
import { alipayResult } from '../../platform/fakes';
import type { AlipayReport, WechatPayReport } from '../../platform/payment';
import { NETWORK_DOWN, testContext, type Harness, type Reply } from '../../controllers/testing';
import { NETWORK_ERROR } from './network';
import {
  ALIPAY_INIT_FAILED,
  payByAlipay,
  payByWechat,
  WECHAT_INIT_FAILED,
  type PayOutcome,
  type WechatParams,
} from './payment';
import { sandboxCalls } from './sandbox-calls';

/**
 * `ids` differs on purpose from the `a-1` the caller sends, so a check that names `pay-a1` proves
 * the key came from the server's order.
 */
const ALIPAY_ORDER: AlipayOrder = { pay_info: 'biz_content=...', sign: 'c2lnbg==', ids: 'pay-a1' };
const WECHAT_ORDER: WechatOrder = {
  appid: 'wx-sandbox',
  partnerid: 'p1',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1790000000',
  sign: 's1',
  out_trade_no: 'pay-w1',
};
/**
 * The payment record travels as JSON text inside `content`, not as a nested object. A row that
 * needs unreadable text has to write its `data` by hand.
 */
const content = (record: object) => ({ data: { content: JSON.stringify(record) } });

const alipayParams = {
  ids: 'a-1',
  payWay: 'AlipayBonus',
  amount: 100,
  seq: 'hb1',
  overlayText: '去支付宝',
} as const;

/** What a run ended with, and what the agency saw on the way. */
async function alipayRun(
  h: Harness,
  order: Reply<typeof PAYMENT.alipay>,
  report: AlipayReport,
  check?: Reply<typeof PAYMENT.index>,
) {
  h.api.answer(PAYMENT.alipay, order);
  // Rows that must stop before the check script no reply for it; the same `undefined` later
  // decides which calls are expected.
  if (check) h.api.answer(PAYMENT.index, check);
  h.alipay.answer = report;
  const result = await payByAlipay(h.ctx, alipayParams);
  // `overlay` is read after the payment has resolved, so it tells whether the loading overlay was
  // left open.
  return { ...result, toasts: h.ui.toasts, calls: h.api.calls(), overlay: h.ui.loadingOpen };
}

describe('paying by Alipay', () => {
  // In order: the title, the order's reply, the plug-in's report, the check's reply (`undefined`
  // where no check may be made), the outcome and the toasts.
  type Row = [
    string,
    Reply<typeof PAYMENT.alipay>,
    AlipayReport,
    Reply<typeof PAYMENT.index> | undefined,
    PayOutcome,
    string[],
  ];
  const ordered = { data: ALIPAY_ORDER };
  // This is just the plug-in's word. The rows that pair it with `WAIT_BUYER_PAY` or `TRADE_CLOSED`
  // end in `notPaid`, so the server's record decides.
  const paid = alipayResult('9000');
  // A refused order shows the fixed `ALIPAY_INIT_FAILED` instead of the server's text, while a
  // refused check shows the server's own message. A cancel shows nothing.
  it.each<Row>([
    ['an order that gets no answer', NETWORK_DOWN, paid, undefined, 'notStarted', [NETWORK_ERROR]],
    ['a refused order', { refusal: '暂不支持在线支付' }, paid, undefined, 'notStarted', [ALIPAY_INIT_FAILED]],
    [
      'a plug-in that fails',
      ordered,
      { kind: 'failure', reason: 'x' },
      undefined,
      'notStarted',
      [ALIPAY_INIT_FAILED],
    ],
    ['a cancel (6001)', ordered, alipayResult('6001'), undefined, 'notPaid', []],
    ['a status of 4000', ordered, alipayResult('4000'), undefined, 'notPaid', []],
    [
      'a report that is no JSON',
      ordered,
      { kind: 'success', result: 'resultStatus=9000' },
      undefined,
      'notPaid',
      [],
    ],
    ['TRADE_SUCCESS', ordered, paid, content({ trade_status: 'TRADE_SUCCESS' }), 'paid', []],
    ['TRADE_FINISHED', ordered, paid, content({ trade_status: 'TRADE_FINISHED' }), 'paid', []],
    ['WAIT_BUYER_PAY', ordered, paid, content({ trade_status: 'WAIT_BUYER_PAY' }), 'notPaid', []],
    ['TRADE_CLOSED', ordered, paid, content({ trade_status: 'TRADE_CLOSED' }), 'notPaid', []],
    ['a WeChat record', ordered, paid, content({ result_code: 'SUCCESS' }), 'notPaid', []],
    ['a content that is no JSON', ordered, paid, { data: { content: 'TRADE_SUCCESS' } }, 'notPaid', []],
    ['a refused check', ordered, paid, { refusal: '支付记录不存在' }, 'notPaid', ['支付记录不存在']],
    ['a check that gets no answer', ordered, paid, NETWORK_DOWN, 'notPaid', [NETWORK_ERROR]],
  ])('%s', async (_, order, report, check, outcome, toasts) => {
    const h = await testContext();
    const run = await alipayRun(h, order, report, check);
    // `toasted` must agree with the toasts really shown, since a caller relies on it to decide
    // whether to add a message of its own.
    expect([run.outcome, run.toasts, run.toasted]).toEqual([outcome, toasts, toasts.length > 0]);
    // only a "9000" from the plug-in of an order the server made is checked
    const checked = check !== undefined;
    expect(run.calls).toEqual(checked ? [PAYMENT.alipay, PAYMENT.index] : [PAYMENT.alipay]);
    // A refused or unanswered order must not reach the plug-in. A plug-in that fails has still
    // been handed the order, so that row expects it here.
    expect(h.alipay.orders).toEqual('data' in order ? [ALIPAY_ORDER] : []);
    // the overlay was up the whole exchange and is gone at its end, whatever the end
    expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', text: '去支付宝', maxMs: 20000 },
    ]);
    // The filter above leaves out `hideLoading` events, so the closing of the overlay needs its
    // own check.
    expect(run.overlay).toBe(false);
  });

  it('sends the order fields in order, seq only for a red packet, and checks the order by its key', async () => {
    const h = await testContext();
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.api.answer(PAYMENT.index, content({ trade_status: 'TRADE_SUCCESS' }));
    await payByAlipay(h.ctx, alipayParams);
    await payByAlipay(h.ctx, { ids: 'a-1', payWay: 'Alipay', amount: 0.01, overlayText: '充值' });
    // Comparing the raw text pins the member order, which comparing parsed objects would not.
    // Without a `seq` the member is absent altogether, not sent as null.
    expect(h.api.texts()).toEqual([
      [PAYMENT.alipay, '{"ids":"a-1","payWay":"AlipayBonus","amount":100,"seq":"hb1"}'],
      [PAYMENT.index, '{"ids":"pay-a1"}'],
      [PAYMENT.alipay, '{"ids":"a-1","payWay":"Alipay","amount":0.01}'],
      [PAYMENT.index, '{"ids":"pay-a1"}'],
    ]);
  });

  it('shows the refused check before the caller may add its own', async () => {
    const h = await testContext();
    const run = await alipayRun(h, { data: ALIPAY_ORDER }, alipayResult('9000'), { refusal: '查询失败' });
    // the overlay is gone before the message comes
    const shown = h.ui.events.map((e) => e.kind);
    expect(shown.slice(-2)).toEqual(['hideLoading', 'toast']);
    expect(run.toasted).toBe(true);
  });
});

describe('paying by WeChat Pay', () => {
  const reward: WechatParams = {
    body: 'WeiXinPayBonus',
    attach: 'a-1,2,hb1',
    total_fee: 100,
    overlay: { text: '去微信', maxMs: 10000, hides: 'order' },
  };
  const ordered = { data: WECHAT_ORDER };
  // Code `0` is what leads on to the check; `-1` and `-2` end in `notPaid` without one.
  const paid: WechatPayReport = { kind: 'success', code: '0' };

  type Row = [
    string,
    Reply<typeof PAYMENT.unifiedorder>,
    WechatPayReport,
    Reply<typeof PAYMENT.index> | undefined,
    PayOutcome,
    string[],
  ];
  // The Alipay record says `TRADE_SUCCESS` but has no `result_code`, so it must not count as paid
  // here.
  it.each<Row>([
    ['an order that gets no answer', NETWORK_DOWN, paid, undefined, 'notStarted', [NETWORK_ERROR]],
    ['a refused order', { refusal: '请求参数错误' }, paid, undefined, 'notStarted', [WECHAT_INIT_FAILED]],
    [
      'a plug-in that fails',
      ordered,
      { kind: 'failure', reason: 'x' },
      undefined,
      'notStarted',
      [WECHAT_INIT_FAILED],
    ],
    ['a cancel (-2)', ordered, { kind: 'success', code: '-2' }, undefined, 'notPaid', []],
    ['a code of -1', ordered, { kind: 'success', code: '-1' }, undefined, 'notPaid', []],
    ['SUCCESS', ordered, paid, content({ result_code: 'SUCCESS' }), 'paid', []],
    ['FAIL', ordered, paid, content({ result_code: 'FAIL' }), 'notPaid', []],
    ['an Alipay record', ordered, paid, content({ trade_status: 'TRADE_SUCCESS' }), 'notPaid', []],
    ['a refused check', ordered, paid, { refusal: '支付记录不存在' }, 'notPaid', ['支付记录不存在']],
    ['a check that gets no answer', ordered, paid, NETWORK_DOWN, 'notPaid', [NETWORK_ERROR]],
  ])('%s', async (_, order, report, check, outcome, toasts) => {
    // When the overlay is hidden must not change the result, so the row runs once per setting,
    // with its own context because calls and toasts accumulate.
    for (const hides of ['order', 'end'] as const) {
      const h = await testContext();
      h.api.answer(PAYMENT.unifiedorder, order);
      if (check) h.api.answer(PAYMENT.index, check);
      h.wechatPay.answer = report;
      const run = await payByWechat(h.ctx, { ...reward, overlay: { ...reward.overlay, hides } });
      expect([run.outcome, h.ui.toasts, run.toasted]).toEqual([outcome, toasts, toasts.length > 0]);
      expect(h.api.calls()).toEqual(check ? [PAYMENT.unifiedorder, PAYMENT.index] : [PAYMENT.unifiedorder]);
      expect(h.ui.loadingOpen).toBe(false);
    }
  });

  it.each([
    ['order', false],
    ['end', true],
  ] as const)('with the overlay hidden at the %s, the plug-in runs with it up: %s', async (hides, up) => {
    const h = await testContext();
    h.api.answer(PAYMENT.unifiedorder, { data: WECHAT_ORDER });
    h.api.answer(PAYMENT.index, content({ result_code: 'SUCCESS' }));
    // Starts undefined so that a plug-in that is never called fails the test even where `false` is
    // expected.
    let overlayAtPlugIn: boolean | undefined;
    // The original is taken, bound to its object, before it is replaced; calling `h.wechatPay.pay`
    // from the replacement would recurse without end.
    const pay = h.wechatPay.pay.bind(h.wechatPay);
    // Notes the overlay's state first, then hands over to the original, so the order is still
    // recorded and the scripted report still returned.
    h.wechatPay.pay = (order) => ((overlayAtPlugIn = h.ui.loadingOpen), pay(order));
    const run = await payByWechat(h.ctx, { ...reward, overlay: { text: '去微信', maxMs: 20000, hides } });
    expect(run.outcome).toBe('paid');
    expect(overlayAtPlugIn).toBe(up);
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: '去微信', maxMs: 20000 });
    // the plug-in is handed the server's order as it came, and the check names its out_trade_no
    expect(h.wechatPay.orders).toEqual([WECHAT_ORDER]);
    // The `overlay` settings stay on the device: the order's body holds just the three payment
    // fields.
    expect(h.api.texts()).toEqual([
      [PAYMENT.unifiedorder, '{"body":"WeiXinPayBonus","attach":"a-1,2,hb1","total_fee":100}'],
      [PAYMENT.index, '{"ids":"pay-w1"}'],
    ]);
  });
});

describe('the sandbox calls', () => {
  it('answer the order, or the text that says why there is none', async () => {
    const h = await testContext();
    const order = {
      ids: 'pay-a1',
      service: 'alipay',
      subject: '红包 hb1',
      amount: 100,
      state: 'open',
    } as const;
    // Three replies for one endpoint are used up in turn, one for each `order` call below.
    h.api.answer(PAYMENT.sandboxOrder, { data: order }, { refusal: '支付沙盒未开启' }, NETWORK_DOWN);
    h.api.answer(PAYMENT.sandboxDecide, { data: { ...order, state: 'paid' } });
    const calls = sandboxCalls(h.ctx.network);
    expect(await calls.order('pay-a1')).toEqual(order);
    // A refusal or a lost connection resolves to a string instead of rejecting, so a caller tells
    // it from an order by its type.
    expect(await calls.order('pay-a1')).toBe('支付沙盒未开启');
    expect(await calls.order('pay-a1')).toBe(NETWORK_ERROR);
    expect(await calls.decide('pay-a1', 'pay')).toMatchObject({ state: 'paid' });
    expect(h.api.last(PAYMENT.sandboxDecide)).toEqual({ ids: 'pay-a1', choice: 'pay' });
    // the cashier tells nothing itself: the exchange does
    expect(h.ui.toasts).toEqual([]);
  });
});
