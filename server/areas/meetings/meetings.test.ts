import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityDay } from '../../shared/calendar.ts';
import { grantCodes } from '../accounts/testing.ts';
import { signIn, TestClock, testServer } from '../../testing.ts';

const MEETINGS = '/api/conf/app/confViewToApp.json';

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
  // The other user of these tests opens the office tab and the meeting rooms as well.
  grantCodes(app, 'member', 'app_office', 'office_conf');
});
afterEach(() => app.close());

function postJson(body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: MEETINGS,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
    payload: body as Record<string, unknown>,
  });
}

async function titles(time: string, token?: string, extra: Record<string, unknown> = {}): Promise<string[]> {
  const res = await postJson({ time, ...extra }, token);
  expect(res.statusCode).toBe(200);
  return (res.json().data as { title: string }[]).map((meeting) => meeting.title);
}

describe("the day's meetings", () => {
  it('answers a guest without a token with the public meetings of the day, in order of time', async () => {
    const today = cityDay(clock.now());
    const res = await postJson({ time: today });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 0,
      data: [
        {
          time: `${today} 09:00`,
          title: '局务会',
          content: '局领导班子成员、各处室主要负责人',
          address: '1号楼302会议室',
        },
        {
          time: `${today} 14:30`,
          title: '公共机构节能工作推进会',
          content: '公共机构节能处、各单位节能联络员',
          address: '2号楼一楼报告厅',
        },
      ],
    });
  });

  it('adds the closed meetings that a signed-in caller attends, and only those', async () => {
    const today = cityDay(clock.now());
    const closed = '局办公室内部工作例会';
    expect(await titles(today, await signIn(app, 'staff'))).toEqual([
      '局务会',
      closed,
      '公共机构节能工作推进会',
    ]);
    expect(await titles(today, await signIn(app, 'member'))).not.toContain(closed);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers a caller with %s as a guest instead of refusing', async (_label, token) => {
    expect(await titles(cityDay(clock.now()), token)).toEqual(['局务会', '公共机构节能工作推进会']);
  });

  it('answers as a guest once the token has expired', async () => {
    const seedDay = cityDay(clock.now());
    const token = await signIn(app, 'staff');
    clock.advance(9 * 3600 * 1000);
    expect(await titles(seedDay, token)).toEqual(['局务会', '公共机构节能工作推进会']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['empty texts', { userId: '', isPublic: '' }],
    ['another user id as a number', { userId: 999 }],
  ])('takes userId and isPublic as %s without showing another user’s meetings', async (_label, extra) => {
    const today = cityDay(clock.now());
    expect(await titles(today, await signIn(app, 'member'), extra)).toEqual([
      '局务会',
      '公共机构节能工作推进会',
    ]);
  });

  it.each([['1'], [1]])('keeps the public meetings only for isPublic %j', async (isPublic) => {
    const today = cityDay(clock.now());
    expect(await titles(today, await signIn(app, 'staff'), { isPublic })).toEqual([
      '局务会',
      '公共机构节能工作推进会',
    ]);
  });

  it('seeds meetings on most days of this week and the next, and leaves some days free', async () => {
    const counts: number[] = [];
    for (let offset = -7; offset <= 14; offset += 1)
      counts.push((await titles(cityDay(clock.now(), offset))).length);
    expect(counts[7]).toBeGreaterThanOrEqual(2);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(3);
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(12);
  });

  it('never books one room twice in one half-day', () => {
    const clashes = app.db
      .prepare(
        'SELECT room_id, day, half, COUNT(*) AS n FROM meetings GROUP BY room_id, day, half HAVING n > 1',
      )
      .all();
    expect(clashes).toEqual([]);
  });

  it('answers an empty list for a day without meetings', async () => {
    expect(await titles('2001-01-01')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['no time', {}, '缺少参数：time'],
    ['a numeric time', { time: 20261230 }, '参数类型错误：time'],
    ['an empty time', { time: '' }, '日期格式不正确'],
    ['a time with a clock part', { time: '2026-12-30 09:00' }, '日期格式不正确'],
    ['an impossible date', { time: '2026-02-30' }, '日期格式不正确'],
    ['an unpadded date', { time: '2026-1-5' }, '日期格式不正确'],
    ['an SQL fragment', { time: "2026-12-30' OR '1'='1" }, '日期格式不正确'],
    ['a list for isPublic', { time: '2026-12-30', isPublic: ['1'] }, '参数类型错误：isPublic'],
    ['a body that is a list', ['2026-12-30'], '请求参数格式错误'],
  ])('refuses %s with 400 and errmsg', async (_label, body, errmsg) => {
    const res = await postJson(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errmsg });
  });
});
