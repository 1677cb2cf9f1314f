import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { badRequest, type RouteContext } from './http.ts';

/** The header in which the app names one submission; a retry of it carries the same id. */
export const REQUEST_ID_HEADER = 'x-request-id';
/** How long an id is remembered: retries come within minutes, and the table stays small. */
export const REQUEST_ID_TTL_MS = 24 * 3600 * 1000;

const REQUEST_ID = /^[A-Za-z0-9-]{1,64}$/;

// `answer` is the JSON body first given for the id.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS request_ids (
  owner TEXT NOT NULL,
  operation TEXT NOT NULL,
  request_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, operation, request_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_ids_by_age ON request_ids(created_at);
`;

export function createRequestIdSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

/** The request id the app sent, if any; a malformed or repeated header is refused. */
export function readRequestId(request: FastifyRequest): string | undefined {
  const value = request.headers[REQUEST_ID_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw badRequest('请求编号格式不正确');
  return value;
}

/** The operations whose submissions create something, each answered once per request id. */
export type SubmittingOperation =
  'suggest' | 'applyConf' | 'saveLog' | 'submitvacation' | 'add_goods_car' | 'submit_order_list';

export interface Submission<T> {
  /** Whose ids these are: `user:7`, or `guest:` and the number a guest proves. */
  owner: string;
  /** The operation's name; one id may not stand for two operations. */
  operation: SubmittingOperation;
  /** The request id, or undefined when the request carries none. */
  id: string | undefined;
  /** Whether an answer created something, and is kept to answer a retry; every answer when left out. */
  created?: (answer: T) => boolean;
}

/** A signed-in user's submission of `operation`, named by the request id that `request` carries. */
export function userSubmission(
  request: FastifyRequest,
  userId: number,
  operation: SubmittingOperation,
): Submission<unknown> {
  return { owner: userOwner(userId), operation, id: readRequestId(request) };
}

/**
 * Runs a submission that creates something once per request id: a repeat of an id whose first
 * run created something gets that run's answer and changes nothing. A refusal is not kept, so a
 * retry after it runs again. The check, `work` and the record of its answer are one immediate
 * transaction, so two copies arriving together still create one thing. Without an id, `work`
 * runs in such a transaction all the same.
 *
 *   once(ctx, userSubmission(request, user.id, 'applyConf'), () => file(…))
 *   once(ctx, { ...userSubmission(request, user.id, 'add_goods_car'), created: (a) => a.data === 0 }, add)
 */
export function once<T>(ctx: Pick<RouteContext, 'db' | 'now'>, submission: Submission<T>, work: () => T): T {
  const { db } = ctx;
  const { owner, operation, id, created = () => true } = submission;
  const now = ctx.now();
  return db
    .transaction((): T => {
      if (id === undefined) return work();
      const prior = db
        .prepare('SELECT answer FROM request_ids WHERE owner = ? AND operation = ? AND request_id = ?')
        .pluck()
        .get(owner, operation, id) as string | undefined;
      if (prior !== undefined) return JSON.parse(prior) as T;
      const answer = work();
      if (created(answer)) {
        db.prepare('DELETE FROM request_ids WHERE created_at < ?').run(now - REQUEST_ID_TTL_MS);
        db.prepare(
          'INSERT INTO request_ids (owner, operation, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(owner, operation, id, JSON.stringify(answer), now);
      }
      return answer;
    })
    .immediate();
}

/** The owner of a signed-in user's ids. */
export const userOwner = (userId: number) => `user:${userId}`;
/** The owner of a guest's ids: the mobile number the guest proves. */
export const guestOwner = (mobile: string) => `guest:${mobile}`;
