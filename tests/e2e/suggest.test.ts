import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { storedSuggestions } from '../../server/areas/opinions/testing.ts';
import { userId } from '../../server/testing.ts';
import { readSmsCode, screenshot, test } from './support/fixtures.ts';
import type { StandIn } from './support/standIn.ts';
import {
  confirmDialog,
  expectDialog,
  expectToast,
  signInByAccount,
  settleAnimations,
} from './support/app.ts';

const PREFIX = 'data:image/jpeg;base64,';
const GUEST_MOBILE = '13900000009';

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`no JPEG marker at ${at}`);
    const marker = jpeg[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

/** A PNG of the given size drawn by the page's own canvas. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#2f7de1');
      gradient.addColorStop(1, '#f5a623');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

async function openSuggestTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '意见建议' }).click();
  await page.getByPlaceholder('请输入标题').waitFor();
}

const thumbnails = (page: Page) => page.getByRole('img', { name: /^图片\d+$/ });

/** "+" → "从相册选择" → the system's picker, answered with a picture made in the page. */
async function addFromLibrary(
  page: Page,
  width: number,
  height: number,
  sheetPicture?: string,
): Promise<void> {
  const before = await thumbnails(page).count();
  const picture = await pngOf(page, width, height);
  await page.getByRole('button', { name: '添加图片' }).click();
  if (sheetPicture) {
    await page.getByRole('button', { name: '拍照' }).waitFor();
    await atRest(page);
    await screenshot(page, sheetPicture);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: `photo-${width}x${height}.png`, mimeType: 'image/png', buffer: picture });
  await expect.poll(() => thumbnails(page).count()).toBe(before + 1);
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** Waits for the loading indicator to go and every fade to end, so a picture shows the screen at rest. */
async function atRest(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

/** The toast with this text, and then its going, so the next one shows alone. */
async function toastCame(page: Page, text: string): Promise<void> {
  await expectToast(page, text);
  await page.locator('.van-toast--text').filter({ visible: true }).last().waitFor({ state: 'hidden' });
}

async function write(page: Page, title: string, content: string): Promise<void> {
  await page.getByPlaceholder('请输入标题').fill(title);
  await page.getByPlaceholder('请输入内容').fill(content);
}

const tabSubmit = (page: Page) => page.locator('.suggest-tab__submit').getByRole('button', { name: '提交' });
const guestPopup = (page: Page) => page.locator('.suggest-guest');
const guestSubmit = (page: Page) => guestPopup(page).getByRole('button', { name: '提交' });

const stored = (standIn: StandIn) => storedSuggestions(standIn.app);

function photosOf(imgs: string): { width: number; height: number }[] {
  return imgs
    .split('&')
    .filter(Boolean)
    .map((url) => {
      expect(url.startsWith(PREFIX)).toBe(true);
      return jpegSize(Buffer.from(url.slice(PREFIX.length), 'base64'));
    });
}

// Every journey reads the suggestions table, so each starts from an empty database.
test.override('standInScope', 'test');

describe('suggestions', () => {
  test('a signed-in user sends two photos, scaled into 500×500, and the tab empties', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    await signInByAccount(page, 'staff');
    await openSuggestTab(page);
    await write(page, '食堂排队时间过长', '午餐高峰期只开两个窗口，建议增开。');
    await addFromLibrary(page, 1200, 800);
    await addFromLibrary(page, 400, 900, 'suggest-photo-sheet');
    await atRest(page);
    await screenshot(page, 'suggest-signed-in-photos');

    await tabSubmit(page).click();
    await expectDialog(page, '提交成功');
    await atRest(page);
    await screenshot(page, 'suggest-signed-in-done');
    await confirmDialog(page);
    await expect.poll(() => page.getByPlaceholder('请输入标题').inputValue()).toBe('');
    expect(await thumbnails(page).count()).toBe(0);

    const [row] = stored(standIn);
    expect(row).toMatchObject({
      title: '食堂排队时间过长',
      applyerName: '王建国',
      telPhone: '13800000001',
      userId: userId(standIn.app, 'staff'),
    });
    expect(row!.imgs.split('&')).toHaveLength(2);
    expect(photosOf(row!.imgs)).toEqual([
      { width: 500, height: 333 },
      { width: 222, height: 500 },
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('a guest proves the number with the SMS code and sends one photo', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    await page.goto('/');
    await openSuggestTab(page);
    await write(page, '北门路灯不亮', '北门外两盏路灯坏了一周。');
    await addFromLibrary(page, 300, 200);
    await tabSubmit(page).click();
    await guestPopup(page).waitFor();
    await page.getByPlaceholder('输入姓名').fill('李四');
    await page.getByPlaceholder('输入单位名称').fill('市财政局');
    await page.getByPlaceholder('输入手机号').fill(GUEST_MOBILE);
    await guestPopup(page).getByRole('button', { name: '验证码' }).click();
    await guestPopup(page)
      .getByRole('button', { name: /^\(\d+s\)$/ })
      .waitFor();
    const code = await readSmsCode(standIn.baseURL, GUEST_MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    await page.getByPlaceholder('输入验证码').fill(code);
    await atRest(page);
    await screenshot(page, 'suggest-guest-popup');

    await guestSubmit(page).click();
    await expectDialog(page, '提交成功！');
    await confirmDialog(page);
    await expect.poll(() => page.getByPlaceholder('请输入标题').inputValue()).toBe('');

    const [row] = stored(standIn);
    expect(row).toMatchObject({ userId: null, applyerName: '李四', telPhone: GUEST_MOBILE });
    expect(row!.imgs.endsWith('&')).toBe(true);
    expect(photosOf(row!.imgs)).toEqual([{ width: 300, height: 200 }]);
    expect(pageErrors).toEqual([]);
  });

  test('a guest gets each check as a toast and keeps the typing and the photo when refused', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await openSuggestTab(page);
    await addFromLibrary(page, 200, 200);
    await tabSubmit(page).click();
    await guestSubmit(page).click();
    await toastCame(page, '标题不能为空');

    await page.mouse.click(20, 640);
    await guestPopup(page).waitFor({ state: 'hidden' });
    await write(page, '会议室空调', '三楼会议室空调不制冷。');
    await tabSubmit(page).click();
    await page.getByPlaceholder('输入姓名').fill('李四');
    await page.getByPlaceholder('输入单位名称').fill('市财政局');
    await page.getByPlaceholder('输入手机号').fill('16800000001');
    await guestSubmit(page).click();
    await toastCame(page, '请输入有效的手机号码');

    await page.getByPlaceholder('输入手机号').fill(GUEST_MOBILE);
    await page.getByPlaceholder('输入验证码').fill('123456');
    await guestSubmit(page).click();
    await toastCame(page, '验证码长度不正确');

    await page.getByPlaceholder('输入验证码').fill('0000');
    await guestSubmit(page).click();
    await expectToast(page, '验证码错误或已过期');
    await atRest(page);
    await screenshot(page, 'suggest-guest-refused');
    expect(await guestPopup(page).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('输入姓名').inputValue()).toBe('李四');
    expect(await page.getByPlaceholder('输入验证码').inputValue()).toBe('0000');
    expect(await thumbnails(page).count()).toBe(1);
    expect(stored(standIn)).toEqual([]);
  });

  test('a signed-in user without a title is told so and nothing is sent', async ({ page, standIn }) => {
    await signInByAccount(page, 'member');
    await openSuggestTab(page);
    await page.getByPlaceholder('请输入内容').fill('内容');
    await tabSubmit(page).click();
    await expectToast(page, '请输入标题');
    expect(await page.getByPlaceholder('请输入内容').inputValue()).toBe('内容');
    expect(stored(standIn)).toEqual([]);
  });

  test('a photo held for 1000 ms is deleted after confirming; a shorter touch deletes nothing', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await openSuggestTab(page);
    await addFromLibrary(page, 320, 240);
    await addFromLibrary(page, 240, 320);

    const box = (await thumbnails(page).first().boundingBox())!;
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? point : [] });

    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await touch('touchStart');
    await page.clock.runFor(500);
    await touch('touchEnd');
    await page.clock.runFor(1500);
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);

    await touch('touchStart');
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expectDialog(page, '确定删除此图片?');
    await touch('touchEnd');
    await atRest(page);
    await screenshot(page, 'suggest-delete-confirm');
    await confirmDialog(page);
    await expect.poll(() => thumbnails(page).count()).toBe(1);
    const left = await thumbnails(page)
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(left).toBe(240);
    await cdp.detach();
  });
});
