import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeContentFiles } from '../scripts/content-manifest.mjs';
import { precompressDir } from '../scripts/precompress.mjs';
import { BODY_LIMIT, buildServer, MAX_NAME_BYTES, MAX_URL_LENGTH } from './app.ts';
import { areas } from './areas.ts';
import { IMMUTABLE, REVALIDATE } from './areas/content/routes.ts';
import { isLoopback, listenRefusal, loadSettings } from './settings.ts';
import { FORM_TYPE, signIn, testServer } from './testing.ts';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TABLES = ['unit_groups', 'units', 'users', 'user_authorities', 'messages', 'authorities'];

function counts(db: Database.Database): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}

describe('database', () => {
  it('creates the folder and the file on first start and never seeds twice', async () => {
    const dbPath = join(dir, 'nested', 'app.db');
    const first = await buildServer({ settings: { dbPath, staticDir: dir } });
    const seeded = counts(first.db);
    await first.close();

    const second = await buildServer({ settings: { dbPath, staticDir: dir } });
    expect(counts(second.db)).toEqual(seeded);
    expect(await signIn(second, 'staff')).toMatch(/^[0-9a-f]{64}$/);
    await second.close();
    expect(second.db.open).toBe(false);
  });

  it('seeds only empty tables', async () => {
    const db = new Database(':memory:');
    for (const area of areas) area.schema?.(db);
    const settings = { ...loadSettings({}), demoPassword: 'pw-123456' };
    const seedAll = async () => {
      for (const area of areas) await area.seed?.(db, Date.now(), settings);
    };
    await seedAll();
    const seeded = counts(db);
    expect(seeded.users).toBeGreaterThan(0);
    expect(seeded.messages).toBeGreaterThan(0);
    await seedAll();
    expect(counts(db)).toEqual(seeded);
    db.close();
  });

  it('seeds the department list with four to five groups of three to six units', async () => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'GET', url: '/api/deptCode/deptCode.json' });
    await app.close();
    const groups = res.json() as { addr: string; addrchild: { addr: string; id: string }[] }[];
    expect(groups.length).toBeGreaterThanOrEqual(4);
    expect(groups.length).toBeLessThanOrEqual(5);
    for (const group of groups) {
      expect(group.addrchild.length).toBeGreaterThanOrEqual(3);
      expect(group.addrchild.length).toBeLessThanOrEqual(6);
    }
    const units = groups.flatMap((g) => g.addrchild);
    expect(units.map((u) => u.addr)).toEqual(expect.arrayContaining(['市委办公室', '市财政局']));
    expect(new Set(units.map((u) => u.id)).size).toBe(units.length);
  });

  it('dates seeded messages within the last days of the given clock', async () => {
    const now = Date.UTC(2024, 0, 10, 4, 0);
    const app = await buildServer({
      settings: { dbPath: ':memory:', staticDir: dir },
      now: () => now,
    });
    const { oldest, newest } = app.db
      .prepare('SELECT MIN(created_at) AS oldest, MAX(created_at) AS newest FROM messages')
      .get() as { oldest: number; newest: number };
    await app.close();
    expect(newest).toBeLessThan(now);
    expect(now - oldest).toBeLessThan(14 * 24 * 3600 * 1000);
  });

  it('signs the seeded accounts in with the configured demo password', async () => {
    const { app } = await testServer({ demoPassword: 'other-pass' });
    expect(await signIn(app, 'operator', 'other-pass')).toMatch(/^[0-9a-f]{64}$/);
    await expect(signIn(app, 'operator', 'demo123')).rejects.toThrow(/refused/);
    await app.close();
  });
});

describe('content host', () => {
  it('serves the built app at / and again at /www/', async () => {
    const dist = join(dir, 'dist');
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const { app } = await testServer({ staticDir: dist });

    for (const url of ['/', '/www/']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    }
    const script = await app.inject({ method: 'GET', url: '/www/assets/main.js' });
    expect(script.body).toBe('console.log(1)');
    for (const url of ['/www/nothing.js', '/api/no/such/operation']) {
      const missing = await app.inject({ method: 'GET', url });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().errmsg).toMatch(/接口不存在/);
    }
    await app.close();
  });

  it('serves compressed copies by Accept-Encoding, hashed assets as immutable and the rest revalidated', async () => {
    const dist = join(dir, 'dist-compressed');
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const script = `console.log(${JSON.stringify('机关事务'.repeat(400))});`;
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'console.log(1)');
    const written = await precompressDir(dist);
    // Files too small to gain from it are left as they are.
    expect(written.sort()).toEqual([
      'assets/index-abc123.js.br',
      'assets/index-abc123.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const { app } = await testServer({ staticDir: dist });

    const cases: [url: string, accept: string, encoding: string | undefined, cache: string][] = [
      ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', IMMUTABLE],
      ['/assets/index-abc123.js', 'gzip', 'gzip', IMMUTABLE],
      ['/assets/index-abc123.js', '', undefined, IMMUTABLE],
      ['/www/assets/index-abc123.js', 'br', 'br', IMMUTABLE],
      ['/assets/tiny-abc123.js', 'br', undefined, IMMUTABLE],
      ['/', 'br', 'br', REVALIDATE],
      ['/www/index.html', 'gzip', 'gzip', REVALIDATE],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], `${url} with "${accept}"`).toBe(encoding);
      expect(res.headers['cache-control'], url).toBe(cache);
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString(), url).toContain(
        url.includes('index-') ? '机关事务' : url.includes('tiny') ? 'console' : '<title>app</title>',
      );
    }
    await app.close();
  });

  it('lists in the content manifest the files of the build, not their compressed copies', async () => {
    const dist = join(dir, 'dist-manifest');
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'content-update.json'), '{}');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'x'.repeat(4096));
    await precompressDir(dist);
    const manifest = await writeContentFiles(dist, '');
    expect(manifest.map((entry) => entry.file)).toEqual(['assets/index-abc123.js', 'content-update.json']);
  });

  it('says the app is not built when the folder is missing', async () => {
    const { app } = await testServer({ staticDir: join(dir, 'absent') });
    const res = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('App not built: run npm start');
  });

  it('serves the download page as Chinese HTML', async () => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'GET', url: '/appupdate/download.html' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('lang="zh-CN"');
    expect(res.body).toContain('<button');
  });

  it.each(['/h5/Home/Index/index'])('answers 404 on the not yet served path %s', async (url) => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'POST', url, payload: {} });
    await app.close();
    expect(res.statusCode).toBe(404);
  });
});

describe('settings', () => {
  it('falls back to the defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/app.db',
      demoPassword: 'demo123',
      tokenTtlSeconds: 8 * 3600,
      devSmsOutbox: true,
      devToolsBeyondLoopback: false,
      staticDir: 'dist',
      suggestCode: '8888',
      smsDailyPerNumber: 10,
      smsDailyPerAddress: 50,
      hashConcurrency: 2,
      hashQueueLimit: 32,
      tokensPerUser: 5,
      leaveEarliestDays: 31,
      meetingHorizonDays: 180,
      meetingPendingCap: 20,
    });
  });

  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        DEMO_PASSWORD: 'pw',
        TOKEN_TTL_SECONDS: '60',
        DEV_SMS_OUTBOX: '0',
        DEV_TOOLS_BEYOND_LOOPBACK: '1',
        STATIC_DIR: 'build',
        SUGGEST_CODE: '2468',
        SMS_DAILY_PER_NUMBER: '3',
        SMS_DAILY_PER_ADDRESS: '7',
        HASH_CONCURRENCY: '4',
        HASH_QUEUE: '0',
        TOKENS_PER_USER: '2',
        LEAVE_EARLIEST_DAYS: '7',
        MEETING_HORIZON_DAYS: '30',
        MEETING_PENDING_CAP: '3',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      demoPassword: 'pw',
      tokenTtlSeconds: 60,
      devSmsOutbox: false,
      devToolsBeyondLoopback: true,
      staticDir: 'build',
      suggestCode: '2468',
      smsDailyPerNumber: 3,
      smsDailyPerAddress: 7,
      hashConcurrency: 4,
      hashQueueLimit: 0,
      tokensPerUser: 2,
      leaveEarliestDays: 7,
      meetingHorizonDays: 30,
      meetingPendingCap: 3,
    });
  });

  it.each(['1', 'yes', ''])('keeps the outbox on for DEV_SMS_OUTBOX="%s"', (value) => {
    expect(loadSettings({ DEV_SMS_OUTBOX: value }).devSmsOutbox).toBe(true);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
    ['SMS_DAILY_PER_NUMBER', '0'],
    ['HASH_CONCURRENCY', '0'],
    ['HASH_QUEUE', '-1'],
    ['TOKENS_PER_USER', '0'],
    ['LEAVE_EARLIEST_DAYS', '-1'],
    ['MEETING_PENDING_CAP', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each(['yes', 'true', '0', ''])(
    'keeps the dev tools on loopback for DEV_TOOLS_BEYOND_LOOPBACK="%s"',
    (value) => {
      expect(loadSettings({ DEV_TOOLS_BEYOND_LOOPBACK: value }).devToolsBeyondLoopback).toBe(false);
    },
  );
});

describe('listening beyond loopback', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['my-laptop', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each<[string, boolean, boolean]>([
    ['127.0.0.1', true, false],
    ['::1', true, false],
    ['localhost', true, true],
    ['0.0.0.0', false, false],
    ['192.168.1.20', false, true],
    ['0.0.0.0', true, true],
  ])(
    'starts on %s with the outbox %s and beyond loopback asked %s',
    (host, devSmsOutbox, devToolsBeyondLoopback) => {
      expect(listenRefusal({ host, devSmsOutbox, devToolsBeyondLoopback })).toBeUndefined();
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses %s with the outbox on, saying how to go on', (host) => {
    const refusal = listenRefusal({ host, devSmsOutbox: true, devToolsBeyondLoopback: false });
    expect(refusal).toContain(`HOST=${host} serves beyond this machine`);
    expect(refusal).toContain('DEV_SMS_OUTBOX=0');
    expect(refusal).toContain('DEV_TOOLS_BEYOND_LOOPBACK=1');
  });
});

describe('request bodies', () => {
  const LOGIN = '/api/auth/app/validateByLoginName';
  /** A sign-in form of exactly `bytes` bytes, its password padded. */
  const formOf = (bytes: number) => {
    const start = 'loginName=staff&password=';
    return start + 'a'.repeat(bytes - start.length);
  };
  const jsonOf = (bytes: number) => {
    const start = '{"loginName":"staff","password":"';
    return `${start}${'a'.repeat(bytes - start.length - 2)}"}`;
  };

  it.each([
    ['form', FORM_TYPE, formOf],
    ['JSON', 'application/json', jsonOf],
  ])('take a %s body of 64 KB and refuse one byte more with 413', async (_kind, type, body) => {
    const { app } = await testServer();
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': type, 'call-source': 'APP' },
        payload,
      });
    expect(BODY_LIMIT).toBe(64 * 1024);
    const fits = await send(body(BODY_LIMIT));
    expect(fits.statusCode).toBe(200);
    expect(fits.json()).toEqual({ errcode: 1, errmsg: '用户名或密码错误' });
    const over = await send(body(BODY_LIMIT + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ errmsg: '请求内容过大' });
    await app.close();
  });
});

describe('overlong addresses', () => {
  let built: string;
  beforeAll(() => {
    built = join(dir, 'dist-addresses');
    mkdirSync(built, { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
  });

  const name = (bytes: number) => 'a'.repeat(bytes);
  // Three bytes each in UTF-8, nine characters in the address.
  const chinese = (count: number) => encodeURIComponent('会'.repeat(count));

  it.each([
    ['a page of the built app', `/${name(MAX_NAME_BYTES + 1)}`],
    ['a page of the published content', `/www/assets/${name(4000)}.js`],
    ['an operation', `/api/${name(MAX_NAME_BYTES + 1)}`],
    ['a name of Chinese characters, counted in bytes', `/www/${chinese(MAX_NAME_BYTES / 3 + 1)}.html`],
  ])('answers a name longer than a file can have in %s with 404 and errmsg', async (_case, url) => {
    const { app } = await testServer({ staticDir: built });
    const res = await app.inject({ method: 'GET', url });
    await app.close();
    expect(res.statusCode).toBe(404);
    expect(res.json().errmsg).toMatch(/^接口不存在：GET \//);
  });

  it('leaves a name of the longest length a file can have to the files, and serves the app', async () => {
    const { app } = await testServer({ staticDir: built });
    const longest = await app.inject({ method: 'GET', url: `/www/${chinese(MAX_NAME_BYTES / 3)}` });
    const page = await app.inject({ method: 'GET', url: '/www/' });
    await app.close();
    expect(longest.statusCode).toBe(404);
    expect(page.statusCode).toBe(200);
  });

  it.each([
    ['a query', `/api/auth/app/checkUserByMobile?q=${name(MAX_URL_LENGTH)}`],
    ['a path of many short names', `/www/${'ab/'.repeat(MAX_URL_LENGTH / 3)}`],
  ])('answers an address beyond its length cap made long by %s with 414 and errmsg', async (_case, url) => {
    const { app } = await testServer({ staticDir: built });
    const res = await app.inject({ method: 'GET', url });
    await app.close();
    expect(url.length).toBeGreaterThan(MAX_URL_LENGTH);
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ errmsg: '请求地址过长' });
  });

  it('answers an operation whose path value is too long to match with 414 and errmsg', async () => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'GET', url: `/api/vacation/api/details/${'1'.repeat(200)}` });
    await app.close();
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ errmsg: '请求地址过长' });
  });

  it('answers 414 over the wire too, where the address reaches the server unparsed', async () => {
    const { app } = await testServer({ staticDir: built });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
        const path = `/api/${name(MAX_URL_LENGTH)}`;
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(answer.status).toBe(414);
      expect(JSON.parse(answer.body)).toEqual({ errmsg: '请求地址过长' });
    } finally {
      await app.close();
    }
  });
});
