// The reviews of a course, page by page.
import { JudgeIndex, JudgeLists, JudgeTags, shared, tagList } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen } from '../lists';
import type { COURSE } from '../../contract/paths';

export { REVIEW_LIST_PAGING, shownReview } from '../lists';

export class JudgeListCtrl {
  readonly index: string;
  readonly list: ListScreen<typeof COURSE.getJudgesList, 'review'>;

  constructor(ctx: AppContext, input: ScreenInput) {
    this.index = input.params.index ?? '';
    // The course detail's reviews give the course's key; without any there is nothing to ask for.
    const courseIds = shared(ctx, JudgeLists).all()[0]?.course_ids;
    this.list = new ListScreen(ctx, LISTS.reviews, {
      request: () => (courseIds === undefined ? undefined : { ids: courseIds }),
      // `goDetail`: the review screens read the review from the stores
      opening: (review) => {
        shared(ctx, JudgeLists).set(this.list.pager.rows);
        shared(ctx, JudgeIndex).set(review.ids);
        shared(ctx, JudgeTags).set(tagList(review.evaluate_tag));
        return {};
      },
    });
  }
}
