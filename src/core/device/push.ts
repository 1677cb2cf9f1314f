import { config } from '@/core/config';
import { afterLoad, type Later } from './later';

export type PushEvent = 'registrationId' | 'notificationOpened' | 'customMessage';

export interface Push {
  setDebugMode(on: boolean): void;
  init(): void;
  getRegistrationID(cb: (id: string) => void): void;
  setApplicationIconBadgeNumber(n: number): void;
  on(event: PushEvent, handler: (payload: unknown) => void): void;
}

/** One message of the gateway's event stream. */
export interface PushMessage {
  kind: 'notification' | 'message';
  title?: string;
  content?: string;
  extras?: unknown;
}

interface EventSourceLike {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

type EventSourceConstructor = new (url: string) => EventSourceLike;

export interface BrowserPushOptions {
  /** Gateway base address; `${contentHost}/push` unless given. */
  base?: string;
  fetch?: typeof fetch;
  EventSource?: EventSourceConstructor;
  document?: Document;
  /** When the gateway is first asked; after the page has loaded unless given. */
  later?: Later;
}

export const BANNER_MS = 5000;
export const BANNER_CLASS = 'push-banner';

function isPushMessage(value: unknown): value is PushMessage {
  const kind = (value as PushMessage | null)?.kind;
  return kind === 'notification' || kind === 'message';
}

export function createBrowserPush(options: BrowserPushOptions = {}): Push {
  const base = options.base ?? `${config.contentHost}/push`;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const later = options.later ?? ((task) => afterLoad(task));
  const handlers = new Map<PushEvent, Set<(payload: unknown) => void>>();
  let registrationId = '';
  let started = false;
  let debug = false;
  let banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  function log(...args: unknown[]): void {
    if (debug) console.debug('[push]', ...args);
  }

  function emit(event: PushEvent, payload: unknown): void {
    log(event, payload);
    for (const handler of handlers.get(event) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.error(error);
      }
    }
  }

  function closeBanner(): void {
    if (!banner) return;
    clearTimeout(banner.timer);
    banner.element.remove();
    banner = null;
  }

  function showBanner(message: PushMessage): void {
    const doc = options.document ?? document;
    closeBanner();
    const element = doc.createElement('div');
    element.className = BANNER_CLASS;
    element.setAttribute('role', 'button');
    element.style.cssText = [
      'position:fixed',
      'top:0',
      'left:8px',
      'right:8px',
      'z-index:9999',
      'margin-top:calc(8px + env(safe-area-inset-top, 0px))',
      'padding:10px 14px',
      'border-radius:10px',
      'background:rgba(255,255,255,0.97)',
      'box-shadow:0 4px 16px rgba(0,0,0,0.18)',
      'color:#323233',
      'font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif',
      'font-size:14px',
      'line-height:20px',
      'word-break:break-all',
      'cursor:pointer',
    ].join(';');
    // Text only: a pushed title or content is never markup.
    if (message.title) {
      const title = doc.createElement('div');
      title.style.fontWeight = '600';
      title.textContent = message.title;
      element.append(title);
    }
    if (message.content) {
      const content = doc.createElement('div');
      content.textContent = message.content;
      element.append(content);
    }
    element.addEventListener('click', () => {
      closeBanner();
      emit('notificationOpened', message);
    });
    doc.body.append(element);
    banner = { element, timer: setTimeout(closeBanner, BANNER_MS) };
  }

  function receive(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isPushMessage(message)) return;
    if (message.kind === 'message') emit('customMessage', message);
    else showBanner(message);
  }

  async function register(): Promise<void> {
    const response = await fetchFn(`${base}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!response.ok) return;
    const id = ((await response.json()) as { registrationId?: unknown } | null)?.registrationId;
    if (typeof id !== 'string' || !id) return;
    registrationId = id;
    emit('registrationId', id);
    const Source: EventSourceConstructor | undefined = options.EventSource ?? globalThis.EventSource;
    if (!Source) return;
    const source = new Source(`${base}/events?registrationId=${encodeURIComponent(id)}`);
    source.onmessage = (event) => receive(String(event.data));
  }

  return {
    setDebugMode(on) {
      debug = on;
    },
    init() {
      if (started) return;
      started = true;
      // Without a gateway the app simply gets no pushes.
      later(() => void register().catch((error: unknown) => log('unavailable', error)));
    },
    getRegistrationID(cb) {
      queueMicrotask(() => cb(registrationId));
    },
    // A page in a browser has no icon badge.
    setApplicationIconBadgeNumber: () => undefined,
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler);
    },
  };
}
