/*
 * Checks the start shell, the picture of the first screen that the page shows before the app's
 * script has run. The tests hold back the entry script or a data request, look at the shell in
 * that gap, then let the app go on and compare or check that the shell is gone. A hold must be set
 * up before the navigation it is meant to catch, and that navigation must not wait for the load
 * event, which the held script would delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot, test } from './support/fixtures.ts';

// The app's entry script, held back so that the page shows what it draws without the app.
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

async function holdEntry(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real resolver when holdEntry
  // returns it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    // Once released, the promise stays resolved, so later requests for the script pass straight
    // through.
    await held;
    await route.continue();
  });
  return release;
}

type Box = [x: number, y: number, width: number, height: number];

function boxOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Rounded to whole pixels, so that fractions of a pixel in the layout do not fail the
      // comparison of shell and app.
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round) as Box;
    });
}

const shellShown = (page: Page) => page.locator('#start-shell').isVisible();

describe('the start shell', () => {
  test('draws the first picture news before the app has run, then gives way to the same screen', async ({
    page,
    pageErrors,
  }) => {
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    const shellTitle = page.locator('.start-shell__title');
    await shellTitle.waitFor();
    // No title from the app yet, so the text read below can only be the shell's.
    expect(await page.locator('.news-pictures__title').count()).toBe(0);
    // Boxes are compared by position in the list, so these selectors and the app's below must keep
    // the same order: header, pictures, title, tab bar.
    const shell = {
      title: await shellTitle.textContent(),
      count: await page.locator('.start-shell__count').textContent(),
      boxes: await Promise.all(
        ['.start-shell__header', '.start-shell__pictures', '.start-shell__title', '.start-shell__tabbar'].map(
          (selector) => boxOf(page, selector),
        ),
      ),
    };
    await screenshot(page, 'start-shell');

    release();
    await page.locator('.news-promotions').waitFor();
    await expect.poll(() => page.locator('#start-shell').count()).toBe(0);
    const app = {
      title: await page.locator('.news-pictures__title').first().textContent(),
      count: await page.locator('.news-pictures__count').textContent(),
      boxes: await Promise.all(
        ['.home-frame__header', '.news-pictures', '.news-pictures__title', '.van-tabbar'].map((selector) =>
          boxOf(page, selector),
        ),
      ),
    };
    // Where the shell drew them, the app draws them too: taking the shell away moves nothing.
    expect(app).toEqual(shell);
    expect(pageErrors).toEqual([]);
  });

  test('passes taps through to the app underneath while it still shows', async ({ page }) => {
    // With the home info held back, the app is up under a shell that waits for the news.
    await page.route('**/front-ws-article!getIndexArticle.json', () => undefined);
    // The route handler above neither answers nor continues the request, so it stays pending for
    // the whole test.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('.van-tabbar-item', { hasText: '我的' }).waitFor();
    expect(await shellShown(page)).toBe(true);
    // Playwright clicks only if the element would really receive the event, so a shell that caught
    // taps would make this time out.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('.home-frame__header').textContent()).toContain('我的');
    expect(await page.locator('#start-shell').count()).toBe(0);
  });

  test('stays hidden where the first screen is not the news tab', async ({ page }) => {
    // Storage belongs to an origin, so the page has to be loaded once before the tab can be
    // stored; the reload then starts with it.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('store', JSON.stringify({ tabSign: 'my' })));
    // Set up after the first load, so only the reload is held.
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    // Parsed, the shell's script run; the app's own script, deferred, is still held.
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await shellShown(page)).toBe(false);
    release();
    // The app itself opens the stored tab.
    await expect.poll(() => page.locator('.home-frame__header').textContent()).toContain('我的');

    await page.goto('/#/convenient/bm_index', { waitUntil: 'domcontentloaded' });
    expect(await shellShown(page)).toBe(false);
  });
});
