import type { Navigator } from './navigator';

// History entries written here carry this mark; landing on one by the browser's back means "back key".
const MARK = 'zelvo-nav';

interface Marked {
  [MARK]: 'base' | 'guard';
}

function isMarked(state: unknown): state is Marked {
  return typeof state === 'object' && state !== null && MARK in state;
}

/**
 * Keeps the address bar in step with the navigator, treats the browser's back as the back key and
 * opens the hash links the user follows. Returns the unbinding.
 */
export function bindAddress(nav: Navigator, win: Window): () => void {
  const { history, location } = win;
  const expected = (): string | undefined => (nav.current ? '#' + nav.addressOf(nav.current) : undefined);
  const here = (): string => expected() ?? location.hash;
  // The hash as written or last reported here. The browser reports a followed link a task after the
  // address has changed: until then the new hash is not ours to overwrite.
  let known: string;

  const sync = (): void => {
    if (location.hash !== known) return;
    const hash = expected();
    if (hash !== undefined && hash !== location.hash) {
      history.replaceState(isMarked(history.state) ? history.state : { [MARK]: 'guard' }, '', hash);
    }
    known = location.hash;
  };

  // one guard entry above the page's own, so that a back press stays in the app
  history.replaceState({ [MARK]: 'base' }, '', here());
  history.pushState({ [MARK]: 'guard' }, '', here());
  known = location.hash;

  const onPopState = (event: PopStateEvent): void => {
    // a fragment link also pops (unmarked); hashchange handles it
    if (!isMarked(event.state)) return;
    history.pushState({ [MARK]: 'guard' }, '', here());
    known = location.hash;
    // After this event has reached every listener: popups opened by the key must not see it.
    win.setTimeout(() => void nav.backKey(), 0);
  };

  let following: string | undefined;
  const onHashChange = (): void => {
    const hash = location.hash;
    known = hash;
    if (!isMarked(history.state)) history.replaceState({ [MARK]: 'guard' }, '', hash);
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
