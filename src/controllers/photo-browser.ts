// The photo browser: the pictures handed over in `PicturesData`, full screen, one slide each. Three screens
// use it and differ only in how many pictures they hold.
import { computeImageSize, pictureSlots, PicturesData, shared, type PictureSlot } from '../services/services';
import type { AppContext } from './context';

/** When each picture is sized, from entry; picture 1 at once. */
export const SIZING_DELAYS_MS = [0, 100, 250, 500, 800, 1100] as const;
/** A size is applied this long after it is computed. */
export const SIZE_APPLY_MS = 800;
/** Pictures that fit are lifted by this much above the middle. */
export const LIFT_PX = 30;

export interface SlideSize {
  width: number;
  height: number;
  marginTop: number;
}

/** The picture a filler asks to be shown first (0 for the first); the next browser takes it once. */
export class PictureStart {
  position = 0;
}

/** What the three photo browsers share; each screen gives its number of slots. */
export class PhotoBrowser {
  readonly slots: PictureSlot[];
  hasPics = false;
  /** The slide shown first: the tapped picture. */
  startAt = 0;
  /** Applied sizes by slot name. */
  sizes: Record<string, SlideSize> = {};

  constructor(
    private readonly ctx: AppContext,
    slotCount: number,
  ) {
    this.slots = pictureSlots(slotCount);
  }

  get shownSlots(): PictureSlot[] {
    return this.slots.filter((slot) => slot.viewable);
  }

  /** True while the slide at `position` waits for its size: the view shows a loading mark over it. */
  waiting(position: number): boolean {
    const slot = this.shownSlots[position];
    return slot !== undefined && this.sizes[slot.name] === undefined;
  }

  onEnter(): void {
    const list = shared(this.ctx, PicturesData).get() ?? [];
    this.hasPics = list.some((picture) => !!picture);
    const start = shared(this.ctx, PictureStart);
    const shown = Math.min(list.length, this.slots.length);
    this.startAt =
      Number.isInteger(start.position) && start.position < shown ? Math.max(0, start.position) : 0;
    // a later filler that names no picture opens on the first
    start.position = 0;
    const height = this.ctx.screen.height();
    const width = this.ctx.screen.contentWidth();
    list.slice(0, this.slots.length).forEach((picture, i) => {
      const slot = this.slots[i];
      slot.url = picture.url;
      slot.viewable = true;
      const size = () => {
        const fitted = computeImageSize(height, width, picture.width, picture.height);
        const lifted = height > fitted.new_height && fitted.new_width <= width;
        const applied: SlideSize = {
          width: fitted.new_width,
          height: fitted.new_height,
          marginTop: lifted ? fitted.new_margin_top - LIFT_PX : fitted.new_margin_top,
        };
        this.ctx.timers.setTimeout(() => (this.sizes[slot.name] = applied), SIZE_APPLY_MS);
      };
      if (SIZING_DELAYS_MS[i] === 0) size();
      else this.ctx.timers.setTimeout(size, SIZING_DELAYS_MS[i]);
    });
  }
}
