import { defineConfig } from 'vite';
// Vue single-file components
import vue from '@vitejs/plugin-vue';
// On-demand Vant components, so only what the views use is bundled
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Pictures live in public/img and are referenced by plain relative addresses, not imported.
  plugins: [
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    inlineIconFontOnly(),
  ],
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
