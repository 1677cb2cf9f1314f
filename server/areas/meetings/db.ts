import type Database from 'better-sqlite3';
import { cityDay, cityWeekday, DAY_MS } from '../../shared/calendar.ts';
import { userIdsByLogin } from '../../shared/users.ts';

// Days are the city's dates YYYY-MM-DD and times of day HH:mm, as the app writes them; a
// half-day is taken when a meeting of that room and day falls in it (before 12:00 the morning).
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS meeting_rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meeting_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  applicant TEXT NOT NULL,
  title TEXT NOT NULL,
  room_id INTEGER NOT NULL REFERENCES meeting_rooms(id),
  day TEXT NOT NULL,
  start_time TEXT NOT NULL,
  half TEXT NOT NULL CHECK (half IN ('morning', 'afternoon')),
  status TEXT NOT NULL CHECK (status IN ('待审核', '已通过', '未通过')),
  applied_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS meeting_applications_by_user ON meeting_applications(user_id, applied_at);
CREATE TABLE IF NOT EXISTS meetings (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES meeting_rooms(id),
  day TEXT NOT NULL,
  start_time TEXT NOT NULL,
  half TEXT NOT NULL CHECK (half IN ('morning', 'afternoon')),
  title TEXT NOT NULL,
  attendees TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
  application_id INTEGER REFERENCES meeting_applications(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS meetings_by_day ON meetings(day, start_time);
CREATE INDEX IF NOT EXISTS meetings_by_room ON meetings(room_id, day, half);
CREATE TABLE IF NOT EXISTS meeting_attendees (
  meeting_id INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (meeting_id, user_id)
);
`;

export function createMeetingSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export type Half = 'morning' | 'afternoon';

export const halfOf = (startTime: string): Half => (startTime < '12:00' ? 'morning' : 'afternoon');

export const MEETING_ROOMS = [
  '1号楼302会议室',
  '1号楼508会议室',
  '2号楼一楼报告厅',
  '3号楼201会议室',
  '后勤楼小会议室',
] as const;

/** A seed's room, as its place in MEETING_ROOMS. */
type RoomIndex = 0 | 1 | 2 | 3 | 4;

interface MeetingSeed {
  time: string;
  title: string;
  attendees: string;
  room: RoomIndex;
  /** Login names of the attendees of a meeting that is not public. */
  privateTo?: string[];
}

const LEADERS = '局领导班子成员、各处室主要负责人';

// Today always holds three meetings, one of them closed to all but its attendees.
const TODAY: MeetingSeed[] = [
  { time: '09:00', title: '局务会', attendees: LEADERS, room: 0 },
  {
    time: '10:30',
    title: '局办公室内部工作例会',
    attendees: '局办公室全体人员',
    room: 4,
    privateTo: ['staff', 'chenjing', 'liuyang'],
  },
  { time: '14:30', title: '公共机构节能工作推进会', attendees: '公共机构节能处、各单位节能联络员', room: 2 },
];

// The meetings of other days, by weekday (1 = Monday); weekends have none.
const BY_WEEKDAY: Record<number, MeetingSeed[]> = {
  1: [
    { time: '08:30', title: '每周工作调度会', attendees: LEADERS, room: 0 },
    { time: '15:00', title: '机关后勤保障协调会', attendees: '机关后勤服务中心、局办公室', room: 3 },
  ],
  2: [
    { time: '09:30', title: '财务预算编制工作会', attendees: '财务处、各处室预算联络员', room: 1 },
    { time: '14:00', title: '公务用车管理培训', attendees: '公务用车服务中心全体驾驶员', room: 2 },
    {
      time: '16:00',
      title: '党支部学习会',
      attendees: '局机关党支部全体党员',
      room: 4,
      privateTo: ['staff', 'operator'],
    },
  ],
  3: [{ time: '10:00', title: '食堂食品安全检查部署会', attendees: '机关后勤服务中心、食堂负责人', room: 3 }],
  4: [
    { time: '09:00', title: '安全生产工作会议', attendees: '各处室安全员', room: 2 },
    { time: '14:30', title: '办公用房调配协调会', attendees: '局办公室、财务处', room: 1 },
  ],
  5: [{ time: '15:30', title: '信息化建设评审会', attendees: '局办公室、外聘专家', room: 0 }],
};

/** Calendar offsets from the seed day that hold meetings; a few weekdays stay free. */
const FIRST_OFFSET = -7;
const LAST_OFFSET = 20;
const FREE_OFFSETS = new Set([3, 10]);

function meetingsOf(now: number, offset: number): MeetingSeed[] {
  if (offset === 0) return TODAY;
  if (FREE_OFFSETS.has(offset)) return [];
  return BY_WEEKDAY[cityWeekday(now + offset * DAY_MS)] ?? [];
}

export interface ApplicationSeed {
  offset: number;
  time: string;
  title: string;
  room: RoomIndex;
  status: '待审核' | '已通过' | '未通过';
  appliedHoursAgo: number;
}

// An approved application is also a meeting, in a half-day no other seeded meeting takes; one
// under review holds its half-day until it is decided, so those ask for the small room's
// mornings, which no weekday's meeting takes.
const STAFF_APPLICATIONS: ApplicationSeed[] = [
  { offset: -3, time: '09:00', title: '档案整理工作会', room: 4, status: '已通过', appliedHoursAgo: 200 },
  { offset: 1, time: '09:30', title: '值班工作部署会', room: 1, status: '未通过', appliedHoursAgo: 50 },
  { offset: 6, time: '09:30', title: '年度考核准备会', room: 4, status: '待审核', appliedHoursAgo: 2 },
  { offset: -6, time: '14:00', title: '后勤保障经验交流会', room: 3, status: '未通过', appliedHoursAgo: 320 },
  { offset: -5, time: '10:00', title: '保密工作培训会', room: 4, status: '已通过', appliedHoursAgo: 260 },
  { offset: 2, time: '09:00', title: '新进人员业务培训会', room: 4, status: '待审核', appliedHoursAgo: 24 },
  { offset: 9, time: '10:00', title: '季度工作计划研讨会', room: 4, status: '待审核', appliedHoursAgo: 5 },
  { offset: -1, time: '15:00', title: '节能宣传周筹备会', room: 3, status: '未通过', appliedHoursAgo: 100 },
];

const HOUR = 3600 * 1000;

/** An application of `staff` as the seed lays it down. */
export interface PlannedApplication {
  day: string;
  time: string;
  title: string;
  room: string;
  status: ApplicationSeed['status'];
  appliedAt: number;
}

function planApplication(now: number, seed: ApplicationSeed): PlannedApplication {
  return {
    day: cityDay(now, seed.offset),
    time: seed.time,
    title: seed.title,
    room: MEETING_ROOMS[seed.room],
    status: seed.status,
    appliedAt: now - seed.appliedHoursAgo * HOUR,
  };
}

/** The seeded applications of `staff`, in the order the seed lays them down. */
export function applicationPlan(now: number): PlannedApplication[] {
  return STAFF_APPLICATIONS.map((seed) => planApplication(now, seed));
}

/** A meeting as the seed lays it down. */
export interface PlannedMeeting {
  day: string;
  time: string;
  title: string;
  attendees: string;
  room: string;
  /** Login names of the attendees of a meeting that is not public. */
  privateTo?: readonly string[];
  /** The application of `staff` that this meeting was approved from. */
  application?: ApplicationSeed;
}

/** The seeded meetings of the weeks around the seed day, the approved applications among them. */
export function meetingPlan(now: number): PlannedMeeting[] {
  const plan: PlannedMeeting[] = [];
  for (let offset = FIRST_OFFSET; offset <= LAST_OFFSET; offset += 1) {
    for (const seed of meetingsOf(now, offset)) {
      const { time, title, attendees, privateTo } = seed;
      plan.push({
        day: cityDay(now, offset),
        time,
        title,
        attendees,
        room: MEETING_ROOMS[seed.room],
        privateTo,
      });
    }
  }
  for (const application of STAFF_APPLICATIONS.filter((a) => a.status === '已通过')) {
    plan.push({
      day: cityDay(now, application.offset),
      time: application.time,
      title: application.title,
      attendees: '局办公室全体人员',
      room: MEETING_ROOMS[application.room],
      application,
    });
  }
  return plan;
}

export interface NewMeeting {
  day: string;
  time: string;
  title: string;
  attendees: string;
  roomId: number;
  /** Ids of the only users who see it; a meeting without them is public. */
  privateTo?: readonly number[];
  applicationId?: number;
}

export function insertMeeting(db: Database.Database, meeting: NewMeeting): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO meetings (room_id, day, start_time, half, title, attendees, is_public, application_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      meeting.roomId,
      meeting.day,
      meeting.time,
      halfOf(meeting.time),
      meeting.title,
      meeting.attendees,
      meeting.privateTo ? 0 : 1,
      meeting.applicationId ?? null,
    );
  const id = Number(lastInsertRowid);
  const attendee = db.prepare('INSERT INTO meeting_attendees (meeting_id, user_id) VALUES (?, ?)');
  for (const userId of meeting.privateTo ?? []) attendee.run(id, userId);
  return id;
}

/** Ids of the meeting rooms by name. */
export function roomIds(db: Database.Database): Map<string, number> {
  const rows = db.prepare('SELECT id, name FROM meeting_rooms ORDER BY sort').all() as {
    id: number;
    name: string;
  }[];
  return new Map(rows.map((row) => [row.name, row.id]));
}

/** Rooms, the meetings of the weeks around the seed day and the applications of `staff`. */
export function seedMeetings(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM meeting_rooms LIMIT 1').get()) return;
  const userIds = userIdsByLogin(db);
  const insertRoom = db.prepare('INSERT INTO meeting_rooms (name, sort) VALUES (?, ?)');
  const insertApplication = db.prepare(
    `INSERT INTO meeting_applications (user_id, applicant, title, room_id, day, start_time, half, status, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  db.transaction(() => {
    MEETING_ROOMS.forEach((name, index) => insertRoom.run(name, index + 1));
    const rooms = roomIds(db);
    const staffId = userIds.get('staff');
    const applicationIds = new Map<ApplicationSeed, number>();
    if (staffId !== undefined) {
      for (const seed of STAFF_APPLICATIONS) {
        const { day, time, title, room, status, appliedAt } = planApplication(now, seed);
        const { lastInsertRowid } = insertApplication.run(
          staffId,
          '王建国',
          title,
          rooms.get(room),
          day,
          time,
          halfOf(time),
          status,
          appliedAt,
        );
        applicationIds.set(seed, Number(lastInsertRowid));
      }
    }

    for (const meeting of meetingPlan(now)) {
      const applicationId = meeting.application && applicationIds.get(meeting.application);
      if (meeting.application && applicationId === undefined) continue;
      const privateTo = meeting.privateTo?.flatMap((login) => userIds.get(login) ?? []);
      insertMeeting(db, { ...meeting, roomId: rooms.get(meeting.room)!, privateTo, applicationId });
    }
  })();
}

/** Whether a room is booked, morning and afternoon, on one day. */
export interface RoomDayFlags {
  morningFlag: 0 | 1;
  afternoonFlag: 0 | 1;
}

// A half-day is booked by a meeting in it or by an application still under review for it.
// `half` is a fixed word or the parameter `@half`, never a caller's text.
const booked = (half: "'morning'" | "'afternoon'" | '@half') => `
  EXISTS (SELECT 1 FROM meetings m WHERE m.room_id = r.id AND m.day = @day AND m.half = ${half})
  OR EXISTS (SELECT 1 FROM meeting_applications a
             WHERE a.room_id = r.id AND a.day = @day AND a.half = ${half} AND a.status = '待审核')`;

const BOTH_HALVES = `(${booked("'morning'")}) AS morning, (${booked("'afternoon'")}) AS afternoon`;

const flagsOf = (row: { morning: number; afternoon: number }): RoomDayFlags => ({
  morningFlag: row.morning ? 1 : 0,
  afternoonFlag: row.afternoon ? 1 : 0,
});

/** Every room in its order with its flags on `day`. */
export function roomsOfDay(db: Database.Database, day: string): (RoomDayFlags & { name: string })[] {
  const rows = db
    .prepare(`SELECT r.name, ${BOTH_HALVES} FROM meeting_rooms r ORDER BY r.sort`)
    .all({ day }) as { name: string; morning: number; afternoon: number }[];
  return rows.map((row) => ({ name: row.name, ...flagsOf(row) }));
}

/** The flags of the room `name` on `day`; undefined for a room that does not exist. */
export function roomFlags(db: Database.Database, name: string, day: string): RoomDayFlags | undefined {
  const row = db
    .prepare(`SELECT ${BOTH_HALVES} FROM meeting_rooms r WHERE r.name = @name`)
    .get({ day, name }) as { morning: number; afternoon: number } | undefined;
  return row && flagsOf(row);
}

export interface NewApplication {
  userId: number;
  applicant: string;
  title: string;
  room: string;
  day: string;
  time: string;
  appliedAt: number;
}

export type ApplyOutcome = 'filed' | 'unknownRoom' | 'capped' | 'booked';

/**
 * The user's applications under review for `today` or later. One for a day gone by holds no room
 * any more, and counting it would keep a user out for good once nobody decides it.
 */
export const pendingApplications = (db: Database.Database, userId: number, today: string) =>
  db
    .prepare(`SELECT COUNT(*) FROM meeting_applications WHERE user_id = ? AND status = '待审核' AND day >= ?`)
    .pluck()
    .get(userId, today) as number;

/**
 * Files an application under review, which books its half-day, unless the user already has
 * `pendingCap` under review from `today` on. The checks and the insert are one immediate
 * transaction: of two applications for the same half-day, only the first is filed, and a user's
 * applications sent at once never pass the cap, even from two processes on one file.
 */
export function fileApplication(
  db: Database.Database,
  application: NewApplication,
  limit: { today: string; pendingCap: number },
): ApplyOutcome {
  const half = halfOf(application.time);
  const file = db.transaction((): ApplyOutcome => {
    const room = db
      .prepare(`SELECT r.id, (${booked('@half')}) AS booked FROM meeting_rooms r WHERE r.name = @name`)
      .get({ name: application.room, day: application.day, half }) as
      { id: number; booked: number } | undefined;
    if (!room) return 'unknownRoom';
    if (pendingApplications(db, application.userId, limit.today) >= limit.pendingCap) return 'capped';
    if (room.booked) return 'booked';
    db.prepare(
      `INSERT INTO meeting_applications (user_id, applicant, title, room_id, day, start_time, half, status, applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '待审核', ?)`,
    ).run(
      application.userId,
      application.applicant,
      application.title,
      room.id,
      application.day,
      application.time,
      half,
      application.appliedAt,
    );
    return 'filed';
  });
  return file.immediate();
}

export interface ApplicationRow {
  applied_at: number;
  day: string;
  start_time: string;
  title: string;
  room: string;
  status: string;
}

/** One page of a user's applications, the latest first. */
export function applicationsPage(
  db: Database.Database,
  userId: number,
  size: number,
  offset: number,
): ApplicationRow[] {
  return db
    .prepare(
      `SELECT a.applied_at, a.day, a.start_time, a.title, r.name AS room, a.status
       FROM meeting_applications a JOIN meeting_rooms r ON r.id = a.room_id
       WHERE a.user_id = ?
       ORDER BY a.applied_at DESC, a.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as ApplicationRow[];
}
