import type { FastifyInstance } from 'fastify';
import { createMeetingSchema, seedMeetings } from '../db/meetings.ts';
import { isDay } from '../shared/calendar.ts';
import { readFields, readId, readRecord } from '../shared/fields.ts';
import { badRequest, type Area, type RouteContext } from '../shared/http.ts';
import { optionalUser } from '../shared/users.ts';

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

  app.post('/conf/app/confViewToApp.json', async (request) => {
    const body = readRecord(request.body);
    const { time } = readFields(body, ['time']);
    if (!isDay(time)) throw badRequest('日期格式不正确');
    readId(body, 'userId');
    const isPublic = readId(body, 'isPublic');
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
