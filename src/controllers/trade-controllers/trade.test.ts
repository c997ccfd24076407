/*
 * Exercises the order list screen: paging, search and filters, opening an order, and the check-in
 * scan. The opener presets the shared search condition, queues list answers and builds the
 * controller without loading anything, so a case decides when the first request goes out. List
 * cases then compare the requests sent with the rows and state of the pager. Scan cases hold back
 * the server's answer or drive fake timers, because the moment of the toast and the reopening of
 * the scanner are what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { FakeHttp } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import type { ScanResult, ScanWay } from '../../platform/scanner';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { shared } from '../../services/services';
import { SearchOrdersCondition, statusText, type OrdersCondition } from '../../services/trade-services';
import { FilterNames } from '../filter-names';
import { orderLine } from '../formats';
import { NETWORK_DOWN, TEST_USER, page, settle, testContext, type Harness, type Reply } from '../testing';
import { SCAN_DONE, TradeCtrl, type OrderRow } from './trade';
import { orderRow } from './test-helpers';
import { ORDERS } from '../../contract/paths';

const LIST = ORDERS.getOrderList;
type ListReply = Reply<typeof LIST>;
/**
 * more set to 1 tells the pager that another page exists, 0 that this is the last one.
 */
const listAnswer = (rows: OrderRow[], more: 0 | 1): ListReply => page(rows, { more, total: rows.length });

/**
 * The condition is filled in before the controller is built, as it is when a filter screen has
 * been used first.
 */
async function opened(lists: ListReply[] = [], condition: Partial<OrdersCondition> = {}) {
  const h = await testContext();
  const store = shared(h.ctx, SearchOrdersCondition);
  Object.assign(store.getCondition(), condition);
  const [user] = await h.ctx.users.readAll();
  h.api.answer(LIST, ...lists);
  const ctrl = new TradeCtrl(h.ctx, { params: {}, user: user as UserRow });
  return { h, ctrl, store, pager: ctrl.list.pager };
}

/**
 * Page numbers of the list requests in the order they were sent; they show whether a call appended
 * or started over.
 */
const pages = (h: Harness) => h.api.sent(LIST).map((b) => b.pagination.page);

describe('order list', () => {
  it('loads page 1 under the agency on entry, then appends; after a refresh load-more asks for page 2', async () => {
    // Five answers for five calls: three loads, a refresh and one more load.
    const { h, pager } = await opened([
      listAnswer([orderRow(1), orderRow(2)], 1),
      listAnswer([orderRow(3)], 1),
      listAnswer([orderRow(4)], 1),
      listAnswer([orderRow(9)], 1),
      listAnswer([orderRow(10)], 0),
    ]);
    await pager.loadMore();
    // Comparing the text of the body fixes the order of its keys and the fact that unused filters
    // are sent as empty texts.
    expect(h.api.texts()[0]).toEqual([
      LIST,
      `{"agentIds":"${TEST_USER.agent_ids}","pagination":{"page":1,"count":10},"tradeNo":"","courseTypeId":"","typeLevel":"","tradeStatus":""}`,
    ]);
    await pager.loadMore();
    await pager.loadMore();
    await pager.refresh();
    // The refresh drops the four rows gathered so far and keeps just its own.
    expect(pager.rows.map((r) => r.ids)).toEqual(['o-9']);
    await pager.loadMore();
    // The refresh starts again at 1, and the load after it asks for 2; a counter left running
    // would ask for 4.
    expect(pages(h)).toEqual([1, 2, 3, 1, 2]);
    expect(pager.rows.map((r) => r.ids)).toEqual(['o-9', 'o-10']);
    // The last answer had more set to 0.
    expect(pager.state).toBe('ended');
    // Every load shows the same notice, first page or not, which gives five equal events.
    expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual(
      Array(5).fill({ kind: 'loading', text: '正在加载订单列表，请稍后...', maxMs: 20000 }),
    );
  });

  // Columns: the answer, whether the "nothing found" line shows, the pager's state and the toasts.
  // An empty result and a failure both leave no rows, so the two must be told apart by empty and
  // state.
  it.each<[string, ListReply, boolean, string, string[]]>([
    ['an empty first page says so', listAnswer([], 0), true, 'ended', []],
    ['a failed first load shows no rows and no such line', NETWORK_DOWN, false, 'failed', [NETWORK_ERROR]],
    [
      'a refused first load shows the server text',
      { refusal: '机构不存在' },
      false,
      'failed',
      ['机构不存在'],
    ],
  ])('%s', async (_, answer, empty, state, toasts) => {
    const { h, pager } = await opened([answer]);
    await pager.loadMore();
    expect([pager.empty, pager.state, h.ui.toasts]).toEqual([empty, state, toasts]);
  });

  it('a pull that fails keeps the orders shown with its toast; a search that fails shows the failure', async () => {
    // One good page followed by two failures, the first for the pull and the second for the
    // search.
    const { h, ctrl, pager } = await opened([listAnswer([orderRow(1)], 1), NETWORK_DOWN, NETWORK_DOWN]);
    await pager.loadMore();
    await pager.refresh();
    // The pull had rows to fall back on, so the state is "stopped" and not "failed", and o-1 stays
    // visible.
    expect([pager.rows.map((r) => r.ids), pager.state, h.ui.toasts]).toEqual([
      ['o-1'],
      'stopped',
      [NETWORK_ERROR],
    ]);
    ctrl.tradeNo = 'ZV1';
    await ctrl.doSearch();
    // A failed search cannot keep the old rows, which do not answer the new text, so it ends like
    // a failed first load.
    expect(pager.state).toBe('failed');
  });

  it('the clear cross lists every order again, and asks nothing when every order is shown', async () => {
    const { h, ctrl, pager } = await opened([listAnswer([], 0), listAnswer([orderRow(1)], 0)], {
      tradeNo: 'ZV404',
    });
    await pager.loadMore();
    // The search box takes its text from the condition that was already in force.
    expect([ctrl.tradeNo, pager.empty]).toEqual(['ZV404', true]);
    await ctrl.clearSearch();
    // The repeated call finds no search text to clear and sends nothing, which is why two requests
    // are expected below and not three.
    await ctrl.clearSearch();
    expect(h.api.sent(LIST).map((b) => b.tradeNo)).toEqual(['ZV404', '']);
    expect([ctrl.tradeNo, pager.empty, pager.rows.length]).toEqual(['', false, 1]);
  });

  it('searches with the filters in force; "全部" clears them all and empties the search box', async () => {
    // Three empty answers: the entry load, the search and the reset.
    const { h, ctrl } = await opened([listAnswer([], 0), listAnswer([], 0), listAnswer([], 0)], {
      courseTypeId: '110100',
      typeLevel: '2',
      tradeStatus: '4',
    });
    await ctrl.list.pager.loadMore();
    ctrl.tradeNo = 'ZV2024';
    await ctrl.doSearch();
    // Index 1 is the search, after the entry load at index 0. The typed number joins the category
    // and status, it does not replace them.
    expect(h.api.sent(LIST)[1]).toMatchObject({
      pagination: { page: 1 },
      tradeNo: 'ZV2024',
      courseTypeId: '110100',
      typeLevel: '2',
      tradeStatus: '4',
    });
    ctrl.popoverShown = true;
    await ctrl.getAllTradeData();
    // The reset empties the four filters but keeps the agency, without which the list would not be
    // limited to the user's own orders.
    expect(h.api.sent(LIST)[2]).toMatchObject({
      agentIds: TEST_USER.agent_ids,
      tradeNo: '',
      courseTypeId: '',
      typeLevel: '',
      tradeStatus: '',
    });
    // The menu that offers "全部" closes itself as part of the reset.
    expect([ctrl.tradeNo, ctrl.popoverShown]).toEqual(['', false]);
  });

  it('shows the answered search text and rows on the object the view watches, however the list was reached', async () => {
    const { h, ctrl: plain } = await opened([listAnswer([orderRow(1)], 0)]);
    // Written straight into the shared condition, past the controller, so the search box can learn
    // of it only when the list is answered.
    shared(h.ctx, SearchOrdersCondition).getCondition().tradeNo = 'ZV1';
    // The view watches this wrapped object. Vue reports changes made through the wrapper, not
    // those made on the plain object beneath it.
    const ctrl = h.ctx.observed(plain);
    const seen: [string, number][] = [];
    // With flush set to sync the callback runs at each change, so no tick has to be awaited. It
    // may see intermediate states, hence the look at the last entry alone.
    watch(
      () => [ctrl.tradeNo, ctrl.list.pager.rows.length] as [string, number],
      (now) => seen.push(now),
      { flush: 'sync' },
    );
    // as a callback holding the plain controller would
    await plain.list.pager.refresh();
    // The refresh was started on the plain controller, yet text and row count both reached the
    // watcher.
    expect(seen.at(-1)).toEqual(['ZV1', 1]);
  });

  it('shows the category and status in force as chips; clearing one reloads without it', async () => {
    const { h, ctrl } = await opened([listAnswer([orderRow(1)], 0)], {
      courseTypeId: '110100',
      typeLevel: '2',
      tradeStatus: '4',
    });
    // The category chip takes its text from this remembered name, as the condition holds only an
    // id; the status chip derives its text from the code.
    shared(h.ctx, FilterNames).orders = '器乐';
    // Calls go through the reactive wrapper from here on, as they would from a template.
    const shown = reactive(ctrl);
    expect(shown.filters).toEqual([
      { key: 'category', text: '器乐' },
      { key: 'status', text: statusText('4') },
    ]);
    await shown.clearFilter('status');
    expect(shown.filters).toEqual([{ key: 'category', text: '器乐' }]);
    await shown.clearFilter('category');
    expect(shown.filters).toEqual([]);
    const sent = h.api.sent(LIST);
    // Nothing was loaded on opening, so both requests come from clearing chips. Removing the
    // status keeps the category, and removing the category empties id and level together.
    expect(sent.map((b) => [b.courseTypeId, b.typeLevel, b.tradeStatus])).toEqual([
      ['110100', '2', ''],
      ['', '', ''],
    ]);
  });

  it('keeps what was typed while a search was loading', async () => {
    const { ctrl } = await opened([listAnswer([orderRow(1)], 0)]);
    const shown = reactive(ctrl);
    shown.tradeNo = 'ZV1';
    // Left pending on purpose, so the next assignment falls between the request and its answer.
    const searching = shown.doSearch();
    shown.tradeNo = 'ZV2';
    await searching;
    // The answer belongs to "ZV1", but writing that back would wipe out what the user has typed
    // since.
    expect(shown.tradeNo).toBe('ZV2');
  });

  // Three detail views share eight statuses: 4 is the refund to handle, 5 to 7 are handled
  // refunds, and the rest open as plain orders. optFlag has to match the state it is sent with.
  it.each([
    ['1', 'tab.tradeDetail', '1'],
    ['2', 'tab.tradeDetail', '1'],
    ['3', 'tab.tradeDetail', '1'],
    ['8', 'tab.tradeDetail', '1'],
    ['4', 'tab.cancelTradeDetail', '2'],
    ['5', 'tab.cancelTradeFinished', '3'],
    ['6', 'tab.cancelTradeFinished', '3'],
    ['7', 'tab.cancelTradeFinished', '3'],
  ])('an order in status %s opens %s with optFlag %s', async (status, state, optFlag) => {
    const { h, ctrl } = await opened();
    await ctrl.list.goDetail({ ...orderRow(7), status: status as OrderRow['status'] });
    expect(h.went).toEqual([{ state, params: { optFlag, orderIds: 'o-7' } }]);
  });

  it('shows a row with its number in upper case, its status text, label, colour and price', () => {
    // The helper's number is in lower case, zv20240005, so the upper case seen here is made by
    // orderLine; 80 becomes "80.00".
    expect(orderLine({ ...orderRow(5, '4'), price: 80 })).toEqual({
      orderNo: 'ZV20240005',
      statusText: '退款待处理',
      statusLabel: '申请退款时间：',
      tone: 'success',
      price: '80.00',
    });
  });
});

describe('check-in scan', () => {
  // Fake timers would otherwise leak into later cases and stall those that wait on real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A missing answer stands for a successful check-in. For the scanner failure it is never used,
  // because no request goes out.
  it.each<[string, ScanResult, HttpResult | undefined, string]>([
    ['a checked-in code', { kind: 'code', text: 'ZC-1' }, undefined, SCAN_DONE],
    [
      'a refused code',
      { kind: 'code', text: 'ZC-1' },
      FakeHttp.json({ status: { succeed: 0, error_desc: '该订单已扫码，请勿重复扫码' } }),
      '该订单已扫码，请勿重复扫码',
    ],
    ['a code with the network down', { kind: 'code', text: 'ZC-1' }, NETWORK_DOWN.http, NETWORK_ERROR],
    [
      'a code read with "连续扫码" off',
      { kind: 'code', text: 'ZC-1', continuous: false },
      undefined,
      SCAN_DONE,
    ],
    [
      'a scanner failure',
      { kind: 'failure', error: '用户取消扫码' },
      undefined,
      '扫描异常 原因：用户取消扫码',
    ],
  ])('%s is toasted 500 ms after the answer', async (_, scanned, answer, toast) => {
    // Just the two timeout functions are faked; promises go on resolving normally, which the
    // awaits below depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await opened();
    let answerCheckIn: (result: HttpResult) => void = () => undefined;
    // The request stays open until the case calls answerCheckIn, which puts the moment of the
    // answer under its control.
    h.http.responder = () => new Promise<HttpResult>((resolve) => (answerCheckIn = resolve));
    const done = ctrl.scaneEvent();
    // Lets the pending promise steps run, so that the scanner is open before it is answered.
    await settle();
    h.scanner.answer(scanned);
    await settle();
    if (scanned.kind === 'code') {
      expect(h.api.sent(ORDERS.updateBeginingFlag)).toEqual([
        { order_seq: 'ZC-1', ids: TEST_USER.agent_ids },
      ]);
      // Two seconds pass with the request still open and no toast appears: the 500 ms count from
      // the answer, not from the scan.
      vi.advanceTimersByTime(2000);
      expect(h.ui.toasts).toEqual([]);
      answerCheckIn(answer ?? FakeHttp.json({ status: { succeed: 1, error_desc: '' } }));
    } else {
      // A failed scan has no code to check in, so the server is not contacted.
      expect(h.http.requests).toEqual([]);
    }
    // The event's promise resolves before the toast is due. If it waited for the toast, this await
    // would hang, since the fake clock moves only by the calls below.
    await done;
    // 499 ms and then 1 more pin the delay to exactly 500.
    vi.advanceTimersByTime(499);
    expect(h.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.ui.events.some((e) => e.kind === 'loading')).toBe(false);
    vi.advanceTimersByTime(5000);
    // Without continuous set to true the scanner is not opened a second time, however long one
    // waits.
    expect(h.scanner.opened).toBe(1);
  });

  it('with "连续扫码" on opens the scanner again after each check-in\'s toast, until a cancel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await opened();
    // The first check-in is accepted, the second refused.
    h.api.answer(ORDERS.updateBeginingFlag, {}, { refusal: '订单不存在' });
    // Answers the open scanner and lets the check-in run up to its delayed toast; the clock is
    // moved separately.
    const next = async (scanned: ScanResult) => {
      h.scanner.answer(scanned);
      await settle();
    };
    void ctrl.scaneEvent();
    await settle();
    await next({ kind: 'code', text: 'ZC-1', continuous: true });
    vi.advanceTimersByTime(499);
    // The scanner stays closed until the toast appears, so the two do not overlap.
    expect([h.scanner.opened, h.ui.toasts]).toEqual([1, []]);
    vi.advanceTimersByTime(1);
    await settle();
    expect([h.scanner.opened, h.ui.toasts]).toEqual([2, [SCAN_DONE]]);

    // A refused code is the next buyer's problem to sort out at the desk: the scanner still comes back.
    await next({ kind: 'code', text: 'ZC-2', continuous: true });
    vi.advanceTimersByTime(500);
    await settle();
    expect([h.scanner.opened, h.ui.toasts]).toEqual([3, [SCAN_DONE, '订单不存在']]);

    // A cancel arrives as a failure. It is toasted like other failures but ends the series, so the
    // count of openings stays at 3.
    await next({ kind: 'failure', error: '用户取消扫码' });
    vi.advanceTimersByTime(5000);
    await settle();
    expect(h.scanner.opened).toBe(3);
    expect(h.ui.toasts).toEqual([SCAN_DONE, '订单不存在', '扫描异常 原因：用户取消扫码']);
    // Two codes, two check-ins, in the order scanned; the cancel added none.
    expect(h.api.sent(ORDERS.updateBeginingFlag).map((b) => b.order_seq)).toEqual(['ZC-1', 'ZC-2']);
  });
});

describe('check-in way', () => {
  // Camera and photo are both sent as "1", since in either case the code was read by the scanner;
  // typing is "2". With no way given, the field is left out and not guessed.
  it.each<[string, ScanWay | undefined, object]>([
    ['read live by the camera', 'camera', { checkin_way: '1' }],
    ['read from a photo', 'photo', { checkin_way: '1' }],
    ['typed by hand', 'typed', { checkin_way: '2' }],
    // a scanner that does not say how: the server records no way
    ['of a scanner that does not say', undefined, {}],
  ])('goes with the check-in of a code %s', async (_, way, sent) => {
    const { h, ctrl } = await opened();
    // Queued before the scan starts, so the scanner answers immediately and scaneEvent can simply
    // be awaited.
    h.scanner.queued.push({ kind: 'code', text: 'ZC-7', ...(way ? { way } : {}) });
    await ctrl.scaneEvent();
    expect(h.api.sent(ORDERS.updateBeginingFlag)).toEqual([
      { order_seq: 'ZC-7', ids: TEST_USER.agent_ids, ...sent },
    ]);
  });

  it('"核销记录" in the menu closes it and opens the check-in record', async () => {
    const { h, ctrl } = await opened();
    ctrl.popoverShown = true;
    ctrl.goCheckins();
    // The menu has to be closed before leaving, or it would still be open when the user comes back
    // to this controller.
    expect([ctrl.popoverShown, h.went]).toEqual([
      false,
      [{ state: 'tab.checkin-records', params: undefined }],
    ]);
  });
});
