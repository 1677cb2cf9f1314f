import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { route, signInButton, signInByAccount } from './support/app.ts';
import { scanToast } from './support/axe.ts';
import { test } from './support/fixtures.ts';

/** A second tab of the same phone: it shares the storage and cookies of `page`. */
async function newTab(page: Page): Promise<Page> {
  return page.context().newPage();
}

const focusedText = (page: Page) =>
  page.evaluate(() => {
    const focus = document.activeElement as HTMLElement | null;
    return focus?.getAttribute('aria-label') ?? focus?.innerText.trim() ?? '';
  });

describe('the page', () => {
  test('allows pinch zoom and describes itself', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('initial-scale=1');
    expect(viewport).toContain('viewport-fit=cover');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^澜序/);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });

  test('every screen under a header has one main landmark and its title as the first heading', async ({
    page,
  }) => {
    await page.goto('/#/convenient/bank_bm1');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['银行']);
    expect(await page.getByRole('main').count()).toBe(1);
  });
});

describe('the back arrow', () => {
  test('is a named button that a keyboard reaches first and presses with Enter', async ({ page }) => {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    await page.goto('/#/convenient/bank_bm1');
    const back = page.getByRole('button', { name: '返回' });
    await back.waitFor();
    const box = (await back.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('返回');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/$/);
  });

  test.for(['/convenient/bank_bm1', '/car/car_care', '/convenient/bm_index', '/rush-buy/index'])(
    'of %s opened first leads to the home screen in its place',
    async (address, { page }) => {
      await page.goto(`/#${address}`);
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL(/#\/$/);
      await page.locator('.van-tabbar').waitFor();
      expect(await page.evaluate(() => (history.state as { back: string | null }).back)).toBeNull();
    },
  );
});

describe('a user signed in on this phone', () => {
  test('keeps the office tab in a new tab of the app', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await page.getByRole('tab', { name: '办公' }).waitFor();
    const tab = await newTab(page);
    await tab.goto('/');
    await tab.locator('.van-tabbar').waitFor();
    await tab.getByRole('tab', { name: '办公' }).waitFor();
    expect(await tab.locator('.van-tabbar-item').allInnerTexts()).toContain('办公');
  });

  test.for([
    { address: '/office/log', shows: '.log-row' },
    { address: '/office/toVacation/submitxj', shows: '.leave-form__remaining' },
    { address: '/office/toMeet/mymeet', shows: '.meeting-applications__card' },
  ])('is still signed in on $address opened directly', async ({ address, shows }, { page }) => {
    await signInByAccount(page, 'staff');
    const tab = await newTab(page);
    const refused: string[] = [];
    tab.on('response', (response) => {
      if (response.status() === 401 || response.status() === 403) refused.push(response.url());
    });
    await tab.goto(`/#${address}`);
    await tab.locator(shows).first().waitFor();
    expect(route(tab).path).toBe(address);
    await expect.poll(() => tab.getByText('无权访问').count()).toBe(0);
    expect(await tab.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(refused).toEqual([]);
  });
});

describe('a toast', () => {
  test('is a polite status whose text stands out from its box', async ({ page }) => {
    await page.goto('/#/login/index');
    await signInButton(page).click();
    const toast = page.getByRole('status').filter({ hasText: '用户名不能为空' });
    await toast.waitFor();
    expect(await scanToast(page)).toEqual([]);
  });
});

describe('a pop-up', () => {
  test('takes the focus, holds Tab inside and gives it back when closed', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await page.getByRole('tab', { name: '我的' }).click();
    const signOut = page.getByRole('button', { name: '安全退出' });
    await signOut.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedText(page)).toBe('安全退出');
  });
});
