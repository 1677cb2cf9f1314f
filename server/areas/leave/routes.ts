import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cityDay, cityMinute, isDay } from '../../shared/calendar.ts';
import type { Answering, LeaveRecord, LeaveType } from '../../shared/contract.ts';
import { readFields, readId, readRecord, textLength } from '../../shared/fields.ts';
import { badRequest, type Area, type RouteContext } from '../../shared/http.ts';
import { PAGE_FROM_ONE, readPage } from '../../shared/paging.ts';
import { once, userSubmission } from '../../shared/requestIds.ts';
import { CODES, requireCode, requireOwnId, type Caller } from '../../shared/users.ts';
import { isHalf, type HalfDay } from '../../shared/workdays.ts';
import {
  assessLeave,
  balancesOf,
  daysText,
  keepQuote,
  leaveTypes,
  type LeaveShare,
  type LeaveWindow,
} from './days.ts';
import { layCalendar } from './holidays.ts';
import { leavePage, submitLeave } from './requests.ts';
import { createLeaveSchema } from './schema.ts';
import { seedLeave } from './seed.ts';

/** What the app types as a day count: digits, at most one point, then digits ("2." included). */
const DAY_COUNT = /^\d+\.?\d*$/;
const MAX_REASON = 500;

/** The signed-in caller, who holds the leave authority and sends their own id as `sentId`. */
function leaveCaller(ctx: RouteContext, request: FastifyRequest, sentId: string | undefined): Caller {
  const caller = requireCode(ctx, request, CODES.vacation);
  if (sentId === undefined) throw badRequest('缺少参数：用户');
  requireOwnId(caller, sentId);
  return caller;
}

function halfDay(day: string, half: string): HalfDay {
  if (!isDay(day)) throw badRequest('日期格式不正确');
  if (!isHalf(half)) throw badRequest('时段只能为上午或下午');
  return { day, half };
}

/** A start or end as the submission writes it: the date followed directly by the half-day. */
function joinedHalfDay(text: string): HalfDay {
  const match = /^(\d{4}-\d{2}-\d{2})(.*)$/.exec(text);
  if (!match) throw badRequest('请假时间格式不正确');
  return halfDay(match[1]!, match[2]!);
}

function typeIds(ctx: RouteContext, joined: string): number[] {
  if (joined === '') return [];
  const known = new Set(leaveTypes(ctx.db).map((type) => type.id));
  return joined.split(',').map((text) => {
    const id = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    if (!known.has(id)) throw badRequest('假种不存在');
    return id;
  });
}

function shares(ctx: RouteContext, ids: string, counts: string): LeaveShare[] {
  const types = typeIds(ctx, ids);
  const days = counts === '' ? [] : counts.split(',');
  if (days.length !== types.length) throw badRequest('假种与天数不对应');
  return types.map((typeId, i) => {
    if (!DAY_COUNT.test(days[i]!)) throw badRequest('假期天数只能为数字');
    return { typeId, days: Number(days[i]) };
  });
}

/** A field sent as a JSON number or as its decimal text; `whole` allows no fraction. */
function readDecimal(body: Record<string, unknown>, name: string, whole = false): string {
  const value = body[name];
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  const pattern = whole ? /^\d{1,9}$/ : /^\d{1,9}(\.\d+)?$/;
  if (typeof text !== 'string' || !pattern.test(text.trim())) throw badRequest(`参数格式错误：${name}`);
  return text.trim();
}

export function registerLeaveRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // A demo file outlives the year it was seeded in; the table follows the clock.
  layCalendar(db, ctx.now());
  const window = (): LeaveWindow => ({ earliest: cityDay(ctx.now(), -ctx.settings.leaveEarliestDays) });

  // The remaining days of every type, as one text.
  app.get<{ Params: { userId: string } }>(
    '/vacation/api/details/:userId',
    async (request): Answering<'getUserVacation'> => {
      const { user } = leaveCaller(ctx, request, request.params.userId);
      const data = balancesOf(db, user.id)
        .map((balance) => `${balance.name}：${daysText(balance.halves)}天`)
        .join(' ');
      return { code: 0, data };
    },
  );

  app.get('/vacation/api/arguments', async (request): Answering<'vacationType'> => {
    requireCode(ctx, request, CODES.vacation);
    const vacationApplyList = leaveTypes(db).map((type): LeaveType => ({
      vacationId: type.id,
      vacationName: type.name,
    }));
    return { code: 0, data: { vacationApplyList } };
  });

  app.post('/vacation/api/calculate', async (request): Answering<'getMyvacationdays'> => {
    const body = readRecord(request.body);
    const { user } = leaveCaller(ctx, request, readId(body, 'applyUserId'));
    const form = readFields(body, [
      'startDate',
      'startDateTime',
      'endDate',
      'endDateTime',
      'vacationId',
      'vacationName',
      'detailNum',
    ]);
    const choice = {
      start: halfDay(form.startDate, form.startDateTime),
      end: halfDay(form.endDate, form.endDateTime),
      shares: shares(ctx, form.vacationId, form.detailNum),
    };
    const assessed = assessLeave(db, user.id, choice, window());
    if (!assessed.accepted) return { code: 1, msg: assessed.msg, data: null };
    keepQuote(db, user.id, choice, assessed.halves, ctx.now());
    return { code: 0, msg: '', data: assessed.halves / 2 };
  });

  app.post('/vacation/api/apply', async (request): Answering<'submitvacation'> => {
    const body = readRecord(request.body);
    const { user } = leaveCaller(ctx, request, readId(body, 'applyUserId'));
    const form = readFields(body, [
      'applyUserName',
      'vacationId',
      'reason',
      'startDate',
      'endDate',
      'status',
    ]);
    if (form.status !== 'SUBMIT') throw badRequest('申请状态不正确');
    const ids = typeIds(ctx, form.vacationId);
    if (ids.length === 0) throw badRequest('请选择请假类型');
    if (form.reason.trim() === '') throw badRequest('请填写请假事由');
    if (textLength(form.reason) > MAX_REASON) throw badRequest(`请假事由不能超过${MAX_REASON}字`);
    const leave = {
      typeIds: ids,
      days: Number(readDecimal(body, 'vacationName')),
      reason: form.reason,
      start: joinedHalfDay(form.startDate),
      end: joinedHalfDay(form.endDate),
      dateNum: readDecimal(body, 'dateNum', true),
      status: form.status,
    };
    return once(ctx, userSubmission(request, user.id, 'submitvacation'), () => {
      const { id } = submitLeave(db, user, leave, window(), ctx.now());
      return { code: 0, msg: '提交成功', data: { id } };
    });
  });

  app.post('/vacation/api/list', async (request): Answering<'getMyvacatinlist'> => {
    const body = readRecord(request.body);
    const { user } = leaveCaller(ctx, request, readId(body, 'userId'));
    const page = readPage(body, PAGE_FROM_ONE);
    const list = leavePage(db, user.id, page.size, page.offset).map((row): LeaveRecord => ({
      createTime: cityMinute(row.created_at),
      vacationName: row.days,
      startDate: `${row.start_day}${row.start_half}`,
      endDate: `${row.end_day}${row.end_half}`,
      reason: row.reason,
    }));
    return { code: 0, data: { list } };
  });
}

/** Leave types, each user's balances, the holiday table, the day calculation and the requests. */
export const leaveArea: Area = {
  name: 'leave',
  schema: createLeaveSchema,
  seed: seedLeave,
  routes: registerLeaveRoutes,
};
