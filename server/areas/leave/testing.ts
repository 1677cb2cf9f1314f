import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { balancesOf, leaveTypes } from './days.ts';

export { holidayYear } from './holidays.ts';
export { LEAVE_TYPES } from './seed.ts';

/** The remaining days of each leave type that `loginName` holds, by the type's name. */
export function leaveBalances(app: FastifyInstance, loginName: string): Record<string, number> {
  return Object.fromEntries(
    balancesOf(app.db, userId(app, loginName)).map((balance) => [balance.name, balance.halves / 2]),
  );
}

/** The id of the leave type named `name`. */
export function leaveTypeId(app: FastifyInstance, name: string): number {
  const type = leaveTypes(app.db).find((row) => row.name === name);
  if (!type) throw new Error(`no leave type ${name}`);
  return type.id;
}
