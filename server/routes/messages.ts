import type { FastifyInstance } from 'fastify';
import { createMessageSchema, seedMessages, unreadCount } from '../db/messages.ts';
import type { Area, RouteContext } from '../shared/http.ts';
import { requireUser } from '../shared/users.ts';

export function registerMessageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/office-messagec/app/count', async (request) => {
    const { user } = requireUser(ctx, request);
    return { code: 0, data: unreadCount(ctx.db, user.id) };
  });
}

/** The office messages of each user's inbox. */
export const messagesArea: Area = {
  name: 'messages',
  schema: createMessageSchema,
  seed: seedMessages,
  routes: registerMessageRoutes,
};
