// The reviews of a course: the paged list and one review in detail.
import {
  endRules,
  Items,
  JudgeIndex,
  JudgeLists,
  JudgeTags,
  maskMobile,
  Pager,
  PicturesData,
  shared,
  tagList,
  type PagerRules,
  type PictureRecord,
  type ReviewRecord,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { ShareSheet } from '../share';

export const GET_JUDGES_LIST = '/api/course/getJudgesList';
export const NO_REVIEW_PICTURES = '暂无评价图片';

/** A review as the list shows it: tags as a list, the number masked. */
export function shownReview(review: ReviewRecord): ReviewRecord {
  // A shallow copy, so the review passed in keeps its raw tags and full number.
  const out = { ...review };
  // Only a non-empty string is split, so '耐心,专业' becomes two tags, while a list or an empty string
  // stays as it is.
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

/**
 * Pages through a course's reviews and, when one is opened, leaves the list, key and tags in
 * shared stores for the detail controller to read.
 */
export class JudgeListCtrl {
  readonly index: string;
  readonly pager: Pager<ReviewRecord, JudgeListCtrl>;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    // Kept from the route; the requests below use the course key of the stored reviews instead.
    this.index = input.params.index ?? '';
    // The course detail's reviews give the course's key.
    const base = shared(ctx, JudgeLists).all();
    // Read once, at construction, and undefined when no reviews are stored. `goDetail` later
    // overwrites that store, which leaves this key untouched.
    const courseIds = base[0]?.course_ids;
    this.pager = new Pager(ctx.ui, this, {
      ...REVIEW_LIST_PAGING,
      load: (page) => {
        // Returning undefined means there is no request to send, as no course is known.
        if (courseIds === undefined) return undefined;
        return ctx.network.request({ ids: courseIds, pagination: { page, count: 10 } }, GET_JUDGES_LIST);
      },
      // Data that is not an array counts as a page without reviews, which ends the list under the
      // paging rules above.
      rows: (envelope) =>
        Array.isArray(envelope.data) ? (envelope.data as ReviewRecord[]).map(shownReview) : [],
    });
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  tags(review: ReviewRecord): string[] {
    return tagList(review.evaluate_tag);
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  /**
   * Fills the three stores before navigating, because the detail's `onEnter` reads them. A key
   * that matches no loaded row stores an empty tag list, so tags of an earlier review do not
   * linger.
   */
  goDetail(ids: string): void {
    const review = this.pager.rows.find((r) => r.ids === ids);
    shared(this.ctx, JudgeLists).set(this.pager.rows);
    shared(this.ctx, JudgeIndex).set(ids);
    shared(this.ctx, JudgeTags).set(review ? tagList(review.evaluate_tag) : []);
    void this.ctx.nav.go('tab.judgeDetail', { index: ids });
  }
}

/**
 * Shows the review chosen in the list and prepares its pictures for the browser; it relies on the
 * stores that `goDetail` fills.
 */
export class JudgeDetailCtrl {
  readonly index: string;
  judgeDetail: ReviewRecord | undefined;
  tags: string[] = [];
  /** The small pictures, in the order 1, 2, 3. */
  picture: string[] = [];
  readonly sheet: ShareSheet;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.index = input.params.index ?? '';
    this.sheet = new ShareSheet(ctx, 'JudgeDetailCtrl', input.user);
  }

  /**
   * When the stored key matches no review, it stops early and the tags and pictures stay as they
   * were.
   */
  onEnter(): void {
    const review = shared(this.ctx, JudgeLists).get(shared(this.ctx, JudgeIndex).all());
    this.judgeDetail = review;
    if (!review) return;
    if (tagList(review.evaluate_tag).length > 0) this.tags = shared(this.ctx, JudgeTags).all();
    const big: PictureRecord[] = [];
    for (let n = 1; n <= 3; n++) {
      const small = review[`pic_s_${n}`];
      // A slot without a small picture is left out entirely, so `picture` and `big` stay the same
      // length and in the same order.
      if (typeof small !== 'string' || small === '') continue;
      this.picture.push(small);
      // A missing address becomes an empty string. A size that is null, absent or not numeric
      // becomes 0, because `Number` gives 0 or NaN and `|| 0` covers both.
      big.push({
        url: String(review[`pic_b_${n}`] ?? ''),
        width: Number(review[`pic_b_${n}_w`]) || 0,
        height: Number(review[`pic_b_${n}_h`]) || 0,
      });
    }
    const pictures = shared(this.ctx, PicturesData);
    // Clear comes before `set`: the other way round it would wipe the pictures just stored.
    pictures.clearAll();
    pictures.set(big);
  }

  /** The reviewed course's name: the review's own, or the course row's. */
  get courseName(): string {
    const review = this.judgeDetail;
    if (!review) return '';
    if (typeof review.course_name === 'string') return review.course_name;
    // The course row is found by the review's course key; if no row or no name is there, the
    // result is an empty string.
    return shared(this.ctx, Items).get(review.course_ids)?.course_name ?? '';
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  showEvaluateImages(): void {
    if (this.picture.length === 0) {
      void this.ctx.ui.toast(NO_REVIEW_PICTURES);
      return;
    }
    // Only the key travels with the route; `onEnter` has already put the pictures in
    // `PicturesData`.
    void this.ctx.nav.go('tab.judgeImage', { index: this.index });
  }

  share(ids: string, courseName: string, content: string): void {
    this.sheet.show({ key: ids, title: courseName, description: content });
  }
}
