// The message centre's photo browser for an evaluation's pictures.
import type { AppContext } from '../context';
import { PhotoBrowser } from '../photo-browser';

/** The message centre's evaluation pictures: three slots, as the review browser. */
export class PictureViewerForMeCtrl extends PhotoBrowser {
  constructor(ctx: AppContext) {
    super(ctx, 3);
  }
}
