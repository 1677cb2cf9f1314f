import type { FastifyInstance } from 'fastify';
import type { Area } from '../areas.ts';
import { createDutySchema, seedDuty } from '../db/duty.ts';
import { localDay } from '../db/meetings.ts';
import { requireUser, type RouteContext } from './shared.ts';

interface DutyRow {
  kind: 'big' | 'small';
  user_name: string;
  user_type: number | string | null;
}

export function registerDutyRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const today = ctx.db.prepare(
    'SELECT kind, user_name, user_type FROM duty_roster WHERE day = ? ORDER BY kind, sort, id',
  );

  // The whole roster of today, type 4 included: leaving entries out is the app's business.
  app.get('/api/on-duty/api/load', async (request) => {
    requireUser(ctx, request);
    const rows = today.all(localDay(ctx.now())) as DutyRow[];
    const entries = (kind: DutyRow['kind']) =>
      rows
        .filter((row) => row.kind === kind)
        .map((row) => ({ userName: row.user_name, userType: row.user_type }));
    return { code: 0, data: { bigDuty: entries('big'), smallDuty: entries('small') } };
  });
}

export const dutyArea: Area = {
  name: 'duty',
  schema: createDutySchema,
  seed: seedDuty,
  routes: registerDutyRoutes,
};
