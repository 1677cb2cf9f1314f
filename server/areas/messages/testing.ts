import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { replaceInbox } from './db.ts';

export { INBOXES } from './db.ts';

export interface InboxMessage {
  title: string;
  /** The body under the title; a line of its own when left out. */
  content?: string;
  sender?: string;
  read?: boolean;
}

/**
 * Empties the inbox of `loginName` and fills it with `messages`, the first one the newest, an
 * hour apart up to an hour before `now`; answers their ids in the same order.
 */
export function setInbox(
  app: FastifyInstance,
  loginName: string,
  messages: readonly InboxMessage[],
  now = Date.now(),
): number[] {
  const HOUR = 3600 * 1000;
  return replaceInbox(
    app.db,
    userId(app, loginName),
    messages.map((m, i) => ({
      title: m.title,
      content: m.content ?? `${m.title}的内容`,
      sender: m.sender ?? '局办公室',
      read: m.read ?? false,
      createdAt: now - (i + 1) * HOUR,
    })),
  );
}
