import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { itemAt } from '../../src/test/items.ts';
import { screenshot, test, touchDrag, type Point } from './support/fixtures.ts';
import { expectToast, openNewsTab, route } from './support/app.ts';

const PAGE_LIST = 'front-ws-article!getArticleListByChannelId.json';
const TEXT_LIST = 'front-ws-article!getChildChannelArticleListByChannelId.json';

interface PageAsk {
  channelId: string;
  pageNum: number;
}

/** Every page the app asks of the information platform, in order. */
function recordPageAsks(page: Page): PageAsk[] {
  const asks: PageAsk[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(PAGE_LIST)) return;
    const body = request.postDataJSON() as PageAsk;
    asks.push({ channelId: body.channelId, pageNum: body.pageNum });
  });
  return asks;
}

const menuCell = (page: Page, name: string) =>
  page.locator('.news-menu__cell').filter({ hasText: new RegExp(`^${name}$`) });

/** The list on screen: in the shown pane on /iframe/box, the only one on /iframe/boxList. */
function shownList(page: Page) {
  return page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .pull-list, .channel-list .pull-list');
}

async function rowTitles(page: Page): Promise<string[]> {
  return shownList(page).locator('.article-row__title').allInnerTexts();
}

async function listBox(page: Page) {
  const box = await shownList(page).boundingBox();
  if (!box) throw new Error('no list on screen');
  return box;
}

async function scrollListToEnd(page: Page): Promise<void> {
  const scroller = shownList(page).locator('.pull-list__scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect
    .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
    .toBe(true);
}

/**
 * Pulls the list's content up by `by` px and lets go, starting above the spot where the bottom
 * toast shows (a finger on the toast does not reach the list).
 */
async function pullUp(page: Page, by = 160): Promise<void> {
  const box = await listBox(page);
  const from: Point = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await touchDrag(page, from, { x: from.x, y: from.y - by }, 12);
}

async function pullDown(page: Page): Promise<void> {
  const box = await listBox(page);
  const from: Point = { x: box.x + box.width / 2, y: box.y + 40 };
  await touchDrag(page, from, { x: from.x, y: from.y + 220 }, 12);
}

/** Waits until the pages asked are `expected` and the loading indicator has closed. */
async function expectAsks(page: Page, asks: PageAsk[], expected: PageAsk[]): Promise<void> {
  await expect.poll(() => asks.length).toBe(expected.length);
  expect(asks).toEqual(expected);
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
}

/** A finger held on the screen, for looking at a pull before letting go. */
async function holdFinger(page: Page, from: Point) {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  let last = from;
  return {
    async moveTo(to: Point, steps = 6) {
      const start = last;
      for (let step = 1; step <= steps; step += 1) {
        const share = step / steps;
        const point = { x: start.x + (to.x - start.x) * share, y: start.y + (to.y - start.y) * share };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
      }
      last = to;
    },
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function platform<T>(baseURL: string, path: string, body: object): Promise<T> {
  const res = await fetch(`${baseURL}/infoplat/reception/ws/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ siteId: SITE_ID, ...body }),
  });
  return (await res.json()) as T;
}

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const NOTICES = '2c92f58b686fa7a801686fbe4bc00021';
const ENERGY = '2c92f58b686fa7a801686fbe4bfa0024';

interface Article {
  title: string;
  addr: string;
  thumbnailsPath: string;
}

async function expectEndToast(page: Page): Promise<void> {
  await expectToast(page, '已经到底了');
  expect(
    await page.locator('.van-toast--bottom').filter({ visible: true, hasText: '已经到底了' }).count(),
  ).toBe(1);
}

async function tabTexts(page: Page) {
  return page.getByRole('tab').allInnerTexts();
}

async function selectedTab(page: Page) {
  return page.locator('[role="tab"][aria-selected="true"]').innerText();
}

/** Waits for `name` to be highlighted and its pane to have slid fully into view. */
async function expectShownTab(page: Page, name: string): Promise<void> {
  await expect.poll(() => selectedTab(page)).toBe(name);
  await expect.poll(() => listBox(page).then((box) => Math.round(box.x))).toBe(0);
}

describe('a channel with sub-channels', () => {
  test('shows one tab of equal width per sub-channel, each paging on its own counter', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    const children = await platform<{ id: string; name: string; result: Article[] }[]>(
      standIn.baseURL,
      TEXT_LIST,
      {
        channelId: NOTICES,
      },
    );
    const first = itemAt(children, 0);
    const second = itemAt(children, 1);
    const asks = recordPageAsks(page);
    await openNewsTab(page);
    await menuCell(page, '公告栏').click();
    await page.getByRole('tab', { name: first.name }).waitFor();
    expect(route(page)).toEqual({ path: '/iframe/box', query: { title: '公告栏', channelId: NOTICES } });
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('公告栏');
    expect(await tabTexts(page)).toEqual(['通知公告', '公示公告']);
    const widths = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
    for (const width of widths) expect(width).toBeCloseTo(375 / 2, 0);
    expect(await selectedTab(page)).toBe('通知公告');
    // Page 0 came with the sub-channel list.
    expect(await rowTitles(page)).toEqual(first.result.map((a) => a.title));
    await expectAsks(page, asks, []);
    await screenshot(page, 'articles-box');

    await scrollListToEnd(page);
    await pullUp(page);
    await expectAsks(page, asks, [{ channelId: first.id, pageNum: 1 }]);
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(20);

    // 26 articles: page 2 is the last one, still appended, and says so.
    await scrollListToEnd(page);
    await pullUp(page);
    await expectEndToast(page);
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(26);
    await screenshot(page, 'articles-box-end');
    await scrollListToEnd(page);
    await pullUp(page);
    await expectAsks(page, asks, [
      { channelId: first.id, pageNum: 1 },
      { channelId: first.id, pageNum: 2 },
      { channelId: first.id, pageNum: 3 },
    ]);
    await expectEndToast(page);
    expect(await rowTitles(page)).toHaveLength(26);

    await page.getByRole('tab', { name: second.name }).click();
    await expectShownTab(page, '公示公告');
    await expect.poll(() => rowTitles(page)).toEqual(second.result.map((a) => a.title));
    await scrollListToEnd(page);
    await pullUp(page);
    await expect.poll(() => asks.at(-1)).toEqual({ channelId: second.id, pageNum: 1 });
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(20);

    // Swiping back shows the first pane as it was left.
    const box = await listBox(page);
    await touchDrag(
      page,
      { x: box.x + 30, y: box.y + 200 },
      { x: box.x + box.width - 30, y: box.y + 200 },
      8,
    );
    await expectShownTab(page, '通知公告');
    expect(await rowTitles(page)).toHaveLength(26);

    await shownList(page)
      .locator('.pull-list__scroller')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page);
    await expect.poll(() => asks.at(-1)).toEqual({ channelId: first.id, pageNum: 0 });
    await expect.poll(() => rowTitles(page)).toEqual(first.result.map((a) => a.title));
    expect(asks).toHaveLength(5);

    // The viewer's title is the sub-channel's name.
    await shownList(page).locator('.article-row').nth(2).click();
    await expect.poll(() => route(page).path).toBe('/iframe/iframe');
    expect(route(page).query).toEqual({ title: '通知公告', iframeUrl: itemAt(first.result, 2).addr });
    await page.goBack();
    await page.getByRole('tab', { name: first.name }).waitFor();
    expect(await rowTitles(page)).toHaveLength(10);
    await scrollListToEnd(page);
    await pullUp(page);
    await expect.poll(() => asks.at(-1)).toEqual({ channelId: first.id, pageNum: 1 });
    expect(pageErrors).toEqual([]);
  });
});

describe('a single channel', () => {
  test('asks page 0 when opened, then one more page per pull-up past the end', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    const firstPage = await platform<{ result: Article[] }>(standIn.baseURL, PAGE_LIST, {
      channelId: ENERGY,
      pageNum: 0,
      pageSize: 10,
    });
    const asks = recordPageAsks(page);
    await openNewsTab(page);
    await menuCell(page, '政能量').click();
    await expectAsks(page, asks, [{ channelId: ENERGY, pageNum: 0 }]);
    expect(route(page)).toEqual({ path: '/iframe/boxList', query: { title: '政能量', channelId: ENERGY } });
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('政能量');
    await expect.poll(() => rowTitles(page)).toEqual(firstPage.result.map((a) => a.title));
    await screenshot(page, 'articles-list');

    // Pictures load as rows come into view; an article without one shows the default picture.
    const pictures = shownList(page).locator('.article-row__picture');
    expect(itemAt(firstPage.result, 5).thumbnailsPath).toBe('');
    expect(await pictures.nth(9).getAttribute('src')).toBeNull();
    await scrollListToEnd(page);
    await expect
      .poll(() => pictures.nth(9).getAttribute('src'))
      .toBe(itemAt(firstPage.result, 9).thumbnailsPath);
    expect(await pictures.nth(5).getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);

    await pullUp(page);
    await expectAsks(page, asks, [
      { channelId: ENERGY, pageNum: 0 },
      { channelId: ENERGY, pageNum: 1 },
    ]);
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(20);
    // 27 articles: page 2 is the last.
    await scrollListToEnd(page);
    await pullUp(page);
    await expectEndToast(page);
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(27);
    await scrollListToEnd(page);
    await pullUp(page);
    await expectAsks(
      page,
      asks,
      [0, 1, 2, 3].map((pageNum) => ({ channelId: ENERGY, pageNum })),
    );
    await expectEndToast(page);

    await shownList(page)
      .locator('.pull-list__scroller')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page);
    await expect.poll(() => asks.at(-1)).toEqual({ channelId: ENERGY, pageNum: 0 });
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(10);

    // The viewer's title is the article's own.
    await shownList(page).locator('.article-row').first().click();
    await expect.poll(() => route(page).path).toBe('/iframe/iframe');
    expect(route(page).query).toEqual({
      title: itemAt(firstPage.result, 0).title,
      iframeUrl: itemAt(firstPage.result, 0).addr,
    });
    await screenshot(page, 'articles-viewer');
    await page.goBack();
    await expect.poll(() => asks.length).toBe(6);
    expect(asks.at(-1)).toEqual({ channelId: ENERGY, pageNum: 0 });
    expect(pageErrors).toEqual([]);
  });

  test('shows 加载更多 while pulling and 释放加载 past the threshold, and loads only on such a release', async ({
    page,
  }) => {
    const asks = recordPageAsks(page);
    await page.goto(`/#/iframe/boxList?title=${encodeURIComponent('政能量')}&channelId=${ENERGY}`);
    await expectAsks(page, asks, [{ channelId: ENERGY, pageNum: 0 }]);
    await scrollListToEnd(page);
    const footer = shownList(page).locator('.pull-list__footer');
    const box = await listBox(page);
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };

    const short = await holdFinger(page, from);
    await short.moveTo({ x: from.x, y: from.y - 30 });
    await expect.poll(() => footer.innerText()).toBe('加载更多');
    await screenshot(page, 'articles-pulling');
    await short.release();
    await expect.poll(() => footer.innerText()).toBe('');

    const long = await holdFinger(page, from);
    await long.moveTo({ x: from.x, y: from.y - 30 });
    await long.moveTo({ x: from.x, y: from.y - 120 });
    await expect.poll(() => footer.innerText()).toBe('释放加载');
    await screenshot(page, 'articles-loosing');
    // Back below the threshold before letting go: nothing loads.
    await long.moveTo({ x: from.x, y: from.y - 20 });
    await expect.poll(() => footer.innerText()).toBe('加载更多');
    await long.release();

    await pullUp(page);
    await expectAsks(page, asks, [
      { channelId: ENERGY, pageNum: 0 },
      { channelId: ENERGY, pageNum: 1 },
    ]);
  });
});
