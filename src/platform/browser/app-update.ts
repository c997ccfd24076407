import type { AppUpdatePort } from '../app-update';

/** The part of workbox-window's `Workbox` used here. */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface BrowserAppUpdate extends AppUpdatePort {
  /** Registers the service worker at `scriptUrl` (a relative address); call it after the load event. */
  register(scriptUrl: string): Promise<void>;
}

/** workbox-window, fetched only when the worker is registered, off the first paint's path. */
async function loadWorkbox(scriptUrl: string): Promise<WorkboxLike> {
  const { Workbox } = await import('workbox-window');
  return new Workbox(scriptUrl);
}

/**
 * The generated service worker's updates: a new version installs beside the running one and waits;
 * `reload` lets it take over and reloads once it controls the page, so old and new files never mix.
 */
export function browserAppUpdate(
  deps: { workbox?: (scriptUrl: string) => Promise<WorkboxLike>; reloadPage?: () => void } = {},
): BrowserAppUpdate {
  const workboxOf = deps.workbox ?? loadWorkbox;
  const reloadPage = deps.reloadPage ?? (() => window.location.reload());
  const listeners = new Set<() => void>();
  let workbox: WorkboxLike | undefined;
  /** A newer worker has installed and waits. */
  let waiting = false;
  /** The waiting worker took over without this page asking (another tab's prompt). */
  let takenOver = false;
  /** The prompt was tapped. */
  let wanted = false;
  let reloading = false;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reloadPage();
  };

  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    async register(scriptUrl) {
      const wb = await workboxOf(scriptUrl);
      wb.addEventListener('waiting', () => {
        waiting = true;
        takenOver = false;
        for (const listener of [...listeners]) listener();
      });
      // only after a tap on the prompt: a worker taking over by itself leaves the page as it is
      wb.addEventListener('controlling', () => {
        if (wanted) reloadOnce();
        else takenOver = true;
      });
      workbox = wb;
      await wb.register();
    },
    async reload() {
      wanted = true;
      // nothing left waiting: a plain reload opens the version in control
      if (!workbox || !waiting || takenOver) return reloadOnce();
      workbox.messageSkipWaiting();
    },
  };
}
