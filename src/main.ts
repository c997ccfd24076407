// Browser entry. The page draws the first slide itself (index.html); the app's code and styles are
// asked for only once that picture is drawn, so the first paint waits for nothing but the document
// and one picture.
import { pageDrawn, releasePagePicture } from './app/page-picture';
import { preloadPicture } from './templates/parts/drawn-pictures';

/** Set on every launch: a later one most likely opens on the join picture (the page draws slide 1). */
const LAUNCHED_HINT = 'zelvo-launched';
let later = false;
// An address followed while the app's code is still on its way is followed once it has started.
const entryHash = location.hash;
try {
  later = !!localStorage.getItem(LAUNCHED_HINT);
  localStorage.setItem(LAUNCHED_HINT, '1');
} catch {
  // no local storage: taken as a first launch
}
if (later) {
  // the page's first slide is not what a later launch shows: the app starts at once
  releasePagePicture();
  preloadPicture('guide-join.png');
  void import('./launch').then(({ launch }) => launch(entryHash));
} else {
  void pageDrawn()
    .then(() => import('./launch'))
    .then(({ launch }) => launch(entryHash));
}
