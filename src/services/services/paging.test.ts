/*
 * Runs the list pager against scripted answers and checks which pages it asks for, which rows
 * stay, what it toasts and the state it ends in. The first group is a table: each case applies one
 * list's rules to one pager, so rows, state and page counter carry over from step to step. The
 * second group covers moments the table can't show, such as two loads under way at once, retries,
 * and changes seen by a Vue watcher. Where the time between call and answer matters, answers are
 * held back and released by hand.
 */
import type { Paginated, ReviewRecord } from '../../contract';
import { COURSE } from '../../contract/paths';
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { FakeHttp } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import {
  BULLETIN_LIST_PAGING,
  COURSE_LIST_PAGING,
  CUSTOMER_LIST_PAGING,
  ORDER_LIST_PAGING,
  REVIEW_LIST_PAGING,
  REWARD_LIST_PAGING,
  WALLET_LIST_PAGING,
} from '../../controllers/lists';
import { MESSAGE_LIST_PAGING } from '../../controllers/lists';
import {
  NETWORK_DOWN,
  page as listPage,
  settle,
  testContext,
  type Harness,
  type Reply,
} from '../../controllers/testing';
import { NETWORK_ERROR } from './network';
import { Pager, type ListState, type PagerOptions, type PagerRules } from './paging';

// A paged endpoint to page through; the rules, not the endpoint, are what differs between the lists.
const LIST = COURSE.getJudgesList;
type ListReply = Reply<typeof LIST>;

/** A row numbered `n` (its `ids`). */
const row = (n: number) => ({ ids: String(n), course_ids: 'c-1' }) as ReviewRecord;
/**
 * The defaults describe a last page (`more: 0`). The given block is spread last, so a case names
 * only the paging fields it cares about.
 */
const page = (ns: number[], paginated: Partial<Paginated> = {}): ListReply =>
  listPage(ns.map(row), { more: 0, count: 10, ...paginated });
/**
 * The server answered but said no, with this text as its message. `LOST` below is a call that got
 * no answer, and several lists treat the two differently.
 */
const refused = (refusal: string): ListReply => ({ refusal });
const LOST: ListReply = NETWORK_DOWN;
/**
 * Both ends are included: `range(1, 5)` gives five numbers. A count of 0 in `pageOf` asks for
 * `range(11, 10)`, whose length is 0, and so yields a page without rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Page `n` of `total`, `count` rows numbered from `first`. */
const pageOf = (n: number, total: number, first: number, count: number) =>
  page(range(first, first + count - 1), { currPageNo: n, total });

/**
 * `loadMore` and `refresh` (a pull) as the view calls them, `search` as a screen's search or filter does;
 * `toEnd` is load-more for as long as the list is idle (at most 10); several actions in a list run at once.
 */
type Action = 'loadMore' | 'refresh' | 'search' | 'toEnd' | ('loadMore' | 'refresh')[];
/** An action, the answers to its calls in the order they are sent, and the list's state after it. */
type Step = [Action, ListReply[], ListState];

interface ListCase {
  /**
   * The name of the test, stating the behaviour the steps are meant to show.
   */
  list: string;
  /**
   * Spread into the pager's options, so a case runs with the very rules object its list uses.
   */
  rules: PagerRules;
  /**
   * Carried out one after another on the same pager; a step's result depends on those before it.
   */
  steps: Step[];
  /** Every page asked for, in order. */
  pages: number[];
  /**
   * The `ids` of the rows left after the last step, in order.
   */
  rows: number[];
  /**
   * Everything toasted over the whole case, in order. A step that should be silent adds nothing,
   * which makes an unwanted toast show up here.
   */
  toasts: string[];
  empty?: boolean;
}

/**
 * `pages` joins the calls of all steps. In the first case the two loads ask for 1 and 2, the
 * refresh for 1, the refused load for 2, the lost refresh, the lost search and the next refresh
 * for 1 each, and the final load for 2: 1, 2, 1, 2, 1, 1, 1, 2. Rows 10 and 11 remain because that
 * last refresh replaced what was there. Lists that read the last page use `pageOf`, whose `more`
 * stays 0, so they would end too early if they read `more`.
 */
const cases: ListCase[] = [
  {
    list: 'course list: a refusal toasts, a lost page is silent, both stop until a refresh',
    rules: COURSE_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], 'idle'],
      ['loadMore', [page([3], { more: 1 })], 'idle'],
      ['refresh', [page([9], { more: 1 })], 'idle'],
      ['loadMore', [refused('查询失败')], 'stopped'],
      ['refresh', [LOST], 'stopped'],
      ['search', [LOST], 'failed'],
      ['refresh', [page([10], { more: 1 })], 'idle'],
      ['toEnd', [page([11], { more: 0 })], 'ended'],
    ],
    pages: [1, 2, 1, 2, 1, 1, 1, 2],
    rows: [10, 11],
    toasts: ['查询失败'],
  },
  {
    list: 'order list: refusals and lost pages toast and stop; a failed pull keeps the rows, a failed search does not',
    rules: ORDER_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], 'idle'],
      ['loadMore', [page([3], { more: 1 })], 'idle'],
      ['loadMore', [page([4], { more: 1 })], 'idle'],
      ['refresh', [page([9], { more: 1 })], 'idle'],
      ['loadMore', [LOST], 'stopped'],
      ['refresh', [refused('机构不存在')], 'stopped'],
      ['search', [page([5], { more: 1 })], 'idle'],
      ['refresh', [LOST], 'stopped'],
      ['search', [refused('机构不存在')], 'failed'],
      ['refresh', [LOST], 'failed'],
    ],
    pages: [1, 2, 3, 1, 2, 1, 1, 1, 1, 1],
    rows: [5],
    toasts: [NETWORK_ERROR, '机构不存在', NETWORK_ERROR, '机构不存在', NETWORK_ERROR],
  },
  {
    list: 'order list: an empty first page says so',
    rules: ORDER_LIST_PAGING,
    steps: [['toEnd', [page([], { more: 0 })], 'ended']],
    pages: [1],
    rows: [],
    toasts: [],
    empty: true,
  },
  {
    list: 'order list: a pull that fails on an empty list shows the failure, there being no rows to keep',
    rules: ORDER_LIST_PAGING,
    steps: [
      ['toEnd', [page([], { more: 0 })], 'ended'],
      ['refresh', [LOST], 'failed'],
    ],
    pages: [1, 1],
    rows: [],
    toasts: [NETWORK_ERROR],
    empty: false,
  },
  {
    list: 'review list: 25 reviews stop after page 3',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), pageOf(2, 3, 11, 10), pageOf(3, 3, 21, 5)], 'ended']],
    pages: [1, 2, 3],
    rows: range(1, 25),
    toasts: [],
  },
  {
    list: 'review list: a page without reviews ends paging before the last page',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), pageOf(2, 3, 11, 0)], 'ended']],
    pages: [1, 2],
    rows: range(1, 10),
    toasts: [],
  },
  {
    list: 'review list: a lost page toasts and stops, the reviews so far stay',
    rules: REVIEW_LIST_PAGING,
    steps: [['toEnd', [pageOf(1, 3, 1, 10), LOST], 'stopped']],
    pages: [1, 2],
    rows: range(1, 10),
    toasts: [NETWORK_ERROR],
  },
  {
    list: 'reward list: load-more reads the last page, refresh reads `more` and keeps paging on failures',
    rules: REWARD_LIST_PAGING,
    steps: [
      ['loadMore', [pageOf(1, 3, 1, 2)], 'idle'],
      ['refresh', [refused('服务繁忙')], 'idle'],
      ['refresh', [LOST], 'idle'],
      ['refresh', [page([5], { more: 1, currPageNo: 1, total: 1 })], 'idle'],
      ['loadMore', [page([6], { currPageNo: 2, total: 5 })], 'idle'],
      ['loadMore', [page([], { currPageNo: 3, total: 5 })], 'ended'],
    ],
    pages: [1, 1, 1, 1, 2, 3],
    rows: [5, 6],
    toasts: ['服务繁忙'],
  },
  {
    list: 'reward list: a refused load-more adds "no more data", a lost one is silent',
    rules: REWARD_LIST_PAGING,
    steps: [
      ['loadMore', [refused('查询失败')], 'failed'],
      ['refresh', [page([1], { more: 1, currPageNo: 1, total: 2 })], 'idle'],
      ['loadMore', [LOST], 'stopped'],
    ],
    pages: [1, 1, 2],
    rows: [1],
    toasts: ['查询失败没有更多数据'],
  },
  {
    list: 'bulletin list: the counter moves as a page is asked for',
    rules: BULLETIN_LIST_PAGING,
    steps: [
      [['loadMore', 'loadMore'], [page([1], { more: 1 }), page([2], { more: 1 })], 'idle'],
      ['loadMore', [LOST], 'stopped'],
      ['refresh', [page([7], { more: 1 })], 'idle'],
      ['refresh', [refused('服务繁忙')], 'idle'],
      ['loadMore', [refused('查询失败')], 'stopped'],
    ],
    pages: [1, 2, 3, 1, 1, 2],
    rows: [7],
    toasts: ['服务繁忙', '查询失败没有更多数据'],
  },
  {
    list: 'customer list: a refresh whose page 1 says more 0 still asks for page 2 once',
    rules: CUSTOMER_LIST_PAGING,
    steps: [
      ['loadMore', [page(range(1, 5), { more: 1 })], 'idle'],
      ['refresh', [page([6], { more: 0 }), page([], { more: 0 })], 'ended'],
    ],
    pages: [1, 1, 2],
    rows: [6],
    toasts: [],
  },
  {
    list: 'customer list: a refused refresh empties the list and stops, a lost one keeps both',
    rules: CUSTOMER_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], 'idle'],
      ['refresh', [LOST], 'idle'],
      ['loadMore', [page([3], { more: 1 })], 'idle'],
      ['refresh', [refused('查询失败')], 'failed'],
    ],
    pages: [1, 1, 2, 1],
    rows: [],
    toasts: [NETWORK_ERROR, '查询失败'],
    empty: false,
  },
  {
    list: 'message lists: load-more ends on the last page, a refresh only ever turns paging on',
    rules: MESSAGE_LIST_PAGING,
    steps: [
      ['toEnd', [pageOf(1, 2, 1, 1), pageOf(2, 2, 2, 1)], 'ended'],
      ['refresh', [pageOf(1, 1, 3, 1)], 'ended'],
      ['refresh', [pageOf(1, 2, 4, 1)], 'idle'],
      ['refresh', [pageOf(1, 1, 5, 1)], 'idle'],
      ['loadMore', [LOST], 'stopped'],
      ['refresh', [refused('查询失败')], 'stopped'],
      ['refresh', [LOST], 'stopped'],
    ],
    pages: [1, 2, 1, 1, 1, 2, 1, 1],
    rows: [5],
    toasts: [NETWORK_ERROR, '查询失败', NETWORK_ERROR],
  },
  {
    list: 'message lists: a failed refresh leaves paging on for the next answer',
    rules: MESSAGE_LIST_PAGING,
    steps: [
      ['loadMore', [pageOf(1, 3, 1, 1)], 'idle'],
      ['refresh', [LOST], 'idle'],
      ['refresh', [pageOf(1, 1, 2, 1)], 'idle'],
    ],
    pages: [1, 1, 1],
    rows: [2],
    toasts: [NETWORK_ERROR],
  },
  {
    list: 'wallet income and expenses: a failed page is asked for again, a refused refresh empties the list',
    rules: WALLET_LIST_PAGING,
    steps: [
      ['loadMore', [page([1, 2], { more: 1 })], 'idle'],
      ['loadMore', [LOST], 'idle'],
      ['loadMore', [refused('查询失败')], 'idle'],
      ['loadMore', [page([3], { more: 0 })], 'ended'],
      ['refresh', [LOST], 'ended'],
      ['refresh', [refused('服务繁忙')], 'failed'],
      ['refresh', [page([7], { more: 1 })], 'idle'],
      ['toEnd', [page([8], { more: 0 })], 'ended'],
    ],
    pages: [1, 2, 2, 2, 1, 1, 1, 2],
    rows: [7, 8],
    toasts: [NETWORK_ERROR, '查询失败', NETWORK_ERROR, '服务繁忙'],
  },
];

type ListPager = Pager<typeof LIST>;

/**
 * `options` comes last, so a test can replace the request as well as add rules. Without any, the
 * pager runs on its default rules.
 */
function pagerOf(h: Harness, options: Partial<PagerOptions<typeof LIST, ReviewRecord>> = {}): ListPager {
  return new Pager(h.ctx, { path: LIST, request: () => ({ ids: 'c-1' }), ...options });
}

/**
 * Read from the bodies that were sent, not from the pager's own counter. It covers all calls to
 * this endpoint on the harness, whichever pager made them.
 */
const pagesAsked = (h: Harness) => h.api.sent(LIST).map((body) => body.pagination.page);
const numbers = (pager: ListPager) => pager.rows.map((r) => Number(r.ids));

async function run(pager: ListPager, action: Action): Promise<void> {
  // `map` starts every action before any is awaited, so the calls overlap. In the bulletin case
  // two loads started this way must ask for pages 1 and 2, not for page 1 twice.
  if (Array.isArray(action)) await Promise.all(action.map((a) => pager[a]()));
  else if (action !== 'toEnd') await pager[action]();
  else for (let i = 0; i < 10 && pager.state === 'idle'; i++) await pager.loadMore();
}

describe('every list pages by its rules', () => {
  it.each(cases)('$list', async ({ rules, steps, pages, rows, toasts, empty }) => {
    const h = await testContext();
    // Created once per case, outside the loop, since the steps build on each other.
    const pager = pagerOf(h, rules);
    for (const [index, [action, answers, state]] of steps.entries()) {
      // The record of sent calls keeps growing, so the calls of this step are the difference.
      const before = h.api.sent(LIST).length;
      // Queued before the action runs, because the calls take their answers as they are sent.
      h.api.answer(LIST, ...answers);
      await run(pager, action);
      const calls = h.api.sent(LIST).length - before;
      // Compared as one object so that a failure names the step. There must be exactly one call
      // per scripted answer, and no spinner may be left turning.
      expect({ step: index, calls, state: pager.state, loading: pager.loading }).toEqual({
        step: index,
        calls: answers.length,
        state,
        loading: undefined,
      });
    }
    expect(pagesAsked(h)).toEqual(pages);
    expect(numbers(pager)).toEqual(rows);
    expect(h.ui.toasts).toEqual(toasts);
    // Checked only where a case states it, `false` included: an empty list after a failure must
    // not claim there is nothing to show.
    if (empty !== undefined) expect(pager.empty).toBe(empty);
    // A list whose rules have an overlay opens one for each page asked for, the others none. The
    // second value makes sure that none stays open.
    const overlays = h.ui.events.filter((e) => e.kind === 'loading').length;
    expect([overlays, h.ui.loadingOpen]).toEqual([rules.overlay ? pages.length : 0, false]);
  });
});

/** The next answer to the list's endpoint, held until the test lets it go. */
function holdAnswers(h: Harness) {
  // The waiting calls, oldest first. Each release answers the one that was sent first, so a test
  // with two calls out has to let them go in the order it made them.
  const held: ((result: HttpResult) => void)[] = [];
  // Takes over the fake's answering from here on. Pages meant to be answered normally have to be
  // loaded before this.
  h.http.responder = () => new Promise<HttpResult>((resolve) => held.push(resolve));
  return (ns: number[], paginated: Partial<Paginated> = {}) =>
    held.shift()?.(
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: ns.map(row),
        paginated: { more: 0, currPageNo: 1, total: 1, count: ns.length, ...paginated },
      }),
    );
}

describe('paging', () => {
  it('marks a later page that failed without ending paging, until the next load, and no other', async () => {
    const h = await testContext();
    const marks: boolean[] = [];
    // The default rules stop paging at the first lost page, while the wallet rules leave the list
    // idle so the same page can be asked for again.
    const stopping = pagerOf(h);
    const going = pagerOf(h, WALLET_LIST_PAGING);
    for (const pager of [going, stopping]) {
      // The wallet list uses all four answers. The other one gets no further than the lost page.
      h.api.answer(LIST, page([1], { more: 1 }), LOST, refused('查询失败'), page([2], { more: 0 }));
      await pager.loadMore();
      marks.push(pager.pageFailed);
      await pager.loadMore();
      marks.push(pager.pageFailed);
      // Only the list that goes on is loaded two more times. That gives four marks for it and two
      // for the other, six in the order checked below.
      if (pager === going) {
        await pager.loadMore();
        marks.push(pager.pageFailed);
        await pager.loadMore();
        marks.push(pager.pageFailed);
      }
    }
    // the wallet list: answered, lost, refused, answered; a list whose failures end it stops instead
    expect(marks).toEqual([false, true, true, false, false, false]);
    expect([going.state, stopping.state]).toEqual(['ended', 'stopped']);
    // When page 1 itself is lost there are no rows to put a mark under, so the whole list is
    // 'failed' and `pageFailed` stays false.
    const first = pagerOf(h, WALLET_LIST_PAGING);
    h.api.answer(LIST, LOST);
    await first.loadMore();
    expect([first.state, first.pageFailed]).toEqual(['failed', false]);
  });

  it('says the list is empty only after an answer left it so', async () => {
    const h = await testContext();
    const answer = holdAnswers(h);
    const pager = pagerOf(h);
    // Not awaited, as its answer is still held back; waiting here would never end.
    const done = pager.refresh();
    // Lets the call get as far as the fake, so that there is something for `answer` to release.
    await settle();
    // There are no rows yet, but that alone must not count as empty while the first answer is
    // outstanding.
    expect([pager.state, pager.loading, pager.empty]).toEqual(['loading', 'replace', false]);
    answer([]);
    await done;
    expect([pager.state, pager.loading, pager.empty]).toEqual(['ended', undefined, true]);
  });

  it('keeps an ended list ended while a refresh is on its way, and names the spinner that turns', async () => {
    const h = await testContext();
    const pager = pagerOf(h);
    // `more: 1` leaves the list idle, so the load-more below really sends a call.
    h.api.answer(LIST, page([1], { more: 1 }));
    await pager.loadMore();
    const answer = holdAnswers(h);
    // Load-more is sent first and so is answered first; the refresh stays out until the second
    // release.
    const more = pager.loadMore();
    const refresh = pager.refresh();
    await settle();
    // load-more's spinner wins, so the list does not ask for a page again while both are out
    expect([pager.state, pager.loading]).toEqual(['loading', 'append']);
    answer([2], { more: 0 });
    await more;
    // The appended page said there is no more, and the refresh still under way doesn't hide that.
    // Only its spinner is left.
    expect([pager.state, pager.loading]).toEqual(['ended', 'replace']);
    answer([9], { more: 1 });
    await refresh;
    // The refresh answer replaces rows 1 and 2 with 9, and its `more: 1` turns paging on again.
    expect([pager.state, pager.loading, numbers(pager)]).toEqual(['idle', undefined, [9]]);
  });

  it.each([
    ['first load', COURSE_LIST_PAGING, 'loadMore'],
    ['refresh', ORDER_LIST_PAGING, 'refresh'],
    ['search', ORDER_LIST_PAGING, 'search'],
    ['first load, counter moved on request', REVIEW_LIST_PAGING, 'loadMore'],
  ] as const)(
    'retries a failed %s with page 1 and ends the failure on success',
    async (_name, rules, first) => {
      const h = await testContext();
      // The second answer says "more to come" in both ways, `more: 1` and page 1 of 2, so the list
      // ends up idle whichever one its rules read.
      h.api.answer(LIST, LOST, page([1, 2], { more: 1, currPageNo: 1, total: 2 }));
      const pager = pagerOf(h, rules);
      await pager[first]();
      // A failed first page is a failure and not an empty list, so `empty` has to stay false.
      expect([pager.state, pager.empty]).toEqual(['failed', false]);
      await pager.retry();
      expect([pager.state, pager.loading, numbers(pager)]).toEqual(['idle', undefined, [1, 2]]);
      // The retry asks for page 1 again. A counter that moved when the lost page was asked for
      // must not make it page 2.
      expect(pagesAsked(h)).toEqual([1, 1]);
    },
  );

  it('says the list ended, and empty, only after an answer', async () => {
    const h = await testContext();
    // One answer for each call below: an empty last page, a first page with more to come, and a
    // last page with one row.
    h.api.answer(LIST, page([], { more: 0 }), page([1], { more: 1 }), page([2], { more: 0 }));
    const pager = pagerOf(h);
    const seen = () => [pager.state, pager.empty, pager.rows.length];
    await pager.loadMore();
    expect(seen()).toEqual(['ended', true, 0]);
    await pager.refresh();
    expect(seen()).toEqual(['idle', false, 1]);
    await pager.loadMore();
    // Ended but not empty: row 1 from the refresh and row 2 from this load are both there.
    expect(seen()).toEqual(['ended', false, 2]);
  });

  it('ends paging without a call when there is nothing to ask for, and says the list is empty', async () => {
    const h = await testContext();
    // The overlay is set on purpose: with no request to send, it must not appear either.
    const pager = pagerOf(h, { request: () => undefined, overlay: { text: '正在加载', maxMs: 20000 } });
    await pager.loadMore();
    expect([pager.state, pager.loading, pager.empty]).toEqual(['ended', undefined, true]);
    // Neither a loading event nor a call to the server may have happened.
    expect([h.ui.events, h.api.calls()]).toEqual([[], []]);
  });

  it('writes the page and the page size into the list`s own request, in its member order', async () => {
    const h = await testContext();
    // Page 7 and count 99 are deliberately wrong, to show that the pager overwrites both with its
    // own values.
    const condition = { ids: 'c-1', pagination: { page: 7, count: 99 } };
    const pager = pagerOf(h, { request: condition, pageSize: 5 });
    h.api.answer(LIST, page([1], { more: 1 }));
    await pager.loadMore();
    await pager.loadMore();
    // The raw JSON is compared because the order of members is part of what is checked, which
    // `toEqual` on objects would miss.
    expect(h.api.texts().map(([, json]) => json)).toEqual([
      '{"ids":"c-1","pagination":{"page":1,"count":5}}',
      '{"ids":"c-1","pagination":{"page":2,"count":5}}',
    ]);
    // The pager writes into the caller's own object, so after two loads it holds page 2 and a size
    // of 5.
    expect(condition.pagination).toEqual({ page: 2, count: 5 });
  });

  it('writes its state and the screen`s through the observed form, however it is reached', async () => {
    const h = await testContext();
    h.api.answer(LIST, page([1], { more: 0 }));
    // Built like a controller: its callbacks close over the plain object, the view wraps it afterwards.
    class Screen {
      resets = 0;
      readonly pager: ListPager;
      constructor() {
        this.pager = pagerOf(h, {
          onPage: (_rows, _envelope, mode) => {
            // Inside this callback `this` is the plain object, and a write to it would pass Vue
            // unnoticed. Going through `observed` makes the watcher below see the change.
            if (mode === 'replace') h.ctx.observed(this).resets++;
          },
        });
      }
    }
    const plain = new Screen();
    // Wrapped only after construction, when the pager's callback has already captured the plain
    // object.
    const screen = reactive(plain);
    const seen: [number, number, ListState][] = [];
    // With `flush: 'sync'` the watcher runs at each change instead of on the next tick, so the
    // last entry is there as soon as the refresh has ended.
    watch(
      () => [screen.resets, screen.pager.rows.length, screen.pager.state] as [number, number, ListState],
      (now) => seen.push(now),
      { flush: 'sync' },
    );
    // as a timer or a sheet's answer would, by the plain object
    await plain.pager.refresh();
    // One reset by the screen, one row, and 'ended' because the page said `more: 0`. All three
    // changes reached the watcher although the refresh was started on the plain object.
    expect(seen.at(-1)).toEqual([1, 1, 'ended']);
  });
});
