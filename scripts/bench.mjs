// npm run bench: gzip size of the JavaScript and CSS that the home screen loads at start.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, distDir, ensureInstalled } from './setup.mjs';

await ensureInstalled();
if ((await build()) !== 0) process.exit(1);

// The harness modules are TypeScript; tsx is only importable once the install has run.
const { register } = await import('tsx/esm/api');
register();
const { startStandIn } = await import('../tests/e2e/support/standIn.ts');
const { launchBrowser, newPhonePage } = await import('../tests/e2e/support/browser.ts');

const standIn = await startStandIn();
const browser = await launchBrowser();
const loaded = new Set();
try {
  const page = await newPhonePage(browser, standIn.baseURL);
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === standIn.baseURL && /\.(m?js|css)$/.test(url.pathname)) {
      loaded.add(decodeURIComponent(url.pathname));
    }
  });
  await page.goto('/', { waitUntil: 'networkidle' });
} finally {
  await browser.close();
  await standIn.close();
}

const rows = [...loaded].map((urlPath) => {
  const file = path.join(distDir, urlPath);
  if (!file.startsWith(distDir)) throw new Error(`${urlPath} is not under dist/`);
  const content = readFileSync(file);
  const gzip = gzipSync(content, { level: 9 }).length;
  return { name: path.relative(distDir, file), raw: content.length, gzip };
});
rows.sort((a, b) => b.gzip - a.gzip);

// kB of 1000 bytes, as Vite's own build report prints them.
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`.padStart(10);
const width = Math.max(20, ...rows.map((row) => row.name.length));
console.log(`\nHome screen at start: ${rows.length} JS/CSS files (gzip -9)\n`);
console.log(`${'file'.padEnd(width)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`);
for (const row of rows) console.log(`${row.name.padEnd(width)} ${kB(row.raw)} ${kB(row.gzip)}`);
const total = (key) => rows.reduce((sum, row) => sum + row[key], 0);
console.log(`${'total'.padEnd(width)} ${kB(total('raw'))} ${kB(total('gzip'))}`);
