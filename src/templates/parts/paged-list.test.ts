// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils';
import { Button, List, PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { ReviewRecord } from '../../contract';
import { COURSE } from '../../contract/paths';
import { FakeUi } from '../../platform/fakes';
import { Pager, type CallResult, type Network, type PagerRules } from '../../services/services';
import { WALLET_LIST_PAGING } from '../../controllers/lists';
import PagedList from './paged-list.vue';

/**
 * Pager calls end either in an answer with rows or in a failure; the tests script a list as a
 * sequence of these.
 */
type Answer = CallResult<ReviewRecord[]>;
const LOST: Answer = { kind: 'failure' };
/**
 * A successful page with one record per name, the name also serving as its id. The flag more is
 * what tells the pager whether another page follows: 0 ends the list, 1 leaves it open.
 */
const answer = (names: string[], more: 0 | 1 = 0): Answer => ({
  kind: 'answer',
  envelope: {
    status: { succeed: 1, error_desc: '' },
    data: names.map((name) => ({ ids: name, name }) as ReviewRecord),
    paginated: { more, currPageNo: 1, total: 1, count: 10 },
  },
});

/** A list over a real pager whose calls are answered from `answers`; `asked` holds each call's page. */
function listOf(answers: Answer[], rules: PagerRules = {}) {
  // Collects the page number of each request, so a test can tell a retry of the same page from a
  // step to the next.
  const asked: number[] = [];
  const network = {
    request: (body: { pagination: { page: number } }) => {
      asked.push(body.pagination.page);
      // Answers are taken from the front, one per call. Once they run out, further calls fail, so
      // an unexpected extra request shows up as a failed load instead of hanging.
      return Promise.resolve(answers.shift() ?? LOST);
    },
  } as unknown as Pick<Network, 'request'>;
  // The same function wraps the pager and is handed to it for the objects it creates, so that what
  // it loads later is reactive too.
  const observed = reactive as <T extends object>(target: T) => T;
  const pager = observed(
    new Pager(
      { ui: new FakeUi(), network, observed },
      { ...rules, path: COURSE.getJudgesList, request: { ids: 'c-1' } },
    ),
  );
  // the list scrolls inside a box, as on the screens
  const Host = defineComponent(
    () => () =>
      h('div', { style: 'height: 400px; overflow-y: auto' }, [
        h(
          PagedList<ReviewRecord>,
          { pager },
          { default: ({ row }: { row: ReviewRecord }) => h('div', { class: 'row' }, row.name) },
        ),
      ]),
  );
  // Attached to the document because the list works with its scrolling parent and with events that
  // bubble up to it.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { components: { VanPullRefresh: PullRefresh, VanList: List, VanButton: Button } },
  });
  return { wrapper, pager, asked };
}

/** The box the list scrolls in. */
const scroller = (wrapper: ReturnType<typeof mount>) => wrapper.element as HTMLElement;

/**
 * A plain event with touches added by hand, holding the one point a drag needs. Only the vertical
 * position varies, so the movement can never count as sideways.
 */
function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] });
  return event;
}

/** A finger drawn 200 px down the pull area and lifted. */
async function pull(wrapper: ReturnType<typeof mount>): Promise<void> {
  const track = wrapper.find('.van-pull-refresh__track').element;
  track.dispatchEvent(touch('touchstart', 100));
  // The finger moves in steps, since a pull is recognised while it is under way: from 100 to 300
  // px, far enough to trigger the refresh on release.
  for (const y of [140, 200, 260, 300]) track.dispatchEvent(touch('touchmove', y));
  track.dispatchEvent(touch('touchend', 300));
  await flushPromises();
}

/**
 * What a reader sees, in one object: the rows and the three notices. Comparing it whole also
 * proves that the notices not expected are absent, for example that a failed load is not called
 * empty.
 */
const text = (wrapper: ReturnType<typeof mount>) => ({
  rows: wrapper.findAll('.row').map((r) => r.text()),
  failed: wrapper.find('[data-test="list-failed"]').exists(),
  empty: wrapper.text().includes('没有检索到数据'),
  end: wrapper.text().includes('没有更多了'),
});

describe('PagedList', () => {
  it('shows a failed first load as "加载失败", and "重新加载" asks for page 1 again', async () => {
    const { wrapper, pager, asked } = listOf([LOST, answer(['甲', '乙'])]);
    await pager.loadMore();
    await flushPromises();
    expect(text(wrapper)).toEqual({ rows: [], failed: true, empty: false, end: false });
    const retry = wrapper.find('[data-test="list-retry"]');
    expect(retry.text()).toBe('重新加载');
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败');
    await retry.trigger('click');
    await flushPromises();
    // Page 1 twice: the failed load must not advance the page counter.
    expect(asked).toEqual([1, 1]);
    expect(text(wrapper)).toEqual({ rows: ['甲', '乙'], failed: false, empty: false, end: true });
  });

  it('shows a later page that failed, on a list that pages on, as a row whose tap asks for it again', async () => {
    // The paging rules are the wallet list's. The first answer says more pages follow, the second
    // call fails, and the third belongs to the tap on the error row.
    const { wrapper, pager, asked } = listOf([answer(['甲'], 1), LOST, answer(['乙'])], WALLET_LIST_PAGING);
    await pager.loadMore();
    await pager.loadMore();
    await flushPromises();
    const row = wrapper.find('.van-list__error-text');
    expect([text(wrapper).rows, row.exists() && row.text()]).toEqual([['甲'], '加载失败，点击重试']);
    await row.trigger('click');
    await flushPromises();
    // Page 2 is asked for twice; going on to page 3 would leave a gap in the rows.
    expect(asked).toEqual([1, 2, 2]);
    expect(text(wrapper)).toEqual({ rows: ['甲', '乙'], failed: false, empty: false, end: true });
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
  });

  // Unlike a failed pull, a failed search must not keep the old rows: they answer a different
  // query and would be taken for its result.
  it('hides the rows of an earlier search when a new search fails', async () => {
    const { wrapper, pager } = listOf([answer(['甲', '乙'], 1), LOST]);
    await pager.loadMore();
    await flushPromises();
    expect(text(wrapper).rows).toEqual(['甲', '乙']);
    await pager.search();
    await flushPromises();
    expect(text(wrapper)).toEqual({ rows: [], failed: true, empty: false, end: false });
  });

  it('keeps the rows when a pull fails, and does not say the list has ended', async () => {
    const { wrapper, pager, asked } = listOf([answer(['甲', '乙'], 1), LOST, answer(['丙'])]);
    await pager.loadMore();
    await flushPromises();
    expect(text(wrapper).rows).toEqual(['甲', '乙']);
    await pull(wrapper);
    // end stays false as well: the first answer announced more pages, and a failure says nothing
    // about where the list stops.
    expect(text(wrapper)).toEqual({ rows: ['甲', '乙'], failed: false, empty: false, end: false });
    await pull(wrapper);
    // Both pulls ask for page 1, and the successful one replaces the rows instead of adding to
    // them.
    expect(asked).toEqual([1, 1, 1]);
    expect(text(wrapper)).toEqual({ rows: ['丙'], failed: false, empty: false, end: true });
  });

  it.each([
    ['empty', [answer([])], { rows: [], failed: false, empty: true, end: false }],
    ['failed', [LOST], { rows: [], failed: true, empty: false, end: false }],
  ] as const)('refreshes by a pull when the list is %s', async (_name, first, shown) => {
    // The answers are copied into a new array, because the list takes them out one by one and the
    // table's own arrays must stay as they are.
    const { wrapper, pager, asked } = listOf([...first, answer(['丙'])]);
    await pager.loadMore();
    await flushPromises();
    expect(text(wrapper)).toEqual(shown);
    await pull(wrapper);
    expect(asked).toEqual([1, 1]);
    expect(text(wrapper)).toEqual({ rows: ['丙'], failed: false, empty: false, end: true });
  });

  it('shows a new first page from the top, and appended pages where the reader is', async () => {
    const { wrapper, pager } = listOf([answer(['甲', '乙'], 1), answer(['丙'], 1), answer(['丁'])]);
    await pager.loadMore();
    await flushPromises();
    const scrolls: unknown[] = [];
    // Replaced by a recorder, which is enough here: the test asks whether the list scrolls and
    // where to, not what the page looks like afterwards.
    scroller(wrapper).scrollTo = ((to: ScrollToOptions) => void scrolls.push(to)) as typeof window.scrollTo;
    await pager.loadMore();
    await flushPromises();
    // Appending must not move the reader, so up to here there is no scroll at all; the refresh
    // then causes exactly one, to the top.
    expect(scrolls).toEqual([]);
    await pager.refresh();
    await flushPromises();
    expect([text(wrapper).rows, scrolls]).toEqual([['丁'], [{ top: 0 }]]);
  });

  it('renders a long list only near the viewport, keeps the space of the rest, and follows the scroll', async () => {
    const names = Array.from({ length: 100 }, (_, i) => `课程${i}`);
    const { wrapper, pager } = listOf([answer(names)]);
    await pager.loadMore();
    await flushPromises();
    // no layout here: every row counts with the estimated 80 px
    const spacers = () =>
      wrapper.findAll('.paged-list__space').map((el) => (el.element as HTMLElement).style.height);
    // The exact number drawn is left open, between 5 and 30, and the space is worked out from it:
    // with 15 rows drawn, the other 85 would take 6800 px.
    const first = text(wrapper).rows;
    expect(first[0]).toBe('课程0');
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(30);
    expect(spacers()).toEqual([`${(100 - first.length) * 80}px`]);
    // The end notice depends on the pager and not on the last row being drawn, so it is already
    // there at the top.
    expect(text(wrapper).end).toBe(true);

    // 4000 px down the rows
    const rows = wrapper.find('.paged-list__rows').element as HTMLElement;
    // Nothing is laid out in this environment, so the scroll position is faked through where the
    // rows begin: 4000 px above the viewport's top edge.
    rows.getBoundingClientRect = () => ({ top: -4000 }) as DOMRect;
    wrapper.element.dispatchEvent(new Event('scroll'));
    // The list handles a scroll in an animation frame; one frame is awaited before the new window
    // is rendered.
    await new Promise((done) => requestAnimationFrame(done));
    await flushPromises();
    const later = text(wrapper).rows;
    const shownIndexes = wrapper.findAll('[role="listitem"]').map((el) => Number(el.attributes('data-row')));
    // the row at 4000 px (the 51st) is shown, with rows on either side of it
    expect(shownIndexes).toContain(50);
    // The window has moved on and not merely grown: rows drawn at first are gone, and their height
    // is now part of the space above.
    expect(shownIndexes[0]).toBeGreaterThan(first.length);
    expect(shownIndexes[0]).toBeLessThan(50);
    expect(later[0]).toBe(`课程${shownIndexes[0]}`);
    const [above, below] = spacers();
    expect(above).toBe(`${shownIndexes[0] * 80}px`);
    // Space above, rows and space below always add up to 100 rows of 80 px. If they did not, the
    // scroll bar would jump as the window moves.
    expect(Number.parseFloat(above) + later.length * 80 + Number.parseFloat(below)).toBe(8000);
  });

  describe('with rows measured by the page', () => {
    /**
     * The browser's ResizeObserver as far as the list meets it: an element is reported once after it is
     * observed, and again only when its height changes.
     */
    class Sizes {
      /**
       * The list creates the observer itself, so the latest instance is kept here for layOut to
       * reach.
       */
      static current: Sizes | undefined;
      /**
       * The height last reported for each observed element, undefined while it has not been
       * reported yet.
       */
      private readonly seen = new Map<Element, number | undefined>();
      constructor(private readonly report: ResizeObserverCallback) {
        Sizes.current = this;
      }
      /**
       * Observing an element again forgets its last height, so the next layout reports it even if
       * it is as tall as before. The refresh test below depends on this.
       */
      observe(el: Element) {
        this.seen.set(el, undefined);
      }
      unobserve(el: Element) {
        this.seen.delete(el);
      }
      disconnect() {
        this.seen.clear();
      }
      /** A layout in which row i is `height(i)` px tall. */
      lay(height: (row: number) => number) {
        const entries = [];
        for (const [target, last] of this.seen) {
          const blockSize = height(Number((target as HTMLElement).dataset.row));
          // An unchanged height is not reported; a list that relied on repeated reports would pass
          // here only if it observed the row anew.
          if (blockSize === last) continue;
          this.seen.set(target, blockSize);
          entries.push({
            target,
            borderBoxSize: [{ blockSize, inlineSize: 375 }],
            contentRect: { height: blockSize },
          });
        }
        if (entries.length) this.report(entries as unknown as ResizeObserverEntry[], this as never);
      }
    }
    // Has to be in place before a list is mounted, since the component picks up the global when it
    // creates its observer.
    beforeEach(() => vi.stubGlobal('ResizeObserver', Sizes));
    afterEach(() => vi.unstubAllGlobals());

    const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => `课程${from + i}`);
    const shownIndexes = (wrapper: ReturnType<typeof mount>) =>
      wrapper.findAll('[role="listitem"]').map((el) => Number(el.attributes('data-row')));
    // The space elements exist only where rows are left out. When the first or last child is an
    // ordinary row instead, nothing is missing on that side and the space is 0.
    const spaces = (wrapper: ReturnType<typeof mount>) => {
      const box = wrapper.find('.paged-list__rows').element;
      const height = (el: Element | null) =>
        el?.classList.contains('paged-list__space') ? Number.parseFloat((el as HTMLElement).style.height) : 0;
      return { above: height(box.firstElementChild), below: height(box.lastElementChild) };
    };
    /** The reader `top` px down the rows, in a viewport of 400 px. */
    async function scrollTo(wrapper: ReturnType<typeof mount>, top: number) {
      // Without layout clientHeight would be 0; configurable lets the property be defined again
      // when a test scrolls more than once.
      Object.defineProperty(scroller(wrapper), 'clientHeight', { value: 400, configurable: true });
      const rows = wrapper.find('.paged-list__rows').element as HTMLElement;
      rows.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
      scroller(wrapper).dispatchEvent(new Event('scroll'));
      await new Promise((done) => requestAnimationFrame(done));
      await flushPromises();
    }
    // Reports the heights of the rows drawn at the moment and waits for the list to render with
    // them. Rows that a later scroll brings in need another call.
    async function layOut(height: number | ((row: number) => number)) {
      Sizes.current?.lay(typeof height === 'number' ? () => height : height);
      await flushPromises();
    }

    it('keeps the measured height of the rows out of the window as the space they leave', async () => {
      const { wrapper, pager } = listOf([answer(names(0, 100))]);
      await pager.loadMore();
      await flushPromises();
      await layOut(120);
      await scrollTo(wrapper, 6000);
      // The scroll brought in rows that have not been measured yet.
      await layOut(120);
      const shown = shownIndexes(wrapper);
      // the row at 6000 px is the 51st of rows 120 px tall (it would be the 76th at the estimated 80 px)
      expect(shown).toContain(50);
      expect(shown).not.toContain(75);
      const { above, below } = spaces(wrapper);
      // Many of the rows above were never drawn, yet they count with 120 px too. The list must
      // therefore estimate unseen rows from the measured ones and not stay at 80 px.
      expect(above).toBe(shown[0] * 120);
      expect(above + shown.length * 120 + below).toBe(12_000);
    });

    it('measures again the rows of a refreshed first page shown in the same places', async () => {
      // rows of two heights, as when some names take two lines
      const height = (row: number) => (row % 2 ? 140 : 100);
      const { wrapper, pager } = listOf([answer(names(0, 100), 1), answer(names(500, 100))]);
      await pager.loadMore();
      await flushPromises();
      await layOut(height);
      await pager.refresh();
      await flushPromises();
      // the new rows are as tall as the old ones in their places: only a new observation reports them
      await layOut(height);
      // a little down: the rows that leave the window at the top are rows measured before the refresh
      await scrollTo(wrapper, 1500);
      await layOut(height);
      const first = shownIndexes(wrapper)[0];
      // Some rows must have left at the top, or the sum below would be checked against nothing.
      expect(first).toBeGreaterThan(2);
      expect(text(wrapper).rows[0]).toBe(`课程${500 + first}`);
      // Even rows are 100 px and odd ones 140, so five rows above would make 580 px. An average of
      // 120 would give 600, which is why two heights are used.
      const above = Array.from({ length: first }, (_, i) => height(i)).reduce((a, b) => a + b, 0);
      expect(spaces(wrapper).above).toBe(above);
    });

    it('draws a page that arrives at the end of the list in full', async () => {
      const { wrapper, pager } = listOf([answer(names(0, 100), 1), answer(names(100, 10), 1)]);
      await pager.loadMore();
      await flushPromises();
      await layOut(120);
      // at the end: the last of 100 rows of 120 px at the bottom of the viewport
      await scrollTo(wrapper, 12_000 - 400);
      await pager.loadMore();
      await flushPromises();
      const shown = shownIndexes(wrapper);
      // The new rows have the indexes 100 to 109, and all ten must be drawn at once, with no space
      // left below to stand in for them.
      expect(shown.slice(-10)).toEqual(names(100, 10).map((_, i) => 100 + i));
      expect(spaces(wrapper).below).toBe(0);
    });
  });
});
