// One-off: draws the install icons from the favicon's mark with the system's Chromium, into
// public/icons/. Run again after the mark changes: node scripts/app-icons.mjs
import { readFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const BLUE = '#1e6fd0';

/** The favicon's drawing without its rounded tile, on a 64 × 64 grid. */
function markOf(svg) {
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<rect\b[^>]*\/>/, '');
}

/**
 * A square icon: the mark scaled by `scale` about the centre over a full-bleed tile. A maskable
 * icon keeps the mark within the central 80 % circle that every launcher's mask leaves visible.
 */
function squareIcon(mark, scale) {
  const offset = 32 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BLUE}"/><g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
}

async function main() {
  const favicon = await readFile(`${PUBLIC}favicon.svg`, 'utf8');
  const mark = markOf(favicon);
  const icons = [
    // The favicon itself, rounded tile and all, on a transparent ground.
    { file: 'icon-192.png', size: 192, svg: favicon },
    { file: 'icon-512.png', size: 512, svg: favicon },
    { file: 'maskable-192.png', size: 192, svg: squareIcon(mark, 0.7) },
    { file: 'maskable-512.png', size: 512, svg: squareIcon(mark, 0.7) },
    // iOS rounds the corners itself and fills transparency with black.
    { file: 'apple-touch-icon-180.png', size: 180, svg: squareIcon(mark, 0.84) },
  ];
  await mkdir(`${PUBLIC}icons`, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    for (const { file, size, svg } of icons) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
      );
      await page.screenshot({ path: `${PUBLIC}icons/${file}`, omitBackground: true });
      await page.close();
      console.log(`public/icons/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
