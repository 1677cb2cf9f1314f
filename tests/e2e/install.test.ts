import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './support/fixtures.ts';
import { controllingWorker } from './support/builds.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Every address the page's caches hold, with the cache's name. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(`${name} ${request.url}`);
    }
    return all;
  });
}

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label });

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.van-tabbar').waitFor();
}

describe('installing the app', () => {
  test('links a manifest that installs it from its own folder, with icons of the stated sizes', async ({
    page,
  }) => {
    await openHome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url());
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: '澜序',
      short_name: '澜序',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#1e6fd0',
    });
    // The theme is the header's own blue.
    const header = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
    );
    expect(header.toLowerCase()).toBe(manifest.theme_color);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const files = [
      ...icons.map((icon) => ({
        url: new URL(icon.src, manifestUrl).href,
        size: icon.sizes,
        type: icon.type,
      })),
      { url: new URL(touch!, page.url()).href, size: '180x180', type: 'image/png' },
    ];
    for (const file of files) {
      const icon = await page.request.get(file.url);
      expect(icon.status(), file.url).toBe(200);
      expect(icon.headers()['content-type'], file.url).toBe(file.type);
      expect(pngSize(await icon.body()), file.url).toBe(file.size);
    }
  });

  test('is controlled by its service worker after one visit, which keeps only the build and chosen pages', async ({
    page,
    standIn,
  }) => {
    await openHome(page);
    expect(await controllingWorker(page)).toBe(`${standIn.baseURL}/sw.js`);
    // The browser's own install checks; a journey's context is a private window, which is the one
    // thing they hold against it.
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
    await cdp.detach();
    const cached = await cachedAddresses(page);
    // The page itself, under the key that only the offline fallback reads, and the build's code.
    expect(cached.filter((entry) => /\/index\.html\?offline=?&/.test(entry))).toHaveLength(1);
    expect(cached.filter((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry))).toHaveLength(1);
    const never =
      /\/(api|infoplat|push|appupdate)\/|content-update\.json|content-manifest\.json|\.(br|gz)$|\.wasm$/;
    expect(cached.filter((entry) => never.test(entry))).toEqual([]);
  });
  test('installs from the published content folder too, within that folder', async ({ page, standIn }) => {
    await page.goto('/www/');
    await page.locator('.van-tabbar').waitFor();
    expect(await controllingWorker(page)).toBe(`${standIn.baseURL}/www/sw.js`);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.scope);
    expect(scope).toBe(`${standIn.baseURL}/www/`);
    const cdp = await page.context().newCDPSession(page);
    const { url, data } = await cdp.send('Page.getAppManifest');
    await cdp.detach();
    const manifest = JSON.parse(data!);
    expect(new URL(manifest.start_url, url).href).toBe(`${standIn.baseURL}/www/`);
  });
});

describe('starting without a network', () => {
  test('starts the app itself from the phone, and opens a screen whose code it never fetched', async ({
    page,
    pageErrors,
  }) => {
    await openHome(page);
    await controllingWorker(page);
    const fetchedByPage = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(fetchedByPage.filter((url) => url.includes('/assets/directories-'))).toEqual([]);

    await page.context().setOffline(true);
    // The worker itself has no network either: what follows comes from its precache.
    const [worker] = page.context().serviceWorkers();
    expect(await worker!.evaluate(() => fetch('./sw.js').then(String, () => 'no network'))).toBe(
      'no network',
    );
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    // The copy carries the page's policy in its meta tag and in the header it was stored with.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("worker-src 'self'");
    expect(await page.title()).toBe('澜序');

    await page.locator('.van-tabbar').waitFor();
    await tab(page, '我的').click();
    await expect.poll(() => tab(page, '我的').getAttribute('class')).toContain('van-tabbar-item--active');

    await page.evaluate(() => {
      location.hash = '#/car/car_care';
    });
    await page.getByText('车辆维修保养').first().waitFor();
    expect(pageErrors.map((error) => error.message)).toEqual([]);
  });

  test('shows the weekly menus last loaded', async ({ page }) => {
    await openHome(page);
    await controllingWorker(page);
    const names = ['和园餐厅', '清风餐厅', '丰泽餐厅'];
    const menuNames = async () => {
      const shown: string[] = [];
      for (const index of names.keys()) {
        shown.push(await page.frameLocator('iframe').nth(index).locator('h1').innerText());
      }
      return shown;
    };
    await page.evaluate(() => {
      location.hash = '#/iframe/weekFood';
    });
    await expect.poll(menuNames).toEqual(names);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(menuNames).toEqual(names);
  });
});
