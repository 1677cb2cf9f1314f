import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cityDay, cityMinute, isDay } from '../../shared/calendar.ts';
import type { Answering, MeetingApplication } from '../../shared/contract.ts';
import { hasVisibleText, readFields, readId, readRecord, textLength } from '../../shared/fields.ts';
import { badRequest, HttpError, type Area, type RouteContext } from '../../shared/http.ts';
import { PAGE_NUMBER, readPage } from '../../shared/paging.ts';
import { once, userSubmission } from '../../shared/requestIds.ts';
import {
  CODES,
  holdsCode,
  optionalUser,
  requireCode,
  requireOwnId,
  type Caller,
} from '../../shared/users.ts';
import {
  applicationsPage,
  createMeetingSchema,
  fileApplication,
  halfOf,
  roomFlags,
  roomsOfDay,
  seedMeetings,
  type ApplicationRow,
} from './db.ts';

interface MeetingRow {
  day: string;
  start_time: string;
  title: string;
  attendees: string;
  room: string;
}

const MAX_TITLE = 100;

/** A day the app sends as YYYY-MM-DD. */
function readDay<N extends string>(body: unknown, name: N): string {
  const day = readFields(body, [name])[name];
  if (!isDay(day)) throw badRequest('日期格式不正确');
  return day;
}

/** The caller, who holds the meeting room code and names themself in the id field `name`. */
function ownCaller(ctx: RouteContext, request: FastifyRequest, body: unknown, name: string): Caller {
  const caller = requireCode(ctx, request, CODES.conf);
  const sent = readId(body, name);
  if (sent === undefined) throw badRequest(`缺少参数：${name}`);
  requireOwnId(caller, sent);
  return caller;
}

/** A meeting start "YYYY-MM-DD HH:mm:00" as its day and time of day. */
function readStart(text: string): { day: string; time: string } {
  const match = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d):00$/.exec(text);
  if (!match || !isDay(match[1]!)) throw badRequest('会议时间格式不正确');
  return { day: match[1]!, time: `${match[2]}:${match[3]}` };
}

const applicationRecord = (row: ApplicationRow): MeetingApplication => ({
  applyTime: cityMinute(row.applied_at),
  time: `${row.day} ${row.start_time}`,
  hymc: row.title,
  address: row.room,
  status: row.status,
});

const unknownRoom = (name: string) => badRequest(`会议室不存在：${name}`);

/**
 * Refuses a meeting day before the city's today or beyond the horizon. Any time of today counts:
 * the form offers the phone's now as its earliest start, and the answer comes a moment later.
 */
function requireWithinHorizon(ctx: RouteContext, day: string): string {
  const now = ctx.now();
  const today = cityDay(now);
  const last = cityDay(now, ctx.settings.meetingHorizonDays);
  // Both are YYYY-MM-DD with four-digit years, so they compare as texts.
  if (day < today || day > last) throw badRequest(`会议日期须在${today}至${last}之间，请重新选择`);
  return today;
}

export function registerMeetingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // The day's meetings: public ones for anyone (the home screen builds the office tab for guests
  // too), and those the caller attends for a holder of the office code. `userId` never widens
  // what a caller sees; `isPublic` "1" keeps the public ones only.
  const dayMeetings = db.prepare(
    `SELECT m.day, m.start_time, m.title, m.attendees, r.name AS room
     FROM meetings m JOIN meeting_rooms r ON r.id = m.room_id
     WHERE m.day = @day
       AND (m.is_public = 1 OR (@publicOnly = 0 AND EXISTS (
         SELECT 1 FROM meeting_attendees a WHERE a.meeting_id = m.id AND a.user_id = @userId)))
     ORDER BY m.start_time, m.id`,
  );

  app.post('/conf/app/confViewToApp.json', async (request): Answering<'get_meeting'> => {
    const body = readRecord(request.body);
    const { time } = readFields(body, ['time']);
    if (!isDay(time)) throw badRequest('日期格式不正确');
    readId(body, 'userId');
    const isPublic = readId(body, 'isPublic');
    const caller = optionalUser(ctx, request);
    const attends = caller !== undefined && holdsCode(db, caller.user.id, [CODES.office]);
    const rows = dayMeetings.all({
      day: time,
      publicOnly: isPublic === '1' || !attends ? 1 : 0,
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

  // Every room with its two half-days on the day asked; the day is reported back.
  app.post('/conf/app/getPubConfRoomByTime.json', async (request): Answering<'getMeetingStatus'> => {
    requireCode(ctx, request, CODES.conf);
    const startTime = readDay(request.body, 'startTime');
    const rooms = roomsOfDay(db, startTime).map(({ name, morningFlag, afternoonFlag }) => ({
      confRoomName: name,
      morningFlag,
      afternoonFlag,
    }));
    return { code: 0, data: [{ date: rooms, time: startTime }] };
  });

  app.post('/conf/app/confRoomList.json', async (request): Answering<'roomStatus'> => {
    requireCode(ctx, request, CODES.conf);
    const time = readDay(request.body, 'time');
    const { address } = readFields(request.body, ['address']);
    const flags = roomFlags(db, address, time);
    if (!flags) throw unknownRoom(address);
    return { code: 0, data: flags };
  });

  // An application is filed under review and books its half-day at once; a half-day already
  // booked is refused and nothing is stored. The applicant is the caller, by the account's name.
  app.post('/conf/app/applyConf.json', async (request): Answering<'submitMeeting'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, request, body, 'applyUserId');
    const { hymc, address, hysj } = readFields(body, ['hymc', 'applyUser', 'address', 'hysj']);
    const title = hymc.trim();
    if (!hasVisibleText(title)) throw badRequest('会议名称不能为空');
    if (textLength(title) > MAX_TITLE) throw badRequest(`会议名称不能超过${MAX_TITLE}个字`);
    const { day, time } = readStart(hysj);
    // Inside `once`, so that a retry of a filed application gets its answer on any later day.
    return once(ctx, userSubmission(request, user.id, 'applyConf'), () => {
      const today = requireWithinHorizon(ctx, day);
      const { meetingPendingCap } = ctx.settings;
      const outcome = fileApplication(
        db,
        { userId: user.id, applicant: user.name, title, room: address, day, time, appliedAt: ctx.now() },
        { today, pendingCap: meetingPendingCap },
      );
      if (outcome === 'unknownRoom') throw unknownRoom(address);
      if (outcome === 'capped') {
        throw new HttpError(409, `您待审核的会议申请已达${meetingPendingCap}个，请等待审核后再申请`);
      }
      if (outcome === 'booked') {
        const half = halfOf(time) === 'morning' ? '上午' : '下午';
        throw new HttpError(409, `该会议室${day}${half}已被安排,请重新选择`);
      }
      return { code: 0, data: null };
    });
  });

  // The caller's own applications, the latest first; `data` is null past the last page.
  app.post('/conf/app/getApplyConfByUserId.json', async (request): Answering<'getMysubmit'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, request, body, 'userId');
    const page = readPage(body, PAGE_NUMBER);
    const rows = applicationsPage(db, user.id, page.size, page.offset);
    return { code: 0, data: rows.length > 0 ? rows.map(applicationRecord) : null };
  });
}

export const meetingsArea: Area = {
  name: 'meetings',
  schema: createMeetingSchema,
  seed: seedMeetings,
  routes: registerMeetingRoutes,
};
