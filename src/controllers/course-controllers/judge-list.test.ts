/*
 * Checks the paged review list from the first request to opening a review. A test context answers
 * the list path with queued replies, and the cases compare the texts sent, the pager's rows and
 * state, and the toasts. The course key comes from reviews stored beforehand, so the stores must
 * be filled before the controller is built.
 */
import { describe, expect, it } from 'vitest';
import { JudgeIndex, JudgeLists, JudgeTags, shared, type ReviewRecord } from '../../services/services';
import { NETWORK_DOWN, page, testContext, type Reply } from '../testing';
import { JudgeListCtrl } from './judge-list';
import { review, textsTo } from './test-helpers';
import { COURSE } from '../../contract/paths';

const LIST = COURSE.getJudgesList;

/**
 * Builds one reply page with consecutive reviews: `from` 11 and `count` 10 give reviews 11 to 20.
 * The `count` of 25 in the paging data stays the same however many rows the page has.
 */
function reviewPage(from: number, count: number, currPageNo: number, total: number) {
  const rows = Array.from({ length: count }, (_, i) => review(from + i));
  return page(rows, { currPageNo, total, count: 25 });
}

async function list(base: ReviewRecord[] = [review(1)]) {
  const h = await testContext();
  shared(h.ctx, JudgeLists).set(base);
  const ctrl = new JudgeListCtrl(h.ctx, { params: { index: 'c-1' } });
  return { h, ctrl, pager: ctrl.list.pager };
}

async function loadAll(ctrl: JudgeListCtrl) {
  // Loads until the pager leaves 'idle'. The limit of ten rounds keeps a pager that never ends
  // from hanging the test.
  for (let i = 0; i < 10 && ctrl.list.pager.state === 'idle'; i++) await ctrl.list.pager.loadMore();
}

describe('review list', () => {
  it('loads 25 reviews as pages 1 to 3 of the first review`s course and stops at the last page', async () => {
    const { h, ctrl, pager } = await list([review(1, { course_ids: 'c-7' })]);
    h.api.answer(LIST, reviewPage(1, 10, 1, 3), reviewPage(11, 10, 2, 3), reviewPage(21, 5, 3, 3));
    await loadAll(ctrl);
    // Compares the exact request text, so the order of the keys matters as well as their values.
    // The key is 'c-7' from the stored review, not the 'c-1' of the route.
    expect(textsTo(h, LIST)).toEqual(
      [1, 2, 3].map((p) => `{"ids":"c-7","pagination":{"page":${p},"count":10}}`),
    );
    expect([pager.rows.length, pager.state]).toEqual([25, 'ended']);
  });

  it('stops on a page without reviews even before the last page', async () => {
    const { h, ctrl, pager } = await list();
    h.api.answer(LIST, reviewPage(1, 10, 1, 3), reviewPage(11, 0, 2, 3));
    await loadAll(ctrl);
    // The reply names three pages, yet the empty second one ends the loading, so no third request
    // goes out.
    expect(h.api.sent(LIST)).toHaveLength(2);
    expect(pager.rows).toHaveLength(10);
  });

  it('sends nothing for a course without reviews, says it has none, and offers no pull to refresh', async () => {
    const { h, ctrl, pager } = await list([]);
    await loadAll(ctrl);
    // Without a stored review there is no course key, and the request function returns undefined
    // instead of a body.
    expect(h.api.calls()).toEqual([]);
    expect([pager.state, pager.loading, pager.empty, ctrl.list.emptyText, ctrl.list.refreshable]).toEqual([
      'ended',
      undefined,
      true,
      '暂无评价',
      false,
    ]);
  });

  it.each<[string, Reply<typeof LIST>, string]>([
    ['refused', { refusal: '评价读取失败' }, '评价读取失败'],
    ['not delivered', NETWORK_DOWN, '网络异常，请检查网络'],
  ])('a page %s: its toast, loading stops and the reviews so far stay', async (_, failure, toast) => {
    const { h, ctrl, pager } = await list();
    h.api.answer(LIST, reviewPage(1, 10, 1, 3), failure);
    await loadAll(ctrl);
    // A failure leaves the pager 'stopped' rather than 'ended', and the ten rows of page 1 remain.
    expect([pager.rows.length, pager.state]).toEqual([10, 'stopped']);
    expect(h.ui.toasts).toEqual([toast]);
  });

  it('turns tags into lists and masks numbers; opening a review hands the list, key and tags over', async () => {
    const { h, pager, ctrl } = await list();
    h.api.answer(
      LIST,
      page([review(1, { evaluate_tag: '耐心,专业', mobile: '13912345678' }), review(2, { mobile: '' })], {
        currPageNo: 1,
        total: 1,
      }),
    );
    await pager.loadMore();
    const [first, second] = pager.rows;
    // Masking keeps the first three and last three digits and stars the five between them.
    expect([first.evaluate_tag, first.mobile]).toEqual([['耐心', '专业'], '139*****678']);
    // Empty tags and an empty number pass through unchanged, so the tags stay an empty string and
    // do not become a list.
    expect([second.evaluate_tag, second.mobile]).toEqual(['', '']);

    await ctrl.list.goDetail(first);
    // `toBe` asks for the very same array, so the detail works on the pager's own rows and not on
    // a copy.
    expect(shared(h.ctx, JudgeLists).all()).toBe(pager.rows);
    expect(shared(h.ctx, JudgeIndex).all()).toBe('r-1');
    expect(shared(h.ctx, JudgeTags).all()).toEqual(['耐心', '专业']);
    expect(h.went).toEqual([{ state: 'tab.judgeDetail', params: { index: 'r-1' } }]);
  });
});
