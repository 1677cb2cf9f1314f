import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setInbox } from '../../server/areas/messages/testing.ts';
import { storedSuggestions } from '../../server/areas/opinions/testing.ts';
import { screenshot, test } from './support/fixtures.ts';
import { confirmDialog, expectDialog, headerBadge, onScreen, route, signInByAccount } from './support/app.ts';

// One journey changes the inbox on the stand-in while the phone is offline.
test.override('standInScope', 'test');

const SHOWN_KEPT = '网络不可用，显示的是上次加载的内容';
const NOT_SENT = '网络不可用，请检查网络后重试';

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label });
const newsTitles = (page: Page) => page.locator('.news-pictures__title').allTextContents();
const articleTitles = (page: Page) => page.locator('.article-row__title-text').allInnerTexts();
const menuCell = (page: Page, name: string) =>
  page.locator('.news-menu__cell').filter({ hasText: new RegExp(`^${name}$`) });
const office = (page: Page) => page.locator('.office-tab');
const featureTitles = (page: Page) => office(page).locator('.office-features').innerText();
const meetingTitles = (page: Page) => office(page).locator('.office-meetings__title').allInnerTexts();
const departments = (page: Page) => page.locator('.address-book__department .van-cell__title');
const people = (page: Page) => page.locator('.address-book-people__row .van-cell__title');

/**
 * Records, from the next page load on, the text of every toast and every message box the page
 * shows, each once, in order: `seen(page)` reads them.
 */
async function watchMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { toasts: [] as string[], boxes: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const toasts = new WeakSet<Element>();
    let box = '';
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast--text')) {
        const text = toast.textContent?.trim() ?? '';
        if (text && !toasts.has(toast)) {
          toasts.add(toast);
          seen.toasts.push(text);
        }
      }
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (element) => element.style.display !== 'none',
      );
      const now = dialog?.querySelector('.van-dialog__message')?.textContent?.trim() ?? '';
      if (now && now !== box) seen.boxes.push(now);
      box = now;
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

function seen(page: Page): Promise<{ toasts: string[]; boxes: string[] }> {
  return page.evaluate(() => (window as unknown as { __seen: { toasts: string[]; boxes: string[] } }).__seen);
}

const notices = async (page: Page) => (await seen(page)).toasts.filter((text) => text === SHOWN_KEPT).length;

/** The keys of what the phone keeps for users (`user:<id>:…`) and for everyone (`kept:…`). */
const keptKeys = (page: Page, prefix: string) =>
  page.evaluate((start) => Object.keys(localStorage).filter((key) => key.startsWith(start)), prefix);

interface Visit {
  pictures: string[];
  energy: string[];
  board: string[];
  features: string;
  meetings: string[];
  departments: string[];
  people: string[];
}

async function openChannel(page: Page, name: string, path: string): Promise<string[]> {
  await menuCell(page, name).click();
  await page.waitForURL(new RegExp(`#${path}\\?`));
  await page.locator('.article-row').first().waitFor();
  return articleTitles(page);
}

async function openOfficeTab(page: Page): Promise<void> {
  await tab(page, '办公').click();
  await office(page).locator('.office-features').waitFor();
}

async function openPeople(page: Page): Promise<{ departments: string[]; people: string[] }> {
  await office(page).locator('.office-features').getByText('通讯录', { exact: true }).click();
  await page.waitForURL(/#\/office\/addr-book$/);
  await departments(page).first().waitFor();
  const names = await departments(page).allInnerTexts();
  await departments(page).first().click();
  await page.waitForURL(/#\/office\/to\/person\/0$/);
  await people(page).first().waitFor();
  return { departments: names, people: await people(page).allInnerTexts() };
}

/** Back from the persons screen to a home frame built afresh. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(/#\/office\/addr-book$/);
  await page.goBack();
  await page.waitForURL(/#\/$/);
  await page.locator('.van-tabbar').waitFor();
}

/** Signs in as staff and opens the news, two channels, the office tab and the address book once. */
async function visitOnline(page: Page): Promise<Visit> {
  await signInByAccount(page, 'staff');
  await tab(page, '首页').click();
  await page.locator('.news-pictures__title').first().waitFor();
  const pictures = await newsTitles(page);
  const energy = await openChannel(page, '政能量', '/iframe/boxList');
  await page.goBack();
  await page.locator('.news-pictures__title').first().waitFor();
  const board = await openChannel(page, '公告栏', '/iframe/box');
  await page.goBack();
  await openOfficeTab(page);
  await office(page).locator('.office-meetings__title').first().waitFor();
  const visit = {
    pictures,
    energy,
    board,
    features: await featureTitles(page),
    meetings: await meetingTitles(page),
  };
  await expect.poll(() => headerBadge(page).innerText()).toBe('7');
  const book = await openPeople(page);
  await backHome(page);
  return { ...visit, ...book };
}

describe('a phone that loses its network', () => {
  test('shows what was loaded last with one notice, keeps a suggestion it could not send, and refreshes once back', async ({
    page,
    standIn,
  }) => {
    await watchMessages(page);
    const online = await visitOnline(page);
    expect(online.pictures.length).toBeGreaterThan(0);
    expect(online.people.length).toBeGreaterThan(0);

    setInbox(
      standIn.app,
      'staff',
      Array.from({ length: 12 }, (_, i) => ({ title: `新通知${i + 1}` })),
    );
    await page.context().setOffline(true);

    await openOfficeTab(page);
    const book = await openPeople(page);
    expect(book).toStrictEqual({ departments: online.departments, people: online.people });
    await backHome(page);
    await tab(page, '首页').click();
    await expect.poll(() => newsTitles(page)).toStrictEqual(online.pictures);
    expect(await headerBadge(page).innerText()).toBe('7');
    expect(await openChannel(page, '政能量', '/iframe/boxList')).toStrictEqual(online.energy);
    await page.goBack();
    expect(await openChannel(page, '公告栏', '/iframe/box')).toStrictEqual(online.board);
    await page.goBack();
    await openOfficeTab(page);
    await expect.poll(() => meetingTitles(page)).toStrictEqual(online.meetings);
    expect(await featureTitles(page)).toBe(online.features);
    await screenshot(page, 'offline-office-tab');

    expect(await notices(page)).toBe(1);
    expect((await seen(page)).boxes).toStrictEqual([]);
    await expect.poll(() => onScreen(page, '.van-toast--loading').count()).toBe(0);

    const suggestions = storedSuggestions(standIn.app).length;
    await tab(page, '意见建议').click();
    await page.getByPlaceholder('请输入标题').fill('食堂排队');
    await page.getByPlaceholder('请输入内容').fill('午饭时间能否多开一个窗口');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expectDialog(page, NOT_SENT);
    await confirmDialog(page);
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expectDialog(page, NOT_SENT);
    await confirmDialog(page);
    expect(await page.getByPlaceholder('请输入标题').inputValue()).toBe('食堂排队');
    expect(await page.getByPlaceholder('请输入内容').inputValue()).toBe('午饭时间能否多开一个窗口');
    expect(storedSuggestions(standIn.app)).toHaveLength(suggestions);
    expect((await seen(page)).boxes).toStrictEqual([NOT_SENT, NOT_SENT]);

    await page.context().setOffline(false);
    await openOfficeTab(page);
    const fresh = page.waitForResponse(
      (response) => response.url().includes('/getAddressBook') && response.status() === 200,
    );
    await openPeople(page);
    await fresh;
    await backHome(page);
    await expect.poll(() => headerBadge(page).innerText()).toBe('12');
    expect(await notices(page)).toBe(1);
    expect((await seen(page)).boxes).toStrictEqual([NOT_SENT, NOT_SENT]);

    expect(await keptKeys(page, 'user:')).not.toStrictEqual([]);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '安全退出' }).click();
    await confirmDialog(page);
    await expect.poll(() => page.locator('.mine-tab__name').innerText()).toBe('注册/登录');
    expect(await keptKeys(page, 'user:')).toStrictEqual([]);
    // The public news stays for the next visitor.
    expect(await keptKeys(page, 'kept:')).not.toStrictEqual([]);
    expect(route(page).path).toBe('/');
  });

  test('starts again without a network under the service worker, showing the news, office tab and address book', async ({
    page,
  }) => {
    await watchMessages(page);
    const online = await visitOnline(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);

    await page.reload();
    await tab(page, '首页').click();
    await expect.poll(() => newsTitles(page)).toStrictEqual(online.pictures);
    await expect.poll(() => headerBadge(page).innerText()).toBe('7');
    await openOfficeTab(page);
    await expect.poll(() => meetingTitles(page)).toStrictEqual(online.meetings);
    expect(await featureTitles(page)).toBe(online.features);
    expect(await openPeople(page)).toStrictEqual({ departments: online.departments, people: online.people });
    await expect.poll(() => onScreen(page, '.van-toast--loading').count()).toBe(0);
    await screenshot(page, 'offline-restart-people');

    expect(await notices(page)).toBe(1);
    expect((await seen(page)).boxes).toStrictEqual([]);
  });

  test('starts a guest without a network with one notice, though some of the first screen was never kept', async ({
    page,
  }) => {
    await watchMessages(page);
    await page.goto('/');
    await page.locator('.news-pictures__title').first().waitFor();
    const pictures = await newsTitles(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);

    await page.reload();
    await expect.poll(() => newsTitles(page)).toStrictEqual(pictures);
    await expect.poll(() => notices(page)).toBe(1);
    await expect.poll(() => onScreen(page, '.van-toast--loading').count()).toBe(0);
    expect((await seen(page)).boxes).toStrictEqual([]);
  });
});
