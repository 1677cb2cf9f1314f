import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setInbox, type InboxMessage } from '../../server/areas/messages/testing.ts';
import { screenshot, test, touchDrag, type Point } from './support/fixtures.ts';
import { expectToast, route, settleAnimations, signInByAccount } from './support/app.ts';

// Every journey changes the inbox: each gets a database of its own.
test.override('standInScope', 'test');

const POLL_INTERVAL_MS = 10000;
const LIST = '.message-list';

const rows = (page: Page) => page.locator(`${LIST} .message-row`);
const backArrow = (page: Page) => page.locator('.back-header .van-nav-bar__left');
const officeBadge = (page: Page) => page.locator('.office-tab [data-test="unread-badge"]');

/** The first line of each row's text: the message's title. */
async function titles(page: Page): Promise<string[]> {
  const texts = await page.locator(`${LIST} .message-row__title`).allTextContents();
  return texts.map((text) => text.split('\n')[0]!);
}

async function unreadDots(page: Page): Promise<boolean[]> {
  const count = await rows(page).count();
  const dots: boolean[] = [];
  for (let i = 0; i < count; i++) {
    dots.push((await rows(page).nth(i).locator('.message-row__icon .van-badge--dot').count()) === 1);
  }
  return dots;
}

/** Every page of the message list that the app asks for, in order. */
function recordPageAsks(page: Page): number[] {
  const asks: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/office-messagec/app/list')) return;
    asks.push(Number(new URLSearchParams(request.postData() ?? '').get('pageNum')));
  });
  return asks;
}

async function waitForLoads(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
}

/** Signs staff in and opens the message list from the office tab's message icon. */
async function openFromOfficeTab(page: Page): Promise<void> {
  await signInByAccount(page, 'staff');
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-tab .message-bell').click();
  await page.waitForURL(/#\/office\/message$/);
  await page.locator(`${LIST} .van-nav-bar__title`, { hasText: '消息列表' }).waitFor();
  await waitForLoads(page);
}

/** Drags a row to the left until its actions are out. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 60, y }, 10);
  await expect.poll(() => row.locator('.message-row__delete').evaluate(onScreen)).toBe(true);
  await settleAnimations(page);
}

/** Whether an element lies wholly within the viewport's width. */
function onScreen(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return rect.left >= 0 && rect.right <= window.innerWidth && rect.width > 0;
}

/** The actions behind a row, in order, by the kit's button type and icon. */
function actionsOf(row: Locator): Promise<string[]> {
  return row
    .locator('.van-swipe-cell__right .van-button')
    .evaluateAll((buttons) =>
      buttons.map(
        (button) =>
          `${button.classList.contains('van-button--danger') ? 'red' : button.classList.contains('van-button--primary') ? 'blue' : '?'}` +
          `${button.classList.contains('van-button--round') ? ' round' : ''}` +
          ` ${button.querySelector('.van-icon')?.className.match(/van-icon-([\w-]+)/)?.[1] ?? ''}` +
          `${button.textContent?.trim() ? ' with words' : ''}`,
      ),
    );
}

/** Pulls the list's content up past its bottom and lets go. */
async function pullUp(page: Page): Promise<void> {
  const scroller = page.locator(`${LIST} .pull-list__scroller`);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await page.locator(`${LIST} .pull-list`).boundingBox())!;
  const from: Point = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
}

const inbox = (...messages: InboxMessage[]) => messages;
const MEETING = {
  title: '关于召开安全生产工作会议的通知',
  content: '定于本周四上午9:00召开。\n请准时参加。',
};
const WATER = { title: '行政中心停水通知', read: true };
const LIFT = { title: '1号楼电梯例行维保的通知' };
const MENU = { title: '职工食堂下周菜谱已发布', read: true };

describe('message center', () => {
  test('staff open the list from the office tab and see which messages are unread', async ({
    page,
    standIn,
  }) => {
    setInbox(standIn.app, 'staff', inbox(MEETING, WATER, LIFT, MENU));
    await openFromOfficeTab(page);
    expect(await titles(page)).toEqual([MEETING.title, WATER.title, LIFT.title, MENU.title]);
    expect(await unreadDots(page)).toEqual([true, false, true, false]);
    await screenshot(page, 'messages-list');

    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-tab .office-features').waitFor();
  });

  test('a message swiped left is deleted at once and is gone from the rebuilt list', async ({
    page,
    standIn,
  }) => {
    setInbox(standIn.app, 'staff', inbox(MEETING, WATER, LIFT));
    await openFromOfficeTab(page);
    const asks = recordPageAsks(page);

    // A read message offers the delete button only; an unread one both, delete first.
    await swipeLeft(page, rows(page).nth(1));
    expect(await actionsOf(rows(page).nth(1))).toEqual(['red round delete-o']);
    await swipeLeft(page, rows(page).nth(0));
    expect(await actionsOf(rows(page).nth(0))).toEqual(['red round delete-o', 'blue round envelop-o']);
    await screenshot(page, 'messages-swiped');

    await rows(page).nth(0).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => titles(page)).toEqual([WATER.title, LIFT.title]);
    expect(asks).toEqual([1]);
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(route(page).path).toBe('/office/message');
  });

  test('an unread message marked read loses its dot, and the unread badge drops with the polls', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await page.clock.resume();
    setInbox(standIn.app, 'staff', inbox(MEETING, LIFT, WATER));
    await signInByAccount(page, 'staff');
    await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
    await expect.poll(() => officeBadge(page).innerText()).toBe('2');

    await page.locator('.office-tab .message-bell').click();
    await page.locator(`${LIST} .message-row`).first().waitFor();
    await waitForLoads(page);
    await swipeLeft(page, rows(page).nth(0));
    await rows(page).nth(0).getByRole('button', { name: '标为已读' }).click();
    await expect.poll(() => unreadDots(page)).toEqual([false, true, false]);
    expect(await titles(page)).toEqual([MEETING.title, LIFT.title, WATER.title]);

    const counts: number[] = [];
    // The page may close while a poll's body is still being read.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/office-messagec/app/count'))
        response.json().then(
          (body: { data: number }) => counts.push(body.data),
          () => undefined,
        );
    });
    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await expect.poll(() => officeBadge(page).innerText()).toBe('1');
    const polled = counts.length;
    await page.clock.runFor(POLL_INTERVAL_MS);
    await expect.poll(() => counts.length).toBeGreaterThan(polled);
    expect(new Set(counts)).toEqual(new Set([1]));
    expect(await officeBadge(page).innerText()).toBe('1');
  });

  test('a message opened shows its detail, and back in the list it is no longer unread', async ({
    page,
    standIn,
  }) => {
    setInbox(standIn.app, 'staff', inbox(MEETING, LIFT));
    await openFromOfficeTab(page);
    expect(await unreadDots(page)).toEqual([true, true]);
    const shownTime = (await rows(page).nth(0).locator('.message-row__time').innerText()).trim();

    await rows(page).nth(0).click();
    await page.waitForURL(/#\/office\/toMessage\/messageDetail$/);
    const detail = page.locator('.message-detail');
    await detail.locator('.message-detail__content').waitFor();
    expect(await detail.locator('.van-nav-bar__title').innerText()).toBe('消息详情');
    expect(await detail.locator('.message-detail__line').allInnerTexts()).toEqual([
      '发送人：局办公室',
      `发送时间：${shownTime}`,
      '内容：',
    ]);
    expect(await detail.locator('.message-detail__content').innerText()).toBe(
      `${MEETING.title}\n${MEETING.content}`,
    );
    await waitForLoads(page);
    await screenshot(page, 'messages-detail');

    await backArrow(page).click();
    await page.waitForURL(/#\/office\/message$/);
    await expect.poll(() => unreadDots(page)).toEqual([false, true]);
  });

  test('a pull-up past the last page shows 已经到底了 and keeps the rows', async ({ page, standIn }) => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ title: `第${i + 1}条通知` }));
    setInbox(standIn.app, 'staff', seven);
    await openFromOfficeTab(page);
    const asks = recordPageAsks(page);
    expect(await titles(page)).toEqual(seven.slice(0, 6).map((m) => m.title));

    await pullUp(page);
    await expect.poll(() => titles(page)).toEqual(seven.map((m) => m.title));
    await waitForLoads(page);
    await pullUp(page);
    await expectToast(page, '已经到底了');
    expect(asks).toEqual([2, 3]);
    expect(await titles(page)).toEqual(seven.map((m) => m.title));
    await screenshot(page, 'messages-end');
  });

  test('the detail opened by its address shows the notice, whose back leads to the list', async ({
    page,
    standIn,
  }) => {
    setInbox(standIn.app, 'staff', inbox(LIFT));
    await signInByAccount(page, 'staff');
    // The app started afresh on the detail's address, as after a restart: no record, no history.
    const restarted = await page.context().newPage();
    const marks: string[] = [];
    restarted.on('request', (request) => {
      if (request.url().endsWith('/api/office-messagec/app/load')) marks.push(request.url());
    });
    await restarted.goto('/#/office/toMessage/messageDetail');
    await restarted.getByText('该内容已不存在或已失效').waitFor();
    expect(await restarted.locator('.van-nav-bar__title').innerText()).toBe('消息详情');
    await screenshot(restarted, 'messages-detail-gone');

    await restarted.locator('.gone-notice__back').click();
    await restarted.waitForURL(/#\/office\/message$/);
    await expect.poll(() => titles(restarted)).toEqual([LIFT.title]);
    expect(await unreadDots(restarted)).toEqual([true]);
    expect(marks).toEqual([]);
    // The list took the detail's place: there is nothing to go back to.
    expect(await restarted.evaluate(() => (history.state as { back: string | null }).back)).toBeNull();
  });

  test('a tapped notification opens the list over the screen shown, and back returns to it', async ({
    page,
    standIn,
  }) => {
    setInbox(standIn.app, 'staff', inbox(MEETING, WATER));
    await signInByAccount(page, 'staff');
    await page.evaluate(() => (location.hash = '#/convenient/bm_index'));
    await page.locator('.directory-index').waitFor();
    // The browser push layer registers with the gateway once the page has loaded.
    await expect
      .poll(async () => {
        const res = await fetch(`${standIn.baseURL}/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'notification', title: '新消息', content: '您有一条新的通知' }),
        });
        return ((await res.json()) as { sent: number }).sent;
      })
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: /新消息/ }).click();
    await page.waitForURL(/#\/office\/message$/);
    await expect.poll(() => titles(page)).toEqual([MEETING.title, WATER.title]);

    await backArrow(page).click();
    await page.waitForURL(/#\/convenient\/bm_index$/);
    await page.locator('.directory-index').waitFor();
  });
});

describe('duty roster', () => {
  test('opened by its address, it shows the header 值班 and nothing else, and goes back', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    await page.evaluate(() => (location.hash = '#/office/duty'));
    const duty = page.locator('.duty-screen');
    await duty.waitFor();
    expect(await duty.locator('.van-nav-bar__title').innerText()).toBe('值班');
    expect((await duty.locator('.screen-layout__body').innerText()).trim()).toBe('');
    await backArrow(page).click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
  });
});
