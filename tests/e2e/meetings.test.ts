import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { itemAt } from '../../src/test/items.ts';
import { MEETING_ROOMS, seededApplications, seededBookings } from '../../server/areas/meetings/testing.ts';
import { signIn, userId } from '../../server/testing.ts';
import { staffSubmissions } from '../../server/tests/submissions.ts';
import { screenshot, test, touchDrag, type Point } from './support/fixtures.ts';
import {
  confirmDialog,
  expectDialog,
  expectToast,
  settleAnimations,
  signInByAccount,
} from './support/app.ts';

// Wednesday 31 December 2025, 10:00 in the phone's zone (Asia/Shanghai): the week runs from
// Monday 29 December into January.
const NOW = Date.UTC(2025, 11, 31, 2, 0);
const TODAY = '2025-12-31';
const WEEK_OF_TODAY = ['29', '30', '31', '1', '2', '3', '4'];
const ROOM_DAY = '/api/conf/app/getPubConfRoomByTime.json';
/** How long the client's error box stays before it closes by itself. */
const ERROR_BOX_MS = 3000;
const NOTICE = '提示：此会议室状态仅供参考，如有会议室需求，请联系局办机要人员';

test.override('standInOptions', { now: () => NOW });

/**
 * Signs `staff` in by the real clock, then sets the phone's clock to `at`, lets it run and loads
 * the app at `path`. (The sign-in cookie's expiry is judged by the browser's real clock, and one
 * written a year back would be gone at once; a clock held still keeps the kit's boxes shut.)
 */
async function openAsStaff(page: Page, path: string, at = NOW): Promise<void> {
  await signInByAccount(page, 'staff');
  await page.clock.install({ time: at });
  await page.clock.resume();
  await page.goto(`/#${path}`);
  await page.reload();
}

/** The `startTime` of every room-status request the page sends from now on. */
function roomDayRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(ROOM_DAY))
      sent.push((request.postDataJSON() as { startTime: string }).startTime);
  });
  return sent;
}

async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

const week = {
  caption: (page: Page) => page.locator('.meeting-week__caption').innerText(),
  days: (page: Page) => page.locator('.meeting-week__day').allInnerTexts(),
  greyed: (page: Page) => page.locator('.meeting-week__day--greyed').allInnerTexts(),
  highlighted: (page: Page) => page.locator('.meeting-week__day--highlighted').allInnerTexts(),
  page: (page: Page, text: '< 上一周' | '下一周 >') =>
    page.locator('.meeting-week__page', { hasText: text }).click(),
  tapDay: (page: Page, text: string) =>
    page
      .locator('.meeting-week__day')
      .filter({ hasText: new RegExp(`^${text}$`) })
      .click(),
};

const roomRow = (page: Page, name: string) => page.locator('.room-status__room', { hasText: name });
const slot = (page: Page, name: string, half: 'morning' | 'afternoon'): Locator =>
  roomRow(page, name).locator(`.room-status__slot[data-half="${half}"]`);
const slotText = async (page: Page, name: string, half: 'morning' | 'afternoon') =>
  (await slot(page, name, half).innerText()).replace(/\s+/g, '');

/** What each room's two slots show on `day` in the room status, from what the seed books. */
function expectedSlots(day: string, open: { morning: string; afternoon: string }): string[][] {
  const booked = seededBookings(NOW, day);
  return MEETING_ROOMS.map((room) =>
    (['morning', 'afternoon'] as const).map(
      (half) =>
        `${half === 'morning' ? '上午:' : '下午:'}${booked.has(`${room} ${half}`) ? '已有会议安排' : open[half]}`,
    ),
  );
}

async function shownSlots(page: Page): Promise<string[][]> {
  const rows = page.locator('.room-status__room');
  const shown: string[][] = [];
  for (let index = 0; index < (await rows.count()); index += 1) {
    const slots = rows.nth(index).locator('.room-status__slot');
    shown.push((await slots.allInnerTexts()).map((text) => text.replace(/\s+/g, '')));
  }
  return shown;
}

describe('meeting room status', () => {
  test('staff open it from the office tab, see taken and open slots, tap a day, page and go back', async ({
    page,
  }) => {
    await openAsStaff(page, '/');
    const asked = roomDayRequests(page);
    await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
    await page.locator('.office-features').getByText('会议室状态', { exact: true }).click();
    await page.waitForURL(/#\/office\/meeting$/);

    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('会议室状态');
    expect(await page.locator('.room-status__notice').innerText()).toBe(NOTICE);
    expect(await week.caption(page)).toBe('2025年12月');
    expect(await week.days(page)).toEqual(WEEK_OF_TODAY);
    expect(await week.highlighted(page)).toEqual(['31']);
    await expect.poll(() => page.locator('.room-status__name').allInnerTexts()).toEqual(MEETING_ROOMS);
    expect(asked).toEqual([TODAY]);

    // The seed books the first room this morning (局务会) and leaves the second free all day.
    expect(seededBookings(NOW, TODAY).has(`${MEETING_ROOMS[0]} morning`)).toBe(true);
    expect(await slotText(page, MEETING_ROOMS[0]!, 'morning')).toBe('上午:已有会议安排');
    expect(await slotText(page, MEETING_ROOMS[1]!, 'morning')).toBe('上午:可用');
    expect(await slot(page, MEETING_ROOMS[1]!, 'morning').locator('.app-icon').count()).toBe(1);
    expect(await shownSlots(page)).toEqual(expectedSlots(TODAY, { morning: '可用', afternoon: '可用' }));
    await settle(page);
    await screenshot(page, 'meetings-status');

    await week.tapDay(page, '2');
    await expect.poll(() => asked).toEqual([TODAY, '2026-01-02']);
    expect(await week.highlighted(page)).toEqual(['2']);
    const second = expectedSlots('2026-01-02', { morning: '可用', afternoon: '可用' });
    expect(second).not.toEqual(expectedSlots(TODAY, { morning: '可用', afternoon: '可用' }));
    await expect.poll(() => shownSlots(page)).toEqual(second);

    await week.page(page, '下一周 >');
    expect(await week.days(page)).toEqual(['5', '6', '7', '8', '9', '10', '11']);
    expect(await week.caption(page)).toBe('2026年1月');
    expect(await week.highlighted(page)).toEqual([]);
    await week.page(page, '< 上一周');
    expect(await week.days(page)).toEqual(WEEK_OF_TODAY);
    expect(await week.caption(page)).toBe('2025年12月');
    // Paging asks for nothing: the rooms of 2 January stay.
    expect(asked).toHaveLength(2);
    expect(await shownSlots(page)).toEqual(second);

    await page.locator('.back-header .van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-features').waitFor();
  });

  test('the week across the turn of the year, by the phone’s clock on Wednesday 31 December 2025', async ({
    page,
  }) => {
    await openAsStaff(page, '/office/meeting');
    await page.locator('.room-status__name').first().waitFor();
    expect(await week.days(page)).toEqual(WEEK_OF_TODAY);
    expect(await week.caption(page)).toBe('2025年12月');
    expect(await week.greyed(page)).toEqual(['1', '2', '3', '4']);

    await week.page(page, '< 上一周');
    expect(await week.days(page)).toEqual(['22', '23', '24', '25', '26', '27', '28']);
    expect(await week.caption(page)).toBe('2025年12月');
    expect(await week.greyed(page)).toEqual([]);

    // From the week of 22 to 28 December the next week is captioned by its Sunday: January.
    await week.page(page, '下一周 >');
    expect(await week.days(page)).toEqual(WEEK_OF_TODAY);
    expect(await week.caption(page)).toBe('2026年1月');
    expect(await week.greyed(page)).toEqual(['29', '30', '31']);
    await settleAnimations(page);
    await screenshot(page, 'meetings-week-january');

    await week.page(page, '下一周 >');
    expect(await week.days(page)).toEqual(['5', '6', '7', '8', '9', '10', '11']);
    // From the week of 5 to 11 January the week before is captioned by its Monday: December.
    await week.page(page, '< 上一周');
    expect(await week.days(page)).toEqual(WEEK_OF_TODAY);
    expect(await week.caption(page)).toBe('2025年12月');
    expect(await week.greyed(page)).toEqual(['1', '2', '3', '4']);
    expect(await week.highlighted(page)).toEqual([]);
  });

  test('the applying view offers "申请" on open slots only, and its request reaches nobody', async ({
    page,
  }) => {
    // 14:10: this morning has passed, this afternoon is still open.
    await openAsStaff(page, '/office/toMeet/roomStatus', Date.UTC(2025, 11, 31, 6, 10));
    await page.locator('.room-status__name').first().waitFor();
    expect(await page.locator('.van-nav-bar').count()).toBe(0);
    expect(await page.getByText(NOTICE).count()).toBe(0);
    expect(await shownSlots(page)).toEqual(expectedSlots(TODAY, { morning: '未安排', afternoon: '申请' }));
    await settle(page);
    await screenshot(page, 'meetings-applying-view');
    await slot(page, MEETING_ROOMS[1]!, 'afternoon').getByRole('button', { name: '申请' }).click();
    expect(new URL(page.url()).hash).toBe('#/office/toMeet/roomStatus');
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
  });
});

describe('meeting application', () => {
  const form = (page: Page) => page.locator('.meeting-apply');
  const field = (page: Page, name: string) => form(page).locator(`.meeting-apply__${name} input`);
  const submit = (page: Page) => form(page).getByRole('button', { name: '申 请' });

  async function pickRoom(page: Page, room: string): Promise<void> {
    await form(page).locator('.meeting-apply__room').click();
    const popup = page.locator('.meeting-room-picker');
    await popup.locator('.van-picker-column__item', { hasText: room }).click();
    await settleAnimations(page);
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.waitFor({ state: 'hidden' });
  }

  async function listCards(page: Page): Promise<string[][]> {
    const cards = page.locator('.meeting-applications__card');
    const all: string[][] = [];
    for (let index = 0; index < (await cards.count()); index += 1) {
      all.push(await cards.nth(index).locator('.meeting-applications__line').allInnerTexts());
    }
    return all;
  }

  async function pullUp(page: Page): Promise<void> {
    const list = page.locator('.meeting-applications .pull-list');
    const scroller = list.locator('.pull-list__scroller');
    await page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
      .toBe(true);
    const box = (await list.boundingBox())!;
    const from: Point = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
    await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
  }

  test('refuses in order, refuses a taken half-day, files an application and lists it to the end', async ({
    page,
    standIn,
  }) => {
    const pages: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/conf/app/getApplyConfByUserId.json'))
        pages.push(request.postDataJSON());
    });
    await openAsStaff(page, '/office/toMeet/submitmeet');
    await field(page, 'applicant').waitFor();
    expect(await page.locator('.van-nav-bar').count()).toBe(0);
    await expect.poll(() => field(page, 'applicant').inputValue()).toBe('王建国');

    await submit(page).click();
    await expectToast(page, '请填写会议名称');
    await field(page, 'name').fill('年终总结部署会');
    await submit(page).click();
    await expectToast(page, '请选择会议开始时间');

    await form(page).locator('.meeting-apply__start .van-field__right-icon').click();
    const startPicker = page.locator('.meeting-start-picker');
    await startPicker.locator('.van-picker-group').waitFor();
    await settleAnimations(page);
    await screenshot(page, 'meetings-form-start-picker');
    await startPicker.locator('.van-picker__confirm').click();
    await startPicker.waitFor({ state: 'hidden' });
    expect(await field(page, 'start').inputValue()).toBe(`${TODAY} 10:00`);
    await submit(page).click();
    await expectToast(page, '请填写会议室');

    // This morning the first room holds 局务会.
    await form(page).locator('.meeting-apply__room').click();
    const roomPicker = page.locator('.meeting-room-picker');
    await expect
      .poll(() => roomPicker.locator('.van-picker-column__item').allInnerTexts())
      .toEqual(['', ...MEETING_ROOMS]);
    await settleAnimations(page);
    await screenshot(page, 'meetings-form-room-picker');
    await roomPicker.getByRole('button', { name: '取消' }).click();
    await roomPicker.waitFor({ state: 'hidden' });
    await pickRoom(page, MEETING_ROOMS[0]!);
    expect(await field(page, 'room').inputValue()).toBe(MEETING_ROOMS[0]);
    await submit(page).click();
    await expectDialog(page, '该会议室上午已被安排,请重新选择！');
    await confirmDialog(page);
    expect(await field(page, 'name').inputValue()).toBe('年终总结部署会');

    await pickRoom(page, MEETING_ROOMS[1]!);
    await submit(page).click();
    await expectDialog(page, '申请成功');
    await settle(page);
    await screenshot(page, 'meetings-form-applied');
    await confirmDialog(page);
    expect(await field(page, 'name').inputValue()).toBe('');
    expect(await field(page, 'start').inputValue()).toBe('');
    expect(await field(page, 'room').inputValue()).toBe('');
    expect(await field(page, 'applicant').inputValue()).toBe('王建国');

    // The half-day is booked now.
    await page.goto('/#/office/meeting');
    await expect.poll(() => slotText(page, MEETING_ROOMS[1]!, 'morning')).toBe('上午:已有会议安排');

    await page.goto('/#/office/toMeet/mymeet');
    await page.locator('.meeting-applications__card').first().waitFor();
    expect(await page.locator('.van-nav-bar').count()).toBe(0);
    const seeded = seededApplications(NOW);
    const lines = (a: (typeof seeded)[number]) => [
      `申请时间：${a.applyTime}`,
      `会议日期：${a.time}`,
      `会议名称：${a.hymc}`,
      `会议室：${a.address}`,
      `状态：${a.status}`,
    ];
    const first = await listCards(page);
    expect(first).toHaveLength(5);
    expect(first[0]!.slice(1)).toEqual([
      `会议日期：${TODAY} 10:00`,
      '会议名称：年终总结部署会',
      `会议室：${MEETING_ROOMS[1]}`,
      '状态：待审核',
    ]);
    expect(first[0]![0]).toMatch(new RegExp(`^申请时间：${TODAY} 10:0\\d$`));
    expect(first.slice(1)).toEqual(seeded.slice(0, 4).map(lines));
    const line = page.locator('.meeting-applications__line').first();
    expect(
      await line.evaluate((el) => [getComputedStyle(el).textOverflow, getComputedStyle(el).whiteSpace]),
    ).toEqual(['ellipsis', 'nowrap']);
    await settle(page);
    await screenshot(page, 'meetings-list');

    await pullUp(page);
    await expect.poll(() => page.locator('.meeting-applications__card').count()).toBe(seeded.length + 1);
    expect((await listCards(page)).slice(5)).toEqual(seeded.slice(4).map(lines));
    await pullUp(page);
    await expectToast(page, '已经到底了');
    const staffId = userId(standIn.app, 'staff');
    expect(pages).toEqual([1, 2, 3].map((pageNumber) => ({ userId: staffId, pagesize: 5, pageNumber })));
    expect(
      await page.locator('.van-toast--bottom').filter({ visible: true, hasText: '已经到底了' }).count(),
    ).toBe(1);
    await settleAnimations(page);
    await screenshot(page, 'meetings-list-end');
    expect(await page.locator('.meeting-applications__card').count()).toBe(seeded.length + 1);
  });

  test('refuses a day beyond the horizon and an application past the cap, saying why, and keeps the form filled', async ({
    page,
    standIn,
  }) => {
    await openAsStaff(page, '/office/toMeet/submitmeet');
    await field(page, 'name').fill('明年工作务虚会');
    await pickRoom(page, MEETING_ROOMS[2]!);

    /** Picks the year in the start picker; the month, day and time stay as shown. */
    async function pickYear(year: string): Promise<void> {
      await form(page).locator('.meeting-apply__start .van-field__right-icon').click();
      const picker = page.locator('.meeting-start-picker');
      const years = picker.locator('.van-picker-column').first();
      await years.locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) }).click();
      await settleAnimations(page);
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
    }
    /** Taps "申 请" and answers the status of the application's answer. */
    async function apply(): Promise<number> {
      const filed = page.waitForResponse((response) => response.url().endsWith('/conf/app/applyConf.json'));
      await submit(page).click();
      return (await filed).status();
    }
    /** The error box closes by itself once the phone's clock has run its time on. */
    const errorBoxClosed = async () => {
      await page.clock.runFor(ERROR_BOX_MS);
      await page.locator('.van-dialog.error-box').waitFor({ state: 'hidden' });
    };

    // 180 days from 31 December 2025 is 29 June 2026.
    await pickYear('2026');
    expect(await field(page, 'start').inputValue()).toBe('2026-12-31 10:00');
    expect(await apply()).toBe(400);
    await expectDialog(page, '会议日期须在2025-12-31至2026-06-29之间，请重新选择');
    await settleAnimations(page);
    await screenshot(page, 'meetings-form-beyond-horizon');
    await errorBoxClosed();
    expect(await field(page, 'name').inputValue()).toBe('明年工作务虚会');

    // Staff files applications elsewhere until twenty are under review.
    const send = staffSubmissions(standIn.app, await signIn(standIn.app, 'staff'), NOW);
    const pending = () =>
      standIn.app.db
        .prepare("SELECT COUNT(*) FROM meeting_applications WHERE user_id = ? AND status = '待审核'")
        .pluck()
        .get(userId(standIn.app, 'staff')) as number;
    for (let i = 0; pending() < 20; i += 1) {
      const day = new Date(Date.UTC(2026, 1, 1 + Math.floor(i / 4))).toISOString().slice(0, 10);
      const res = await send.meeting({
        address: itemAt(MEETING_ROOMS, i % 4),
        hysj: `${day} ${i % 2 ? '09:00' : '14:00'}:00`,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    await pickYear('2025');
    expect(await apply()).toBe(409);
    await expectDialog(page, '您待审核的会议申请已达20个，请等待审核后再申请');
    await errorBoxClosed();
    expect(await field(page, 'start').inputValue()).toBe(`${TODAY} 10:00`);
    expect(pending()).toBe(20);
  });

  test('offers a guest the sign-in prompt on the form', async ({ page }) => {
    await page.goto('/#/office/toMeet/submitmeet');
    await expectDialog(page, '登录后可查看,是否登录');
    await confirmDialog(page);
    await page.waitForURL(/#\/login\/index$/);
  });
});
