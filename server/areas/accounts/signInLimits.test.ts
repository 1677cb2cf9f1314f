import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_FAILED_SIGN_INS, SIGN_IN_LOCK_MS, SIGN_IN_WINDOW_MS } from '../../shared/guards.ts';
import { DEMO_PASSWORD, lastCode, postForm, signIn, testServer, type TestClock } from '../../testing.ts';

const LOGIN = '/api/auth/app/validateByLoginName';
const MOBILE_LOGIN = '/api/auth/app/validateByMobile';
const SEND = '/api/auth/sms/sendVerificationCode';
const REGISTER = '/api/auth/app/registerUser';
const COUNT = '/api/office-messagec/app/count';
const STAFF_MOBILE = '13800000001';
const WRONG_CREDENTIALS = { errcode: 1, errmsg: '用户名或密码错误' };
const LOCKED = { errcode: 1, errmsg: '登录失败次数过多，请15分钟后再试' };
const BUSY = { errmsg: '服务繁忙，请稍后再试' };

let app: FastifyInstance;
let clock: TestClock;

afterEach(() => app.close());

const login = (loginName: string, password: string) =>
  postForm(app, LOGIN, { loginName, password }).then((res) => res.json());
const mobileLogin = (mobile: string, code: string) =>
  postForm(app, MOBILE_LOGIN, { mobile, code }).then((res) => res.json());

describe('locking an account', () => {
  let code: string | undefined;

  beforeEach(async () => {
    ({ app, clock } = await testServer());
    code = undefined;
  });

  /** Fails `times` sign-ins of the staff account the given way. */
  type Failing = (times: number) => Promise<void>;
  const byPassword =
    (name: string): Failing =>
    async (times) => {
      for (let i = 0; i < times; i++) expect(await login(name, 'wrong-password')).toEqual(WRONG_CREDENTIALS);
    };
  // One code is sent; its wrong guesses soon void it, and the guesses after that fail all the same.
  const byCode: Failing = async (times) => {
    if (code === undefined) {
      expect((await postForm(app, SEND, { mobile: STAFF_MOBILE })).json().errcode).toBe(0);
      code = await lastCode(app, STAFF_MOBILE);
    }
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < times; i++) expect((await mobileLogin(STAFF_MOBILE, wrong)).errcode).toBe(1);
  };

  it.each<[string, Failing]>([
    ['the login name', byPassword('staff')],
    ['the mobile number as login name', byPassword(STAFF_MOBILE)],
    ['wrong SMS codes', byCode],
  ])(
    'locks it after ten failures by %s, refusing the right password for 15 minutes',
    async (_label, fail) => {
      await fail(MAX_FAILED_SIGN_INS - 1);
      clock.advance(SIGN_IN_WINDOW_MS - 1);
      await fail(1);
      for (const name of ['staff', STAFF_MOBILE]) expect(await login(name, DEMO_PASSWORD)).toEqual(LOCKED);
      clock.advance(SIGN_IN_LOCK_MS - 1);
      expect(await login('staff', DEMO_PASSWORD)).toEqual(LOCKED);
      clock.advance(1);
      expect(await signIn(app, 'staff')).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('refuses a right SMS code while locked', async () => {
    await byPassword('staff')(MAX_FAILED_SIGN_INS);
    expect((await postForm(app, SEND, { mobile: STAFF_MOBILE })).json().errcode).toBe(0);
    const code = await lastCode(app, STAFF_MOBILE);
    expect(await mobileLogin(STAFF_MOBILE, code)).toEqual(LOCKED);
    clock.advance(SIGN_IN_LOCK_MS);
    expect(await login('staff', DEMO_PASSWORD)).toMatchObject({ errcode: 0 });
  });

  it('counts only the failures within 15 minutes', async () => {
    await byPassword('staff')(MAX_FAILED_SIGN_INS - 1);
    clock.advance(SIGN_IN_WINDOW_MS);
    await byPassword('staff')(MAX_FAILED_SIGN_INS - 1);
    expect(await login('staff', DEMO_PASSWORD)).toMatchObject({ errcode: 0 });
  });

  it('starts counting again after a sign-in that succeeds', async () => {
    await byPassword('staff')(MAX_FAILED_SIGN_INS - 1);
    await signIn(app, 'staff');
    await byPassword('staff')(MAX_FAILED_SIGN_INS - 1);
    expect(await login('staff', DEMO_PASSWORD)).toMatchObject({ errcode: 0 });
  });

  it('locks only that account, and a name of no account in just the same way', async () => {
    await byPassword('staff')(MAX_FAILED_SIGN_INS);
    await byPassword('nobody')(MAX_FAILED_SIGN_INS);
    expect(await login('nobody', DEMO_PASSWORD)).toEqual(LOCKED);
    expect(await login('staff', DEMO_PASSWORD)).toEqual(LOCKED);
    expect(await signIn(app, 'member')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['password sign-in', LOGIN, { loginName: 'staff', password: DEMO_PASSWORD }],
    ['code sign-in', MOBILE_LOGIN, { mobile: STAFF_MOBILE, code: '123456' }],
    [
      'registration',
      REGISTER,
      { name: '黄晓东', password: 'secret-88', mobile: '13912345678', unitId: '2002', code: '1' },
    ],
  ])('refuses a %s without the Call-source header with 403', async (_label, url, fields) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errmsg: '请求来源无效' });
  });
});

describe('password hashing under a flood', () => {
  let release: () => void;
  let held: Promise<unknown>[];

  beforeEach(async () => {
    ({ app, clock } = await testServer({ hashConcurrency: 1, hashQueueLimit: 1 }));
    const gate = new Promise<void>((resolve) => (release = resolve));
    held = [app.hashing.run(() => gate)];
  });
  afterEach(async () => {
    release();
    await Promise.all(held);
  });

  /** Takes the one waiting place too: the queue is full. */
  function fill(): void {
    held.push(app.hashing.run(() => Promise.resolve()));
    expect(app.hashing.waiting).toBe(1);
  }

  it.each([
    ['a password sign-in', LOGIN, { loginName: 'staff', password: DEMO_PASSWORD }],
    ['a sign-in of no account', LOGIN, { loginName: 'nobody', password: DEMO_PASSWORD }],
    [
      'a registration',
      REGISTER,
      { name: '黄晓东', password: 'secret-88', mobile: '13912345678', unitId: '2002', code: '1' },
    ],
  ])(
    'answers %s 429 at once beyond the queue, while other operations still answer',
    async (_label, url, fields) => {
      fill();
      const res = await postForm(app, url, fields);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual(BUSY);
      expect((await app.inject({ method: 'GET', url: '/api/deptCode/deptCode.json' })).statusCode).toBe(200);
    },
  );

  it('counts a busy answer as no failure and signs in once the queue has room', async () => {
    fill();
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await postForm(app, LOGIN, { loginName: 'staff', password: 'wrong' })).statusCode).toBe(429);
    }
    release();
    await Promise.all(held);
    expect(await signIn(app, 'staff')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('lets a sign-in wait its turn while the queue has a place', async () => {
    const waiting = postForm(app, LOGIN, { loginName: 'staff', password: DEMO_PASSWORD });
    await vi.waitFor(() => expect(app.hashing.waiting).toBe(1));
    release();
    expect((await waiting).json()).toMatchObject({ errcode: 0 });
  });

  it('refuses a right password whose check was waiting when the account got locked', async () => {
    const waiting = postForm(app, LOGIN, { loginName: 'staff', password: DEMO_PASSWORD });
    await vi.waitFor(() => expect(app.hashing.waiting).toBe(1));
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await mobileLogin(STAFF_MOBILE, '123456')).errcode).toBe(1);
    }
    release();
    expect((await waiting).json()).toEqual(LOCKED);
  });
});

describe('tokens per user', () => {
  beforeEach(async () => {
    ({ app, clock } = await testServer({ tokensPerUser: 3 }));
  });

  const answers = async (token: string) => (await postForm(app, COUNT, {}, token)).statusCode;

  it.each([
    ['in the same millisecond', 0],
    ['a minute apart', 60_000],
  ])('keeps the newest three of a user when signed in %s, the oldest answering 203', async (_label, step) => {
    const member = await signIn(app, 'member');
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await signIn(app, 'staff'));
      clock.advance(step);
    }
    expect(await Promise.all(tokens.map(answers))).toEqual([203, 203, 200, 200, 200]);
    expect(await answers(member)).toBe(200);
    const stored = app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
    expect(stored).toBe(4);
  });
});
