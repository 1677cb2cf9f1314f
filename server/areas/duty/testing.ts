import { dutyPlan, type RosterEntry } from './db.ts';

/** The seeded duty roster of `day`, the big duty first, each list in its order. */
export function seededRoster(now: number, day: string): Pick<RosterEntry, 'kind' | 'name' | 'type'>[] {
  return dutyPlan(now)
    .filter((entry) => entry.day === day)
    .map(({ kind, name, type }) => ({ kind, name, type }));
}
