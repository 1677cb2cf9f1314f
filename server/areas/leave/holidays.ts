import type Database from 'better-sqlite3';
import { cityDay } from '../../shared/calendar.ts';
import { shiftDay, weekdayOf, type WorkCalendar } from '../../shared/workdays.ts';

// The holiday table, and the working days it makes of the calendar

/** The city's year at `ms`. */
export function cityYear(ms: number): number {
  return Number(cityDay(ms).slice(0, 4));
}

export interface CalendarDay {
  day: string;
  /** 0: a day off; 1: a make-up working day. */
  working: 0 | 1;
  name: string;
}

type Range = [name: string, from: string, to: string];

/** The arrangements the State Council announced: the days off and the make-up working days. */
const ANNOUNCED: Record<number, { off: Range[]; makeUp: [name: string, day: string][] }> = {
  2025: {
    off: [
      ['元旦', '2025-01-01', '2025-01-01'],
      ['春节', '2025-01-28', '2025-02-04'],
      ['清明节', '2025-04-04', '2025-04-06'],
      ['劳动节', '2025-05-01', '2025-05-05'],
      ['端午节', '2025-05-31', '2025-06-02'],
      ['国庆节、中秋节', '2025-10-01', '2025-10-08'],
    ],
    makeUp: [
      ['春节', '2025-01-26'],
      ['春节', '2025-02-08'],
      ['劳动节', '2025-04-27'],
      ['国庆节、中秋节', '2025-09-28'],
      ['国庆节、中秋节', '2025-10-11'],
    ],
  },
  2026: {
    off: [
      ['元旦', '2026-01-01', '2026-01-03'],
      ['春节', '2026-02-15', '2026-02-23'],
      ['清明节', '2026-04-04', '2026-04-06'],
      ['劳动节', '2026-05-01', '2026-05-05'],
      ['端午节', '2026-06-19', '2026-06-21'],
      ['中秋节', '2026-09-25', '2026-09-27'],
      ['国庆节', '2026-10-01', '2026-10-07'],
    ],
    makeUp: [
      ['元旦', '2026-01-04'],
      ['春节', '2026-02-14'],
      ['春节', '2026-02-28'],
      ['劳动节', '2026-05-09'],
      ['国庆节', '2026-09-20'],
      ['国庆节', '2026-10-10'],
    ],
  },
};

/** The festivals that follow the lunar calendar (and the Qingming solar term), by year. */
const LUNAR: Record<number, { eve: string; qingming: string; dragonBoat: string; midAutumn: string }> = {
  2027: { eve: '2027-02-05', qingming: '2027-04-05', dragonBoat: '2027-06-09', midAutumn: '2027-09-15' },
  2028: { eve: '2028-01-25', qingming: '2028-04-04', dragonBoat: '2028-05-28', midAutumn: '2028-10-03' },
  2029: { eve: '2029-02-12', qingming: '2029-04-04', dragonBoat: '2029-06-16', midAutumn: '2029-09-22' },
  2030: { eve: '2030-02-02', qingming: '2030-04-05', dragonBoat: '2030-06-05', midAutumn: '2030-09-12' },
};

const run = (from: string, days: number) => Array.from({ length: days }, (_, i) => shiftDay(from, i));

/**
 * A year whose arrangement is not announced yet: the statutory holidays (New Year's Day, the
 * Spring Festival's eve and first three days, Qingming, two days of Labour Day, Dragon Boat,
 * Mid-Autumn, three days of National Day), and, as the holiday rules require, a statutory day
 * that falls on a weekend given back on the next working day after its festival. The swaps that
 * the announcement will add (and their make-up days) cannot be known before it.
 */
function statutoryYear(year: number): CalendarDay[] {
  const lunar = LUNAR[year];
  const festivals: [string, string[]][] = [
    ['元旦', [`${year}-01-01`]],
    ...(lunar ? ([['春节', run(lunar.eve, 4)]] as [string, string[]][]) : []),
    ['清明节', [lunar?.qingming ?? `${year}-04-0${year % 4 <= 1 ? 4 : 5}`]],
    ['劳动节', run(`${year}-05-01`, 2)],
    ...(lunar
      ? ([
          ['端午节', [lunar.dragonBoat]],
          ['中秋节', [lunar.midAutumn]],
        ] as [string, string[]][])
      : []),
    ['国庆节', run(`${year}-10-01`, 3)],
  ];
  const off = new Map<string, string>();
  for (const [name, days] of festivals) for (const day of days) if (!off.has(day)) off.set(day, name);
  for (const [name, days] of festivals.sort((a, b) => a[1][0]!.localeCompare(b[1][0]!))) {
    let owed = days.filter((day) => weekdayOf(day) > 5).length;
    let day = days.at(-1)!;
    while (owed > 0) {
      day = shiftDay(day, 1);
      if (weekdayOf(day) > 5 || off.has(day)) continue;
      off.set(day, name);
      owed -= 1;
    }
  }
  return [...off].map(([day, name]) => ({ day, working: 0, name }));
}

/** The days of `year` that differ from Monday to Friday, by date. */
export function holidayYear(year: number): CalendarDay[] {
  const announced = ANNOUNCED[year];
  const days: CalendarDay[] = announced
    ? [
        ...announced.off.flatMap(([name, from, to]) =>
          run(from, Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1).map((day) => ({
            day,
            working: 0 as const,
            name,
          })),
        ),
        ...announced.makeUp.map(([name, day]) => ({ day, working: 1 as const, name: `${name}调休上班` })),
      ]
    : statutoryYear(year);
  return days.sort((a, b) => a.day.localeCompare(b.day));
}

/** Whether the days off of `year` are known: announced, or with its lunar festivals to lay them by rule. */
const knownYear = (year: number) => year in ANNOUNCED || year in LUNAR;

/**
 * Lays the holiday table for the year before today's, today's and the next, as far as they are
 * known, so that a leave that starts in the last weeks of a year can still be counted in
 * January. Years already laid are left as they are.
 */
export function layCalendar(db: Database.Database, now: number): void {
  const year = cityYear(now);
  const addDay = db.prepare('INSERT OR IGNORE INTO leave_calendar (day, working, name) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const each of [year - 1, year, year + 1].filter(knownYear)) {
      for (const entry of holidayYear(each)) addDay.run(entry.day, entry.working, entry.name);
    }
  })();
}

/** The years the holiday table holds, in order. */
export const calendarYears = (db: Database.Database) =>
  (
    db
      .prepare('SELECT DISTINCT CAST(substr(day, 1, 4) AS INTEGER) AS year FROM leave_calendar ORDER BY year')
      .all() as {
      year: number;
    }[]
  ).map((row) => row.year);

export function workCalendar(db: Database.Database, from: string, to: string): WorkCalendar {
  const rows = db
    .prepare('SELECT day, working FROM leave_calendar WHERE day BETWEEN ? AND ?')
    .all(from, to) as Pick<CalendarDay, 'day' | 'working'>[];
  return {
    daysOff: new Set(rows.filter((row) => row.working === 0).map((row) => row.day)),
    makeUpDays: new Set(rows.filter((row) => row.working === 1).map((row) => row.day)),
  };
}
