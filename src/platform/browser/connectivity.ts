/*
 * Reports whether the browser is online, and passes its online and offline events on as one
 * boolean.
 */
import type { ConnectivityPort } from '../connectivity';

/** The browser's online state and its online/offline events. */
export function browserConnectivity(target: Window = window): ConnectivityPort {
  return {
    // Only an explicit false counts as offline.
    online: () => target.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      // Removal needs the same two function objects that were added, hence the named constants.
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
