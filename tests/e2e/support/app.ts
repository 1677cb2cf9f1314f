import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { dialogText } from './fixtures.ts';

export const DEMO_PASSWORD = 'demo123';

export function tabItems(page: Page): Promise<string[]> {
  return page
    .locator('.van-tabbar-item')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));
}

export function headerBadge(page: Page) {
  return page.locator('.home-frame__header [data-test="unread-badge"]');
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/#/login/index');
  await page.getByPlaceholder('输入用户名/手机号').waitFor();
}

export function signInButton(page: Page) {
  return page.getByRole('button', { name: '登录', exact: true });
}

/** Signs in by account on the sign-in screen and waits for the home frame. */
export async function signInByAccount(
  page: Page,
  loginName: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openSignIn(page);
  await page.getByPlaceholder('输入用户名/手机号').fill(loginName);
  await page.getByPlaceholder('输入密码').fill(password);
  await signInButton(page).click();
  await page.waitForURL(/#\/$/);
  await page.locator('.van-tabbar').waitFor();
}

/**
 * What of `selector` is on screen and not on its way out: a box or an indicator that has been
 * closed still shows while it fades, e.g. `onScreen(page, '.van-toast--loading')`.
 */
export function onScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not([class*="-leave-active"])`).filter({ visible: true });
}

/** Confirms the visible message box with its "确定" button. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await page.locator('.van-dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
}

export async function cancelDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '取消' }).click();
  await page.locator('.van-dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
}

/** Waits for a text toast (not the loading indicator) showing exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast--text').filter({ visible: true, hasText: text }).last();
  await toast.waitFor();
  expect((await toast.innerText()).trim()).toBe(text);
}

export async function expectDialog(page: Page, text: string): Promise<void> {
  await expect.poll(() => dialogText(page)).toBe(text);
}

/** The route in the address fragment: its path and query. */
export function route(page: Page): { path: string; query: Record<string, string> } {
  const [path = '', query = ''] = new URL(page.url()).hash.slice(1).split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(query)) };
}

/** Opens the news tab and waits for its picture news and for the start-up loading to end. */
export async function openNewsTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.news-pictures').waitFor();
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
}

/**
 * Waits for the finite animations on screen (dialogs fading, slides moving) to end. An animation
 * cancelled meanwhile rejects its `finished` promise, which counts as ended.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Presses Tab until `target` has the focus; fails when it is not in the tab order. */
export async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`not reached by ${most} presses of Tab: ${target}`);
}

/** Expects a control to give a finger at least `least` × `least` CSS px; `name` tells it apart in a failure. */
export async function expectTarget(control: Locator, name = String(control), least = 24): Promise<void> {
  const box = (await control.boundingBox())!;
  expect({ name, width: box.width >= least, height: box.height >= least }).toEqual({
    name,
    width: true,
    height: true,
  });
}
