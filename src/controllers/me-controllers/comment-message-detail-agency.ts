// A customer's evaluation of the agency: number, date, the masked number, stars, tags, text and
// thumbnails that open the photo browser; it can be shared.
import type { Evaluation } from '../../contract';
import type { UserRow } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { ShareSheet } from '../share';
import { loadEvaluation, MessageDetail, openEvaluationPictures } from './message-details';

export class CommentMessageDetailAgencyCtrl extends MessageDetail {
  readonly commentMessageId: string;
  /** The evaluation, its mobile number masked. */
  commentMessage: Evaluation | undefined;
  tags: string[] = [];
  /** The 80 x 80 thumbnails: the small picture of each picture whose big URL is set. */
  thumbs: string[] = [];
  readonly sheet: ShareSheet;
  private readonly user: UserRow | undefined;

  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx);
    this.commentMessageId = input.params.commentMessageId ?? '';
    this.user = input.user;
    this.sheet = new ShareSheet(ctx, 'CommentMessageDetailAgencyCtrl', input.user);
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  /** Any thumbnail: the browser, from the first picture. */
  goPictureViewer(): void {
    openEvaluationPictures(this.ctx, 0);
  }

  /** Shared under the agency's name, the evaluation's text as the description. */
  share(ids: string, content: string): void {
    this.sheet.show({ key: ids, title: this.user?.agent_name ?? '', description: content });
  }

  protected async load(): Promise<void> {
    const loaded = await loadEvaluation(this.ctx, this.commentMessageId, '1');
    const self = this.ctx.observed(this);
    self.detailState = loaded.state;
    if (loaded.state !== 'shown') return;
    self.commentMessage = loaded.shown.evaluation;
    self.tags = loaded.shown.tags;
    self.thumbs = loaded.shown.thumbs;
  }
}
