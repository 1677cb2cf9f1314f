import type { FastifyInstance } from 'fastify';
import { createDutySchema, rosterOf, seedDuty, type DutyRow } from '../db/duty.ts';
import { cityDay } from '../shared/calendar.ts';
import type { Area, RouteContext } from '../shared/http.ts';
import { requireUser } from '../shared/users.ts';

export function registerDutyRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The whole roster of today, type 4 included: leaving entries out is the app's business.
  app.get('/on-duty/api/load', async (request) => {
    requireUser(ctx, request);
    const rows = rosterOf(ctx.db, cityDay(ctx.now()));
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
