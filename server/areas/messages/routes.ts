import type { FastifyInstance } from 'fastify';
import type { Answering } from '../../shared/contract.ts';
import { readFields, readRecord } from '../../shared/fields.ts';
import { badRequest, notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { FROM_ONE, pageCount, readPage } from '../../shared/paging.ts';
import { requireUser } from '../../shared/users.ts';
import { createMessageSchema, deleteMessage, inboxPage, markRead, seedMessages, unreadCount } from './db.ts';

const NO_SUCH_MESSAGE = '消息不存在';

/** The message id in `name`; one id, as the app sends it. */
function readMessageId(body: unknown, name: 'id' | 'ids'): number {
  const value = readFields(body, [name])[name].trim();
  if (!/^\d{1,15}$/.test(value)) throw badRequest(`参数格式错误：${name}`);
  return Number(value);
}

export function registerMessageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/office-messagec/app/count', async (request): Answering<'getMessageNum'> => {
    const { user } = requireUser(ctx, request);
    return { code: 0, data: unreadCount(ctx.db, user.id) };
  });

  app.post('/office-messagec/app/list', async (request): Answering<'getMessage'> => {
    const { user } = requireUser(ctx, request);
    const page = readPage(readRecord(request.body), FROM_ONE);
    const { list, total } = inboxPage(ctx.db, user.id, page.size, page.offset);
    return { code: 0, data: { list, pages: pageCount(total, page.size) } };
  });

  // Only the caller's own messages: another user's id is answered as one that does not exist,
  // which tells nothing of that user's inbox.
  app.post('/office-messagec/app/load', async (request): Answering<'isRead'> => {
    const { user } = requireUser(ctx, request);
    const id = readMessageId(readRecord(request.body), 'id');
    if (!markRead(ctx.db, user.id, id)) throw notFound(NO_SUCH_MESSAGE);
    return { code: 0, data: null };
  });

  app.post('/office-messagec/app/delete', async (request): Answering<'deleteMessage'> => {
    const { user } = requireUser(ctx, request);
    const id = readMessageId(readRecord(request.body), 'ids');
    if (!deleteMessage(ctx.db, user.id, id)) throw notFound(NO_SUCH_MESSAGE);
    return { code: 0, data: null };
  });
}

/** The office messages of each user's inbox. */
export const messagesArea: Area = {
  name: 'messages',
  schema: createMessageSchema,
  seed: seedMessages,
  routes: registerMessageRoutes,
};
