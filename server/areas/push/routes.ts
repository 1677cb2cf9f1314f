import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { readFields } from '../../shared/fields.ts';
import { badRequest, notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { addRegistration, createPushSchema, isRegistered, touchRegistration } from './db.ts';

export const PUSH_BASE = '/push';

export const KEEP_ALIVE_MS = 25_000;
const PUSH_KINDS = ['notification', 'message'] as const;

export interface PushEvent {
  kind: (typeof PUSH_KINDS)[number];
  title: string;
  content: string;
  extras: Record<string, unknown>;
}

/** Open event streams by registration id; one id may have several (tabs, reconnects). */
class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  add(id: string, stream: ServerResponse): () => void {
    let set = this.streams.get(id);
    if (!set) this.streams.set(id, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(id) === set) this.streams.delete(id);
    };
  }

  send(event: PushEvent, id?: string): number {
    const targets = id === undefined ? [...this.streams.values()] : [this.streams.get(id) ?? []];
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    let sent = 0;
    for (const set of targets) {
      for (const stream of set) {
        // A stream can be gone a moment before its close event removes it.
        if (stream.destroyed || stream.writableEnded) continue;
        stream.write(frame);
        sent++;
      }
    }
    return sent;
  }

  endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

const isRegistrationId = (value: string) => /^[0-9a-f]{16}$/.test(value);

function readEvent(body: unknown): { event: PushEvent; registrationId?: string } {
  const fields = readFields(body, ['kind', 'title', 'content'], ['registrationId']);
  const kind = PUSH_KINDS.find((k) => k === fields.kind);
  if (!kind) throw badRequest('kind 只能是 notification 或 message');
  const extras = (body as Record<string, unknown>).extras ?? {};
  if (typeof extras !== 'object' || extras === null || Array.isArray(extras)) {
    throw badRequest('参数类型错误：extras');
  }
  const { title, content, registrationId } = fields;
  return { event: { kind, title, content, extras: extras as PushEvent['extras'] }, registrationId };
}

export function registerPushRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const hub = new PushHub();
  app.addHook('preClose', async () => hub.endAll());

  app.post('/register', async () => {
    const registrationId = randomBytes(8).toString('hex');
    addRegistration(ctx.db, registrationId, ctx.now());
    return { registrationId };
  });

  app.get('/events', (request, reply) => {
    const { registrationId } = readFields(request.query, ['registrationId']);
    if (!isRegistrationId(registrationId)) throw badRequest('registrationId 格式不正确');
    if (!isRegistered(ctx.db, registrationId)) throw notFound('未注册的 registrationId');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Sent at once so clients see the stream open before the first event.
    stream.write(': connected\n\n');
    const remove = hub.add(registrationId, stream);
    // An id in use is never stale, however long its stream stays open.
    const seen = () => {
      if (ctx.db.open) touchRegistration(ctx.db, registrationId, ctx.now());
    };
    seen();
    const keepAlive = setInterval(() => {
      stream.write(': keep-alive\n\n');
      seen();
    }, KEEP_ALIVE_MS);
    stream.on('close', () => {
      clearInterval(keepAlive);
      remove();
      seen();
    });
  });

  // Anyone who reaches it can show text in every running app, so it goes with the dev outbox.
  if (ctx.settings.devSmsOutbox) {
    app.post('/send', async (request) => {
      const { event, registrationId } = readEvent(request.body);
      return { sent: hub.send(event, registrationId) };
    });
  }
}

/** The push gateway: registration ids, event streams and the dev send tool. */
export const pushArea: Area = {
  name: 'push',
  prefix: PUSH_BASE,
  schema: createPushSchema,
  routes: registerPushRoutes,
};
