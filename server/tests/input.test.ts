import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_TYPE, signIn, testServer } from '../testing.ts';

const LOGIN = '/api/auth/app/validateByLoginName';
const NINE_MIB = 'a'.repeat(9 * 1024 * 1024);
const HAS_CHINESE = /[\u4e00-\u9fff]/;

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ app } = await testServer());
  token = await signIn(app, 'staff');
});
afterAll(() => app.close());

const form = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': FORM_TYPE, 'call-source': 'APP' },
  payload,
});
const json = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json', 'call-source': 'APP' },
  payload,
});

describe('bad input', () => {
  it.each<[string, InjectOptions | (() => InjectOptions), number]>([
    ['a form without the password', form(LOGIN, 'loginName=staff'), 400],
    ['a form with no fields at all', form(LOGIN, ''), 400],
    ['a request with no body', { method: 'POST', url: LOGIN, headers: { 'call-source': 'APP' } }, 400],
    ['a JSON number where text is due', json(LOGIN, '{"loginName":"staff","password":123}'), 400],
    ['a JSON null field', json(LOGIN, '{"loginName":null,"password":"x"}'), 400],
    ['a JSON object where text is due', json('/api/auth/app/registerUser', '{"name":{}}'), 400],
    ['a JSON list as the body', json(LOGIN, '["staff","demo123"]'), 400],
    ['a JSON text as the body', json(LOGIN, '"staff"'), 400],
    ['malformed JSON', json(LOGIN, '{"loginName": "staff",'), 400],
    [
      'a plain-text body',
      { ...form(LOGIN, 'x'), headers: { 'content-type': 'text/plain', 'call-source': 'APP' } },
      400,
    ],
    [
      'an unsupported content type',
      { ...form(LOGIN, 'x'), headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      415,
    ],
    ['a 9 MiB form body', form(LOGIN, `loginName=staff&password=${NINE_MIB}`), 413],
    ['a 9 MiB JSON body', json(LOGIN, JSON.stringify({ loginName: NINE_MIB })), 413],
    ['an unknown /api path', form('/api/no/such/operation', ''), 404],
    ['a GET of a POST-only operation', { method: 'GET', url: LOGIN }, 404],
    ['an unknown path outside /api', { method: 'GET', url: '/infoplat/reception/ws/x.json' }, 404],
    ['a broken escape in the path', { method: 'GET', url: '/api/%E0%A4%A' }, 400],
    ['a repeated query key', { method: 'GET', url: '/api/dev/sms?mobile=1&mobile=2' }, 400],
    ['a missing query key', { method: 'GET', url: '/api/dev/sms' }, 400],
    [
      'a profile request without accessToken',
      () => ({
        ...form('/api/auth/app/getUserIdByTwtToken', ''),
        headers: { 'content-type': FORM_TYPE, access_token: token },
      }),
      400,
    ],
    ['a push of an unknown kind', json('/push/send', '{"kind":"x","title":"t","content":"c"}'), 400],
    [
      'push extras that are not an object',
      json('/push/send', '{"kind":"message","title":"t","content":"c","extras":[1]}'),
      400,
    ],
    ['an event stream without an id', { method: 'GET', url: '/push/events' }, 400],
    ['an event stream with a malformed id', { method: 'GET', url: '/push/events?registrationId=../x' }, 400],
    [
      'an event stream with an unregistered id',
      { method: 'GET', url: '/push/events?registrationId=0123456789abcdef' },
      404,
    ],
  ])('answers %s with a 4xx status and a Chinese errmsg', async (_label, request, status) => {
    const res = await app.inject(typeof request === 'function' ? request() : request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.errmsg).toMatch(HAS_CHINESE);
  });

  it('still serves after all of that', async () => {
    expect(await signIn(app, 'staff')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads a form whose content type names a charset', async () => {
    const res = await app.inject({
      ...form(LOGIN, 'loginName=staff&password=demo123'),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'call-source': 'APP' },
    });
    expect(res.json().errcode).toBe(0);
  });

  it('reads the same operation from a JSON body', async () => {
    const res = await app.inject(json(LOGIN, '{"loginName":"staff","password":"demo123"}'));
    expect(res.json().errcode).toBe(0);
  });

  it('reports an internal fault as 500 with errmsg and no details', async () => {
    const { app: broken } = await testServer();
    broken.db.exec('DROP TABLE messages');
    const staff = await signIn(broken, 'staff');
    const res = await broken.inject({
      method: 'POST',
      url: '/api/office-messagec/app/count',
      headers: { access_token: staff },
    });
    await broken.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ errmsg: '服务器内部错误' });
  });
});
