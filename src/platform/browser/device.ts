import type { DevicePort } from '../device';

interface NetworkInformationLike {
  type?: string;
}

/** Platform facts as a phone browser knows them. */
export function browserDevice(options: { version: string; onExit: () => void }): DevicePort {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const ios = /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  return {
    isIOS: () => ios,
    // Without the Network Information API the connection is unknown, which counts as not Wi-Fi.
    isWifi: () =>
      (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type === 'wifi',
    version: () => options.version,
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    exitApp: options.onExit,
    dial(number) {
      window.location.href = 'tel:' + encodeURIComponent(number);
    },
    // A web page has no status bar or keyboard accessory bar to set.
    setStatusBarLight: () => undefined,
    setKeyboardOptions: () => undefined,
    onLifecycle(handler) {
      document.addEventListener('visibilitychange', () =>
        handler(document.visibilityState === 'visible' ? 'resume' : 'pause'),
      );
    },
  };
}
