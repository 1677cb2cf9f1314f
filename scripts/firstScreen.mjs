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
 * given, goes in ahead of everything, to start the first screen's own requests from the page.
 */
export function firstScreen({ font = /app-icon-.*\.woff2$/, icon = 'favicon.svg', earlyScript = '' } = {}) {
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
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${name}` },
            injectTo: 'head',
          })),
        ];
        const iconFile = path.join(publicDir, icon);
        const page = html.replace(`href="./${icon}"`, `href="${svgDataUrl(iconFile)}"`);
        return { html: page, tags };
      },
    },
  };
}
