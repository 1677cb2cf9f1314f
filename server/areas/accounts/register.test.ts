import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, postForm, signIn, testServer } from '../../testing.ts';

const CHECK = '/api/auth/app/checkMobileIsExist';
const EXISTS = '/api/auth/app/checkUserByMobile';
const SEND = '/api/auth/sms/sendVerificationCode';
const REGISTER = '/api/auth/app/registerUser';
const NEW_MOBILE = '13912345678';
const TAKEN = { errcode: 1, errmsg: '该手机号已注册' };
const WRONG_CODE = { errcode: 1, errmsg: '验证码错误或已过期' };

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

async function codeFor(mobile: string): Promise<string> {
  expect((await postForm(app, SEND, { mobile })).json().errcode).toBe(0);
  return lastCode(app, mobile);
}

function registration(code: string, changes: Record<string, string> = {}) {
  return {
    name: '黄晓东',
    password: 'secret-88',
    mobile: NEW_MOBILE,
    address: '市行政中心2号楼101室',
    telephone: '86140101',
    unitId: '2002',
    code,
    value: '',
    isBlack: '',
    type: '',
    ...changes,
  };
}

const register = (fields: Record<string, string>) =>
  postForm(app, REGISTER, fields).then((res) => res.json());

const userCount = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

describe('registration', () => {
  it('creates an account that signs in with the mobile number as login name', async () => {
    const check = { mobile: NEW_MOBILE, value: '', isBlack: '', type: '' };
    expect((await postForm(app, CHECK, check)).json()).toEqual({
      errcode: 0,
      errmsg: '该手机号可以注册',
    });
    expect((await postForm(app, EXISTS, { mobile: NEW_MOBILE })).json()).toEqual({
      errcode: 0,
      data: false,
    });

    expect(await register(registration(await codeFor(NEW_MOBILE)))).toEqual({
      errcode: 0,
      errmsg: '注册成功',
    });

    const token = await signIn(app, NEW_MOBILE, 'secret-88');
    const info = await postForm(app, '/api/auth/app/getUserIdByTwtToken', { accessToken: token }, token);
    expect(JSON.parse(info.json().data)).toMatchObject({
      name: '黄晓东',
      loginName: NEW_MOBILE,
      mobile: NEW_MOBILE,
      unitId: '2002',
      isOperator: 'false',
    });
    const authority = await postForm(
      app,
      '/api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId',
      { userId: String(JSON.parse(info.json().data).id) },
      token,
    );
    expect(authority.json()).toEqual([]);

    expect((await postForm(app, CHECK, check)).json()).toEqual(TAKEN);
    expect((await postForm(app, EXISTS, { mobile: NEW_MOBILE })).json().data).toBe(true);
  });

  it('uses the code up, so it cannot register twice', async () => {
    const code = await codeFor(NEW_MOBILE);
    expect((await register(registration(code))).errcode).toBe(0);
    app.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW_MOBILE);
    expect(await register(registration(code))).toEqual(WRONG_CODE);
  });

  it('refuses a number that already has an account', async () => {
    const code = await codeFor('13800000002');
    expect(await register(registration(code, { mobile: '13800000002' }))).toEqual(TAKEN);
    expect((await postForm(app, EXISTS, { mobile: '13800000002' })).json().data).toBe(true);
  });

  it('refuses a wrong code and keeps the right one usable', async () => {
    const code = await codeFor(NEW_MOBILE);
    const before = userCount();
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register(registration(wrong))).toEqual(WRONG_CODE);
    expect(userCount()).toBe(before);
    expect((await register(registration(code))).errcode).toBe(0);
  });

  it('refuses a code sent to a different number', async () => {
    const code = await codeFor('13912340000');
    expect(await register(registration(code))).toEqual(WRONG_CODE);
  });

  it.each([
    ['an empty name', { name: '  ' }],
    ['a five-character password', { password: '12345' }],
    ['an unknown unit', { unitId: '9999' }],
    ['a malformed mobile number', { mobile: '139123' }],
  ])('refuses %s without spending the code', async (_label, changes) => {
    const code = await codeFor(NEW_MOBILE);
    const before = userCount();
    const answer = await register(registration(code, changes));
    expect(answer.errcode).toBe(1);
    expect(answer.errmsg).toEqual(expect.any(String));
    expect(userCount()).toBe(before);
    expect((await register(registration(code))).errcode).toBe(0);
  });
});
