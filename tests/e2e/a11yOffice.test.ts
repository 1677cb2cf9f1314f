import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { expectDialog, expectTarget, signInByAccount, tabTo } from './support/app.ts';
import { blocking, scan, trackRequests } from './support/axe.ts';
import { newPhonePage } from './support/browser.ts';
import { screenshot, test } from './support/fixtures.ts';

// Journeys here delete messages: each starts from the seeded rows.
test.override('standInScope', 'test');

interface Phone {
  width: number;
  height: number;
}
const PHONE: Phone = { width: 375, height: 667 };
const SMALL_PHONE: Phone = { width: 320, height: 568 };

/** Signs staff in on a phone of `phone`'s size, with the text at 特大 when `xlarge`. */
async function signInStaff(page: Page, { xlarge = false, phone = PHONE } = {}): Promise<() => Promise<void>> {
  await page.setViewportSize(phone);
  if (xlarge) await page.addInitScript(() => localStorage.setItem('textSize', 'xlarge'));
  const settled = trackRequests(page);
  await signInByAccount(page, 'staff');
  return settled;
}

async function open(page: Page, settled: () => Promise<void>, address: string): Promise<void> {
  await page.goto(`/#${address}`);
  await page.waitForURL(new RegExp(`#${address.replace(/[/]/g, '\\/')}$`));
  await settled();
}

async function expectNoBlocking(page: Page, settled: () => Promise<void>, state: string): Promise<void> {
  await settled();
  expect({ state, findings: blocking(await scan(page)) }).toEqual({ state, findings: [] });
}

/** Whether an element lies wholly within the viewport's width. */
const inView = (control: Locator) =>
  control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.left >= 0 && rect.right <= window.innerWidth;
  });

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('office screens by keyboard and screen reader', () => {
  test('a message row opens by Enter, and its delete comes into view when Tab reaches it', async ({
    page,
  }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/message');
    const rows = page.locator('.message-row__body');
    const first = rows.first();
    const title = (await first.locator('.message-row__title').innerText()).trim();
    const firstRow = page.getByRole('button', { name: title }).first();
    expect(await firstRow.evaluate((element) => element.tagName)).toBe('BUTTON');

    // After the back button comes the first row.
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Tab');
    expect(await first.evaluate((element) => element === document.activeElement)).toBe(true);

    // Its actions are behind it until a swipe; Tab on brings them out.
    const remove = page.locator('.message-row').first().getByRole('button', { name: '删除' });
    expect(await inView(remove)).toBe(false);
    await page.keyboard.press('Tab');
    expect(await remove.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => inView(remove)).toBe(true);
    expect(
      await page
        .locator('.message-row')
        .first()
        .evaluate((element) => element.scrollLeft),
    ).toBe(0);
    await expectTarget(remove, '删除');
    // Shift+Tab back puts them away again, and Enter on the row opens it.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => inView(remove)).toBe(false);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/office\/toMessage\/messageDetail$/);
    await page.getByText(title, { exact: true }).waitFor();
  });

  test('a message is deleted by keyboard alone', async ({ page }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/message');
    const titles = () => page.locator('.message-row__title').allInnerTexts();
    // The list may still be on its way when the page is quiet for a moment.
    await expect.poll(async () => (await titles()).length).toBeGreaterThan(5);
    const before = await titles();
    await page.locator('.message-row__body').first().focus();
    await page.keyboard.press('Tab');
    const deleted = page.waitForResponse((response) =>
      response.url().endsWith('/office-messagec/app/delete'),
    );
    const reloaded = page.waitForResponse(
      (response) => response.url().endsWith('/office-messagec/app/list') && response.ok(),
    );
    await page.keyboard.press('Enter');
    expect((await deleted).ok()).toBe(true);
    // The list starts over from page 1, without the deleted message.
    await reloaded;
    await expect.poll(async () => (await titles()).slice(0, 5)).toEqual(before.slice(1, 6));
  });

  test('a log row’s edit and delete are buttons that Tab reaches and Enter runs, with no swipe', async ({
    page,
  }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/log');
    const row = page.locator('.log-list .log-row').first();
    const view = row.getByRole('button', { name: '查看日志' });
    const edit = row.getByRole('button', { name: '编辑日志' });
    const remove = row.getByRole('button', { name: '删除日志' });
    // The row's date tells the buttons of one row from the next.
    const date = (await row.locator('.log-row__date').innerText()).trim();
    expect(await edit.evaluate((element) => element.getAttribute('aria-describedby'))).toBeTruthy();
    expect(
      await edit.evaluate((element) =>
        document.getElementById(element.getAttribute('aria-describedby')!)?.textContent?.trim(),
      ),
    ).toBe(date);
    expect(await inView(edit)).toBe(false);

    await view.focus();
    await page.keyboard.press('Tab');
    expect(await edit.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => inView(edit)).toBe(true);
    // The strip turned as a whole: nothing scrolled it sideways under the row.
    expect(await row.locator('.van-swipe').evaluate((element) => element.scrollLeft)).toBe(0);
    await page.keyboard.press('Tab');
    expect(await remove.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expectDialog(page, '确定要删除吗?');
    await page.getByRole('button', { name: '取消' }).click();

    await edit.focus();
    await expect.poll(() => inView(edit)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/office\/toLog\/editlog0$/);
    // Shift+Tab from the edit goes back to the first pane, which comes back into view.
    await page.goBack();
    await page.waitForURL(/#\/office\/log$/);
    await settled();
    await row.getByRole('button', { name: '编辑日志' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => inView(view)).toBe(true);
  });

  test('the new log’s date row opens its picker by Enter; both pickers pass axe open', async ({ page }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/toLog/addlog');
    const dateRow = page.getByRole('button', { name: /^日期：\d{4}-\d{2}-\d{2}，选择日期$/ });
    await expectTarget(dateRow, '日期');
    await expectNoBlocking(page, settled, 'new log');
    await tabTo(page, dateRow);
    await page.keyboard.press('Enter');
    const picker = dialog(page, '选择日期');
    await picker.waitFor();
    expect(await page.getByRole('listbox').count()).toBe(3);
    await expectNoBlocking(page, settled, 'log date picker open');
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });

    const work = page.getByRole('button', { name: '工作：请选择工作' });
    await tabTo(page, work);
    await page.keyboard.press('Enter');
    await dialog(page, '选择工作').waitFor();
    await expectNoBlocking(page, settled, 'log work picker open');
    expect(await page.getByLabel('内容').evaluate((element) => element.tagName)).toBe('TEXTAREA');
  });

  test('the meeting form’s time and room rows open their pickers by Enter; axe passes with each open', async ({
    page,
  }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/toMeet/submitmeet');
    await expectNoBlocking(page, settled, 'meeting form');
    // From the name field, Tab goes straight to the time row, then to the room row.
    await page.getByLabel('会议名称：').focus();
    const startRow = page.getByRole('button', { name: '开始时间：选择时间' });
    await page.keyboard.press('Tab');
    expect(await startRow.evaluate((element) => element === document.activeElement)).toBe(true);
    await expectTarget(startRow, '开始时间');
    await page.keyboard.press('Enter');
    const start = dialog(page, '选择开始时间');
    await start.waitFor();
    await expectNoBlocking(page, settled, 'meeting time picker open');
    await start.getByRole('button', { name: '取消' }).click();
    await start.waitFor({ state: 'hidden' });

    const roomRow = page.getByRole('button', { name: '会议室:请选择会议室' });
    await tabTo(page, roomRow);
    await page.keyboard.press('Enter');
    await dialog(page, '选择会议室').waitFor();
    await expectNoBlocking(page, settled, 'meeting room picker open');
  });

  test('the week’s days are buttons named by date and weekday, today’s pressed', async ({ page }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/meeting');
    const days = page.getByRole('group').getByRole('button');
    expect(await days.count()).toBe(7);
    const pressed = page.getByRole('button', { pressed: true });
    expect(await pressed.getAttribute('aria-label')).toMatch(
      /^\d{4}年\d{1,2}月\d{1,2}日 星期[一二三四五六日] 今天$/,
    );
    for (const day of await days.all()) await expectTarget(day, (await day.getAttribute('aria-label'))!);

    // Another day by keyboard: it becomes the pressed one, today no longer is.
    const other = days.nth(
      ((await days.evaluateAll((cells) => cells.findIndex((cell) => cell.ariaPressed === 'true'))) + 1) % 7,
    );
    const name = (await other.getAttribute('aria-label'))!;
    await other.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('button', { pressed: true }).getAttribute('aria-label'))
      .toBe(name);
    await expectNoBlocking(page, settled, 'room status, another day');
  });

  test('the address book’s search icon is a named 24 px target, and the person pop-up passes axe', async ({
    page,
  }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/addr-book');
    const search = page.getByRole('button', { name: '搜索' });
    await expectTarget(search, '搜索');
    await open(page, settled, '/office/to/person/0');
    const person = page.locator('.address-book-people__row').first();
    await person.focus();
    await page.keyboard.press('Enter');
    const card = dialog(page, '个人信息');
    await card.waitFor();
    await expectTarget(card.getByRole('button', { name: '关闭' }), '关闭');
    for (const link of await card.getByRole('link').all()) {
      expect(await link.getAttribute('aria-label')).toMatch(/^拨打(座机1|座机2|手机)：/);
    }
    await expectNoBlocking(page, settled, 'person pop-up open');
  });

  test('the work search and the to-do form are labelled, and the to-do date opens by Enter', async ({
    page,
  }) => {
    const settled = await signInStaff(page);
    await open(page, settled, '/office/to/findwork');
    expect(await page.getByLabel('搜索工作').evaluate((element) => element.tagName)).toBe('INPUT');
    await open(page, settled, '/office/to/addwork');
    expect(await page.getByLabel('待办事项').evaluate((element) => element.tagName)).toBe('TEXTAREA');
    const date = page.getByRole('button', { name: /^日期：\d{4}-\d{2}-\d{2}，选择日期$/ });
    await expectTarget(date, '日期');
    await date.focus();
    await page.keyboard.press('Enter');
    await dialog(page, '选择日期').waitFor();
    await expectNoBlocking(page, settled, 'to-do date picker open');
  });
});

// Every screen of the office, as a list, a detail, a form and a pop-up.
const SCREENS = [
  '/office/message',
  '/office/duty',
  '/office/meeting',
  '/office/toMeet/roomStatus',
  '/office/toMeet/submitmeet',
  '/office/toMeet/mymeet',
  '/office/log',
  '/office/toLog/addlog',
  '/office/my-work',
  '/office/to/myworklist',
  '/office/to/wait',
  '/office/to/findwork',
  '/office/to/addwork',
  '/office/addr-book',
  '/office/to/person/0',
  '/office/find',
];

async function expectNoSidewaysScroll(page: Page, state: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect({ state, fits: widths.scroll <= widths.inner, ...widths }).toMatchObject({ state, fits: true });
}

describe('office screens at 特大', () => {
  test.for([SMALL_PHONE, PHONE])(
    'fit a $width×$height phone with no sideways scroll and no blocking finding',
    async (phone, { page }) => {
      const settled = await signInStaff(page, { xlarge: true, phone });
      const size = `${phone.width}x${phone.height}`;
      for (const address of SCREENS) {
        await open(page, settled, address);
        await expectNoSidewaysScroll(page, `${address} at ${size}`);
        await expectNoBlocking(page, settled, `${address} at ${size}`);
        await screenshot(page, `a11y-office-xlarge-${size}${address}`);
      }

      // A detail, reached from its list, and the pop-ups.
      await open(page, settled, '/office/message');
      await page.locator('.message-row__body').first().click();
      await page.waitForURL(/messageDetail$/);
      await settled();
      await expectNoSidewaysScroll(page, `message detail at ${size}`);
      await screenshot(page, `a11y-office-xlarge-${size}-message-detail`);

      await open(page, settled, '/office/log');
      await page.locator('.log-row').first().getByRole('button', { name: '查看日志' }).click();
      await page.waitForURL(/getlog0$/);
      await settled();
      await expectNoSidewaysScroll(page, `log detail at ${size}`);
      await screenshot(page, `a11y-office-xlarge-${size}-log-detail`);

      await open(page, settled, '/office/toLog/addlog');
      await page.locator('.log-form__date').click();
      await dialog(page, '选择日期').waitFor();
      await settled();
      await expectNoSidewaysScroll(page, `log date picker at ${size}`);
      await screenshot(page, `a11y-office-xlarge-${size}-log-date-picker`);

      await open(page, settled, '/office/toMeet/submitmeet');
      await page.locator('.meeting-apply__start').click();
      await dialog(page, '选择开始时间').waitFor();
      await settled();
      await expectNoSidewaysScroll(page, `meeting time picker at ${size}`);
      await expectNoBlocking(page, settled, `meeting time picker at ${size}`);
      await screenshot(page, `a11y-office-xlarge-${size}-meeting-time-picker`);

      await open(page, settled, '/office/to/person/0');
      await page.locator('.address-book-people__row').first().click();
      await dialog(page, '个人信息').waitFor();
      await settled();
      await expectNoSidewaysScroll(page, `person pop-up at ${size}`);
      await expectNoBlocking(page, settled, `person pop-up at ${size}`);
      await screenshot(page, `a11y-office-xlarge-${size}-person-popup`);
    },
  );

  test('the message rows’ text is 1.32 times its standard size', async ({ browser, standIn }) => {
    const sizes: number[] = [];
    for (const xlarge of [false, true]) {
      const page = await newPhonePage(browser, standIn.baseURL);
      const settled = await signInStaff(page, { xlarge });
      await open(page, settled, '/office/message');
      sizes.push(
        await page
          .locator('.message-row__title')
          .first()
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      );
      await page.context().close();
    }
    expect(sizes[1]! / sizes[0]!).toBeCloseTo(1.32, 2);
  });
});
