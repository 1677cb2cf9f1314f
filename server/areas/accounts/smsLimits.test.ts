import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CODE_TTL_MS,
  DAILY_CAP_REACHED,
  GUESS_BLOCK_MS,
  GUESSES_BLOCKED,
  MAX_FAILED_ATTEMPTS,
  RESEND_INTERVAL_MS,
  SEND_WINDOW_MS,
  TOO_SOON,
} from '../../shared/sms.ts';
import { lastCode, postForm, postJson, testServer, type TestClock } from '../../testing.ts';

let app: FastifyInstance;
let clock: TestClock;

const CAPS = { smsDailyPerNumber: 8, smsDailyPerAddress: 10 };

beforeEach(async () => {
  ({ app, clock } = await testServer(CAPS));
});
afterEach(() => app.close());

/** One kind of code as the app asks for it and uses it, with the answers in its own shape. */
interface Kind {
  name: string;
  digits: number;
  table: string;
  /** The send operation's address and the body that names the number. */
  url: (mobile: string) => string;
  body: (mobile: string) => Record<string, string>;
  /** A number that may use the code (the sign-in code needs an account). */
  mobile: string;
  form: boolean;
  sent: object;
  refusal: (text: string) => object;
  /** Whether the code let the guarded action through. */
  use: (mobile: string, code: string) => Promise<boolean>;
}

function sendAs(
  kind: Kind,
  mobile: string,
  { address, source = 'APP' }: { address?: string; source?: string } = {},
): Promise<LightMyRequestResponse> {
  const body = kind.body(mobile);
  return app.inject({
    method: 'POST',
    url: kind.url(mobile),
    remoteAddress: address,
    headers: {
      ...(source ? { 'call-source': source } : {}),
      'content-type': kind.form ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    payload: kind.form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
}

const KINDS: [Kind, Kind] = [
  {
    name: 'sign-in code',
    digits: 6,
    table: 'sms_codes',
    mobile: '13800000001',
    url: () => '/api/auth/sms/sendVerificationCode',
    body: (mobile) => ({ mobile }),
    form: true,
    sent: { errcode: 0, errmsg: '发送成功' },
    refusal: (errmsg) => ({ errcode: 1, errmsg }),
    use: async (mobile, code) =>
      (await postForm(app, '/api/auth/app/validateByMobile', { mobile, code })).json().errcode === 0,
  },
  {
    name: 'suggestion code',
    digits: 4,
    table: 'suggest_codes',
    mobile: '13900000009',
    url: (phone) => `/api/opinion/api/sendMessage/${phone}`,
    body: (phone) => ({ phone }),
    form: false,
    sent: { code: '0', msg: '发送成功' },
    refusal: (msg) => ({ code: '1', msg }),
    use: async (telPhone, code) => {
      const res = await postJson(app, '/api/opinion/api/save', {
        title: '食堂排队',
        content: '午餐高峰期窗口太少',
        applyerName: '李四',
        organizationName: '市财政局',
        createUserId: '',
        telPhone,
        systemId: '澜序APP',
        code,
        imgs: '',
      });
      return res.json().code === '0';
    },
  },
];

/** A code of the kind's length that is not `code`. */
const wrongFor = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

const codeCount = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe.each(KINDS)('$name', (kind) => {
  async function sendOk(mobile = kind.mobile, address?: string): Promise<string> {
    expect((await sendAs(kind, mobile, { address })).json()).toEqual(kind.sent);
    return lastCode(app, mobile);
  }

  it('sends one code per number a minute; other numbers are not held up', async () => {
    const first = await sendOk();
    clock.advance(RESEND_INTERVAL_MS - 1);
    const res = await sendAs(kind, kind.mobile);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(kind.refusal(TOO_SOON));
    // The refused send issued nothing: the first code still works.
    expect(await lastCode(app, kind.mobile)).toBe(first);
    await sendOk('13700000001');

    clock.advance(1);
    const second = await sendOk();
    expect(await kind.use(kind.mobile, second)).toBe(true);
  });

  it.each([
    ['number', (i: number): [string, string] => [kind.mobile, `10.0.0.${i}`], CAPS.smsDailyPerNumber],
    [
      'client address',
      (i: number): [string, string] => [`1370000${String(i).padStart(4, '0')}`, '10.0.0.1'],
      CAPS.smsDailyPerAddress,
    ],
  ] as const)('caps the codes a day per %s', async (_label, target, cap) => {
    for (let i = 0; i < cap; i++) {
      const [mobile, address] = target(i);
      await sendOk(mobile, address);
      clock.advance(RESEND_INTERVAL_MS);
    }
    const [mobile, address] = target(cap);
    expect((await sendAs(kind, mobile, { address })).json()).toEqual(kind.refusal(DAILY_CAP_REACHED));
    // A day after the first send, its place is free again.
    clock.advance(SEND_WINDOW_MS - cap * RESEND_INTERVAL_MS);
    await sendOk(mobile, address);
  });

  it('counts wrong guesses across new codes: the fifth voids the code and blocks the number', async () => {
    let code = '';
    for (let guess = 1; guess < MAX_FAILED_ATTEMPTS; guess++) {
      code = await sendOk();
      expect(code).toHaveLength(kind.digits);
      expect(await kind.use(kind.mobile, wrongFor(code))).toBe(false);
      clock.advance(RESEND_INTERVAL_MS);
    }
    code = await sendOk();
    expect(await kind.use(kind.mobile, wrongFor(code))).toBe(false);
    expect(await kind.use(kind.mobile, code)).toBe(false);

    expect((await sendAs(kind, kind.mobile)).json()).toEqual(kind.refusal(GUESSES_BLOCKED));
    clock.advance(GUESS_BLOCK_MS - 1);
    expect((await sendAs(kind, kind.mobile)).json()).toEqual(kind.refusal(GUESSES_BLOCKED));
    clock.advance(1);
    expect(await kind.use(kind.mobile, await sendOk())).toBe(true);
  });

  it("counts only the guesses within a code's lifetime", async () => {
    for (let guess = 1; guess < MAX_FAILED_ATTEMPTS; guess++) {
      expect(await kind.use(kind.mobile, wrongFor(await sendOk()))).toBe(false);
      clock.advance(RESEND_INTERVAL_MS);
    }
    // The first guess falls out of the window just as the next one is made.
    clock.advance(CODE_TTL_MS - (MAX_FAILED_ATTEMPTS - 1) * RESEND_INTERVAL_MS);
    const code = await sendOk();
    expect(await kind.use(kind.mobile, wrongFor(code))).toBe(false);
    expect(await kind.use(kind.mobile, code)).toBe(true);
  });

  it.each([
    ['without', ''],
    ['with another value of', 'WEB'],
  ])('refuses a send %s the Call-source header with 403 and issues nothing', async (_label, source) => {
    const res = await sendAs(kind, kind.mobile, { source });
    expect(res.statusCode).toBe(403);
    expect(res.json().errmsg).toBe('请求来源无效');
    expect(codeCount(kind.table)).toBe(0);
    // Refused sends take no place: the app's own send goes through at once.
    await sendOk();
  });
});

it('keeps the limits of the two kinds apart', async () => {
  const [signInKind, suggestKind] = KINDS;
  const mobile = '13800000001';
  expect((await sendAs(signInKind, mobile)).json()).toEqual(signInKind.sent);
  expect((await sendAs(suggestKind, mobile)).json()).toEqual(suggestKind.sent);
  expect((await sendAs(signInKind, mobile)).json()).toEqual(signInKind.refusal(TOO_SOON));
});
