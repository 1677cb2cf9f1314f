import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityDay } from '../server/shared/calendar.ts';
import { startStandIn, type StandIn } from '../tests/e2e/support/standIn.ts';
import {
  assetsIn,
  measureStandIn,
  MIX,
  planLoad,
  runLoad,
  spread,
  succeeded,
  summariseLoad,
  type Answer,
  type LoadContext,
  type RequestKind,
  type Sample,
} from './serverLoad.ts';

const BLOCK = Object.values(MIX).reduce((sum, weight) => sum + weight, 0);
const CONTEXT: LoadContext = {
  token: 'token-1',
  assets: ['/assets/index-a1.js', '/assets/index-b2.css'],
  now: Date.UTC(2025, 8, 15, 1, 30),
};

function countKinds(kinds: readonly RequestKind[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of kinds) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

describe('the load mix', () => {
  it('holds each kind by its weight in every block of requests', () => {
    const order = spread(1000, MIX);
    expect(order).toHaveLength(1000);
    for (let start = 0; start < order.length; start += BLOCK) {
      expect(countKinds(order.slice(start, start + BLOCK))).toEqual(MIX);
    }
  });

  it('spreads each kind out: half a block holds it within one of half its weight', () => {
    const order = spread(1000, MIX);
    const half = BLOCK / 2;
    for (let start = 0; start + half <= order.length; start++) {
      const counts = countKinds(order.slice(start, start + half));
      for (const [kind, weight] of Object.entries(MIX)) {
        expect(Math.abs((counts[kind] ?? 0) - weight / 2), `${kind} from ${start}`).toBeLessThanOrEqual(1);
      }
    }
  });

  it.each([7, 33, 41])('keeps each share of %i requests within one of its weight', (total) => {
    const counts = countKinds(spread(total, MIX));
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(total);
    for (const [kind, weight] of Object.entries(MIX)) {
      expect(Math.abs((counts[kind] ?? 0) - (total * weight) / BLOCK)).toBeLessThan(1);
    }
  });

  it("signs every main-service call in with the user's token, as the app's client does", () => {
    const main = planLoad(BLOCK, CONTEXT).filter((planned) => planned.path.startsWith('/api/'));
    expect(new Set(main.map((planned) => planned.kind))).toEqual(
      new Set(['unread', 'departments', 'meetings', 'duty']),
    );
    for (const planned of main) {
      expect(planned.headers).toMatchObject({ 'call-source': 'APP', access_token: 'token-1' });
    }
  });

  it("names the platform's site and walks the list channels and their pages", () => {
    const lists = planLoad(1000, CONTEXT)
      .filter((planned) => planned.kind === 'pageList')
      .map((planned) => JSON.parse(planned.body!));
    expect(lists.every((body) => body.siteId === '3e37e70e08da57c47835cec6ae1c8381')).toBe(true);
    expect(new Set(lists.map((body) => body.pageNum))).toEqual(new Set([0, 1, 2]));
    expect(new Set(lists.map((body) => `${body.channelId}/${body.pageNum}`)).size).toBeGreaterThan(20);
    expect(lists.every((body) => body.pageSize === 10)).toBe(true);
  });

  it('asks for the meetings of today first and then of the days after it', () => {
    const days = planLoad(BLOCK * 3, CONTEXT)
      .filter((planned) => planned.kind === 'meetings')
      .map((planned) => JSON.parse(planned.body!));
    expect(days[0]).toEqual({ time: cityDay(CONTEXT.now) });
    expect(days.slice(1, 5)).toEqual(
      [1, 2, 3, 4].map((offset) => ({ time: cityDay(CONTEXT.now, offset), userId: '', isPublic: '' })),
    );
    expect(days[5]).toEqual(days[0]);
  });

  it("takes the page's hashed files in turn and leaves their bodies in the worker", () => {
    const files = planLoad(BLOCK * 2, CONTEXT).filter((planned) => planned.kind === 'asset');
    expect(files.map((planned) => planned.path)).toEqual([...CONTEXT.assets, ...CONTEXT.assets]);
    expect(files.every((planned) => !planned.keepBody)).toBe(true);
  });
});

describe('the hashed files of the page', () => {
  it('reads each file under /assets/ that the page names, once', () => {
    const html = `<link rel="icon" href="./favicon.svg" />
      <script type="module" crossorigin src="./assets/index-BMmm.js"></script>
      <link rel="stylesheet" href="/assets/index-BEOW.css">
      <link rel="modulepreload" href="./assets/index-BMmm.js">
      <script src="https://elsewhere.example/assets/other.js"></script>`;
    expect(assetsIn(html, 'http://127.0.0.1:4000/')).toEqual([
      '/assets/index-BMmm.js',
      '/assets/index-BEOW.css',
    ]);
  });
});

const ok = (body: unknown): Answer => ({ ms: 1, status: 200, bytes: 10, body: JSON.stringify(body) });

describe('what counts as a failure', () => {
  it.each<[RequestKind, Answer, boolean]>([
    ['page', { ms: 1, status: 200, bytes: 30, body: '<body><div id="app"></div></body>' }, true],
    ['page', { ms: 1, status: 200, bytes: 30, body: 'App not built: run npm start' }, false],
    ['page', { ms: 1, status: 503, bytes: 30, body: '<div id="app"></div>' }, false],
    ['asset', { ms: 1, status: 200, bytes: 73778 }, true],
    ['asset', { ms: 1, status: 200, bytes: 0 }, false],
    ['asset', { ms: 1, status: 404, bytes: 60 }, false],
    ['homeInfo', ok({ imgArticle: [{}], bookArticle: [], cookArticle: [] }), true],
    ['homeInfo', ok({ imgArticle: [] }), false],
    ['homeInfo', { ms: 1, status: 400, bytes: 10, body: '{"errmsg":"站点不存在"}' }, false],
    ['pageList', ok({ result: [], isEnd: true }), true],
    ['pageList', ok({ errmsg: '栏目不存在' }), false],
    ['unread', ok({ code: 0, data: 3 }), true],
    ['unread', ok({ code: '0', data: '12' }), true],
    ['unread', ok({ code: 0, data: null }), false],
    ['unread', ok({ code: 1, data: 3 }), false],
    ['unread', { ...ok({ errcode: 203, errmsg: '登录已过期，请重新登录' }), status: 203 }, false],
    ['departments', ok([{ addr: '市委工作部门', addrchild: [] }]), true],
    ['departments', ok([]), false],
    ['meetings', ok({ code: 0, data: [] }), true],
    ['meetings', ok({ code: 0, data: null }), false],
    ['duty', ok({ code: 0, data: { bigDuty: [], smallDuty: [] } }), true],
    ['duty', { ms: 1, status: 200, bytes: 5, body: '{"cod' }, false],
    ['duty', { ms: 3, status: 0, bytes: 0, error: 'socket hang up' }, false],
    ['meetings', { ms: 1, status: 200, bytes: 9, error: 'unknown content encoding zstd' }, false],
  ])('%s answered %j succeeds: %s', (kind, answer, expected) => {
    expect(succeeded(kind, answer)).toBe(expected);
  });
});

describe('the figures of a run', () => {
  it('takes p50 and p99 by nearest rank over every request, failed ones included', () => {
    const samples: Sample[] = Array.from({ length: 200 }, (_, i) => ({
      kind: 'unread',
      ms: 200 - i,
      ok: i % 50 !== 0,
    }));
    expect(summariseLoad(samples)).toEqual({ p50Ms: 100, p99Ms: 198, failures: 4, requests: 200 });
  });

  it('counts a run of one request', () => {
    expect(summariseLoad([{ kind: 'page', ms: 4.5, ok: false }])).toEqual({
      p50Ms: 4.5,
      p99Ms: 4.5,
      failures: 1,
      requests: 1,
    });
  });
});

describe('a small load against the stand-in', () => {
  let dir: string;
  let standIn: StandIn;

  // A build of two files: the page comes brotli-compressed, as a phone asks for it.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'load-dist-'));
    const page =
      '<!doctype html><script type="module" src="./assets/index-3f9a1c.js"></script><div id="app"></div>';
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(page));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), 'export const ready = true;\n');
    standIn = await startStandIn({ settings: { staticDir: dir } });
  });

  afterAll(async () => {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gets every kind of request of the mix answered', async () => {
    const samples = await runLoad(standIn.baseURL, { requests: BLOCK * 2, clients: 5 });
    expect(samples.filter((sample) => !sample.ok)).toEqual([]);
    expect(countKinds(samples.map((sample) => sample.kind))).toEqual(
      Object.fromEntries(Object.entries(MIX).map(([kind, weight]) => [kind, weight * 2])),
    );
  });

  it('sums up a run whose every request succeeded', async () => {
    const run = await measureStandIn(standIn.baseURL, { requests: 40, clients: 5 });
    expect(run).toMatchObject({ failures: 0, requests: 40 });
    expect(run.p50Ms).toBeGreaterThan(0);
    expect(run.p50Ms).toBeLessThanOrEqual(run.p99Ms);
  });

  it('refuses a page that names no hashed file', async () => {
    const page = path.join(dir, 'index.html');
    const saved = readFileSync(page);
    rmSync(`${page}.br`);
    writeFileSync(page, '<div id="app"></div>');
    try {
      await expect(runLoad(standIn.baseURL, { requests: 5, clients: 1 })).rejects.toThrow('names no file');
    } finally {
      writeFileSync(page, saved);
    }
  });
});
