// One review of a course in detail, with its pictures and sharing.
import {
  Items,
  JudgeIndex,
  JudgeLists,
  JudgeTags,
  PicturesData,
  shared,
  tagList,
  type PictureRecord,
  type HeldReview,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { PictureStart } from '../photo-browser';
import { ShareSheet } from '../share';

export const NO_REVIEW_PICTURES = '暂无评价图片';

export class JudgeDetailCtrl {
  /**
   * The key from the route, used only to pass on to the picture browser; the review itself is
   * found through `JudgeIndex`.
   */
  readonly index: string;
  judgeDetail: HeldReview | undefined;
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
   * Looks up the review by the stored key, then builds two parallel lists: small pictures for this
   * screen and big ones for the browser.
   */
  onEnter(): void {
    const review = shared(this.ctx, JudgeLists).get(shared(this.ctx, JudgeIndex).all());
    this.judgeDetail = review;
    if (!review) return;
    // The stored tags count only when the review has tags itself; otherwise they could belong to a
    // review opened earlier.
    if (tagList(review.evaluate_tag).length > 0) this.tags = shared(this.ctx, JudgeTags).all();
    const big: PictureRecord[] = [];
    for (const n of [1, 2, 3] as const) {
      const small = review[`pic_s_${n}`];
      // Skipping a slot drops its big picture too, which keeps positions equal in both lists: with
      // slot 2 empty, picture 3 sits at position 1 in each.
      if (typeof small !== 'string' || small === '') continue;
      this.picture.push(small);
      big.push({
        url: String(review[`pic_b_${n}`] ?? ''),
        width: Number(review[`pic_b_${n}_w`]) || 0,
        height: Number(review[`pic_b_${n}_h`]) || 0,
      });
    }
    const pictures = shared(this.ctx, PicturesData);
    // Clearing first empties the array that an earlier browser may still hold; `set` then stores
    // the new one.
    pictures.clearAll();
    pictures.set(big);
  }

  /** The reviewed course's name: the review's own, or the course row's. */
  get courseName(): string {
    const review = this.judgeDetail;
    if (!review) return '';
    // Any string counts, even an empty one; the course row is consulted only when the name is not
    // a string.
    if (typeof review.course_name === 'string') return review.course_name;
    return shared(this.ctx, Items).get(review.course_ids)?.course_name ?? '';
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  /** Opens the browser on the picture at `position` (a tapped thumbnail; the first otherwise). */
  showEvaluateImages(position = 0): void {
    if (this.picture.length === 0) {
      void this.ctx.ui.toast(NO_REVIEW_PICTURES);
      return;
    }
    // Set before navigating, because the browser takes its starting picture from this store.
    shared(this.ctx, PictureStart).position = position;
    void this.ctx.nav.go('tab.judgeImage', { index: this.index });
  }

  share(ids: string, courseName: string, content: string): void {
    this.sheet.show({ key: ids, title: courseName, description: content });
  }
}
