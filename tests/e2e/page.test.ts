import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
});
