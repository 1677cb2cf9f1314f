import { createCatalogue, operations, type OperationName } from '@/core/catalogue';
import { ReportedFailure } from '@/core/http/failure';
import type { InfoClient } from '@/core/http/infoClient';
import type { MainClient } from '@/core/http/mainClient';
import { withQuery } from '@/core/http/transport';
import { fake } from './catalogueMock';

/** One request as it goes out: all that the service gets of a call. */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** The address relative to its client's base, query included. */
  url: string;
  /** The body's text; undefined when none is sent. */
  body?: string;
  /** The headers that the call adds of its own: a content type, a request id. */
  headers: Record<string, string>;
}

let last: WireRequest | undefined;

// Clients that keep what the real catalogue hands them and end every request as a reported
// failure, so that no callback runs. The transport sends a record as its JSON text.
const main: MainClient = {
  request(req) {
    const get = req.method === 'get';
    const data = get ? undefined : req.data;
    last = {
      method: get ? 'GET' : 'POST',
      url: withQuery(req.path, req.params),
      body: data === undefined || typeof data === 'string' ? data : JSON.stringify(data),
      headers: { ...req.headers },
    };
    return Promise.reject(new ReportedFailure());
  },
};
const info: InfoClient = {
  request(method, path, params) {
    const post = method === 'POST';
    last = {
      method,
      url: post ? path : withQuery(path, params),
      body: post ? JSON.stringify(params) : undefined,
      headers: {},
    };
    return Promise.reject(new ReportedFailure());
  },
};
const encoder = createCatalogue({ main, info }) as unknown as Record<
  OperationName,
  (...args: unknown[]) => Promise<void>
>;

/** The request that the app's catalogue builds for a call of `name` with `args`. */
export function encode(name: OperationName, args: readonly unknown[]): WireRequest {
  last = undefined;
  void encoder[name](...args.map((arg) => (typeof arg === 'function' ? () => undefined : arg)));
  if (!last) throw new Error(`${name} sent no request`);
  return last;
}

/**
 * The body fields of a request of `name` as the service reads them: a form body's fields as
 * texts, a JSON body parsed. Unlike the record a screen passed, they hold every field that goes
 * out, an empty one included, and none that stays behind.
 */
export function fieldsOf(name: OperationName, request: WireRequest): Record<string, unknown> {
  const { encoding } = operations[name];
  if (request.body === undefined || (encoding !== 'form' && encoding !== 'json')) {
    throw new Error(`${name} sends no body fields: read its url`);
  }
  if (encoding === 'json') return JSON.parse(request.body) as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const [field, value] of new URLSearchParams(request.body)) {
    if (field in fields) throw new Error(`${name} sends ${field} twice`);
    fields[field] = value;
  }
  return fields;
}

/** What each call of `name` on the screens' catalogue has put on the wire so far, in order. */
export function sent(name: OperationName): WireRequest[] {
  return fake.spyOf(name).mock.calls.map((args) => encode(name, args));
}

/**
 * The body fields of each call of `name` so far, as the service reads them (see `fieldsOf`):
 * `expect(sentFields('addlog')).toEqual([{ date: '2025-11-20', log: '整理档案', workId: '', workTitle: '' }])`
 * fails for an `id` that goes out empty, where a comparison of the record passed would not.
 */
export function sentFields(name: OperationName): Record<string, unknown>[] {
  return sent(name).map((request) => fieldsOf(name, request));
}

/** The address, query included, of each call of `name` so far. */
export function sentURLs(name: OperationName): string[] {
  return sent(name).map((request) => request.url);
}
