// The screen's size as the page sees it: the app fills the browser's viewport.
import type { ScreenPort } from '../screen';

export function browserScreen(win: Window = window): ScreenPort {
  return {
    height: () => win.innerHeight,
    contentWidth: () => win.document.documentElement.clientWidth,
  };
}
