import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { allLogs, insertLog, type LogFields } from './db.ts';

export { HOSTILE_LOG, LOG_COUNTS, LOG_MAX_LENGTH } from './db.ts';

/** A stored log entry as the list answers it, with the work item's id beside it. */
export interface StoredLog {
  id: number;
  date: string;
  workId: number | null;
  workTitle: string;
  log: string;
}

/** The entries of `loginName`, in the order of the list (newest day first). */
export function storedLogs(app: FastifyInstance, loginName: string): StoredLog[] {
  return allLogs(app.db, userId(app, loginName)).map((row) => ({
    id: row.id,
    date: row.day,
    workId: row.work_id,
    workTitle: row.work_title,
    log: row.log,
  }));
}

/** Writes an entry for `loginName` as a save would; answers its id. */
export function addLog(app: FastifyInstance, loginName: string, entry: LogFields): number {
  return insertLog(app.db, userId(app, loginName), entry);
}
