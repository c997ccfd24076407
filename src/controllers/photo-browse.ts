// The agency album's photo browser.
import type { AppContext } from './context';
import { PhotoBrowser } from './photo-browser';

/** The agency's albums: six slots. */
export class PhotoBrowseCtrl extends PhotoBrowser {
  constructor(ctx: AppContext) {
    super(ctx, 6);
  }
}
