// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon, List, PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { LISTS, ListScreen as List_, type RowViewName } from '../../controllers/lists';
import { courseRow, review } from '../../controllers/course-controllers/test-helpers';
import { orderRow } from '../../controllers/trade-controllers/test-helpers';
import { page, testContext } from '../../controllers/testing';
import ListScreen from './list-screen.vue';

/**
 * Registered by tag name for the list part and the row views it draws.
 */
const global = {
  components: { VanPullRefresh: PullRefresh, VanList: List, VanButton: Button, VanIcon: Icon },
};

/** A written list over the fake API, shown by the list part; its one page holds `rows`. */
async function shown<V extends RowViewName>(name: keyof typeof LISTS, rows: unknown[]) {
  // The order matters: the answer is registered under the list's own path before anything is
  // requested, the screen is mounted on a reactive list, and loading the first page then has to
  // update a view that is already there.
  const h = await testContext();
  const def = LISTS[name];
  h.api.answer(def.path, page(rows as never[]) as never);
  const list = reactive(
    new List_(h.ctx, def as never, { request: () => ({ ids: 'c-1' }) as never }),
  ) as unknown as List_<typeof def.path, V>;
  const wrapper = mount(ListScreen, { props: { list }, global, attachTo: document.body });
  await list.pager.loadMore();
  await flushPromises();
  return { h, wrapper };
}

describe('ListScreen', () => {
  // Each case gives the list, one row, the hook its row view must carry, a text it must show and
  // the route a tap must lead to. The hook is specific to a row view and row, so a wrong view for
  // the list would not be found.
  it.each([
    ['courses', courseRow(3), 'course-c-3', '课程3', { state: 'tab.courseLevel', params: { index: 'c-3' } }],
    [
      'orders',
      orderRow(4, '4'),
      'order-zv20240004',
      'ZV20240004',
      { state: 'tab.cancelTradeDetail', params: { optFlag: '2', orderIds: 'o-4' } },
    ],
    ['reviews', review(5), 'judge-r-5', '学员5', { state: 'tab.judgeDetail', params: { index: 'r-5' } }],
  ] as const)(
    'shows the %s in the row view its row names, and a tap leads where it says',
    async (name, row, hook, text, route) => {
      const { h, wrapper } = await shown(name, [row]);
      const shownRow = wrapper.find(`[data-test="${hook}"]`);
      expect(shownRow.text()).toContain(text);
      await shownRow.trigger('click');
      await flushPromises();
      // Compared as a whole array, so a tap that navigated twice would fail as well.
      expect(h.went).toEqual([route]);
    },
  );

  // Vant's PullRefresh is drawn in both lists; the difference is its disabled prop, which is
  // negated here to read as "can be pulled".
  it('offers the pull to refresh only where the table says', async () => {
    const pulls = async (name: keyof typeof LISTS) =>
      !(await shown(name, [])).wrapper.findComponent(PullRefresh).props('disabled');
    expect([await pulls('orders'), await pulls('reviews')]).toEqual([true, false]);
  });

  it.each([
    ['orders', '没有检索到数据'],
    ['reviews', '暂无评价'],
  ] as const)('says the %s list is empty in its own words', async (name, line) => {
    // An empty page still counts as loaded, and it is after that load that the list's own line
    // appears.
    const { wrapper } = await shown(name, []);
    // Looked up through the wrapper and not the document, since earlier mounts are still attached
    // to the body.
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe(line);
  });
});
