import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import { networkAnswered, OFFLINE_NOT_SENT_TEXT, OFFLINE_SHOWN_TEXT } from '@/core/offline';
import * as ui from '@/core/ui';
import { fakeTransport, type FakeAnswer } from '@/test/transport';
import { createInfoClient } from './infoClient';
import { ReportedFailure } from './failure';
import { createMainClient } from './mainClient';
import { send } from './transport';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

const mocked = vi.mocked(ui);

type Scripted = FakeAnswer | 'no-answer' | 'timed-out';

// Every test starts with the network up.
beforeEach(() => networkAnswered());

function mainWith(answer: Scripted | (() => Scripted), token?: string) {
  const wire = fakeTransport(typeof answer === 'function' ? answer : () => answer);
  const onSignInExpired = vi.fn();
  const onSignInRejected = vi.fn();
  let current = token;
  const client = createMainClient({
    baseURL: '/api/',
    getToken: () => current,
    onSignInExpired,
    onSignInRejected,
    transport: wire.transport,
  });
  return { client, wire, onSignInExpired, onSignInRejected, setToken: (t?: string) => (current = t) };
}

describe('main service client', () => {
  beforeEach(() => vi.clearAllMocks());

  it('hands the body of a 200 answer over and closes the loading indicator', async () => {
    const { client } = mainWith({ status: 200, data: { data: 3 } });
    await expect(client.request({ path: 'x', method: 'post', data: '' })).resolves.toEqual({ data: 3 });
    expect(mocked.openLoading).toHaveBeenCalledTimes(1);
    expect(mocked.closeLoading).toHaveBeenCalledTimes(1);
  });

  it('opens the loading indicator before the request leaves', async () => {
    const opened: number[] = [];
    const wire = fakeTransport(() => {
      opened.push(mocked.openLoading.mock.calls.length);
      return { status: 200, data: {} };
    });
    const client = createMainClient({
      baseURL: '/api',
      getToken: () => undefined,
      onSignInExpired: vi.fn(),
      transport: wire.transport,
    });
    await client.request({ path: 'a', method: 'get' });
    expect(opened).toEqual([1]);
  });

  it.each<[string, string | Record<string, unknown>, string | undefined]>([
    ['form text', 'a=1', 'application/x-www-form-urlencoded'],
    ['a JSON record', { a: 1 }, undefined],
  ])('sends %s under its content type', async (_label, data, type) => {
    const { client, wire } = mainWith({ status: 200, data: {} });
    await client.request({ path: 'a', method: 'post', data });
    expect(itemAt(wire.sent, 0).data).toEqual(data);
    expect(itemAt(wire.sent, 0).headers['Content-Type']).toBe(type);
  });

  it('sends no body with a GET', async () => {
    const { client, wire } = mainWith({ status: 200, data: {} });
    await client.request({ path: 'a', method: 'get', data: 'a=1', params: { userId: 7 } });
    expect(itemAt(wire.sent, 0)).toMatchObject({ method: 'GET', data: undefined, params: { userId: 7 } });
  });

  it.each([
    ['/deptCode/deptCode.json', '/api/deptCode/deptCode.json'],
    ['auth/app/validateByMobile', '/api/auth/app/validateByMobile'],
  ])('joins %s to the base address with one slash', async (path, url) => {
    const { client, wire } = mainWith({ status: 200, data: {} });
    await client.request({ path, method: 'get' });
    expect(itemAt(wire.sent, 0).url).toBe(url);
  });

  it('reads the token afresh for every request and leaves the header out without one', async () => {
    const { client, wire, setToken } = mainWith({ status: 200, data: {} });
    await client.request({ path: 'a', method: 'get' });
    setToken('t1');
    await client.request({ path: 'a', method: 'get' });
    expect(itemAt(wire.sent, 0).headers).not.toHaveProperty('access_token');
    expect(itemAt(wire.sent, 0).headers['Call-source']).toBe('APP');
    expect(itemAt(wire.sent, 1).headers.access_token).toBe('t1');
  });

  it.each<[string, Scripted, string]>([
    ['404', { status: 404, data: { errmsg: 'gone' } }, '网络错误'],
    ['500 with errmsg', { status: 500, data: { errmsg: '服务繁忙' } }, '服务繁忙'],
    ['500 without errmsg', { status: 500, data: {} }, ''],
    ['a busy 429', { status: 429, data: { errmsg: '服务繁忙，请稍后再试' } }, '服务繁忙，请稍后再试'],
    ['400 with a text body', { status: 400, data: 'bad' }, ''],
    ['a 2xx other than 200 and 203', { status: 204, data: { msg: '无内容' } }, '无内容'],
    ['no answer (no network)', 'no-answer', OFFLINE_NOT_SENT_TEXT],
    ['no answer within the time-out', 'timed-out', '网络错误'],
  ])('reports %s in an error box and fails', async (_label, answer, text) => {
    const { client } = mainWith(answer);
    const failure = client.request({ path: 'a', method: 'post', data: '' });
    await expect(failure).rejects.toBeInstanceOf(ReportedFailure);
    await expect(failure).rejects.toHaveProperty(
      'status',
      typeof answer === 'string' ? undefined : answer.status,
    );
    expect(mocked.showErrorBox).toHaveBeenCalledTimes(1);
    expect(mocked.showErrorBox).toHaveBeenCalledWith(text);
    expect(mocked.closeLoading).toHaveBeenCalled();
    expect(mocked.showConfirm).not.toHaveBeenCalled();
  });

  it('fails a 203 at once and asks to sign in again', async () => {
    let answer!: (ok: boolean) => void;
    mocked.showConfirm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { client, onSignInExpired, onSignInRejected } = mainWith({ status: 203, data: {} });
    await expect(client.request({ path: 'a', method: 'get' })).rejects.toBeInstanceOf(ReportedFailure);
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录已过期，请重新登录');
    expect(onSignInRejected).toHaveBeenCalledTimes(1);
    expect(onSignInExpired).not.toHaveBeenCalled();
    answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(onSignInExpired).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when the expired sign-in box is cancelled', async () => {
    const { client, onSignInExpired } = mainWith({ status: 203, data: {} });
    await client.request({ path: 'a', method: 'get' }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(onSignInExpired).not.toHaveBeenCalled();
  });
});

describe('a main service request that gets no answer', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    // A fetch that never settles unless its signal aborts it, as a server that never answers.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function silentClient(timeoutMs?: number) {
    return createMainClient({
      baseURL: '/api',
      getToken: () => 't',
      onSignInExpired: vi.fn(),
      timeoutMs,
      transport: send,
    });
  }

  it('gives up when the time-out runs out, reports "网络错误" once and closes the loading indicator', async () => {
    const outcome = vi.fn();
    silentClient(20000).request({ path: 'a', method: 'post', data: 'a=1' }).catch(outcome);
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    expect(mocked.closeLoading).not.toHaveBeenCalled();
    expect(mocked.showErrorBox).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(ReportedFailure));
    expect(mocked.showErrorBox).toHaveBeenCalledTimes(1);
    expect(mocked.showErrorBox).toHaveBeenCalledWith('网络错误');
    expect(mocked.closeLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(mocked.showErrorBox).toHaveBeenCalledTimes(1);
  });

  it.each([undefined, 0])('waits for ever with the time-out %s', async (timeoutMs) => {
    const outcome = vi.fn();
    silentClient(timeoutMs).request({ path: 'a', method: 'get' }).catch(outcome);
    await vi.advanceTimersByTimeAsync(600000);
    expect(outcome).not.toHaveBeenCalled();
    expect(mocked.closeLoading).not.toHaveBeenCalled();
  });

  it('the information platform reports its own time-out as "服务器错误"', async () => {
    const client = createInfoClient({ baseURL: '/infoplat/reception/ws', transport: send });
    const outcome = vi.fn();
    client.request('POST', '/p', {}).catch(outcome);
    await vi.advanceTimersByTimeAsync(49999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(ReportedFailure));
    expect(mocked.showAlert).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith('服务器错误', '提示');
    expect(mocked.closeLoading).toHaveBeenCalledTimes(1);
  });
});

describe('information platform client', () => {
  beforeEach(() => vi.clearAllMocks());

  function infoWith(answer: Scripted) {
    const wire = fakeTransport(() => answer);
    return {
      client: createInfoClient({ baseURL: 'http://c.test/infoplat/reception/ws', transport: wire.transport }),
      wire,
    };
  }

  it('posts the parameters as JSON and resolves with the body', async () => {
    const { client, wire } = infoWith({ status: 200, data: { isEnd: true } });
    await expect(client.request('POST', '/front-ws-article!x.json', { siteId: 's' })).resolves.toEqual({
      isEnd: true,
    });
    expect(itemAt(wire.sent, 0).url).toBe('http://c.test/infoplat/reception/ws/front-ws-article!x.json');
    expect(itemAt(wire.sent, 0).data).toEqual({ siteId: 's' });
    expect(mocked.closeLoading).toHaveBeenCalled();
  });

  it('drops a 2xx answer other than 200 without showing anything', async () => {
    const { client } = infoWith({ status: 203, data: {} });
    await expect(client.request('POST', '/p', {})).rejects.toBeInstanceOf(ReportedFailure);
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(mocked.closeLoading).toHaveBeenCalled();
  });

  it.each<[string, Scripted]>([
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['no answer', 'no-answer'],
    ['no answer within the time-out', 'timed-out'],
  ])('shows "服务器错误" on %s', async (_label, answer) => {
    const { client } = infoWith(answer);
    const failure = client.request('POST', '/p', {});
    await expect(failure).rejects.toBeInstanceOf(ReportedFailure);
    await expect(failure).rejects.toHaveProperty(
      'status',
      typeof answer === 'string' ? undefined : answer.status,
    );
    expect(mocked.showAlert).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith('服务器错误', '提示');
    expect(mocked.closeLoading).toHaveBeenCalled();
  });

  it('sends every request with the 50000 ms time-out', async () => {
    const { client, wire } = infoWith({ status: 200, data: {} });
    await client.request('POST', '/p', {});
    expect(itemAt(wire.sent, 0).timeoutMs).toBe(50000);
  });
});

describe('a phone without a network', () => {
  beforeEach(() => vi.clearAllMocks());

  const read = { path: 'office-messagec/app/count', method: 'post' as const, data: '' };
  const notices = () => mocked.toast.mock.calls.filter(([text]) => text === OFFLINE_SHOWN_TEXT).length;

  it('gets the kept answer in place of the network’s, with no box', async () => {
    const { client } = mainWith('no-answer');
    await expect(client.request({ ...read, kept: () => ({ data: 4 }) })).resolves.toStrictEqual({ data: 4 });
    expect(mocked.showErrorBox).not.toHaveBeenCalled();
    expect(mocked.closeLoading).toHaveBeenCalledTimes(1);
    expect(notices()).toBe(1);
  });

  it('tells once for three failing requests, and again after an answer ended the spell', async () => {
    let answer: Scripted = 'no-answer';
    const { client } = mainWith(() => answer);
    const kept = () => ({ data: 1 });
    for (let i = 0; i < 3; i++) await client.request({ ...read, kept });
    expect(notices()).toBe(1);
    answer = { status: 200, data: { data: 2 } };
    await expect(client.request({ ...read, kept })).resolves.toStrictEqual({ data: 2 });
    answer = 'no-answer';
    await client.request({ ...read, kept });
    await client.request({ ...read, kept });
    expect(notices()).toBe(2);
  });

  it('tells again after the browser said it was online', async () => {
    const { client } = mainWith('no-answer');
    const kept = () => ({ data: 1 });
    await client.request({ ...read, kept });
    window.dispatchEvent(new Event('online'));
    await client.request({ ...read, kept });
    expect(notices()).toBe(2);
  });

  it('tells a read with nothing kept once a spell, and a submission every time', async () => {
    const { client } = mainWith('no-answer');
    const failures = [
      client.request({ ...read, kept: () => undefined }),
      client.request(read),
      client.request({ ...read, submission: true }),
      client.request({ ...read, submission: true }),
    ];
    for (const failure of failures) await expect(failure).rejects.toBeInstanceOf(ReportedFailure);
    expect(mocked.showErrorBox.mock.calls).toStrictEqual([
      [OFFLINE_NOT_SENT_TEXT],
      [OFFLINE_NOT_SENT_TEXT],
      [OFFLINE_NOT_SENT_TEXT],
    ]);
    expect(notices()).toBe(0);
  });

  it.each([
    ['kept first', [true, false, true]],
    ['nothing kept first', [false, true, false]],
  ])('tells the reads of one spell once, %s', async (_label, keptOrNot) => {
    const { client } = mainWith('no-answer');
    for (const kept of keptOrNot) {
      await client.request({ ...read, kept: () => (kept ? { data: 1 } : undefined) }).catch(() => undefined);
    }
    const told = notices() + mocked.showErrorBox.mock.calls.length;
    expect(told).toBe(1);
    expect(notices()).toBe(keptOrNot[0] ? 1 : 0);
    await expect(client.request({ ...read, submission: true })).rejects.toBeInstanceOf(ReportedFailure);
    expect(mocked.showErrorBox).toHaveBeenLastCalledWith(OFFLINE_NOT_SENT_TEXT);
  });

  it.each<[string, Scripted, string]>([
    ['a time-out', 'timed-out', '网络错误'],
    ['a 500', { status: 500, data: { errmsg: '服务繁忙' } }, '服务繁忙'],
    ['a 404', { status: 404 }, '网络错误'],
  ])('reports %s as before, kept answer or not', async (_label, answer, text) => {
    const { client } = mainWith(answer);
    const kept = vi.fn(() => ({ data: 1 }));
    await expect(client.request({ ...read, kept })).rejects.toBeInstanceOf(ReportedFailure);
    expect(kept).not.toHaveBeenCalled();
    expect(mocked.showErrorBox.mock.calls).toStrictEqual([[text]]);
    expect(notices()).toBe(0);
  });

  it('draws the information platform’s kept answer and tells once, with no alert', async () => {
    const wire = fakeTransport(() => 'no-answer');
    const client = createInfoClient({ baseURL: '/infoplat/reception/ws', transport: wire.transport });
    const kept = () => ({ imgArticle: [] });
    await expect(client.request('POST', '/p', {}, { kept })).resolves.toStrictEqual({ imgArticle: [] });
    await client.request('POST', '/q', {}, { kept });
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(notices()).toBe(1);
  });

  it('raises no second "服务器错误" alert while one is on screen', async () => {
    const wire = fakeTransport(() => 'no-answer');
    const client = createInfoClient({ baseURL: '/infoplat/reception/ws', transport: wire.transport });
    mocked.alertShowing.mockImplementation((text) =>
      mocked.showAlert.mock.calls.some(([shown]) => shown === text),
    );
    const failures = [client.request('POST', '/a', {}), client.request('POST', '/b', {})];
    for (const failure of failures) await expect(failure).rejects.toBeInstanceOf(ReportedFailure);
    expect(mocked.showAlert.mock.calls).toStrictEqual([['服务器错误', '提示']]);
  });
});
