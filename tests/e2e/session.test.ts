import { describe, expect } from 'vitest';
import { forgetTokens } from '../../server/areas/accounts/testing.ts';
import { screenshot, test } from './support/fixtures.ts';
import {
  cancelDialog,
  confirmDialog,
  expectDialog,
  headerBadge,
  signInByAccount,
  tabItems,
} from './support/app.ts';

async function tokenCookie(page: import('playwright-core').Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((cookie) => cookie.name === 'token')?.value;
}

async function openMineTab(page: import('playwright-core').Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.locator('.mine-tab__name').waitFor();
}

function storedCopy(page: import('playwright-core').Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('store') ?? 'null') as Record<string, unknown>);
}

/** The unread-count requests that the page sends from now on. */
function countRequests(page: import('playwright-core').Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/office-messagec/app/count')) sent.push(request.url());
  });
  return sent;
}

describe('session', () => {
  test('a guest is offered the sign-in screen from the message icon', async ({ page }) => {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    expect(await headerBadge(page).count()).toBe(0);
    await page.locator('.home-frame__header .message-bell').click();
    await expectDialog(page, '登录后可查看,是否登录');
    await screenshot(page, 'guest-sign-in-prompt');
    await confirmDialog(page);
    await page.waitForURL(/#\/login\/index$/);
  });

  test('a guest sees the sign-in line and shares the app by QR code', async ({ page }) => {
    await page.goto('/');
    await openMineTab(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    expect(await page.getByText('安全退出').count()).toBe(0);
    await page.getByText('分享App').click();
    const qr = page.locator('.mine-tab__qr');
    await qr.waitFor();
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'mine-share');
    await page.mouse.click(20, 620);
    await page.locator('.mine-tab__share').waitFor({ state: 'hidden' });
    await page.locator('.mine-tab__name').click();
    await page.waitForURL(/#\/login\/index$/);
  });

  test('a reload of the page keeps the user and the codes', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await page.reload();
    await page.locator('.van-tabbar').waitFor();
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '办公', '调查问卷', '我的']);
    await openMineTab(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('王建国');
  });

  test('coming back to the home screen selects the tab chosen last', async ({ page }) => {
    await signInByAccount(page, 'staff');
    const atSignIn = await storedCopy(page);
    expect(atSignIn.tabSign).toBe('index');
    await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
    await page.locator('.office-tab').waitFor();
    await expect.poll(async () => (await storedCopy(page)).tabSign).toBe('work');
    expect(await storedCopy(page)).toEqual({ ...atSignIn, tabSign: 'work' });
    expect(Object.keys(await storedCopy(page))).toEqual(Object.keys(atSignIn));

    await page.evaluate(() => (location.hash = '#/convenient/bm_index'));
    await page.locator('.directory-index').waitFor();
    await page.locator('.back-header .van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar-item--active', { hasText: '办公' }).waitFor();
    expect(await page.locator('.home-frame__header .van-nav-bar__title').innerText()).toBe('办公');
    await page.locator('.office-tab').waitFor();
  });

  test('an operator is offered the scan entry', async ({ page }) => {
    await signInByAccount(page, 'operator');
    await openMineTab(page);
    expect(await page.getByText('扫一扫确认').count()).toBe(1);
    await screenshot(page, 'mine-operator');
  });

  test('sign-out asks first, then forgets the user for good', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await openMineTab(page);
    await page.getByRole('button', { name: '安全退出' }).click();
    await expectDialog(page, '确定退出登录？');
    await cancelDialog(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('王建国');
    expect(await tokenCookie(page)).toBeTruthy();

    await page.getByRole('button', { name: '安全退出' }).click();
    await confirmDialog(page);
    await expect.poll(() => page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('我的');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    expect(await tokenCookie(page)).toBeUndefined();
    expect(
      await page.evaluate(() => [localStorage.getItem('store'), sessionStorage.getItem('store')]),
    ).toEqual(['null', 'null']);

    // Leave for the sign-in screen and come back with its back arrow.
    await page.locator('.mine-tab__name').click();
    await page.waitForURL(/#\/login\/index$/);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/$/);
    await openMineTab(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    await page.reload();
    await openMineTab(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
  });

  test('a token that the service no longer knows leads to the sign-in screen', async ({ page, standIn }) => {
    // A clock of the page's own, so that the polls of the home frame can be run on.
    await page.clock.install();
    await page.clock.resume();
    await signInByAccount(page, 'staff');
    forgetTokens(standIn.app);
    // The home frame asks for the unread count at every build.
    await page.goto('/#/login/index');
    await page.goto('/#/');
    await expectDialog(page, '登录已过期，请重新登录');
    await screenshot(page, 'expired-sign-in');
    await confirmDialog(page);
    await page.waitForURL(/#\/login\/index$/);
    expect(await tokenCookie(page)).toBeUndefined();
    expect(
      await page.evaluate(() => [localStorage.getItem('store'), sessionStorage.getItem('store')]),
    ).toEqual(['null', 'null']);

    // Back past the sign-in screen visited above, to the home frame built after signing in.
    const polls = countRequests(page);
    await page.goBack();
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    await page.goBack();
    await page.waitForURL(/#\/$/);
    await openMineTab(page);
    expect(await page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    await page.clock.runFor(12000);
    expect(await headerBadge(page).count()).toBe(0);
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(polls).toEqual([]);
  });
});

describe('push', () => {
  test('a tapped notification opens the message center on top of the current screen', async ({
    page,
    standIn,
  }) => {
    await page.goto('/#/login/index');
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    // The browser push layer registers with the gateway when the device is ready.
    await expect
      .poll(async () => {
        const res = await fetch(`${standIn.baseURL}/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'notification', title: '会议通知', content: '今天下午三点开会' }),
        });
        return ((await res.json()) as { sent: number }).sent;
      })
      .toBeGreaterThan(0);
    const banner = page.getByRole('button', { name: /会议通知/ });
    await banner.waitFor();
    await screenshot(page, 'push-banner');
    await banner.click();
    await page.waitForURL(/#\/office\/message$/);
    await page.locator('.message-list .van-nav-bar__title', { hasText: '消息列表' }).waitFor();
    await page.goBack();
    await page.waitForURL(/#\/login\/index$/);
  });
});
