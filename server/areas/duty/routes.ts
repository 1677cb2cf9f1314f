import type { FastifyInstance } from 'fastify';
import { cityDay } from '../../shared/calendar.ts';
import type { Answering, DutyEntry } from '../../shared/contract.ts';
import type { Area, RouteContext } from '../../shared/http.ts';
import { CODES, holdsCode, requireUser } from '../../shared/users.ts';
import { createDutySchema, rosterOf, seedDuty, type DutyRow } from './db.ts';

export function registerDutyRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The whole roster of today, type 4 included: leaving entries out is the app's business.
  app.get('/on-duty/api/load', async (request): Answering<'get_duty'> => {
    const { user } = requireUser(ctx, request);
    // The home screen builds the office tab, and with it this call, for every signed-in user:
    // one without the office code is answered empty lists rather than an error at each start.
    const rows = holdsCode(ctx.db, user.id, [CODES.office]) ? rosterOf(ctx.db, cityDay(ctx.now())) : [];
    const entries = (kind: DutyRow['kind']): DutyEntry[] =>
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
