import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_CLASS, createBrowserPush, type PushMessage } from './push';

const BASE = 'https://gateway.example.cn/push';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  close = vi.fn();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: text }));
  }
}

function gateway(answer: () => Promise<Response>) {
  return vi.fn((_input: string | URL | Request, _init?: RequestInit) => answer());
}

const registered = () => gateway(async () => Response.json({ registrationId: 'rid 7' }));

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function idOf(push: ReturnType<typeof createBrowserPush>): Promise<string> {
  return new Promise((resolve) => push.getRegistrationID(resolve));
}

function banner(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${BANNER_CLASS}`);
}

async function startedPush() {
  const push = createBrowserPush({
    base: BASE,
    fetch: registered(),
    EventSource: FakeEventSource,
    later: (task) => task(),
  });
  const events = { opened: vi.fn(), custom: vi.fn(), id: vi.fn() };
  push.on('notificationOpened', events.opened);
  push.on('customMessage', events.custom);
  push.on('registrationId', events.id);
  push.init();
  await settle();
  return { push, events, source: FakeEventSource.opened[0]! };
}

const notification: PushMessage = {
  kind: 'notification',
  title: '会议通知',
  content: '下午三点在三楼会议室开会',
  extras: { id: 12 },
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeEventSource.opened = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('browser push', () => {
  it('registers with the gateway, then listens on the stream for that id', async () => {
    const fetchFn = registered();
    const push = createBrowserPush({
      base: BASE,
      fetch: fetchFn,
      EventSource: FakeEventSource,
      later: (task) => task(),
    });
    const onId = vi.fn();
    push.on('registrationId', onId);
    expect(await idOf(push)).toBe('');
    push.init();
    await settle();
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(`${BASE}/register`);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(await idOf(push)).toBe('rid 7');
    expect(onId).toHaveBeenCalledWith('rid 7');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${BASE}/events?registrationId=rid%207`]);
  });

  it('leaves the gateway alone until the page lets it', async () => {
    const fetchFn = registered();
    const tasks: (() => void)[] = [];
    const push = createBrowserPush({
      base: BASE,
      fetch: fetchFn,
      EventSource: FakeEventSource,
      later: (task) => tasks.push(task),
    });
    push.init();
    await settle();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await idOf(push)).toBe('');
    tasks.forEach((task) => task());
    await settle();
    expect(fetchFn).toHaveBeenCalledOnce();
    expect(await idOf(push)).toBe('rid 7');
  });

  it('registers once however often init is called', async () => {
    const fetchFn = registered();
    const push = createBrowserPush({
      base: BASE,
      fetch: fetchFn,
      EventSource: FakeEventSource,
      later: (task) => task(),
    });
    push.init();
    push.init();
    await settle();
    expect(fetchFn).toHaveBeenCalledOnce();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it.each([
    ['the gateway is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the gateway is missing', async () => new Response('', { status: 404 })],
    ['the gateway answers without an id', async () => Response.json({})],
  ])('stays silent without an id when %s', async (_name, answer) => {
    const fetchFn = gateway(answer);
    const push = createBrowserPush({
      base: BASE,
      fetch: fetchFn,
      EventSource: FakeEventSource,
      later: (task) => task(),
    });
    const onId = vi.fn();
    push.on('registrationId', onId);
    expect(() => push.init()).not.toThrow();
    await settle();
    expect(await idOf(push)).toBe('');
    expect(onId).not.toHaveBeenCalled();
    expect(FakeEventSource.opened).toHaveLength(0);
  });

  it('passes a custom message to its handlers without showing anything', async () => {
    const { events, source } = await startedPush();
    const message = { kind: 'message', title: '', content: '刷新', extras: { type: 'refresh' } };
    source.send(message);
    expect(events.custom).toHaveBeenCalledWith(message);
    expect(banner()).toBeNull();
  });

  it('shows a notification as a banner and reports a tap on it as opened', async () => {
    const { events, source } = await startedPush();
    source.send(notification);
    const shown = banner();
    expect(shown?.textContent).toContain('会议通知');
    expect(shown?.textContent).toContain('下午三点在三楼会议室开会');
    expect(events.opened).not.toHaveBeenCalled();
    shown?.click();
    expect(events.opened).toHaveBeenCalledWith(notification);
    expect(banner()).toBeNull();
  });

  it('closes an untouched banner after 5 s without reporting it opened', async () => {
    const { events, source } = await startedPush();
    source.send(notification);
    vi.advanceTimersByTime(4999);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
    expect(events.opened).not.toHaveBeenCalled();
  });

  it('replaces a shown banner with the next notification and restarts its time', async () => {
    const { source } = await startedPush();
    source.send(notification);
    vi.advanceTimersByTime(4000);
    source.send({ ...notification, title: '放假通知' });
    expect(document.querySelectorAll(`.${BANNER_CLASS}`)).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    expect(banner()?.textContent).toContain('放假通知');
  });

  it('shows pushed markup as text', async () => {
    const { source } = await startedPush();
    source.send({ ...notification, title: '<img src=x onerror="alert(1)">' });
    expect(banner()?.querySelector('img')).toBeNull();
    expect(banner()?.textContent).toContain('<img');
  });

  it.each([['not json'], [JSON.stringify({ kind: 'other' })], ['null']])(
    'ignores a stream message it cannot read: %s',
    async (data) => {
      const { events, source } = await startedPush();
      expect(() => source.send(data)).not.toThrow();
      expect(events.custom).not.toHaveBeenCalled();
      expect(banner()).toBeNull();
    },
  );
});
