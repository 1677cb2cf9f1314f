import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, testServer, userId } from '../../testing.ts';
import { OPEN_STATES } from './db.ts';
import { WORK_COUNTS } from './testing.ts';

const PAGE = '/api/work-manage/api/personal/page';
const CHOICES = '/api/work-manage/api/personal';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

interface Item {
  id: number;
  createUserName: string;
  pStartdate: string;
  state: number;
}

async function page(loginName: string, page: number, pageSize = 5): Promise<Item[]> {
  const token = await signIn(app, loginName);
  const res = await postJson(app, PAGE, { userId: userId(app, loginName), pageSize, page }, token);
  expect(res.statusCode).toBe(200);
  return res.json().data.list as Item[];
}

describe('the work list', () => {
  it("pages through the caller's items from page 1, latest start first, to an empty page", async () => {
    const pages = [
      await page('staff', 1),
      await page('staff', 2),
      await page('staff', 3),
      await page('staff', 4),
    ];
    expect(pages.map((list) => list.length)).toEqual([5, 5, WORK_COUNTS.staff! - 10, 0]);
    const starts = pages.flat().map((item) => item.pStartdate);
    expect(starts).toEqual([...starts].sort().reverse());
    expect(new Set(pages.flat().map((item) => item.id)).size).toBe(WORK_COUNTS.staff);
  });

  it('answers every field the row shows, with the state as a number from 0 to 4', async () => {
    const items = [...(await page('staff', 1, 20))];
    expect(new Set(items.map((item) => item.state))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(items[0]).toEqual({
      id: expect.any(Number),
      createUserName: '王建国',
      type: expect.any(String),
      workname: expect.any(String),
      pStartdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      pEnddate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      state: expect.any(Number),
    });
  });

  it.each([
    ['another user’s id', () => ({ userId: userId(app, 'member'), pageSize: 5, page: 1 }), 403],
    ['no user id', () => ({ pageSize: 5, page: 1 }), 400],
    ['page 0', () => ({ userId: userId(app, 'staff'), pageSize: 5, page: 0 }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await postJson(app, PAGE, body(), await signIn(app, 'staff'));
    expect(res.statusCode).toBe(status);
  });

  it('refuses a caller who is not signed in', async () => {
    const res = await postJson(app, PAGE, { userId: userId(app, 'staff'), pageSize: 5, page: 1 });
    expect(res.statusCode).toBe(203);
  });
});

describe('the work items offered to the log forms', () => {
  it("offers the caller's items that are still open, with id and name only", async () => {
    const token = await signIn(app, 'staff');
    const res = await postJson(app, CHOICES, { userId: String(userId(app, 'staff')) }, token);
    const choices = res.json().data as { id: number; workname: string }[];
    const all = await page('staff', 1, 50);
    const open = all.filter((item) => (OPEN_STATES as readonly number[]).includes(item.state));
    expect(choices.length).toBe(open.length);
    expect(new Set(choices.map((choice) => choice.id))).toEqual(new Set(open.map((item) => item.id)));
    expect(Object.keys(choices[0]!).sort()).toEqual(['id', 'workname']);
  });

  it("refuses to list another user's items", async () => {
    const res = await postJson(app, CHOICES, { userId: userId(app, 'staff') }, await signIn(app, 'member'));
    expect(res.statusCode).toBe(403);
  });
});
