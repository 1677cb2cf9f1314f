// npx tsx bench/makeFloor.ts: writes bench/floor.html, a static copy of the app's first screen with
// no JavaScript: the rendered page with its styles, pictures and icon font inlined, so that it
// loads in one request. Run it again when the first screen changes its look.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, newPhonePage } from '../tests/e2e/support/browser.ts';
import { distDir, startStandIn } from '../tests/e2e/support/standIn.ts';
import { FIRST_SCREEN_MARKER } from './firstScreen.ts';

const OUT = new URL('./floor.html', import.meta.url);

function dataUrl(file: string, type: string): string {
  return `data:${type};base64,${readFileSync(file).toString('base64')}`;
}

function inlineFonts(css: string, cssFile: string): string {
  return css.replace(
    /url\((['"]?)([^)'"]+\.woff2)\1\)/g,
    (_all, _quote, href: string) => `url(${dataUrl(path.join(path.dirname(cssFile), href), 'font/woff2')})`,
  );
}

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
      if (!img.src.startsWith('data:') && img.getBoundingClientRect().top < innerHeight) {
        const blob = await (await fetch(img.src)).blob();
        pictures[img.src] = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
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
  let body = snapshot.body.replace(/<script\b[\s\S]*?<\/script>/g, '');
  for (const [src, data] of Object.entries(snapshot.pictures)) {
    body = body.split(`src="${new URL(src).pathname}"`).join(`src="${data}"`);
  }
  // Pictures below the first screen are left out, as a static page would lazy-load them.
  body = body.replace(/<img([^>]*?) src="\/[^"]*"/g, '<img$1');
  const styles = snapshot.sheets.map((sheet) => {
    const file = path.join(distDir, sheet);
    return inlineFonts(readFileSync(file, 'utf8'), file);
  });
  const html = `<!doctype html>
<html lang="zh-CN" style="${snapshot.htmlStyle}">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>澜序</title>
<style>${[...styles, ...snapshot.inlineStyles].join('\n')}</style>
</head>
<body>
${body}
</body>
</html>
`;
  writeFileSync(OUT, html);
  console.log(`wrote bench/floor.html (${(html.length / 1000).toFixed(1)} kB)`);
} finally {
  await browser.close();
  await standIn.close();
}
