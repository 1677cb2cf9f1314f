import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantCodes } from '../accounts/testing.ts';
import { postForm, postJson, signIn, testServer, userId } from '../../testing.ts';
import { HOSTILE_LOG, LOG_COUNTS, LOG_MAX_LENGTH, storedLogs, type StoredLog } from './testing.ts';

const LIST = '/api/personal-log/app/loadLogs';
const SAVE = '/api/personal-log/app/saveLog';
const DELETE = '/api/personal-log/app/delete';
const CHOICES = '/api/work-manage/api/personal';

let app: FastifyInstance;
let staff: string;

beforeEach(async () => {
  ({ app } = await testServer());
  staff = await signIn(app, 'staff');
  // The other user of these tests keeps a log too, and may open it.
  grantCodes(app, 'member', 'office_personalLog');
});
afterEach(() => app.close());

interface Entry {
  id: number;
  date: string;
  workTitle: string;
  log: string;
}

async function page(pageNum: number, token = staff, pageSize = 5): Promise<Entry[]> {
  const res = await postForm(app, LIST, { pageSize: String(pageSize), pageNum: String(pageNum) }, token);
  expect(res.statusCode).toBe(200);
  expect(res.json().code).toBe(0);
  return res.json().data.list as Entry[];
}

/** The caller's work items that the log forms offer. */
async function workItems(loginName: string, token: string): Promise<{ id: number; workname: string }[]> {
  const res = await postJson(app, CHOICES, { userId: userId(app, loginName) }, token);
  return res.json().data;
}

const entry = (fields: Record<string, string> = {}) => ({
  date: '2025-09-15',
  log: '整理档案',
  workId: '',
  workTitle: '',
  ...fields,
});

describe('the log list', () => {
  it("pages through the caller's own entries from page 1, newest day first, to an empty page", async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(LOG_COUNTS.staff).toBeGreaterThan(10);
    expect(pages.map((list) => list.length)).toEqual([5, 5, LOG_COUNTS.staff! - 10, 0]);
    const all = pages.flat();
    const dates = all.map((row) => row.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.map((row) => row.id)).toEqual(storedLogs(app, 'staff').map((row) => row.id));
    const members = await page(1, await signIn(app, 'member'), 50);
    expect(members).toHaveLength(LOG_COUNTS.member!);
    expect(members.filter((row) => all.some((mine) => mine.id === row.id))).toEqual([]);
  });

  it('answers the fields the rows show, some tied to work items, some with markup', async () => {
    const all = await page(1, staff, 50);
    expect(Object.keys(all[0]!).sort()).toEqual(['date', 'id', 'log', 'workTitle']);
    expect(all[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(all.filter((row) => row.workTitle !== '').length).toBeGreaterThan(2);
    expect(all.filter((row) => row.workTitle === '').length).toBeGreaterThan(2);
    expect(all.some((row) => /<b>/.test(row.log) && /<br>/.test(row.log))).toBe(true);
    expect(all.map((row) => row.log)).toContain(HOSTILE_LOG);
    // The first page is plain text, as the app's own forms write it.
    expect(all.slice(0, 5).filter((row) => /[<&]/.test(row.log))).toEqual([]);
    // Every seeded work title names one of the user's own items.
    const names = (await workItems('staff', staff)).map((item) => item.workname);
    const tied = storedLogs(app, 'staff').filter((row) => row.workTitle !== '');
    expect(tied.every((row) => row.workId !== null)).toBe(true);
    expect(tied.some((row) => names.includes(row.workTitle))).toBe(true);
  });

  it.each([
    ['page 0', { pageSize: '5', pageNum: '0' }],
    ['a page of 500', { pageSize: '500', pageNum: '1' }],
    ['a page number that is not one', { pageSize: '5', pageNum: 'x' }],
  ])('refuses %s', async (_case, form) => {
    expect((await postForm(app, LIST, form, staff)).statusCode).toBe(400);
  });

  it.each([LIST, SAVE, DELETE])('answers %s with 203 to a caller who is not signed in', async (url) => {
    const res = await postForm(app, url, { ...entry(), id: '1', pageSize: '5', pageNum: '1' });
    expect(res.statusCode).toBe(203);
    expect(storedLogs(app, 'staff')).toHaveLength(LOG_COUNTS.staff!);
  });
});

describe('saving an entry', () => {
  it('adds an entry without an id, first in the list, tied to one of the caller’s work items', async () => {
    const [item] = await workItems('staff', staff);
    const res = await postForm(
      app,
      SAVE,
      entry({
        date: '2099-01-02',
        log: '<b>新</b>日志',
        workId: String(item!.id),
        workTitle: item!.workname,
      }),
      staff,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
    const [first] = await page(1);
    expect(first).toEqual({
      id: expect.any(Number),
      date: '2099-01-02',
      workTitle: item!.workname,
      log: '<b>新</b>日志',
    });
    expect(storedLogs(app, 'staff')[0]!.workId).toBe(item!.id);
    expect(storedLogs(app, 'staff')).toHaveLength(LOG_COUNTS.staff! + 1);
  });

  it('adds an entry tied to nothing when workId and workTitle are empty or left out', async () => {
    await postForm(app, SAVE, entry({ date: '2099-01-02' }), staff);
    await postForm(app, SAVE, { date: '2099-01-03', log: '只有内容' }, staff);
    const [second, first] = storedLogs(app, 'staff');
    expect([second, first].map((row) => [row!.date, row!.workId, row!.workTitle])).toEqual([
      ['2099-01-03', null, ''],
      ['2099-01-02', null, ''],
    ]);
  });

  it.each<[string, () => Record<string, string>]>([
    ['a new entry sent with another title', () => entry({ date: '2099-01-02', workTitle: '并非这项工作' })],
    ['a new entry sent with no title', () => entry({ date: '2099-01-02' })],
    [
      'an edited entry sent with another title',
      () => ({
        id: String(storedLogs(app, 'staff')[0]!.id),
        ...entry({ date: '2099-01-02', workTitle: '<b>别的</b>' }),
      }),
    ],
  ])("stores the work item's own name for %s", async (_case, form) => {
    const [, item] = await workItems('staff', staff);
    const res = await postForm(app, SAVE, { ...form(), workId: String(item!.id) }, staff);
    expect(res.statusCode).toBe(200);
    const [first] = await page(1);
    expect(first!.workTitle).toBe(item!.workname);
    expect(storedLogs(app, 'staff')[0]).toMatchObject({ workId: item!.id, workTitle: item!.workname });
  });

  it('keeps the title sent without a work item id, as the edit form sends an entry it cannot tie', async () => {
    const target = storedLogs(app, 'staff')[0]!;
    const title = '已完成的往年工作';
    const res = await postForm(app, SAVE, { id: String(target.id), ...entry({ workTitle: title }) }, staff);
    expect(res.statusCode).toBe(200);
    expect(storedLogs(app, 'staff').find((row) => row.id === target.id)).toMatchObject({
      workId: null,
      workTitle: title,
    });
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['a date that is no day', async () => entry({ date: '2025-02-30' })],
    ['a date written otherwise', async () => entry({ date: '2025/09/15' })],
    ['an empty date', async () => entry({ date: '' })],
    ['no date', async () => ({ log: '整理档案' })],
    ['an empty log', async () => entry({ log: '' })],
    ['a log of spaces', async () => entry({ log: '  \n ' })],
    ['a log over the length cap', async () => entry({ log: '字'.repeat(LOG_MAX_LENGTH + 1) })],
    ['a work item id that is not one', async () => entry({ workId: 'abc' })],
    ['a work item that does not exist', async () => entry({ workId: '99999' })],
    [
      'another user’s work item',
      async () => {
        const [item] = await workItems('member', await signIn(app, 'member'));
        return entry({ workId: String(item!.id), workTitle: item!.workname });
      },
    ],
    ['an id that is not one', async () => entry({ id: 'x' })],
  ])('refuses %s and stores nothing', async (_case, form) => {
    const before = storedLogs(app, 'staff');
    const res = await postForm(app, SAVE, await form(), staff);
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toEqual(expect.any(String));
    expect(storedLogs(app, 'staff')).toEqual(before);
  });

  it('keeps a log at the length cap', async () => {
    const log = '字'.repeat(LOG_MAX_LENGTH);
    expect((await postForm(app, SAVE, entry({ date: '2099-01-02', log }), staff)).statusCode).toBe(200);
    expect(storedLogs(app, 'staff')[0]!.log).toBe(log);
  });

  it("saves the caller's own entry in place with its id", async () => {
    const target = storedLogs(app, 'staff')[3]!;
    const [item] = await workItems('staff', staff);
    const res = await postForm(
      app,
      SAVE,
      {
        id: String(target.id),
        ...entry({
          date: target.date,
          log: '改过的内容',
          workId: String(item!.id),
          workTitle: item!.workname,
        }),
      },
      staff,
    );
    expect(res.statusCode).toBe(200);
    const after = storedLogs(app, 'staff');
    expect(after).toHaveLength(LOG_COUNTS.staff!);
    expect(after.find((row) => row.id === target.id)).toEqual<StoredLog>({
      id: target.id,
      date: target.date,
      workId: item!.id,
      workTitle: item!.workname,
      log: '改过的内容',
    });
  });

  it.each<[string, () => number]>([
    ['another user’s entry', () => storedLogs(app, 'member')[0]!.id],
    ['an entry that does not exist', () => 99999],
  ])('refuses to save %s and changes nothing', async (_case, id) => {
    const before = [...storedLogs(app, 'staff'), ...storedLogs(app, 'member')];
    const res = await postForm(app, SAVE, { id: String(id()), ...entry({ log: '改别人的' }) }, staff);
    expect(res.statusCode).toBe(404);
    expect([...storedLogs(app, 'staff'), ...storedLogs(app, 'member')]).toEqual(before);
  });
});

describe('deleting an entry', () => {
  it("deletes the caller's own entry once; a second delete finds none", async () => {
    const target = storedLogs(app, 'staff')[0]!;
    const res = await postForm(app, DELETE, { id: String(target.id) }, staff);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
    expect(storedLogs(app, 'staff').map((row) => row.id)).not.toContain(target.id);
    expect(storedLogs(app, 'staff')).toHaveLength(LOG_COUNTS.staff! - 1);
    expect((await postForm(app, DELETE, { id: String(target.id) }, staff)).statusCode).toBe(404);
  });

  it.each<[string, () => Record<string, string>, number]>([
    ['another user’s entry', () => ({ id: String(storedLogs(app, 'member')[0]!.id) }), 404],
    ['no id', () => ({}), 400],
    ['an id that is not one', () => ({ id: '1;DROP' }), 400],
  ])('refuses %s and deletes nothing', async (_case, form, status) => {
    const before = [...storedLogs(app, 'staff'), ...storedLogs(app, 'member')];
    expect((await postForm(app, DELETE, form(), staff)).statusCode).toBe(status);
    expect([...storedLogs(app, 'staff'), ...storedLogs(app, 'member')]).toEqual(before);
  });
});
