import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemAt } from '../../../src/test/items.ts';
import { cityDay, cityMinute } from '../../shared/calendar.ts';
import type { Settings } from '../../settings.ts';
import { grantCodes } from '../accounts/testing.ts';
import { postJson as postJsonAs, signIn, TestClock, testServer, userId } from '../../testing.ts';
import { staffSubmissions } from '../../tests/submissions.ts';
import { applicationPlan, halfOf, meetingPlan } from './db.ts';
import { MEETING_ROOMS, seededApplications } from './testing.ts';

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
  // The other user of these tests opens the office tab and the meeting rooms as well.
  grantCodes(app, 'member', 'app_office', 'office_conf');
});
afterEach(() => app.close());

const ROOM_DAY = '/api/conf/app/getPubConfRoomByTime.json';
const ROOM_FLAGS = '/api/conf/app/confRoomList.json';
const APPLY = '/api/conf/app/applyConf.json';
const MINE = '/api/conf/app/getApplyConfByUserId.json';

interface RoomState {
  confRoomName: string;
  morningFlag: number;
  afternoonFlag: number;
}

const HALVES = { morning: 'morningFlag', afternoon: 'afternoonFlag' } as const;

async function roomDay(day: string, token: string): Promise<RoomState[]> {
  const res = await postJsonAs(app, ROOM_DAY, { startTime: day }, token);
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.data).toHaveLength(1);
  expect(body.data[0].time).toBe(day);
  return body.data[0].date as RoomState[];
}

function application(token: string, login: string, fields: Record<string, unknown> = {}, on = app) {
  return postJsonAs(
    on,
    APPLY,
    {
      hymc: '专题研讨会',
      applyUserId: userId(on, login),
      applyUser: '王建国',
      address: MEETING_ROOMS[1],
      hysj: `${cityDay(clock.now(), 1)} 09:30:00`,
      ...fields,
    },
    token,
  );
}

const storedApplications = (on = app) =>
  (on.db.prepare('SELECT COUNT(*) AS n FROM meeting_applications').get() as { n: number }).n;

describe('the rooms of a day', () => {
  it('answers every room in order with its two half-days, taken by the seeded meetings of today', async () => {
    const token = await signIn(app, 'staff');
    const today = cityDay(clock.now());
    const taken = new Set(
      meetingPlan(clock.now())
        .filter((meeting) => meeting.day === today)
        .map((meeting) => `${meeting.room} ${halfOf(meeting.time)}`),
    );
    expect(taken.size).toBeGreaterThanOrEqual(2);
    expect(await roomDay(today, token)).toEqual(
      MEETING_ROOMS.map((room) => ({
        confRoomName: room,
        morningFlag: taken.has(`${room} morning`) ? 1 : 0,
        afternoonFlag: taken.has(`${room} afternoon`) ? 1 : 0,
      })),
    );
  });

  it('counts an application under review as a booking, and a refused one not', async () => {
    const token = await signIn(app, 'staff');
    const now = clock.now();
    const planned = applicationPlan(now).filter((a) => a.status !== '已通过');
    expect(new Set(planned.map((a) => a.status))).toEqual(new Set(['待审核', '未通过']));
    for (const seeded of planned) {
      const meetingThere = meetingPlan(now).some(
        (m) => m.day === seeded.day && m.room === seeded.room && halfOf(m.time) === halfOf(seeded.time),
      );
      const room = (await roomDay(seeded.day, token)).find((r) => r.confRoomName === seeded.room)!;
      expect(room[HALVES[halfOf(seeded.time)]], `${seeded.title} ${seeded.status}`).toBe(
        seeded.status === '待审核' || meetingThere ? 1 : 0,
      );
    }
  });

  it('answers the flags of one room on one day', async () => {
    const token = await signIn(app, 'member');
    const today = cityDay(clock.now());
    const rooms = await roomDay(today, token);
    for (const room of rooms) {
      const res = await postJsonAs(app, ROOM_FLAGS, { time: today, address: room.confRoomName }, token);
      expect(res.json()).toEqual({
        code: 0,
        data: { morningFlag: room.morningFlag, afternoonFlag: room.afternoonFlag },
      });
    }
  });

  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['no startTime', ROOM_DAY, {}, 400, '缺少参数：startTime'],
    ['an unpadded day', ROOM_DAY, { startTime: '2026-1-5' }, 400, '日期格式不正确'],
    ['an impossible day', ROOM_DAY, { startTime: '2026-02-30' }, 400, '日期格式不正确'],
    ['a day with a time', ROOM_DAY, { startTime: '2026-12-30 09:00' }, 400, '日期格式不正确'],
    ['a malformed time', ROOM_FLAGS, { time: '20261230', address: MEETING_ROOMS[0] }, 400, '日期格式不正确'],
    ['no room', ROOM_FLAGS, { time: '2026-12-30' }, 400, '缺少参数：address'],
    ['an unknown room', ROOM_FLAGS, { time: '2026-12-30', address: '9号楼' }, 400, '会议室不存在：9号楼'],
  ])('refuses %s', async (_label, url, body, status, errmsg) => {
    const res = await postJsonAs(app, url, body, await signIn(app, 'staff'));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ errmsg });
  });

  it.each([[ROOM_DAY], [ROOM_FLAGS]])('asks a caller without a live sign-in to sign in (%s)', async (url) => {
    const res = await postJsonAs(app, url, { startTime: '2026-12-30', time: '2026-12-30', address: '' });
    expect(res.statusCode).toBe(203);
  });
});

describe('applying for a room', () => {
  it('files the application under review and books its half-day, and only that half', async () => {
    const token = await signIn(app, 'staff');
    const day = cityDay(clock.now(), 1);
    const room = MEETING_ROOMS[3]!;
    const before = (await roomDay(day, token)).find((r) => r.confRoomName === room)!;
    expect(before).toMatchObject({ morningFlag: 0, afternoonFlag: 0 });

    const res = await application(token, 'staff', { address: room, hysj: `${day} 11:59:00` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await roomDay(day, token)).find((r) => r.confRoomName === room)).toEqual({
      confRoomName: room,
      morningFlag: 1,
      afternoonFlag: 0,
    });
    const flags = await postJsonAs(app, ROOM_FLAGS, { time: day, address: room }, token);
    expect(flags.json().data).toEqual({ morningFlag: 1, afternoonFlag: 0 });

    // 12:00 is the afternoon, which is still free.
    expect((await application(token, 'staff', { address: room, hysj: `${day} 12:00:00` })).statusCode).toBe(
      200,
    );
    expect((await roomDay(day, token)).find((r) => r.confRoomName === room)).toMatchObject({
      afternoonFlag: 1,
    });
  });

  it('refuses a half-day already booked, with the reason, and stores nothing', async () => {
    const token = await signIn(app, 'staff');
    const today = cityDay(clock.now());
    const booked = meetingPlan(clock.now()).find((m) => m.day === today && halfOf(m.time) === 'morning')!;
    const count = storedApplications();
    const res = await application(token, 'staff', { address: booked.room, hysj: `${today} 08:00:00` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ errmsg: `该会议室${today}上午已被安排,请重新选择` });
    expect(storedApplications()).toBe(count);
  });

  it('files only one of two applications for the same half-day sent at once', async () => {
    const [staff, member] = [await signIn(app, 'staff'), await signIn(app, 'member')];
    const count = storedApplications();
    const answers = await Promise.all([
      application(staff, 'staff', { hysj: `${cityDay(clock.now(), 4)} 14:00:00` }),
      application(member, 'member', { hysj: `${cityDay(clock.now(), 4)} 16:30:00` }),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(storedApplications()).toBe(count + 1);
  });

  it('files the application in the name of the account that sent it, and lists it first', async () => {
    const token = await signIn(app, 'member');
    clock.advance(60_000);
    const hysj = `${cityDay(clock.now(), 2)} 15:20:00`;
    await application(token, 'member', { hymc: ' 读书会 ', applyUser: '别人', hysj });
    const stored = app.db
      .prepare('SELECT applicant, title FROM meeting_applications ORDER BY id DESC LIMIT 1')
      .get();
    expect(stored).toEqual({ applicant: '李晓梅', title: '读书会' });
    const res = await postJsonAs(
      app,
      MINE,
      { userId: userId(app, 'member'), pagesize: 5, pageNumber: 1 },
      token,
    );
    expect(res.json().data).toEqual([
      {
        applyTime: cityMinute(clock.now()),
        time: hysj.slice(0, 16),
        hymc: '读书会',
        address: MEETING_ROOMS[1],
        status: '待审核',
      },
    ]);
  });

  it('refuses an application in another user’s name and stores nothing', async () => {
    const count = storedApplications();
    const res = await postJsonAs(
      app,
      APPLY,
      {
        hymc: '专题研讨会',
        applyUserId: userId(app, 'staff'),
        applyUser: '王建国',
        address: MEETING_ROOMS[1],
        hysj: `${cityDay(clock.now(), 1)} 15:00:00`,
      },
      await signIn(app, 'member'),
    );
    expect(res.statusCode).toBe(403);
    expect(storedApplications()).toBe(count);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { hymc: '  ' }, '会议名称不能为空'],
    ['a name too long', { hymc: '会'.repeat(101) }, '会议名称不能超过100个字'],
    ['no seconds', { hysj: '2026-12-21 09:30' }, '会议时间格式不正确'],
    ['seconds other than 00', { hysj: '2026-12-21 09:30:30' }, '会议时间格式不正确'],
    ['hour 24', { hysj: '2026-12-21 24:00:00' }, '会议时间格式不正确'],
    ['an impossible day', { hysj: '2026-02-30 09:30:00' }, '会议时间格式不正确'],
    ['an unknown room', { address: '9号楼' }, '会议室不存在：9号楼'],
    ['no applicant name', { applyUser: undefined }, '缺少参数：applyUser'],
    ['no applicant id', { applyUserId: undefined }, '缺少参数：applyUserId'],
  ])('refuses %s and stores nothing', async (_label, fields, errmsg) => {
    const count = storedApplications();
    const res = await application(await signIn(app, 'staff'), 'staff', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errmsg });
    expect(storedApplications()).toBe(count);
  });

  it('asks a caller without a live sign-in to sign in', async () => {
    const res = await postJsonAs(app, APPLY, { applyUserId: userId(app, 'staff') });
    expect(res.statusCode).toBe(203);
  });
});

describe('the days a room may be applied for', () => {
  // The test clock stands on Monday 15 September 2025, 09:30 in the city; 180 days on is 14 March.
  const RANGE = '会议日期须在2025-09-15至2026-03-14之间，请重新选择';

  it.each([
    ['earlier today', '2025-09-15 00:00:00'],
    ['later today', '2025-09-15 23:59:00'],
    ['the last day of the horizon', '2026-03-14 17:00:00'],
  ])('files a start %s', async (_label, hysj) => {
    const res = await application(await signIn(app, 'member'), 'member', { hysj });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, data: null }]);
  });

  it.each([
    ['yesterday', '2025-09-14 23:59:00'],
    ['the day after the horizon', '2026-03-15 08:00:00'],
    ['1900', '1900-01-01 09:00:00'],
    ['2020', '2020-09-15 09:00:00'],
    ['9999', '9999-12-31 14:00:00'],
  ])('refuses a start on %s, saying which days may be chosen, and stores nothing', async (_label, hysj) => {
    const count = storedApplications();
    const res = await application(await signIn(app, 'member'), 'member', { hysj });
    expect([res.statusCode, res.json()]).toEqual([400, { errmsg: RANGE }]);
    expect(storedApplications()).toBe(count);
  });

  it('turns to the next day at midnight in the city, whatever the server’s zone', async () => {
    // 15:59 UTC is 23:59 in the city: still Monday there.
    clock.ms = Date.UTC(2025, 8, 15, 15, 59);
    const token = await signIn(app, 'member');
    expect((await application(token, 'member', { hysj: '2025-09-15 14:00:00' })).statusCode).toBe(200);
    clock.ms = Date.UTC(2025, 8, 15, 16, 0);
    const late = await application(token, 'member', { hysj: '2025-09-15 15:00:00' });
    expect([late.statusCode, late.json().errmsg]).toEqual([
      400,
      '会议日期须在2025-09-16至2026-03-15之间，请重新选择',
    ]);
    expect((await application(token, 'member', { hysj: '2026-03-15 09:00:00' })).statusCode).toBe(200);
  });

  it('reaches as far as MEETING_HORIZON_DAYS says, and 0 keeps it to today', async () => {
    for (const [days, last] of [
      [7, '2025-09-22'],
      [0, '2025-09-15'],
    ] as const) {
      const { app: other } = await testServer({ meetingHorizonDays: days }, new TestClock(clock.now()));
      try {
        const token = await signIn(other, 'staff');
        const beyond = await application(
          token,
          'staff',
          { hysj: `${cityDay(clock.now(), days + 1)} 09:00:00` },
          other,
        );
        expect(beyond.json().errmsg).toBe(`会议日期须在2025-09-15至${last}之间，请重新选择`);
        const within = await application(
          token,
          'staff',
          { address: MEETING_ROOMS[1], hysj: `${last} 16:00:00` },
          other,
        );
        expect(within.statusCode).toBe(200);
      } finally {
        await other.close();
      }
    }
  });

  it('answers a retry of a filed application as before, even once its day has gone by', async () => {
    const fields = { address: MEETING_ROOMS[3], hysj: `${cityDay(clock.now(), 1)} 15:00:00` };
    const id = { 'x-request-id': 'retry-after-the-day' };
    const first = await staffSubmissions(app, await signIn(app, 'staff'), clock.now()).meeting(fields, id);
    expect(first.statusCode).toBe(200);
    const count = storedApplications();
    clock.advance(3 * 24 * 3600 * 1000);
    const retry = await staffSubmissions(app, await signIn(app, 'staff'), clock.now()).meeting(fields, id);
    expect([retry.statusCode, retry.json()]).toEqual([200, first.json()]);
    expect(storedApplications()).toBe(count);
  });
});

describe('meeting names', () => {
  it.each([
    ['a zero-width space', '\u200b'],
    ['direction marks', '\u200e\u200f'],
    ['a right-to-left override and its end', '\u202e\u202c'],
    ['spaces of every width, a tab and a line break', '\u3000 \u2003\t\n'],
    ['a byte-order mark, a word joiner and a soft hyphen', '\ufeff\u2060\u00ad'],
    ['a Hangul filler', '\u3164'],
    ['a combining accent alone', '\u0301'],
    ['control characters', '\u0000\u0007\u001b'],
    ['a variation selector', '\ufe0f'],
  ])('refuses a name of only %s, as an empty one, and stores nothing', async (_label, hymc) => {
    const count = storedApplications();
    const res = await application(await signIn(app, 'staff'), 'staff', { hymc });
    expect([res.statusCode, res.json()]).toEqual([400, { errmsg: '会议名称不能为空' }]);
    expect(storedApplications()).toBe(count);
  });

  it.each([
    ['between zero-width spaces', '\u200b读书会\u200b', '\u200b读书会\u200b'],
    ['of one character beyond the basic plane', '𠮷', '𠮷'],
    ['in a right-to-left script with its marks', '\u200fاجتماع', '\u200fاجتماع'],
    ['of a letter with its accent', 'e\u0301', 'e\u0301'],
  ])('files a name %s, as it was sent', async (_label, hymc, stored) => {
    // Tuesday's meetings leave this room free.
    const free = { address: MEETING_ROOMS[3], hysj: `${cityDay(clock.now(), 1)} 15:00:00` };
    const res = await application(await signIn(app, 'staff'), 'staff', { hymc, ...free });
    expect(res.statusCode).toBe(200);
    const title = app.db.prepare('SELECT title FROM meeting_applications ORDER BY id DESC LIMIT 1').pluck();
    expect(title.get()).toBe(stored);
  });
});

describe('applications under review', () => {
  const CAPPED = '您待审核的会议申请已达20个，请等待审核后再申请';
  const pendingOf = (login: string, on = app) =>
    on.db
      .prepare("SELECT COUNT(*) FROM meeting_applications WHERE user_id = ? AND status = '待审核'")
      .pluck()
      .get(userId(on, login)) as number;
  /** A free half-day `i` steps along: the small room's mornings are the seed's, so not those. */
  const freeStart = (i: number) => ({
    address: itemAt(MEETING_ROOMS, i % 4),
    hysj: `${cityDay(clock.now(), 30 + Math.floor(i / 4))} ${i % 2 ? '09:00' : '14:00'}:00`,
  });

  it('caps them at 20 a user: one more is refused with the reason, other users still apply', async () => {
    const token = await signIn(app, 'staff');
    const seeded = pendingOf('staff');
    expect(seeded).toBeGreaterThan(0);
    for (let i = 0; i < 20 - seeded; i += 1) {
      const res = await application(token, 'staff', freeStart(i));
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(pendingOf('staff')).toBe(20);

    const count = storedApplications();
    const refused = await application(token, 'staff', freeStart(40));
    expect([refused.statusCode, refused.json()]).toEqual([409, { errmsg: CAPPED }]);
    expect(storedApplications()).toBe(count);
    expect((await application(await signIn(app, 'member'), 'member', freeStart(40))).statusCode).toBe(200);
  });

  it('frees a place once one is decided, or once its day has gone by', async () => {
    const token = await signIn(app, 'staff');
    for (let i = 0; pendingOf('staff') < 20; i += 1) await application(token, 'staff', freeStart(i));
    expect((await application(token, 'staff', freeStart(40))).statusCode).toBe(409);

    app.db
      .prepare(
        "UPDATE meeting_applications SET status = '已通过' WHERE id = (SELECT MAX(id) FROM meeting_applications)",
      )
      .run();
    expect((await application(token, 'staff', freeStart(40))).statusCode).toBe(200);
    expect((await application(token, 'staff', freeStart(41))).statusCode).toBe(409);

    // The seed's earliest one under review is two days on.
    clock.advance(3 * 24 * 3600 * 1000);
    const later = await signIn(app, 'staff');
    expect((await application(later, 'staff', freeStart(41))).statusCode).toBe(200);
  });

  it('never passes the cap with applications sent at once', async () => {
    const { app: other } = await testServer(
      { meetingPendingCap: 3 } satisfies Partial<Settings>,
      new TestClock(clock.now()),
    );
    try {
      grantCodes(other, 'member', 'app_office', 'office_conf');
      const token = await signIn(other, 'member');
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => application(token, 'member', freeStart(i), other)),
      );
      expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
      const refusals = answers.filter((res) => res.statusCode === 409).map((res) => res.json().errmsg);
      expect(new Set(refusals)).toEqual(new Set(['您待审核的会议申请已达3个，请等待审核后再申请']));
      expect(pendingOf('member', other)).toBe(3);
    } finally {
      await other.close();
    }
  });

  it('answers a retry of an application filed before the cap was reached as before', async () => {
    const token = await signIn(app, 'staff');
    const send = staffSubmissions(app, token, clock.now());
    const first = await send.meeting(freeStart(0), { 'x-request-id': 'filed-before-the-cap' });
    expect(first.statusCode).toBe(200);
    for (let i = 1; pendingOf('staff') < 20; i += 1) await application(token, 'staff', freeStart(i));
    const retry = await send.meeting(freeStart(0), { 'x-request-id': 'filed-before-the-cap' });
    expect([retry.statusCode, retry.json()]).toEqual([200, first.json()]);
  });
});

describe("the caller's applications", () => {
  async function mine(login: string, body: Record<string, unknown>) {
    const res = await postJsonAs(
      app,
      MINE,
      { userId: userId(app, login), ...body },
      await signIn(app, login),
    );
    expect(res.statusCode).toBe(200);
    return res.json().data as unknown[] | null;
  }

  it('pages through them from page 1, the latest filed first, and answers null past the last page', async () => {
    const seeded = seededApplications(clock.now());
    expect(seeded.length).toBeGreaterThan(5);
    const pages = [
      await mine('staff', { pagesize: 5, pageNumber: 1 }),
      await mine('staff', { pagesize: '5', pageNumber: '2' }),
      await mine('staff', { pagesize: 5, pageNumber: 3 }),
    ];
    expect(pages[0]).toEqual(seeded.slice(0, 5));
    expect(pages[1]).toEqual(seeded.slice(5, 10));
    expect(pages[2]).toBeNull();
  });

  it('answers null for a user without applications', async () => {
    expect(await mine('member', { pagesize: 5, pageNumber: 1 })).toBeNull();
  });

  it.each<[string, (token: string) => Record<string, unknown>, number]>([
    ['another user’s id', () => ({ userId: userId(app, 'member'), pagesize: 5, pageNumber: 1 }), 403],
    ['no user id', () => ({ pagesize: 5, pageNumber: 1 }), 400],
    ['page 0', () => ({ userId: userId(app, 'staff'), pagesize: 5, pageNumber: 0 }), 400],
  ])('refuses %s', async (_label, body, status) => {
    const token = await signIn(app, 'staff');
    const res = await postJsonAs(app, MINE, body(token), token);
    expect(res.statusCode).toBe(status);
  });
});

describe('the seeded applications', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'never ask, under review, for a half-day that a meeting or another one holds (seed day + %i)',
    (shift) => {
      const now = clock.now() + shift * 24 * 3600 * 1000;
      const holds = [...meetingPlan(now), ...applicationPlan(now).filter((a) => a.status === '待审核')].map(
        (booking) => `${booking.day} ${booking.room} ${halfOf(booking.time)}`,
      );
      expect(holds.length).toBe(new Set(holds).size);
    },
  );
});
