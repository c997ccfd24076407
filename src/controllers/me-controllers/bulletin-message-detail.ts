// A bulletin of the head organisation: its theme, publication time, review state, text and up to three
// pictures, each sized into the slide view by its own width and height.
import type { HeadBulletin } from '../../contract';
import { NOTICE } from '../../contract/paths';
import { PictureModal } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { loadDetail, MessageDetail } from './message-details';

export const HEAD_BULLETIN_STATES: Record<string, string> = {
  '0': '未审核',
  '1': '已审核通过',
  '2': '审核未通过',
};

/** The review state's text; a state it does not know reads as nothing. */
export const headBulletinStateText = (status: string | number | undefined): string =>
  HEAD_BULLETIN_STATES[String(status)] ?? '';

/** The pictures' box is 320 high; their sizes apply this long after the answer. */
export const BULLETIN_MESSAGE_BOX_HEIGHT = 320;
export const BULLETIN_MESSAGE_SIZE_DELAY_MS = 800;

export class BulletinMessageDetailCtrl extends MessageDetail {
  readonly bulletinMessageIds: string;
  bulletin: HeadBulletin | undefined;
  /** The three picture slots "idx0".."idx2", empty at start. */
  readonly pictures: PictureModal;

  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx);
    this.bulletinMessageIds = input.params.bulletinMessageIds ?? '';
    this.pictures = new PictureModal(ctx, {
      slots: 3,
      boxHeight: BULLETIN_MESSAGE_BOX_HEIGHT,
      sizeDelayMs: BULLETIN_MESSAGE_SIZE_DELAY_MS,
      onStored: () => undefined,
    });
  }

  get stateText(): string {
    return headBulletinStateText(this.bulletin?.review_status);
  }

  protected async load(): Promise<void> {
    const { ctx } = this;
    const answer = await loadDetail(ctx, { ids: this.bulletinMessageIds }, NOTICE.getAfficheDetail);
    const self = ctx.observed(this);
    const bulletin = answer?.data;
    if (!bulletin) {
      self.detailState = answer ? 'empty' : 'failed';
      return;
    }
    self.bulletin = bulletin;
    self.detailState = 'shown';
    for (const [index, n] of ([1, 2, 3] as const).entries()) {
      const url = bulletin[`pic_b_${n}`];
      if (!url) continue;
      const width = Number(bulletin[`pic_b_${n}_width`]) || 0;
      const height = Number(bulletin[`pic_b_${n}_height`]) || 0;
      self.pictures.show(index, url, '', width, height);
    }
  }
}
