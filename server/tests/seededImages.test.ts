import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { setInbox } from '../areas/messages/testing.ts';
import { seededActivities } from '../areas/shop/testing.ts';
import { loadSettings } from '../settings.ts';
import { TestClock, testServer } from '../testing.ts';
import { seedKey } from './seededImages.ts';

const opened: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

async function cached(clock = new TestClock()): Promise<FastifyInstance> {
  const { app } = await testServer({}, clock);
  opened.push(app);
  return app;
}

/** Every row of every table, the salted password hashes and the random tail of order numbers masked. */
function dump(app: FastifyInstance): Record<string, unknown[]> {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((name) => [
      name,
      app.db
        .prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`)
        .all()
        .map((row) => {
          const masked = { ...(row as Record<string, unknown>) };
          if ('password_hash' in masked) masked.password_hash = String(masked.password_hash).split('$')[0];
          if (name === 'shop_orders') masked.order_no = String(masked.order_no).slice(0, -4);
          return masked;
        }),
    ]),
  );
}

describe('a stand-in opened from the seeded database of its moment', () => {
  it('holds every row that a stand-in seeding its own holds', async () => {
    const clock = new TestClock();
    const fresh = await buildServer({
      settings: { dbPath: ':memory:', staticDir: '/nonexistent', devSmsOutbox: true },
      now: clock.now,
    });
    opened.push(fresh);
    const rows = dump(fresh);
    expect(rows.users?.length).toBeGreaterThan(0);
    expect(rows.shop_goods?.length).toBeGreaterThan(0);
    const app = await cached(clock);
    expect(dump(app)).toStrictEqual(rows);
    expect(app.db.pragma('user_version', { simple: true })).toBe(
      fresh.db.pragma('user_version', { simple: true }),
    );
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('keeps its writes to itself', async () => {
    const first = await cached();
    const second = await cached();
    const before = dump(second);
    setInbox(first, 'staff', [{ title: '只在第一个里' }]);
    expect(dump(first).messages).not.toEqual(before.messages);
    expect(dump(second)).toStrictEqual(before);
  });

  it.each([Date.UTC(2025, 8, 15, 1, 30), Date.UTC(2031, 1, 3, 23, 59)])(
    'at %i lays the activities of that moment',
    async (ms) => {
      const app = await cached(new TestClock(ms));
      const begins = app.db.prepare('SELECT begin_at FROM shop_activities ORDER BY id').pluck().all();
      expect(begins).toEqual(seededActivities(ms).map((activity) => activity.beginAt));
    },
  );
});

describe('the key of a seeded database', () => {
  const settings = loadSettings({});
  const at = Date.UTC(2025, 8, 15, 1, 30);
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each<[string, () => string]>([
    ['another moment', () => seedKey(settings, at + 60_000)],
    ['another demo password', () => seedKey({ ...settings, demoPassword: 'other-pass' }, at)],
    ['another zone', () => ((process.env.TZ = 'America/Los_Angeles'), seedKey(settings, at))],
  ])('changes with %s', (_change, key) => {
    const base = seedKey(settings, at);
    expect(key()).not.toBe(base);
  });

  it.each<[string, () => string]>([
    ['another token lifetime', () => seedKey({ ...settings, tokenTtlSeconds: 60 }, at)],
    ['another meeting cap', () => seedKey({ ...settings, meetingPendingCap: 3 }, at)],
  ])('stays with %s, which no seed reads', (_change, key) => {
    expect(key()).toBe(seedKey(settings, at));
  });
});
