export interface Settings {
  port: number;
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbPath: string;
  /** Password of every seeded account. */
  demoPassword: string;
  tokenTtlSeconds: number;
  /** Keeps sent SMS codes readable through /api/dev/sms and enables the push send tool. */
  devSmsOutbox: boolean;
  /** Built app; served at / and /www/ when it exists. */
  staticDir: string;
  /** Fixed code that signed-in users send with a suggestion (the app's VITE_SUGGEST_CODE). */
  suggestCode: string;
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
    dbPath: text(env, 'DB_PATH', 'data/app.db'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 8 * 3600, 1, 10 * 365 * 24 * 3600),
    devSmsOutbox: env.DEV_SMS_OUTBOX?.trim() !== '0',
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    suggestCode: text(env, 'SUGGEST_CODE', '8888'),
  };
}
