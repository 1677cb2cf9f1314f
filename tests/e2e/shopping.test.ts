/*
 * Browser journeys that reach the shopping screens from the mine tab, from a promotion slide and
 * by address, and check the route, the title bar, the cart button and the header height. Signed-in
 * journeys begin with signInByAccount, which leaves the page on the home frame that the tab
 * helpers need. Routes and titles are polled, because a tap can return before the app has changed
 * screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test, touchDrag } from './support/fixtures.ts';
import { openNewsTab, route, signInByAccount } from './support/app.ts';

/**
 * In CSS pixels, as boundingBox reports them, so the context's scale factor of 2 does not double
 * it.
 */
const HEADER_HEIGHT = 46;

const title = (page: Page) => page.locator('.van-nav-bar__title');
const notFound = (page: Page) => page.getByText('页面不存在', { exact: true });

async function openMineTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.locator('.mine-tab__name').waitFor();
}

/** Turns the news tab's promotions to the group-buy slide and taps it. */
async function tapGroupBuySlide(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the news tab must already be
  // open.
  const box = (await page.locator('.news-promotions__swipe').boundingBox())!;
  const y = box.y + box.height / 2;
  // On a box 375 px wide at x 0 the finger goes from x 355 to x 20, in 8 moves of about 42 px.
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 8);
  await page.getByAltText('限时团购').click();
}

describe('the shopping screens’ entries', () => {
  test('the mine tab’s "我的购物车" opens the cart, whose back arrow returns to the tab', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await openMineTab(page);
    await page.getByText('我的购物车', { exact: true }).click();
    await expect.poll(() => route(page).path).toBe('/rush-buy/shoppingCart');
    await expect.poll(() => title(page).innerText()).toBe('购物车');
    // count() does not wait, so it is read only after the title has shown that the screen is
    // drawn.
    expect(await notFound(page).count()).toBe(0);
    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.mine-tab__name').waitFor();
  });

  test('the group-buy slide opens "点心约起来" with the cart button for a signed-in user', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await openNewsTab(page);
    await tapGroupBuySlide(page);
    await expect.poll(() => route(page).path).toBe('/rush-buy/index');
    await expect.poll(() => title(page).innerText()).toBe('点心约起来');
    await page.getByRole('button', { name: '购物车' }).waitFor();
    expect(await notFound(page).count()).toBe(0);
  });

  test('a guest who opens the group-buy address sees no cart button', async ({ page }) => {
    await page.goto('/#/rush-buy/index');
    await expect.poll(() => title(page).innerText()).toBe('点心约起来');
    expect(await page.getByRole('button', { name: '购物车' }).count()).toBe(0);
  });

  test.for([
    ['the group-buy screen', '/rush-buy/index'],
    ['the cart', '/rush-buy/shoppingCart'],
  ] as const)('%s has the one header height', async ([, path], { page }) => {
    await page.goto(`/#${path}`);
    const bar = page.locator('.back-header');
    await bar.waitFor();
    expect((await bar.boundingBox())?.height).toBe(HEADER_HEIGHT);
  });
});
