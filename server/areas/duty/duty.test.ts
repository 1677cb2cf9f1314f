import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityDay } from '../../shared/calendar.ts';
import { signIn, TestClock, testServer } from '../../testing.ts';

const DUTY = '/api/on-duty/api/load';
const DAY = 24 * 3600 * 1000;

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
});
afterEach(() => app.close());

const load = (token?: string) =>
  app.inject({
    method: 'GET',
    url: DUTY,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });

type Entry = { userName: string; userType: number | string };

describe("today's duty", () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses a caller with %s with status 203', async (_label, token) => {
    const res = await load(token);
    expect(res.statusCode).toBe(203);
    expect(res.json().errcode).toBe(203);
  });

  it('answers the whole roster of today with type 4 as a number and as a text', async () => {
    // The seed day carries the standby driver written "4", as every other day does.
    const res = await load(await signIn(app, 'staff'));
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json() as { code: number; data: { bigDuty: Entry[]; smallDuty: Entry[] } };
    expect(code).toBe(0);
    expect(data.bigDuty.map((e) => e.userType)).toEqual([1, 2, 4, '2', '4']);
    expect(data.smallDuty.map((e) => e.userType)).toEqual([3, '3', 4]);
    for (const entry of [...data.bigDuty, ...data.smallDuty])
      expect(entry.userName).toMatch(/^\p{Script=Han}{2,3}$/u);
  });

  it('follows the clock to the next day’s roster', async () => {
    const first = (await load(await signIn(app, 'staff'))).json().data;
    clock.advance(DAY);
    const next = (await load(await signIn(app, 'staff'))).json().data;
    expect(next.bigDuty.map((e: Entry) => e.userName)).not.toEqual(
      first.bigDuty.map((e: Entry) => e.userName),
    );
    expect(next.bigDuty).toHaveLength(4);
  });

  it('seeds the roster from a month before the start day to three months after', () => {
    const days = (
      app.db.prepare('SELECT DISTINCT day FROM duty_roster ORDER BY day').all() as { day: string }[]
    ).map((row) => row.day);
    expect(days).toHaveLength(121);
    expect(days[0]).toBe(cityDay(clock.now(), -30));
    expect(days.at(-1)).toBe(cityDay(clock.now(), 90));
    expect(days).toContain(cityDay(clock.now()));
  });
});
