import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { leaveBalances, leaveTypeId } from '../../server/areas/leave/testing.ts';
import { postJson, signIn, userId } from '../../server/testing.ts';
import { screenshot, test, touchDrag } from './support/fixtures.ts';
import {
  confirmDialog,
  expectDialog,
  expectToast,
  route,
  settleAnimations,
  signInByAccount,
} from './support/app.ts';
import { cityDate, DAY_MS, plainMonday } from './support/workWeek.ts';

const NOW = plainMonday();
const MONDAY = cityDate(NOW);
const day = (offset: number) => cityDate(NOW + offset * DAY_MS);
const dayOfMonth = (offset: number) => day(offset).slice(8);

test.override('standInOptions', { now: () => NOW });
test.override('standInScope', 'test');

const form = (page: Page) => page.locator('.leave-form');
const daysRow = (page: Page) => form(page).locator('.leave-form__days .van-cell__value');
const records = (page: Page) => page.locator('.leave-records .leave-record');
const shownSheet = (page: Page) => page.locator('.leave-choice-sheet').filter({ visible: true });

/** The calculations the form sends, in order. */
function calculations(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/vacation/api/calculate')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** Staff on the office tab at NOW tap "休假管理" and wait for the form's remaining leave. */
async function openLeave(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await signInByAccount(page, 'staff');
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-features').getByText('休假管理', { exact: true }).click();
  await page.locator('.leave-form__balance--reported').waitFor();
  expect(route(page).path).toBe('/office/vacation');
}

/** Waits until no toast shows and every transition has ended, for a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

/** Closes the pop-up on screen by a tap on the dimmed page above it. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(180, 60);
  await expect.poll(() => page.locator('.van-popup').filter({ visible: true }).count()).toBe(0);
}

async function addType(page: Page, name: string, count: string): Promise<void> {
  await form(page).getByRole('button', { name: '请选择假期类型' }).click();
  await shownSheet(page).getByText(name, { exact: true }).click();
  await tapOutside(page);
  await form(page).getByPlaceholder('请输入天数').fill(count);
  await form(page).getByRole('button', { name: '添加' }).click();
}

async function chooseHalf(page: Page, which: 'start' | 'end', half: '上午' | '下午'): Promise<void> {
  await form(page).locator(`.leave-form__${which}-half`).click();
  await shownSheet(page).getByText(half, { exact: true }).click();
}

/** Turns the shown date picker's day wheel to `dd` and confirms. */
async function pickDay(page: Page, which: 'start' | 'end', dd: string): Promise<void> {
  await form(page).locator(`.leave-form__${which} .leave-form__calendar`).click();
  const picker = page.locator('.leave-date-popup').filter({ visible: true });
  await picker.locator('.van-picker-column').nth(2).getByText(dd, { exact: true }).click();
  await settleAnimations(page);
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

/** Turns the shown date picker's year, month and day wheels to `date` (YYYY-MM-DD) and confirms. */
async function pickDate(page: Page, which: 'start' | 'end', date: string): Promise<void> {
  await form(page).locator(`.leave-form__${which} .leave-form__calendar`).click();
  const picker = page.locator('.leave-date-popup').filter({ visible: true });
  for (const [wheel, value] of date.split('-').entries()) {
    await picker.locator('.van-picker-column').nth(wheel).getByText(value, { exact: true }).click();
    await settleAnimations(page);
  }
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

const dateText = (page: Page, which: 'start' | 'end') =>
  form(page).locator(`.leave-form__${which} .leave-form__date`).innerText();

describe('leave', () => {
  test('staff compose a two-type request, submit it and find it first in the records', async ({
    page,
    standIn,
  }) => {
    await openLeave(page);
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('请假管理');
    expect([await dateText(page, 'start'), await dateText(page, 'end')]).toEqual([MONDAY, MONDAY]);
    await settle(page);
    await screenshot(page, 'leave-form');

    await addType(page, '年假', '1.5');
    await addType(page, '事假', '1');
    expect(await form(page).locator('.leave-form__chosen-text').allInnerTexts()).toEqual([
      '1. 年假：1.5 天',
      '2. 事假：1 天',
    ]);
    // Monday morning to Wednesday morning: five half-days.
    await pickDay(page, 'end', dayOfMonth(2));
    await expect.poll(() => daysRow(page).innerText()).toBe('2.5');
    await form(page).getByPlaceholder('请输入请假事由').fill('回老家探望父母');
    await settle(page);
    await screenshot(page, 'leave-form-filled');

    await form(page).getByRole('button', { name: '保 存' }).click();
    await expectDialog(page, '提交成功');
    await confirmDialog(page);
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('请假记录');
    await expect.poll(() => records(page).count()).toBe(4);
    const first = (await records(page).first().locator('.leave-record__row').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ''),
    );
    expect(first).toEqual([
      `申请日期：${MONDAY}10:00`,
      '请假天数：2.5',
      `请假时间：${MONDAY}上午-至-${day(2)}上午`,
      '请假事由：',
    ]);
    expect(await records(page).first().locator('textarea').inputValue()).toBe('回老家探望父母');
    expect(leaveBalances(standIn.app, 'staff')).toMatchObject({ 年假: 7, 事假: 3.5 });
    await settle(page);
    await screenshot(page, 'leave-records-new');

    await page.locator('.back-header .van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-features').waitFor();
  });

  test('the same day from the afternoon to the morning is refused while editing and on saving', async ({
    page,
    standIn,
  }) => {
    const sent = calculations(page);
    await openLeave(page);
    await addType(page, '年假', '0.5');
    await expect.poll(() => daysRow(page).innerText()).toBe('0.5');
    await chooseHalf(page, 'start', '下午');
    await expectDialog(page, '开始日期不能晚于结束时间');
    await settle(page);
    await screenshot(page, 'leave-afternoon-to-morning');
    await confirmDialog(page);
    await tapOutside(page);
    expect(await form(page).locator('.leave-form__start-half .van-cell__value').innerText()).toBe('下午');
    expect(await daysRow(page).innerText()).toBe('0.5');
    expect(sent).toHaveLength(1);

    await form(page).getByPlaceholder('请输入请假事由').fill('家中有事');
    await form(page).getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '请选择正确的请假时间');
    expect(sent).toHaveLength(1);
    expect(leaveBalances(standIn.app, 'staff').年假).toBe(8.5);
  });

  test('a refused calculation shows in the "请假天数：" row, and in a message box on saving', async ({
    page,
  }) => {
    await openLeave(page);
    await addType(page, '婚假', '0.5');
    await expect.poll(() => daysRow(page).innerText()).toBe('婚假剩余0天，不足0.5天');
    await settle(page);
    await screenshot(page, 'leave-refused-calculation');
    await form(page).getByPlaceholder('请输入请假事由').fill('办理婚礼');
    await form(page).getByRole('button', { name: '保 存' }).click();
    await expectDialog(page, '婚假剩余0天，不足0.5天');
    await confirmDialog(page);
    expect(await daysRow(page).innerText()).toBe('');
    await page.locator('[role="tab"]', { hasText: '请假记录' }).click();
    await expect.poll(() => records(page).count()).toBe(3);
  });

  test('days asked for already are refused in the "请假天数：" row, on saving, and at submission', async ({
    page,
    standIn,
  }) => {
    const overlap = (from: string, to: string) => `所选时间与已提交的请假（${from}上午至${to}上午）重叠`;
    await openLeave(page);
    await addType(page, '年假', '0.5');
    await expect.poll(() => daysRow(page).innerText()).toBe('0.5');
    await form(page).getByPlaceholder('请输入请假事由').fill('上午办理证件');
    await form(page).getByRole('button', { name: '保 存' }).click();
    await expectDialog(page, '提交成功');
    await confirmDialog(page);
    await expect.poll(() => records(page).count()).toBe(4);

    // The same morning again, on a fresh form.
    await page.locator('[role="tab"]', { hasText: '请假申请' }).click();
    await expect.poll(() => form(page).locator('.leave-form__chosen-text').count()).toBe(0);
    await addType(page, '年假', '0.5');
    await expect.poll(() => daysRow(page).innerText()).toBe(overlap(MONDAY, MONDAY));
    await settle(page);
    await screenshot(page, 'leave-overlap');
    await form(page).getByPlaceholder('请输入请假事由').fill('上午办理证件');
    await form(page).getByRole('button', { name: '保 存' }).click();
    await expectDialog(page, overlap(MONDAY, MONDAY));
    await confirmDialog(page);
    expect(await daysRow(page).innerText()).toBe('');

    // Wednesday morning, asked for from another phone between the calculation and the submission.
    await pickDay(page, 'start', dayOfMonth(2));
    await expect.poll(() => daysRow(page).innerText()).toBe('0.5');
    const staffId = userId(standIn.app, 'staff');
    const elsewhere = { startDate: day(2), startDateTime: '上午', endDate: day(2), endDateTime: '上午' };
    await page.route('**/api/vacation/api/apply', async (intercepted) => {
      const token = await signIn(standIn.app, 'staff');
      const annual = String(leaveTypeId(standIn.app, '年假'));
      const choice = {
        applyUserId: staffId,
        ...elsewhere,
        vacationId: annual,
        vacationName: '年假',
        detailNum: '0.5',
      };
      expect(
        (await postJson(standIn.app, '/api/vacation/api/calculate', choice, token)).json(),
      ).toMatchObject({
        code: 0,
      });
      const stored = await postJson(
        standIn.app,
        '/api/vacation/api/apply',
        {
          applyUserId: staffId,
          applyUserName: '王建国',
          vacationId: annual,
          vacationName: 0.5,
          reason: '另一部手机提交',
          startDate: `${day(2)}上午`,
          endDate: `${day(2)}上午`,
          dateNum: '0',
          status: 'SUBMIT',
        },
        token,
      );
      expect(stored.statusCode).toBe(200);
      await intercepted.continue();
    });
    const refused = page.waitForResponse('**/api/vacation/api/apply');
    await form(page).getByRole('button', { name: '保 存' }).click();
    expect((await refused).status()).toBe(409);
    await expectDialog(page, overlap(day(2), day(2)));
    await settle(page);
    await screenshot(page, 'leave-overlap-at-submission');
    expect(leaveBalances(standIn.app, 'staff').年假).toBe(7.5);
    await confirmDialog(page);
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
  });

  test('a start a year back is refused in the "请假天数：" row', async ({ page }) => {
    const sent = calculations(page);
    await openLeave(page);
    await addType(page, '年假', '0.5');
    await expect.poll(() => daysRow(page).innerText()).toBe('0.5');
    const yearBack = `${Number(MONDAY.slice(0, 4)) - 1}${MONDAY.slice(4)}`;
    await pickDate(page, 'start', yearBack);
    expect([await dateText(page, 'start'), await dateText(page, 'end')]).toEqual([yearBack, MONDAY]);
    await expect.poll(() => daysRow(page).innerText()).toBe(`请假开始日期不能早于${day(-31)}`);
    expect(sent.at(-1)).toMatchObject({ startDate: yearBack, endDate: MONDAY });
    await settle(page);
    await screenshot(page, 'leave-start-too-early');
  });

  test('a start picked after the end moves the end before the day count is asked', async ({ page }) => {
    const sent = calculations(page);
    await openLeave(page);
    await pickDay(page, 'start', dayOfMonth(3));
    expect([await dateText(page, 'start'), await dateText(page, 'end')]).toEqual([day(3), day(3)]);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ startDate: day(3), endDate: day(3) });

    // The end picker opens on the new start and offers no earlier day.
    await form(page).locator('.leave-form__end .leave-form__calendar').click();
    const dayWheel = page
      .locator('.leave-date-popup')
      .filter({ visible: true })
      .locator('.van-picker-column')
      .nth(2);
    await expect
      .poll(() => dayWheel.locator('.van-picker-column__item--selected').innerText())
      .toBe(dayOfMonth(3));
    expect(await dayWheel.locator('.van-picker-column__item').first().innerText()).toBe(dayOfMonth(3));
    await settle(page);
    await screenshot(page, 'leave-end-picker');
  });

  test('a pull-up past the last record says "已经到底了"', async ({ page }) => {
    await openLeave(page);
    await page.locator('[role="tab"]', { hasText: '请假记录' }).click();
    await expect.poll(() => records(page).count()).toBe(3);
    const scroller = page.locator('.leave-records .pull-list__scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const box = (await page.locator('.leave-records').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
    await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
    await expectToast(page, '已经到底了');
    await screenshot(page, 'leave-records-end');
    expect(await records(page).count()).toBe(3);

    await page.locator('.back-header .van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
  });
});
