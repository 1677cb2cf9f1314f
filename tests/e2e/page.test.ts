import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EAGER_HINT } from '../../scripts/eagerEntry.mjs';
import { LATER_STYLES_META } from '../../src/core/laterStyles.ts';
import { distDir } from './support/standIn.ts';

// What the build writes into the page so that the first screen needs no round trip it can avoid.
const page = readFileSync(path.join(distDir, 'index.html'), 'utf8');

describe('the built page', () => {
  it('starts the early request before any other script or style', () => {
    const early = page.indexOf('__earlyRequests');
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(page.indexOf('<script type="module"'));
    expect(early).toBeLessThan(page.indexOf('rel="stylesheet"'));
  });

  it('preloads the icon font that the stylesheet uses, and only it', () => {
    const preloads = [...page.matchAll(/<link rel="preload" as="font"[^>]*href="\.\/([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    expect(preloads).toHaveLength(1);
    expect(existsSync(path.join(distDir, preloads[0]!))).toBe(true);
    const sheet = page.match(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/)![1]!;
    expect(readFileSync(path.join(distDir, sheet), 'utf8')).toContain(path.basename(preloads[0]!));
  });

  it('carries its icon inline and links no other file than its script and stylesheet', () => {
    const hrefs = [...page.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]!);
    const files = hrefs.filter((href) => !href.startsWith('data:'));
    // Besides the install links, which the first screen never waits for.
    const install = ['./icons/apple-touch-icon-180.png', './manifest.webmanifest'];
    expect(
      files.filter((href) => !/^\.\/assets\/[\w-]+\.(js|css|woff2)$/.test(href) && !install.includes(href)),
    ).toEqual([]);
    expect(hrefs.some((href) => href.startsWith('data:image/svg+xml,'))).toBe(true);
  });

  it('asks for its entry script to be compiled whole as it arrives, and no other script', () => {
    const entry = page.match(/<script type="module"[^>]*src="\.\/([^"]+)"/)![1]!;
    expect(readFileSync(path.join(distDir, entry), 'utf8').split('\n', 1)[0]).toBe(EAGER_HINT);
    const others = readdirSync(path.join(distDir, 'assets')).filter(
      (name) => name.endsWith('.js') && `assets/${name}` !== entry,
    );
    expect(others.length).toBeGreaterThan(0);
    for (const name of others) {
      expect(readFileSync(path.join(distDir, 'assets', name), 'utf8').startsWith(EAGER_HINT)).toBe(false);
    }
  });

  it('names the styles of the later screens without linking them', () => {
    const later = page.match(new RegExp(`<meta name="${LATER_STYLES_META}" content="\\./([^"]+)"`))![1]!;
    expect(readFileSync(path.join(distDir, later), 'utf8')).toContain('.van-');
    expect(page).not.toMatch(new RegExp(`href="[^"]*${path.basename(later)}"`));
  });
});
