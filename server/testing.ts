import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { userIdsByLogin } from './shared/users.ts';
import { cachedImage } from './tests/seededImages.ts';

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
  const given = { dbPath: ':memory:', staticDir: '/nonexistent', devSmsOutbox: true, ...settings };
  const image =
    given.dbPath === ':memory:' ? await cachedImage({ ...loadSettings(), ...given }, clock.now()) : undefined;
  const app = await buildServer({ settings: given, now: clock.now, image });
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

/** A main service call with a JSON body, as the app sends its JSON operations. */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      'call-source': 'APP',
      ...(token === undefined ? {} : { access_token: token }),
    },
    payload: JSON.stringify(body),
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
  const id = userIdsByLogin(app.db).get(loginName);
  if (id === undefined) throw new Error(`no user ${loginName}`);
  return id;
}

/** A main service GET as the app makes it, with the token header when signed in. */
export function getWithToken(
  app: FastifyInstance,
  url: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });
}

/**
 * Every operation the stand-in serves, as "METHOD /path" with fastify's parameter names, read
 * from its route tree (HEAD, which fastify adds to every GET, left out).
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    while (stack.length > 0 && stack[stack.length - 1]!.depth >= depth) stack.pop();
    const path = (stack[stack.length - 1]?.path ?? '') + match[2]!;
    stack.push({ depth, path });
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

// Security policies

/** The sources of each directive of a policy, by directive name. */
export function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** A policy's source for an inline text: its SHA-256 digest, quoted. */
export const policyDigest = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
