import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { seededRoster } from '../../server/areas/duty/testing.ts';
import { addMeeting, seededMeetings } from '../../server/areas/meetings/testing.ts';
import { screenshot, test } from './support/fixtures.ts';
import {
  cancelDialog,
  confirmDialog,
  expectDialog,
  signInByAccount,
  tabItems,
  settleAnimations,
} from './support/app.ts';

// Wednesday 30 December 2026, 10:00 in the phone's zone (Asia/Shanghai): the week strip runs
// from Monday 28 December into January.
const NOW = Date.UTC(2026, 11, 30, 2, 0);
const TODAY = '2026-12-30';
const NEW_YEAR = '2027-01-01';
const FEATURES = ['我的工作', '会议室状态', '通讯录', '休假管理', '个人日志'];

test.override('standInOptions', { now: () => NOW });

/**
 * Sets the phone's clock to NOW and lets it run from there. (A clock held still with
 * setFixedTime keeps the kit's message boxes from opening.)
 */
async function startClock(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
}

/**
 * Signs in on the phone's real clock, then sets it to NOW and starts the app again. The sign-in
 * cookie's expiry is reckoned from the phone's clock but kept by the browser's real one, so a
 * cookie written at NOW would lapse once NOW lies more than its lifetime in the past.
 */
async function signInAtNow(page: Page, loginName: string): Promise<void> {
  await signInByAccount(page, loginName);
  await startClock(page);
  await page.reload();
  await page.locator('.van-tabbar').waitFor();
}

/** The home screen on a phone at NOW, with the given snapshot stored before the app loads. */
async function openHome(page: Page, store: object): Promise<void> {
  await startClock(page);
  await page.addInitScript((text) => localStorage.setItem('store', text), JSON.stringify(store));
  await page.goto('/');
}

/** Waits until no toast shows and every transition has ended, for a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

/** Sends the stored snapshot with `tabSign` set to the office tab, then reloads the page. */
async function storeOfficeTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('store', JSON.stringify({ ...stored, tabSign: 'work' }));
  });
  await page.reload();
}

function meetingRequests(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/conf/app/confViewToApp.json')) sent.push(request.postDataJSON());
  });
  return sent;
}

const office = (page: Page) => page.locator('.office-tab');
const shownTitles = (page: Page) => office(page).locator('.office-meetings__title').allInnerTexts();
const dutySlide = (page: Page, index: number) => office(page).locator('.office-duty__slide').nth(index);
const dutyText = async (page: Page, index: number) =>
  (await dutySlide(page, index).innerText()).replace(/\s+/g, '');

describe('office tab', () => {
  test('a guest who lands on the office tab sees the banner and the duty headings only', async ({ page }) => {
    const sent = meetingRequests(page);
    await openHome(page, { tabSign: 'work' });
    await expectDialog(page, '登录后可查看,是否登录');
    await settle(page);
    await screenshot(page, 'office-guest-prompt');
    await cancelDialog(page);

    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    await office(page).locator('.office-banner__title').waitFor();
    expect(await office(page).locator('.office-banner__title').innerText()).toBe('办公');
    expect(await dutyText(page, 0)).toBe('今日值班');
    expect(await dutyText(page, 1)).toBe('小值班');
    for (const hidden of [...FEATURES, '一', '出席:']) {
      expect(await office(page).getByText(hidden, { exact: false }).count()).toBe(0);
    }
    await expect.poll(() => sent).toEqual([{ time: TODAY }]);
    await settle(page);
    await screenshot(page, 'office-guest');
  });

  test('staff see the duty officers, the features, the week and the meetings of a tapped day', async ({
    page,
    standIn,
  }) => {
    const titlesOf = (day: string, added: { time: string; title: string }[] = []) =>
      [...seededMeetings(NOW, day, 'staff'), ...added]
        .sort((a, b) => a.time.localeCompare(b.time))
        .map((meeting) => meeting.title);
    const holidayMeeting = {
      day: NEW_YEAR,
      time: '10:00',
      title: '新年假期值班安排会',
      attendees: '值班人员',
    };
    addMeeting(standIn.app, holidayMeeting);
    const roster = seededRoster(NOW, TODAY);
    const officers = roster
      .filter((row) => row.kind === 'big' && Number(row.type) !== 4)
      .map((row) => row.name);
    const standby = roster
      .filter((row) => row.kind === 'big' && Number(row.type) === 4)
      .map((row) => row.name);
    const minor = roster.filter((row) => row.kind === 'small').map((row) => `>${row.name}`);
    expect(standby.length).toBeGreaterThan(0);

    await signInAtNow(page, 'staff');
    await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
    await office(page).locator('.office-features').waitFor();

    await expect.poll(() => dutyText(page, 0)).toBe(`今日值班${officers.join('')}`);
    for (const name of standby) expect(await dutyText(page, 0)).not.toContain(name);
    expect(await dutyText(page, 1)).toBe(`小值班${minor.join('')}`);
    expect(await office(page).locator('.van-grid-item').allInnerTexts()).toEqual(FEATURES);
    expect(await office(page).locator('.office-week__day').allInnerTexts()).toEqual([
      '28',
      '29',
      '30',
      '31',
      '1',
      '2',
      '3',
    ]);
    expect(await office(page).locator('.office-week__day--active').allInnerTexts()).toEqual(['30']);
    const todays = titlesOf(TODAY);
    expect(todays.length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => shownTitles(page)).toEqual(todays);
    await settle(page);
    await screenshot(page, 'office-staff');

    await office(page).locator('.office-week__day', { hasText: /^1$/ }).click();
    await expect.poll(() => shownTitles(page)).toEqual(titlesOf(NEW_YEAR, [holidayMeeting]));
    expect(await shownTitles(page)).toContain('新年假期值班安排会');
    expect(await office(page).locator('.office-week__day--active').allInnerTexts()).toEqual(['1']);
    await settle(page);
    await screenshot(page, 'office-staff-new-year');

    // The carousel turns to the minor duty after 4000 ms of the phone's clock, however busy the
    // machine is.
    await page.clock.runFor(4500);
    await expect
      .poll(() => dutySlide(page, 1).evaluate((slide) => Math.round(slide.getBoundingClientRect().left)))
      .toBeLessThan(40);
    await settle(page);
    await screenshot(page, 'office-staff-minor-duty');

    await office(page).getByText('会议室状态').click();
    await page.waitForURL(/#\/office\/meeting$/);
    await page.locator('.van-nav-bar__title', { hasText: '会议室状态' }).waitFor();
  });

  test('a user without office codes is refused every feature', async ({ page }) => {
    await signInAtNow(page, 'member');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);
    await storeOfficeTab(page);
    await office(page).locator('.office-features').waitFor();
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('办公');
    for (const feature of FEATURES) {
      await office(page).getByText(feature, { exact: true }).click();
      await expectDialog(page, '您暂时未开通此功能，请联系管理员');
      if (feature === FEATURES[0]) {
        await settle(page);
        await screenshot(page, 'office-member-refused');
      }
      await confirmDialog(page);
      expect(new URL(page.url()).hash).toBe('#/');
    }
  });
});
