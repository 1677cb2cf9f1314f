/*
 * Answers how many unread messages the signed-in caller has; requireUser refuses a request without
 * a valid token before the table is read.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type RouteContext } from './shared.ts';

export function registerOfficeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/office-messagec/app/count', async (request) => {
    const { user } = requireUser(ctx, request);
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_status = 0')
      .get(user.id) as { n: number };
    return { code: 0, data: row.n };
  });
}
