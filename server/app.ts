import type Database from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { areas } from './areas.ts';
import { registerChaos } from './chaos.ts';
import { openDatabase } from './database.ts';
import { HashQueue } from './security.ts';
import { securityHeaders } from './shared/headers.ts';
import { MAIN_SERVICE } from './shared/addresses.ts';
import { HttpError, type RouteContext } from './shared/http.ts';
import { PURGE_INTERVAL_MS, purgeStale } from './shared/purge.ts';
import { loadSettings, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    /** Where every password hash of a request waits its turn. */
    hashing: HashQueue;
  }
}

/** The largest body of a request, unless its route names a larger one for the photos it carries. */
export const BODY_LIMIT = 64 * 1024;

/** The longest address (path and query) read; the app's own addresses stay far below it. */
export const MAX_URL_LENGTH = 8 * 1024;

/** The longest file name a file system holds, in bytes: a longer path segment names nothing. */
export const MAX_NAME_BYTES = 255;

/** The bytes a segment of an address decodes to, each `%XX` being one. */
const segmentBytes = (segment: string) => segment.length - 2 * (segment.match(/%[0-9a-f]{2}/gi)?.length ?? 0);

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Clock in milliseconds. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Where the line about a rebuilt database goes; the console by default. */
  notice?: (line: string) => void;
  /** A seeded database to open in memory instead of making one (see `seededImage`). */
  image?: Buffer;
}

// Fastify's own error codes for unreadable requests, in the app's language.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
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
  const notice = opts.notice ?? ((line: string) => console.log(line));
  const db = await openDatabase({ areas, settings, now: now(), notice, image: opts.image });
  try {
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
    app.decorate(
      'hashing',
      new HashQueue({ running: settings.hashConcurrency, waiting: settings.hashQueueLimit }),
    );
    securityHeaders(app);
    app.addHook('onClose', async () => db.close());
    // Before any handler: the static files would take an overlong name for a forbidden path (403).
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.length > MAX_URL_LENGTH) return reply.code(414).send({ errmsg: '请求地址过长' });
      const path = request.url.split('?')[0]!;
      if (path.split('/').some((segment) => segmentBytes(segment) > MAX_NAME_BYTES)) {
        reply.callNotFound();
        return reply;
      }
    });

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
      // The default parser answers through `done`; its type also allows the promise form.
      else void parseJson(request, body as string, done);
    });

    registerChaos(app, settings.chaos);
    const ctx: RouteContext = { db, settings, now };
    for (const area of areas) {
      if (area.enabled && !area.enabled(settings)) continue;
      await app.register(async (scope) => area.routes(scope, ctx), { prefix: area.prefix ?? MAIN_SERVICE });
    }
    purgeStale(db, now());
    const purging = setInterval(() => {
      if (db.open) purgeStale(db, now());
    }, PURGE_INTERVAL_MS).unref();
    app.addHook('onClose', async () => clearInterval(purging));
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
