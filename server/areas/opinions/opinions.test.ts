import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, MAX_FAILED_ATTEMPTS } from '../../shared/sms.ts';
import { lastCode, postForm, signIn, testServer, userId, type TestClock } from '../../testing.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTOS, PHOTO_PREFIX, SUGGESTION_BODY_LIMIT } from './routes.ts';
import { storedSuggestions } from './testing.ts';

const SAVE = '/api/opinion/api/save';
const send = (phone: string) => `/api/opinion/api/sendMessage/${phone}`;
const GUEST_MOBILE = '13900000009';
const OK = { code: '0', msg: '提交成功' };
const WRONG_CODE = { code: '1', msg: '验证码错误或已过期' };

/** Smallest byte run that reads as a JPEG file start; the stand-in checks no more. */
const jpeg = (tag: number) => PHOTO_PREFIX + Buffer.from([0xff, 0xd8, 0xff, 0xe0, tag]).toString('base64');
/** A photo of `bytes` bytes that the stand-in reads as a JPEG file. */
const jpegOfSize = (bytes: number, fill = 0) =>
  PHOTO_PREFIX +
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3, fill)]).toString('base64');

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
});
afterEach(() => app.close());

function postJson(url: string, payload: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
    payload: payload as Record<string, unknown>,
  });
}

async function sendYzm(phone = GUEST_MOBILE): Promise<string> {
  const res = await postJson(send(phone), { phone });
  expect(res.json()).toEqual({ code: '0', msg: '发送成功' });
  return lastCode(app, phone);
}

function guest(fields: Record<string, unknown> = {}) {
  return {
    title: '食堂排队',
    content: '午餐高峰期窗口太少',
    applyerName: '李四',
    organizationName: '市财政局',
    createUserId: '',
    telPhone: GUEST_MOBILE,
    systemId: '澜序APP',
    code: '',
    imgs: '',
    ...fields,
  };
}

async function staff(fields: Record<string, unknown> = {}) {
  const token = await signIn(app, 'staff');
  const body = guest({
    applyerName: '王建国',
    organizationName: '市机关事务管理局',
    createUserId: String(userId(app, 'staff')),
    telPhone: '13800000001',
    code: '8888',
    ...fields,
  });
  return { token, body };
}

const stored = () =>
  storedSuggestions(app).map((row) => ({
    id: row.id,
    user_id: row.userId,
    title: row.title,
    applyer_name: row.applyerName,
    imgs: row.imgs,
  }));
const photosOf = (id: number) =>
  (
    app.db
      .prepare('SELECT jpeg FROM suggestion_photos WHERE suggestion_id = ? ORDER BY position')
      .all(id) as {
      jpeg: Buffer;
    }[]
  ).map((row) => PHOTO_PREFIX + row.jpeg.toString('base64'));

describe('send_yzm', () => {
  it('sends a four-digit code through the outbox', async () => {
    expect(await sendYzm()).toMatch(/^\d{4}$/);
  });

  it.each([
    ['a path that names another number', send('13900000008'), { phone: GUEST_MOBILE }],
    ['a number that is not 11 digits', send('1390000000'), { phone: '1390000000' }],
    ['a number as a JSON number', send(GUEST_MOBILE), { phone: Number(GUEST_MOBILE) }],
    ['no phone in the body', send(GUEST_MOBILE), {}],
  ])('refuses %s', async (_name, url, body) => {
    const res = await postJson(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toBeTruthy();
  });

  it('leaves a pending sign-in code of the same number valid', async () => {
    await postForm(app, '/api/auth/sms/sendVerificationCode', { mobile: '13800000001' });
    const signInCode = await lastCode(app, '13800000001');
    await sendYzm('13800000001');
    const res = await postForm(app, '/api/auth/app/validateByMobile', {
      mobile: '13800000001',
      code: signInCode,
    });
    expect(res.json().errcode).toBe(0);
  });
});

describe('a guest suggestion', () => {
  it('is stored with its photos when the code is the one sent to the number, once only', async () => {
    const code = await sendYzm();
    const imgs = `${jpeg(1)}&${jpeg(2)}`;
    expect((await postJson(SAVE, guest({ code, imgs }))).json()).toEqual(OK);

    const [row] = stored();
    expect(row).toMatchObject({ user_id: null, title: '食堂排队', applyer_name: '李四', imgs });
    expect(photosOf(row!.id)).toEqual([jpeg(1), jpeg(2)]);
    expect((await postJson(SAVE, guest({ code }))).json()).toEqual(WRONG_CODE);
    expect(stored()).toHaveLength(1);
  });

  it('keeps a single photo with its trailing "&" and stores one photo', async () => {
    const code = await sendYzm();
    await postJson(SAVE, guest({ code, imgs: `${jpeg(7)}&` }));
    const [row] = stored();
    expect(row!.imgs).toBe(`${jpeg(7)}&`);
    expect(photosOf(row!.id)).toEqual([jpeg(7)]);
  });

  it('refuses a code after five minutes', async () => {
    const code = await sendYzm();
    clock.advance(CODE_TTL_MS);
    expect((await postJson(SAVE, guest({ code }))).json()).toEqual(WRONG_CODE);
  });

  it("refuses another number's code and the fixed code of signed-in users", async () => {
    const code = await sendYzm('13900000008');
    expect((await postJson(SAVE, guest({ code }))).json()).toEqual(WRONG_CODE);
    await sendYzm();
    expect((await postJson(SAVE, guest({ code: '8888' }))).json()).toEqual(WRONG_CODE);
    expect(stored()).toHaveLength(0);
  });

  it('refuses a sign-in code sent to the same number', async () => {
    await postForm(app, '/api/auth/sms/sendVerificationCode', { mobile: GUEST_MOBILE });
    const signInCode = await lastCode(app, GUEST_MOBILE);
    expect((await postJson(SAVE, guest({ code: signInCode }))).json()).toEqual(WRONG_CODE);
  });

  it(`voids the code after ${MAX_FAILED_ATTEMPTS} wrong guesses`, async () => {
    const code = await sendYzm();
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await postJson(SAVE, guest({ code: wrong }));
    expect((await postJson(SAVE, guest({ code }))).json()).toEqual(WRONG_CODE);
  });

  it.each([
    ['title', { title: ' ' }, '标题不能为空'],
    ['text', { content: '' }, '留言不能为空'],
    ['name', { applyerName: '' }, '姓名不能为空'],
    ['unit', { organizationName: ' ' }, '单位不能为空'],
    ['mobile number', { telPhone: '1390000' }, '手机号码格式不正确'],
  ])('says why when the %s is missing or wrong, and keeps the code', async (_name, fields, msg) => {
    const code = await sendYzm();
    expect((await postJson(SAVE, guest({ ...fields, code }))).json()).toEqual({ code: '1', msg });
    expect((await postJson(SAVE, guest({ code }))).json()).toEqual(OK);
  });
});

describe('a guest number, at the code send and at the submit alike', () => {
  it.each([
    ['13900000009', true],
    ['14700000001', true],
    ['15800000001', true],
    ['16800000001', false],
    ['17800000001', true],
    ['18800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1390000000', false],
    ['139000000091', false],
  ])('%s is sent a code and may submit: %s', async (phone, accepted) => {
    const res = await postJson(send(phone), { phone });
    expect(res.statusCode).toBe(accepted ? 200 : 400);
    // A code sent to another number, so that only the number's rule can refuse the submit.
    const code = accepted ? await lastCode(app, phone) : await sendYzm();
    expect((await postJson(SAVE, guest({ telPhone: phone, code }))).json()).toEqual(
      accepted ? OK : { code: '1', msg: '手机号码格式不正确' },
    );
  });
});

describe('a signed-in suggestion', () => {
  it.each([
    ['a text', (id: number) => String(id)],
    ['a JSON number', (id: number) => id],
  ])('is stored under the user with the fixed code and the user id as %s', async (_name, asSent) => {
    const { token, body } = await staff();
    const res = await postJson(SAVE, { ...body, createUserId: asSent(userId(app, 'staff')) }, token);
    expect(res.json()).toEqual(OK);
    expect(stored()).toMatchObject([{ user_id: userId(app, 'staff'), applyer_name: '王建国', imgs: '' }]);
  });

  it('refuses any code but the fixed one, an SMS code included', async () => {
    const { token, body } = await staff({ code: '1234' });
    expect((await postJson(SAVE, body, token)).json()).toEqual(WRONG_CODE);
    const code = await sendYzm('13800000001');
    expect((await postJson(SAVE, { ...body, code }, token)).json()).toEqual(WRONG_CODE);
    expect(stored()).toHaveLength(0);
  });

  it('takes the fixed code from the SUGGEST_CODE setting', async () => {
    await app.close();
    ({ app, clock } = await testServer({ suggestCode: '2468' }));
    const { token, body } = await staff();
    expect((await postJson(SAVE, body, token)).json()).toEqual(WRONG_CODE);
    expect((await postJson(SAVE, { ...body, code: '2468' }, token)).json()).toEqual(OK);
  });

  it("refuses another user's id", async () => {
    const { token, body } = await staff({ createUserId: String(userId(app, 'member')) });
    expect((await postJson(SAVE, body, token)).statusCode).toBe(403);
    expect(stored()).toHaveLength(0);
  });

  it('answers 203 to a missing or expired sign-in', async () => {
    const { token, body } = await staff();
    expect((await postJson(SAVE, body)).statusCode).toBe(203);
    clock.advance(8 * 3600 * 1000);
    expect((await postJson(SAVE, body, token)).statusCode).toBe(203);
    expect(stored()).toHaveLength(0);
  });
});

describe('bad suggestion bodies', () => {
  it.each([
    ['a picture that is not a data URL', 'abc'],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['data that is not Base64', `${PHOTO_PREFIX}@@@@`],
    ['Base64 that is not a JPEG', PHOTO_PREFIX + Buffer.from('hello').toString('base64')],
    ['a good photo followed by a bad one', `${jpeg(1)}&data:,x`],
  ])('refuses %s with 400 and stores nothing', async (_name, imgs) => {
    const code = await sendYzm();
    const res = await postJson(SAVE, guest({ code, imgs }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errmsg: '图片格式不正确' });
    expect(stored()).toHaveLength(0);
  });

  it.each([
    ['a missing field', { imgs: undefined }],
    ['a number where a text belongs', { title: 5 }],
    ['a user id that is an object', { createUserId: { id: 1 } }],
  ])('refuses %s with 400', async (_name, fields) => {
    const res = await postJson(SAVE, guest(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toBeTruthy();
  });

  it(`accepts ${MAX_PHOTOS} photos of ${MAX_PHOTO_BYTES} bytes each, the largest body it takes`, async () => {
    const code = await sendYzm();
    const photos = Array.from({ length: MAX_PHOTOS }, (_, i) => jpegOfSize(MAX_PHOTO_BYTES, i));
    const body = guest({ code, imgs: photos.join('&') });
    expect(JSON.stringify(body).length).toBeLessThan(SUGGESTION_BODY_LIMIT);
    expect((await postJson(SAVE, body)).json()).toEqual(OK);
    const [row] = stored();
    expect(photosOf(row!.id)).toEqual(photos);
  });

  it('refuses a body beyond its limit with 413 and stores nothing', async () => {
    const code = await sendYzm();
    const body = JSON.stringify(guest({ code, imgs: '' }));
    const padded = body.replace(
      '"content":"',
      `"content":"${'x'.repeat(SUGGESTION_BODY_LIMIT + 1 - body.length)}`,
    );
    expect(padded.length).toBe(SUGGESTION_BODY_LIMIT + 1);
    const res = await app.inject({
      method: 'POST',
      url: SAVE,
      headers: { 'content-type': 'application/json' },
      payload: padded,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ errmsg: '请求内容过大' });
    expect(stored()).toHaveLength(0);
  });

  it.each([
    [
      `${MAX_PHOTOS + 1} photos`,
      Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => jpeg(i)),
      `图片不能超过${MAX_PHOTOS}张`,
    ],
    ['a photo one byte larger than the app makes', [jpeg(1), jpegOfSize(MAX_PHOTO_BYTES + 1)], '图片过大'],
  ])('refuses %s, keeping the code for a second try', async (_name, photos, msg) => {
    const code = await sendYzm();
    expect((await postJson(SAVE, guest({ code, imgs: photos.join('&') }))).json()).toEqual({
      code: '1',
      msg,
    });
    expect(stored()).toHaveLength(0);
    expect((await postJson(SAVE, guest({ code, imgs: photos.slice(0, 1).join('&') }))).json()).toEqual(OK);
  });

  it('refuses too many photos from a signed-in user too', async () => {
    const photos = Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => jpeg(i));
    const { token, body } = await staff({ imgs: photos.join('&') });
    expect((await postJson(SAVE, body, token)).json()).toEqual({
      code: '1',
      msg: `图片不能超过${MAX_PHOTOS}张`,
    });
    expect(stored()).toHaveLength(0);
  });
});

describe('stored suggestions', () => {
  const fileBytes = () =>
    (app.db.pragma('page_count', { simple: true }) as number) *
    (app.db.pragma('page_size', { simple: true }) as number);

  it('keep each photo once: the file grows by little more than the photos', async () => {
    const photos = [jpegOfSize(100_000, 1), jpegOfSize(100_000, 2)];
    const { token, body } = await staff({ imgs: photos.join('&') });
    const before = fileBytes();
    expect((await postJson(SAVE, body, token)).json()).toEqual(OK);
    expect(fileBytes() - before).toBeLessThan(1.25 * 200_000);
    expect(storedSuggestions(app)[0]!.imgs).toBe(photos.join('&'));
  });

  it('are whole or absent: a photo that cannot be stored leaves no suggestion behind', async () => {
    app.db.exec(`CREATE TRIGGER refuse_third BEFORE INSERT ON suggestion_photos WHEN NEW.position = 2
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const { token, body } = await staff({ imgs: [jpeg(1), jpeg(2), jpeg(3)].join('&') });
    expect((await postJson(SAVE, body, token)).statusCode).toBe(500);
    expect(stored()).toHaveLength(0);
    expect(app.db.prepare('SELECT COUNT(*) FROM suggestion_photos').pluck().get()).toBe(0);
  });

  it("keep a guest's code when the suggestion could not be stored", async () => {
    const code = await sendYzm();
    app.db.exec(`CREATE TRIGGER refuse_photo BEFORE INSERT ON suggestion_photos
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect((await postJson(SAVE, guest({ code, imgs: jpeg(1) }))).statusCode).toBe(500);
    app.db.exec('DROP TRIGGER refuse_photo');
    expect((await postJson(SAVE, guest({ code, imgs: jpeg(1) }))).json()).toEqual(OK);
    expect(stored()).toHaveLength(1);
  });
});
