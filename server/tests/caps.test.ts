import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../shared/fields.ts';
import { UNIT_GROUPS, userByMobile } from '../areas/accounts/testing.ts';
import { LOG_MAX_LENGTH } from '../areas/logs/testing.ts';
import { lastCode, postForm, signIn, testServer } from '../testing.ts';
import { staffSubmissions, type Submissions } from './submissions.ts';

let app: FastifyInstance;
let send: Submissions;

beforeEach(async () => {
  const started = await testServer();
  app = started.app;
  send = staffSubmissions(app, await signIn(app, 'staff'), started.clock.now());
});
afterEach(() => app.close());

async function register(fields: Record<string, string>) {
  const mobile = '13900000123';
  await postForm(app, '/api/auth/sms/sendVerificationCode', { mobile });
  return postForm(app, '/api/auth/app/registerUser', {
    name: '赵敏',
    password: 'secret-123',
    mobile,
    unitId: UNIT_GROUPS[0]!.units[0]![0],
    code: await lastCode(app, mobile),
    address: UNIT_GROUPS[0]!.units[0]![1],
    telephone: '0571-1234567',
    value: '',
    isBlack: '',
    type: '',
    ...fields,
  });
}

type Send = (fields: Record<string, string>) => Promise<LightMyRequestResponse>;

/** How an operation answers a text within its caps, and one too long. */
interface Shape {
  send: Send;
  accepted: (res: LightMyRequestResponse) => void;
  refused: (message: string) => (res: LightMyRequestResponse) => void;
}

const answers = (body: object) => (res: LightMyRequestResponse) => {
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject(body);
};
const badRequest = (errmsg: string) => (res: LightMyRequestResponse) => {
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ errmsg });
};

const SUGGESTION: Shape = {
  send: (fields) => send.suggestion(fields),
  accepted: answers({ code: '0' }),
  refused: (msg) => answers({ code: '1', msg }),
};
const REGISTRATION: Shape = {
  send: register,
  accepted: answers({ errcode: 0 }),
  refused: (errmsg) => answers({ errcode: 1, errmsg }),
};
const MEETING: Shape = {
  send: (fields) => send.meeting(fields),
  accepted: answers({ code: 0 }),
  refused: badRequest,
};
const LOG: Shape = {
  send: (fields) => send.log(fields),
  accepted: answers({ code: 0 }),
  refused: badRequest,
};
const LEAVE: Shape = {
  send: (fields) => send.leave(fields),
  accepted: answers({ code: 0 }),
  refused: badRequest,
};
const ORDER: Shape = {
  send: (fields) => send.order(fields),
  accepted: answers({ code: 0 }),
  refused: (msg) => answers({ code: 1, msg }),
};

const chinese = (length: number) => '议'.repeat(length);
const digits = (length: number) => '1'.repeat(length);

type Cap = [string, string, number, Shape, (length: number) => string, string];

const CAPS: Cap[] = [
  ['a suggestion', 'title', MAX_LENGTH.title, SUGGESTION, chinese, '标题过长'],
  ['a suggestion', 'content', MAX_LENGTH.content, SUGGESTION, chinese, '留言过长'],
  ['a suggestion', 'applyerName', MAX_LENGTH.name, SUGGESTION, chinese, '姓名过长'],
  ['a suggestion', 'organizationName', MAX_LENGTH.unit, SUGGESTION, chinese, '单位过长'],
  ['a suggestion', 'telPhone', MAX_LENGTH.phone, SUGGESTION, digits, '手机号码过长'],
  ['a suggestion', 'systemId', MAX_LENGTH.code, SUGGESTION, chinese, '系统标识过长'],
  ['a registration', 'name', MAX_LENGTH.name, REGISTRATION, chinese, '姓名过长'],
  ['a registration', 'address', MAX_LENGTH.unit, REGISTRATION, chinese, '单位名称过长'],
  ['a registration', 'telephone', MAX_LENGTH.phone, REGISTRATION, digits, '办公电话过长'],
  ['a registration', 'password', 128, REGISTRATION, chinese, '密码长度不能超过128位'],
  ['a meeting application', 'hymc', 100, MEETING, chinese, '会议名称不能超过100个字'],
  ['a log entry', 'log', LOG_MAX_LENGTH, LOG, chinese, `日志内容不能超过${LOG_MAX_LENGTH}字`],
  ['a log entry', 'workTitle', 100, LOG, chinese, '工作名称过长'],
  ['a leave request', 'reason', 500, LEAVE, chinese, '请假事由不能超过500字'],
  [
    'an order',
    'phone',
    20,
    ORDER,
    digits,
    '联系电话格式不正确：应为5到20位数字，可以+开头，数字间可用空格或-分隔',
  ],
];

// Each of these is two UTF-16 units: a count of units would find them twice as long.
const EMOJI = ['😀', '𠮷', '🇨'];
const emoji = (length: number) => Array.from({ length }, (_, i) => EMOJI[i % EMOJI.length]).join('');

describe('texts the service keeps', () => {
  it.each(CAPS)(
    '%s takes a %s at its cap of %i characters and refuses one more',
    async (...[, field, max, shape, text, message]) => {
      shape.refused(message)(await shape.send({ [field]: text(max + 1) }));
      shape.accepted(await shape.send({ [field]: text(max) }));
    },
  );

  it.each(CAPS.filter(([, , , , text]) => text === chinese))(
    '%s counts the %s in characters, not UTF-16 units: its cap of %i holds as many emoji',
    async (...[, field, max, shape, , message]) => {
      shape.accepted(await shape.send({ [field]: emoji(max) }));
      shape.refused(message)(await shape.send({ [field]: emoji(max + 1) }));
    },
  );

  it('counts a registration password’s least length in characters too', async () => {
    REGISTRATION.refused('密码长度不能少于6位')(await register({ password: emoji(5) }));
    REGISTRATION.accepted(await register({ password: emoji(6) }));
  });

  it('keeps a registration refused for its long unit name from creating the account', async () => {
    await register({ address: chinese(6 * 1024) });
    expect(userByMobile(app, '13900000123')).toBeUndefined();
  });
});
