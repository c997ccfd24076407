import { defineConfig } from 'vite';
// Vue single-file components
import vue from '@vitejs/plugin-vue';
// On-demand Vant components, so only what the views use is bundled
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';
// The service worker: Workbox's precache of the built files and the update prompt's waiting worker
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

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
    VitePWA(serviceWorker),
  ],
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
