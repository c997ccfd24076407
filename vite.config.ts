import { createHash } from 'node:crypto';
import { defineConfig } from 'vite';
// Vue single-file components
import vue from '@vitejs/plugin-vue';
// On-demand Vant components, so only what the views use is bundled
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin, Rollup } from 'vite';
// The service worker: Workbox's precache of the built files and the update prompt's waiting worker
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { SHELL, TABS, stateByName } from './src/app/states';
import { INLINE_HASHES_FILE, type InlineHashes } from './server/http/inline-hashes';

/**
 * Vant's icon font is inline in its CSS, which also names a copy on a font host of the library's
 * makers. The app loads nothing from other hosts, so that fallback is dropped from the built styles.
 */
function inlineIconFontOnly(): Plugin {
  const fallback = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;
  return {
    name: 'inline-icon-font-only',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(fallback, '');
        }
      }
    },
  };
}

/**
 * The files a start and the tab shell with its four roots need (the first chunk, the database engine,
 * the shell's parts, the roots' views and controllers, and everything those import), found in the bundle, for the worker to fetch first: it fetches its list
 * one file at a time, the answers land in the browser's cache as well, and until it has them all and
 * takes control a first visit has nothing else to open a tab with once the network goes.
 */
function tabRootFiles(): { plugin: Plugin; files: Set<string> } {
  const states = [SHELL, ...TABS.map((tab) => tab.state)].map((name) => stateByName(name));
  // the views and the parts of the shell that come after the guide (the bar, the offline line's icon, the toasts)
  const modules = [
    ...states.map((state) => `/src/${state?.view}.vue`),
    '/src/templates/parts/screen-bar.vue',
    '/src/templates/parts/warning-icon.vue',
    '/src/platform/browser/vant-overlays.ts',
  ];
  // what every start fetches after its first paint: the database engine and the worker's own helper
  const startUp = /\/node_modules\/(?:sql\.js|workbox-window)\//;
  const controllers = new Set(states.map((state) => state?.controller).filter((name) => !!name));
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'tab-root-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
        else if (file.fileName.endsWith('.wasm')) files.add(file.fileName);
      }
      const add = (chunk: Rollup.OutputChunk | undefined): void => {
        if (!chunk || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const imported of chunk.imports) add(chunks.get(imported));
      };
      for (const chunk of chunks.values()) {
        const id = chunk.facadeModuleId ?? '';
        const served =
          chunk.isEntry ||
          startUp.test(id) ||
          modules.some((module) => id.endsWith(module)) ||
          chunk.exports.some((name) => controllers.has(name));
        if (served) add(chunk);
      }
    },
  };
  return { plugin, files };
}
const tabRoots = tabRootFiles();

/**
 * The first launch paints from the document alone: Vite's entry tags (its stylesheet, its module
 * preloads and the entry script) are handed to the page's own start-up script (index.html), which asks
 * for them once its picture is drawn. The inline script and styles run under the content policy by
 * their hashes, written beside the page for the server.
 */
function documentOnlyFirstPaint(): Plugin {
  const APP_FILES = '/* app files */ []';
  const tag = /<(script|link)\b([^>]*)>(?:<\/script>)?\s*/g;
  const attr = (attrs: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return {
    name: 'document-only-first-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') {
        throw new Error('document-only-first-paint: no index.html in the bundle');
      }
      const appFiles: { href: string; kind: 'style' | 'preload' | 'entry' }[] = [];
      let html = page.source.replace(tag, (whole, name: string, attrs: string) => {
        const href = attr(attrs, name === 'script' ? 'src' : 'href');
        const rel = attr(attrs, 'rel');
        if (name === 'script' && href && attr(attrs, 'type') === 'module')
          appFiles.push({ href, kind: 'entry' });
        else if (name === 'link' && href && rel === 'modulepreload') appFiles.push({ href, kind: 'preload' });
        // kept a stylesheet: chunks that share its modules look for it before adding it again
        else if (name === 'link' && href && rel === 'stylesheet') appFiles.push({ href, kind: 'style' });
        else return whole;
        return '';
      });
      if (!appFiles.some((file) => file.kind === 'entry'))
        throw new Error('document-only-first-paint: no entry');
      if (!html.includes(APP_FILES)) throw new Error('document-only-first-paint: no start-up script');
      html = html.replace(APP_FILES, JSON.stringify(appFiles));
      const inline = (name: string) =>
        [...html.matchAll(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'g'))].map((m) => sha256(m[1]));
      const hashes: InlineHashes = { script: inline('script'), style: inline('style') };
      page.source = html;
      this.emitFile({ type: 'asset', fileName: INLINE_HASHES_FILE, source: JSON.stringify(hashes) });
    },
  };
}

/** Navigations the worker never answers: server data and the configuration always come from the network. */
const NETWORK_ONLY = [/\/api\//, /\/dev\//, /\/uploads\//, /app_config\.json/];

/**
 * The built files are precached by their revisions, so a new version installs beside the old one and
 * takes over only when the user reloads into it ("发现新版本"). Pictures come in several sizes and formats
 * of which a phone loads one: they are cached as they are shown, not all at install.
 */
const serviceWorker: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  registerType: 'prompt',
  // registered by src/main.ts: no inline script under the content security policy
  injectRegister: false,
  // public/manifest.webmanifest is the app's own
  manifest: false,
  workbox: {
    globPatterns: [
      '**/*.{html,js,css,wasm,webmanifest}',
      'img/*.svg',
      'img/icon-*.png',
      'img/apple-touch-icon.png',
    ],
    globIgnores: ['**/*.{br,gz}', '**/app_config.json'],
    // the document and the tab roots' code first, the rest in the order found
    manifestTransforms: [
      (entries) => {
        const rank = (url: string) => (url === 'index.html' ? 0 : tabRoots.files.has(url) ? 1 : 2);
        return { manifest: [...entries].sort((a, b) => rank(a.url) - rank(b.url)), warnings: [] };
      },
    ],
    navigateFallback: 'index.html',
    // only the document itself (the app routes by its hash), never a server address
    navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
    navigateFallbackDenylist: NETWORK_ONLY,
    skipWaiting: false,
    // the first visit's later pictures are already cached; an update still waits for the prompt
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // removes the cache of the hand-written worker this one replaced
    importScripts: ['sw-cleanup.js'],
    runtimeCaching: [
      {
        // the app's own pictures, directly in img/ beside the worker; img/demo/ and uploads are server data
        urlPattern: ({ url, sameOrigin }) => {
          const root = new URL('.', location.href).pathname;
          return (
            sameOrigin &&
            url.pathname.startsWith(root) &&
            /^img\/[^/]+$/.test(url.pathname.slice(root.length))
          );
        },
        // their names carry no hash: answer from the cache and refresh it behind
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'zelvo-pictures', expiration: { maxEntries: 60 } },
      },
    ],
  },
};

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Pictures live in public/img and are referenced by plain relative addresses, not imported.
  plugins: [
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    inlineIconFontOnly(),
    documentOnlyFirstPaint(),
    tabRoots.plugin,
    VitePWA(serviceWorker),
  ],
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
