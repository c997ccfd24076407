import { describe, expect, it } from 'vitest';
import { JudgeIndex, JudgeLists, JudgeTags, shared, type ReviewRecord } from '../../services/services';
import { testContext } from '../testing';
import { JudgeListCtrl } from './judge-list';
import { answer, NETWORK_DOWN, queueAnswers, refused, review, sentTo } from './test-helpers';
import { COURSE } from '../../contract/paths';

function reviewPage(from: number, count: number, currPageNo: number, total: number) {
  const rows = Array.from({ length: count }, (_, i) => review(from + i));
  return answer(rows, { currPageNo, total, count: 25 });
}

async function list(base: ReviewRecord[] = [review(1)]) {
  const h = await testContext();
  shared(h.ctx, JudgeLists).set(base);
  const ctrl = new JudgeListCtrl(h.ctx, { params: { index: 'c-1' } });
  return { h, ctrl };
}

async function loadAll(ctrl: JudgeListCtrl) {
  for (let i = 0; i < 10 && ctrl.pager.more; i++) await ctrl.loadMore();
}

describe('review list', () => {
  it('loads 25 reviews as pages 1 to 3 of the first review`s course and stops at the last page', async () => {
    const { h, ctrl } = await list([review(1, { course_ids: 'c-7' })]);
    queueAnswers(h, {
      [COURSE.getJudgesList]: [reviewPage(1, 10, 1, 3), reviewPage(11, 10, 2, 3), reviewPage(21, 5, 3, 3)],
    });
    await loadAll(ctrl);
    expect(sentTo(h, COURSE.getJudgesList)).toEqual(
      [1, 2, 3].map((p) => `{"ids":"c-7","pagination":{"page":${p},"count":10}}`),
    );
    expect(ctrl.pager.rows).toHaveLength(25);
  });

  it('stops on a page without reviews even before the last page', async () => {
    const { h, ctrl } = await list();
    queueAnswers(h, { [COURSE.getJudgesList]: [reviewPage(1, 10, 1, 3), reviewPage(11, 0, 2, 3)] });
    await loadAll(ctrl);
    expect(sentTo(h, COURSE.getJudgesList)).toHaveLength(2);
    expect(ctrl.pager.rows).toHaveLength(10);
  });

  it('sends nothing for a course without reviews', async () => {
    const { h, ctrl } = await list([]);
    await loadAll(ctrl);
    expect(h.http.requests).toEqual([]);
    expect([ctrl.pager.more, ctrl.pager.loadingMore]).toEqual([false, false]);
  });

  it.each([
    ['refused', refused('评价读取失败'), '评价读取失败'],
    ['not delivered', NETWORK_DOWN, '网络异常，请检查网络'],
  ])('a page %s: its toast, loading stops and the reviews so far stay', async (_, failure, toast) => {
    const { h, ctrl } = await list();
    queueAnswers(h, { [COURSE.getJudgesList]: [reviewPage(1, 10, 1, 3), failure] });
    await loadAll(ctrl);
    expect(ctrl.pager.rows).toHaveLength(10);
    expect(h.ui.toasts).toEqual([toast]);
  });

  it('turns tags into lists and masks numbers; opening a review hands the list, key and tags over', async () => {
    const { h, ctrl } = await list();
    queueAnswers(h, {
      [COURSE.getJudgesList]: [
        answer([review(1, { evaluate_tag: '耐心,专业', mobile: '13912345678' }), review(2, { mobile: '' })], {
          currPageNo: 1,
          total: 1,
        }),
      ],
    });
    await ctrl.loadMore();
    const [first, second] = ctrl.pager.rows;
    expect([first.evaluate_tag, first.mobile]).toEqual([['耐心', '专业'], '139*****678']);
    expect([ctrl.tags(second), second.mobile]).toEqual([[], '']);

    ctrl.goDetail('r-1');
    expect(shared(h.ctx, JudgeLists).all()).toBe(ctrl.pager.rows);
    expect(shared(h.ctx, JudgeIndex).all()).toBe('r-1');
    expect(shared(h.ctx, JudgeTags).all()).toEqual(['耐心', '专业']);
    expect(h.went).toEqual([{ state: 'tab.judgeDetail', params: { index: 'r-1' } }]);
  });
});
