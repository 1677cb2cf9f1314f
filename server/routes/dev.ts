import type { FastifyInstance } from 'fastify';
import { lastOutboxCode } from '../sms.ts';
import { notFound, readFields, type RouteContext } from './shared.ts';

/** Tools for a developer's machine and the browser tests; absent unless the outbox is on. */
export function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/dev/sms', async (request) => {
    const { mobile } = readFields(request.query, ['mobile']);
    const code = lastOutboxCode(ctx.db, mobile);
    if (code === undefined) throw notFound('没有发送给该号码的短信');
    return { mobile, code };
  });
}
