import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { settleAnimations, signInByAccount } from './support/app.ts';
import { blocking, scan, trackRequests } from './support/axe.ts';
import { screenshot, test } from './support/fixtures.ts';

const SMALL_PHONE = { width: 320, height: 568 } as const;
const PHONE = { width: 375, height: 667 } as const;

/** Opens an address as the phone's address bar would and waits until the screen has loaded. */
async function open(page: Page, address: string): Promise<void> {
  const settled = trackRequests(page);
  await page.goto(`/#${address}`);
  await page.locator('#app *').first().waitFor({ state: 'attached' });
  await settled();
}

async function expectNoBlocking(page: Page): Promise<void> {
  await settleAnimations(page);
  expect(blocking(await scan(page))).toEqual([]);
}

/** The open pop-up named `name`, once it has finished opening. */
async function openDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  await settleAnimations(page);
  return dialog;
}

async function closedDialog(page: Page, dialog: Locator): Promise<void> {
  await dialog.waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

/** Presses Tab until `target` has the focus, and returns the names of what it passed on the way. */
async function tabTo(page: Page, target: Locator, most = 20): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < most; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return passed;
    await page.keyboard.press('Tab');
    passed.push(
      await page.evaluate(() => {
        const focus = document.activeElement as HTMLElement | null;
        return (
          focus?.getAttribute('aria-label') ??
          focus?.getAttribute('placeholder') ??
          focus?.innerText.trim() ??
          ''
        );
      }),
    );
  }
  throw new Error(`Tab never reached the element; passed ${passed.join(' | ')}`);
}

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { width: box.width, height: box.height };
}

/**
 * Elements that scroll sideways, the page included; the kit's tab row scrolls sideways by design
 * when its tabs do not fit, and a picker's wheels are clipped, not scrolled.
 */
function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('html');
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.closest('.van-tabs__nav')) continue;
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(element.className || element.tagName);
    }
    return found;
  });
}

const form = (page: Page) => page.locator('.leave-form');
const startRow = (page: Page) => form(page).getByRole('button', { name: /^开始日期：/ });

async function openLeaveFrame(page: Page): Promise<void> {
  await signInByAccount(page, 'staff');
  await open(page, '/office/vacation');
  await form(page).locator('.leave-form__balance--reported').waitFor();
}

/** Chooses a leave type in its sheet by keyboard, types its count and adds it. */
async function addByKeyboard(page: Page, type: string, count: string): Promise<void> {
  await form(page).getByRole('button', { name: '请选择假期类型' }).focus();
  await page.keyboard.press('Enter');
  const sheet = await openDialog(page, '假期类型');
  await sheet.getByRole('radio', { name: type }).focus();
  await page.keyboard.press(' ');
  await expect.poll(() => sheet.getByRole('radio', { name: type }).getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  await closedDialog(page, sheet);
  await form(page).getByPlaceholder('请输入天数').fill(count);
  await form(page).getByRole('button', { name: '添加' }).click();
}

describe('the leave screens by keyboard and screen reader', () => {
  test('every chooser of the form is a named button in reading order that opens a named, clean pop-up', async ({
    page,
  }) => {
    await openLeaveFrame(page);
    await expectNoBlocking(page);
    expect(await page.getByRole('tab', { name: '请假申请' }).getAttribute('aria-selected')).toBe('true');

    await addByKeyboard(page, '年假', '1.5');
    expect(await form(page).getByRole('button', { name: '删除第 1 项：年假 1.5 天' }).count()).toBe(1);
    await form(page).getByRole('button', { name: '请选择假期类型' }).focus();
    expect(await tabTo(page, form(page).getByRole('button', { name: '保 存' }), 12)).toEqual([
      '请输入天数',
      '添加',
      '删除第 1 项：年假 1.5 天',
      expect.stringMatching(/^开始日期：\s*\d{4}-\d\d-\d\d$/),
      expect.stringMatching(/^开始时段：\s*上午$/),
      expect.stringMatching(/^结束日期：\s*\d{4}-\d\d-\d\d$/),
      expect.stringMatching(/^结束时段：\s*上午$/),
      '请输入请假事由',
      '保 存',
    ]);

    await form(page).getByRole('button', { name: '请选择假期类型' }).click();
    const types = await openDialog(page, '假期类型');
    expect(
      await types.getByRole('radiogroup', { name: '假期类型' }).getByRole('radio').count(),
    ).toBeGreaterThan(1);
    await expectNoBlocking(page);
    await page.keyboard.press('Escape');
    await closedDialog(page, types);

    await form(page)
      .getByRole('button', { name: /^结束时段：/ })
      .focus();
    await page.keyboard.press('Enter');
    const halves = await openDialog(page, '结束时段');
    expect(await halves.getByRole('radio').allInnerTexts()).toEqual(['上午', '下午']);
    expect(await halves.getByRole('radio', { name: '上午' }).getAttribute('aria-checked')).toBe('true');
    await expectNoBlocking(page);
    await halves.getByRole('radio', { name: '下午' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await closedDialog(page, halves);
    expect(
      await form(page)
        .getByRole('button', { name: /^结束时段：\s*下午$/ })
        .count(),
    ).toBe(1);
  });

  test('a date row opens its picker with Enter; the picker is a named pop-up of option lists', async ({
    page,
  }) => {
    await openLeaveFrame(page);
    await startRow(page).focus();
    await page.keyboard.press('Enter');
    const picker = await openDialog(page, '选择开始日期');
    const wheels = picker.getByRole('listbox');
    expect(await wheels.count()).toBe(3);
    expect(await wheels.nth(2).getByRole('option', { selected: true }).count()).toBe(1);
    await expectNoBlocking(page);
    await picker.getByRole('button', { name: '取消' }).click();
    await closedDialog(page, picker);

    await form(page)
      .getByRole('button', { name: /^结束日期：/ })
      .press('Space');
    const endPicker = await openDialog(page, '选择结束日期');
    await expectNoBlocking(page);
    await endPicker.getByRole('button', { name: '确认' }).click();
    await closedDialog(page, endPicker);
  });

  test('the changed controls are at least 24 by 24 px, at standard size and at 特大 on a small phone', async ({
    page,
  }) => {
    await openLeaveFrame(page);
    await addByKeyboard(page, '事假', '1');
    const controls = () => [
      form(page).getByRole('button', { name: '删除第 1 项：事假 1 天' }),
      startRow(page),
      form(page).getByRole('button', { name: /^结束日期：/ }),
      form(page).getByRole('button', { name: /^开始时段：/ }),
      form(page).getByRole('button', { name: '请选择假期类型' }),
    ];
    for (const control of controls()) {
      const box = await size(control);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }

    await page.setViewportSize(SMALL_PHONE);
    await page.evaluate(() => localStorage.setItem('textSize', 'xlarge'));
    await page.reload();
    await form(page).locator('.leave-form__balance--reported').waitFor();
    await addByKeyboard(page, '事假', '1');
    for (const control of controls()) {
      const box = await size(control);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
  });

  test('the records name their reason fields, and the standalone screens have a main landmark and heading', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await open(page, '/office/toVacation/vacationlist');
    await page.locator('.leave-record').first().waitFor();
    const reasons = page.getByRole('textbox', { name: '请假事由：' });
    expect(await reasons.count()).toBe(await page.locator('.leave-record').count());
    expect(await page.getByRole('heading', { level: 1, name: '请假记录' }).count()).toBe(1);
    await expectNoBlocking(page);

    for (const [address, title] of [
      ['/office/toVacation/submitxj', '请假申请'],
      ['/office/toVacation/seletVacation', '请假类型'],
    ] as const) {
      await open(page, address);
      const main = page.getByRole('main');
      expect(await main.count()).toBe(1);
      expect(await main.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([title]);
      await expectNoBlocking(page);
    }
  });
});

describe('the directory, car and not-found screens by keyboard and screen reader', () => {
  test('the rental pop-ups are named, clean and close with Escape; the hidden tab takes no focus', async ({
    page,
  }) => {
    await open(page, '/car/rent_car');
    await expectNoBlocking(page);
    const rulesLink = page.getByRole('button', { name: '订车须知' }).first();
    expect((await size(rulesLink)).height).toBeGreaterThanOrEqual(24);

    await rulesLink.click();
    const rules = await openDialog(page, '订车须知');
    await expectNoBlocking(page);
    await page.keyboard.press('Escape');
    await closedDialog(page, rules);

    await page.getByRole('button', { name: '联系负责/承办人' }).first().click();
    const small = await openDialog(page, '小车租赁联系人');
    expect(await small.getByRole('link').count()).toBe(4);
    await expectNoBlocking(page);
    await page.keyboard.press('Escape');
    await closedDialog(page, small);

    // The large-vehicle pane's buttons are out of sight: Tab must not reach them.
    const largeContact = page.locator('.large-car__contact').first();
    expect(await largeContact.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);

    await page.getByRole('tab', { name: '大型车辆租赁项目' }).click();
    await expect
      .poll(() => largeContact.evaluate((element) => element.closest('[inert]') === null))
      .toBe(true);
    await settleAnimations(page);
    await largeContact.click();
    const large = await openDialog(page, '大型车辆租赁联系人');
    await expectNoBlocking(page);
    await page.keyboard.press('Escape');
    await closedDialog(page, large);
  });

  test('the directory grid opens a site page from the keyboard', async ({ page }) => {
    await open(page, '/convenient/bm_index');
    const first = page.locator('.directory-index__site').first().getByRole('button').first();
    const box = await size(first);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    await first.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/convenient\/bm1_1b$/);
    await page.locator('.directory-section').first().waitFor();
  });

  test('the not-found screen says so in its heading', async ({ page }) => {
    await open(page, '/no/such/screen');
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['页面不存在']);
    await expectNoBlocking(page);
  });
});

const AT_XLARGE: {
  name: string;
  address: string;
  staff?: boolean;
  prepare?: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'leave-form',
    address: '/office/vacation',
    staff: true,
    prepare: async (page) => {
      await form(page).locator('.leave-form__balance--reported').waitFor();
      await addByKeyboard(page, '年假', '1.5');
      await addByKeyboard(page, '婚假', '10');
    },
  },
  {
    name: 'leave-records',
    address: '/office/vacation',
    staff: true,
    prepare: async (page) => {
      await page.getByRole('tab', { name: '请假记录' }).click();
      await page.locator('.leave-record').first().waitFor();
      await settleAnimations(page);
    },
  },
  { name: 'leave-request-screen', address: '/office/toVacation/submitxj', staff: true },
  { name: 'leave-records-screen', address: '/office/toVacation/vacationlist', staff: true },
  { name: 'directory-index', address: '/convenient/bm_index' },
  { name: 'directory-service', address: '/convenient/bank_bm1' },
  { name: 'directory-site', address: '/convenient/bm1_4b' },
  { name: 'car-care', address: '/car/car_care' },
  { name: 'car-rental-small', address: '/car/rent_car' },
  {
    name: 'car-rental-large',
    address: '/car/rent_car',
    prepare: async (page) => {
      await page.getByRole('tab', { name: '大型车辆租赁项目' }).click();
      await expect
        .poll(() =>
          page
            .locator('.large-car')
            .first()
            .evaluate((e) => !e.closest('[inert]')),
        )
        .toBe(true);
      await settleAnimations(page);
    },
  },
  {
    name: 'car-rental-rules',
    address: '/car/rent_car',
    prepare: async (page) => {
      await page.getByRole('button', { name: '订车须知' }).first().click();
      await openDialog(page, '订车须知');
    },
  },
  { name: 'not-found', address: '/no/such/screen' },
];

describe('at 特大', () => {
  test.for([SMALL_PHONE, PHONE].flatMap((phone) => AT_XLARGE.map((screen) => ({ ...screen, phone }))))(
    '$name at $phone.width px scrolls no line sideways and is clean',
    async (screen, { page }) => {
      await page.setViewportSize(screen.phone);
      await page.addInitScript(() => localStorage.setItem('textSize', 'xlarge'));
      if (screen.staff) await signInByAccount(page, 'staff');
      await open(page, screen.address);
      await screen.prepare?.(page);
      await settleAnimations(page);
      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(blocking(await scan(page))).toEqual([]);
      await screenshot(page, `a11y-leave-xlarge-${screen.phone.width}-${screen.name}`);
    },
  );

  test('text on the leave and directory screens is 1.32 times its standard size', async ({ page }) => {
    const sizes = () =>
      page.evaluate(() =>
        ['.entry-row__label', '.directory-section__title', '.entry-card__name'].map((selector) =>
          Number.parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize),
        ),
      );
    await open(page, '/convenient/bank_bm1');
    const standard = await sizes();
    await page.evaluate(() => localStorage.setItem('textSize', 'xlarge'));
    await page.reload();
    await page.locator('.entry-row__label').first().waitFor();
    const large = await sizes();
    for (const [index, size] of large.entries()) expect(size / standard[index]!).toBeCloseTo(1.32, 1);
  });
});
