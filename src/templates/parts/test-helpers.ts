// What the picture sheets' component tests mount with: the app's context provided, the toolkit's parts
// a sheet draws registered, and a look-up of the page by data-test (the sheets open on the body).
import { Button, Icon, Popup, Swipe, SwipeItem } from 'vant';
import { APP_KEY } from '../../app/screen';
import type { ZelvoApp } from '../../app';
import type { Harness } from '../../controllers/testing';

export function pictureSheetGlobal(h: Harness) {
  return {
    provide: { [APP_KEY as symbol]: { ctx: h.ctx } as unknown as ZelvoApp },
    components: {
      VanPopup: Popup,
      VanButton: Button,
      VanIcon: Icon,
      VanSwipe: Swipe,
      VanSwipeItem: SwipeItem,
    },
  };
}

/** Every element on the page with this data-test. */
export const allOf = (test: string) => [
  ...document.body.querySelectorAll<HTMLElement>(`[data-test="${test}"]`),
];
