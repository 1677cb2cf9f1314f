import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot, test } from './support/fixtures.ts';
import { openNewsTab, route, settleAnimations, signInByAccount } from './support/app.ts';
import { blocking, scan, trackRequests, type Finding } from './support/axe.ts';

const PAGE_LIST = 'front-ws-article!getArticleListByChannelId.json';
const NOTICES = '2c92f58b686fa7a801686fbe4bc00021';
const ENERGY = '2c92f58b686fa7a801686fbe4bfa0024';
const ENERGY_LIST = `/iframe/boxList?title=${encodeURIComponent('政能量')}&channelId=${ENERGY}`;
const NOTICES_TABS = `/iframe/box?title=${encodeURIComponent('公告栏')}&channelId=${NOTICES}`;
const ARTICLE = `/iframe/iframe?title=${encodeURIComponent('易办会')}&iframeUrl=${encodeURIComponent('/www-content/pages/yibanhui.html')}`;
const XLARGE_SCALE = 1.32;

/** Every page number the app asks of the information platform, in order. */
function recordPageAsks(page: Page): number[] {
  const asks: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(PAGE_LIST)) asks.push((request.postDataJSON() as { pageNum: number }).pageNum);
  });
  return asks;
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const name = focused?.getAttribute('aria-label') || focused?.innerText.trim();
    return name || (focused?.querySelector('img')?.alt ?? '');
  });

/** Opens the news tab with every block drawn and its pictures settled. */
async function openWholeNewsTab(page: Page): Promise<void> {
  const settled = trackRequests(page);
  await openNewsTab(page);
  await page.locator('.news-convenience').waitFor();
  await settled();
}

/** The blocking findings on elements of `root`; page-wide ones belong to the frame around it. */
async function blockingWithin(page: Page, root: string): Promise<Finding[]> {
  const findings = blocking(await scan(page));
  const inside: Finding[] = [];
  for (const finding of findings) {
    const mine = await page.evaluate(
      ({ targets, root }) => targets.some((target) => document.querySelector(target)?.closest(root)),
      { targets: finding.targets, root },
    );
    if (mine) inside.push(finding);
  }
  return inside;
}

const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('news tab for keyboards and screen readers', () => {
  test('offers the menu groups as a tab list switched by the arrows', async ({ page }) => {
    await openWholeNewsTab(page);
    const tabList = page.getByRole('tablist', { name: '栏目分组' });
    const tabs = tabList.getByRole('tab');
    expect(await tabs.evaluateAll((all) => all.map((tab) => (tab as HTMLElement).innerText))).toHaveLength(4);
    expect(
      await Promise.all(
        ['资讯', '党建', '生活', '文化'].map((name) => tabList.getByRole('tab', { name }).count()),
      ),
    ).toEqual([1, 1, 1, 1]);
    const selected = tabList.getByRole('tab', { selected: true });
    const menu = page.locator('.news-menu');
    expect(await selected.getAttribute('id')).toBe(
      await menu.getByRole('tabpanel').getAttribute('aria-labelledby'),
    );
    await expect.poll(() => menu.getByRole('tabpanel', { name: '资讯' }).count()).toBe(1);

    await tabList.getByRole('tab', { name: '资讯' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => menu.getByRole('tabpanel', { name: '党建' }).count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.querySelector('img')?.alt)).toBe('党建');
    await page.keyboard.press('End');
    await expect.poll(() => menu.getByRole('tabpanel', { name: '文化' }).count()).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => menu.getByRole('tabpanel', { name: '资讯' }).count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => menu.getByRole('tabpanel', { name: '生活' }).count()).toBe(1);
    expect(await menu.getByRole('tabpanel').getByRole('button').allInnerTexts()).toContain('易办会');

    // Only the selected tab is a tab stop: Tab goes on to the group's first cell, Enter opens it.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('一周食');
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page).path).toBe('/iframe/weekFood');
  });

  test('reaches the picture news slides with Tab in turn and opens one with Enter', async ({ page }) => {
    await page.clock.install();
    await openWholeNewsTab(page);
    const slides = page.locator('.news-pictures__slide');
    const total = await slides.count();
    expect(total).toBeGreaterThan(2);
    const carousel = page.getByRole('region', { name: '图片新闻' });
    expect(await carousel.getAttribute('aria-roledescription')).toBe('轮播');
    expect(await slides.first().getAttribute('aria-label')).toBe(`第1张，共${total}张`);

    const titles = await page.locator('.news-pictures__title').allInnerTexts();
    await carousel.getByRole('button', { name: titles[0] }).focus();
    for (let index = 1; index < total; index += 1) {
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe(titles[index]);
      // The slide in focus is the one on screen, and the carousel holds it there.
      await expect
        .poll(() => page.locator('.news-pictures__count').innerText())
        .toBe(`${index + 1}/${total}`);
      await page.clock.runFor(5000);
      expect(await page.locator('.news-pictures__count').innerText()).toBe(`${index + 1}/${total}`);
      const slide = carousel.getByRole('button', { name: titles[index] });
      await expect.poll(async () => (await slide.boundingBox())?.x).toBe(0);
    }
    // Reading order: after the last slide comes the selected menu group.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page).path).toBe('/iframe/iframe');
    expect(route(page).query.title).toBe('图片新闻');
  });

  test('reaches the menu cells, the cards, the promotions and the services with Tab', async ({ page }) => {
    await openWholeNewsTab(page);
    await page.getByRole('tab', { name: '资讯' }).focus();
    const names: string[] = [];
    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press('Tab');
      names.push(await focusedName(page));
    }
    expect(names.slice(0, 4)).toEqual(['公告栏', '新动态', '专题窗', '政能量']);
    expect(names).toContain('2019年机关事务美食节');
    expect(names).toContain('限时团购');
    expect(names).toContain('一周食 |');
    // The bar after it is drawn, not read.
    expect(await page.getByRole('link', { name: '一周食', exact: true }).count()).toBe(1);
    expect(names).toContain('医务室');

    // Every control of the tab is at least 24 px square.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.news-tab button, .news-tab a[href]')]
        .map((element) => ({ name: element.innerText.trim(), box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 24 || box.height < 24)
        .map(({ name, box }) => `${name} ${box.width}×${box.height}`),
    );
    expect(small).toEqual([]);

    await page.getByRole('button', { name: '政能量' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => route(page))
      .toEqual({
        path: '/iframe/boxList',
        query: { title: '政能量', channelId: ENERGY },
      });
  });

  test.for([
    { who: 'guest', account: null, textSize: null },
    { who: 'staff', account: 'staff', textSize: null },
    { who: 'staff at 特大', account: 'staff', textSize: 'xlarge' },
  ])(
    'has no serious or critical finding on the news tab as $who',
    async ({ account, textSize }, { page }) => {
      if (textSize) await page.addInitScript((size) => localStorage.setItem('textSize', size), textSize);
      if (account) await signInByAccount(page, account);
      await openWholeNewsTab(page);
      expect(await blockingWithin(page, '.news-tab')).toEqual([]);
      // The reading corner's cards, which scroll sideways, are reached by Tab.
      await page.locator('.news-reading__card button').first().focus();
      expect(await blockingWithin(page, '.news-tab')).toEqual([]);
    },
  );
});

describe('article lists without a finger', () => {
  test('load page 2 from a wheel turned on at the end of the list', async ({ page }) => {
    const asks = recordPageAsks(page);
    const settled = trackRequests(page);
    await page.goto(`/#${ENERGY_LIST}`);
    const rows = page.locator('.article-row');
    await expect.poll(() => rows.count()).toBe(10);
    // The wheel turns over the list, not over the loading indicator.
    await settled();
    const scroller = page.locator('.pull-list__scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.75);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => rows.count()).toBe(20);
    expect(asks).toEqual([0, 1]);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已加载更多' }).count()).toBe(1);
  });

  test('load the next page from the list’s 加载更多 button, which a keyboard reaches after the rows', async ({
    page,
  }) => {
    const asks = recordPageAsks(page);
    await page.goto(`/#${ENERGY_LIST}`);
    const rows = page.locator('.article-row');
    await expect.poll(() => rows.count()).toBe(10);
    const more = page.getByRole('button', { name: '加载更多' });
    // Out of sight for a finger.
    expect((await more.boundingBox())!.height).toBeLessThanOrEqual(1);

    await page.locator('.article-row__open').last().focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('加载更多');
    const shown = (await more.boundingBox())!;
    expect(shown.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'a11y-news-load-more-focused');
    expect(await blockingWithin(page, '.pull-list')).toEqual([]);

    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(20);
    expect(asks).toEqual([0, 1]);
    // The focus goes on to the first row the page brought.
    const eleventh = await page.locator('.article-row__title').nth(10).innerText();
    await expect.poll(() => focusedName(page)).toBe(eleventh);
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page).path).toBe('/iframe/iframe');
  });

  test('switches the sub-channels of /iframe/box with the arrow keys', async ({ page }) => {
    await page.goto(`/#${NOTICES_TABS}`);
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.count()).toBeGreaterThan(1);
    const names = await tabs.allInnerTexts();
    await page.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe(names[1]);
    expect(await focusedName(page)).toBe(names[1]);
  });
});

describe('content screens for everyone', () => {
  const SCREENS = [
    { name: 'channel-tabs', address: NOTICES_TABS, ready: '.article-row' },
    { name: 'channel-list', address: ENERGY_LIST, ready: '.article-row' },
    { name: 'week-food', address: '/iframe/weekFood', ready: 'iframe' },
    { name: 'viewer', address: ARTICLE, ready: 'iframe' },
  ];

  test.for([
    { who: 'guest', account: null, textSize: null },
    { who: 'staff', account: 'staff', textSize: null },
    { who: 'staff at 特大', account: 'staff', textSize: 'xlarge' },
  ])('have no serious or critical finding as $who', async ({ account, textSize }, { page }) => {
    if (textSize) await page.addInitScript((size) => localStorage.setItem('textSize', size), textSize);
    if (account) await signInByAccount(page, account);
    const settled = trackRequests(page);
    const failing: { address: string; findings: Finding[] }[] = [];
    for (const { address, ready } of SCREENS) {
      await page.goto(`/#${address}`);
      await page.locator(ready).first().waitFor();
      await settled();
      const findings = blocking(await scan(page));
      if (findings.length) failing.push({ address, findings });
    }
    expect(failing).toEqual([]);
  });

  test.for([
    { width: 320, height: 568 },
    { width: 375, height: 667 },
  ])('fit $width×$height at 特大 without a sideways scroll', async ({ width, height }, { page }) => {
    await page.setViewportSize({ width, height });
    await openWholeNewsTab(page);
    const standardSize = await page
      .locator('.news-heading__title')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    await page.addInitScript(() => localStorage.setItem('textSize', 'xlarge'));
    await openWholeNewsTab(page);
    const largeSize = await page
      .locator('.news-heading__title')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(largeSize / standardSize).toBeCloseTo(XLARGE_SCALE, 1);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, `a11y-news-tab-xlarge-${width}-top`);
    for (const block of ['.news-reading', '.news-chef', '.news-convenience']) {
      await page.locator(block).scrollIntoViewIfNeeded();
      await settleAnimations(page);
      await screenshot(page, `a11y-news-tab-xlarge-${width}-${block.slice(6)}`);
    }
    await page.getByRole('tab', { name: '生活' }).click();
    await page.locator('.news-menu').scrollIntoViewIfNeeded();
    await screenshot(page, `a11y-news-tab-xlarge-${width}-menu-life`);
    expect(await sideways(page)).toBeLessThanOrEqual(0);

    for (const { name, address, ready } of SCREENS) {
      await page.goto(`/#${address}`);
      await page.locator(ready).first().waitFor();
      await settleAnimations(page);
      expect(await sideways(page), name).toBeLessThanOrEqual(0);
      await screenshot(page, `a11y-news-${name}-xlarge-${width}`);
    }
  });
});
