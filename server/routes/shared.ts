import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { sha256 } from '../security.ts';

/** What every route module gets from the server. */
export interface RouteContext {
  db: Database.Database;
  settings: Settings;
  now: () => number;
}

/** A refusal with its status and JSON body; the error handler sends it as is. */
export class HttpError extends Error {
  readonly body: Record<string, unknown>;

  constructor(
    readonly statusCode: number,
    errmsg: string,
    extra: Record<string, unknown> = {},
  ) {
    super(errmsg);
    this.body = { ...extra, errmsg };
  }
}

export const badRequest = (errmsg: string) => new HttpError(400, errmsg);
export const forbidden = () => new HttpError(403, '无权访问');
export const notFound = (errmsg: string) => new HttpError(404, errmsg);

type Fields<R extends string, O extends string> = { [K in R]: string } & { [K in O]?: string };

/**
 * Text fields of a form, JSON or query record. A required field must be present; any field given
 * must be a text (a JSON number or a repeated query key is refused, not coerced).
 */
export function readFields<R extends string, O extends string = never>(
  input: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
): Fields<R, O> {
  const record = input ?? {};
  if (typeof record !== 'object' || Array.isArray(record)) {
    throw badRequest('请求参数格式错误');
  }
  const source = record as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of [...required, ...optional]) {
    const value = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined;
    if (value === undefined || value === null) {
      if ((required as readonly string[]).includes(name)) throw badRequest(`缺少参数：${name}`);
      continue;
    }
    if (typeof value !== 'string') throw badRequest(`参数类型错误：${name}`);
    out[name] = value;
  }
  return out as Fields<R, O>;
}

export const isMobile = (value: string) => /^\d{11}$/.test(value);

export interface UserRow {
  id: number;
  login_name: string;
  mobile: string;
  name: string;
  password_hash: string;
  unit_id: string;
  address: string;
  telephone: string;
  is_operator: 0 | 1;
}

export interface Caller {
  user: UserRow;
  /** The token as the caller sent it. */
  token: string;
}

export const SIGN_IN_EXPIRED = { errcode: 203, errmsg: '登录已过期，请重新登录' } as const;

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers['access_token'];
  const token = Array.isArray(value) ? undefined : value?.trim();
  return token ? token : undefined;
}

/** The signed-in caller, from the access_token header only; otherwise a 203 refusal. */
export function requireUser(ctx: RouteContext, request: FastifyRequest): Caller {
  const token = headerToken(request);
  if (token) {
    const user = ctx.db
      .prepare(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
      )
      .get(sha256(token), ctx.now()) as UserRow | undefined;
    if (user) return { user, token };
  }
  throw new HttpError(203, SIGN_IN_EXPIRED.errmsg, { errcode: SIGN_IN_EXPIRED.errcode });
}
