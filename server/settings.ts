import { parseChaos, type ChaosSetting } from './chaos.ts';

export interface Settings {
  port: number;
  /** Address to listen on; loopback unless set. */
  host: string;
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbPath: string;
  /** Password of every seeded account. */
  demoPassword: string;
  tokenTtlSeconds: number;
  /** Keeps sent SMS codes readable through /api/dev/sms and enables the push send tool. */
  devSmsOutbox: boolean;
  /** Lets the outbox and the push send tool be served beyond loopback. */
  devToolsBeyondLoopback: boolean;
  /** Built app; served at / and /www/ when it exists. */
  staticDir: string;
  /** Fixed code that signed-in users send with a suggestion (the app's VITE_SUGGEST_CODE). */
  suggestCode: string;
  /** Codes of one kind that one number may be sent in 24 hours. */
  smsDailyPerNumber: number;
  /** Codes of one kind that one client address may ask for in 24 hours. */
  smsDailyPerAddress: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Password checks that may wait; one more is answered 429 at once. */
  hashQueueLimit: number;
  /** Live sign-in tokens kept per user; a new sign-in drops the oldest beyond it. */
  tokensPerUser: number;
  /** Days back from today (city time) that a leave request may start. */
  leaveEarliestDays: number;
  /** Days ahead of today (city time) that a meeting room may be applied for. */
  meetingHorizonDays: number;
  /** Meeting applications one user may have under review at once. */
  meetingPendingCap: number;
  /** Share of the operations answered badly, and the seed of the draw; none when undefined. */
  chaos?: ChaosSetting;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1').trim(),
    dbPath: text(env, 'DB_PATH', 'data/app.db'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 8 * 3600, 1, 10 * 365 * 24 * 3600),
    devSmsOutbox: env.DEV_SMS_OUTBOX?.trim() !== '0',
    devToolsBeyondLoopback: env.DEV_TOOLS_BEYOND_LOOPBACK?.trim() === '1',
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    suggestCode: text(env, 'SUGGEST_CODE', '8888'),
    smsDailyPerNumber: integer(env, 'SMS_DAILY_PER_NUMBER', 10, 1, 100_000),
    smsDailyPerAddress: integer(env, 'SMS_DAILY_PER_ADDRESS', 50, 1, 1_000_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueueLimit: integer(env, 'HASH_QUEUE', 32, 0, 10_000),
    tokensPerUser: integer(env, 'TOKENS_PER_USER', 5, 1, 1000),
    leaveEarliestDays: integer(env, 'LEAVE_EARLIEST_DAYS', 31, 0, 366),
    meetingHorizonDays: integer(env, 'MEETING_HORIZON_DAYS', 180, 0, 3660),
    meetingPendingCap: integer(env, 'MEETING_PENDING_CAP', 20, 1, 10_000),
    chaos: parseChaos(env.CHAOS),
  };
}

/** Whether an address to listen on reaches this machine only: 127.x, ::1 or localhost. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Why the server must not start with these settings, or undefined when it may. The dev outbox
 * hands out sign-in codes and the push send tool shows any text in every running app, so they
 * are served beyond loopback only when asked for in so many words.
 */
export function listenRefusal(
  settings: Pick<Settings, 'host' | 'devSmsOutbox' | 'devToolsBeyondLoopback'>,
): string | undefined {
  if (isLoopback(settings.host) || !settings.devSmsOutbox || settings.devToolsBeyondLoopback)
    return undefined;
  return (
    `HOST=${settings.host} serves beyond this machine, and the dev SMS outbox (it hands out ` +
    'sign-in codes) and the push send tool are on. Set DEV_SMS_OUTBOX=0 to turn them off, or ' +
    'DEV_TOOLS_BEYOND_LOOPBACK=1 to serve them to the network anyway.'
  );
}
