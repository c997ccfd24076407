/*
 * Exercises `PayBonusCtrl` against the test harness: a fake server with queued answers, a recorded
 * UI and recorded navigation. A shared helper fills the packet store, queues the balance answer,
 * builds the controller and enters the screen; the tests then tap a way to pay and compare the
 * calls sent, the toasts shown and where the app went. The order inside the helper matters,
 * because the controller reads the amount while it is being constructed. Amounts held by the
 * screen are in cents, while the bodies sent and the balances answered are in yuan. Retry and
 * toast delays run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AGENT, PAYMENT } from '../../contract/paths';
import type { AlipayOrder } from '../../contract/payment';
import { alipayResult } from '../../platform/fakes';
import { BonusCommonSetData, type BonusRecord } from '../../services/marketingTools-services';
import { NETWORK_ERROR, shared, type Cents, type UserRow } from '../../services/services';
import { ALIPAY_INIT_FAILED, WECHAT_INIT_FAILED } from '../../services/services/payment';
import { NETWORK_DOWN, settle, testContext, type Harness } from '../testing';
import {
  ALIPAY_OVERLAY,
  CONFIRM_TITLE,
  NOT_PAID,
  NOT_SAVED_LINE,
  PAID,
  PAY_CANCELLED,
  PayBonusCtrl,
  PAYING,
  RECORD_RETRIES,
  RECORD_RETRY_MS,
  SHORT_OF_BALANCE,
  TOAST_GAP_MS,
  WAITING_LINE,
  WECHAT_OVERLAY,
} from './pay-bonus';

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
 * The cast hides the undefined that an empty user store would give, so this relies on the harness
 * having a row in place.
 */
const userOf = async (h: Harness) => (await h.ctx.users.readAll())[0] as UserRow;
/**
 * The payment record travels as JSON text inside `content`, not as a nested object, so it is
 * stringified here before it goes into the envelope.
 */
const checked = (record: object) => ({ data: { content: JSON.stringify(record) } });

/** A saved packet of `amount` cents in the store (as the editor leaves it) and its pay screen, entered. */
async function payScreen(
  options: {
    /**
     * In cents, unlike `balance` below, which is in yuan as the server answers it: the defaults
     * are a packet of 100.00 and a wallet of 5000.00.
     */
    amount?: Cents;
    balance?: number;
    record?: Partial<BonusRecord>;
    /**
     * True and false give a create that has already ended that way; 'pending' leaves it open until
     * the test calls the returned `save`.
     */
    saved?: boolean | 'pending';
    /**
     * Lets a test use a harness it has set up itself instead of a fresh one.
     */
    h?: Harness;
  } = {},
) {
  const h = options.h ?? (await testContext());
  const store = shared(h.ctx, BonusCommonSetData);
  const record = store.init();
  // Filled before the controller exists, since its constructor copies `total_amount` once; a later
  // change to the record would not reach `amount` or `amountText`.
  Object.assign(record, {
    type: '1',
    total_amount: options.amount ?? 10000,
    area_code_1: '110000',
    area_code_2: '110100',
    area_code_3: '110105',
    ...options.record,
  });
  // Stays a no-op unless the create is pending. A promise runs its executor at once, so by the
  // time `save` is returned below it is already the real resolver.
  let save: (saved: boolean) => void = () => undefined;
  const saved = options.saved ?? true;
  store.setCreation(
    record,
    saved === 'pending' ? new Promise<boolean>((resolve) => (save = resolve)) : Promise.resolve(saved),
  );
  // A pending create gets its key and number too, so in that case `saveState` alone is what holds
  // `canPay` back.
  if (saved !== false) Object.assign(record, { ids: 'r-1', seq: 'hb202612250001' });
  h.api.answer(AGENT.getAgentBalance, { data: { balance: options.balance ?? 5000 } });
  const ctrl = new PayBonusCtrl(h.ctx, { params: {}, user: await userOf(h) });
  // Entering waits for the balance and the create together, so with a pending create it cannot
  // finish yet. The promise is handed back inside an object, because returning it bare from an
  // async function would make the caller wait for it.
  const entered = ctrl.onEnter();
  if (saved !== 'pending') await entered;
  return { h, ctrl, record, save, entered };
}

/**
 * The order is part of the contract: the balance on entering, then the charge, the expense record
 * once the charge is accepted, and the review move last.
 */
const paidFromWallet = [
  AGENT.getAgentBalance,
  AGENT.payDBUpdate,
  AGENT.createNewAgentInOutDetail,
  AGENT.updateRewardStatus,
];

// Some tests below fake the timers; without this the fakes would carry over into later tests.
afterEach(() => void vi.useRealTimers());

describe('building the screen', () => {
  it('shows the amount to pay and the balance, asked for with the agency key', async () => {
    const { h, ctrl } = await payScreen({ amount: 12345, balance: 99.9 });
    // 12345 cents reads as 123.45, and 99.9 yuan becomes 9990 cents and reads as 99.90, so both
    // texts keep two decimals.
    expect([ctrl.amountText, ctrl.balanceText]).toEqual(['123.45', '99.90']);
    expect(h.api.sent(AGENT.getAgentBalance)).toEqual([{ agentIds: 'a-1' }]);
    expect(ctrl.canPay).toBe(true);
    expect(ctrl.line).toBe('');
  });

  it.each([
    ['refused', { refusal: '机构不存在' }, '机构不存在'],
    ['unreachable', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('a balance %s is told, and stays blank', async (_, answer, toast) => {
    // Built by hand rather than through `payScreen`, which would queue a successful balance answer
    // of its own.
    const h = await testContext();
    h.api.answer(AGENT.getAgentBalance, answer);
    const ctrl = new PayBonusCtrl(h.ctx, { params: {}, user: await userOf(h) });
    await ctrl.onEnter();
    // `balance` stays undefined after a failure, and an unknown balance reads as empty text rather
    // than 0.00.
    expect([h.ui.toasts, ctrl.balanceText]).toEqual([[toast], '']);
  });

  it('waits for the create before the ways can be used, and says so', async () => {
    const { h, ctrl, save, entered } = await payScreen({ saved: 'pending' });
    expect([ctrl.saveState, ctrl.canPay, ctrl.line]).toEqual(['waiting', false, WAITING_LINE]);
    // the balance does not wait for the create
    await settle();
    expect(ctrl.balanceText).toBe('5000.00');
    // `mayStart` turns the tap away and toasts the same `line` the screen shows, without setting
    // `paying`.
    await ctrl.payByWallet();
    await settle();
    expect(h.ui.toasts).toEqual([WAITING_LINE]);
    save(true);
    // The constructor began listening to the create before `onEnter` did, so `saveState` is
    // already updated when `entered` resolves.
    await entered;
    expect([ctrl.saveState, ctrl.canPay, ctrl.line]).toEqual(['saved', true, '']);
  });

  it('refuses every way for a packet whose create did not succeed, sending nothing', async () => {
    const { h, ctrl } = await payScreen({ saved: false });
    await ctrl.payByWallet();
    await settle();
    await ctrl.payByAlipay();
    await ctrl.payByWechat();
    await settle();
    expect(h.ui.toasts).toEqual([NOT_SAVED_LINE, NOT_SAVED_LINE, NOT_SAVED_LINE]);
    // The one call is the balance asked for on entering; the three taps stop at `mayStart`.
    expect(h.api.calls()).toEqual([AGENT.getAgentBalance]);
    expect(h.ui.events.some((e) => e.kind === 'confirm')).toBe(false);
  });
});

describe('paying from the wallet', () => {
  // Amounts are in cents and balances in yuan, compared once both are cents. 100 yuan is 10000,
  // and 10000 > 10000 is false, so the popup opens; 99.99 is 9999 and falls one cent short; 5000
  // is 500000, which 500001 exceeds by one.
  it.each([
    ['an amount equal to the balance', 10000, 100, true],
    ['100 against 99.99', 10000, 99.99, false],
    ['0.01 over a large balance', 500001, 5000, false],
    ['a balance left unknown', 10000, undefined, true],
  ] as const)('%s reaches the popup: %s', async (_, amount, balance, reaches) => {
    const h = await testContext();
    if (balance === undefined) h.api.answer(AGENT.getAgentBalance, { refusal: '机构不存在' });
    const { ctrl } = await payScreen({ h, amount, balance });
    if (balance === undefined) h.api.answer(AGENT.getAgentBalance, { refusal: '机构不存在' });
    // Declining the popup gives each path its own toast, a cancel or a shortfall, and keeps the
    // row from charging anything.
    h.ui.confirmAnswer = false;
    h.ui.events.length = 0;
    await ctrl.payByWallet();
    await settle();
    const confirms = h.ui.events.filter((e) => e.kind === 'confirm');
    expect(confirms).toHaveLength(reaches ? 1 : 0);
    expect(h.ui.toasts).toEqual([reaches ? PAY_CANCELLED : SHORT_OF_BALANCE]);
    expect(h.api.sent(AGENT.payDBUpdate)).toEqual([]);
  });

  it('asks, then charges, records the expense, moves the packet into review and goes to the hub', async () => {
    const { h, ctrl } = await payScreen({ amount: 10050 });
    await ctrl.payByWallet();
    await settle();
    expect(h.ui.events.find((e) => e.kind === 'confirm')).toEqual({
      kind: 'confirm',
      title: CONFIRM_TITLE,
      message: '您即将支付100.50元，点击【确定】按钮支付。',
    });
    expect(h.api.calls()).toEqual(paidFromWallet);
    // Bodies are compared as raw text, which pins the key order and shows that 10050 cents goes
    // out as the number 100.5, while the popup text keeps 100.50. `fromEntries` would keep the
    // last body of a repeated path; here each path is sent once.
    const texts = Object.fromEntries(h.api.texts());
    expect(texts[AGENT.payDBUpdate]).toBe('{"ids":"a-1","balance":100.5,"reward_ids":"r-1"}');
    expect(texts[AGENT.createNewAgentInOutDetail]).toBe(
      '{"agent_ids":"a-1","in_out_flag":"2","in_out_type":"1","in_out_name":"hb202612250001",' +
        '"current_money":100.5,"draw_cash_flag":"0","area_code_1":"110000","area_code_2":"110100",' +
        '"area_code_3":"110105","mobile_num":"13800138000"}',
    );
    expect(h.api.last(AGENT.updateRewardStatus)).toEqual({ ids: 'r-1' });
    expect(h.ui.toasts).toEqual([PAID]);
    expect(h.went).toEqual([{ state: 'tab.marketingTools', params: undefined }]);
    // One overlay covers the charge. The expense record would open it again only if its call went
    // unanswered.
    expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', text: PAYING, maxMs: 20000 },
    ]);
    expect([h.ui.loadingOpen, ctrl.paying]).toEqual([false, false]);
  });

  it('"取消" thanks the agency and sends nothing', async () => {
    const { h, ctrl } = await payScreen();
    h.ui.confirmAnswer = false;
    await ctrl.payByWallet();
    await settle();
    expect(h.ui.toasts).toEqual([PAY_CANCELLED]);
    expect(h.api.calls()).toEqual([AGENT.getAgentBalance]);
    expect(h.went).toEqual([]);
  });

  it('a refused expense record after the charge still ends paid', async () => {
    const { h, ctrl } = await payScreen();
    // A refusal is still an answer, so `sendWithRetries` stops after this one send, and
    // `sendExpenseRecord` does not look at what the answer says.
    h.api.answer(AGENT.createNewAgentInOutDetail, { refusal: '支付金额与红包金额不符' });
    await ctrl.payByWallet();
    await settle();
    expect(h.api.calls()).toEqual(paidFromWallet);
    expect(h.ui.toasts).toEqual([PAID]);
    expect(h.went.map((w) => w.state)).toEqual(['tab.marketingTools']);
  });

  it('a packet without a region records province "11" and empty city and district', async () => {
    // Only the province has a fallback: an empty `area_code_1` is replaced by '11', while the
    // other two are sent as they are.
    const { h, ctrl } = await payScreen({ record: { area_code_1: '', area_code_2: '', area_code_3: '' } });
    await ctrl.payByWallet();
    await settle();
    expect(h.api.last(AGENT.createNewAgentInOutDetail)).toMatchObject({
      area_code_1: '11',
      area_code_2: '',
      area_code_3: '',
    });
  });

  it('a refusal for want of balance shows the balance it answers, and the screen stays', async () => {
    const { h, ctrl } = await payScreen({ balance: 500 });
    // Two taps, two refusals. The first carries 50 yuan, which becomes 5000 cents and replaces the
    // 500.00 shown; the second carries no balance.
    h.api.answer(
      AGENT.payDBUpdate,
      { refusal: '钱包余额不足', data: { data: { wallet_balance: 50 } } },
      { refusal: '红包不存在' },
    );
    await ctrl.payByWallet();
    await settle();
    expect([h.ui.toasts, ctrl.balanceText]).toEqual([['钱包余额不足'], '50.00']);
    // a refusal without a balance leaves the one shown
    ctrl.balance = 500000;
    await ctrl.payByWallet();
    await settle();
    expect([h.ui.toasts.at(-1), ctrl.balanceText]).toEqual(['红包不存在', '5000.00']);
    expect(h.api.calls()).toEqual([AGENT.getAgentBalance, AGENT.payDBUpdate, AGENT.payDBUpdate]);
    expect([h.went, h.ui.loadingOpen]).toEqual([[], false]);
  });

  it('a charge that gets no answer is told, and trying again names the same packet', async () => {
    const { h, ctrl } = await payScreen();
    // The first charge gets no answer and the second succeeds. `paying` is cleared in a `finally`,
    // which is what lets the second tap start.
    h.api.answer(AGENT.payDBUpdate, NETWORK_DOWN, { data: undefined });
    await ctrl.payByWallet();
    await settle();
    expect([h.ui.toasts, h.went, h.ui.loadingOpen]).toEqual([[NETWORK_ERROR], [], false]);
    await ctrl.payByWallet();
    await settle();
    expect(h.api.sent(AGENT.payDBUpdate).map((r) => r.reward_ids)).toEqual(['r-1', 'r-1']);
    expect(h.ui.toasts).toEqual([NETWORK_ERROR, PAID]);
  });

  it('a second tap while a payment is under way starts nothing', async () => {
    const { h, ctrl } = await payScreen();
    // A held popup keeps the first payment waiting with `paying` already true, so later taps
    // return before any toast.
    h.ui.confirmAnswer = 'held';
    const first = ctrl.payByWallet();
    await settle();
    await ctrl.payByWallet();
    await settle();
    await ctrl.payByAlipay();
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(1);
    h.ui.answerConfirm(true);
    await first;
    expect(h.api.sent(AGENT.payDBUpdate)).toHaveLength(1);
    expect(h.api.sent(PAYMENT.alipay)).toHaveLength(0);
  });
});

describe('an expense record that gets no answer after the charge', () => {
  // The numbers are calls left unanswered and sends expected. With `RECORD_RETRIES` at 3 there are
  // at most four sends: two failures end at the third, and four failures use up all of them.
  it.each([
    ['answered at the third send', 2, 3],
    ['never answered', RECORD_RETRIES + 1, RECORD_RETRIES + 1],
  ])('is sent again a second apart (%s), then the packet is paid', async (_, failures, sends) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await payScreen();
    h.api.answer(AGENT.createNewAgentInOutDetail, ...Array(failures).fill(NETWORK_DOWN), { data: undefined });
    const paying = ctrl.payByWallet();
    // Advancing by zero lets the pending promises run, so the charge and the first record go out,
    // without reaching the one-second wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.sent(AGENT.createNewAgentInOutDetail)).toHaveLength(1);
    // under the overlay while it waits, and nothing said yet
    expect([h.ui.loadingOpen, h.ui.toasts, h.went]).toEqual([true, [], []]);
    // Stopping one millisecond short and then adding it pins the gap to exactly `RECORD_RETRY_MS`.
    await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS - 1);
    expect(h.api.sent(AGENT.createNewAgentInOutDetail)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.sent(AGENT.createNewAgentInOutDetail)).toHaveLength(2);
    // One of the three waits is already spent, so this covers the two that can remain, with a
    // second over to reveal a send too many.
    await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS * RECORD_RETRIES);
    await paying;
    expect(h.api.sent(AGENT.createNewAgentInOutDetail)).toHaveLength(sends);
    // the server charged once and put the packet into review with the charge: it is paid
    expect(h.api.calls().slice(-1)).toEqual([AGENT.updateRewardStatus]);
    expect([h.ui.toasts, h.went.map((w) => w.state), h.ui.loadingOpen]).toEqual([
      [PAID],
      ['tab.marketingTools'],
      false,
    ]);
    expect(h.api.sent(AGENT.payDBUpdate)).toHaveLength(1);
  });

  it('the review move that gets no answer is sent again too, without holding the agency', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await payScreen();
    h.api.answer(AGENT.updateRewardStatus, NETWORK_DOWN, { data: undefined });
    // Resolves without the clock being moved, because `finishPaid` starts the review move and does
    // not await it; the toast does not depend on its result.
    await ctrl.payByWallet();
    await settle();
    expect(h.ui.toasts).toEqual([PAID]);
    expect(h.api.sent(AGENT.updateRewardStatus)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS);
    expect(h.api.sent(AGENT.updateRewardStatus)).toHaveLength(2);
    // The second send was answered, so the loop has ended and further time brings no third.
    await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS * RECORD_RETRIES);
    expect(h.api.sent(AGENT.updateRewardStatus)).toHaveLength(2);
  });
});

describe('paying online', () => {
  it('Alipay: the red packet parameters, then the review move, the toast and the hub', async () => {
    const { h, ctrl } = await payScreen({ amount: 10000 });
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.api.answer(PAYMENT.index, checked({ trade_status: 'TRADE_SUCCESS' }));
    await ctrl.payByAlipay();
    await settle();
    expect(h.api.calls()).toEqual([
      AGENT.getAgentBalance,
      PAYMENT.alipay,
      PAYMENT.index,
      AGENT.updateRewardStatus,
    ]);
    // `amount` is 10000 cents sent as 100 yuan, and `seq` carries the packet's number, whereas the
    // review move below names the packet by its key.
    expect(h.api.last(PAYMENT.alipay)).toEqual({
      ids: 'a-1',
      payWay: 'AlipayBonus',
      amount: 100,
      seq: 'hb202612250001',
    });
    expect(h.ui.events.find((e) => e.kind === 'loading')).toEqual({
      kind: 'loading',
      text: ALIPAY_OVERLAY,
      maxMs: 20000,
    });
    expect(h.api.last(AGENT.updateRewardStatus)).toEqual({ ids: 'r-1' });
    expect([h.ui.toasts, h.went.map((w) => w.state)]).toEqual([[PAID], ['tab.marketingTools']]);
  });

  it('WeChat Pay: the red packet parameters, its overlay gone with the order answer', async () => {
    const { h, ctrl } = await payScreen({ amount: 2550 });
    h.api.answer(PAYMENT.unifiedorder, { data: WECHAT_ORDER });
    h.api.answer(PAYMENT.index, checked({ result_code: 'SUCCESS' }));
    let overlayAtPlugIn: boolean | undefined;
    const pay = h.wechatPay.pay.bind(h.wechatPay);
    // Notes whether the overlay is open at the moment the order is handed over, then passes the
    // order on. `bind` above keeps the original's `this`, which would be lost once the method is
    // replaced.
    h.wechatPay.pay = (order) => ((overlayAtPlugIn = h.ui.loadingOpen), pay(order));
    await ctrl.payByWechat();
    await settle();
    // `attach` joins the agency key, '2' and the packet's number with commas; 2550 cents goes out
    // as 25.5.
    expect(h.api.last(PAYMENT.unifiedorder)).toEqual({
      body: 'WeiXinPayBonus',
      attach: 'a-1,2,hb202612250001',
      total_fee: 25.5,
    });
    expect(h.ui.events.find((e) => e.kind === 'loading')).toEqual({
      kind: 'loading',
      text: WECHAT_OVERLAY,
      maxMs: 10000,
    });
    expect(overlayAtPlugIn).toBe(false);
    expect(h.api.calls().slice(1)).toEqual([PAYMENT.unifiedorder, PAYMENT.index, AGENT.updateRewardStatus]);
    expect(h.ui.toasts).toEqual([PAID]);
  });

  it('Alipay reporting other than "9000" ends not paid at the hub, with no check', async () => {
    const { h, ctrl } = await payScreen();
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.alipay.answer = alipayResult('6001');
    await ctrl.payByAlipay();
    await settle();
    expect(h.api.calls()).toEqual([AGENT.getAgentBalance, PAYMENT.alipay]);
    // Nothing was toasted by the exchange itself, so `NOT_PAID` shows at once, together with the
    // move to the hub.
    expect([h.ui.toasts, h.went.map((w) => w.state)]).toEqual([[NOT_PAID], ['tab.marketingTools']]);
  });

  it('a check that is not paid ends not paid, and the packet is not moved', async () => {
    const { h, ctrl } = await payScreen();
    h.api.answer(PAYMENT.unifiedorder, { data: WECHAT_ORDER });
    h.api.answer(PAYMENT.index, checked({ result_code: 'FAIL' }));
    await ctrl.payByWechat();
    await settle();
    // The review move is sent from `finishPaid` alone, which a check that is not paid never
    // reaches.
    expect(h.api.sent(AGENT.updateRewardStatus)).toEqual([]);
    expect([h.ui.toasts, h.went.map((w) => w.state)]).toEqual([[NOT_PAID], ['tab.marketingTools']]);
  });

  it("a refused check shows the server's text, then the screen's own once it has been read", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await payScreen();
    h.api.answer(PAYMENT.alipay, { data: ALIPAY_ORDER });
    h.api.answer(PAYMENT.index, { refusal: '支付记录不存在' });
    await ctrl.payByAlipay();
    await settle();
    // The move to the hub is immediate; only the second toast is held back for `TOAST_GAP_MS`, so
    // it appears when the app has already left this screen.
    expect([h.ui.toasts, h.went.map((w) => w.state)]).toEqual([['支付记录不存在'], ['tab.marketingTools']]);
    await vi.advanceTimersByTimeAsync(TOAST_GAP_MS);
    expect(h.ui.toasts).toEqual(['支付记录不存在', NOT_PAID]);
  });

  it.each([
    ['Alipay', 'payByAlipay', PAYMENT.alipay, ALIPAY_INIT_FAILED],
    ['WeChat Pay', 'payByWechat', PAYMENT.unifiedorder, WECHAT_INIT_FAILED],
  ] as const)('%s not started: the screen stays and the ways work again', async (_, way, path, toast) => {
    const { h, ctrl } = await payScreen();
    h.api.answer(path, { refusal: '暂不支持在线支付' });
    await ctrl[way]();
    // An exchange that did not start counts as neither paid nor not paid, so `online` adds no
    // toast and no navigation, and its `finally` clears `paying`. The toast is the fixed text for
    // that way, not the server's refusal.
    expect([h.ui.toasts, h.went, ctrl.paying, h.ui.loadingOpen]).toEqual([[toast], [], false, false]);
    await ctrl[way]();
    // A second request proves that the way was released, since a `paying` left true would have
    // swallowed the tap silently.
    expect(h.api.sent(path)).toHaveLength(2);
  });
});
