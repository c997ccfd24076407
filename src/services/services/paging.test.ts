import type { ApiPath } from '../../contract';
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { COURSE_LIST_PAGING } from '../../controllers/course-controllers/course';
import { REVIEW_LIST_PAGING } from '../../controllers/course-controllers/judge-list';
import { testContext } from '../../controllers/testing';
import { ORDER_LIST_PAGING } from '../../controllers/trade-controllers/trade';
import { FakeHttp, FakeUi } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import { NETWORK_ERROR, type Paginated } from './network';
import { endRules, Pager, type PagerRules } from './paging';

const LIST = '/api/list';

function page(rows: number[], paginated: Partial<Paginated> = {}): HttpResult {
  return FakeHttp.json({
    status: { succeed: 1, error_desc: '' },
    data: rows,
    paginated: { more: 0, currPageNo: 1, total: 1, count: 10, ...paginated },
  });
}
const refused = (error_desc: string): HttpResult => FakeHttp.json({ status: { succeed: 0, error_desc } });
const LOST: HttpResult = { kind: 'failure', reason: 'network' };
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Page `n` of `total`, `count` rows numbered from `first`. */
const pageOf = (n: number, total: number, first: number, count: number) =>
  page(range(first, first + count - 1), { currPageNo: n, total });

/**
 * `loadMore` and `refresh` as the view calls them; `toEnd` is load-more for as long as the list says more
 * pages follow (at most 10); several actions in a list run at once.
 */
type Action = 'loadMore' | 'refresh' | 'toEnd' | ('loadMore' | 'refresh')[];
/** An action, the answers to its calls in the order they are sent, and the more-pages flag after it. */
type Step = [Action, HttpResult[], boolean];

interface ListCase {
  list: string;
  rules: PagerRules;
  steps: Step[];
  /** Every page asked for, in order. */
  pages: number[];
  rows: number[];
  toasts: string[];
  empty?: boolean;
  /** Whether the last load of page 1 failed, so the view shows the failure in place of the rows. */
  failed?: boolean;
}

// The lists still to be written, declared as they will be.
const REWARD_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage, refusalToast: 'messageNoMore', failureToast: false },
  refresh: { end: endRules.moreIsOne, refusalToast: 'message', refusalEnds: false, failureEnds: false },
};
const BULLETIN_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { refusalToast: 'messageNoMore', failureToast: false },
  refresh: { refusalToast: 'message', refusalEnds: false, failureEnds: false },
};
const CUSTOMER_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.moreNotZero },
  refresh: { clearOnAnswer: true, thenLoadMore: true, failureEnds: false },
};
const MESSAGE_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage },
  refresh: { end: endRules.onBelowTotal, refusalEnds: false, failureEnds: false },
};
const WALLET_LIST_PAGING: PagerRules = {
  loadMore: { end: endRules.moreNotZero, refusalEnds: false, failureEnds: false },
  refresh: { clearOnAnswer: true },
};

const cases: ListCase[] = [
  {
    list: 'course list: a refusal toasts, a lost page is silent, both stop until a refresh',
    rules: COURSE_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], true],
      ['loadMore', [page([3], { more: 1 })], true],
      ['refresh', [page([9], { more: 1 })], true],
      ['loadMore', [refused('查询失败')], false],
      ['refresh', [LOST], false],
      ['refresh', [page([10], { more: 1 })], true],
      ['toEnd', [page([11], { more: 0 })], false],
    ],
    pages: [1, 2, 1, 2, 1, 1, 2],
    rows: [10, 11],
    toasts: ['查询失败'],
    failed: false,
  },
  {
    list: 'order list: refusals and lost pages toast and stop',
    rules: ORDER_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], true],
      ['loadMore', [page([3], { more: 1 })], true],
      ['loadMore', [page([4], { more: 1 })], true],
      ['refresh', [page([9], { more: 1 })], true],
      ['loadMore', [LOST], false],
      ['refresh', [refused('机构不存在')], false],
    ],
    pages: [1, 2, 3, 1, 2, 1],
    rows: [9],
    toasts: [NETWORK_ERROR, '机构不存在'],
    failed: true,
  },
  {
    list: 'order list: an empty first page says so',
    rules: ORDER_LIST_PAGING,
    steps: [['toEnd', [page([], { more: 0 })], false]],
    pages: [1],
    rows: [],
    toasts: [],
    empty: true,
  },
  {
    list: 'review list: 25 reviews stop after page 3',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), pageOf(2, 3, 11, 10), pageOf(3, 3, 21, 5)], false]],
    pages: [1, 2, 3],
    rows: range(1, 25),
    toasts: [],
  },
  {
    list: 'review list: a page without reviews ends paging before the last page',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), pageOf(2, 3, 11, 0)], false]],
    pages: [1, 2],
    rows: range(1, 10),
    toasts: [],
  },
  {
    list: 'review list: a lost page toasts and stops, the reviews so far stay',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), LOST], false]],
    pages: [1, 2],
    rows: range(1, 10),
    toasts: [NETWORK_ERROR],
  },
  {
    list: 'reward list: load-more reads the last page, refresh reads `more` and keeps paging on failures',
    rules: REWARD_LIST_PAGING,
    steps: [
      ['loadMore', [pageOf(1, 3, 1, 2)], true],
      ['refresh', [refused('服务繁忙')], true],
      ['refresh', [LOST], true],
      ['refresh', [page([5], { more: 1, currPageNo: 1, total: 1 })], true],
      ['loadMore', [page([6], { currPageNo: 2, total: 5 })], true],
      ['loadMore', [page([], { currPageNo: 3, total: 5 })], false],
    ],
    pages: [1, 1, 1, 1, 2, 3],
    rows: [5, 6],
    toasts: ['服务繁忙'],
  },
  {
    list: 'reward list: a refused load-more adds "no more data", a lost one is silent',
    rules: REWARD_LIST_PAGING,
    steps: [
      ['loadMore', [refused('查询失败')], false],
      ['refresh', [page([1], { more: 1, currPageNo: 1, total: 2 })], true],
      ['loadMore', [LOST], false],
    ],
    pages: [1, 1, 2],
    rows: [1],
    toasts: ['查询失败没有更多数据'],
  },
  {
    list: 'bulletin list: the counter moves as a page is asked for',
    rules: BULLETIN_LIST_PAGING,
    steps: [
      [['loadMore', 'loadMore'], [page([1], { more: 1 }), page([2], { more: 1 })], true],
      ['loadMore', [LOST], false],
      ['refresh', [page([7], { more: 1 })], true],
      ['refresh', [refused('服务繁忙')], true],
      ['loadMore', [refused('查询失败')], false],
    ],
    pages: [1, 2, 3, 1, 1, 2],
    rows: [7],
    toasts: ['服务繁忙', '查询失败没有更多数据'],
  },
  {
    list: 'customer list: a refresh whose page 1 says more 0 still asks for page 2 once',
    rules: CUSTOMER_LIST_PAGING,
    steps: [
      ['loadMore', [page(range(1, 5), { more: 1 })], true],
      ['refresh', [page([6], { more: 0 }), page([], { more: 0 })], false],
    ],
    pages: [1, 1, 2],
    rows: [6],
    toasts: [],
  },
  {
    list: 'customer list: a refused refresh empties the list and stops, a lost one keeps both',
    rules: CUSTOMER_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], true],
      ['refresh', [LOST], true],
      ['loadMore', [page([3], { more: 1 })], true],
      ['refresh', [refused('查询失败')], false],
    ],
    pages: [1, 1, 2, 1],
    rows: [],
    toasts: [NETWORK_ERROR, '查询失败'],
    empty: false,
    failed: true,
  },
  {
    list: 'message lists: load-more ends on the last page, a refresh only ever turns paging on',
    rules: MESSAGE_LIST_PAGING,
    steps: [
      ['toEnd', [pageOf(1, 2, 1, 1), pageOf(2, 2, 2, 1)], false],
      ['refresh', [pageOf(1, 1, 3, 1)], false],
      ['refresh', [pageOf(1, 2, 4, 1)], true],
      ['refresh', [pageOf(1, 1, 5, 1)], true],
      ['loadMore', [LOST], false],
      ['refresh', [refused('查询失败')], false],
      ['refresh', [LOST], false],
    ],
    pages: [1, 2, 1, 1, 1, 2, 1, 1],
    rows: [5],
    toasts: [NETWORK_ERROR, '查询失败', NETWORK_ERROR],
    failed: true,
  },
  {
    list: 'wallet income and expenses: a failed page is asked for again, a refused refresh empties the list',
    rules: WALLET_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], true],
      ['loadMore', [LOST], true],
      ['loadMore', [refused('查询失败')], true],
      ['loadMore', [page([3], { more: 0 })], false],
      ['refresh', [LOST], false],
      ['refresh', [refused('服务繁忙')], false],
      ['refresh', [page([7], { more: 1 })], true],
      ['toEnd', [page([8], { more: 0 })], false],
    ],
    pages: [1, 2, 2, 2, 1, 1, 1, 2],
    rows: [7, 8],
    toasts: [NETWORK_ERROR, '查询失败', NETWORK_ERROR, '服务繁忙'],
  },
];

async function run(pager: Pager<number>, action: Action): Promise<void> {
  if (Array.isArray(action)) await Promise.all(action.map((a) => pager[a]()));
  else if (action !== 'toEnd') await pager[action]();
  else for (let i = 0; i < 10 && pager.more; i++) await pager.loadMore();
}

describe('every list pages by its rules', () => {
  it.each(cases)('$list', async ({ rules, steps, pages, rows, toasts, empty, failed }) => {
    const h = await testContext();
    const queue: HttpResult[] = [];
    h.http.responder = () => queue.shift() ?? refused('unexpected call');
    const pager = new Pager<number>(
      h.ctx.ui,
      {},
      {
        ...rules,
        load: (n) => h.ctx.network.request({ pagination: { page: n, count: 10 } } as never, LIST as ApiPath),
      },
    );
    for (const [index, [action, answers, more]] of steps.entries()) {
      queue.push(...answers);
      await run(pager, action);
      expect({ step: index, left: queue.length, more: pager.more }).toEqual({ step: index, left: 0, more });
      expect([pager.loadingMore, pager.refreshing]).toEqual([false, false]);
    }
    const asked = h.http.requests.map((_, i) => h.http.bodyJson(i) as { pagination: { page: number } });
    expect(asked.map((body) => body.pagination.page)).toEqual(pages);
    expect(pager.rows).toEqual(rows);
    expect(h.ui.toasts).toEqual(toasts);
    if (empty !== undefined) expect(pager.empty).toBe(empty);
    if (failed !== undefined) expect(pager.failed).toBe(failed);
    const overlays = h.ui.events.filter((e) => e.kind === 'loading').length;
    expect([overlays, h.ui.loadingOpen]).toEqual([rules.overlay ? pages.length : 0, false]);
  });
});

describe('paging', () => {
  it('says the list is empty only after an answer left it so', async () => {
    const ui = new FakeUi();
    let answer!: () => void;
    const pager = new Pager<number>(
      ui,
      {},
      {
        load: () =>
          new Promise((resolve) => {
            answer = () =>
              resolve({ kind: 'answer', envelope: { status: { succeed: 1, error_desc: '' }, data: [] } });
          }),
      },
    );
    const done = pager.refresh();
    expect([pager.refreshing, pager.empty]).toEqual([true, false]);
    answer();
    await done;
    expect([pager.refreshing, pager.empty]).toEqual([false, true]);
  });

  it.each([
    ['first load', COURSE_LIST_PAGING, 'loadMore'],
    ['refresh', ORDER_LIST_PAGING, 'refresh'],
    ['first load, counter moved on request', REVIEW_LIST_PAGING, 'loadMore'],
  ] as const)(
    'retries a failed %s with page 1 and ends the failure on success',
    async (_name, rules, first) => {
      const h = await testContext();
      const queue: HttpResult[] = [LOST, page([1, 2], { more: 1, currPageNo: 1, total: 2 })];
      h.http.responder = () => queue.shift() ?? refused('unexpected call');
      const pager = new Pager<number>(
        h.ctx.ui,
        {},
        {
          ...rules,
          load: (n) =>
            h.ctx.network.request({ pagination: { page: n, count: 10 } } as never, LIST as ApiPath),
        },
      );
      await pager[first]();
      expect([pager.failed, pager.empty, pager.ended]).toEqual([true, false, false]);
      await pager.retry();
      expect([pager.failed, pager.more, pager.rows]).toEqual([false, true, [1, 2]]);
      expect([pager.loadingMore, pager.refreshing]).toEqual([false, false]);
      const asked = h.http.requests.map(
        (_, i) => (h.http.bodyJson(i) as { pagination: { page: number } }).pagination.page,
      );
      expect(asked).toEqual([1, 1]);
    },
  );

  it('says the list ended only after the last page of a list with rows', async () => {
    const h = await testContext();
    const queue: HttpResult[] = [page([], { more: 0 }), page([1], { more: 1 }), page([2], { more: 0 })];
    h.http.responder = () => queue.shift() ?? refused('unexpected call');
    const pager = new Pager<number>(
      h.ctx.ui,
      {},
      {
        load: (n) => h.ctx.network.request({ pagination: { page: n, count: 10 } } as never, LIST as ApiPath),
      },
    );
    await pager.loadMore();
    expect([pager.empty, pager.ended]).toEqual([true, false]);
    await pager.refresh();
    expect([pager.empty, pager.ended]).toEqual([false, false]);
    await pager.loadMore();
    expect([pager.empty, pager.ended]).toEqual([false, true]);
  });

  it('ends paging without a call when there is nothing to ask for', async () => {
    const ui = new FakeUi();
    const pager = new Pager<number>(
      ui,
      {},
      { load: () => undefined, overlay: { text: '正在加载', maxMs: 20000 } },
    );
    await pager.loadMore();
    expect([pager.more, pager.loadingMore, pager.empty]).toEqual([false, false, false]);
    expect(ui.events).toEqual([]);
  });

  it('writes its state and the screen`s through the object the view watches', async () => {
    // Built like a controller: its callbacks close over the plain object, the view wraps it afterwards.
    class Screen {
      resets = 0;
      readonly pager: Pager<number, Screen>;
      constructor(ui: FakeUi) {
        this.pager = new Pager(ui, this, {
          load: async () => ({
            kind: 'answer',
            envelope: {
              status: { succeed: 1, error_desc: '' },
              data: [1],
              paginated: { more: 0, currPageNo: 1, total: 1, count: 10 },
            },
          }),
          onPage: (_rows, _envelope, mode, screen) => {
            if (mode === 'replace') screen.resets++;
          },
        });
      }
    }
    const screen = reactive(new Screen(new FakeUi()));
    const seen: [number, number, boolean][] = [];
    watch(
      () => [screen.resets, screen.pager.rows.length, screen.pager.more] as [number, number, boolean],
      (now) => seen.push(now),
      { flush: 'sync' },
    );
    await screen.pager.refresh();
    expect(seen.at(-1)).toEqual([1, 1, false]);
  });
});
