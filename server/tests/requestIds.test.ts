import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_ID_TTL_MS } from '../shared/requestIds.ts';
import { grantCodes } from '../areas/accounts/testing.ts';
import { storedSuggestions } from '../areas/opinions/testing.ts';
import { lastCode, postJson, signIn, testServer, type TestClock } from '../testing.ts';
import { staffSubmissions, type Submissions } from './submissions.ts';

let app: FastifyInstance;
let clock: TestClock;
let send: Submissions;

beforeEach(async () => {
  ({ app, clock } = await testServer());
  send = staffSubmissions(app, await signIn(app, 'staff'), clock.now());
});
afterEach(() => app.close());

const rows = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const withId = (id: string) => ({ 'X-Request-Id': id });

describe('a submission sent again with its request id', () => {
  it.each<[keyof Submissions, string]>([
    ['suggestion', 'suggestions'],
    ['meeting', 'meeting_applications'],
    ['log', 'personal_logs'],
    ['leave', 'leave_requests'],
    ['order', 'shop_orders'],
  ])('creates one %s and answers the repeat with the first answer', async (kind, table) => {
    const before = rows(table);
    const id = randomUUID();
    const first = await send[kind]({}, withId(id));
    expect(first.statusCode).toBe(200);
    expect(first.json().code).toBe(kind === 'suggestion' ? '0' : 0);
    const again = await send[kind]({}, withId(id));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(rows(table)).toBe(before + 1);
  });

  it('adds a second log entry for the same text under another id, and without any', async () => {
    const before = rows('personal_logs');
    await send.log({}, withId(randomUUID()));
    await send.log({}, withId(randomUUID()));
    await send.log();
    await send.log();
    expect(rows('personal_logs')).toBe(before + 4);
  });

  it('keeps ids apart per user: the same id of another user creates their own entry', async () => {
    const id = randomUUID();
    await send.log({}, withId(id));
    grantCodes(app, 'member', 'office_personalLog');
    const member = await signIn(app, 'member');
    const res = await app.inject({
      method: 'POST',
      url: '/api/personal-log/app/saveLog',
      headers: { 'content-type': 'application/x-www-form-urlencoded', access_token: member, ...withId(id) },
      payload: new URLSearchParams({
        date: '2025-09-15',
        log: '值班记录',
        workId: '',
        workTitle: '',
      }).toString(),
    });
    expect(res.json()).toEqual({ code: 0, msg: '保存成功' });
    const logs = app.db
      .prepare('SELECT log FROM personal_logs WHERE log IN (?, ?)')
      .pluck()
      .all('整理会议纪要', '值班记录');
    expect(logs.sort()).toEqual(['整理会议纪要', '值班记录'].sort());
  });

  it('does not keep a refusal: the same id runs again once the refusal is mended', async () => {
    const id = randomUUID();
    const refused = await send.order({ goodsNums: '9' }, withId(id));
    expect(refused.json().code).toBe(1);
    expect((await send.order({}, withId(id))).json()).toMatchObject({ code: 0, msg: '提交成功' });
  });

  it('answers an edit of a log entry each time, an id or not', async () => {
    await send.log({}, withId(randomUUID()));
    const entry = app.db
      .prepare('SELECT id FROM personal_logs ORDER BY id DESC LIMIT 1')
      .pluck()
      .get() as number;
    const id = randomUUID();
    await send.log({ id: String(entry), log: '第一稿' }, withId(id));
    await send.log({ id: String(entry), log: '第二稿' }, withId(id));
    expect(app.db.prepare('SELECT log FROM personal_logs WHERE id = ?').pluck().get(entry)).toBe('第二稿');
  });

  it('forgets an id after a day', async () => {
    const before = rows('personal_logs');
    const id = randomUUID();
    await send.log({}, withId(id));
    clock.advance(REQUEST_ID_TTL_MS + 1);
    send = staffSubmissions(app, await signIn(app, 'staff'), clock.now());
    await send.log({}, withId(randomUUID()));
    await send.log({}, withId(id));
    expect(rows('personal_logs')).toBe(before + 3);
    expect(rows('request_ids')).toBe(2);
  });

  it.each([
    ['a text with spaces', 'not an id'],
    ['a text of 65 characters', 'a'.repeat(65)],
    ['an empty text', ''],
  ])('refuses %s as the id with 400 and stores nothing', async (_name, id) => {
    const before = rows('personal_logs');
    const res = await send.log({}, withId(id));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errmsg: '请求编号格式不正确' });
    expect(rows('personal_logs')).toBe(before);
  });
});

describe('a guest suggestion sent again with its request id', () => {
  const GUEST = '13900000009';
  const guest = (code: string, id: string) =>
    app.inject({
      method: 'POST',
      url: '/api/opinion/api/save',
      headers: { 'content-type': 'application/json', ...withId(id) },
      payload: {
        title: '食堂排队',
        content: '午餐高峰期窗口太少',
        applyerName: '李四',
        organizationName: '市财政局',
        createUserId: '',
        telPhone: GUEST,
        systemId: '澜序APP',
        code,
        imgs: '',
      },
    });

  it('is stored once, the repeat answered as the first though its code is spent', async () => {
    await postJson(app, `/api/opinion/api/sendMessage/${GUEST}`, { phone: GUEST });
    const code = await lastCode(app, GUEST);
    const id = randomUUID();
    expect((await guest(code, id)).json()).toEqual({ code: '0', msg: '提交成功' });
    expect((await guest(code, id)).json()).toEqual({ code: '0', msg: '提交成功' });
    expect(storedSuggestions(app)).toHaveLength(1);
    expect((await guest(code, randomUUID())).json()).toEqual({ code: '1', msg: '验证码错误或已过期' });
  });

  it('runs again after a wrong code under the same id', async () => {
    await postJson(app, `/api/opinion/api/sendMessage/${GUEST}`, { phone: GUEST });
    const code = await lastCode(app, GUEST);
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const id = randomUUID();
    expect((await guest(wrong, id)).json()).toEqual({ code: '1', msg: '验证码错误或已过期' });
    expect((await guest(code, id)).json()).toEqual({ code: '0', msg: '提交成功' });
    expect(storedSuggestions(app)).toHaveLength(1);
  });
});
