import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { itemAt } from '../../src/test/items.ts';
import { screenshot, test, touchDrag } from './support/fixtures.ts';
import {
  cancelDialog,
  expectDialog,
  signInByAccount,
  openNewsTab,
  route,
  settleAnimations,
} from './support/app.ts';

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const FRAME_MS = 16;
const PICTURE_TURN_MS = 2000;

interface Article {
  title: string;
  addr: string;
  keyWord: string;
  summary: string;
}
type HomeInfo = Record<'imgArticle' | 'bookArticle' | 'cookArticle', Article[]>;

async function homeInfo(baseURL: string): Promise<HomeInfo> {
  const res = await fetch(`${baseURL}/infoplat/reception/ws/front-ws-article!getIndexArticle.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ siteId: SITE_ID }),
  });
  return (await res.json()) as HomeInfo;
}

const menuCell = (page: Page, name: string) =>
  page.locator('.news-menu__cell').filter({ hasText: new RegExp(`^${name}$`) });

async function openGroup(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect.poll(() => page.locator('.news-menu__group--selected img').getAttribute('alt')).toBe(label);
}

/** Taps, expects the route, then comes back to a rebuilt news tab. */
async function expectOpens(
  page: Page,
  tap: () => Promise<void>,
  path: string,
  query: Record<string, string> = {},
) {
  await tap();
  await expect.poll(() => route(page).path).toBe(path);
  expect(route(page).query).toEqual(query);
  await page.goBack();
  await page.locator('.news-pictures').waitFor();
}

async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 8);
}

describe('news tab', () => {
  test('shows its blocks in order once the home info has arrived', async ({ page, standIn, pageErrors }) => {
    const info = await homeInfo(standIn.baseURL);
    // The phone's clock stands still but for the frames run here, so the picture news turns only
    // when the test lets it.
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.goto('/');
    const count = page.locator('.news-pictures__count');
    await expect
      .poll(async () => {
        await page.clock.runFor(FRAME_MS);
        return count.isVisible();
      })
      .toBe(true);
    expect(await count.innerText()).toBe(`1/${info.imgArticle.length}`);
    // The picture news turns by itself, two frames after its 2000 ms.
    await page.clock.runFor(PICTURE_TURN_MS + 3 * FRAME_MS);
    expect(await count.innerText()).toBe(`2/${info.imgArticle.length}`);
    await page.clock.resume();
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);

    const titles = await page.locator('.news-pictures__title').allInnerTexts();
    expect(titles).toEqual(info.imgArticle.map((a) => a.title));
    expect(
      await page
        .locator('.news-menu__group img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual(['资讯', '党建', '生活', '文化']);
    expect(await page.locator('.news-menu__cell').allInnerTexts()).toEqual([
      '公告栏',
      '新动态',
      '专题窗',
      '政能量',
    ]);
    expect(await page.locator('.news-promotions__slide').count()).toBe(2);
    expect(await page.locator('.news-heading__title').allInnerTexts()).toEqual([
      '读书廊',
      '主厨荐',
      '便民站',
    ]);
    await screenshot(page, 'news-tab-top');

    const cards = page.locator('.news-reading__card');
    expect(await cards.count()).toBe(info.bookArticle.length);
    expect(await cards.first().locator('.news-reading__keyword').innerText()).toBe(
      itemAt(info.bookArticle, 0).keyWord,
    );
    const chefSummary = page.locator('.news-chef__summary').first();
    expect(itemAt(info.cookArticle, 0).summary).toContain('<b>');
    expect(await chefSummary.innerText()).toBe(
      itemAt(info.cookArticle, 0).summary.replace(/<[^>\r\n]+>/g, ''),
    );
    expect(await page.locator('.news-convenience .van-grid-item').allInnerTexts()).toEqual([
      '银行',
      '邮政',
      '商店',
      '医务室',
      '保密纸回收',
    ]);
    await page.getByText('便民站', { exact: true }).last().scrollIntoViewIfNeeded();
    await settleAnimations(page);
    await screenshot(page, 'news-tab-bottom');

    // The reading corner scrolls sideways to its last card.
    const row = page.locator('.news-reading__row');
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  test('switches menu groups and navigates by each cell type', async ({ page }) => {
    await openNewsTab(page);
    await expectOpens(page, () => menuCell(page, '公告栏').click(), '/iframe/box', {
      title: '公告栏',
      channelId: '2c92f58b686fa7a801686fbe4bc00021',
    });
    await expectOpens(page, () => menuCell(page, '政能量').click(), '/iframe/boxList', {
      title: '政能量',
      channelId: '2c92f58b686fa7a801686fbe4bfa0024',
    });

    await openGroup(page, '生活');
    expect(await page.locator('.news-menu__cell').count()).toBe(12);
    await screenshot(page, 'news-menu-life');
    await expectOpens(
      page,
      async () => {
        await openGroup(page, '生活');
        await menuCell(page, '易办会').click();
      },
      '/iframe/iframe',
      { title: '易办会', iframeUrl: '/www-content/pages/yibanhui.html' },
    );
    for (const [name, path, iframeUrl] of [
      ['勤养车', '/car/car_care', 'car/car_care'],
      ['便民站', '/convenient/bm_index', 'convenient/bm_index'],
      ['一周食', '/iframe/weekFood', '/iframe/weekFood'],
    ] as const) {
      await expectOpens(
        page,
        async () => {
          await openGroup(page, '生活');
          await menuCell(page, name).click();
        },
        path,
        { title: name, iframeUrl },
      );
    }

    // A rebuilt tab starts again on the first group.
    expect(await page.locator('.news-menu__group--selected img').getAttribute('alt')).toBe('资讯');
    await openGroup(page, '党建');
    expect(await page.locator('.news-menu__cell').allInnerTexts()).toEqual(['党建园', '人物志', '', '']);
    await page.locator('.news-menu__cell--blank').first().click();
    await openGroup(page, '文化');
    expect(await page.locator('.news-menu__cell').allInnerTexts()).toEqual(['微视界', '史海钩沉', '', '']);
    expect(route(page)).toEqual({ path: '/', query: {} });
  });

  test('opens articles from the blocks and the content host shows them', async ({ page, standIn }) => {
    const info = await homeInfo(standIn.baseURL);
    await openNewsTab(page);
    await expectOpens(page, () => page.locator('.news-reading__card').first().click(), '/iframe/iframe', {
      title: '读书廊',
      iframeUrl: itemAt(info.bookArticle, 0).addr,
    });
    await expectOpens(page, () => page.locator('.news-chef__slide').first().click(), '/iframe/iframe', {
      title: '主厨荐',
      iframeUrl: itemAt(info.cookArticle, 0).addr,
    });
    await expectOpens(
      page,
      () => page.getByRole('link', { name: '一周食', exact: true }).click(),
      '/iframe/weekFood',
    );
    await expectOpens(page, () => page.getByText('医务室', { exact: true }).click(), '/convenient/medic_bm4');

    const slide = page.locator('.news-pictures__slide').first();
    await slide.click({ position: { x: 40, y: 40 } });
    await expect.poll(() => route(page).path).toBe('/iframe/iframe');
    const { title, iframeUrl } = route(page).query;
    expect(title).toBe('图片新闻');
    const article = info.imgArticle.find((a) => a.addr === iframeUrl);
    expect(article).toBeDefined();

    await page.goto(`${standIn.baseURL}${iframeUrl}`);
    expect(await page.locator('h1').innerText()).toBe(article!.title);
    expect(
      await page.locator('article img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await screenshot(page, 'news-article-page');
  });

  test('leads the promotions to the food festival and, for a signed-in user, to group buying', async ({
    page,
  }) => {
    await openNewsTab(page);
    await expectOpens(page, () => page.getByAltText('2019年机关事务美食节').click(), '/iframe/boxList', {
      channelId: '2c92f58b6ac063b0016ac4edf8b70819',
      title: '2019年机关事务美食节',
    });

    await swipeLeft(page, '.news-promotions__swipe');
    await page.getByAltText('限时团购').click();
    await expectDialog(page, '登录后可查看,是否登录');
    await settleAnimations(page);
    await screenshot(page, 'news-group-buy-prompt');
    await cancelDialog(page);
    expect(route(page).path).toBe('/');

    await signInByAccount(page, 'member');
    await page.locator('.news-promotions__swipe').waitFor();
    await swipeLeft(page, '.news-promotions__swipe');
    await page.getByAltText('限时团购').click();
    await expect.poll(() => route(page).path).toBe('/rush-buy/index');
  });
});
