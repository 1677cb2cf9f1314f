import type { FastifyInstance } from 'fastify';
import type { Answering, WorkItem } from '../../shared/contract.ts';
import { readId, readRecord } from '../../shared/fields.ts';
import { badRequest, type Area, type RouteContext } from '../../shared/http.ts';
import { PAGE_FROM_ONE, readPage } from '../../shared/paging.ts';
import { CODES, requireCode, requireOwnId, type AuthorityCode, type Caller } from '../../shared/users.ts';
import { createWorkSchema, openWork, seedWork, workPage } from './db.ts';

/** The caller, who holds `code` and must name themself as `userId`. */
function ownCaller(
  ctx: RouteContext,
  body: Record<string, unknown>,
  request: Parameters<typeof requireCode>[1],
  code: AuthorityCode,
): Caller {
  const caller = requireCode(ctx, request, code);
  const userId = readId(body, 'userId');
  if (userId === undefined) throw badRequest('缺少参数：userId');
  requireOwnId(caller, userId);
  return caller;
}

export function registerWorkRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The items a log entry can be tied to: the log forms' picker asks for them.
  app.post('/work-manage/api/personal', async (request): Answering<'getselect'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, body, request, CODES.personalLog);
    return { code: 0, data: openWork(ctx.db, user.id) };
  });

  app.post('/work-manage/api/personal/page', async (request): Answering<'allworkList'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, body, request, CODES.myWork);
    const page = readPage(body, PAGE_FROM_ONE);
    const list = workPage(ctx.db, user.id, page.size, page.offset).map((row): WorkItem => ({
      id: row.id,
      createUserName: row.create_user_name,
      type: row.type,
      workname: row.workname,
      pStartdate: row.start_day,
      pEnddate: row.end_day,
      state: row.state,
    }));
    return { code: 0, data: { list } };
  });
}

/** Each user's work items, for the work list and the log forms' pickers. */
export const workArea: Area = {
  name: 'work',
  schema: createWorkSchema,
  seed: seedWork,
  routes: registerWorkRoutes,
};
