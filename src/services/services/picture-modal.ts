// A picture modal's state: its slots, the pending upload list and the picture upload batch.
import type { DevicePort } from '../../platform/device';
import type { ScreenPort } from '../../platform/screen';
import type { Timers } from '../../platform/timers';
import type { UiPort } from '../../platform/ui';
import { PICTURE } from '../../contract/paths';
import type { UploadPictureData } from '../../contract';
import type { Common, Network } from './network';
import {
  computeImageSize,
  createFileNameWithDatetime,
  pictureSlots,
  type DisplaySize,
  type PictureSlot,
} from './pictures';
import type { SelectionResult, SmallSlot } from './select-img';

export const NOTHING_PICKED = '尚未选取或拍摄照片';

/** The toast of an upload that got no answer; `position` counts from 1 in the pending upload list. */
export function uploadFailedText(position: number): string {
  return `第${position}张照片上传失败。\n本次上传终止，请重新上传。`;
}

/** One entry of the pending upload list. */
export interface PendingUpload {
  /** The slot name. */
  idx: string;
  /** The picture source. */
  img: string;
}

/** A stored picture as the server answered it; a size missing or not above 0 is 0. */
export interface StoredPicture {
  idx: string;
  pic_url_b: string;
  pic_url_s: string;
  pic_url_b_w: number;
  pic_url_b_h: number;
}

export interface PictureModalDeps {
  common: Common;
  network: Network;
  ui: UiPort;
  device: DevicePort;
  screen: ScreenPort;
  timers: Pick<Timers, 'now' | 'setTimeout'>;
  /** The modal as its sheet sees it: a picture measured or stored later writes through it. */
  observed<T extends object>(target: T): T;
}

/** What the caller's checks decide before a batch: send it, close the modal without one, or stop. */
export type UploadCheck = 'upload' | 'close' | 'stop';

export interface PictureModalOptions {
  /** How many slots, one to six (there are six size holders). */
  slots: number;
  /**
   * Appended to the slot records' names ("idx0" + "2" = "idx02", as the albums name theirs); the
   * chooser, the pending list and the upload's `idx` keep the short name "idx0".
   */
  nameSuffix?: string;
  /** Height of the big picture's box (320 unless told); the box is as wide as the screen's content. */
  boxHeight?: number;
  /**
   * How long after a picture is shown or measured its display size is applied (0 unless told: at
   * once); meanwhile it is shown within the box unscaled.
   */
  sizeDelayMs?: number;
  /** A picture was chosen and measured (its display size is in `sizes` already). */
  onSelected?(index: number, result: SelectionResult): void;
  /**
   * The user asked to delete the slot's picture: false keeps it (the caller has said why), as the
   * albums and bulletins do for a picture left of another.
   */
  mayDelete?(index: number, modal: PictureModal): boolean;
  /** The user asked to delete the slot's picture; the slot is already empty. */
  onDeleted?(index: number): void;
  /** One upload succeeded: the caller keeps the URLs. */
  onStored(picture: StoredPicture, index: number): void;
  /** The caller's checks; by default an empty pending list stops with "尚未选取或拍摄照片". */
  check?(modal: PictureModal): UploadCheck | Promise<UploadCheck>;
}

/** The slot index of a slot name: its fourth character read as a number. */
export function slotIndex(idx: string): number {
  return Number(idx.charAt(3));
}

/** The short slot name the chooser, the pending list and the upload's `idx` use. */
export function slotName(index: number): string {
  return `idx${index}`;
}

function size(value: number | undefined): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

export class PictureModal {
  readonly big: PictureSlot[];
  readonly small: SmallSlot[];
  /** The display size of each slot's big picture, once measured. */
  readonly sizes: (DisplaySize | undefined)[];
  pending: PendingUpload[] = [];
  /** A batch is in flight. */
  uploading = false;
  /** Height of the big picture's box in pixels. */
  readonly boxHeight: number;
  /** The slide view's position among the slots that show a picture; the sheet keeps it. */
  slide = 0;

  constructor(
    private readonly deps: PictureModalDeps,
    private readonly options: PictureModalOptions,
  ) {
    const suffix = options.nameSuffix ?? '';
    this.big = pictureSlots(options.slots).map((slot) => ({ ...slot, name: slot.name + suffix }));
    this.small = this.big.map((slot) => ({ name: slot.name, url: '' }));
    this.sizes = this.big.map(() => undefined);
    this.boxHeight = options.boxHeight ?? 320;
  }

  /** Shows pictures the caller already holds (server URLs), with the big one's size when known. */
  show(index: number, bigUrl: string, smallUrl: string, width = 0, height = 0): void {
    const self = this.deps.observed(this);
    self.big[index].url = bigUrl;
    self.big[index].viewable = bigUrl !== '';
    self.small[index].url = smallUrl;
    this.applySize(index, width > 0 && height > 0 ? this.fit(width, height) : undefined);
  }

  /**
   * Sizes the slot's big picture from a width and height the caller holds, after the delay; the size
   * shown until then stays. A size not above 0 is unknown: the picture keeps what it has.
   */
  resize(index: number, width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    this.applySize(index, this.fit(width, height), true);
  }

  /** How many slots show a big picture, the slides of the slide view. */
  get slides(): number {
    return this.big.filter((slot) => slot.viewable && slot.url !== '').length;
  }

  /** Runs `selectImg` for the slot. */
  select(index: number): void {
    // the slots are filled as the sheet sees them: the picture shows before it is measured
    const self = this.deps.observed(this);
    this.deps.common.selectImg(index, self.big, self.small, (result) => this.selected(index, result));
  }

  /** Empties the slot and drops its pending entry. */
  clear(index: number): void {
    const self = this.deps.observed(this);
    self.big[index].url = '';
    self.big[index].viewable = false;
    self.small[index].url = '';
    self.sizes[index] = undefined;
    const name = slotName(index);
    self.pending = self.pending.filter((entry) => entry.idx !== name);
    // the slide view loses a slide: it cannot stand beyond the last one left
    self.slide = Math.max(0, Math.min(self.slide, self.slides - 1));
  }

  private fit(width: number, height: number): DisplaySize {
    return computeImageSize(this.boxHeight, this.deps.screen.contentWidth(), width, height);
  }

  private selected(index: number, result: SelectionResult): void {
    if (result.opt_flag === 2) {
      if (this.options.mayDelete && !this.options.mayDelete(index, this.deps.observed(this))) return;
      this.clear(index);
      this.options.onDeleted?.(index);
      return;
    }
    const self = this.deps.observed(this);
    const idx = slotName(index);
    const entry = self.pending.find((e) => e.idx === idx);
    if (entry) entry.img = result.rtn_image.src;
    else self.pending.push({ idx, img: result.rtn_image.src });
    this.applySize(index, this.fit(result.rtn_image_w, result.rtn_image_h));
    this.options.onSelected?.(index, result);
  }

  /**
   * The slot's display size, now or after the delay, if the slot still shows the same picture then;
   * meanwhile unscaled, or as it was when `keepShown`.
   */
  private applySize(index: number, size: DisplaySize | undefined, keepShown = false): void {
    const self = this.deps.observed(this);
    const delay = this.options.sizeDelayMs ?? 0;
    if (delay <= 0 || size === undefined) {
      self.sizes[index] = size;
      return;
    }
    if (!keepShown) self.sizes[index] = undefined;
    const url = self.big[index].url;
    this.deps.timers.setTimeout(() => {
      if (self.big[index].url === url) self.sizes[index] = size;
    }, delay);
  }

  /**
   * The upload batch over the pending list: one upload per entry, all started at once under one
   * signature. True when the modal is to close: every upload succeeded (the pictures sent leave the
   * list) and nothing was picked meanwhile, or the caller's checks closed it without a batch. A press
   * while a batch is on its way does nothing.
   */
  async upload(): Promise<boolean> {
    if (this.uploading) return false;
    const self = this.deps.observed(this);
    self.uploading = true;
    try {
      return await this.batch();
    } finally {
      self.uploading = false;
    }
  }

  private async batch(): Promise<boolean> {
    const decision = this.options.check
      ? await this.options.check(this)
      : this.pending.length === 0
        ? 'stop'
        : 'upload';
    if (decision === 'close') return true;
    if (decision === 'stop') {
      if (!this.options.check) void this.deps.ui.toast(NOTHING_PICKED);
      return false;
    }
    const self = this.deps.observed(this);
    const { common, network, device, ui } = this.deps;
    // as sent: a pick during the batch changes the entry itself
    const entries = self.pending.map((entry) => ({ ...entry }));
    if (entries.length === 0) return false;
    const url = network.url(PICTURE.uploadPicture);
    const signature = await common.commonHeaders(url);
    const ios = device.isIOS();
    let succeeded = 0;
    await Promise.all(
      entries.map(async (entry, at) => {
        const name = ios
          ? entry.img.slice(entry.img.lastIndexOf('/') + 1)
          : createFileNameWithDatetime(this.deps.timers.now());
        const result = await network.upload(PICTURE.uploadPicture, signature, {
          fields: [['idx', entry.idx]],
          file: { field: 'file', name, contentType: 'image/jpeg', source: entry.img },
        });
        if (result.kind === 'failure') {
          if (!result.sessionEnded) void ui.toast(uploadFailedText(at + 1));
          return;
        }
        const { status, data } = result.envelope;
        if (status.succeed !== 1) {
          void ui.toast(status.error_desc);
          return;
        }
        if (!data) {
          // nothing to store: as good as no answer for this picture
          void ui.toast(uploadFailedText(at + 1));
          return;
        }
        succeeded++;
        // A picture deleted or replaced while it was on its way is not what its slot holds any more.
        if (self.pending.some((e) => e.idx === data.idx && e.img === sentImg(entries, data.idx)))
          this.options.onStored(stored(data), slotIndex(data.idx));
      }),
    );
    if (succeeded < entries.length) return false;
    // the pictures picked while the batch ran stay for the next press
    self.pending = self.pending.filter(
      (e) => !entries.some((sent) => sent.idx === e.idx && sent.img === e.img),
    );
    return self.pending.length === 0;
  }
}

function sentImg(entries: readonly PendingUpload[], idx: string): string | undefined {
  return entries.find((entry) => entry.idx === idx)?.img;
}

function stored(data: UploadPictureData): StoredPicture {
  return {
    idx: data.idx,
    pic_url_b: data.pic_url_b,
    pic_url_s: data.pic_url_s,
    pic_url_b_w: size(data.pic_url_b_w),
    pic_url_b_h: size(data.pic_url_b_h),
  };
}
