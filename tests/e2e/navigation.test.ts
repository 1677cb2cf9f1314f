import { readFileSync } from 'node:fs';
import type { Page, Response } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot, test, touchDrag } from './support/fixtures.ts';
import { openNewsTab, route } from './support/app.ts';

const HEADER_HEIGHT = 46;
const HOME_INFO = 'front-ws-article!getIndexArticle.json';
const PAGE_LIST = 'front-ws-article!getArticleListByChannelId.json';
const ENERGY = '2c92f58b686fa7a801686fbe4bfa0024';

const notFoundText = (page: Page) => page.getByText('页面不存在', { exact: true });
const backArrow = (page: Page) => page.locator('.van-nav-bar__left');
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Expects the not-found screen under its header, at the address that led there. */
async function expectNotFound(page: Page, path: string): Promise<void> {
  await notFoundText(page).waitFor();
  expect(route(page).path).toBe(path);
  expect(await page.locator('.van-nav-bar').count()).toBe(1);
  expect(await backArrow(page).locator('.van-icon-arrow-left').count()).toBe(1);
}

describe('an address that matches no screen', () => {
  test('shows the not-found screen, whose back arrow returns to the screen before', async ({
    page,
    pageErrors,
  }) => {
    await openNewsTab(page);
    await page.goto('/#/no/such/screen?x=1');
    await expectNotFound(page, '/no/such/screen');
    await screenshot(page, 'not-found');
    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.news-pictures').waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('opened first, its back arrow leads to the home screen in its place', async ({ page }) => {
    await page.goto('/#/office/toLog/getlog');
    await expectNotFound(page, '/office/toLog/getlog');
    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
    // The home screen took the not-found screen's place: there is nothing behind it.
    expect(await page.evaluate(() => (history.state as { back: string | null }).back)).toBeNull();
  });
});

describe('scrolling between screens', () => {
  /** The home page scrolled down until the convenience grid shows, with the place reached. */
  async function scrollToConvenienceGrid(page: Page): Promise<number> {
    await openNewsTab(page);
    await page.locator('.news-convenience').scrollIntoViewIfNeeded();
    const place = await scrollY(page);
    expect(place).toBeGreaterThan(200);
    return place;
  }

  test.for([
    ['the back arrow', (page: Page) => backArrow(page).click()],
    ['the browser’s back', (page: Page) => page.goBack().then(() => undefined)],
  ] as const)(
    'a directory page opened from the scrolled home page starts at its top; %s returns to the place',
    async ([, back], { page }) => {
      const place = await scrollToConvenienceGrid(page);
      await page.locator('.news-convenience').getByText('银行', { exact: true }).click();
      const heading = page.locator('.directory-section__title').first();
      await heading.waitFor();
      expect(route(page).path).toBe('/convenient/bank_bm1');
      expect(await scrollY(page)).toBe(0);
      // The first heading sits right under the header bar.
      expect(Math.round((await heading.boundingBox())!.y)).toBe(HEADER_HEIGHT);
      await screenshot(page, 'directory-from-scrolled-home');

      await back(page);
      await page.waitForURL(/#\/$/);
      await expect.poll(async () => Math.abs((await scrollY(page)) - place)).toBeLessThanOrEqual(3);
    },
  );

  test('going back waits for the home page’s content before returning to the place', async ({ page }) => {
    const place = await scrollToConvenienceGrid(page);
    await page.locator('.news-convenience').getByText('邮政', { exact: true }).click();
    await page.locator('.directory-section__title').first().waitFor();
    // The rebuilt home page stays short until its content arrives, held here until it is let go.
    let letGo!: () => void;
    let onAsk!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const asked = new Promise<void>((resolve) => (onAsk = resolve));
    await page.route(`**/${HOME_INFO}`, async (request) => {
      onAsk();
      await held;
      await request.continue();
    });
    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await asked;
    expect(await page.locator('.news-pictures').count()).toBe(0);
    letGo();
    await page.locator('.news-convenience').waitFor();
    await expect.poll(async () => Math.abs((await scrollY(page)) - place)).toBeLessThanOrEqual(3);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('layout', () => {
  test('the home page carries its icon in the page and asks for nothing that is missing', async ({
    page,
  }) => {
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await openNewsTab(page);
    await page.waitForLoadState('networkidle');
    const missing = responses
      .filter((response) => response.status() === 404)
      .map((response) => response.url());
    expect(missing).toEqual([]);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toMatch(/^data:image\/svg\+xml,/);
    const svg = decodeURIComponent(icon!.slice('data:image/svg+xml,'.length));
    expect(svg).toBe(readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8').trim());
    // Drawn, not just present: the browser decodes it as a picture.
    const size = await page.evaluate(async (href) => {
      const img = new Image();
      img.src = href;
      await img.decode();
      return img.naturalWidth;
    }, icon!);
    expect(size).toBeGreaterThan(0);
  });

  test.for([
    ['the home frame', '/', '.home-frame__header'],
    ['a directory page', '/convenient/bm_index', '.back-header'],
    [
      'an article list',
      '/iframe/boxList?title=政能量&channelId=2c92f58b686fa7a801686fbe4bfa0024',
      '.back-header',
    ],
    ['the article viewer', '/iframe/iframe?title=易办会', '.back-header'],
    ['the weekly menu', '/iframe/weekFood', '.back-header'],
    ['the sign-in screen', '/login/index', '.login-screen__tabs .van-tabs__wrap'],
    ['the not-found screen', '/nowhere', '.back-header'],
  ] as const)('%s has the one header height', async ([, path, header], { page }) => {
    await page.goto(`/#${path}`);
    const bar = page.locator(header).first();
    await bar.waitFor();
    expect((await bar.boundingBox())?.height).toBe(HEADER_HEIGHT);
  });

  test('a list of two articles still fills the screen under its header and loads more on a pull-up', async ({
    page,
  }) => {
    const asked: number[] = [];
    await page.route(`**/${PAGE_LIST}`, async (request) => {
      asked.push((request.request().postDataJSON() as { pageNum: number }).pageNum);
      const response = await request.fetch();
      const body = (await response.json()) as { result: unknown[] };
      await request.fulfill({ response, json: { ...body, result: body.result.slice(0, 2) } });
    });
    await page.goto(`/#/iframe/boxList?title=政能量&channelId=${ENERGY}`);
    await expect.poll(() => page.locator('.article-row').count()).toBe(2);
    const list = (await page.locator('.pull-list').boundingBox())!;
    expect(list).toMatchObject({ y: HEADER_HEIGHT, height: 667 - HEADER_HEIGHT });
    const content = (await page.locator('.pull-list__content').boundingBox())!;
    expect(content.height).toBe(list.height);
    await screenshot(page, 'short-list');

    await touchDrag(page, { x: 180, y: 500 }, { x: 180, y: 340 }, 12);
    await expect.poll(() => asked).toEqual([0, 1]);
    await expect.poll(() => page.locator('.article-row').count()).toBe(4);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
