// Build step: lets the page ask, from its first bytes, for what the first screen needs, instead of
// discovering each piece only when the previous one has run.
import { readFileSync } from 'node:fs';
import path from 'node:path';

function svgDataUrl(file) {
  const svg = readFileSync(file, 'utf8').trim();
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Vite plugin: the icon font is preloaded, as the stylesheet would only ask for it once the first
 * icon is laid out; the page's icon is inlined, so that it costs no request; `earlyScript`, when
 * given, goes in ahead of everything, to start the first screen's own requests from the page;
 * `shell` ({ markup, style, script }), when given, follows the app's mount point, its script right
 * after it and its style in the head.
 */
export function firstScreen(options = {}) {
  const { font = /app-icon-.*\.woff2$/, icon = 'favicon.svg', earlyScript = '', shell } = options;
  let publicDir = '';
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const fonts = Object.keys(bundle).filter((name) => font.test(name));
        const tags = [
          ...(earlyScript ? [{ tag: 'script', children: earlyScript, injectTo: 'head-prepend' }] : []),
          ...(shell ? [{ tag: 'style', children: shell.style, injectTo: 'head' }] : []),
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${name}` },
            injectTo: 'head',
          })),
        ];
        const iconFile = path.join(publicDir, icon);
        let page = html.replace(`href="./${icon}"`, `href="${svgDataUrl(iconFile)}"`);
        if (shell) {
          const mountPoint = '<div id="app"></div>';
          if (!page.includes(mountPoint)) throw new Error(`first-screen: no ${mountPoint} in the page`);
          page = page.replace(mountPoint, `${mountPoint}${shell.markup}<script>${shell.script}</script>`);
        }
        return { html: page, tags };
      },
    },
  };
}
