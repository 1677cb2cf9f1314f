import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHAOS_ERRMSG,
  CHAOS_KINDS,
  chooseChaos,
  isChaosTarget,
  mangle,
  parseChaos,
  seededRandom,
  type ChaosKind,
} from './chaos.ts';
import { NEWS_SITE_ID } from './areas/news/db.ts';
import { loadSettings } from './settings.ts';
import { testServer } from './testing.ts';

function draws(seed: number, rate: number, n: number): (ChaosKind | undefined)[] {
  const random = seededRandom(seed);
  return Array.from({ length: n }, () => chooseChaos(random, rate));
}

/** The first seed whose first draw at rate 1 is `kind`. */
function seedFor(kind: ChaosKind): number {
  for (let seed = 1; seed < 10000; seed += 1) {
    if (chooseChaos(seededRandom(seed), 1) === kind) return seed;
  }
  throw new Error(`no seed draws ${kind}`);
}

describe('the setting', () => {
  it.each([
    ['0.3,7', { rate: 0.3, seed: 7 }],
    [' 1 , -2 ', { rate: 1, seed: -2 }],
    ['0.25', { rate: 0.25, seed: 1 }],
    ['0', { rate: 0, seed: 1 }],
  ])('reads %j', (text, setting) => {
    expect(parseChaos(text)).toEqual(setting);
    expect(loadSettings({ CHAOS: text }).chaos).toEqual(setting);
  });

  it('is off when unset or empty', () => {
    expect(loadSettings({}).chaos).toBeUndefined();
    expect(loadSettings({ CHAOS: ' ' }).chaos).toBeUndefined();
  });

  it.each(['1.5', '-0.1', 'often', '0.3,1.5', '0.3,x', '0.3,1,2', ',4'])('refuses %j', (text) => {
    expect(() => loadSettings({ CHAOS: text })).toThrow(/CHAOS must be rate\[,seed\]/);
  });
});

describe('the draw', () => {
  it('replays the same sequence for the same seed and another for another seed', () => {
    expect(draws(42, 0.5, 200)).toEqual(draws(42, 0.5, 200));
    expect(draws(42, 0.5, 200)).not.toEqual(draws(43, 0.5, 200));
  });

  it('reaches every kind', () => {
    const seen = new Set(draws(3, 1, 500));
    expect([...seen].sort()).toEqual([...CHAOS_KINDS].sort());
  });

  it('spoils about the share it is given, none at 0 and all at 1', () => {
    const spoiled = draws(9, 0.3, 4000).filter(Boolean).length;
    expect(spoiled / 4000).toBeGreaterThan(0.26);
    expect(spoiled / 4000).toBeLessThan(0.34);
    expect(draws(9, 0, 300).filter(Boolean)).toEqual([]);
    expect(draws(9, 1, 300).filter((kind) => kind === undefined)).toEqual([]);
  });

  it.each([
    ['/api/office-messagec/app/list', true],
    ['/api/deptCode/deptCode.json?x=1', true],
    ['/infoplat/reception/ws/front-ws-article!getIndexArticle.json', true],
    ['/api/dev/sms?mobile=1', false],
    ['/push/events?registrationId=ab', false],
    ['/push/register', false],
    ['/', false],
    ['/assets/index.js', false],
    ['/h5/Home/Index/0', false],
    ['/apix/thing', false],
  ])('takes %s as an operation: %s', (url, target) => {
    expect(isChaosTarget(url)).toBe(target);
  });
});

describe('a mangled answer', () => {
  const answer = { code: '0', data: { rows: [{ title: 'a', n: 1 }], total: 3 } };

  function mangledMany(body: unknown, n = 300): unknown[] {
    const random = seededRandom(5);
    return Array.from({ length: n }, () => mangle(body, random));
  }

  it('differs from the real answer in one place and leaves the real answer alone', () => {
    const before = structuredClone(answer);
    for (const body of mangledMany(answer)) expect(body).not.toEqual(answer);
    expect(answer).toEqual(before);
  });

  it('has fields missing, null, a number for a text, an object and a text for a list', () => {
    const bodies = mangledMany(answer) as (typeof answer)[];
    expect(bodies.some((b) => !('data' in b))).toBe(true);
    expect(bodies.some((b) => b.data === null)).toBe(true);
    expect(bodies.some((b) => typeof b.code === 'number')).toBe(true);
    expect(bodies.some((b) => b.data && typeof b.data.rows === 'string')).toBe(true);
    expect(
      bodies.some((b) => b.data?.rows && typeof b.data.rows === 'object' && !Array.isArray(b.data.rows)),
    ).toBe(true);
    expect(bodies.some((b) => Array.isArray(b.data?.rows) && typeof b.data.rows[0]?.title === 'number')).toBe(
      true,
    );
  });

  it('becomes null when the answer has no fields', () => {
    expect(mangle({}, seededRandom(1))).toBeNull();
    expect(mangle('text', seededRandom(1))).toBeNull();
  });
});

describe('on the wire', () => {
  let app: FastifyInstance;
  let base: string;
  const list = '/api/deptCode/deptCode.json';

  beforeAll(async () => {
    ({ app } = await testServer());
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    app.chaos.delayMs = 50;
  });
  afterAll(() => app.close());

  async function answer(kind: ChaosKind, path = list) {
    app.chaos.set(1, seedFor(kind));
    const response = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(5000) });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  }

  it('answers calmly while off, also after a set to 0', async () => {
    app.chaos.set(0);
    const calm = await fetch(`${base}${list}`);
    expect(calm.status).toBe(200);
    expect(Array.isArray(await calm.json())).toBe(true);
    expect(app.chaos.counts.calm).toBe(0);
  });

  it.each([
    ['errorWithMessage', 500, { errmsg: CHAOS_ERRMSG }],
    ['errorBare', 500, {}],
    ['notFound', 404, { errmsg: CHAOS_ERRMSG }],
    ['expired', 203, { errmsg: '登录已过期' }],
  ] as const)('%s: status %i with its body', async (kind, status, body) => {
    const got = await answer(kind);
    expect(got.status).toBe(status);
    expect(JSON.parse(got.text)).toEqual(body);
    expect(app.chaos.counts[kind]).toBe(1);
  });

  it('emptyBody: 200 with nothing in it', async () => {
    expect(await answer('emptyBody')).toMatchObject({ status: 200, text: '' });
  });

  it('notJson: 200 with a page that does not parse', async () => {
    const got = await answer('notJson');
    expect(got.status).toBe(200);
    expect(got.type).toMatch(/^text\/html/);
    expect(() => JSON.parse(got.text)).toThrow();
  });

  it('mangled: the real answer changed in one place', async () => {
    app.chaos.set(0);
    const real = await (await fetch(`${base}${list}`)).json();
    const got = await answer('mangled');
    expect(got.status).toBe(200);
    expect(JSON.parse(got.text)).not.toEqual(real);
  });

  it('mangled: an information platform answer too', async () => {
    app.chaos.set(0);
    const path = '/infoplat/reception/ws/front-ws-article!getIndexArticle.json';
    const post = () =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ siteId: NEWS_SITE_ID }),
      });
    const real = await post();
    expect(real.status).toBe(200);
    const realText = await real.text();
    app.chaos.set(1, seedFor('mangled'));
    const response = await post();
    expect(response.status).toBe(200);
    expect(await response.text()).not.toBe(realText);
  });

  it('delay: the real answer after the delay', async () => {
    app.chaos.set(0);
    const real = await (await fetch(`${base}${list}`)).text();
    const got = await answer('delay');
    expect(got).toMatchObject({ status: 200, text: real });
    expect(app.chaos.counts.delay).toBe(1);
  });

  it('dropped: the connection closes without an answer', async () => {
    await expect(answer('dropped')).rejects.toThrow(/fetch failed/);
  });

  it('silent: no answer comes at all', async () => {
    app.chaos.set(1, seedFor('silent'));
    const wait = fetch(`${base}${list}`, { signal: AbortSignal.timeout(300) });
    await expect(wait).rejects.toThrow(/aborted|timeout/i);
    expect(app.chaos.counts.silent).toBe(1);
  });

  it('leaves the dev outbox alone', async () => {
    app.chaos.set(1, seedFor('errorWithMessage'));
    const response = await fetch(`${base}/api/dev/sms?mobile=13800000001`);
    expect(response.status).not.toBe(500);
    expect(app.chaos.counts.errorWithMessage).toBe(0);
  });
});

describe('closing', () => {
  it('does not wait for the requests it holds unanswered', async () => {
    const { app } = await testServer({ chaos: { rate: 1, seed: seedFor('silent') } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const pending = fetch(`http://127.0.0.1:${port}/api/deptCode/deptCode.json`).catch(
      (error: Error) => error,
    );
    await expect.poll(() => app.chaos.counts.silent).toBe(1);
    await app.close();
    expect(await pending).toBeInstanceOf(Error);
    expect(app.server.listening).toBe(false);
  });
});
