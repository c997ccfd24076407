// Browser entry: the platform's services, then the app.
import { createApp, ref, watch } from 'vue';
import 'vant/es/style/base.css';
import './theme.css';
import App from './App.vue';
import { ZelvoApp } from './app';
import { bindAddress } from './app/address';
import { releasePagePicture } from './app/page-picture';
import { APP_KEY, NAV_TICK_KEY } from './app/screen';
import { SHELL, TABS, stateByName, type StateDef } from './app/states';
import { browserAdvertisingId } from './platform/browser/advertising';
import { loggingAnalytics } from './platform/browser/analytics';
import { browserAppUpdate } from './platform/browser/app-update';
import { browserChart } from './platform/browser/chart';
import { serverGeocoder } from './platform/browser/geocoder';
import { browserMap, tileDatum } from './platform/browser/map';
import { browserCamera, browserImageHolders } from './platform/browser/camera';
import { browserConnectivity } from './platform/browser/connectivity';
import { browserCrypto } from './platform/browser/crypto';
import { openBrowserDatabase } from './platform/browser/database';
import { browserDevice } from './platform/browser/device';
import { browserDisplay } from './platform/browser/display';
import { blobFileService } from './platform/browser/files';
import { browserHttp } from './platform/browser/http';
import { sandboxPayments } from './platform/browser/payment-sandbox';
import { sandboxPush } from './platform/browser/push-sandbox';
import { browserScanner } from './platform/browser/scanner';
import { browserScreen } from './platform/browser/screen';
import { browserFileShare } from './platform/browser/file-share';
import { sandboxSocial, sheetAsk } from './platform/browser/share-sandbox';
import { switchableSocial, webQq, webWechat, webWeibo, windowShareHost } from './platform/browser/social';
import { afterFirstPaint } from './platform/browser/first-paint';
import { privateStore } from './platform/browser/storage';
import { browserTimers } from './platform/browser/timers';
import { loadOverlays, vantUi } from './platform/browser/ui';
import { htmlVideoPlayer } from './platform/browser/video';
import { serverVersionCheck } from './platform/browser/version-check';
import { newestVersion } from './services/services/app-version';
import { regionCentre } from './services/services/region-centre';
import { sandboxCalls } from './services/services/sandbox-calls';
import { prefetchScreens } from './templates/registry';
import { prefetchShellParts } from './templates/parts/shell-parts';

declare const __APP_VERSION__: string;

/**
 * Set on every launch: index.html reads it to draw the join picture rather than the first slide on a
 * later launch. Only a hint: the guide shows what the first-launch check finds.
 */
const LAUNCHED_HINT = 'zelvo-launched';
try {
  localStorage.setItem(LAUNCHED_HINT, '1');
} catch {
  // no local storage: every launch's page draws the first slide, and the guide replaces it
}

const log = (line: string) => console.info(`[zelvo] ${line}`);
let app: ZelvoApp | undefined = undefined;
const ui = vantUi();
const appUpdate = browserAppUpdate();
const display = browserDisplay();
const shareHost = windowShareHost();
const social = switchableSocial(
  () => app?.ctx.config.getConfig()?.SHARE_SANDBOX === '1',
  sandboxSocial(sheetAsk((open) => ui.trackOverlay(open))),
  { weibo: webWeibo(shareHost), qq: webQq(shareHost), wechat: webWechat(shareHost) },
);
// A web page has no payment plug-ins: the demo server's sandbox cashier stands in for both.
const payments = sandboxPayments({
  calls: () => (app ? sandboxCalls(app.ctx.network) : undefined),
  trackOverlay: (open) => ui.trackOverlay(open),
  log,
});

app = new ZelvoApp({
  http: browserHttp,
  crypto: browserCrypto(),
  ui,
  device: browserDevice({
    version: __APP_VERSION__,
    onExit: () => {
      if (app) app.status.ended = true;
      window.close();
    },
  }),
  analytics: loggingAnalytics(log),
  advertising: browserAdvertisingId,
  push: sandboxPush(() => app?.ctx.config.getConfig()?.PUSH_ENABLED === '1'),
  scanner: browserScanner({ trackOverlay: (open) => ui.trackOverlay(open) }),
  ...social,
  fileShare: browserFileShare(),
  ...payments,
  video: htmlVideoPlayer(() => app?.ctx.config.getConfig()?.VIDEO_URL_TEMPLATE, log),
  chart: browserChart(log),
  map: browserMap({
    tiles: () => {
      const config = app?.ctx.config.getConfig();
      return { urlTemplate: config?.MAP_TILE_URL_TEMPLATE ?? '', datum: tileDatum(config?.MAP_TILE_DATUM) };
    },
    log,
  }),
  geocoder: serverGeocoder((address, city) =>
    app ? regionCentre(app.ctx.network, address, city) : Promise.resolve({ kind: 'failed' }),
  ),
  screen: browserScreen(),
  camera: browserCamera(),
  imageHolders: browserImageHolders,
  versionCheck: serverVersionCheck({
    current: __APP_VERSION__,
    ui,
    ask: () => (app ? newestVersion(app.ctx.network) : Promise.resolve({ kind: 'failed' })),
    open: (url) => void window.open(url, '_blank', 'noopener'),
  }),
  timers: browserTimers,
  connectivity: browserConnectivity(),
  appUpdate,
  display,
  files: async () => {
    const store = await privateStore();
    return store ? blobFileService(store) : undefined;
  },
  // SQLite and its WASM file wait for the first screen, and for a statement that needs them: a first
  // launch loads them with the login's write. Statements issued meanwhile wait for them.
  databaseStored: async (name) => {
    const store = await privateStore();
    return store ? store.has(name) : false;
  },
  openDatabase: async (name) => {
    await afterFirstPaint();
    return openBrowserDatabase(name, await privateStore());
  },
  loadConfig: async () => {
    const response = await fetch('app_config.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`app_config.json: HTTP ${response.status}`);
    return response.json();
  },
  debug: import.meta.env.DEV,
  log,
});

/** How long the first paint waits for the kept text size; a slower store applies it when it answers. */
const TEXT_SIZE_WAIT_MS = 400;
/** On the root element until then: the app runs but is not drawn. */
const STARTING_CLASS = 'zelvo-starting';

// Large text is on before the first screen is drawn: at once where the display remembers the size,
// else once the kept setting is read.
const textSizeRead = app.ctx.textSize.load();
if (display.remembered() === undefined) {
  document.documentElement.classList.add(STARTING_CLASS);
  void Promise.race([textSizeRead, new Promise((resolve) => setTimeout(resolve, TEXT_SIZE_WAIT_MS))]).then(
    () => document.documentElement.classList.remove(STARTING_CLASS),
  );
}

const tick = ref(0);
app.navigator.subscribe(() => tick.value++);
createApp(App).provide(APP_KEY, app).provide(NAV_TICK_KEY, tick).mount('#app');
bindAddress(app.navigator, window);
// The page's own picture covers the app only while the guide is on its way.
app.navigator.subscribe(() => {
  const shown = app?.navigator.current?.state.name;
  if (shown && shown !== 'guide') releasePagePicture();
});
watch(
  () => app?.status.configError,
  (failed) => failed && releasePagePicture(),
);
// The page asks for this code only after its first picture (index.html): an address followed meanwhile
// (the hash is no longer the page's own) is opened once the app has started.
const entryHash = document.documentElement.getAttribute('data-entry-hash');
const followed = entryHash !== null && location.hash !== entryHash ? location.hash : undefined;
void app.start().then(() => {
  if (followed !== undefined) void app?.navigator.goToAddress(followed);
});
// Toasts, dialogs and the navigation bar are fetched as the app first leaves the guide, beside the
// next screen's own code, so the guide's launch moves nothing it does not show.
const leftGuide = app.navigator.subscribe(() => {
  const shown = app?.navigator.current?.state.name;
  if (!shown || shown === 'guide') return;
  leftGuide();
  void loadOverlays();
  prefetchShellParts();
});
// The four tab roots' code is fetched as soon as a shell opens, while the login has just shown the
// network up: a tab first tapped when the network has gone still opens. Until the service worker has
// taken control nothing else keeps it.
const tabRoots = TABS.map((tab) => stateByName(tab.state)).filter((s): s is StateDef => !!s);
let shellKey: number | undefined;
app.navigator.subscribe(() => {
  const shell = app?.navigator.stack('root').find((entry) => entry.state.name === SHELL);
  if (!shell || shell.key === shellKey) return;
  shellKey = shell.key;
  prefetchScreens(tabRoots);
});

// Offline start and updates; service workers exist only in secure contexts (https, localhost).
if (import.meta.env.PROD && window.isSecureContext && 'serviceWorker' in navigator) {
  void afterFirstPaint().then(() =>
    appUpdate.register('./sw.js').catch((error: unknown) => console.warn('service worker', error)),
  );
}
