import type { FastifyInstance } from 'fastify';
import { isDay } from '../../shared/calendar.ts';
import type { Answering, LogEntry } from '../../shared/contract.ts';
import { readFields, readRecord, textLength } from '../../shared/fields.ts';
import { badRequest, notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { FROM_ONE, readPage } from '../../shared/paging.ts';
import { once, userSubmission } from '../../shared/requestIds.ts';
import { CODES, requireCode } from '../../shared/users.ts';
import {
  createLogSchema,
  deleteLog,
  insertLog,
  LOG_MAX_LENGTH,
  logPage,
  seedLogs,
  updateLog,
  WORK_TITLE_MAX_LENGTH,
  workItemName,
  type LogFields,
} from './db.ts';

const GONE = '日志不存在或已删除';

/** A row id as the form sends it: `readRowId('12', 'id')` is 12. */
function readRowId(text: string, name: string): number {
  if (!/^\d{1,12}$/.test(text.trim())) throw badRequest(`参数格式错误：${name}`);
  return Number(text.trim());
}

/**
 * The fields of a save, checked; `userId` is the caller's. An entry tied to a work item, which must
 * be one of the caller's, carries that item's name whatever title was sent with it.
 */
function readEntry(ctx: RouteContext, userId: number, body: Record<string, unknown>): LogFields {
  const fields = readFields(body, ['date', 'log'], ['workId', 'workTitle']);
  if (!isDay(fields.date)) throw badRequest('日期格式不正确');
  if (fields.log.trim() === '') throw badRequest('日志内容不能为空');
  if (textLength(fields.log) > LOG_MAX_LENGTH) throw badRequest(`日志内容不能超过${LOG_MAX_LENGTH}字`);
  const entry = { date: fields.date, log: fields.log };
  const workText = (fields.workId ?? '').trim();
  if (workText === '') {
    // The edit form sends the title it was given and no id when the entry's item is not offered.
    const workTitle = fields.workTitle ?? '';
    if (textLength(workTitle) > WORK_TITLE_MAX_LENGTH) throw badRequest('工作名称过长');
    return { ...entry, workId: null, workTitle };
  }
  const workId = readRowId(workText, 'workId');
  const workTitle = workItemName(ctx.db, userId, workId);
  if (workTitle === undefined) throw badRequest('所选工作不存在');
  return { ...entry, workId, workTitle };
}

export function registerLogRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/personal-log/app/loadLogs', async (request): Answering<'getlog_page_list'> => {
    const { user } = requireCode(ctx, request, CODES.personalLog);
    const page = readPage(readRecord(request.body), FROM_ONE);
    const list = logPage(ctx.db, user.id, page.size, page.offset).map((row): LogEntry => ({
      id: row.id,
      date: row.day,
      workTitle: row.work_title,
      log: row.log,
    }));
    return { code: 0, data: { list } };
  });

  // With `id` it saves the caller's own entry; without, it adds one, once per request id.
  app.post('/personal-log/app/saveLog', async (request): Answering<'addlog'> => {
    const { user } = requireCode(ctx, request, CODES.personalLog);
    const body = readRecord(request.body);
    const { id } = readFields(body, [], ['id']);
    const entry = readEntry(ctx, user.id, body);
    const saved = { code: 0, msg: '保存成功' };
    if (id !== undefined) {
      if (!updateLog(ctx.db, user.id, readRowId(id, 'id'), entry)) throw notFound(GONE);
      return saved;
    }
    return once(ctx, userSubmission(request, user.id, 'saveLog'), () => {
      insertLog(ctx.db, user.id, entry);
      return saved;
    });
  });

  app.post('/personal-log/app/delete', async (request): Answering<'deletelog'> => {
    const { user } = requireCode(ctx, request, CODES.personalLog);
    const { id } = readFields(readRecord(request.body), ['id']);
    if (!deleteLog(ctx.db, user.id, readRowId(id, 'id'))) throw notFound(GONE);
    return { code: 0, msg: '删除成功' };
  });
}

/** Each user's dated work log. */
export const logsArea: Area = {
  name: 'logs',
  schema: createLogSchema,
  seed: seedLogs,
  routes: registerLogRoutes,
};
