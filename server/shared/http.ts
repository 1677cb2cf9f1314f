import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { ErrorAnswer } from './contract.ts';

/** The settings that a seed may read: two stand-ins seeded at one moment with these alike hold the same rows. */
export const SEED_SETTINGS = ['demoPassword'] as const satisfies readonly (keyof Settings)[];
export type SeedSettings = Pick<Settings, (typeof SEED_SETTINGS)[number]>;

/** What every route module gets from the server. */
export interface RouteContext {
  db: Database.Database;
  settings: Settings;
  now: () => number;
}

/**
 * A part of the stand-in: its tables, its demo rows and its routes. To add one, make a folder
 * `areas/<name>/` with `routes.ts` (the routes and this record) and, for an area with tables,
 * `db.ts` (the tables as `schema`, the seed and the queries; split into `schema.ts`, `seed.ts`
 * and files of queries when it grows), beside its tests and its test helpers (`testing.ts`); put
 * the record in the list in `areas.ts`, and raise `SCHEMA_VERSION` in `database.ts` when tables
 * come or change. Routes are written relative to `prefix`:
 *
 *   { name: 'messages', schema, seed, routes: (app, ctx) => app.post('/office-messagec/app/count', …) }
 *
 * answers at `/api/office-messagec/app/count`. An area imports only its own folder and the
 * modules in `shared/`; what two areas need alike moves there, and nothing outside the areas but
 * `areas.ts` imports one.
 */
export interface Area {
  name: string;
  /** Where the routes are mounted: the main service by default, '' for addresses of their own. */
  prefix?: string;
  /** Whether the routes are served with these settings; the tables exist either way. */
  enabled?: (settings: Settings) => boolean;
  /** Creates the tables; runs when the database is new or rebuilt. */
  schema?: (db: Database.Database) => void;
  /** Lays the demo rows, with dates relative to `now`; a table that holds rows is left alone. */
  seed?: (db: Database.Database, now: number, settings: SeedSettings) => void | Promise<void>;
  routes: (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;
}

/** A refusal with its status and JSON body; the error handler sends it as is. */
export class HttpError extends Error {
  readonly body: ErrorAnswer;

  constructor(
    readonly statusCode: number,
    errmsg: string,
    extra: Record<string, unknown> = {},
  ) {
    super(errmsg);
    this.body = { ...extra, errmsg };
  }
}

export const badRequest = (errmsg: string) => new HttpError(400, errmsg);
export const forbidden = () => new HttpError(403, '无权访问');
export const notFound = (errmsg: string) => new HttpError(404, errmsg);
