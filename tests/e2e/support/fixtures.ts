import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { test as base } from 'vitest';
import { launchBrowser, newPhonePage } from './browser.ts';
import { startStandIn, type StandIn, type StandInOptions } from './standIn.ts';

export interface Point {
  x: number;
  y: number;
}

const resultsDir = fileURLToPath(new URL('../../../test-results/', import.meta.url));

/**
 * Journey fixtures. The browser lives for the whole file, each test gets a fresh phone page (own
 * cookies and storage), and the stand-in is shared by the file unless the file asks for one per
 * test. Per file: `test.override('standInScope', 'test')` for a fresh database in every test,
 * `test.override('standInOptions', { now: () => fixedMs })` for settings or a clock.
 */
export const test = base
  .extend('standInOptions', { scope: 'file' }, {} as StandInOptions)
  .extend('standInScope', { scope: 'file' }, 'file' as 'file' | 'test')
  .extend('sharedStandIn', { scope: 'file' }, async ({ standInOptions }, { onCleanup }) => {
    // Started on first use, so a file with a stand-in per test never starts this one.
    let started: Promise<StandIn> | undefined;
    onCleanup(async () => {
      if (started) await (await started).close();
    });
    return { get: () => (started ??= startStandIn(standInOptions)) };
  })
  .extend('standIn', async ({ standInScope, standInOptions, sharedStandIn }, { onCleanup }) => {
    if (standInScope === 'file') return sharedStandIn.get();
    const standIn = await startStandIn(standInOptions);
    onCleanup(() => standIn.close());
    return standIn;
  })
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('pageErrors', async ({}) => [] as Error[])
  .extend('page', async ({ browser, standIn, pageErrors }, { onCleanup }) => {
    const page = await newPhonePage(browser, standIn.baseURL);
    page.on('pageerror', (error) => pageErrors.push(error));
    onCleanup(() => page.context().close());
    return page;
  });

function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * A one-finger drag with real touch events (page.touchscreen only taps), one move per frame so
 * the kit's gesture code sees a plausible speed. Pull down to refresh:
 * `touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 400 }, 12)`.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(from.x, from.y),
    });
    for (let step = 1; step <= steps; step += 1) {
      await nextFrame(page);
      const share = step / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share),
      });
    }
    await nextFrame(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Seconds between the moves of a flick: about a frame. */
const FLICK_STEP_S = 0.016;

/**
 * A quick one-finger flick, its moves stamped about a frame apart and no pause before the lift,
 * so that scrolled content glides on after it: `flick(page, { x: 200, y: 550 }, { x: 200, y: 250 })`.
 * The browser reads the speed from the stamps, however slowly a busy machine delivers the events.
 */
export async function flick(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const start = Date.now() / 1000;
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(from.x, from.y),
      timestamp: start,
    });
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share),
        timestamp: start + step * FLICK_STEP_S,
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: start + steps * FLICK_STEP_S,
    });
  } finally {
    await cdp.detach();
  }
}

/** The last SMS code the stand-in would have sent to `mobile`. */
export async function readSmsCode(baseURL: string, mobile: string): Promise<string> {
  const url = new URL('/api/dev/sms', baseURL);
  url.searchParams.set('mobile', mobile);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`no SMS code for ${mobile}: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { mobile: string; code: string };
  return body.code;
}

/** Saves what the phone shows as `test-results/<name>.png`, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(resultsDir, { recursive: true });
  const file = `${resultsDir}${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`;
  await page.screenshot({ path: file });
  return file;
}

/** Text of the toast on screen, waiting for one to show. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast').filter({ visible: true }).last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

/** Message of the dialog on screen (its title when it has no message), waiting for one to show. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true }).last();
  await dialog.waitFor({ state: 'visible' });
  for (const part of ['.van-dialog__message', '.van-dialog__content', '.van-dialog__header']) {
    const element = dialog.locator(part);
    if ((await element.count()) > 0) return (await element.first().innerText()).trim();
  }
  return '';
}
