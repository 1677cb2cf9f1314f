// npx tsx bench/makeFloor.ts: writes two static copies of the app's first screen with no
// JavaScript. bench/floor.html is the rendered page with its styles, pictures and icon font
// inlined, so that it loads in one request; bench/floor-light.html has the same markup and styles
// and asks for its pictures and font as ordinary requests, as a plain static page would. Run it
// again when the first screen changes its look.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, newPhonePage } from '../tests/e2e/support/browser.ts';
import { distDir, startStandIn } from '../tests/e2e/support/standIn.ts';
import { FIRST_SCREEN_MARKER } from './firstScreen.ts';

const OUT = new URL('./floor.html', import.meta.url);
const OUT_LIGHT = new URL('./floor-light.html', import.meta.url);

function dataUrl(file: string, type: string): string {
  return `data:${type};base64,${readFileSync(file).toString('base64')}`;
}

const FONT_URL = /url\((['"]?)([^)'"]+\.woff2)\1\)/g;

function inlineFonts(css: string, cssFile: string): string {
  return css.replace(
    FONT_URL,
    (_all, _quote, href: string) => `url(${dataUrl(path.join(path.dirname(cssFile), href), 'font/woff2')})`,
  );
}

/** The stylesheet's fonts, addressed from the page at the root rather than from the sheet. */
function fontsFromRoot(css: string, sheet: string): string {
  return css.replace(
    FONT_URL,
    (_all, _quote, href: string) => `url(${path.posix.join(path.posix.dirname(sheet), href)})`,
  );
}

function floorPage(htmlStyle: string, styles: string[], body: string): string {
  return `<!doctype html>
<html lang="zh-CN" style="${htmlStyle}">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>澜序</title>
<style>${styles.join('\n')}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// A page written for the first screen alone carries only the rules that its elements use. Plain
// text, so that no compiler helper leaks into the page.
const USED_STYLES = `(() => {
  const used = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const selector = rule.selectorText;
      if (selector.includes(':root')) return [rule.cssText];
      const plain = selector.replace(/::?[\\w-]+(\\([^)]*\\))?/g, '').trim();
      try {
        return !plain || document.querySelector(plain) ? [rule.cssText] : [];
      } catch {
        return [];
      }
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = Array.from(rule.cssRules).flatMap(used);
      return inner.length ? [rule.cssText.slice(0, rule.cssText.indexOf('{')) + '{' + inner.join('') + '}'] : [];
    }
    return [rule.cssText];
  };
  return Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).flatMap(used)).join('\\n');
})()`;

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser, standIn.baseURL);
  await page.goto('/');
  await page.locator(FIRST_SCREEN_MARKER).first().waitFor();
  await page.waitForLoadState('networkidle');
  const snapshot = await page.evaluate(async () => {
    // The hidden tabs are not part of the first screen.
    for (const hidden of Array.from(document.querySelectorAll('[style*="display: none"]'))) hidden.remove();
    const pictures: Record<string, string> = {};
    for (const img of Array.from(document.images)) {
      if (img.src && !img.src.startsWith('data:') && img.getBoundingClientRect().top < innerHeight) {
        const blob = await (await fetch(img.src)).blob();
        pictures[img.src] = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => {
            if (typeof reader.result === 'string') resolve(reader.result);
            else reject(new Error(`could not read ${img.src}`));
          };
          reader.readAsDataURL(blob);
        });
      }
    }
    const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')).map(
      (link) => new URL(link.href).pathname,
    );
    const inlineStyles = Array.from(document.querySelectorAll('style')).map(
      (style) => style.textContent ?? '',
    );
    const html = document.documentElement;
    return {
      pictures,
      sheets,
      inlineStyles,
      htmlStyle: html.getAttribute('style') ?? '',
      body: document.body.innerHTML,
    };
  });
  const usedStyles = await page.evaluate<string>(USED_STYLES);
  const markup = snapshot.body.replace(/<script\b[\s\S]*?<\/script>/g, '');
  let body = markup;
  for (const [src, data] of Object.entries(snapshot.pictures)) {
    body = body.split(`src="${new URL(src).pathname}"`).join(`src="${data}"`);
  }
  // Pictures below the first screen are left out, as a static page would lazy-load them.
  const belowFold = /<img([^>]*?) src="\/[^"]*"/g;
  body = body.replace(belowFold, '<img$1');
  const onScreen = new Set(Object.keys(snapshot.pictures).map((src) => new URL(src).pathname));
  const lightBody = markup.replace(belowFold, (img, attributes: string) => {
    const src = /src="([^"]*)"/.exec(img)?.[1] ?? '';
    return onScreen.has(src) ? img : `<img${attributes}`;
  });
  const sheets = snapshot.sheets.map((sheet) => ({
    sheet,
    css: readFileSync(path.join(distDir, sheet), 'utf8'),
  }));
  const html = floorPage(
    snapshot.htmlStyle,
    [
      ...sheets.map(({ sheet, css }) => inlineFonts(css, path.join(distDir, sheet))),
      ...snapshot.inlineStyles,
    ],
    body,
  );
  const light = floorPage(
    snapshot.htmlStyle,
    [fontsFromRoot(usedStyles, snapshot.sheets[0] ?? '/')],
    lightBody,
  );
  writeFileSync(OUT, html);
  writeFileSync(OUT_LIGHT, light);
  console.log(`wrote bench/floor.html (${(html.length / 1000).toFixed(1)} kB)`);
  console.log(`wrote bench/floor-light.html (${(light.length / 1000).toFixed(1)} kB)`);
} finally {
  await browser.close();
  await standIn.close();
}
