import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postForm, signIn, testServer, type TestClock } from '../../testing.ts';
import { INBOXES, setInbox } from './testing.ts';

const LIST = '/api/office-messagec/app/list';
const LOAD = '/api/office-messagec/app/load';
const DELETE = '/api/office-messagec/app/delete';
const COUNT = '/api/office-messagec/app/count';

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
});
afterEach(() => app.close());

async function list(token: string, pageNum: number, pageSize = 6) {
  const res = await postForm(app, LIST, { pageSize: String(pageSize), pageNum: String(pageNum) }, token);
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; data: { list: Record<string, unknown>[]; pages: number } };
}

const count = async (token: string) => (await postForm(app, COUNT, {}, token)).json().data as number;

/** `n` messages titled 通知1, 通知2, …, the first the newest; the first `unread` of them unread. */
const titled = (n: number, unread = 0) =>
  Array.from({ length: n }, (_, i) => ({ title: `通知${i + 1}`, read: i >= unread }));

const storedStatus = (id: number) =>
  app.db.prepare('SELECT read_status AS s FROM messages WHERE id = ?').get(id) as { s: number } | undefined;

describe('message list', () => {
  it('answers the caller’s page newest first, with the fields the app reads', async () => {
    const [newest, older] = setInbox(
      app,
      'staff',
      [
        {
          title: '关于召开安全生产会议的通知',
          content: '定于周四上午9:00召开。\n请准时参加。',
          sender: '局办公室',
        },
        { title: '停水通知', content: '周三下午停水。', sender: '机关后勤服务中心', read: true },
      ],
      clock.ms,
    );
    const body = await list(await signIn(app, 'staff'), 1);
    // The test clock stands at 09:30 in the city; the messages came one and two hours before.
    expect(body).toEqual({
      code: 0,
      data: {
        pages: 1,
        list: [
          {
            id: newest,
            content: '关于召开安全生产会议的通知\n定于周四上午9:00召开。\n请准时参加。',
            createTime: '2025-09-15 08:30:00',
            sendTime: '2025-09-15 08:30:00',
            fromUserName: '局办公室',
            readStatus: 0,
          },
          {
            id: older,
            content: '停水通知\n周三下午停水。',
            createTime: '2025-09-15 07:30:00',
            sendTime: '2025-09-15 07:30:00',
            fromUserName: '机关后勤服务中心',
            readStatus: 1,
          },
        ],
      },
    });
  });

  it('writes times on the city’s clock, across its midnight', async () => {
    // 16:30 UTC is 00:30 of the next day in the city; the message came an hour earlier.
    setInbox(app, 'staff', [{ title: '夜间通知' }], Date.UTC(2025, 8, 15, 16, 30));
    const [message] = (await list(await signIn(app, 'staff'), 1)).data.list;
    expect(message).toMatchObject({ createTime: '2025-09-15 23:30:00', sendTime: '2025-09-15 23:30:00' });
  });

  it.each<[string, number, number, string[], number]>([
    // label, messages, page asked, titles answered, pages
    ['a full first page', 7, 1, ['通知1', '通知2', '通知3', '通知4', '通知5', '通知6'], 2],
    ['the last, shorter page', 7, 2, ['通知7'], 2],
    ['a page past the end, empty', 7, 3, [], 2],
    ['exactly one page of 6', 6, 1, ['通知1', '通知2', '通知3', '通知4', '通知5', '通知6'], 1],
    ['past exactly one page', 6, 2, [], 1],
    ['an empty inbox', 0, 1, [], 0],
    ['past an empty inbox', 0, 2, [], 0],
  ])('pages of 6 from 1: %s', async (_label, messages, pageNum, titles, pages) => {
    setInbox(app, 'staff', titled(messages), clock.ms);
    const { data } = await list(await signIn(app, 'staff'), pageNum);
    expect(data.list.map((m) => String(m.content).split('\n')[0])).toEqual(titles);
    expect(data.pages).toBe(pages);
  });

  it('gives each demo account its seeded inbox, the unread ones first', async () => {
    const token = await signIn(app, 'staff');
    const { read, unread } = INBOXES.staff!;
    const pages = Math.ceil((read + unread) / 6);
    const statuses: unknown[] = [];
    for (let pageNum = 1; pageNum <= pages; pageNum++) {
      const { data } = await list(token, pageNum);
      expect(data.pages).toBe(pages);
      statuses.push(...data.list.map((m) => m.readStatus));
    }
    expect(statuses).toEqual([...Array(unread).fill(0), ...Array(read).fill(1)]);
  });

  it('shows nobody another user’s messages', async () => {
    const staffIds = setInbox(app, 'staff', titled(3), clock.ms);
    const { data } = await list(await signIn(app, 'member'), 1, 50);
    expect(data.list).toHaveLength(INBOXES.member!.read + INBOXES.member!.unread);
    expect(data.list.filter((m) => staffIds.includes(m.id as number))).toEqual([]);
  });

  it.each([
    [{ pageSize: '6', pageNum: '0' }],
    [{ pageSize: '0', pageNum: '1' }],
    [{ pageSize: 'six', pageNum: '1' }],
  ])('refuses the paging form %o', async (form) => {
    const res = await postForm(app, LIST, form, await signIn(app, 'staff'));
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toBeTruthy();
  });
});

describe('marking a message read and deleting one', () => {
  it('marks the caller’s message read, and again without harm; the count follows', async () => {
    const token = await signIn(app, 'staff');
    const [first, second] = setInbox(app, 'staff', titled(3, 2), clock.ms);
    expect(await count(token)).toBe(2);

    const res = await postForm(app, LOAD, { id: String(first) }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
    expect(storedStatus(first!)?.s).toBe(1);
    expect(storedStatus(second!)?.s).toBe(0);
    expect(await count(token)).toBe(1);

    expect((await postForm(app, LOAD, { id: String(first) }, token)).statusCode).toBe(200);
    expect(await count(token)).toBe(1);
    expect((await list(token, 1)).data.list.map((m) => m.readStatus)).toEqual([1, 0, 1]);
  });

  it('deletes the caller’s message, which leaves the list and the count', async () => {
    const token = await signIn(app, 'staff');
    const ids = setInbox(app, 'staff', titled(7, 2), clock.ms);

    const res = await postForm(app, DELETE, { ids: String(ids[0]) }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
    expect(storedStatus(ids[0]!)).toBeUndefined();
    expect(await count(token)).toBe(1);
    const { data } = await list(token, 1);
    expect(data.pages).toBe(1);
    expect(data.list.map((m) => m.id)).toEqual(ids.slice(1));
  });

  it.each([
    ['mark-read', LOAD, 'id'],
    ['delete', DELETE, 'ids'],
  ])('refuses a %s of another user’s message and leaves it as it was', async (_label, url, field) => {
    const [theirs] = setInbox(app, 'member', [{ title: '成员的通知' }], clock.ms);
    const staff = await signIn(app, 'staff');
    const member = await signIn(app, 'member');
    const staffUnread = await count(staff);

    const res = await postForm(app, url, { [field]: String(theirs) }, staff);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errmsg: '消息不存在' });
    expect(storedStatus(theirs!)?.s).toBe(0);
    expect(await count(member)).toBe(1);
    expect(await count(staff)).toBe(staffUnread);
  });

  it.each([
    ['mark-read', LOAD, 'id'],
    ['delete', DELETE, 'ids'],
  ])('answers a %s of an id that no inbox holds as not found', async (_label, url, field) => {
    const res = await postForm(app, url, { [field]: '999999' }, await signIn(app, 'staff'));
    expect(res.statusCode).toBe(404);
  });

  it.each([
    [LOAD, {}],
    [LOAD, { id: 'abc' }],
    [LOAD, { id: '1,2' }],
    [DELETE, {}],
    [DELETE, { ids: '' }],
    [DELETE, { id: '1' }],
  ])('refuses %s with the form %o', async (url, form) => {
    const res = await postForm(app, url, form, await signIn(app, 'staff'));
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toBeTruthy();
  });

  it.each([LIST, LOAD, DELETE])('answers %s without a sign-in with 203 and changes nothing', async (url) => {
    const [first] = setInbox(app, 'staff', titled(1, 1), clock.ms);
    const res = await postForm(app, url, {
      pageSize: '6',
      pageNum: '1',
      id: String(first),
      ids: String(first),
    });
    expect(res.statusCode).toBe(203);
    expect(res.json().errcode).toBe(203);
    expect(storedStatus(first!)?.s).toBe(0);
  });
});
