// A customer's evaluation of one of the agency's courses, shown by the course review detail's view.
import type { Evaluation } from '../../contract';
import { shared } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { PictureStart } from '../photo-browser';
import { ShareSheet } from '../share';
import { loadEvaluation, MESSAGE_PICTURE_VIEWER, type DetailState } from './message-details';

export class CommentMessageDetailCourseCtrl {
  readonly evaluateCourseIds: string;
  /** The evaluation, its mobile number masked. */
  judgeDetail: Evaluation | undefined;
  tags: string[] = [];
  /** The small picture of each picture whose big URL is set, in the order 1, 2, 3. */
  picture: string[] = [];
  detailState: DetailState = 'loading';
  readonly sheet: ShareSheet;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.evaluateCourseIds = input.params.evaluateCourseIds ?? '';
    this.sheet = new ShareSheet(ctx, 'CommentMessageDetailCourseCtrl', input.user);
  }

  onEnter(): Promise<void> {
    return this.load();
  }

  /** "重新加载" after a failed load. */
  reload(): void {
    if (this.detailState !== 'failed') return;
    this.ctx.observed(this).detailState = 'loading';
    void this.load();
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
    shared(this.ctx, PictureStart).position = position;
    void this.ctx.nav.go(MESSAGE_PICTURE_VIEWER);
  }

  share(ids: string, courseName: string, content: string): void {
    this.sheet.show({ key: ids, title: courseName, description: content });
  }

  private async load(): Promise<void> {
    const loaded = await loadEvaluation(this.ctx, this.evaluateCourseIds, '2');
    const self = this.ctx.observed(this);
    self.detailState = loaded.state;
    if (loaded.state !== 'shown') return;
    self.judgeDetail = loaded.shown.evaluation;
    self.tags = loaded.shown.tags;
    self.picture = loaded.shown.thumbs;
  }
}
