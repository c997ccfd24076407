// The profile editor's six picture albums: one picture modal each over the held record, whose
// `modifyPictures` gathers every slot loaded, uploaded or deleted while the editor is open; the editor
// sends it whole with the profile.
import type { EditedPicture, PicType } from '../../contract';
import { AGENT } from '../../contract/paths';
import { ALBUM_NAMES, type AgencyRecord } from '../../services/me-services';
import { accepted, NOTHING_PICKED, PictureModal, type UploadCheck } from '../../services/services';
import type { AppContext } from '../context';

export interface AlbumSpec {
  picType: PicType;
  /** The album's own name in the record's terms. */
  key: string;
  title: string;
  /** One caption per slot, left to right; their number is the album's slot count. */
  captions: readonly string[];
}

const numbered = (word: string, count: number) => Array.from({ length: count }, (_, i) => `${word}${i + 1}`);

/** The six albums in `pic_type` order. */
export const ALBUMS: readonly AlbumSpec[] = [
  { picType: '1', key: 'picAgency', title: ALBUM_NAMES['1'], captions: numbered('图片', 4) },
  { picType: '2', key: 'picIdCard', title: ALBUM_NAMES['2'], captions: ['正面', '背面'] },
  { picType: '3', key: 'picBusinessLicense', title: ALBUM_NAMES['3'], captions: ['营业执照'] },
  {
    picType: '4',
    key: 'picQualificationCertificate',
    title: ALBUM_NAMES['4'],
    captions: numbered('资质证明', 3),
  },
  { picType: '5', key: 'picTheacher', title: ALBUM_NAMES['5'], captions: numbered('图片', 6) },
  { picType: '6', key: 'picStudent', title: ALBUM_NAMES['6'], captions: numbered('图片', 6) },
];

export const ALBUM_BOX_HEIGHT = 300;
/** A computed display size is applied this long after its computation. */
export const ALBUM_SIZE_DELAY_MS = 1000;
/** Opening an album sizes slot k this long times k after slot 0. */
export const ALBUM_SIZE_STAGGER_MS = 200;

export const RIGHT_TO_LEFT = '请按照从右到左的顺序删除图片';
export const ID_CARD_TOO_FEW = '您上传的照片不足两张，请确认照片是否正确添加';

const EMPTIED: EditedPicture = { pic_url_b: '', pic_url_b_width: 0, pic_url_b_height: 0, pic_url_s: '' };

/** Thumbnails a row: up to four side by side, six as two rows of three. */
function perRow(slots: number): number {
  return slots <= 4 ? slots : 3;
}

/**
 * A thumbnail's side: the row fills the content width within 16 px margins and 12 px gaps, each
 * thumbnail's 1 px border around its side; 80 at most.
 */
function thumbSide(contentWidth: number, slots: number): number {
  const n = Math.max(perRow(slots), 3);
  return Math.min(80, Math.floor((contentWidth - 32 - (n - 1) * 12) / n) - 2);
}

export class Album {
  /** The dialog is on show. */
  show = false;
  readonly modal: PictureModal;
  readonly thumbSize: number;

  constructor(
    readonly spec: AlbumSpec,
    ctx: AppContext,
    albums: AgencyAlbums,
  ) {
    const { picType } = spec;
    this.thumbSize = thumbSide(ctx.screen.contentWidth(), spec.captions.length);
    this.modal = new PictureModal(ctx, {
      slots: spec.captions.length,
      nameSuffix: picType,
      boxHeight: ALBUM_BOX_HEIGHT,
      sizeDelayMs: ALBUM_SIZE_DELAY_MS,
      mayDelete: (index, modal) => mayDelete(ctx, modal, index),
      onDeleted: (index) => {
        const entry = ctx.observed(albums.record).modifyPictures?.[picType]?.[String(index)];
        if (entry) Object.assign(entry, EMPTIED);
      },
      onStored: (picture, index) => {
        albums.store(picType, index, {
          pic_url_b: picture.pic_url_b,
          pic_url_b_width: picture.pic_url_b_w,
          pic_url_b_height: picture.pic_url_b_h,
          pic_url_s: picture.pic_url_s,
        });
      },
      check: (modal) => uploadCheck(ctx, picType, modal),
    });
  }
}

/**
 * The right-to-left rule: a slot left of one that holds a picture stays, with its pending entry. An
 * allowed deletion first steps the slide view off the slide about to go.
 */
function mayDelete(ctx: AppContext, modal: PictureModal, index: number): boolean {
  if (modal.big.slice(index + 1).some((slot) => slot.url !== '')) {
    void ctx.ui.toast(RIGHT_TO_LEFT);
    return false;
  }
  const at = modal.slide;
  if (at > 0) {
    if (modal.big[at - 1]?.url) modal.slide = at - 1;
    else if (modal.big[at + 1]?.url) modal.slide = at + 1;
  }
  return true;
}

function uploadCheck(ctx: AppContext, picType: PicType, modal: PictureModal): UploadCheck {
  if (modal.pending.length === 0) {
    void ctx.ui.toast(NOTHING_PICKED);
    return 'stop';
  }
  if (picType === '2' && modal.small.filter((slot) => slot.url !== '').length < 2) {
    void ctx.ui.toast(ID_CARD_TOO_FEW);
    return 'stop';
  }
  return 'upload';
}

export class AgencyAlbums {
  /** The album whose dialog was opened last; '' before any. */
  picType: PicType | '' = '';
  readonly albums: readonly Album[];

  constructor(
    readonly ctx: AppContext,
    /** The held record: the edits go into its `modifyPictures`, which this sets up empty. */
    readonly record: AgencyRecord,
  ) {
    record.modifyPictures = {};
    this.albums = ALBUMS.map((spec) => new Album(spec, ctx, this));
  }

  album(picType: PicType): Album {
    return this.albums[Number(picType) - 1];
  }

  /** Loads the record's stored pictures into the albums' slots and `modifyPictures`. */
  async load(recordIds: string): Promise<void> {
    const { ctx } = this;
    const result = await ctx.network.request({ agent_ids: recordIds }, AGENT.getAllAgentPicUrls);
    const pictures = accepted(ctx.ui, result)?.data?.data;
    if (!pictures) return;
    for (const picture of pictures) {
      const modal = this.album(picture.pic_type)?.modal;
      // a slot the album has not: nothing to show it in, nothing to send back
      if (!modal || picture.pic_no >= modal.big.length) continue;
      this.store(picture.pic_type, picture.pic_no, {
        pic_url_b: picture.pic_url_b,
        pic_url_b_width: picture.pic_url_b_width,
        pic_url_b_height: picture.pic_url_b_height,
        pic_url_s: picture.pic_url_s,
      });
      // sized when its album opens
      modal.show(picture.pic_no, picture.pic_url_b, picture.pic_url_s);
    }
  }

  /** The slot's entry of `modifyPictures`, made or replaced. */
  store(picType: PicType, slot: number, picture: EditedPicture): void {
    const record = this.ctx.observed(this.record);
    const edited = (record.modifyPictures ??= {});
    (edited[picType] ??= {})[String(slot)] = { ...picture };
  }

  /**
   * `openAgencyPicModal`: shows the album and sizes the slots `modifyPictures` holds, slot k k x 200
   * ms after slot 0, each from its stored size.
   */
  open(picType: PicType): void {
    const self = this.ctx.observed(this);
    self.picType = picType;
    const album = self.album(picType);
    album.show = true;
    const entries = this.record.modifyPictures?.[picType] ?? {};
    for (const [slot, entry] of Object.entries(entries)) {
      const index = Number(slot);
      // an emptied slot shows nothing; one that shows a new pick by then keeps the size measured for it
      const size = () => {
        if (entry.pic_url_b !== '' && album.modal.big[index]?.url === entry.pic_url_b)
          album.modal.resize(index, entry.pic_url_b_width, entry.pic_url_b_height);
      };
      if (index === 0) size();
      else this.ctx.timers.setTimeout(size, index * ALBUM_SIZE_STAGGER_MS);
    }
  }

  /** `closePopModal`: the album keeps its slots and its pending pictures. */
  close(picType: PicType): void {
    this.ctx.observed(this).album(picType).show = false;
  }

  /** The thumbnail handler: the chooser for the album's slot named "idx0" to "idx5". */
  select(picType: PicType, idx: string): void {
    this.album(picType).modal.select(Number(idx.charAt(3)));
  }

  /** The upload handler: the batch over the album's pending pictures; a complete one closes the dialog. */
  async upload(picType: PicType): Promise<void> {
    if (await this.album(picType).modal.upload()) this.close(picType);
  }

  /** Closes and lets go of the six dialogs, as the editor is left. */
  discard(): void {
    const self = this.ctx.observed(this);
    for (const album of self.albums) album.show = false;
  }
}
