import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INJECTION_CORPUS } from '../../tests/corpus.ts';
import { cityDay } from '../shared/calendar.ts';
import { MAX_LENGTH, textLength } from '../shared/fields.ts';
import { isWorkingDay, shiftDay } from '../shared/workdays.ts';
import { holidayYear } from '../areas/leave/testing.ts';
import { storedLogs } from '../areas/logs/testing.ts';
import { MEETING_ROOMS } from '../areas/meetings/testing.ts';
import { storedSuggestions } from '../areas/opinions/testing.ts';
import { seededActivity, shopGoods } from '../areas/shop/testing.ts';
import {
  getWithToken,
  lastCode,
  postForm,
  postJson,
  signIn,
  TestClock,
  testServer,
  userId,
} from '../testing.ts';

let app: FastifyInstance;
let clock: TestClock;
let staff: string;
let staffId: number;
let tables: string[];
let annualLeave: number;

const tableNames = () =>
  app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];

beforeAll(async () => {
  // One meeting application under review per payload.
  ({ app, clock } = await testServer({ meetingPendingCap: INJECTION_CORPUS.length + 10 }));
  staff = await signIn(app, 'staff');
  staffId = userId(app, 'staff');
  tables = tableNames();
  // Enough days for a request per payload.
  app.db.prepare('UPDATE leave_balances SET halves = 100000 WHERE user_id = ?').run(staffId);
  const types = await getWithToken(app, '/api/vacation/api/arguments', staff);
  annualLeave = (types.json().data.vacationApplyList as { vacationId: number; vacationName: string }[]).find(
    (type) => type.vacationName === '年假',
  )!.vacationId;
});
afterAll(() => app.close());

/**
 * A refusal of a payload longer than the field's cap (100 unless a field has a smaller one),
 * with a message that says so; anything else must have been stored.
 */
function refusedAsTooLong(payload: string, res: LightMyRequestResponse, cap = 100): boolean {
  if (res.statusCode === 200 && ['0', 0].includes(res.json().code ?? res.json().errcode)) return false;
  const message = String(res.json().errmsg ?? res.json().msg ?? '');
  expect(payload.length, message).toBeGreaterThan(cap);
  expect(message).toMatch(/过长|超过/);
  return true;
}

const cases = INJECTION_CORPUS.map((payload, i) => [i, payload] as const);

/** The payload where it fits the field's cap, else a plain text, so the other fields still carry it. */
const fit = (payload: string, cap: number, plain: string) => (textLength(payload) <= cap ? payload : plain);
let serial = 0;

// A working morning for each payload's leave request, so that no request overlaps another.
const leaveMornings = (() => {
  const year = holidayYear(2025);
  const calendar = {
    daysOff: new Set(year.filter((entry) => entry.working === 0).map((entry) => entry.day)),
    makeUpDays: new Set(year.filter((entry) => entry.working === 1).map((entry) => entry.day)),
  };
  const days: string[] = [];
  for (let day = '2025-09-16'; days.length < cases.length; day = shiftDay(day, 1)) {
    if (isWorkingDay(day, calendar)) days.push(day);
  }
  return days;
})();

describe('hostile texts in every stored field', () => {
  it.each(cases)('keeps payload %i in a log entry and its work title', async (_i, payload) => {
    const res = await postForm(
      app,
      '/api/personal-log/app/saveLog',
      { date: '2025-09-15', log: payload, workTitle: payload },
      staff,
    );
    if (res.statusCode !== 200) {
      // The work title's cap is the smaller one: try the log alone.
      expect(refusedAsTooLong(payload, res)).toBe(true);
      const alone = await postForm(
        app,
        '/api/personal-log/app/saveLog',
        { date: '2025-09-15', log: payload },
        staff,
      );
      if (refusedAsTooLong(payload, alone)) return;
    }
    const list = await postForm(
      app,
      '/api/personal-log/app/loadLogs',
      { pageSize: '1', pageNum: '1' },
      staff,
    );
    const [entry] = list.json().data.list as { id: number; log: string; workTitle: string }[];
    expect(entry!.id).toBe(storedLogs(app, 'staff')[0]!.id);
    expect(entry!.log).toBe(payload);
    expect([payload, '']).toContain(entry!.workTitle);
  });

  it.each(cases)('keeps payload %i as the name of a meeting application', async (i, payload) => {
    const hysj = `${cityDay(clock.now(), 100 + i)} 09:00:00`;
    const res = await postJson(
      app,
      '/api/conf/app/applyConf.json',
      { hymc: payload, applyUserId: staffId, applyUser: payload, address: MEETING_ROOMS[0], hysj },
      staff,
    );
    if (refusedAsTooLong(payload, res)) return;
    const mine = await postJson(
      app,
      '/api/conf/app/getApplyConfByUserId.json',
      { userId: staffId, pagesize: 1, pageNumber: 1 },
      staff,
    );
    // The service trims the name as the form's input would.
    expect(mine.json().data[0]).toMatchObject({ hymc: payload.trim(), time: hysj.slice(0, 16) });
  });

  it.each(cases)('keeps payload %i as the reason of a leave request', async (i, payload) => {
    const day = leaveMornings[i]!;
    const choice = {
      applyUserId: staffId,
      startDate: day,
      startDateTime: '上午',
      endDate: day,
      endDateTime: '上午',
      vacationId: String(annualLeave),
      vacationName: '年假',
      detailNum: '0.5',
    };
    expect((await postJson(app, '/api/vacation/api/calculate', choice, staff)).json()).toMatchObject({
      code: 0,
    });
    const res = await postJson(
      app,
      '/api/vacation/api/apply',
      {
        applyUserId: staffId,
        applyUserName: '王建国',
        vacationId: String(annualLeave),
        vacationName: 0.5,
        reason: payload,
        startDate: `${day}上午`,
        endDate: `${day}上午`,
        dateNum: '0',
        status: 'SUBMIT',
      },
      staff,
    );
    if (refusedAsTooLong(payload, res)) return;
    const list = await postJson(
      app,
      '/api/vacation/api/list',
      { userId: staffId, pageSize: 1, page: 1 },
      staff,
    );
    expect(list.json().data.list[0].reason).toBe(payload);
  });

  it.each(cases)('keeps payload %i in every text of a suggestion', async (_i, payload) => {
    const res = await postJson(
      app,
      '/api/opinion/api/save',
      {
        title: fit(payload, MAX_LENGTH.title, '食堂排队'),
        content: payload,
        applyerName: fit(payload, MAX_LENGTH.name, '王建国'),
        organizationName: fit(payload, MAX_LENGTH.unit, '市机关事务管理局'),
        telPhone: '13800000001',
        systemId: '澜序APP',
        code: '8888',
        imgs: '',
        createUserId: staffId,
      },
      staff,
    );
    expect(res.json()).toEqual({ code: '0', msg: '提交成功' });
    const stored = storedSuggestions(app).at(-1)!;
    // The texts are trimmed as the form's inputs would be.
    expect(stored).toMatchObject({
      title: fit(payload, MAX_LENGTH.title, '食堂排队').trim(),
      content: payload.trim(),
      applyerName: fit(payload, MAX_LENGTH.name, '王建国').trim(),
      organizationName: fit(payload, MAX_LENGTH.unit, '市机关事务管理局').trim(),
    });
  });

  it.each(cases)(
    'keeps payload %i as the name, address and telephone of a new account',
    async (_i, payload) => {
      serial += 1;
      const mobile = `1360000${String(serial).padStart(4, '0')}`;
      const remoteAddress = `10.1.0.${serial}`;
      await app.inject({
        method: 'POST',
        url: '/api/auth/sms/sendVerificationCode',
        remoteAddress,
        headers: { 'call-source': 'APP' },
        payload: { mobile },
      });
      const form = {
        name: fit(payload, MAX_LENGTH.name, '长名用户'),
        password: 'secret1',
        mobile,
        unitId: '5001',
        code: await lastCode(app, mobile),
        address: fit(payload, MAX_LENGTH.unit, '市行政中心'),
        telephone: fit(payload, MAX_LENGTH.phone, '86120512'),
      };
      const res = await postForm(app, '/api/auth/app/registerUser', form);
      expect(res.json()).toEqual({ errcode: 0, errmsg: '注册成功' });
      const token = await signIn(app, mobile, 'secret1');
      const profile = await postForm(app, '/api/auth/app/getUserIdByTwtToken', { accessToken: token }, token);
      expect(JSON.parse(profile.json().data)).toMatchObject({
        name: form.name.trim(),
        address: form.address.trim(),
        telephone: form.telephone.trim(),
      });
    },
  );

  // No payload is a telephone number: each is refused, and nothing of it is stored.
  it.each(cases.filter(([, payload]) => payload.length <= 32))(
    'refuses payload %i as the phone of an order',
    async (_i, payload) => {
      const running = seededActivity(clock.now(), 'running');
      const goods = shopGoods(app, '莲蓉蛋黄月饼');
      await postJson(
        app,
        '/api/kwb_app/shoppingCartInfo/insertInto',
        { activityId: running.id, activityGoodId: goods.id, userId: staffId, goodsNumber: 1 },
        staff,
      );
      const number = app.db
        .prepare('SELECT goods_number FROM shop_cart_lines WHERE user_id = ? AND goods_id = ?')
        .pluck()
        .get(staffId, goods.id) as number;
      const orders = () => app.db.prepare('SELECT COUNT(*) FROM shop_orders').pluck().get();
      const before = orders();
      const res = await postJson(
        app,
        '/api/kwb_app/order/save',
        {
          phone: payload,
          createUserId: staffId,
          goodsIds: String(goods.id),
          goodsNums: String(number),
          activityId: running.id,
        },
        staff,
      );
      expect(res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/^联系电话格式不正确/) });
      expect(orders()).toBe(before);
    },
  );

  it('leaves every table in place and the accounts able to sign in', async () => {
    expect(tableNames()).toEqual(tables);
    expect(await signIn(app, 'member')).toEqual(expect.any(String));
    const messages = await postForm(app, '/api/office-messagec/app/count', {}, staff);
    expect(messages.json()).toMatchObject({ code: 0, data: expect.any(Number) });
  });
});
