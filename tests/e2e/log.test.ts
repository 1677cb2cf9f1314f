import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { addLog, LOG_COUNTS, storedLogs } from '../../server/areas/logs/testing.ts';
import { logWorkChoices } from '../../server/areas/work/testing.ts';
import { screenshot, test, touchDrag, type Point } from './support/fixtures.ts';
import {
  cancelDialog,
  confirmDialog,
  expectDialog,
  expectToast,
  route,
  settleAnimations,
  signInByAccount,
} from './support/app.ts';

// Journeys here save and delete: each starts from the seeded entries.
test.override('standInScope', 'test');

const DELETE_PATH = '/api/personal-log/app/delete';
/** From a delete's answer to the rebuild of the list. */
const RELOAD_AFTER_DELETE_MS = 1500;

/** The stand-in's day, which the phone (in the city's zone) shares: the newest seeded entry's. */
const today = (app: Parameters<typeof storedLogs>[0]) => storedLogs(app, 'staff')[0]!.date;

const rows = (page: Page) => page.locator('.log-list .log-row');
const row = (page: Page, index: number) => rows(page).nth(index);
const rowDates = async (page: Page) =>
  (await page.locator('.log-list .log-row__date').allInnerTexts()).map((text) => text.trim());

/** Addresses of the log list's page requests, as their `pageNum`s. */
function watchPages(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/personal-log/app/loadLogs')) return;
    asked.push(Number(new URLSearchParams(request.postData() ?? '').get('pageNum')));
  });
  return asked;
}

/**
 * The errors the page writes to its console from here on, and each policy violation it reports:
 * a style or handler that the page's policy refuses shows as both.
 */
async function watchErrors(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  await page.exposeBinding('__policyViolation', (_source, text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
      void report(`securitypolicyviolation ${event.violatedDirective}`);
    });
  });
  return seen;
}

/** Waits until the page has drawn two more frames, so that what its last change reports has come. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Signs in as staff and opens the personal log from the office tab's feature menu. */
async function openLog(page: Page): Promise<void> {
  await signInByAccount(page, 'staff');
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-features').getByText('个人日志', { exact: true }).click();
  await page.waitForURL(/#\/office\/log$/);
  await row(page, 0).waitFor();
}

/** Swipes a row's strip over to its second pane. */
async function showSecondPane(page: Page, index: number): Promise<void> {
  const strip = row(page, index).locator('.log-row__strip');
  await strip.scrollIntoViewIfNeeded();
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, 10);
  const edit = row(page, index).getByRole('button', { name: '编辑日志' });
  await expect
    .poll(() => edit.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBeGreaterThanOrEqual(0);
  await settleAnimations(page);
}

async function tapRowAction(page: Page, index: number, action: '编辑日志' | '删除日志'): Promise<void> {
  await showSecondPane(page, index);
  await row(page, index).getByRole('button', { name: action }).click();
}

/** Waits until no toast shows and every transition has ended, for a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await settleAnimations(page);
}

async function scrollListToEnd(page: Page): Promise<void> {
  const scroller = page.locator('.log-list .pull-list__scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect
    .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
    .toBe(true);
}

async function pullUp(page: Page): Promise<void> {
  // A finger on the loading indicator does not reach the list.
  await page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await scrollListToEnd(page);
  const box = (await page.locator('.log-list .pull-list').boundingBox())!;
  const from: Point = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 12);
}

const header = (page: Page) => page.locator('.van-nav-bar__title');
const contentField = (page: Page) => page.getByPlaceholder('请输入内容');

/** Picks `name` in the form's work picker and closes it with a tap outside. */
async function pickWork(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('请选择工作').click();
  const option = page.locator('.log-form__works .van-picker-column__item', { hasText: name });
  await option.click();
  await expect.poll(() => page.getByPlaceholder('请选择工作').inputValue()).toBe(name);
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 20, y: 20 } });
  await page.locator('.log-form__works').waitFor({ state: 'hidden' });
}

describe('personal log', () => {
  test('a log with markup, script and styles shows its formatting, runs nothing and leaves the console clean; back returns home', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    // Entries older than every seeded one, so they come on the last page, each trying another
    // way out of its row.
    const older = new Date(Date.parse(today(standIn.app)) - 30 * 86400000).toISOString().slice(0, 10);
    addLog(standIn.app, 'staff', {
      date: older,
      workId: null,
      workTitle: '',
      log: '<iframe src="/api/dev/log-frame"></iframe>框<a href="javascript:window.__logLink = true">链接</a>',
    });
    addLog(standIn.app, 'staff', {
      date: older,
      workId: null,
      workTitle: '',
      log: '<div style="position:fixed;inset:0;z-index:9999;background:red">盖住</div><style>.log-row{display:none}</style>样式',
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const strayRequests: string[] = [];
    const sanitizerRequests: string[] = [];
    page.on('request', (request) => {
      if (/log-picture|log-onerror|log-frame/.test(request.url())) strayRequests.push(request.url());
      if (/purify/.test(request.url())) sanitizerRequests.push(request.url());
    });
    const asked = watchPages(page);
    const errors = await watchErrors(page);

    await openLog(page);
    expect(await header(page).innerText()).toBe('个人日志');
    // The first page is plain text: the sanitiser is not fetched for it.
    await page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    expect(sanitizerRequests).toEqual([]);
    await settle(page);
    await screenshot(page, 'log-list');

    await pullUp(page);
    const hostile = rows(page).filter({ hasText: '空调' });
    await hostile.locator('.log-row__log b', { hasText: '空调' }).waitFor();
    expect(sanitizerRequests).toHaveLength(1);
    expect(await hostile.locator('.log-row__content').innerText()).toBe(
      '内容:检查机房空调运行情况，一切正常。',
    );
    // Plain formatting: bold and a line break, paragraphs and italics.
    const bold = rows(page).filter({ hasText: '弱口令' });
    expect(await bold.locator('.log-row__log b').innerText()).toBe('弱口令');
    expect(await bold.locator('.log-row__log br').count()).toBe(1);
    const paragraphs = rows(page).filter({ hasText: '节能降耗培训' });
    expect(await paragraphs.locator('.log-row__log p').count()).toBe(2);
    expect(await paragraphs.locator('.log-row__log i').count()).toBe(1);
    await bold.scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'log-list-markup');

    await pullUp(page);
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await rows(page).filter({ hasText: '盖住' }).waitFor();
    const list = page.locator('.log-list');
    expect(await list.locator('.log-row__log :is(script, img, iframe, a, style, [style])').count()).toBe(0);
    expect(await rows(page).filter({ hasText: '框链接' }).count()).toBe(1);
    const styled = rows(page).filter({ hasText: '盖住' });
    expect(await styled.locator('.log-row__log div').evaluate((el) => getComputedStyle(el).position)).toBe(
      'static',
    );
    expect(await rows(page).first().isVisible()).toBe(true);
    // The round add button is still what a finger on it reaches.
    const add = page.locator('.log-list__add');
    const box = (await add.boundingBox())!;
    expect(
      await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.log-list__add'), {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }),
    ).toBe(true);
    // Nothing ran: no dialog, no global set by the script or a link, no request from a handler;
    // and no style nor handler reached a parser, which would have reported it.
    await twoFrames(page);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.__logScript, w.__logOnError, w.__logLink];
      }),
    ).toEqual([undefined, undefined, undefined]);
    expect(strayRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
    await styled.scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'log-list-end');

    await page.locator('.back-header .van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.office-features').waitFor();
  });

  test('the second pane edits an entry, whose change the list shows', async ({ page, standIn }) => {
    await openLog(page);
    const target = storedLogs(standIn.app, 'staff')[0]!;
    await showSecondPane(page, 0);
    expect(await row(page, 0).locator('.log-row__pane').nth(1).innerText()).toMatch(/编辑日志\s+删除日志/);
    expect(
      await row(page, 0).locator('.log-row__pane .van-icon-edit, .log-row__pane .van-icon-delete').count(),
    ).toBe(2);
    await screenshot(page, 'log-second-pane');

    await row(page, 0).getByRole('button', { name: '编辑日志' }).click();
    await page.waitForURL(/#\/office\/toLog\/editlog0$/);
    expect(await header(page).evaluate((el) => el.textContent)).toBe(' 日志编辑');
    expect(await page.locator('.log-form__date').innerText()).toMatch(new RegExp(`日期：\\s*${target.date}`));
    expect(await page.locator('.log-form__calendar').count()).toBe(0);
    expect(await page.getByPlaceholder('请选择工作').inputValue()).toBe(target.workTitle);
    expect(await contentField(page).inputValue()).toBe(target.log);
    await settle(page);
    await screenshot(page, 'log-edit');

    const other = logWorkChoices(standIn.app, 'staff').find((work) => work.workname !== target.workTitle)!;
    await pickWork(page, other.workname);
    await contentField(page).fill('改写：总结初稿全部完成');
    await page.getByRole('button', { name: '保 存' }).click();
    await page.waitForURL(/#\/office\/log$/);
    await expect
      .poll(() => row(page, 0).locator('.log-row__content').innerText())
      .toBe('内容:改写：总结初稿全部完成');
    expect(await row(page, 0).locator('.log-row__work').innerText()).toBe(`工作:${other.workname}`);
    expect(storedLogs(standIn.app, 'staff').find((entry) => entry.id === target.id)).toEqual({
      id: target.id,
      date: target.date,
      workId: other.id,
      workTitle: other.workname,
      log: '改写：总结初稿全部完成',
    });
  });

  test('a new entry tied to a work item heads the list; an empty content is refused', async ({
    page,
    standIn,
  }) => {
    const TODAY = today(standIn.app);
    await openLog(page);
    await page.locator('.log-list__add').click();
    await page.waitForURL(/#\/office\/toLog\/addlog$/);
    expect(await header(page).innerText()).toBe('新增日志');
    expect(await page.locator('.log-form__date .van-cell__value').innerText()).toBe(TODAY);
    await settle(page);
    await screenshot(page, 'log-add');

    await page.locator('.log-form__calendar').click();
    await page.locator('.van-picker__confirm').filter({ visible: true }).click();
    await page.locator('.van-date-picker').waitFor({ state: 'hidden' });
    expect(await page.locator('.log-form__date .van-cell__value').innerText()).toBe(TODAY);

    await page.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '请填写内容');
    expect(route(page).path).toBe('/office/toLog/addlog');

    const work = logWorkChoices(standIn.app, 'staff')[1]!;
    await pickWork(page, work.workname);
    await contentField(page).fill('起草节能宣传方案');
    await page.getByRole('button', { name: '保 存' }).click();
    await page.waitForURL(/#\/office\/log$/);
    await expect
      .poll(() => row(page, 0).locator('.log-row__content').innerText())
      .toBe('内容:起草节能宣传方案');
    expect(await row(page, 0).locator('.log-row__work').innerText()).toBe(`工作:${work.workname}`);
    expect(await row(page, 0).locator('.log-row__badge').innerText()).toBe('计划');
    expect(storedLogs(standIn.app, 'staff')).toHaveLength(LOG_COUNTS.staff! + 1);
    expect(storedLogs(standIn.app, 'staff')[0]).toMatchObject({
      date: TODAY,
      workId: work.id,
      workTitle: work.workname,
      log: '起草节能宣传方案',
    });
  });

  test('pull-up past the end shows 已经到底了; an entry without a date cannot be saved', async ({
    page,
    standIn,
  }) => {
    addLog(standIn.app, 'staff', { date: '', workId: null, workTitle: '', log: '没有日期的日志' });
    const asked = watchPages(page);
    await openLog(page);
    await expect.poll(() => asked).toEqual([1]);
    const total = LOG_COUNTS.staff! + 1;
    for (const pageNum of [2, 3]) {
      await pullUp(page);
      await expect.poll(() => asked.at(-1)).toBe(pageNum);
    }
    await expect.poll(() => rows(page).count()).toBe(total);
    await pullUp(page);
    await expectToast(page, '已经到底了');
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(await rows(page).count()).toBe(total);
    expect((await rowDates(page)).at(-1)).toBe('日期:');

    await tapRowAction(page, total - 1, '编辑日志');
    await page.waitForURL(new RegExp(`#/office/toLog/editlog${total - 1}$`));
    await page.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '请选择日期');
    expect(route(page).path).toBe(`/office/toLog/editlog${total - 1}`);
    expect(storedLogs(standIn.app, 'staff').at(-1)!.log).toBe('没有日期的日志');
  });

  test('delete asks first, deletes on confirmation and rebuilds the list', async ({ page, standIn }) => {
    const asked = watchPages(page);
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(DELETE_PATH)) deletes.push(request.postData() ?? '');
    });
    // The phone's own clock, so that the test moves it past the rebuild's delay.
    await page.clock.install();
    await openLog(page);
    const [gone, next] = storedLogs(standIn.app, 'staff');

    await tapRowAction(page, 0, '删除日志');
    await expectDialog(page, '确定要删除吗?');
    await cancelDialog(page);
    expect(deletes).toEqual([]);
    expect(await rows(page).count()).toBe(5);

    await row(page, 0).getByRole('button', { name: '删除日志' }).click();
    await expectDialog(page, '确定要删除吗?');
    await confirmDialog(page);
    await expectToast(page, '删除成功！');
    expect(deletes).toEqual([`id=${gone!.id}`]);
    // The toast comes with the answer, which starts the delay; once it has run, the list is
    // rebuilt and asks its first page again.
    await page.clock.runFor(RELOAD_AFTER_DELETE_MS);
    await expect.poll(() => asked).toEqual([1, 1]);
    await expect.poll(() => rowDates(page).then((dates) => dates[0])).toBe(`日期: ${next!.date}`);
    expect(await rows(page).count()).toBe(5);
    expect(storedLogs(standIn.app, 'staff').map((entry) => entry.id)).not.toContain(gone!.id);
  });

  test('leaving the list within 1500 ms of a delete rebuilds nothing there', async ({ page }) => {
    const asked = watchPages(page);
    // The phone's own clock, from now on, so that the test can move it on.
    await page.clock.install();
    await openLog(page);
    // The delete's answer is held until the clock stands still, so that the delay it starts runs
    // only when the test says, however long the way to the form takes.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${DELETE_PATH}`, async (held) => {
      await released;
      await held.continue();
    });
    await tapRowAction(page, 0, '删除日志');
    await confirmDialog(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    release();
    await expectToast(page, '删除成功！');
    await page.locator('.log-list__add').click();
    await page.waitForURL(/#\/office\/toLog\/addlog$/);
    await contentField(page).fill('正在写的内容');
    // Well past the delay: a rebuild would have emptied the form.
    await page.clock.runFor(2 * RELOAD_AFTER_DELETE_MS);
    expect(await contentField(page).inputValue()).toBe('正在写的内容');
    expect(asked).toEqual([1]);
  });

  test('the fourth row opens getlog3; opened by its address the detail shows the notice', async ({
    page,
    standIn,
  }) => {
    await openLog(page);
    const fourth = storedLogs(standIn.app, 'staff')[3]!;
    await row(page, 3).getByRole('button', { name: '查看日志' }).click();
    await page.waitForURL(/#\/office\/toLog\/getlog3$/);
    expect(await header(page).innerText()).toBe('日志详情');
    const lines = (await page.locator('.log-detail p').allInnerTexts()).map((line) => line.trim());
    expect(lines).toEqual([
      '姓名：王建国',
      '部门：',
      `日期： ${fourth.date}`,
      ...(fourth.workTitle ? [`工作： ${fourth.workTitle}`] : []),
      '内容：',
      fourth.log,
    ]);
    await settle(page);
    await screenshot(page, 'log-detail');

    // A fresh load of the address, as after a restart: the handed-over entry is not at hand.
    await page.goto('about:blank');
    await page.goto('/#/office/toLog/getlog3');
    await page.getByText('该内容已不存在或已失效').waitFor();
    expect(await header(page).innerText()).toBe('日志详情');
    await page.getByRole('main').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/office\/log$/);
    await row(page, 0).waitFor();
  });
});
