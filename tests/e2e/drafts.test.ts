import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './support/fixtures.ts';
import { confirmDialog, expectToast, settleAnimations, signInByAccount } from './support/app.ts';
import { cityDate, DAY_MS, plainMonday } from './support/workWeek.ts';

const RESTORED = '已恢复未提交的内容';

const NOW = plainMonday();
const day = (offset: number) => cityDate(NOW + offset * DAY_MS);

test.override('standInOptions', { now: () => NOW });
test.override('standInScope', 'test');

const leaveForm = (page: Page) => page.locator('.leave-form');
const shownSheet = (page: Page) => page.locator('.leave-choice-sheet').filter({ visible: true });
const thumbnails = (page: Page) => page.getByRole('img', { name: /^图片\d+$/ });
const valueOf = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).inputValue();

async function openSuggestTab(page: Page): Promise<void> {
  await page.goto('/#/');
  await page.locator('.van-tabbar-item', { hasText: '意见建议' }).click();
  await page.getByPlaceholder('请输入标题').waitFor();
}

async function openLeave(page: Page): Promise<void> {
  await page.goto('/#/office/vacation');
  await page.locator('.leave-form__balance--reported').waitFor();
}

async function openLogAdd(page: Page): Promise<void> {
  await page.goto('/#/office/toLog/addlog');
  await page.getByPlaceholder('请输入内容').waitFor();
}

async function openMeetingForm(page: Page): Promise<void> {
  await page.goto('/#/office/toMeet/submitmeet');
  await page.getByPlaceholder('请输入会议名称').waitFor();
}

/** "+" → "从相册选择" → the system's picker, answered with a picture drawn by the page. */
async function addPhoto(page: Page): Promise<void> {
  const before = await thumbnails(page).count();
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2f7de1';
    context.fillRect(0, 0, 640, 480);
    return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
  });
  await page.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect.poll(() => thumbnails(page).count()).toBe(before + 1);
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

async function addLeaveType(page: Page, name: string, count: string): Promise<void> {
  await leaveForm(page).getByRole('button', { name: '请选择假期类型' }).click();
  await shownSheet(page).getByText(name, { exact: true }).click();
  await page.mouse.click(180, 60);
  await expect.poll(() => page.locator('.van-popup').filter({ visible: true }).count()).toBe(0);
  await leaveForm(page).getByPlaceholder('请输入天数').fill(count);
  await leaveForm(page).getByRole('button', { name: '添加' }).click();
}

async function pickEndDay(page: Page, date: string): Promise<void> {
  await leaveForm(page).locator('.leave-form__end .leave-form__calendar').click();
  const picker = page.locator('.leave-date-popup').filter({ visible: true });
  await picker.locator('.van-picker-column').nth(2).getByText(date.slice(8), { exact: true }).click();
  await settleAnimations(page);
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

const leaveLines = (page: Page) => leaveForm(page).locator('.leave-form__chosen-text').allInnerTexts();
const endDate = (page: Page) => leaveForm(page).locator('.leave-form__end .leave-form__date').innerText();

/** The keys the app keeps on this phone for users, drafts and kept answers alike. */
const userKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('user:')));

describe('drafts', () => {
  test('what staff typed into four forms comes back after a reload; a sent form and a sign-out forget it', async ({
    page,
    pageErrors,
  }) => {
    await page.clock.install({ time: NOW });
    await page.clock.resume();
    await signInByAccount(page, 'staff');

    await openSuggestTab(page);
    await page.getByPlaceholder('请输入标题').fill('食堂排队时间过长');
    await page.getByPlaceholder('请输入内容').fill('午餐高峰期只开两个窗口。');
    await addPhoto(page);

    await openLeave(page);
    await addLeaveType(page, '年假', '2.5');
    await pickEndDay(page, day(2));
    await leaveForm(page).getByPlaceholder('请输入请假事由').fill('回老家探望父母');

    await openLogAdd(page);
    await page.getByPlaceholder('请输入内容').fill('检查三楼会议室的投影');

    await openMeetingForm(page);
    await page.getByPlaceholder('请输入会议名称').fill('季度工作会');

    await page.reload();
    await page.getByPlaceholder('请输入会议名称').waitFor();
    await expectToast(page, RESTORED);
    expect(await valueOf(page, '请输入会议名称')).toBe('季度工作会');

    await openLogAdd(page);
    expect(await valueOf(page, '请输入内容')).toBe('检查三楼会议室的投影');

    await openLeave(page);
    expect(await leaveLines(page)).toStrictEqual(['1. 年假：2.5 天']);
    expect(await endDate(page)).toBe(day(2));
    expect(await leaveForm(page).getByPlaceholder('请输入请假事由').inputValue()).toBe('回老家探望父母');
    // Asked afresh: Monday morning to Wednesday morning.
    await expect
      .poll(() => leaveForm(page).locator('.leave-form__days .van-cell__value').innerText())
      .toBe('2.5');

    await openSuggestTab(page);
    expect(await valueOf(page, '请输入标题')).toBe('食堂排队时间过长');
    expect(await valueOf(page, '请输入内容')).toBe('午餐高峰期只开两个窗口。');
    await expect.poll(() => thumbnails(page).count()).toBe(1);

    // A log saved is a draft no more.
    await openLogAdd(page);
    const saved = page.waitForResponse(
      (response) => response.url().includes('/personal-log/app/saveLog') && response.ok(),
    );
    await page.getByRole('button', { name: '保 存' }).click();
    await saved;
    await page.waitForURL(/#\/office\/log$/);
    await openLogAdd(page);
    expect(await valueOf(page, '请输入内容')).toBe('');

    await page.goto('/#/');
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.getByRole('button', { name: '安全退出' }).click();
    await confirmDialog(page);
    await expect.poll(() => page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    expect(await userKeys(page)).toStrictEqual([]);

    await signInByAccount(page, 'staff');
    await openMeetingForm(page);
    expect(await valueOf(page, '请输入会议名称')).toBe('');
    await openLeave(page);
    expect(await leaveLines(page)).toStrictEqual([]);
    expect(await leaveForm(page).getByPlaceholder('请输入请假事由').inputValue()).toBe('');
    await openSuggestTab(page);
    expect(await valueOf(page, '请输入标题')).toBe('');
    expect(await thumbnails(page).count()).toBe(0);
    expect(pageErrors).toStrictEqual([]);
  });
});
