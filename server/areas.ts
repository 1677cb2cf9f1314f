import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { newsArea } from './routes/news.ts';
import { dutyArea } from './routes/duty.ts';
import { meetingsArea } from './routes/meetings.ts';
import { opinionsArea } from './routes/opinions.ts';
import { canteenArea } from './routes/canteen.ts';
import type { RouteContext } from './routes/shared.ts';

/**
 * A service area of the stand-in: its own tables, seed rows and routes. Seeds run only on tables
 * that are still empty and lay their dates relative to `now`.
 */
export interface Area {
  name: string;
  schema?: (db: Database.Database) => void;
  seed?: (db: Database.Database, now: number) => void;
  routes: (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;
}

/** Areas added after the accounts, office messages, push and content routes. */
export const areas: Area[] = [opinionsArea, newsArea, meetingsArea, dutyArea, canteenArea];
