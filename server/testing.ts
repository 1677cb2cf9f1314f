import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import type { Settings } from './settings.ts';

export const DEMO_PASSWORD = 'demo123';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A hand-driven clock, so expiry tests never wait. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 8, 15, 1, 30)) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export async function testServer(
  settings: Partial<Settings> = {},
  clock = new TestClock(),
): Promise<{ app: FastifyInstance; clock: TestClock }> {
  const app = await buildServer({
    settings: { dbPath: ':memory:', staticDir: '/nonexistent', devSmsOutbox: true, ...settings },
    now: clock.now,
  });
  return { app, clock };
}

/** A main service call as the app makes it: form body, Call-source, token header when signed in. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': FORM_TYPE,
      'call-source': 'APP',
      ...(token === undefined ? {} : { access_token: token }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export async function signIn(
  app: FastifyInstance,
  loginName: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await postForm(app, '/api/auth/app/validateByLoginName', { loginName, password });
  const body = res.json();
  if (body.errcode !== 0) throw new Error(`sign-in of ${loginName} refused: ${body.errmsg}`);
  return body.data as string;
}

export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${mobile}` });
  if (res.statusCode !== 200) throw new Error(`no code for ${mobile}`);
  return res.json().code as string;
}

export function userId(app: FastifyInstance, loginName: string): number {
  const row = app.db.prepare('SELECT id FROM users WHERE login_name = ?').get(loginName) as
    { id: number } | undefined;
  if (!row) throw new Error(`no user ${loginName}`);
  return row.id;
}
