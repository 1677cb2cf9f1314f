import { describe, expect } from 'vitest';
import { readSmsCode, screenshot, test } from './support/fixtures.ts';
import {
  confirmDialog,
  expectDialog,
  expectToast,
  headerBadge,
  openSignIn,
  signInButton,
  signInByAccount,
  tabItems,
} from './support/app.ts';

describe('sign-in', () => {
  test('staff signs in by account and sees the office tab and the unread badge', async ({
    page,
    pageErrors,
  }) => {
    await openSignIn(page);
    await screenshot(page, 'sign-in-account');
    await signInByAccount(page, 'staff');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '办公', '调查问卷', '我的']);
    await expect.poll(() => headerBadge(page).innerText()).toBe('7');
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('首页');
    await screenshot(page, 'home-staff');
    expect(pageErrors).toEqual([]);
  });

  test('the account name may be the mobile number', async ({ page }) => {
    await signInByAccount(page, '13800000003');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '办公', '调查问卷', '我的']);
  });

  test('going back from the home screen after signing in does not show the sign-in form', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    await signInByAccount(page, 'member');
    await page.goBack();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
    expect(await page.getByPlaceholder('输入用户名/手机号').count()).toBe(0);
  });

  test('refuses the account checks in order, each with its toast, keeping what was typed', async ({
    page,
  }) => {
    await openSignIn(page);
    await signInButton(page).click();
    await expectToast(page, '用户名不能为空');
    await page.getByPlaceholder('输入用户名/手机号').fill('staff');
    await signInButton(page).click();
    await expectToast(page, '密码不能为空');
    await page.getByPlaceholder('输入密码').fill('wrong-password');
    await signInButton(page).click();
    await expectDialog(page, '用户名或密码错误');
    await confirmDialog(page);
    expect(await page.getByPlaceholder('输入用户名/手机号').inputValue()).toBe('staff');
    expect(await page.getByPlaceholder('输入密码').inputValue()).toBe('wrong-password');
    expect(page.url()).toMatch(/#\/login\/index$/);
  });

  test('refuses the SMS checks in order, each with its toast', async ({ page }) => {
    await openSignIn(page);
    await page.getByText('手机号登录').click();
    const mobile = page.getByPlaceholder('输入手机号');
    const code = page.getByPlaceholder('输入验证码');
    const cases: [string, string, string][] = [
      ['', '', '手机号不能为空'],
      ['1380000000', '', '手机号码格式不正确，请重填'],
      ['12800000001', '', '请输入有效的手机号码'],
      ['13800000002', '', '验证码不能为空'],
      ['13800000002', '12345', '验证码长度不正确'],
    ];
    for (const [number, typed, toast] of cases) {
      await mobile.fill(number);
      await code.fill(typed);
      await signInButton(page).click();
      await expectToast(page, toast);
    }
    await mobile.fill('16800000002');
    await page.locator('.sign-in-panel__send').click();
    await expectToast(page, '手机号格式有误');
    expect(await page.locator('.sign-in-panel__send').innerText()).toBe('验证码');
  });

  test('a member signs in by SMS code from the outbox and has no office tab', async ({ page, standIn }) => {
    await openSignIn(page);
    await page.getByText('手机号登录').click();
    await page.getByPlaceholder('输入手机号').fill('13800000002');
    await page.locator('.sign-in-panel__send').click();
    await expectDialog(page, '短信发送成功');
    await confirmDialog(page);
    await expect.poll(() => page.locator('.sign-in-panel__send').innerText()).toMatch(/^\(\d+s\)$/);
    await screenshot(page, 'sign-in-sms-countdown');

    await page.getByPlaceholder('输入验证码').fill('000000');
    await signInButton(page).click();
    await expectToast(page, '验证码错误或已过期');

    const code = await readSmsCode(standIn.baseURL, '13800000002');
    await page.getByPlaceholder('输入验证码').fill(code);
    await signInButton(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    await expect.poll(() => headerBadge(page).innerText()).toBe('2');
  });
});
