import { takeEarly } from './early';
import { fieldText } from './formatJSON';

export type Method = 'GET' | 'POST';

export interface TransportRequest {
  url: string;
  method: Method;
  /** Query fields; those that are `undefined` or `null` are left out. */
  params?: Record<string, unknown>;
  /** A record is sent as JSON; a text as it is, under the content type given in `headers`. */
  data?: string | Record<string, unknown>;
  headers?: Record<string, string>;
  /** Without it the request waits as long as the network does. */
  timeoutMs?: number;
}

export interface TransportAnswer {
  status: number;
  /** The body parsed as JSON when it parses, else its text ('' when empty). */
  data: unknown;
}

/** Sends one request; resolves with its answer whatever the status, rejects with NoAnswer when none comes. */
export type Transport = (req: TransportRequest) => Promise<TransportAnswer>;

/** The request got no answer: the network failed, or the time-out ran out first (`timedOut`). */
export class NoAnswer extends Error {
  constructor(
    cause?: unknown,
    readonly timedOut = false,
  ) {
    super(timedOut ? 'no answer in time' : 'no answer', { cause });
    this.name = 'NoAnswer';
  }
}

// The Accept header that the services have always received.
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Appends the query fields to an address that may already hold a query, e.g.
 * `withQuery('/a?b', { userId: 7, page: undefined })` → `/a?b&userId=7`.
 */
export function withQuery(url: string, params: Record<string, unknown> = {}): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(name, fieldText(value));
  }
  const text = query.toString();
  if (!text) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** An early request cannot be aborted; its time-out only stops the waiting for it. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

/** The transport over `fetch`; cookies go to the app's own origin only, as with a plain XHR. */
export const send: Transport = async (req) => {
  const headers = new Headers(req.headers);
  if (!headers.has('Accept')) headers.set('Accept', ACCEPT);
  let body: string | undefined;
  if (req.method !== 'GET' && req.data !== undefined) {
    if (typeof req.data === 'string') body = req.data;
    else {
      body = JSON.stringify(req.data);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }
  }
  if (body === undefined) headers.delete('Content-Type');

  const url = withQuery(req.url, req.params);
  const controller = new AbortController();
  const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
  try {
    const early = req.method === 'POST' && body !== undefined ? takeEarly(url, body) : undefined;
    if (early) {
      const answer = await untilAborted(early, controller.signal);
      return { status: answer.status, data: parseBody(answer.text) };
    }
    const response = await fetch(url, {
      method: req.method,
      headers,
      body,
      credentials: 'same-origin',
      signal: controller.signal,
    });
    // The time-out also covers the body, which can stall after the status has come.
    return { status: response.status, data: parseBody(await response.text()) };
  } catch (error) {
    throw new NoAnswer(error, controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
};
