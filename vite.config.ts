import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { contentManifest } from './scripts/content-manifest.mjs';
import { firstScreen } from './scripts/firstScreen.mjs';
import { precompress } from './scripts/precompress.mjs';
import { iconFont } from './src/assets/icons/build.ts';

export default defineConfig({
  // Relative asset paths: the same build runs from a web view's local files and from /www/.
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    contentManifest(),
    firstScreen(),
    precompress(),
    iconFont(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '^/(api|infoplat|h5|appupdate|www|www-content|push)/': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 600,
    // One stylesheet for the whole app: ~12 kB on the wire, in place of a small file per chunk.
    cssCodeSplit: false,
  },
});
