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

/** What the three photo browsers share; each screen gives its number of slots. */
export class PhotoBrowser {
  readonly slots: PictureSlot[];
  hasPics = false;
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

  onEnter(): void {
    const list = shared(this.ctx, PicturesData).get() ?? [];
    this.hasPics = list.some((picture) => !!picture);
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
