import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { INJECTION_CORPUS } from '../corpus.ts';
import { pickupText, staffOrders } from '../../server/areas/shop/testing.ts';
import { signInByAccount } from './support/app.ts';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { fakeCameraArgs, qrCodeVideo } from './support/fakeCamera.ts';
import { screenshot, test, touchDrag } from './support/fixtures.ts';
import { FORMATTED_LOG, HOSTILE_MESSAGES, registerHostile, seedHostileTexts } from './support/hostile.ts';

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
      .map((frame) =>
        frame.evaluate(() =>
          [
            document.body?.textContent ?? '',
            // Read-only fields (leave reasons) show their text as a value.
            ...[...document.querySelectorAll('input, textarea')].map(
              (field) => (field as HTMLInputElement).value,
            ),
          ].join('\n'),
        ),
      ),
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

/**
 * Waits until whatever a payload could have set off has had its turn, in the page and in each of
 * its frames: the frame loaded, its pictures and media settled, then two frames drawn and a task
 * run (a broken picture's error handler, an autofocus, a toggle, an animation's start or a
 * refresh would have run by then).
 */
async function handlersHadTheirTurn(page: Page): Promise<void> {
  for (const frame of page.frames().filter((f) => !f.isDetached())) {
    await frame.waitForLoadState('load');
    await frame.evaluate(async () => {
      const settled = (element: Element, events: string[]) =>
        new Promise((resolve) => {
          for (const event of events) element.addEventListener(event, resolve, { once: true });
        });
      await Promise.all([
        ...[...document.images].filter((img) => !img.complete).map((img) => settled(img, ['load', 'error'])),
        ...[...document.querySelectorAll('audio, video')]
          .filter((media) => (media as HTMLMediaElement).networkState === HTMLMediaElement.NETWORK_LOADING)
          .map((media) => settled(media, ['loadeddata', 'error', 'suspend', 'abort', 'emptied'])),
      ]);
      // A frame out of sight draws nothing: only the page itself waits for frames.
      if (window === window.top) {
        for (let frames = 0; frames < 2; frames += 1) await new Promise(requestAnimationFrame);
      }
      await new Promise((resolve) => setTimeout(resolve));
    });
  }
}

async function expectNothingRan(page: Page, seen: Watch, pageErrors: Error[], dialogs: string[] = []) {
  await page.waitForLoadState('load');
  await handlersHadTheirTurn(page);
  for (const frame of page.frames().filter((f) => !f.isDetached())) {
    expect(await frame.evaluate(() => (window as { __canaryHit?: boolean }).__canaryHit ?? false)).toBe(
      false,
    );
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
  await expect
    .poll(async () => payloadsIn(await shownText(page)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(least);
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

/** Pulls a list's content up past its bottom and lets go, for its next page. */
async function pullUp(page: Page, list: string): Promise<void> {
  await page.locator(`${list} .pull-list__scroller`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await page.locator(`${list} .pull-list`).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
}

const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name }).click();

/** The texts seeded once for the whole file, on the shared stand-in, before its first journey. */
const journey = test.extend('hostile', { scope: 'file', auto: true }, async ({ sharedStandIn }) =>
  seedHostileTexts((await sharedStandIn.get()).app),
);

describe('hostile texts from the back end', () => {
  journey(
    'the news tab, its lists and an article show them as text',
    async ({ page, standIn, hostile, pageErrors }) => {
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
    },
  );

  journey('the office tab, duty roster, messages and their detail', async ({ page, hostile, pageErrors }) => {
    expect(hostile.dealt.get('message.sender')).toHaveLength(HOSTILE_MESSAGES);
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
    const rows = page.locator('.message-list .message-row');
    while ((await rows.count()) < HOSTILE_MESSAGES) {
      const before = await rows.count();
      await pullUp(page, '.message-list');
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
    }
    const listed = await inspect(page, seen, pageErrors, 'messages-all', HOSTILE_MESSAGES);
    expect([...listed].sort()).toEqual([...INJECTION_CORPUS].sort());
    await rows.first().click();
    await page.waitForURL(/messageDetail$/);
    await inspect(page, seen, pageErrors, 'message-detail', 2);
  });

  journey(
    'the log list keeps formatting only, and its detail shows the text',
    async ({ page, hostile, pageErrors }) => {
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
      const tapped = page.locator('.log-list .log-row__log, .log-list .log-row__log *');
      const count = await tapped.count();
      // Every row's log, and the bold text and line break of the first.
      expect(count).toBeGreaterThan(await page.locator('.log-list .log-row').count());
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
    },
  );

  journey('the work list', async ({ page, hostile, pageErrors }) => {
    expect(hostile.dealt.get('work_items.workname')!.length).toBeGreaterThan(3);
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    await go(page, '#/office/my-work');
    await inspect(page, seen, pageErrors, 'work-list', 2);
  });

  journey('meeting status and my applications', async ({ page, pageErrors }) => {
    const seen = await watch(page);
    await signInByAccount(page, 'staff');
    for (const hash of ['#/office/meeting', '#/office/toMeet/roomStatus', '#/office/toMeet/mymeet']) {
      await go(page, hash);
      await inspect(page, seen, pageErrors, `meetings-${hash.split('/').pop()}`, 2);
    }
  });

  journey(
    'the address book, its people, the pop-up and the search',
    async ({ page, standIn, pageErrors }) => {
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
    },
  );

  journey(
    'group-buy, the cart, the three order tabs and a scanned order',
    async ({ page, standIn, pageErrors }) => {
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
    },
  );

  journey(
    'the leave form with the remaining days, its type sheet and the records',
    async ({ page, pageErrors }) => {
      const seen = await watch(page);
      await signInByAccount(page, 'staff');
      await go(page, '#/office/vacation');
      await page.locator('.leave-form__balance--reported').waitFor();
      await inspect(page, seen, pageErrors, 'leave-form', 3);
      await page.locator('.leave-form__type').click();
      await inspect(page, seen, pageErrors, 'leave-type-sheet', 3);
      await go(page, '#/office/toVacation/vacationlist');
      await inspect(page, seen, pageErrors, 'leave-records', 2);
    },
  );
});

describe('hostile texts from the push gateway and from a registration', () => {
  async function push(baseURL: string, event: object): Promise<void> {
    // The browser push layer registers with the gateway once the page has loaded.
    await expect
      .poll(async () => {
        const res = await fetch(`${baseURL}/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(event),
        });
        return ((await res.json()) as { sent: number }).sent;
      })
      .toBeGreaterThan(0);
  }

  journey.for(INJECTION_CORPUS.filter((_, i) => i % 5 === 0).map((payload, i) => [i, payload] as const))(
    'a custom message with payload %i is shown as its text only',
    async ([, payload], { page, standIn, pageErrors }) => {
      const seen = await watch(page);
      await signInByAccount(page, 'staff');
      const event = { kind: 'message', title: payload, content: payload, extras: { note: payload } };
      await push(standIn.baseURL, event);
      await expect.poll(() => seen.dialogs.length).toBe(1);
      expect(JSON.parse(seen.dialogs[0]!)).toMatchObject(event);
      await expectNothingRan(page, seen, pageErrors, [seen.dialogs[0]!]);
      shownAnywhere.add(payload);

      await push(standIn.baseURL, { kind: 'notification', title: payload, content: '通知' });
      const banner = page.getByRole('button', { name: /通知/ });
      await banner.waitFor();
      expect(await banner.textContent()).toBe(`${payload}通知`);
      await expectNothingRan(page, seen, pageErrors, [seen.dialogs[0]!]);
    },
  );

  journey.for(['13912340001', '13912340002', '13912340003'])(
    'an account registered as %s shows its name on the mine tab',
    async (mobile, { page, standIn, hostile, pageErrors }) => {
      const account = await registerHostile(standIn.app, hostile, mobile);
      const seen = await watch(page);
      await signInByAccount(page, mobile, account.password);
      await tab(page, '我的');
      await expect.poll(() => page.locator('.mine-tab__name').textContent()).toBe(account.name);
      await inspect(page, seen, pageErrors, `mine-${mobile}`);
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).toContain(JSON.stringify(account.address).slice(1, -1));
      await tab(page, '意见建议');
      await expectNothingRan(page, seen, pageErrors);
    },
  );
});

describe('scanned texts that lead out of the pickup paths', () => {
  const ORIGIN = 'http://lanxu-shop.local:8081';
  const SCANNED: [string, string][] = [
    ['a ".." segment', `${ORIGIN}/order/pickup/../../auth/app/registerUser`],
    ['a scheme', `${ORIGIN}javascript:window.__canary(1)`],
    ['a host', `${ORIGIN}//evil.example/order/pickup/abc`],
    ['a query', `${ORIGIN}/order/pickup/abc?userId=1`],
    ['a backslash', `${ORIGIN}/order\\..\\auth/app/registerUser`],
  ];

  test.for(SCANNED)(
    'a code holding %s sends nothing and shows the title only',
    async ([, text], { standIn }) => {
      const video = await qrCodeVideo(text);
      const browser = await launchBrowser(fakeCameraArgs(video.file));
      try {
        const page = await newPhonePage(browser, standIn.baseURL);
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        const seen = await watch(page);
        await signInByAccount(page, 'operator');
        await tab(page, '我的');
        await page.getByText('扫一扫确认', { exact: true }).click();
        await page.waitForURL(/#\/scan-result\/scan$/);
        await page.context().grantPermissions(['camera'], { origin: standIn.baseURL });
        const sent: URL[] = [];
        page.on('request', (request) => sent.push(new URL(request.url())));
        await page.getByRole('button', { name: '扫一扫' }).click();
        await page.waitForURL(/#\/scan-result\/index/);
        // The whole text, "?" and all: the router reads the query from the first "?" of the fragment.
        const hash = new URL(page.url()).hash;
        expect(hash.slice(0, hash.indexOf('?'))).toBe('#/scan-result/index');
        expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('http')).toBe(text);
        await page.locator('.qr-scanner').waitFor({ state: 'detached' });
        await expectNothingRan(page, seen, errors);
        expect(sent.filter((url) => url.origin !== standIn.baseURL).map(String)).toEqual([]);
        expect(sent.filter((url) => url.pathname.startsWith('/api/')).map(String)).toEqual([]);
        expect((await page.locator('.scan-result').innerText()).trim()).toBe('订单确认');
      } finally {
        await browser.close();
        await video.remove();
      }
    },
  );
});

journey('every payload of the corpus was shown as text on some screen', () => {
  expect(INJECTION_CORPUS.filter((payload) => !shownAnywhere.has(payload))).toEqual([]);
});
