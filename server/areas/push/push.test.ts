import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_IDLE_MS, purgeStale } from '../../shared/purge.ts';
import { testServer, type TestClock } from '../../testing.ts';
import { KEEP_ALIVE_MS } from './routes.ts';

let app: FastifyInstance;
let clock: TestClock;
let base: string;
const aborts: AbortController[] = [];

beforeEach(async () => {
  ({ app, clock } = await testServer());
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  vi.useRealTimers();
  for (const abort of aborts.splice(0)) abort.abort();
  await app.close();
});

async function register(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/push/register', payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json().registrationId;
}

/** An open event stream and a reader that collects its text until a wanted piece arrives. */
async function openStream(registrationId: string) {
  const abort = new AbortController();
  aborts.push(abort);
  const res = await fetch(`${base}/push/events?registrationId=${registrationId}`, {
    signal: abort.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  return {
    abort: () => abort.abort(),
    async until(piece: string): Promise<string> {
      while (!text.includes(piece)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before "${piece}"; got: ${text}`);
        text += value;
      }
      return text;
    },
  };
}

const send = (payload: object) =>
  app.inject({ method: 'POST', url: '/push/send', payload }).then((res) => res.json());

const events = (text: string) =>
  text
    .split('\n\n')
    .filter((frame) => frame.startsWith('data: '))
    .map((frame) => JSON.parse(frame.slice('data: '.length)));

describe('push gateway', () => {
  it('hands out distinct 16-hex registration ids, also for an empty body', async () => {
    const empty = await app.inject({ method: 'POST', url: '/push/register' });
    const ids = [await register(), await register(), empty.json().registrationId];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it('delivers a sent notification to the addressed stream only', async () => {
    const [id, otherId] = [await register(), await register()];
    const stream = await openStream(id);
    const other = await openStream(otherId);
    await other.until(': connected');

    const extras = { url: '/message/12' };
    const notice = { kind: 'notification', title: '会议通知', content: '明早九点开会', extras };
    expect(await send({ registrationId: id, ...notice })).toEqual({ sent: 1 });
    expect(events(await stream.until('明早九点开会'))).toEqual([notice]);

    const broadcast = await send({ kind: 'message', title: '全体', content: '广播内容' });
    expect(broadcast).toEqual({ sent: 2 });
    expect(events(await other.until('广播内容'))).toEqual([
      { kind: 'message', title: '全体', content: '广播内容', extras: {} },
    ]);
  });

  it('counts nothing for an id with no open stream', async () => {
    const id = await register();
    expect(await send({ registrationId: id, kind: 'message', title: 't', content: 'c' })).toEqual({
      sent: 0,
    });
  });

  it('forgets a stream once its client goes away', async () => {
    const id = await register();
    const stream = await openStream(id);
    await stream.until(': connected');
    stream.abort();
    const probe = { registrationId: id, kind: 'message', title: 't', content: 'c' };
    await vi.waitFor(async () => expect(await send(probe)).toEqual({ sent: 0 }));
  });

  it('sends a keep-alive comment every 25 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = await register();
    const stream = await openStream(id);
    await stream.until(': connected');

    vi.advanceTimersByTime(24_999);
    // Frames arrive in order, so the marker shows nothing was written before it.
    await send({ registrationId: id, kind: 'message', title: 't', content: 'marker' });
    expect(await stream.until('marker')).not.toContain('keep-alive');

    vi.advanceTimersByTime(1);
    await stream.until(': keep-alive');
    vi.advanceTimersByTime(25_000);
    await send({ registrationId: id, kind: 'message', title: 't', content: 'second marker' });
    expect((await stream.until('second marker')).match(/: keep-alive/g)).toHaveLength(2);
  });

  it('keeps an id whose stream stays open through purges and drops an idle one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [idle, live] = [await register(), await register()];
    const stream = await openStream(live);
    await stream.until(': connected');

    clock.advance(PUSH_IDLE_MS);
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    await stream.until(': keep-alive');
    expect(purgeStale(app.db, clock.now()).push_registrations).toBe(1);

    const refused = await fetch(`${base}/push/events?registrationId=${idle}`);
    expect(refused.status).toBe(404);
    const probe = { registrationId: live, kind: 'message', title: 't', content: 'still here' };
    expect(await send(probe)).toEqual({ sent: 1 });
    await stream.until('still here');
    clock.advance(1000);
    stream.abort();
    // Closed just now, so the id is good for another idle span.
    await vi.waitFor(async () => expect(await send(probe)).toEqual({ sent: 0 }));
    clock.advance(PUSH_IDLE_MS - 1);
    expect(purgeStale(app.db, clock.now()).push_registrations).toBe(0);
  });

  it('ends open streams when the server closes', async () => {
    const stream = await openStream(await register());
    await stream.until(': connected');
    await app.close();
    await expect(stream.until('never')).rejects.toThrow(/stream ended/);
  });
});
