// Parts of the shell that the first screen does not show; they carry Vant's icon font with them.
import { defineAsyncComponent } from 'vue';
import PlainScreenBar from './screen-bar-plain.vue';

export const loadScreenBar = () => import('./screen-bar.vue');
export const loadWarningIcon = () => import('./warning-icon.vue');

/** How long a failed fetch of the bar's code waits before it is tried again. */
const BAR_RETRY_MS = 3000;

/**
 * The navigation bar, one component for every stack: once its code is here a new screen draws it at
 * once (a component defined per stack would wait a turn in every new shell, after the view's own
 * bar buttons had looked for it). Until then, and while its code cannot be fetched, a plain bar of
 * the same title and back arrow stands in.
 */
export const ScreenBar = defineAsyncComponent({
  loader: loadScreenBar,
  loadingComponent: PlainScreenBar,
  delay: 0,
  onError: (_error, retry) => void setTimeout(retry, BAR_RETRY_MS),
});

/** Fetched as the app first leaves the guide, so a bar or the offline line seldom waits for the network. */
export function prefetchShellParts(): void {
  void loadScreenBar().catch(() => undefined);
  void loadWarningIcon().catch(() => undefined);
}
