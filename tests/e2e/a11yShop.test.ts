import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { pickupText, staffOrders } from '../../server/areas/shop/testing.ts';
import { expectTarget, onScreen, settleAnimations, signInByAccount, tabTo } from './support/app.ts';
import { blocking, scan, trackRequests } from './support/axe.ts';
import { newPhonePage } from './support/browser.ts';
import { screenshot, test } from './support/fixtures.ts';

// Every journey on a fresh seed: they tick, delete and order.
test.override('standInScope', 'test');

type TextSize = 'standard' | 'xlarge';
interface Phone {
  width: number;
  height: number;
}

const PHONE: Phone = { width: 375, height: 667 };
const SMALL_PHONE: Phone = { width: 320, height: 568 };
const XLARGE_SCALE = 1.32;

/** The phone's size and text size, set before the first screen is drawn. */
async function setUp(page: Page, textSize: TextSize, phone: Phone = PHONE): Promise<void> {
  await page.setViewportSize(phone);
  if (textSize !== 'standard') {
    await page.addInitScript((size) => localStorage.setItem('textSize', size), textSize);
  }
}

/** Waits until `page` is at rest (no request, no indicator, no animation) and runs axe. */
async function expectNoBlocking(page: Page, settled: () => Promise<void>, state: string): Promise<void> {
  await settled();
  expect({ state, findings: blocking(await scan(page)) }).toEqual({ state, findings: [] });
}

async function expectNoSidewaysScroll(page: Page, state: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect({ state, fits: widths.scroll <= widths.inner, ...widths }).toMatchObject({ state, fits: true });
}

/** At rest, no toast on screen, fits the width: then a picture of it, for people to look at. */
async function still(page: Page, name: string): Promise<void> {
  await expect.poll(() => onScreen(page, '.van-toast').count()).toBe(0);
  await settleAnimations(page);
  await expectNoSidewaysScroll(page, name);
  await screenshot(page, `a11y-shop-${name}`);
}

const goodsList = (page: Page) => page.locator('.group-buy__goods');
const cartButton = (page: Page) => page.locator('.group-buy__cart');
const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

async function openGroupBuy(page: Page): Promise<void> {
  await page.goto('/#/rush-buy/index');
  await page.locator('.group-buy-goods').first().waitFor();
  await expect.poll(() => cartButton(page).locator('.van-badge').innerText()).toBe('6');
}

async function openCart(page: Page): Promise<void> {
  await page.goto('/#/rush-buy/shoppingCart');
  await page.locator('.cart-line').first().waitFor();
}

async function openOrders(page: Page): Promise<void> {
  await page.goto('/#/order/index');
  await page.locator('.order-card').first().waitFor();
}

/** Scrolls the goods list to its end, as a finger would, and the last goods cell with it. */
async function lastGoodsAtTheEnd(page: Page): Promise<Locator> {
  await goodsList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight, behavior: 'instant' }));
  return page.locator('.group-buy-goods').last();
}

const intersect = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the group-buy screen', () => {
  test.for([
    { textSize: 'standard', phone: PHONE },
    { textSize: 'xlarge', phone: PHONE },
    { textSize: 'standard', phone: SMALL_PHONE },
    { textSize: 'xlarge', phone: SMALL_PHONE },
  ] as const)(
    'the last goods cell’s button is clear of the floating cart button ($textSize, $phone.width×$phone.height)',
    async ({ textSize, phone }, { page }) => {
      await setUp(page, textSize, phone);
      await signInByAccount(page, 'staff');
      await openGroupBuy(page);
      const grab = (await lastGoodsAtTheEnd(page)).getByRole('button', { name: '去抢购' });
      const box = (await grab.boundingBox())!;
      expect(intersect(box, (await cartButton(page).boundingBox())!)).toBe(false);
      const hit = await grab.evaluate((button) => {
        const rect = button.getBoundingClientRect();
        const found = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        return found !== null && button.contains(found);
      });
      expect(hit).toBe(true);
      // A tap there adds to the cart instead of opening it.
      await grab.click();
      await expect.poll(() => cartButton(page).locator('.van-badge').innerText()).toBe('7');
      expect(page.url()).toMatch(/#\/rush-buy\/index$/);
    },
  );

  test('the cart button says its count, the strip cells are buttons, and the strip works by keyboard', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await openGroupBuy(page);
    expect(await page.getByRole('button', { name: '购物车 6', exact: true }).count()).toBe(1);
    const cells = page.locator('.group-buy-strip').getByRole('button');
    await expect.poll(() => cells.count()).toBe(4);
    const current = page.locator('.group-buy-strip [aria-current="true"]');
    expect(await current.count()).toBe(1);
    for (const cell of await cells.all()) await expectTarget(cell, await cell.innerText());

    const second = cells.nth(1);
    const title = await second.locator('.group-buy-strip__title').innerText();
    const lists = page.waitForResponse((response) => response.url().includes('/getActivityListForApp'));
    await tabTo(page, second);
    await page.keyboard.press('Enter');
    await lists;
    await expect.poll(() => current.locator('.group-buy-strip__title').innerText()).toBe(title);
  });
});

describe('the cart', () => {
  test('check boxes and edit mode work by keyboard, with targets of 24 px at least', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await openCart(page);
    const edit = page.getByRole('button', { name: '编辑', exact: true });
    await expectTarget(edit, '编辑');
    await tabTo(page, edit);
    await page.keyboard.press('Enter');
    const done = page.getByRole('button', { name: '完成', exact: true });
    await done.waitFor();
    expect(await page.locator('.cart__bar').isVisible()).toBe(true);

    const boxes = page.getByRole('checkbox');
    for (const box of await boxes.all()) {
      await expectTarget(box, (await box.getAttribute('aria-label')) ?? '');
    }
    for (const control of await page.locator('.cart-line__minus, .cart-line__plus').all()) {
      await expectTarget(control, (await control.getAttribute('aria-label')) ?? '');
    }

    const line = page.getByRole('checkbox', { name: '莲蓉蛋黄月饼', exact: true });
    const group = page.locator('.cart-group', { has: line });
    const number = Number(
      await group.locator('.cart-line', { has: line }).locator('.cart-line__number').innerText(),
    );
    await tabTo(page, line);
    await page.keyboard.press('Space');
    await expect.poll(() => line.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => group.locator('.cart-group__total').innerText()).toBe(String(number));
    await page.keyboard.press('Enter');
    await expect.poll(() => line.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => group.locator('.cart-group__total').innerText()).toBe('0');

    const all = group.getByRole('checkbox', { name: '全选', exact: true });
    await all.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => line.getAttribute('aria-checked')).toBe('true');

    await tabTo(page, done);
    await page.keyboard.press('Enter');
    await edit.waitFor();
    expect(await page.locator('.cart__bar').count()).toBe(0);
  });
});

describe('the orders', () => {
  test('the tabs are tabs, and the arrows move between them', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await openOrders(page);
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['未完成', '已完成', '已失效']);
    const selected = page.getByRole('tab', { selected: true });
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    await tabTo(page, selected);
    for (const [key, title] of [
      ['ArrowRight', '已完成'],
      ['ArrowLeft', '未完成'],
      ['ArrowLeft', '已失效'],
      ['Home', '未完成'],
      ['End', '已失效'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => selected.innerText()).toBe(title);
      await expect.poll(focused).toBe(title);
      // The panes glide to the new tab; the kit's swipe sets back a tab chosen while they move.
      await settleAnimations(page);
    }
  });

  test('the pickup QR layer is a named dialog with the focus in it, and Escape closes it', async ({
    page,
    standIn,
  }) => {
    const { ready } = staffOrders(standIn.app);
    await signInByAccount(page, 'staff');
    await openOrders(page);
    const claim = page
      .locator('.order-card', { hasText: ready.orderNo })
      .getByRole('button', { name: '领取' });
    await tabTo(page, claim);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '领取二维码' });
    await dialog.getByRole('img', { name: '取货二维码' }).waitFor();
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // The focus stays in the layer.
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');
  });
});

describe('the scan screens', () => {
  test('have a heading, and the scan screen’s back arrow is a button reached by Tab', async ({ page }) => {
    await signInByAccount(page, 'operator');
    await page.goto('/#/scan-result/scan');
    await page.getByRole('button', { name: '扫一扫' }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('订单确认');
    expect(await page.getByRole('main').count()).toBe(1);
    const back = page.getByRole('button', { name: '返回', exact: true });
    await expectTarget(back, '返回');
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/$/);

    await page.goto('/#/scan-result/index');
    await page.locator('.scan-result').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('订单确认');
    expect(await page.getByRole('main').count()).toBe(1);
  });
});

// Each state that a person can open, scanned with axe as staff (the operator for the scan
// screens), at the standard size and at 特大.
describe('axe, with lists, pop-ups and dialogs open', () => {
  test.for(['standard', 'xlarge'] as const)(
    'finds nothing serious (%s)',
    async (textSize, { page, browser, standIn }) => {
      await setUp(page, textSize);
      const settled = trackRequests(page);
      await signInByAccount(page, 'staff');

      await openGroupBuy(page);
      await expectNoBlocking(page, settled, 'group-buy');

      await openCart(page);
      await expectNoBlocking(page, settled, 'cart');
      await page.getByRole('button', { name: '编辑', exact: true }).click();
      await page.getByRole('checkbox', { name: '莲蓉蛋黄月饼', exact: true }).click();
      await page
        .locator('.cart-line', { hasText: '莲蓉蛋黄月饼' })
        .getByRole('button', { name: '增加' })
        .click();
      await expectNoBlocking(page, settled, 'cart in edit mode, a line chosen');
      const group = page.locator('.cart-group', { hasText: '莲蓉蛋黄月饼' });
      await group.getByRole('button', { name: '提交订单' }).click();
      await visibleDialog(page).waitFor();
      await expectNoBlocking(page, settled, 'the order’s confirm box');
      await visibleDialog(page).getByRole('button', { name: '取消' }).click();
      await visibleDialog(page).waitFor({ state: 'hidden' });

      await openOrders(page);
      for (const title of ['未完成', '已完成', '已失效']) {
        await page.getByRole('tab', { name: title }).click();
        await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe(title);
        await expectNoBlocking(page, settled, `orders: ${title}`);
      }
      await page.getByRole('tab', { name: '未完成' }).click();
      const { ready, notReady } = staffOrders(standIn.app);
      await page
        .locator('.order-card', { hasText: notReady.orderNo })
        .getByRole('button', { name: '领取' })
        .click();
      await visibleDialog(page).waitFor();
      await expectNoBlocking(page, settled, 'the not-yet box');
      await visibleDialog(page).getByRole('button', { name: '确定' }).click();
      await visibleDialog(page).waitFor({ state: 'hidden' });
      await page
        .locator('.order-card', { hasText: ready.orderNo })
        .getByRole('button', { name: '领取' })
        .click();
      await page.locator('.order-pickup-qr__code').waitFor();
      await expectNoBlocking(page, settled, 'the pickup QR layer');

      const operator = await newPhonePage(browser, standIn.baseURL);
      try {
        await setUp(operator, textSize);
        const operatorSettled = trackRequests(operator);
        await signInByAccount(operator, 'operator');
        await operator.goto('/#/scan-result/scan');
        await expectNoBlocking(operator, operatorSettled, 'scan');
        const text = pickupText(standIn.app, 'staff', ready.orderNo);
        await operator.goto(`/#/scan-result/index?http=${encodeURIComponent(text)}`);
        await operator.locator('.scan-result__order').waitFor();
        await expectNoBlocking(operator, operatorSettled, 'scan result');
      } finally {
        await operator.context().close();
      }
    },
  );
});

// 特大 on the two phone sizes: nothing runs off the side; the pictures are for people to look at.
describe('at 特大', () => {
  test.for([SMALL_PHONE, PHONE])(
    'every screen fits $width×$height without sideways scroll',
    async (phone, { page, browser, standIn }) => {
      await setUp(page, 'xlarge', phone);
      const size = `${phone.width}x${phone.height}`;
      const shot = (name: string, on: Page = page) => still(on, `${name}-${size}`);
      await signInByAccount(page, 'staff');

      await openGroupBuy(page);
      const name = page.locator('.group-buy-goods__name').first();
      const fontSize = await name.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const rootSize = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      // --van-font-size-lg is 16 px at the standard size.
      expect(fontSize / 16).toBeCloseTo(XLARGE_SCALE, 2);
      expect(rootSize).toBeCloseTo(phone.width / 25, 1);
      await shot('group-buy');
      await lastGoodsAtTheEnd(page);
      await shot('group-buy-end');

      await openCart(page);
      await page.getByRole('button', { name: '编辑', exact: true }).click();
      await page.getByRole('checkbox', { name: '莲蓉蛋黄月饼', exact: true }).click();
      await shot('cart-edit');

      await openOrders(page);
      for (const [index, title] of ['未完成', '已完成', '已失效'].entries()) {
        await page.getByRole('tab', { name: title }).click();
        await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe(title);
        await shot(`orders-${index + 1}`);
      }
      await page.getByRole('tab', { name: '未完成' }).click();
      const { ready } = staffOrders(standIn.app);
      await page
        .locator('.order-card', { hasText: ready.orderNo })
        .getByRole('button', { name: '领取' })
        .click();
      await page.locator('.order-pickup-qr__code').waitFor();
      await shot('orders-qr');

      const operator = await newPhonePage(browser, standIn.baseURL);
      try {
        await setUp(operator, 'xlarge', phone);
        await signInByAccount(operator, 'operator');
        await operator.goto('/#/scan-result/scan');
        await operator.getByRole('button', { name: '扫一扫' }).waitFor();
        await shot('scan', operator);
        const text = pickupText(standIn.app, 'staff', ready.orderNo);
        await operator.goto(`/#/scan-result/index?http=${encodeURIComponent(text)}`);
        await operator.locator('.scan-result__order').waitFor();
        await shot('scan-result', operator);
      } finally {
        await operator.context().close();
      }
    },
  );
});
