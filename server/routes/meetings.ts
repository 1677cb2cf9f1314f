import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Area } from '../areas.ts';
import { createMeetingSchema, isDay, seedMeetings } from '../db/meetings.ts';
import { badRequest, HttpError, requireUser, type Caller, type RouteContext } from './shared.ts';

/** The caller when the request carries a live token; anyone else is answered as a guest. */
function optionalUser(ctx: RouteContext, request: FastifyRequest): Caller | undefined {
  try {
    return requireUser(ctx, request);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 203) return undefined;
    throw error;
  }
}

/** An optional field that may come as a text or, from a JSON body, as a whole number. */
function textOrNumber(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw badRequest(`参数类型错误：${name}`);
}

function record(input: unknown): Record<string, unknown> {
  if (input === undefined || input === null) return {};
  if (typeof input !== 'object' || Array.isArray(input)) throw badRequest('请求参数格式错误');
  return input as Record<string, unknown>;
}

interface MeetingRow {
  day: string;
  start_time: string;
  title: string;
  attendees: string;
  room: string;
}

export function registerMeetingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // The day's meetings: public ones for anyone, and those the caller attends when signed in.
  // `userId` never widens what a caller sees; `isPublic` "1" keeps the public ones only.
  const dayMeetings = db.prepare(
    `SELECT m.day, m.start_time, m.title, m.attendees, r.name AS room
     FROM meetings m JOIN meeting_rooms r ON r.id = m.room_id
     WHERE m.day = @day
       AND (m.is_public = 1 OR (@publicOnly = 0 AND EXISTS (
         SELECT 1 FROM meeting_attendees a WHERE a.meeting_id = m.id AND a.user_id = @userId)))
     ORDER BY m.start_time, m.id`,
  );

  app.post('/api/conf/app/confViewToApp.json', async (request) => {
    const body = record(request.body);
    const time = body.time;
    if (time === undefined || time === null) throw badRequest('缺少参数：time');
    if (typeof time !== 'string') throw badRequest('参数类型错误：time');
    if (!isDay(time)) throw badRequest('日期格式不正确');
    textOrNumber(body, 'userId');
    const isPublic = textOrNumber(body, 'isPublic');
    const caller = optionalUser(ctx, request);
    const rows = dayMeetings.all({
      day: time,
      publicOnly: isPublic === '1' ? 1 : 0,
      userId: caller?.user.id ?? null,
    }) as MeetingRow[];
    return {
      code: 0,
      data: rows.map((row) => ({
        time: `${row.day} ${row.start_time}`,
        title: row.title,
        content: row.attendees,
        address: row.room,
      })),
    };
  });
}

export const meetingsArea: Area = {
  name: 'meetings',
  schema: createMeetingSchema,
  seed: seedMeetings,
  routes: registerMeetingRoutes,
};
