// A customer's evaluation of one of the agency's courses, shown by the course review detail's view.
import type { Evaluation } from '../../contract';
import type { AppContext, ScreenInput } from '../context';
import { ShareSheet } from '../share';
import { loadEvaluation, MessageDetail, openEvaluationPictures } from './message-details';

export class CommentMessageDetailCourseCtrl extends MessageDetail {
  readonly evaluateCourseIds: string;
  /** The evaluation, its mobile number masked. */
  judgeDetail: Evaluation | undefined;
  tags: string[] = [];
  /** The small picture of each picture whose big URL is set, in the order 1, 2, 3. */
  picture: string[] = [];
  readonly sheet: ShareSheet;

  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx);
    this.evaluateCourseIds = input.params.evaluateCourseIds ?? '';
    this.sheet = new ShareSheet(ctx, 'CommentMessageDetailCourseCtrl', input.user);
  }

  get courseName(): string {
    return this.judgeDetail?.course_name ?? '';
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  /**
   * The browser, on the tapped picture (the first otherwise), without further checks: with no
   * pictures it shows its own no-picture state.
   */
  showEvaluateImages(position = 0): void {
    openEvaluationPictures(this.ctx, position);
  }

  share(ids: string, courseName: string, content: string): void {
    this.sheet.show({ key: ids, title: courseName, description: content });
  }

  protected async load(): Promise<void> {
    const loaded = await loadEvaluation(this.ctx, this.evaluateCourseIds, '2');
    const self = this.ctx.observed(this);
    self.detailState = loaded.state;
    if (loaded.state !== 'shown') return;
    self.judgeDetail = loaded.shown.evaluation;
    self.tags = loaded.shown.tags;
    self.picture = loaded.shown.thumbs;
  }
}
