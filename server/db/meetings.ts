import type Database from 'better-sqlite3';
import { cityDay, cityWeekday, DAY_MS } from '../shared/calendar.ts';
import { userIdsByLogin } from '../shared/users.ts';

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
];

interface MeetingSeed {
  time: string;
  title: string;
  attendees: string;
  room: number;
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
  room: number;
  status: '待审核' | '已通过' | '未通过';
  appliedHoursAgo: number;
}

// An approved application is also a meeting, in a half-day no other seeded meeting takes.
const STAFF_APPLICATIONS: ApplicationSeed[] = [
  { offset: -3, time: '09:00', title: '档案整理工作会', room: 4, status: '已通过', appliedHoursAgo: 200 },
  { offset: 1, time: '09:30', title: '值班工作部署会', room: 1, status: '未通过', appliedHoursAgo: 50 },
  { offset: 6, time: '15:00', title: '年度考核准备会', room: 1, status: '待审核', appliedHoursAgo: 2 },
];

const HOUR = 3600 * 1000;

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

/** Rooms, the meetings of the weeks around the seed day and a few applications of `staff`. */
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
        const day = cityDay(now, seed.offset);
        const { lastInsertRowid } = insertApplication.run(
          staffId,
          '王建国',
          seed.title,
          rooms.get(MEETING_ROOMS[seed.room]),
          day,
          seed.time,
          halfOf(seed.time),
          seed.status,
          now - seed.appliedHoursAgo * HOUR,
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
