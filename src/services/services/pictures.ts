// Picture slots, display sizing, upload file names and the photo browser's hand-over list.
import { compactTimeText } from './date-text';
import { HeldValue } from './stores';

/** A big picture slot: shown in a slide view when viewable. */
export interface PictureSlot {
  name: string;
  url: string;
  viewable: boolean;
}

/** Slots "idx0" to "idx{count-1}", empty. */
export function pictureSlots(count: number): PictureSlot[] {
  return Array.from({ length: count }, (_, i) => ({ name: `idx${i}`, url: '', viewable: false }));
}

export interface DisplaySize {
  new_width: number;
  new_height: number;
  new_margin_top: number;
}

/** Fits a picture of w x h into a box H high and W wide (`computeImageSize`). */
export function computeImageSize(H: number, W: number, w: number, h: number): DisplaySize {
  let width: number;
  let height: number;
  if (w > h) {
    [width, height] = w > W ? [W, (h * W) / w] : [w, h];
    return { new_width: width, new_height: height, new_margin_top: (H - height) / 2 };
  }
  if (w < h) {
    [width, height] = h > H ? [(w * H) / h, H] : [w, h];
    if (width > W) [width, height] = [W, (height * W) / width];
  } else if (w === h) {
    [width, height] = w > W ? [W, W] : [w, h];
    if (height > H) [width, height] = [(width * H) / height, H];
  } else {
    // not a number
    return { new_width: 0, new_height: 0, new_margin_top: 0 };
  }
  const margin = (H - height) / 2;
  return { new_width: width, new_height: height, new_margin_top: margin > 0 ? margin : 0 };
}

/** The upload file name for a moment in China time: yyyyMMddHHmmss, the milliseconds without leading zeros, ".jpg". */
export function createFileNameWithDatetime(now: Date): string {
  return compactTimeText(now) + String(now.getMilliseconds()) + '.jpg';
}

/** A big picture handed to the photo browser. */
export interface PictureRecord {
  url: string;
  width: number;
  height: number;
}

/** `PicturesData`: the list the photo browser shows, handed over by the screen that opens it. */
export class PicturesData extends HeldValue<PictureRecord[] | undefined> {
  constructor() {
    super(undefined);
  }

  /** Empties the held list in place, so every holder of it sees it empty. */
  clearAll(): void {
    this.value?.splice(0, this.value.length);
  }
}
