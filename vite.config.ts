import { defineConfig } from 'vite';
// Vue single-file components
import vue from '@vitejs/plugin-vue';
// On-demand Vant components, so only what the views use is bundled
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Pictures live in public/img and are referenced by plain relative addresses, not imported.
  plugins: [
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
