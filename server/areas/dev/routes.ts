import type { FastifyInstance } from 'fastify';
import { readFields } from '../../shared/fields.ts';
import { notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { lastOutboxCode } from '../../shared/sms.ts';

export function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/dev/sms', async (request) => {
    const { mobile } = readFields(request.query, ['mobile']);
    const code = lastOutboxCode(ctx.db, mobile);
    if (code === undefined) throw notFound('没有发送给该号码的短信');
    return { mobile, code };
  });
}

/** Tools for a developer's machine and the browser tests; absent unless the outbox is on. */
export const devArea: Area = {
  name: 'dev',
  enabled: (settings) => settings.devSmsOutbox,
  routes: registerDevRoutes,
};
