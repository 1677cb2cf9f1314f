import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { ADDRESS_BOOK } from '../../server/areas/addressBook/db.ts';
import { screenshot, test } from './support/fixtures.ts';
import { expectDialog, route, settleAnimations, signInByAccount } from './support/app.ts';

const departments = (page: Page) => page.locator('.address-book__department .van-cell__title');
const people = (page: Page) => page.locator('.address-book-people__row .van-cell__title');
const card = (page: Page) => page.locator('.person-card');
const header = (page: Page) => page.locator('.van-nav-bar__title').innerText();

async function openAddressBook(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-features').getByText('通讯录', { exact: true }).click();
  await page.waitForURL(/#\/office\/addr-book$/);
  await departments(page).first().waitFor();
}

/** The pop-up's lines: label, the shown text and the link's target (null for none). */
function cardLines(page: Page) {
  return card(page)
    .locator('.person-card__line')
    .evaluateAll((lines) =>
      lines.map((line) => ({
        label: line.querySelector('.person-card__label')!.textContent,
        text: line.querySelector('.person-card__name, .person-card__number')!.textContent,
        href: line.querySelector('a')?.getAttribute('href') ?? null,
      })),
    );
}

/** Whether the page asked for the pinyin library's code. */
function pinyinFetched(page: Page): () => boolean {
  let fetched = false;
  page.on('request', (request) => {
    if (/\/assets\/pinyin-[\w-]+\.js$/.test(new URL(request.url()).pathname)) fetched = true;
  });
  return () => fetched;
}

const allPeople = ADDRESS_BOOK.flatMap((dept) => dept.users);

describe('address book', () => {
  test('staff open a department from the office tab, a colleague’s card with its tel links, and go back', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await openAddressBook(page);
    expect(await header(page)).toBe('通讯录');
    expect(await departments(page).allInnerTexts()).toEqual(ADDRESS_BOOK.map((dept) => dept.deptName));
    await screenshot(page, 'address-book-departments');

    const office = ADDRESS_BOOK.findIndex((dept) => dept.users.some((user) => user.telephone2 === ''));
    const dept = ADDRESS_BOOK[office]!;
    await departments(page).nth(office).click();
    await page.waitForURL(new RegExp(`#/office/to/person/${office}$`));
    await expect.poll(() => people(page).allInnerTexts()).toEqual(dept.users.map((user) => user.name));

    const oneDesk = dept.users.find((user) => user.telephone2 === '')!;
    await people(page).getByText(oneDesk.name, { exact: true }).click();
    await card(page).waitFor();
    await settleAnimations(page);
    expect(await card(page).locator('.person-card__title').innerText()).toBe('个人信息');
    expect(await cardLines(page)).toEqual([
      { label: ' 姓名：', text: oneDesk.name, href: null },
      { label: ' 座机1：', text: oneDesk.telephone1, href: `tel://${oneDesk.telephone1}` },
      { label: ' 座机2：', text: '', href: null },
      { label: ' 手机：', text: oneDesk.mobile1, href: `tel://${oneDesk.mobile1}` },
    ]);
    await screenshot(page, 'address-book-person-card');
    await card(page).locator('.van-popup__close-icon').click();
    await card(page).waitFor({ state: 'hidden' });

    const twoDesks = dept.users.find((user) => user.telephone2 !== '')!;
    await people(page).getByText(twoDesks.name, { exact: true }).click();
    await card(page).waitFor();
    expect((await cardLines(page))[2]).toEqual({
      label: ' 座机2：',
      text: twoDesks.telephone2,
      href: `tel://${twoDesks.telephone2}`,
    });
    // A tap on the dim background, below the card.
    await page.touchscreen.tap(187, 640);
    await card(page).waitFor({ state: 'hidden' });

    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/office\/addr-book$/);
    await departments(page).first().waitFor();
    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-features').waitFor();
  });

  test('the name search finds by characters and by pinyin, in department order', async ({ page }) => {
    const pinyin = pinyinFetched(page);
    await signInByAccount(page, 'staff');
    await openAddressBook(page);
    await page.locator('.address-book__search').click();
    await page.waitForURL(/#\/office\/find$/);
    const field = page.getByPlaceholder('搜索');
    await field.waitFor();
    expect(await header(page)).toBe('通讯录');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('搜索');
    expect(await people(page).count()).toBe(0);

    const byHua = allPeople.filter((user) => user.name.includes('华')).map((user) => user.name);
    expect(byHua.length).toBeGreaterThan(new Set(byHua).size);
    await field.fill('华');
    await expect.poll(() => people(page).allInnerTexts()).toEqual(byHua);
    await settleAnimations(page);
    await screenshot(page, 'address-book-search');
    expect(pinyin()).toBe(false);

    await field.fill('wjg');
    await expect.poll(() => people(page).allInnerTexts()).toEqual(['王建国', '魏金刚', '吴建光']);
    expect(pinyin()).toBe(true);
    await field.fill('wangjianguo');
    await expect.poll(() => people(page).allInnerTexts()).toEqual(['王建国']);
    await people(page).first().click();
    await card(page).waitFor();
    expect((await cardLines(page))[0]).toEqual({ label: ' 姓名：', text: '王建国', href: null });
    await card(page).locator('.van-popup__close-icon').click();
    await card(page).waitFor({ state: 'hidden' });

    await field.fill('');
    await expect.poll(() => people(page).count()).toBe(0);

    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/office\/addr-book$/);
  });

  test('a position past the last department shows nobody', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await openAddressBook(page);
    const answered = page.waitForResponse((res) => res.url().includes('/addressBook/getAddressBook'));
    await page.evaluate(() => (location.hash = '#/office/to/person/99'));
    await page.waitForURL(/#\/office\/to\/person\/99$/);
    expect((await answered).status()).toBe(200);
    await page.locator('.address-book-people').waitFor({ state: 'attached' });
    expect(await header(page)).toBe('通讯录');
    expect(await people(page).count()).toBe(0);
    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/office\/addr-book$/);
  });

  test('a member without the address book authority is refused the book', async ({ page }) => {
    await signInByAccount(page, 'member');
    await page.goto('/#/office/addr-book');
    await expectDialog(page, '无权访问');
    expect(route(page).path).toBe('/office/addr-book');
    expect(await departments(page).count()).toBe(0);
  });
});
