/*
 * Checks two helpers the journeys rest on. The browser lookup runs against a temporary tree of
 * stub files with different names and modes, and gets its environment as a plain object, so the
 * machine's own PATH plays no part. The touch drag runs in a real page whose document listeners
 * record each touch, and the whole record is compared in order.
 */
import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './browser.ts';
import { test, touchDrag } from './fixtures.ts';

describe('findChromium', () => {
  let dir = '';
  // Reads `dir` at each call, so it gives a usable path only once `beforeAll` has set it.
  const at = (...parts: string[]) => path.join(dir, ...parts);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'chromium-search-'));
    for (const [file, mode] of [
      ['a/chromium', 0o644],
      ['b/chromium', 0o755],
      ['c/chromium-browser', 0o755],
      ['own/chrome', 0o755],
    ] as const) {
      await mkdir(path.dirname(at(file)), { recursive: true });
      await writeFile(at(file), '#!/bin/sh\n');
      // The mode is set apart from the write, because the process umask can take bits off a newly
      // created file's mode.
      await chmod(at(file), mode);
    }
    await mkdir(at('empty'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['takes CHROMIUM_PATH over PATH', ['b'], 'own/chrome', 'own/chrome'],
    ['passes over a file without the execute bit', ['a', 'b'], undefined, 'b/chromium'],
    ['finds chromium-browser too', ['empty', 'c'], undefined, 'c/chromium-browser'],
    ['takes the first PATH entry that has one', ['c', 'b'], undefined, 'c/chromium-browser'],
  ])('%s', (_case, dirs, own, found) => {
    const env = {
      PATH: dirs.map((dir) => at(dir)).join(path.delimiter),
      CHROMIUM_PATH: own && at(own),
    };
    // For `['a', 'b']`, `a/chromium` comes first but has mode 0o644, so the answer is
    // `b/chromium`.
    expect(findChromium(env)).toBe(at(found));
  });

  // The environments are functions because this table is built while tests are collected, when
  // `dir` is still empty.
  it.each([
    ['when nothing is on PATH', () => ({ PATH: at('empty') }), /Chromium was not found/],
    [
      'when CHROMIUM_PATH names a missing file, even with chromium on PATH',
      () => ({ PATH: at('b'), CHROMIUM_PATH: at('gone') }),
      /CHROMIUM_PATH/,
    ],
  ])('fails with a clear message %s', (_case, env, message) => {
    expect(() => findChromium(env())).toThrow(message);
  });
});

test('touchDrag sends one finger from start to end through the element under it', async ({ page }) => {
  await page.setContent(`
    <div id="pad" style="position:fixed;inset:0;touch-action:none"></div>
    <script>
      window.seen = [];
      for (const type of ['touchstart', 'touchmove', 'touchend']) {
        document.addEventListener(type, (e) => {
          const { clientX: x, clientY: y } = e.changedTouches[0];
          window.seen.push({ type, target: e.target.id, fingers: e.touches.length, x, y });
        });
      }
    </script>`);

  await touchDrag(page, { x: 50, y: 100 }, { x: 150, y: 300 }, 4);

  const seen = await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
  // Four steps over 100 by 200 pixels give moves of 25 by 50, the last on the end point itself. At
  // `touchend` no finger is left in `touches`, yet `changedTouches` still tells where it lifted.
  expect(seen).toEqual([
    { type: 'touchstart', target: 'pad', fingers: 1, x: 50, y: 100 },
    { type: 'touchmove', target: 'pad', fingers: 1, x: 75, y: 150 },
    { type: 'touchmove', target: 'pad', fingers: 1, x: 100, y: 200 },
    { type: 'touchmove', target: 'pad', fingers: 1, x: 125, y: 250 },
    { type: 'touchmove', target: 'pad', fingers: 1, x: 150, y: 300 },
    { type: 'touchend', target: 'pad', fingers: 0, x: 150, y: 300 },
  ]);
});
