// Browser entry: the platform's services, then the app.
import { createApp, ref } from 'vue';
import 'vant/es/style/base.css';
import './theme.css';
import App from './App.vue';
import { ZelvoApp } from './app';
import { bindAddress } from './app/address';
import { APP_KEY, NAV_TICK_KEY } from './app/screen';
import { browserAdvertisingId } from './platform/browser/advertising';
import { loggingAnalytics } from './platform/browser/analytics';
import { browserCamera, browserImageHolders } from './platform/browser/camera';
import { browserConnectivity } from './platform/browser/connectivity';
import { browserCrypto } from './platform/browser/crypto';
import { openBrowserDatabase } from './platform/browser/database';
import { browserDevice } from './platform/browser/device';
import { browserDisplay } from './platform/browser/display';
import { blobFileService } from './platform/browser/files';
import { browserHttp } from './platform/browser/http';
import { sandboxPush } from './platform/browser/push-sandbox';
import { browserScanner } from './platform/browser/scanner';
import { browserScreen } from './platform/browser/screen';
import { sandboxSocial, sheetAsk } from './platform/browser/share-sandbox';
import { switchableSocial, webQq, webWechat, webWeibo, windowShareHost } from './platform/browser/social';
import { privateStore } from './platform/browser/storage';
import { browserTimers } from './platform/browser/timers';
import { vantUi } from './platform/browser/ui';
import { htmlVideoPlayer } from './platform/browser/video';
import { serverVersionCheck } from './platform/browser/version-check';
import { newestVersion } from './services/services/app-version';

declare const __APP_VERSION__: string;

const log = (line: string) => console.info(`[zelvo] ${line}`);
let app: ZelvoApp | undefined = undefined;
const ui = vantUi();
const shareHost = windowShareHost();
const social = switchableSocial(
  () => app?.ctx.config.getConfig()?.SHARE_SANDBOX === '1',
  sandboxSocial(sheetAsk((open) => ui.trackOverlay(open))),
  { weibo: webWeibo(shareHost), qq: webQq(shareHost), wechat: webWechat(shareHost) },
);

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
  video: htmlVideoPlayer(() => app?.ctx.config.getConfig()?.VIDEO_URL_TEMPLATE, log),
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
  display: browserDisplay(),
  files: async () => {
    const store = await privateStore();
    return store ? blobFileService(store) : undefined;
  },
  openDatabase: async (name) => openBrowserDatabase(name, await privateStore()),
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

// Large text is on before the first screen is drawn.
document.documentElement.classList.add(STARTING_CLASS);
void Promise.race([
  app.ctx.textSize.load(),
  new Promise((resolve) => setTimeout(resolve, TEXT_SIZE_WAIT_MS)),
]).then(() => document.documentElement.classList.remove(STARTING_CLASS));

const tick = ref(0);
app.navigator.subscribe(() => tick.value++);
createApp(App).provide(APP_KEY, app).provide(NAV_TICK_KEY, tick).mount('#app');
bindAddress(app.navigator, window);
void app.start();

// Offline start; service workers exist only in secure contexts (https, localhost).
if (import.meta.env.PROD && window.isSecureContext && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js')
      .catch((error: unknown) => console.warn('service worker', error));
  });
}
