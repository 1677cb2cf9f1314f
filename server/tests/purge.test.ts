import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_WINDOW_MS } from '../shared/guards.ts';
import { OUTBOX_KEEP_MS, PURGE_INTERVAL_MS, PUSH_IDLE_MS, purgeStale } from '../shared/purge.ts';
import { CODE_TTL_MS, SEND_WINDOW_MS } from '../shared/sms.ts';
import { signIn, testServer, TestClock, userId } from '../testing.ts';

let app: FastifyInstance | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

/** For each table: how to write a row with the moment that decides (`@at`), stale at `now` and just not. */
const TABLES: [
  table: string,
  insert: string,
  staleAt: (now: number) => number,
  keptAt: (now: number) => number,
][] = [
  [
    'tokens',
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (hex(randomblob(8)), @user, 0, @at)',
    (now) => now,
    (now) => now + 1,
  ],
  [
    'sms_codes',
    "INSERT INTO sms_codes (mobile, code_hash, expires_at) VALUES (hex(randomblob(6)), 'x', @at)",
    (now) => now,
    (now) => now + 1,
  ],
  [
    'suggest_codes',
    "INSERT INTO suggest_codes (mobile, code_hash, expires_at) VALUES (hex(randomblob(6)), 'x', @at)",
    (now) => now,
    (now) => now + 1,
  ],
  [
    'sms_outbox',
    "INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES ('13800000001', '1', 't', @at)",
    (now) => now - OUTBOX_KEEP_MS,
    (now) => now - OUTBOX_KEEP_MS + 1,
  ],
  [
    'sms_sends',
    "INSERT INTO sms_sends (kind, mobile, address, sent_at) VALUES ('sms_codes', '13800000001', '127.0.0.1', @at)",
    (now) => now - SEND_WINDOW_MS,
    (now) => now - SEND_WINDOW_MS + 1,
  ],
  [
    'sms_guesses',
    "INSERT INTO sms_guesses (kind, mobile, failed_at) VALUES ('sms_codes', '13800000001', @at)",
    (now) => now - CODE_TTL_MS,
    (now) => now - CODE_TTL_MS + 1,
  ],
  [
    'sms_blocks',
    "INSERT INTO sms_blocks (kind, mobile, until) VALUES ('sms_codes', hex(randomblob(6)), @at)",
    (now) => now,
    (now) => now + 1,
  ],
  [
    'sign_in_failures',
    "INSERT INTO sign_in_failures (subject, failed_at) VALUES ('user:1', @at)",
    (now) => now - SIGN_IN_WINDOW_MS,
    (now) => now - SIGN_IN_WINDOW_MS + 1,
  ],
  [
    'sign_in_locks',
    'INSERT INTO sign_in_locks (subject, until) VALUES (hex(randomblob(6)), @at)',
    (now) => now,
    (now) => now + 1,
  ],
  [
    'push_registrations',
    'INSERT INTO push_registrations (id, created_at, last_seen_at) VALUES (hex(randomblob(8)), 0, @at)',
    (now) => now - PUSH_IDLE_MS,
    (now) => now - PUSH_IDLE_MS + 1,
  ],
];

function fill(server: FastifyInstance, at: (row: (typeof TABLES)[number]) => number): void {
  const user = userId(server, 'staff');
  for (const row of TABLES) {
    const sql = row[1];
    server.db.prepare(sql).run(sql.includes('@user') ? { at: at(row), user } : { at: at(row) });
  }
}

const counts = (server: FastifyInstance) =>
  Object.fromEntries(
    TABLES.map(([table]) => [table, server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()]),
  );

describe('purging', () => {
  it('drops exactly the rows that no longer count, table by table', async () => {
    const clock = new TestClock();
    ({ app } = await testServer({}, clock));
    const now = clock.now();
    const before = counts(app);
    fill(app, ([, , staleAt]) => staleAt(now));
    fill(app, ([, , , keptAt]) => keptAt(now));

    const dropped = purgeStale(app.db, now);
    expect(dropped).toEqual(Object.fromEntries(TABLES.map(([table]) => [table, 1])));
    const after = counts(app);
    for (const [table] of TABLES) expect(after[table], table).toBe((before[table] as number) + 1);
  });

  it('keeps a live sign-in working', async () => {
    const clock = new TestClock();
    ({ app } = await testServer({}, clock));
    const token = await signIn(app, 'staff');
    purgeStale(app.db, clock.now());
    const res = await app.inject({
      method: 'POST',
      url: '/api/office-messagec/app/count',
      headers: { access_token: token },
    });
    expect(res.statusCode).toBe(200);
  });

  it('runs on a timer that close() stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock = new TestClock();
    ({ app } = await testServer({}, clock));
    fill(app, ([, , staleAt]) => staleAt(clock.now() + PURGE_INTERVAL_MS));
    const filled = counts(app);

    vi.advanceTimersByTime(PURGE_INTERVAL_MS - 1);
    expect(counts(app)).toEqual(filled);
    clock.advance(PURGE_INTERVAL_MS);
    vi.advanceTimersByTime(1);
    const purged = counts(app);
    for (const [table] of TABLES) expect(purged[table], table).toBe((filled[table] as number) - 1);

    await app.close();
    app = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs when the server starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'purge-'));
    try {
      const clock = new TestClock();
      const dbPath = join(dir, 'app.db');
      const first = (await testServer({ dbPath }, clock)).app;
      fill(first, ([, , staleAt]) => staleAt(clock.now() + PUSH_IDLE_MS));
      const filled = counts(first);
      await first.close();

      clock.advance(PUSH_IDLE_MS);
      ({ app } = await testServer({ dbPath }, clock));
      const purged = counts(app);
      for (const [table] of TABLES) expect(purged[table], table).toBe((filled[table] as number) - 1);
    } finally {
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
