// A course review's photo browser.
import type { AppContext } from '../context';
import { PhotoBrowser } from '../photo-browser';

/** A course review's pictures: three slots. */
export class JudgeImageBrowserCtrl extends PhotoBrowser {
  constructor(ctx: AppContext) {
    super(ctx, 3);
  }
}
