import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { contentManifest } from './scripts/content-manifest.mjs';
import { firstScreen } from './scripts/firstScreen.mjs';
import { precompress } from './scripts/precompress.mjs';
import { iconFont } from './src/assets/icons/build.ts';
import { textScale } from './src/styles/textScale.ts';
import { earlyScript } from './src/core/http/early.ts';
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
      // One stylesheet for the whole app: ~12 kB on the wire, in place of a small file per chunk.
      cssCodeSplit: false,
    },
  };
});
