import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { contentManifest } from './scripts/content-manifest.mjs';
import { firstScreen } from './scripts/firstScreen.mjs';
import { eagerEntry } from './scripts/eagerEntry.mjs';
import { laterStyles } from './scripts/laterStyles.mjs';
import { precompress } from './scripts/precompress.mjs';
import { iconFont } from './src/assets/icons/build.ts';
import { textScale } from './src/styles/textScale.ts';
import { earlyScript } from './src/core/http/early.ts';
import { LATER_STYLES_META } from './src/core/laterStyles.ts';
import { startShellMarkup, startShellScript, startShellStyle } from './src/core/startShellPage.ts';
import { joinPath } from './src/core/http/join.ts';
import { HOME_INFO_PATH, INFO_PLATFORM_PATH, SITE_ID } from './src/core/site.ts';
import {
  appPolicy,
  hostSources,
  inlineScripts,
  inlineStyles,
  withPolicyMeta,
} from './server/shared/headers.ts';

type BuildEnv = Record<string, string | undefined>;

/** The home info request, word for word as the information platform client sends it. */
function homeInfoRequest(env: BuildEnv) {
  const contentHost = (env.VITE_CONTENT_HOST ?? '').replace(/\/+$/, '');
  return {
    url: joinPath(`${contentHost}${INFO_PLATFORM_PATH}`, HOME_INFO_PATH),
    body: JSON.stringify({ siteId: SITE_ID }),
  };
}

/**
 * Writes the page's content security policy into its meta tag: the configured hosts, and the
 * hashes of the inline scripts and styles as they stand in the page that is written out, so that
 * a change of any of them changes its hash.
 */
function contentSecurityPolicy(env: BuildEnv): Plugin {
  const hosts = hostSources([env.VITE_API_BASE, env.VITE_CONTENT_HOST, env.VITE_MENU_HOST]);
  const withPolicy = (html: string, anyInlineStyle = false) =>
    withPolicyMeta(
      html,
      appPolicy({ scripts: inlineScripts(html), styles: inlineStyles(html), hosts, anyInlineStyle }),
    );
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      // The build's page is finished only in the bundle, below; the dev server's styles come
      // as style elements.
      handler: (html, { bundle }) => (bundle ? html : withPolicy(html, true)),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.html')) {
            file.source = withPolicy(String(file.source));
          }
        }
      },
    },
  };
}

/** The header blue, which the phone also paints its status bar and splash with. */
const THEME_COLOR = '#1e6fd0';
/** The page's grey, as the start shell draws it. */
const BACKGROUND_COLOR = '#f7f8fa';
/**
 * The page's precache key. Under its own name `/` and `/index.html` never match the precache, so
 * every start asks the network first; the copy is read only when the network fails.
 */
const OFFLINE_PAGE = 'index.html?offline';

/** What the route functions below read of the service worker's global scope. */
type WorkerScope = { registration: { scope: string } };

/**
 * The web app manifest and a Workbox service worker, registered by the app itself after its first
 * screen (core/device/serviceWorker.ts). Only the build's own files are kept: app data for offline
 * use is the app's business, and the back ends' POSTs, the push stream and the content update
 * descriptor always go to the network.
 */
function installable(): PluginOption {
  return VitePWA({
    injectRegister: false,
    // Written before the content manifest lists the build and the files are compressed.
    integration: { closeBundleOrder: 'pre' },
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      name: '澜序',
      short_name: '澜序',
      description: '机关事务管理局的员工服务应用',
      lang: 'zh-CN',
      dir: 'ltr',
      // Relative to the manifest, so that the app installs from / and from /www/ alike.
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The QR reader's WebAssembly (~1 MB) is cached on first use instead, below.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      globIgnores: ['**/*.{br,gz}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) =>
            entry.url === 'index.html' ? { ...entry, url: OFFLINE_PAGE } : entry,
          ),
          warnings: [],
        }),
      ],
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          // The app's own page only: frames and the download page are navigations too. (No
          // `URL` in these functions: Workbox's bundler renames that global.)
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            url.origin + url.pathname.replace(/index\.html$/, '') ===
              (self as unknown as WorkerScope).registration.scope,
          handler: 'NetworkFirst',
          options: {
            cacheName: 'app-page',
            networkTimeoutSeconds: 3,
            plugins: [
              {
                // Never kept from the network: the fallback is the precached page, whose files
                // are precached with it.
                cacheWillUpdate: async () => null,
                cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                  cachedResponse ??
                  (await caches.match(`${(self as unknown as WorkerScope).registration.scope}index.html`, {
                    ignoreSearch: true,
                  })),
              },
            ],
          },
        },
        {
          urlPattern: ({ request, url }) =>
            request.method === 'GET' &&
            url.origin === self.location.origin &&
            /^\/h5\/Home\/Index\/\d+$/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'weekly-menu',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 8 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url }) =>
            url.origin === self.location.origin && /^\/www-content\/pictures\/[^/]+$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'news-pictures',
            expiration: { maxEntries: 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Its name carries its hash, so a kept copy never goes stale.
          urlPattern: ({ url }) =>
            url.origin === self.location.origin && /\/assets\/[^/]+\.wasm$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qr-reader',
            expiration: { maxEntries: 2 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const homeInfo = homeInfoRequest(env);
  return {
    // Relative asset paths: the same build runs from a web view's local files and from /www/.
    base: './',
    plugins: [
      vue(),
      Components({ dts: false, resolvers: [VantResolver()] }),
      contentManifest(),
      firstScreen({
        earlyScript: earlyScript([homeInfo]),
        shell: { markup: startShellMarkup, style: startShellStyle, script: startShellScript(homeInfo.url) },
      }),
      contentSecurityPolicy(env),
      laterStyles(LATER_STYLES_META),
      eagerEntry(),
      installable(),
      precompress(),
      iconFont(),
    ],
    css: { postcss: { plugins: [textScale()] } },
    // Every component, the kit's included, is written with setup(): the Options API need not ship.
    define: { __VUE_OPTIONS_API__: 'false' },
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
      // The first screen's styles apart from the rest, which come folded into one sheet (see
      // laterStyles): the first screen no longer waits for the styles of every screen behind it.
      cssCodeSplit: true,
    },
  };
});
