import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, MAX_FAILED_ATTEMPTS, RESEND_INTERVAL_MS } from '../../shared/sms.ts';
import { lastCode, postForm, testServer, type TestClock } from '../../testing.ts';

const SEND = '/api/auth/sms/sendVerificationCode';
const MOBILE_LOGIN = '/api/auth/app/validateByMobile';
const WRONG_CODE = { errcode: 1, errmsg: '验证码错误或已过期' };
const STAFF_MOBILE = '13800000001';

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
});
afterEach(() => app.close());

async function send(mobile: string) {
  const res = await postForm(app, SEND, { mobile });
  expect(res.json()).toEqual({ errcode: 0, errmsg: '发送成功' });
}

const mobileLogin = (mobile: string, code: string) =>
  postForm(app, MOBILE_LOGIN, { mobile, code }).then((res) => res.json());

/** A six-digit code that is not the one sent. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by SMS code', () => {
  it('signs in with the code from the outbox, once only', async () => {
    await send(STAFF_MOBILE);
    const code = await lastCode(app, STAFF_MOBILE);
    expect(code).toMatch(/^\d{6}$/);

    const first = await mobileLogin(STAFF_MOBILE, code);
    expect(first.errcode).toBe(0);
    expect(first.data).toMatch(/^[0-9a-f]{64}$/);
    expect(await mobileLogin(STAFF_MOBILE, code)).toEqual(WRONG_CODE);
  });

  it('accepts a code until five minutes have passed', async () => {
    await send(STAFF_MOBILE);
    const code = await lastCode(app, STAFF_MOBILE);
    clock.advance(CODE_TTL_MS - 1);
    expect((await mobileLogin(STAFF_MOBILE, code)).errcode).toBe(0);

    await send(STAFF_MOBILE);
    const late = await lastCode(app, STAFF_MOBILE);
    clock.advance(CODE_TTL_MS);
    expect(await mobileLogin(STAFF_MOBILE, late)).toEqual(WRONG_CODE);
  });

  it('voids an earlier code when a new one is sent', async () => {
    await send(STAFF_MOBILE);
    const earlier = await lastCode(app, STAFF_MOBILE);
    let later = earlier;
    // The random code may repeat; send until it differs.
    while (later === earlier) {
      clock.advance(RESEND_INTERVAL_MS);
      await send(STAFF_MOBILE);
      later = await lastCode(app, STAFF_MOBILE);
    }
    expect(await mobileLogin(STAFF_MOBILE, earlier)).toEqual(WRONG_CODE);
    expect((await mobileLogin(STAFF_MOBILE, later)).errcode).toBe(0);
  });

  it("refuses one number's code for another number", async () => {
    await send(STAFF_MOBILE);
    const code = await lastCode(app, STAFF_MOBILE);
    expect(await mobileLogin('13800000002', code)).toEqual(WRONG_CODE);
    expect((await mobileLogin(STAFF_MOBILE, code)).errcode).toBe(0);
  });

  it(`voids the code after ${MAX_FAILED_ATTEMPTS} wrong guesses`, async () => {
    await send(STAFF_MOBILE);
    const code = await lastCode(app, STAFF_MOBILE);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      expect(await mobileLogin(STAFF_MOBILE, otherCode(code))).toEqual(WRONG_CODE);
    }
    expect(await mobileLogin(STAFF_MOBILE, code)).toEqual(WRONG_CODE);
  });

  it('refuses an unregistered number before looking at the code', async () => {
    await send('13900000000');
    const code = await lastCode(app, '13900000000');
    expect(await mobileLogin('13900000000', code)).toEqual({
      errcode: 1,
      errmsg: '该手机号未注册',
    });
  });

  it('refuses a number that never got a code', async () => {
    expect(await mobileLogin(STAFF_MOBILE, '123456')).toEqual(WRONG_CODE);
  });

  it('stores only a digest of the code', async () => {
    await send(STAFF_MOBILE);
    const code = await lastCode(app, STAFF_MOBILE);
    const row = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(STAFF_MOBILE);
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe('sending codes', () => {
  it.each(['1380000000', '138000000011', '1380000000a', ''])(
    'refuses the number "%s" with 400',
    async (mobile) => {
      const res = await postForm(app, SEND, { mobile });
      expect(res.statusCode).toBe(400);
      expect(res.json().errmsg).toEqual(expect.any(String));
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    },
  );

  it('answers 404 from the outbox for a number that got nothing', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/dev/sms?mobile=13800000001' });
    expect(res.statusCode).toBe(404);
    expect(res.json().errmsg).toEqual(expect.any(String));
  });
});

describe('with the dev outbox off', () => {
  let quiet: FastifyInstance;

  beforeEach(async () => {
    ({ app: quiet } = await testServer({ devSmsOutbox: false }));
  });
  afterEach(() => quiet.close());

  it('has no outbox route and keeps no clear codes, yet still issues codes', async () => {
    const sent = await postForm(quiet, SEND, { mobile: STAFF_MOBILE });
    expect(sent.json().errcode).toBe(0);
    expect(quiet.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 });
    expect(quiet.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });

    const res = await quiet.inject({ method: 'GET', url: `/api/dev/sms?mobile=${STAFF_MOBILE}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().errmsg).toMatch(/接口不存在/);
  });

  it('has no push send tool', async () => {
    const res = await quiet.inject({
      method: 'POST',
      url: '/push/send',
      payload: { kind: 'message', title: 't', content: 'c' },
    });
    expect(res.statusCode).toBe(404);
  });
});
