// A navigator over the app's real navigation map for tests: every precondition passes, no overlay is
// open, and leaving the app is refused unless a test says otherwise.
import { Navigator, type NavigatorDeps } from './navigator';
import { STATES } from './states';

export function testNavigator(deps: Partial<NavigatorDeps> = {}): Navigator {
  return new Navigator({
    states: STATES,
    runPrecondition: async () => ({ ok: true }),
    overlayOpen: () => false,
    closeTopOverlay: () => false,
    confirmExit: async () => false,
    exit: () => undefined,
    ...deps,
  });
}
