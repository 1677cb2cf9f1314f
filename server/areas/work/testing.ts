import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { openWork, workPage } from './db.ts';

export { WORK_COUNTS } from './db.ts';

export interface ListedWork {
  workname: string;
  state: number;
}

/** The work items of `loginName` in the order the work list pages through them. */
export function listedWork(app: FastifyInstance, loginName: string): ListedWork[] {
  return workPage(app.db, userId(app, loginName), -1, 0).map(({ workname, state }) => ({ workname, state }));
}

/** The work items the log forms offer `loginName`, in the pickers' order. */
export function logWorkChoices(app: FastifyInstance, loginName: string): { id: number; workname: string }[] {
  return openWork(app.db, userId(app, loginName));
}
