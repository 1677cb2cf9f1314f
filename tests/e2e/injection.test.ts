import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { INJECTION_CORPUS } from '../corpus.ts';
import { pickupText, staffOrders } from '../../server/testing.ts';
import { signInByAccount } from './support/app.ts';
import { screenshot, test } from './support/fixtures.ts';
import { FORMATTED_LOG, registerHostile, seedHostileTexts } from './support/hostile.ts';

// Long enough for a broken picture's error handler, had it survived, to have run.
const SETTLE_MS = 300;
const RUNS_CODE = /^\s*(javascript|data|vbscript):/i;

interface Watch {
  dialogs: string[];
  navigations: string[];
  popups: string[];
}

/** Arms the canary that any payload would call, and records dialogs, navigations and pop-ups. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { dialogs: [], navigations: [], popups: [] };
  await page.addInitScript(() => {
    const canaryWindow = window as { __canary?: () => void; __canaryHit?: boolean };
    canaryWindow.__canary = () => {
      canaryWindow.__canaryHit = true;
    };
  });
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => seen.navigations.push(frame.url()));
  page.context().on('page', (popup) => seen.popups.push(popup.url()));
  return seen;
}

/** The text of the page and of its frames. */
async function shownText(page: Page): Promise<string> {
  const texts = await Promise.all(
    page
      .frames()
      .filter((frame) => !frame.isDetached())
      .map((frame) => frame.evaluate(() => document.body?.textContent ?? '')),
  );
  return texts.join('\n');
}

/**
 * The payloads shown as text: the longer ones are taken out first, so that a payload found only
 * inside a longer one does not count.
 */
function payloadsIn(text: string): string[] {
  const found: string[] = [];
  let rest = text;
  for (const payload of [...INJECTION_CORPUS].sort((a, b) => b.length - a.length)) {
    if (!rest.includes(payload)) continue;
    found.push(payload);
    rest = rest.split(payload).join('\n');
  }
  return found;
}

const shownAnywhere = new Set<string>();

async function imagesSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? undefined
          : new Promise((resolve) => {
              img.addEventListener('load', resolve, { once: true });
              img.addEventListener('error', resolve, { once: true });
            }),
      ),
    ),
  );
}

async function expectNothingRan(page: Page, seen: Watch, pageErrors: Error[], dialogs: string[] = []) {
  await page.waitForLoadState('load');
  await imagesSettled(page);
  await page.waitForTimeout(SETTLE_MS);
  for (const frame of page.frames().filter((f) => !f.isDetached())) {
    expect(await frame.evaluate(() => (window as { __canaryHit?: boolean }).__canaryHit ?? false)).toBe(false);
  }
  expect(seen.dialogs).toEqual(dialogs);
  expect(seen.navigations.filter((url) => RUNS_CODE.test(url))).toEqual([]);
  expect(seen.popups).toEqual([]);
  expect(new URL(page.url()).origin).toBe(new URL(page.url()).origin);
  expect(pageErrors).toEqual([]);
}

/**
 * Waits until the screen shows at least `least` payloads as text, proves that none ran, and
 * answers those shown.
 */
async function inspect(
  page: Page,
  seen: Watch,
  pageErrors: Error[],
  name: string,
  least = 1,
): Promise<string[]> {
  await expect.poll(async () => payloadsIn(await shownText(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(least);
  await expectNothingRan(page, seen, pageErrors);
  const shown = payloadsIn(await shownText(page));
  for (const payload of shown) shownAnywhere.add(payload);
  await screenshot(page, `injection-${name}`);
  return shown;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash);
  await page.waitForURL((url) => url.hash.startsWith(hash.split('?')[0]!));
}

const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name }).click();

/** The texts seeded once for the whole file, on the shared stand-in. */
const journey = test.extend('hostile', { scope: 'file' }, async ({ sharedStandIn }) =>
  seedHostileTexts((await sharedStandIn.get()).app),
);

describe('hostile texts from the back end', () => {
  journey('the news tab, its lists and an article show them as text', async ({ page, standIn, hostile, pageErrors }) => {
    expect(hostile.dealt.get('news_articles.title')!.length).toBeGreaterThan(INJECTION_CORPUS.length);
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await inspect(page, seen, pageErrors, 'news-tab', 3);

    const db = standIn.app.db;
    const parent = db
      .prepare('SELECT parent_id FROM news_channels WHERE parent_id IS NOT NULL ORDER BY sort LIMIT 1')
      .pluck()
      .get() as string;
    await go(page, `#/iframe/box?title=${encodeURIComponent('栏目')}&channelId=${parent}`);
    await inspect(page, seen, pageErrors, 'news-box', 3);

    const leaf = db
      .prepare('SELECT channel_id FROM news_articles GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get() as string;
    await go(page, `#/iframe/boxList?title=${encodeURIComponent('列表')}&channelId=${leaf}`);
    await inspect(page, seen, pageErrors, 'news-list', 3);

    await page.locator('.article-row').first().click();
    await page.waitForURL(/#\/iframe\/iframe\?/);
    await page.locator('.article-viewer__frame').waitFor();
    // The header's title and the framed page's heading and body.
    await inspect(page, seen, pageErrors, 'article', 2);
  });

  journey('the office tab, duty roster, messages and their detail', async ({ page, hostile, pageErrors }) => {
    expect(hostile.dealt.get('message.content')).toHaveLength(45);
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await tab(page, '办公');
    await page.locator('.office-tab').waitFor();
    await inspect(page, seen, pageErrors, 'office-tab', 2);

    await go(page, '#/office/duty');
    await page.locator('.duty-screen').waitFor();
    await expectNothingRan(page, seen, pageErrors);

    await go(page, '#/office/message');
    await inspect(page, seen, pageErrors, 'messages', 5);
    await page.locator('.message-list .message-row').first().click();
    await page.waitForURL(/messageDetail$/);
    await inspect(page, seen, pageErrors, 'message-detail', 2);
  });

  journey('the log list keeps formatting only, and its detail shows the text', async ({ page, hostile, pageErrors }) => {
    expect(hostile.dealt.get('log')!.length).toBeGreaterThan(5);
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await go(page, '#/office/log');
    const first = page.locator('.log-list .log-row').first();
    await first.locator('.log-row__log b').waitFor();
    expect(await first.locator('.log-row__log b').innerText()).toBe('加粗');
    expect(await first.locator('.log-row__log br').count()).toBe(1);
    expect(await first.locator('.log-row__log').innerText()).toBe('加粗\n第二行');
    // The work titles show as text.
    await inspect(page, seen, pageErrors, 'log-list', 2);
    expect(FORMATTED_LOG).toContain('<br>');

    // Whatever the markup left in a row is tapped: links, pictures, formatting.
    const tapped = page.locator('.log-list .log-row__log *');
    const count = await tapped.count();
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i++) {
      const element = tapped.nth(i);
      if (await element.isVisible()) await element.click({ force: true });
    }
    expect(await page.locator('.log-list .log-row__log a, .log-list .log-row__log [href]').count()).toBe(0);
    await expectNothingRan(page, seen, pageErrors);
    expect(new URL(page.url()).hash).toBe('#/office/log');

    await page.locator('.log-list .log-row').nth(1).getByRole('button', { name: '查看日志' }).click();
    await page.waitForURL(/getlog1$/);
    await inspect(page, seen, pageErrors, 'log-detail', 2);
  });

  journey('the work lists', async ({ page, hostile, pageErrors }) => {
    expect(hostile.dealt.get('work_items.workname')!.length).toBeGreaterThan(3);
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    for (const hash of ['#/office/my-work', '#/office/to/myworklist', '#/office/to/wait']) {
      await go(page, hash);
      await inspect(page, seen, pageErrors, `work-${hash.split('/').pop()}`);
    }
  });

  journey('meeting status and my applications', async ({ page, pageErrors }) => {
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    for (const hash of ['#/office/meeting', '#/office/toMeet/roomStatus', '#/office/toMeet/mymeet']) {
      await go(page, hash);
      await inspect(page, seen, pageErrors, `meetings-${hash.split('/').pop()}`, 2);
    }
  });

  journey('the address book, its people, the pop-up and the search', async ({ page, standIn, pageErrors }) => {
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await go(page, '#/office/addr-book');
    await inspect(page, seen, pageErrors, 'address-book', 4);

    await page.locator('.address-book__department').first().click();
    await page.waitForURL(/\/office\/to\/person\//);
    await inspect(page, seen, pageErrors, 'address-book-people');
    await page.locator('.address-book-people__row').first().click();
    await page.locator('.person-card').waitFor();
    await inspect(page, seen, pageErrors, 'address-book-card');

    await page.goBack();
    await page.waitForURL(/addr-book$/);
    await page.locator('.address-book__search').click();
    await page.waitForURL(/#\/office\/find$/);
    // A piece of a seeded name: the search answers the people whose names hold it.
    const names = standIn.app.db.prepare('SELECT name FROM address_book_people').pluck().all() as string[];
    const typed = names.map((name) => /[\u4e00-\u9fff]+/.exec(name)?.[0]).find(Boolean) ?? '<';
    await page.getByPlaceholder('搜索').fill(typed);
    await inspect(page, seen, pageErrors, 'address-book-search');
  });

  journey('group-buy, the cart, the three order tabs and a scanned order', async ({ page, standIn, pageErrors }) => {
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await go(page, '#/rush-buy/index');
    await inspect(page, seen, pageErrors, 'group-buy', 3);
    await go(page, '#/rush-buy/shoppingCart');
    await inspect(page, seen, pageErrors, 'cart', 3);
    await go(page, '#/order/index');
    for (const title of ['未完成', '已完成', '已失效']) {
      await page.locator('.van-tab', { hasText: title }).click();
      await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe(title);
      await inspect(page, seen, pageErrors, `orders-${title}`, 2);
    }

    const operator = await page.context().browser()!.newContext({ baseURL: standIn.baseURL });
    try {
      const scanning = await operator.newPage();
      const operatorErrors: Error[] = [];
      scanning.on('pageerror', (error) => operatorErrors.push(error));
      const watched = await watch(scanning);
      await signInByAccount(scanning, 'operator');
      const text = pickupText(standIn.app, 'staff', staffOrders(standIn.app).ready.orderNo);
      await go(scanning, `#/scan-result/index?http=${encodeURIComponent(text)}`);
      await scanning.locator('.scan-result__order').waitFor();
      await inspect(scanning, watched, operatorErrors, 'scan-result', 2);
    } finally {
      await operator.close();
    }
  });

  journey('the leave form with the remaining days, its type sheet and the records', async ({ page, pageErrors }) => {
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await go(page, '#/office/vacation');
    await page.locator('.leave-form__balance--reported').waitFor();
    await inspect(page, seen, pageErrors, 'leave-form', 3);
    await page.locator('.leave-form__type').click();
    await inspect(page, seen, pageErrors, 'leave-type-sheet', 3);
    for (const hash of ['#/office/toVacation/vacationlist', '#/office/toVacation/seletVacation']) {
      await go(page, hash);
      await inspect(page, seen, pageErrors, `leave-${hash.split('/').pop()}`, 2);
    }
  });
});
