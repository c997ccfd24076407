// The bulletin editor: a new bulletin, or (edit "1") a correction of the one the list's detail showed,
// with its three pictures in the picture modal.
import type { BulletinPictureField, BulletinRequest, ReceiveUserType } from '../../contract';
import { AGENT } from '../../contract/paths';
import {
  BULLETIN_CHECKS,
  BULLETIN_LIMITS,
  BulletinDetail,
  type BulletinForm,
} from '../../services/marketingTools-services';
import {
  accepted,
  NOTHING_PICKED,
  PictureModal,
  shared,
  type StoredPicture,
  type UploadCheck,
  type UserRow,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { passes } from '../form';

export const BULLETIN_SUBMITTING = '正在提交，请稍后...';
export const BULLETIN_SUBMITTING_MAX_MS = 30000;
export const BULLETIN_SUBMITTED = '提交成功！';
export const BULLETIN_RIGHT_TO_LEFT = '请按照从右到左的顺序删除图片。';
export const BULLETIN_SIZE_DELAY_MS = 800;
export { BULLETIN_LIMITS };

/** The target groups in the order offered. */
export const BULLETIN_GROUPS: readonly { code: ReceiveUserType; text: string }[] = [
  { code: '0', text: '全体' },
  { code: '1', text: '已预约' },
  { code: '2', text: '已收藏' },
  { code: '3', text: '已购买' },
  { code: '4', text: '已领取红包' },
];

/** The texts and target group being written, and the picture fields the modal has filled so far. */
export type BulletinDraft = Pick<BulletinRequest, 'theme' | 'content'> & {
  receive_user_type: ReceiveUserType | '';
  ids?: string;
} & Partial<Record<BulletinPictureField, string | number>>;

const PICTURE_URLS = ['pic_b_1', 'pic_b_2', 'pic_b_3', 'pic_s_1', 'pic_s_2', 'pic_s_3'] as const;
const PICTURE_SIDES = [
  'pic_b_1_width',
  'pic_b_2_width',
  'pic_b_3_width',
  'pic_b_1_height',
  'pic_b_2_height',
  'pic_b_3_height',
] as const;

const FIELDS = [1, 2, 3].map((n) => ({
  big: `pic_b_${n}`,
  small: `pic_s_${n}`,
  width: `pic_b_${n}_width`,
  height: `pic_b_${n}_height`,
})) as {
  big: 'pic_b_1' | 'pic_b_2' | 'pic_b_3';
  small: 'pic_s_1' | 'pic_s_2' | 'pic_s_3';
  width: 'pic_b_1_width' | 'pic_b_2_width' | 'pic_b_3_width';
  height: 'pic_b_1_height' | 'pic_b_2_height' | 'pic_b_3_height';
}[];

/** The picture fields of slot "idx" + index: those of picture index + 1. */
export function bulletinPictureFields(index: number) {
  return FIELDS[index];
}

const positive = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);

export class NewBulletinCtrl {
  readonly edit: boolean;
  readonly title: string;
  /** The bulletin being written: in edit mode the very record the detail showed. */
  readonly bulletin: BulletinDraft;
  readonly picture: PictureModal;
  /** Per thumbnail: its picture changed (a pick or a deletion) since the modal was created. */
  readonly marks = [false, false, false];
  pictureOpen = false;
  groupOpen = false;
  private readonly user?: UserRow;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.edit = input.params.edit === '1';
    this.title = this.edit ? '公告编辑' : '新建公告';
    this.picture = new PictureModal(ctx, {
      slots: 3,
      boxHeight: 320,
      sizeDelayMs: BULLETIN_SIZE_DELAY_MS,
      onSelected: (index) => this.mark(index),
      mayDelete: (index, modal) => this.mayDelete(index, modal),
      onDeleted: (index) => {
        const fields = bulletinPictureFields(index);
        const bulletin = ctx.observed(this.bulletin);
        bulletin[fields.big] = '';
        bulletin[fields.small] = '';
        this.mark(index);
      },
      onStored: (picture, index) => this.stored(picture, index),
      check: (modal) => this.uploadCheck(modal),
    });
    if (this.edit) {
      const record = shared(ctx, BulletinDetail).get() as unknown as BulletinDraft;
      for (const field of PICTURE_URLS)
        record[field] = typeof record[field] === 'string' ? record[field] : '';
      for (const field of PICTURE_SIDES) record[field] = positive(record[field]);
      this.bulletin = record;
      // loaded pictures show without marking their thumbnails
      for (const index of [0, 1, 2]) {
        const fields = bulletinPictureFields(index);
        const big = String(record[fields.big]);
        const small = String(record[fields.small]);
        if (big !== '' || small !== '')
          this.picture.show(
            index,
            big,
            small,
            positive(record[fields.width]),
            positive(record[fields.height]),
          );
      }
    } else {
      this.bulletin = { theme: '', content: '', receive_user_type: '1' };
    }
  }

  get groupText(): string {
    return BULLETIN_GROUPS.find((group) => group.code === this.bulletin.receive_user_type)?.text ?? '';
  }

  chooseGroup(code: ReceiveUserType): void {
    const self = this.ctx.observed(this);
    self.bulletin.receive_user_type = code;
    self.groupOpen = false;
  }

  openPicture(): void {
    this.ctx.observed(this).pictureOpen = true;
  }

  /** `closePictureModal`: hidden, keeping its pictures, pending list and marks. */
  closePictureModal(): void {
    this.ctx.observed(this).pictureOpen = false;
  }

  /** `selectImg` for the thumbnail of slot "idx0".."idx2". */
  selectImg(_id: string, idx: string): void {
    this.picture.select(Number(idx.charAt(3)));
  }

  /** `doUploadBulletinPictures`: the batch; a complete one (or nothing new to send) closes the modal. */
  async doUploadBulletinPictures(): Promise<void> {
    if (await this.picture.upload()) this.closePictureModal();
  }

  /** `goBack`: the hub, the modal going with the editor. */
  goBack(): void {
    this.closePictureModal();
    void this.ctx.nav.go('tab.marketingTools');
  }

  /** `doNewBulletinCtrl`: the checks on the trimmed texts, then the submission. */
  async doNewBulletinCtrl(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    const form: BulletinForm = {
      theme: this.bulletin.theme.trim(),
      receive_user_type: this.bulletin.receive_user_type,
      content: this.bulletin.content.trim(),
    };
    if (!passes(ui, BULLETIN_CHECKS, form)) return;
    ui.showLoading({ text: BULLETIN_SUBMITTING, maxMs: BULLETIN_SUBMITTING_MAX_MS });
    // `loading` has lowered its dimming by the time the answer is read
    const result = await network.loading(this.request(form), AGENT.saveAfficheTmp);
    if (!accepted(ui, result, { hideLoading: true })) return;
    await ui.toast(BULLETIN_SUBMITTED);
    ui.hideLoading();
    void nav.back();
  }

  /** The request: the record's fields as the table says, and the picture fields the modal has set. */
  request(form: BulletinForm): BulletinRequest {
    const body: BulletinRequest = {
      theme: form.theme,
      content: form.content,
      out_flag: '2',
      agent_ids: this.user?.agent_ids ?? '',
      release_name: this.user?.agent_name ?? '',
      receive_user_type: form.receive_user_type as ReceiveUserType,
      user_ids: this.user?.ids ?? '',
    };
    if (this.edit) body.affiche_ids = this.bulletin.ids ?? '';
    const pictures = body as Partial<Record<BulletinPictureField, string | number>>;
    for (const field of [...PICTURE_URLS, ...PICTURE_SIDES])
      if (this.bulletin[field] !== undefined) pictures[field] = this.bulletin[field];
    return body;
  }

  private mark(index: number): void {
    this.ctx.observed(this.marks)[index] = true;
  }

  /**
   * Right to left: a picture left of another stays, and so does its pending entry. An allowed deletion
   * first steps the slide view off the slide about to go.
   */
  private mayDelete(index: number, modal: PictureModal): boolean {
    if (modal.big.slice(index + 1).some((slot) => slot.url !== '')) {
      void this.ctx.ui.toast(BULLETIN_RIGHT_TO_LEFT);
      return false;
    }
    const at = modal.slide;
    if (at > 0) {
      if (modal.big[at - 1]?.url) modal.slide = at - 1;
      else if (modal.big[at + 1]?.url) modal.slide = at + 1;
    }
    return true;
  }

  private uploadCheck(modal: PictureModal): UploadCheck {
    if (modal.small.some((slot) => slot.url !== '')) {
      if (!this.marks.some(Boolean)) return 'close';
      // cleared before any answer: a failed batch is not sent again by a second press alone
      this.ctx.observed(this.marks).fill(false);
      return 'upload';
    }
    if (modal.pending.length === 0) {
      void this.ctx.ui.toast(NOTHING_PICKED);
      return 'stop';
    }
    return 'upload';
  }

  private stored(picture: StoredPicture, index: number): void {
    const fields = bulletinPictureFields(index);
    const bulletin = this.ctx.observed(this.bulletin);
    bulletin[fields.big] = picture.pic_url_b;
    bulletin[fields.small] = picture.pic_url_s;
    bulletin[fields.width] = positive(picture.pic_url_b_w);
    bulletin[fields.height] = positive(picture.pic_url_b_h);
  }
}
