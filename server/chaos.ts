import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INFO_BASE, MAIN_SERVICE } from './shared/addresses.ts';

/** The ways an answer goes wrong, in the order their shares are laid out. */
export const CHAOS_KINDS = [
  'errorWithMessage',
  'errorBare',
  'notFound',
  'expired',
  'emptyBody',
  'notJson',
  'mangled',
  'delay',
  'dropped',
  'silent',
] as const;

export type ChaosKind = (typeof CHAOS_KINDS)[number];

export interface ChaosSetting {
  /** Share of the requests that go wrong, 0 to 1. */
  rate: number;
  seed: number;
}

export const CHAOS_DELAY_MS = 3000;
export const CHAOS_ERRMSG = '服务暂时不可用';
const NOT_JSON = '<html><body>Bad Gateway</body></html>';

/**
 * Reads `rate[,seed]`, e.g. `0.3,7`; undefined for an empty text. The seed is 1 when left out,
 * so that a run without one replays too.
 */
export function parseChaos(text: string | undefined): ChaosSetting | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const [rateText, seedText, ...rest] = value.split(',').map((part) => part.trim());
  const rate = Number(rateText);
  const seed = seedText === undefined || seedText === '' ? 1 : Number(seedText);
  if (
    rest.length > 0 ||
    !rateText ||
    !Number.isFinite(rate) ||
    rate < 0 ||
    rate > 1 ||
    !Number.isInteger(seed)
  ) {
    throw new Error(`CHAOS must be rate[,seed] with a rate from 0 to 1 and an integer seed, got "${value}"`);
  }
  return { rate, seed };
}

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws for one request: undefined for a calm answer, else the kind of trouble. */
export function chooseChaos(random: () => number, rate: number): ChaosKind | undefined {
  if (rate <= 0 || random() >= rate) return undefined;
  return CHAOS_KINDS[Math.floor(random() * CHAOS_KINDS.length)];
}

type Slot = { holder: Record<string, unknown> | unknown[]; key: string | number; value: unknown };

function slots(value: unknown, depth = 0, found: Slot[] = []): Slot[] {
  if (depth > 4 || value === null || typeof value !== 'object') return found;
  if (Array.isArray(value)) {
    // The first rows stand for the rest; a long list would otherwise drown the top-level fields.
    value.slice(0, 2).forEach((item, index) => {
      found.push({ holder: value, key: index, value: item });
      slots(item, depth + 1, found);
    });
    return found;
  }
  for (const [key, item] of Object.entries(value)) {
    found.push({ holder: value as Record<string, unknown>, key, value: item });
    slots(item, depth + 1, found);
  }
  return found;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError('there is nothing to pick from');
  return item;
}

/**
 * The body with one field gone or of the wrong type: null, a number for a text, an object or a
 * text for a list. A body with no fields at all becomes null.
 */
export function mangle(body: unknown, random: () => number): unknown {
  const copy = structuredClone(body);
  const found = slots(copy);
  if (found.length === 0) return null;
  const slot = pick(random, found);
  const changes: (() => unknown)[] = [() => null];
  if (typeof slot.value === 'string') changes.push(() => 20240101);
  if (Array.isArray(slot.value))
    changes.push(
      () => ({ 0: slot.value }),
      () => 'list',
    );
  if (!Array.isArray(slot.holder)) changes.push(() => undefined);
  const change = pick(random, changes);
  const next = change();
  if (next === undefined && !Array.isArray(slot.holder)) delete slot.holder[slot.key as string];
  else (slot.holder as Record<string | number, unknown>)[slot.key] = next;
  return copy;
}

/** Whether an address is an operation of the main service or the information platform. */
export function isChaosTarget(url: string): boolean {
  const [path = ''] = url.split('?');
  if (path.startsWith(`${INFO_BASE}/`)) return true;
  return path.startsWith(`${MAIN_SERVICE}/`) && !path.startsWith(`${MAIN_SERVICE}/dev/`);
}

export interface ChaosControl extends ChaosSetting {
  /** Turns chaos on (or off with rate 0) from now on; a seed restarts its sequence. */
  set(rate: number, seed?: number): void;
  /** How many answers went each way since the last `set`. */
  readonly counts: Record<ChaosKind | 'calm', number>;
  delayMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    chaos: ChaosControl;
  }
  interface FastifyRequest {
    chaosKind?: ChaosKind;
  }
}

function emptyCounts(): ChaosControl['counts'] {
  return Object.fromEntries(['calm', ...CHAOS_KINDS].map((kind) => [kind, 0])) as ChaosControl['counts'];
}

/** Answers a share of the operations badly; registered before the areas so that it sees them all. */
export function registerChaos(app: FastifyInstance, setting: ChaosSetting | undefined): void {
  let random = seededRandom(setting?.seed ?? 1);
  const control: ChaosControl = {
    rate: setting?.rate ?? 0,
    seed: setting?.seed ?? 1,
    delayMs: CHAOS_DELAY_MS,
    counts: emptyCounts(),
    set(rate, seed = control.seed) {
      control.rate = rate;
      control.seed = seed;
      random = seededRandom(seed);
      Object.assign(control.counts, emptyCounts());
    },
  };
  app.decorate('chaos', control);

  // Requests left unanswered on purpose; close() must not wait for them.
  const held = new Set<Socket>();
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (control.rate <= 0 || !isChaosTarget(request.url)) return;
    const kind = chooseChaos(random, control.rate);
    control.counts[kind ?? 'calm'] += 1;
    if (!kind) return;
    request.chaosKind = kind;
    switch (kind) {
      case 'errorWithMessage':
        return reply.code(500).send({ errmsg: CHAOS_ERRMSG });
      case 'errorBare':
        return reply.code(500).send({});
      case 'notFound':
        return reply.code(404).send({ errmsg: CHAOS_ERRMSG });
      case 'expired':
        return reply.code(203).send({ errmsg: '登录已过期' });
      case 'emptyBody':
        return reply.code(200).type('application/json; charset=utf-8').send('');
      case 'notJson':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON);
      case 'silent': {
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        reply.hijack();
        return;
      }
      default:
        // The rest happen to the real answer, in onSend.
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = request.chaosKind;
    if (kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, control.delayMs).unref());
      return payload;
    }
    if (kind === 'dropped') {
      // The work is done and the answer lost, as when a connection breaks on the way back.
      request.raw.socket.destroy();
      return payload;
    }
    if (kind !== 'mangled' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    try {
      return JSON.stringify(mangle(JSON.parse(payload), random)) ?? 'null';
    } catch {
      return payload;
    }
  });
}
