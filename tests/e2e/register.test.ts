import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { userByMobile } from '../../server/areas/accounts/testing.ts';
import { readSmsCode, screenshot, test, touchDrag } from './support/fixtures.ts';
import {
  confirmDialog,
  expectDialog,
  expectToast,
  openSignIn,
  signInButton,
  tabItems,
} from './support/app.ts';

const NEW_MOBILE = '13912345678';
const PASSWORD = 'lanxu2024';

test.override('standInScope', 'test');

async function openRegister(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByPlaceholder('输入手机号').waitFor();
}

const field = (page: Page, label: string) =>
  page.locator('.register-wizard').getByLabel(label, { exact: true });
const sendButton = (page: Page) => page.locator('.register-mobile__send');
const registerButton = (page: Page) => page.getByRole('button', { name: '注册', exact: true });
const currentStep = (page: Page) => page.locator('[aria-current="step"]').innerText();

/** Waits until `text` has turned into the picker's middle row, the row that counts as picked. */
async function expectPicked(page: Page, text: string): Promise<void> {
  const option = page.locator('.van-picker-column__item', { hasText: text });
  const frame = page.locator('.van-picker__frame');
  await expect
    .poll(async () => {
      const [row, middle] = [await option.boundingBox(), await frame.boundingBox()];
      return row && middle ? Math.round(row.y + row.height / 2 - (middle.y + middle.height / 2)) : NaN;
    })
    .toBe(0);
}

/** Waits until no toast and no loading indicator is left on screen, for a clean screenshot. */
async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
}

async function fillMobileStep(page: Page, mobile: string, code: string): Promise<void> {
  await page.getByPlaceholder('输入手机号').fill(mobile);
  await page.getByPlaceholder('输入验证码').fill(code);
}

async function openInfoStep(page: Page, mobile = NEW_MOBILE, code = '123456'): Promise<void> {
  await openRegister(page);
  await fillMobileStep(page, mobile, code);
  await page.getByText('填写信息', { exact: true }).click();
  await field(page, '姓名：').waitFor();
}

describe('registration', () => {
  test('registers a new number end to end and signs in with it as the account name', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    // The phone's own clock, held still around the tap so that the countdown moves only when told.
    await page.clock.install();
    await openRegister(page);
    expect(await currentStep(page)).toBe('手机验证');
    await page.getByPlaceholder('输入手机号').fill(NEW_MOBILE);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await sendButton(page).click();
    expect(await sendButton(page).innerText()).toBe('(60s)');
    await page.clock.runFor(1000);
    expect(await sendButton(page).innerText()).toBe('(59s)');
    await page.clock.resume();
    await expectDialog(page, '短信发送成功');
    await confirmDialog(page);
    await page.getByPlaceholder('输入验证码').fill(await readSmsCode(standIn.baseURL, NEW_MOBILE));
    await screenshot(page, 'register-mobile');

    await page.getByRole('button', { name: '下一步' }).click();
    await field(page, '姓名：').waitFor();
    expect(await currentStep(page)).toBe('填写信息');
    await field(page, '姓名：').fill('黄晓东');

    await field(page, '单位：').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    // Opening alone already names the first unit, the one that would be sent.
    await expect.poll(() => field(page, '单位：').inputValue()).toBe('市委办公室');
    await expectPicked(page, '市委办公室');
    await picker.getByText('市政府工作部门', { exact: true }).click();
    await expectPicked(page, '市政府办公室');
    expect(await picker.locator('.van-picker-column').nth(1).innerText()).toContain('市人力资源和社会保障局');
    await expect.poll(() => field(page, '单位：').inputValue()).toBe('市政府办公室');
    await picker.getByText('市财政局', { exact: true }).click();
    await expectPicked(page, '市财政局');
    await expect.poll(() => field(page, '单位：').inputValue()).toBe('市财政局');
    await screenshot(page, 'register-unit-picker');
    await page.mouse.click(187, 60);
    await picker.waitFor({ state: 'hidden' });

    await field(page, '办公电话：').fill('86140101');
    await field(page, '密　　码：').fill(PASSWORD);
    await field(page, '确认密码：').fill(PASSWORD);
    expect(await field(page, '密　　码：').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '显示密码' }).click();
    expect(await field(page, '密　　码：').getAttribute('type')).toBe('text');
    expect(await field(page, '确认密码：').getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: '澜序App隐私条款' }).click();
    const terms = page.getByRole('textbox', { name: '澜序App隐私条款' });
    await terms.waitFor();
    const statement = await terms.inputValue();
    for (const heading of ['一、用户个人信息', '二、信息安全', '三、免责声明']) {
      expect(statement).toContain(heading);
    }
    const disclaimers = statement.slice(statement.indexOf('三、免责声明'));
    expect(disclaimers.match(/^\d\. /gm)).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. ']);
    await expect.poll(async () => (await page.locator('.van-popup--top').boundingBox())?.y).toBe(0);
    await screenshot(page, 'register-privacy-terms');
    await page.locator('.van-popup__close-icon').click();
    await terms.waitFor({ state: 'hidden' });

    await page.getByRole('checkbox').click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'register-info');
    await registerButton(page).click();
    await page.getByText('恭喜您，注册成功！').waitFor();
    expect(await currentStep(page)).toBe('注册完成');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'register-finish');

    expect(userByMobile(standIn.app, NEW_MOBILE)).toEqual({
      id: expect.any(Number),
      loginName: NEW_MOBILE,
      mobile: NEW_MOBILE,
      name: '黄晓东',
      unitId: '2003',
      address: '市财政局',
      telephone: '86140101',
      isOperator: false,
    });

    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    expect(await page.getByRole('tab', { name: '登录' }).getAttribute('aria-selected')).toBe('true');
    await page.getByPlaceholder('输入用户名/手机号').fill(NEW_MOBILE);
    await page.getByPlaceholder('输入密码').fill(PASSWORD);
    await signInButton(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('.mine-tab__name').innerText()).toBe('黄晓东');

    // Signing in gave the sign-in screen's place in the history to home; opened again, the
    // wizard starts afresh.
    await openSignIn(page);
    await page.getByRole('tab', { name: '注册' }).click();
    expect(await page.locator('.register-wizard').getByPlaceholder('输入手机号').inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
  });

  test('a swipe from the sign-in panel shows the wizard at its first step', async ({ page }) => {
    await openSignIn(page);
    // The kit measures the panes after they mount; a drag before that moves nothing.
    const track = page.locator('.login-screen__tabs .van-swipe__track');
    await expect
      .poll(() => track.evaluate((element) => element.getBoundingClientRect().width))
      .toBeGreaterThan(375);
    await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 400 }, 8);
    await page.getByPlaceholder('输入手机号').waitFor();
    expect(await page.getByRole('tab', { name: '注册' }).getAttribute('aria-selected')).toBe('true');
    expect(await currentStep(page)).toBe('手机验证');
  });

  test('refuses the number checks in order, each with its toast, keeping what was typed', async ({
    page,
  }) => {
    await openRegister(page);
    const cases: [mobile: string, code: string, toast: string][] = [
      ['', '', '手机号不能为空'],
      ['13912345678', '', '验证码不能为空'],
      ['16812345678', '123456', '手机号格式有误'],
      ['1391234567', '123456', '手机号格式有误'],
      ['13800000002', '123456', '该手机号已注册'],
    ];
    for (const [mobile, code, toast] of cases) {
      await fillMobileStep(page, mobile, code);
      await page.getByRole('button', { name: '下一步' }).click();
      await expectToast(page, toast);
      expect(await page.getByPlaceholder('输入手机号').inputValue()).toBe(mobile);
      expect(await page.getByPlaceholder('输入验证码').inputValue()).toBe(code);
    }
    expect(await currentStep(page)).toBe('手机验证');

    await toastsGone(page);
    await sendButton(page).click();
    await expectToast(page, '该手机号已注册');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'register-number-taken');
    expect(await sendButton(page).innerText()).toBe('验证码');
  });

  test('the step bar opens the details only when both number and code are filled', async ({ page }) => {
    await openRegister(page);
    await page.getByPlaceholder('输入手机号').fill('13800000002');
    await page.getByText('填写信息', { exact: true }).click();
    await page.getByText('注册完成', { exact: true }).click();
    expect(await currentStep(page)).toBe('手机验证');

    // The step bar skips the number check, so even a taken number gets through to the details.
    await page.getByPlaceholder('输入验证码').fill('123456');
    await page.getByText('填写信息', { exact: true }).click();
    await field(page, '姓名：').waitFor();
    await field(page, '姓名：').fill('李明');
    await page.getByText('手机验证', { exact: true }).click();
    expect(await page.getByPlaceholder('输入手机号').inputValue()).toBe('13800000002');
    await page.getByText('填写信息', { exact: true }).click();
    expect(await field(page, '姓名：').inputValue()).toBe('李明');
  });

  test('refuses the details checks in order, each with its toast, keeping what was typed', async ({
    page,
  }) => {
    await openInfoStep(page);
    // Drawn and announced as disabled until the terms are accepted, yet a tap still says why.
    expect(await registerButton(page).getAttribute('aria-disabled')).toBe('true');
    await registerButton(page).click({ force: true });
    await expectToast(page, '请阅读隐私条款并勾选确认');
    await page.getByRole('checkbox').click();

    const steps: [label: string | undefined, value: string, toast: string][] = [
      [undefined, '', '用户名不能为空'],
      ['姓名：', '黄晓东', '电话不能为空'],
      ['办公电话：', '86140101', '密码不能为空'],
      ['密　　码：', '12345', '密码长度至少为六个字符'],
      ['密　　码：', '123456', '确认密码不能为空'],
      ['确认密码：', '1234567', '两次密码不一致'],
    ];
    for (const [label, value, toast] of steps) {
      if (label) await field(page, label).fill(value);
      if (toast === '两次密码不一致') await toastsGone(page);
      await registerButton(page).click();
      await expectToast(page, toast);
    }
    await screenshot(page, 'register-passwords-differ');
    expect(await field(page, '姓名：').inputValue()).toBe('黄晓东');
    expect(await field(page, '办公电话：').inputValue()).toBe('86140101');
    expect(await field(page, '确认密码：').inputValue()).toBe('1234567');

    await field(page, '确认密码：').fill('123456');
    await registerButton(page).click();
    await expectDialog(page, '验证码错误或已过期');
    await confirmDialog(page);
    expect(await currentStep(page)).toBe('填写信息');
    expect(await field(page, '密　　码：').inputValue()).toBe('123456');
  });
});
