import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../security.ts';
import { DEMO_PASSWORD, postForm, signIn, testServer, userId, type TestClock } from '../../testing.ts';

const LOGIN = '/api/auth/app/validateByLoginName';
const USER_INFO = '/api/auth/app/getUserIdByTwtToken';
const AUTHORITY = '/api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId';
const COUNT = '/api/office-messagec/app/count';
const EXPIRED = { errcode: 203, errmsg: '登录已过期，请重新登录' };

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer({ tokenTtlSeconds: 3600 }));
});
afterEach(() => app.close());

async function profileOf(token: string) {
  const res = await postForm(app, USER_INFO, { accessToken: token }, token);
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.errcode).toBe(0);
  return JSON.parse(body.data);
}

describe('sign-in by password', () => {
  it.each([
    ['account name', 'staff'],
    ['mobile number', '13800000001'],
  ])('signs in by %s and the token identifies that user', async (_label, loginName) => {
    const token = await signIn(app, loginName);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await profileOf(token)).toMatchObject({ loginName: 'staff', mobile: '13800000001' });
  });

  it.each([
    ['a wrong password', 'staff', 'demo1234'],
    ['an unknown name', 'nobody', DEMO_PASSWORD],
    ['an empty password', 'staff', ''],
    ["another user's password for a mobile number", '13800000002', 'not-the-password'],
  ])('refuses %s with the same message', async (_label, loginName, password) => {
    const res = await postForm(app, LOGIN, { loginName, password });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ errcode: 1, errmsg: '用户名或密码错误' });
  });

  it('gives a fresh token on each sign-in and stores only its digest', async () => {
    const first = await signIn(app, 'staff');
    const second = await signIn(app, 'staff');
    expect(first).not.toBe(second);
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(first);
    expect(stored).not.toContain(second);
  });

  it('stores passwords as salted scrypt hashes, never in the clear', () => {
    const rows = app.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    const hashes = rows.map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(DEMO_PASSWORD))).toBe(true);
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  describe('a password holding form delimiters', () => {
    const password = 'a&b=c+d %e';

    beforeEach(async () => {
      app.db
        .prepare('UPDATE users SET password_hash = ? WHERE login_name = ?')
        .run(await hashPassword(password), 'member');
    });

    it('signs in when the form encodes it', async () => {
      const token = await signIn(app, 'member', password);
      expect((await profileOf(token)).loginName).toBe('member');
    });

    it.each([
      ['"&" left raw, which splits the field', 'a&b%3Dc%2Bd%20%25e'],
      ['"+" left raw, which reads as a space', 'a%26b%3Dc+d%20%25e'],
    ])('refuses it with %s', async (_label, encoded) => {
      const res = await app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'call-source': 'APP' },
        payload: `loginName=member&password=${encoded}`,
      });
      expect(res.json().errcode).toBe(1);
    });
  });
});

describe('token checks', () => {
  it('accepts a token until its lifetime ends, then answers 203', async () => {
    const token = await signIn(app, 'staff');
    clock.advance(3600 * 1000 - 1);
    expect((await postForm(app, COUNT, {}, token)).statusCode).toBe(200);
    clock.advance(1);
    const res = await postForm(app, COUNT, {}, token);
    expect(res.statusCode).toBe(203);
    expect(res.json()).toEqual(EXPIRED);
  });

  it.each([
    ['no token header', {}],
    ['an unknown token', { access_token: 'f'.repeat(64) }],
    ['an empty token header', { access_token: '' }],
  ])('answers 203 for %s', async (_label, headers: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: COUNT,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: '',
    });
    expect(res.statusCode).toBe(203);
    expect(res.json()).toEqual(EXPIRED);
  });

  it('ignores a valid token that comes only as a cookie', async () => {
    const token = await signIn(app, 'staff');
    const res = await app.inject({
      method: 'POST',
      url: COUNT,
      headers: { cookie: `access_token=${token}; token=${token}` },
    });
    expect(res.statusCode).toBe(203);
  });
});

describe('profile', () => {
  it('describes the signed-in user with isOperator as text', async () => {
    expect(await profileOf(await signIn(app, 'operator'))).toEqual({
      id: userId(app, 'operator'),
      name: '张伟',
      mobile: '13800000003',
      address: expect.any(String),
      isOperator: 'true',
      loginName: 'operator',
      unitId: expect.any(String),
      telephone: expect.any(String),
    });
    expect((await profileOf(await signIn(app, 'staff'))).isOperator).toBe('false');
  });

  it('refuses an accessToken field that is not the caller’s own token', async () => {
    const staff = await signIn(app, 'staff');
    const member = await signIn(app, 'member');
    const res = await postForm(app, USER_INFO, { accessToken: member }, staff);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errmsg: '无权访问' });
  });
});

describe('authority codes', () => {
  it('lists the caller’s own codes with names', async () => {
    const token = await signIn(app, 'staff');
    const res = await postForm(app, AUTHORITY, { userId: String(userId(app, 'staff')) }, token);
    expect(res.statusCode).toBe(200);
    const list = res.json() as { code: string; name: string }[];
    expect(list.map((a) => a.code)).toEqual([
      'app_office',
      'office_myWork',
      'office_conf',
      'office_addressBook',
      'office_vacation',
      'office_personalLog',
    ]);
    expect(list[0]).toEqual({ code: 'app_office', name: '办公' });
  });

  it('gives an empty list to a user without codes', async () => {
    const token = await signIn(app, 'member');
    const res = await postForm(app, AUTHORITY, { userId: String(userId(app, 'member')) }, token);
    expect(res.json()).toEqual([]);
  });

  it('refuses to list another user’s codes', async () => {
    const token = await signIn(app, 'member');
    const res = await postForm(app, AUTHORITY, { userId: String(userId(app, 'staff')) }, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errmsg: '无权访问' });
  });
});
