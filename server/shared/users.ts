import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { sha256 } from '../security.ts';
import { forbidden, HttpError, type RouteContext } from './http.ts';

/** A row of the accounts' `users` table, which every area's caller comes from. */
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

/** The caller when the request carries a live token; anyone else is answered as a guest. */
export function optionalUser(ctx: RouteContext, request: FastifyRequest): Caller | undefined {
  try {
    return requireUser(ctx, request);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 203) return undefined;
    throw error;
  }
}

/** The authority codes that the stand-in checks, one per office feature. */
export const CODES = {
  office: 'app_office',
  myWork: 'office_myWork',
  conf: 'office_conf',
  addressBook: 'office_addressBook',
  vacation: 'office_vacation',
  personalLog: 'office_personalLog',
} as const;

export type AuthorityCode = (typeof CODES)[keyof typeof CODES];

/** Whether the user holds at least one of `codes`. */
export function holdsCode(db: Database.Database, userId: number, codes: readonly AuthorityCode[]): boolean {
  const held = db.prepare('SELECT 1 FROM user_authorities WHERE user_id = ? AND code = ?');
  return codes.some((code) => held.get(userId, code) !== undefined);
}

/**
 * The signed-in caller (203 otherwise) who holds at least one of `codes` (403 otherwise): each
 * operation asks the codes of the features whose screens call it.
 */
export function requireCode(
  ctx: RouteContext,
  request: FastifyRequest,
  ...codes: [AuthorityCode, ...AuthorityCode[]]
): Caller {
  const caller = requireUser(ctx, request);
  if (!holdsCode(ctx.db, caller.user.id, codes)) throw forbidden();
  return caller;
}

/** The signed-in caller (203 otherwise) who is a pickup operator (403 otherwise). */
export function requireOperator(ctx: RouteContext, request: FastifyRequest): Caller {
  const caller = requireUser(ctx, request);
  if (caller.user.is_operator !== 1) throw forbidden();
  return caller;
}

/**
 * Refuses with 403 a user id that is not the caller's own: the app sends its profile's id with
 * calls about "my" records, and nobody reads another user's records by sending theirs.
 * `requireOwnId(caller, ' 7 ')` passes for the user 7.
 */
export function requireOwnId(caller: Caller, sentId: string): void {
  if (sentId.trim() !== String(caller.user.id)) throw forbidden();
}

/** Ids of the users by login name, for seeds that give rows to named demo accounts. */
export function userIdsByLogin(db: Database.Database): Map<string, number> {
  const rows = db.prepare('SELECT id, login_name FROM users ORDER BY id').all() as {
    id: number;
    login_name: string;
  }[];
  return new Map(rows.map((row) => [row.login_name, row.id]));
}
