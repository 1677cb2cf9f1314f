import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import type { EarlyAnswer } from './early';
import { NoAnswer, send, withQuery, type TransportRequest } from './transport';

interface FakeResponse {
  status: number;
  text: () => Promise<string>;
}

/** A fetch that records its calls; by default every request gets 200 with an empty body. */
function stubFetch(reply: (init: RequestInit) => Promise<FakeResponse> = async () => answer(200, '')) {
  const fetch = vi.fn((_url: string, init: RequestInit) => reply(init));
  vi.stubGlobal('fetch', fetch);
  const call = (n = 0) => {
    const [url, init] = itemAt(fetch.mock.calls, n);
    return { url, init, headers: new Headers(init.headers) };
  };
  return { fetch, call };
}

function answer(status: number, body: string): FakeResponse {
  return { status, text: async () => body };
}

/** Settles as a real fetch does when its signal aborts. */
function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

const post = (extra: Partial<TransportRequest> = {}): TransportRequest => ({
  url: '/api/x',
  method: 'POST',
  ...extra,
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('query', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/a', { userId: 7 }, '/a?userId=7'],
    ['/a?deptInfo', { userId: 7 }, '/a?deptInfo&userId=7'],
    ['/a', { a: undefined, b: null, c: 0, d: '', e: false }, '/a?c=0&d=&e=false'],
    ['/a', { q: 'a b&c=d+e' }, '/a?q=a+b%26c%3Dd%2Be'],
    ['/a', { name: '王' }, '/a?name=%E7%8E%8B'],
    ['/a', { range: { from: 1 } }, '/a?range=%7B%22from%22%3A1%7D'],
    ['/a?b', {}, '/a?b'],
    ['/a', undefined, '/a'],
  ])('%s with %j asks for %s', (url, params, asked) => {
    expect(withQuery(url, params)).toBe(asked);
  });

  it('sends the query fields with the request', async () => {
    const { call } = stubFetch();
    await send({ url: '/api/cart', method: 'GET', params: { userId: 7, page: undefined } });
    expect(call().url).toBe('/api/cart?userId=7');
    expect(call().init.method).toBe('GET');
  });
});

describe('body', () => {
  it('sends a record as JSON with the JSON content type', async () => {
    const { call } = stubFetch();
    await send(post({ data: { a: 1, b: '王' } }));
    expect(JSON.parse(call().init.body as string)).toEqual({ a: 1, b: '王' });
    expect(call().headers.get('Content-Type')).toBe('application/json');
  });

  it('keeps a content type that the caller set for a record', async () => {
    const { call } = stubFetch();
    await send(post({ data: { a: 1 }, headers: { 'content-type': 'application/json;charset=utf-8' } }));
    expect(call().headers.get('Content-Type')).toBe('application/json;charset=utf-8');
  });

  it.each<[string, Record<string, string> | undefined, string | null]>([
    [
      'the form type',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'application/x-www-form-urlencoded',
    ],
    ['no type', undefined, null],
  ])('sends a text as it is, with %s', async (_label, headers, type) => {
    const { call } = stubFetch();
    await send(post({ data: 'a=1&b=%26', headers }));
    expect(call().init.body).toBe('a=1&b=%26');
    expect(call().headers.get('Content-Type')).toBe(type);
  });

  it.each<[string, TransportRequest]>([
    ['a POST without data', post({ headers: { 'Content-Type': 'text/plain' } })],
    ['a GET with data', { url: '/api/x', method: 'GET', data: { a: 1 } }],
  ])('sends no body and no content type for %s', async (_label, req) => {
    const { call } = stubFetch();
    await send(req);
    expect(call().init.body).toBeUndefined();
    expect(call().headers.has('Content-Type')).toBe(false);
  });

  it('sends the caller’s headers, the usual Accept, and cookies to its own origin only', async () => {
    const { call } = stubFetch();
    await send(post({ headers: { 'Call-source': 'APP' } }));
    expect(call().headers.get('Call-source')).toBe('APP');
    expect(call().headers.get('Accept')).toBe('application/json, text/plain, */*');
    expect(call().init.credentials).toBe('same-origin');
  });
});

describe('answer', () => {
  it.each<[string, unknown]>([
    ['{"data":{"list":[]}}', { data: { list: [] } }],
    ['[{"code":"app_office"}]', [{ code: 'app_office' }]],
    ['3', 3],
    ['null', null],
    ['<html></html>', '<html></html>'],
    ['{"cut', '{"cut'],
    ['', ''],
  ])('gives the body %j as %j', async (body, data) => {
    stubFetch(async () => answer(200, body));
    await expect(send(post())).resolves.toEqual({ status: 200, data });
  });

  it.each([200, 203, 204, 404, 500])('resolves with status %i', async (status) => {
    stubFetch(async () => answer(status, '{"errmsg":"x"}'));
    await expect(send(post())).resolves.toEqual({ status, data: { errmsg: 'x' } });
  });

  it('counts a network failure as no answer', async () => {
    const failure = new TypeError('Failed to fetch');
    stubFetch(() => Promise.reject(failure));
    const error = await send(post()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoAnswer);
    expect((error as NoAnswer).cause).toBe(failure);
    expect((error as NoAnswer).timedOut).toBe(false);
  });
});

describe('time-out', () => {
  it('aborts a request still unanswered when the time-out runs out and counts it as no answer', async () => {
    vi.useFakeTimers();
    const { call } = stubFetch((init) => untilAborted(init.signal));
    const outcome = vi.fn();
    send(post({ timeoutMs: 50000 })).catch(outcome);
    await vi.advanceTimersByTimeAsync(49999);
    expect(call().init.signal?.aborted).toBe(false);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(call().init.signal?.aborted).toBe(true);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: 'NoAnswer', timedOut: true }));
  });

  it('also covers a body that stalls after the status has come', async () => {
    vi.useFakeTimers();
    stubFetch(async (init) => ({ status: 200, text: () => untilAborted(init.signal) }));
    const outcome = vi.fn();
    send(post({ timeoutMs: 50000 })).catch(outcome);
    await vi.advanceTimersByTimeAsync(50000);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: 'NoAnswer', timedOut: true }));
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    stubFetch(async () => answer(200, '{}'));
    await send(post({ timeoutMs: 50000 }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never aborts a request sent without a time-out', async () => {
    vi.useFakeTimers();
    const { call } = stubFetch((init) => untilAborted(init.signal));
    void send(post()).catch(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600000);
    expect(call().init.signal?.aborted).toBe(false);
  });
});

describe('an early request of the page', () => {
  const homeInfo = post({ url: '/infoplat/home.json', data: { siteId: 's1' }, timeoutMs: 50000 });

  function sentEarly(answerOf: Promise<EarlyAnswer>, body = '{"siteId":"s1"}') {
    window.__earlyRequests = [{ url: '/infoplat/home.json', body, answer: answerOf }];
  }
  const early = (status: number, text: string): Promise<EarlyAnswer> => Promise.resolve({ status, text });

  afterEach(() => delete window.__earlyRequests);

  it('is taken over for the same address and text, once, instead of a request of its own', async () => {
    const { fetch } = stubFetch(async () => answer(200, '{"second":true}'));
    sentEarly(early(200, '{"imgArticle":[]}'));
    await expect(send(homeInfo)).resolves.toEqual({ status: 200, data: { imgArticle: [] } });
    expect(fetch).not.toHaveBeenCalled();
    await expect(send(homeInfo)).resolves.toEqual({ status: 200, data: { second: true } });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is left alone for another text', async () => {
    const { fetch } = stubFetch(async () => answer(200, '{}'));
    sentEarly(early(200, '{"imgArticle":[]}'), '{"siteId":"other"}');
    await send(homeInfo);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(window.__earlyRequests).toHaveLength(1);
  });

  it.each<[string, () => Promise<EarlyAnswer>, boolean]>([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch')), false],
    // The page reads the body before it hands the answer over: a stalled body is no answer.
    ['gets no answer (or no body) within the time-out', () => new Promise(() => undefined), true],
  ])('counts as no answer when it %s', async (_label, answerOf, timedOut) => {
    vi.useFakeTimers();
    stubFetch();
    sentEarly(answerOf());
    const sent = send(homeInfo);
    const settled = expect(sent).rejects.toMatchObject({ name: 'NoAnswer', timedOut });
    await vi.advanceTimersByTimeAsync(50000);
    await settled;
  });
});
