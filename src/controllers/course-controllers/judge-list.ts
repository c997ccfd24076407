// The reviews of a course, page by page.
import {
  endRules,
  JudgeIndex,
  JudgeLists,
  JudgeTags,
  maskMobile,
  Pager,
  shared,
  tagList,
  type PagerRules,
  type HeldReview,
  type ReviewRecord,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { COURSE } from '../../contract/paths';

/** A review as the list shows it: tags as a list, the number masked. */
export function shownReview(review: ReviewRecord): HeldReview {
  const out: HeldReview = { ...review };
  if (typeof review.evaluate_tag === 'string' && review.evaluate_tag !== '')
    out.evaluate_tag = tagList(review.evaluate_tag);
  if (review.mobile) out.mobile = maskMobile(review.mobile);
  return out;
}

/** The list ends on the last page or on a page without reviews; the page counter moves as a page is asked for. */
export const REVIEW_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage },
};

export class JudgeListCtrl {
  readonly index: string;
  readonly pager: Pager<HeldReview, JudgeListCtrl>;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.index = input.params.index ?? '';
    // The course detail's reviews give the course's key.
    const base = shared(ctx, JudgeLists).all();
    const courseIds = base[0]?.course_ids;
    this.pager = new Pager(ctx.ui, this, {
      ...REVIEW_LIST_PAGING,
      load: (page) => {
        if (courseIds === undefined) return undefined;
        return ctx.network.request({ ids: courseIds, pagination: { page, count: 10 } }, COURSE.getJudgesList);
      },
      rows: (envelope) =>
        Array.isArray(envelope.data) ? (envelope.data as ReviewRecord[]).map(shownReview) : [],
    });
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  tags(review: HeldReview): string[] {
    return tagList(review.evaluate_tag);
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  goDetail(ids: string): void {
    const review = this.pager.rows.find((r) => r.ids === ids);
    shared(this.ctx, JudgeLists).set(this.pager.rows);
    shared(this.ctx, JudgeIndex).set(ids);
    shared(this.ctx, JudgeTags).set(review ? tagList(review.evaluate_tag) : []);
    void this.ctx.nav.go('tab.judgeDetail', { index: ids });
  }
}
