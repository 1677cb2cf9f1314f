import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { listedWork } from '../../server/areas/work/testing.ts';
import { screenshot, test, touchDrag } from './support/fixtures.ts';
import { expectToast, route, settleAnimations, signInByAccount } from './support/app.ts';

const BADGES = ['暂存', '进行中', '中止', '终止', '完成'];
const SAMPLE_LINES = {
  start: ['开始时间', '2018-09-18 10:00'],
  end: ['结束时间', '2018-09-18 11:00'],
};

/** Every request the page sends to the main service from now on. */
function serviceRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) sent.push(pathname);
  });
  return sent;
}

async function openOfficeFeature(page: Page, feature: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-features').getByText(feature, { exact: true }).click();
}

async function settle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
  await settleAnimations(page);
}

/** Scrolls the list to its end and pulls its content up past the release point. */
async function pullUp(page: Page): Promise<void> {
  const scroller = page.locator('.work-list .pull-list__scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await page.locator('.work-list .pull-list').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
}

/** The lines' texts, without the spaces that laying them out adds. */
const lineTexts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((lines) => lines.map((line) => line.textContent!.replace(/\s+/g, '')));

const cards = (page: Page) => page.locator('.work-card');
const names = (page: Page) => page.locator('.work-card__line:nth-child(3)').allInnerTexts();

async function sampleRows(page: Page) {
  return page.locator('.work-sample').evaluateAll((rows) =>
    rows.map((row) => ({
      avatar: row.querySelector('.work-avatar')?.textContent?.trim(),
      lines: [...row.querySelectorAll('.work-sample__line:not(.work-sample__look)')].map((line) =>
        [...line.querySelectorAll('span')].map((part) => part.textContent?.trim()),
      ),
      look: row.querySelector('.work-sample__look')?.textContent?.trim() ?? null,
      badge: row.querySelector('.work-badge')?.textContent?.trim() ?? null,
      finished: row.querySelector('.work-badge--finished') !== null,
    })),
  );
}

describe('my work', () => {
  test('staff page through their work items to the end, each with its badge, and go back', async ({
    page,
    standIn,
  }) => {
    const items = listedWork(standIn.app, 'staff');
    expect(items.length).toBeGreaterThan(10);
    await signInByAccount(page, 'staff');
    await openOfficeFeature(page, '我的工作');
    await page.waitForURL(/#\/office\/my-work$/);
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('我的工作');
    await expect.poll(() => cards(page).count()).toBe(5);
    expect(await names(page)).toEqual(items.slice(0, 5).map((item) => `工作名称：${item.workname}`));

    await pullUp(page);
    await expect.poll(() => cards(page).count()).toBe(10);
    await pullUp(page);
    await expect.poll(() => cards(page).count()).toBe(items.length);
    await settle(page);
    await pullUp(page);
    await expectToast(page, '已经到底了');
    expect(await page.locator('.van-toast--bottom').filter({ visible: true }).count()).toBe(1);
    expect(await cards(page).count()).toBe(items.length);

    expect(await names(page)).toEqual(items.map((item) => `工作名称：${item.workname}`));
    const avatars = await page.locator('.work-card .work-avatar').allInnerTexts();
    expect(new Set(avatars)).toEqual(new Set(['王']));
    const badges = await cards(page).evaluateAll((rows) =>
      rows.map((row) => {
        const badge = row.querySelector('.work-badge');
        return {
          text: badge?.textContent?.trim(),
          finished: badge?.classList.contains('work-badge--finished'),
        };
      }),
    );
    expect(badges).toEqual(items.map((item) => ({ text: BADGES[item.state], finished: item.state >= 3 })));
    expect(badges.filter((badge) => badge.finished).length).toBeGreaterThan(0);
    await screenshot(page, 'work-list-end');

    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-features').waitFor();
  });

  test('the sample screens show their fixed rows, and 提 交 on the to-do form sends nothing', async ({
    page,
  }) => {
    // Signed in on the real clock: the browser judges the cookie's expiry by it.
    await signInByAccount(page, 'staff');
    // Wednesday 16 December 2026, 10:00 in the phone's zone.
    await page.clock.install({ time: Date.UTC(2026, 11, 16, 2, 0) });
    await page.clock.resume();
    await page.reload();
    await page.locator('.van-tabbar').waitFor();

    await page.goto('/#/office/to/wait');
    await page.locator('.work-sample').first().waitFor();
    const waiting = ['张三', '李四', '张三'].map((name) => ({
      avatar: name[0],
      lines: [['申请人', name], ['内容类型', '申请'], SAMPLE_LINES.start],
      look: null,
      badge: null,
      finished: false,
    }));
    expect(await sampleRows(page)).toEqual(waiting);

    await page.goto('/#/office/to/findwork');
    await page.locator('.work-search .van-search').waitFor();
    await page.locator('.work-search input').fill('李四');
    expect(await sampleRows(page)).toEqual(
      waiting.map((row) => ({ ...row, lines: [...row.lines, SAMPLE_LINES.end] })),
    );

    await page.goto('/#/office/to/myworklist');
    await page.locator('.work-samples .work-sample').first().waitFor();
    expect((await sampleRows(page)).map(({ badge, finished, look }) => ({ badge, finished, look }))).toEqual([
      { badge: '办理中', finished: false, look: '查看进度' },
      { badge: '办结', finished: true, look: '查看进度' },
      { badge: '办理中', finished: false, look: '查看进度' },
    ]);
    expect(await page.locator('.van-nav-bar').count()).toBe(0);
    await screenshot(page, 'work-progress-samples');

    await page.locator('.work-samples__add').click();
    await page.waitForURL(/#\/office\/to\/addwork$/);
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('新增代办');
    expect(await lineTexts(page, '.work-todo__line')).toEqual(['姓名：王五', '日期：2026-12-16', '待办事项']);
    await page.locator('.work-todo__text textarea').fill('整理季度会议纪要');
    await page.locator('.work-todo__date').click();
    await page.locator('.work-todo .van-picker').waitFor();
    await settleAnimations(page);
    // The days of this month start at today: the form's creation is the earliest.
    const days = page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item');
    expect((await days.allInnerTexts()).slice(0, 2)).toEqual(['16', '17']);
    await days.filter({ hasText: /^18$/ }).click();
    await settleAnimations(page);
    await screenshot(page, 'work-todo-picker');
    await page.locator('.van-picker__confirm').click();
    await page.locator('.work-todo .van-picker').waitFor({ state: 'hidden' });
    expect((await lineTexts(page, '.work-todo__line'))[1]).toBe('日期：2026-12-18');

    // Recorded from here only: the home screen's start-up requests may still be on their way.
    const sent = serviceRequests(page);
    await page.getByRole('button', { name: '提 交' }).click();
    await settleAnimations(page);
    expect(route(page).path).toBe('/office/to/addwork');
    expect(await page.locator('.work-todo__text textarea').inputValue()).toBe('整理季度会议纪要');
    expect(sent).toEqual([]);

    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/office\/to\/myworklist$/);
  });
});
