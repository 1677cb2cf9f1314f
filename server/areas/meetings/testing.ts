import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { cityMinute } from '../../shared/calendar.ts';
import { applicationPlan, halfOf, insertMeeting, MEETING_ROOMS, meetingPlan, roomIds } from './db.ts';

export { MEETING_ROOMS } from './db.ts';

export function roomId(app: FastifyInstance, name: string): number {
  const id = roomIds(app.db).get(name);
  if (id === undefined) throw new Error(`no meeting room ${name}`);
  return id;
}

export interface MeetingRow {
  day: string;
  time: string;
  title: string;
  attendees: string;
  /** The room's name; the first seeded room when left out. */
  room?: string;
  /** Login names of the only users who see it; public when left out. */
  privateTo?: readonly string[];
}

/** Books a meeting as the seed would; answers its id. */
export function addMeeting(app: FastifyInstance, meeting: MeetingRow): number {
  const { room = MEETING_ROOMS[0]!, privateTo, ...rest } = meeting;
  return insertMeeting(app.db, {
    ...rest,
    roomId: roomId(app, room),
    privateTo: privateTo?.map((login) => userId(app, login)),
  });
}

/**
 * The seeded meetings of `day` that `loginName` sees (the public ones, and the closed ones the
 * user attends; a guest sees the public ones), by time, for a server seeded at `now`.
 */
export function seededMeetings(
  now: number,
  day: string,
  loginName?: string,
): Required<Omit<MeetingRow, 'privateTo'>>[] {
  return meetingPlan(now)
    .filter(
      (m) => m.day === day && (!m.privateTo || (loginName !== undefined && m.privateTo.includes(loginName))),
    )
    .sort((a, b) => a.time.localeCompare(b.time))
    .map(({ day, time, title, attendees, room }) => ({ day, time, title, attendees, room }));
}

/** An application as `getApplyConfByUserId` lists it. */
export interface ListedApplication {
  applyTime: string;
  time: string;
  hymc: string;
  address: string;
  status: string;
}

/** The seeded applications of `staff` as the service lists them, the latest first. */
export function seededApplications(now: number): ListedApplication[] {
  return applicationPlan(now)
    .sort((a, b) => b.appliedAt - a.appliedAt)
    .map((application) => ({
      applyTime: cityMinute(application.appliedAt),
      time: `${application.day} ${application.time}`,
      hymc: application.title,
      address: application.room,
      status: application.status,
    }));
}

/**
 * The half-days of `day` that the seed books, as "room morning" or "room afternoon": those of
 * the seeded meetings and of the applications under review, for a server seeded at `now`.
 */
export function seededBookings(now: number, day: string): Set<string> {
  const held = [...meetingPlan(now), ...applicationPlan(now).filter((a) => a.status === '待审核')];
  return new Set(held.filter((b) => b.day === day).map((b) => `${b.room} ${halfOf(b.time)}`));
}
