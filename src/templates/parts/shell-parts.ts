// Parts of the shell that the first screen does not show; they carry Vant's icon font with them.
export const loadScreenBar = () => import('./screen-bar.vue');
export const loadWarningIcon = () => import('./warning-icon.vue');

/** Fetched as the app first leaves the guide, so a bar or the offline line seldom waits for the network. */
export function prefetchShellParts(): void {
  void loadScreenBar();
  void loadWarningIcon();
}
