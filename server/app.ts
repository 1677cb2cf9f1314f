import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { areas } from './areas.ts';
import { createSchema } from './db/schema.ts';
import { seed } from './db/seed.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerContentRoutes } from './routes/content.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerOfficeRoutes } from './routes/office.ts';
import { registerPushRoutes } from './routes/push.ts';
import { HttpError, type RouteContext } from './routes/shared.ts';
import { loadSettings, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export const BODY_LIMIT = 8 * 1024 * 1024;

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Clock in milliseconds. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

// Fastify's own error codes for unreadable requests, in the app's language.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_BAD_URL: '请求地址不正确',
};

function errorAnswer(error: FastifyError | HttpError): { status: number; body: object } {
  if (error instanceof HttpError) return { status: error.statusCode, body: error.body };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = FRAMEWORK_MESSAGES[error.code];
    const errmsg = known ?? (error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求无效');
    return { status, body: { errmsg } };
  }
  return { status: 500, body: { errmsg: '服务器内部错误' } };
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const now = opts.now ?? Date.now;
  const db = openDatabase(settings.dbPath);
  try {
    createSchema(db);
    await seed(db, settings.demoPassword, now());
    for (const area of areas) area.schema?.(db);
    for (const area of areas) area.seed?.(db, now());

    const app = Fastify({
      logger: opts.logger ?? false,
      bodyLimit: BODY_LIMIT,
      // Event streams and pooled client sockets would otherwise hold close() for seconds.
      forceCloseConnections: true,
      frameworkErrors: (error, _request, reply) => {
        const { status, body } = errorAnswer(error);
        void (reply as FastifyReply).code(status).send(body);
      },
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());

    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      const { status, body } = errorAnswer(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(body);
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      return reply.code(404).send({ errmsg: `接口不存在：${request.method} ${path}` });
    });

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    // Some clients send a JSON content type with no body at all; that is an empty record.
    const parseJson = app.getDefaultJsonParser('error', 'remove');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else parseJson(request, body as string, done);
    });

    const ctx: RouteContext = { db, settings, now };
    registerAuthRoutes(app, ctx);
    registerOfficeRoutes(app, ctx);
    registerPushRoutes(app, ctx);
    if (settings.devSmsOutbox) registerDevRoutes(app, ctx);
    for (const area of areas) await area.routes(app, ctx);
    await registerContentRoutes(app, ctx);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
