import type { Navigator } from './navigator';

// History entries written here carry this mark; landing on one by the browser's back means "back key".
const MARK = 'zelvo-nav';

interface Marked {
  [MARK]: 'base' | 'guard';
  /** how many of the app's entries lie beneath this one */
  depth?: number;
}

function isMarked(state: unknown): state is Marked {
  return typeof state === 'object' && state !== null && MARK in state;
}

const mark = (kind: Marked[typeof MARK], depth: number): Marked => ({ [MARK]: kind, depth });

/**
 * Keeps the address bar in step with the navigator, treats the browser's back as the back key and
 * opens the hash links the user follows. Returns the unbinding.
 *
 * A back press lands on the entry beneath, and the app steps forward to its newest entry again rather
 * than adding one: the browser's back button skips every entry of a page that added one without a tap
 * since the last back or forward, so a guard pushed after each press would let the next press leave
 * the app.
 */
export function bindAddress(nav: Navigator, win: Window): () => void {
  const { history, location } = win;
  const expected = (): string | undefined => (nav.current ? '#' + nav.addressOf(nav.current) : undefined);
  const here = (): string => expected() ?? location.hash;
  // The hash as written or last reported here. The browser reports a followed link a task after the
  // address has changed: until then the new hash is not ours to overwrite.
  let known: string;
  // the depth of the entry on show and of the newest entry
  let depth = 1;
  let newest = 1;

  const sync = (): void => {
    if (location.hash !== known) return;
    const hash = expected();
    if (hash !== undefined && hash !== location.hash) {
      history.replaceState(isMarked(history.state) ? history.state : mark('guard', depth), '', hash);
    }
    known = location.hash;
  };

  // one guard entry above the page's own, so that a back press stays in the app
  history.replaceState(mark('base', 0), '', here());
  history.pushState(mark('guard', 1), '', here());
  known = location.hash;

  const onPopState = (event: PopStateEvent): void => {
    // a fragment link also pops (unmarked); hashchange handles it
    if (!isMarked(event.state)) return;
    depth = event.state.depth ?? 0;
    // the entry landed on may hold an older address
    history.replaceState(event.state, '', here());
    known = location.hash;
    // the app's own step forward has arrived
    if (depth >= newest) return;
    history.go(newest - depth);
    // After this event has reached every listener: popups opened by the key must not see it.
    win.setTimeout(() => void nav.backKey(), 0);
  };

  let following: string | undefined;
  const onHashChange = (): void => {
    const hash = location.hash;
    known = hash;
    if (!isMarked(history.state)) {
      // a followed link added an entry above the one on show, dropping any beyond it
      depth += 1;
      newest = depth;
      history.replaceState(mark('guard', depth), '', hash);
    }
    if (hash === expected() || hash === following) return;
    following = hash;
    void nav.goToAddress(hash).finally(() => {
      if (following === hash) following = undefined;
      sync();
    });
  };

  const unsubscribe = nav.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('hashchange', onHashChange);
  };
}
