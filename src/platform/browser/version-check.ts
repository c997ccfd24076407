import type { UiPort } from '../ui';
import type { NewestVersion, VersionCheck } from '../version-check';

export const UP_TO_DATE = '当前已是最新版本';
export const NEWER_TITLE = '发现新版本';
export const CHECK_FAILED = '网络异常，请检查网络';

/** Compares dotted version numbers part by part ("1.10.0" is after "1.9.2"); a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The web app's update check: asks the server it is served by for the newest version; a newer one is
 * offered for download, in a web page a fresh load of the app.
 */
export function serverVersionCheck(deps: {
  current: string;
  ui: UiPort;
  ask: () => Promise<NewestVersion>;
  open: (url: string) => void;
}): VersionCheck {
  return {
    async check() {
      const newest = await deps.ask();
      if (newest.kind === 'failed') return newest.quiet ? undefined : deps.ui.toast(CHECK_FAILED);
      if (newest.kind === 'refused') return deps.ui.toast(newest.message);
      if (compareVersions(newest.version, deps.current) <= 0) return deps.ui.toast(UP_TO_DATE);
      const download = await deps.ui.confirm({
        title: NEWER_TITLE,
        message: `最新版本为v${newest.version}（当前v${deps.current}），是否立即更新？`,
        cancelText: '以后再说',
        confirmText: '立即更新',
      });
      if (download) deps.open(newest.downloadUrl);
    },
  };
}
