import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityDay } from '../shared/calendar.ts';
import { AUTHORITIES, grantCodes } from '../areas/accounts/testing.ts';
import { storedLogs } from '../areas/logs/testing.ts';
import { MEETING_ROOMS } from '../areas/meetings/testing.ts';
import {
  confirmOrder,
  pickupText,
  scannedAddress,
  seededActivity,
  shopGoods,
  staffOrders,
} from '../areas/shop/testing.ts';
import { logWorkChoices } from '../areas/work/testing.ts';
import { getWithToken, postForm, postJson, signIn, TestClock, testServer, userId } from '../testing.ts';

let app: FastifyInstance;
let clock: TestClock;
let staff: { id: number; token: string };
/** The pickup text that staff's ready order shows. */
let staffPickup: string;

/** The users who try staff's records: one with every office code, and one without any. */
const INTRUDERS = ['chenjing', 'member'] as const;
const intruders: Record<string, { id: number; token: string }> = {};

beforeAll(async () => {
  ({ app, clock } = await testServer());
  // The office codes of chenjing let each call reach the ownership check itself.
  grantCodes(app, 'chenjing', ...AUTHORITIES.map(([code]) => code));
  staff = { id: userId(app, 'staff'), token: await signIn(app, 'staff') };
  for (const login of INTRUDERS)
    intruders[login] = { id: userId(app, login), token: await signIn(app, login) };
  staffPickup = pickupText(app, 'staff', staffOrders(app).ready.orderNo, clock.now());
});
afterAll(() => app.close());

/** The tables that hold what users own or what their calls change; sign-in state left out. */
function snapshot(): Record<string, unknown[]> {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const kept = tables.filter((name) => !/token|sms|code|outbox|push|attempt|limit|request/i.test(name));
  return Object.fromEntries(kept.map((name) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T;
const staffMessage = () =>
  one<{ id: number }>('SELECT id FROM messages WHERE user_id = ? AND read_status = 0 LIMIT 1', staff.id).id;
const staffLog = () => storedLogs(app, 'staff')[0]!.id;
const staffCartLine = () =>
  one<{ id: number }>('SELECT id FROM shop_cart_lines WHERE user_id = ? LIMIT 1', staff.id).id;
const running = () => seededActivity(clock.now(), 'running');

type Intruder = { id: number; token: string };

interface Trial {
  /** What the intruder does of their own first; answers what the call needs. */
  prepare?: (intruder: Intruder) => Promise<number>;
  /** The call, made with the intruder's own token. */
  call: (intruder: Intruder, prepared: number) => Promise<LightMyRequestResponse>;
}

/** Each operation that names a record or a user, tried on staff's. */
const TRIALS: Record<string, Trial> = {
  'reading a message (marks it read)': {
    call: (i) => postForm(app, '/api/office-messagec/app/load', { id: String(staffMessage()) }, i.token),
  },
  'deleting a message': {
    call: (i) => postForm(app, '/api/office-messagec/app/delete', { ids: String(staffMessage()) }, i.token),
  },
  'editing a log entry': {
    call: (i) =>
      postForm(
        app,
        '/api/personal-log/app/saveLog',
        { id: String(staffLog()), date: '2025-09-15', log: '改写', workTitle: '' },
        i.token,
      ),
  },
  'deleting a log entry': {
    call: (i) => postForm(app, '/api/personal-log/app/delete', { id: String(staffLog()) }, i.token),
  },
  'tying a new log entry to a work item': {
    call: (i) => {
      const [work] = logWorkChoices(app, 'staff');
      const entry = { date: '2025-09-15', log: '借用', workId: String(work!.id), workTitle: work!.workname };
      return postForm(app, '/api/personal-log/app/saveLog', entry, i.token);
    },
  },
  'listing the work items for the log forms': {
    call: (i) => postJson(app, '/api/work-manage/api/personal', { userId: staff.id }, i.token),
  },
  'listing the work': {
    call: (i) =>
      postJson(
        app,
        '/api/work-manage/api/personal/page',
        { userId: staff.id, pageSize: 5, page: 1 },
        i.token,
      ),
  },
  'filing a meeting application': {
    call: (i) =>
      postJson(
        app,
        '/api/conf/app/applyConf.json',
        {
          hymc: '冒名会议',
          applyUserId: staff.id,
          applyUser: '王建国',
          address: MEETING_ROOMS[1],
          hysj: `${cityDay(clock.now(), 20)} 09:00:00`,
        },
        i.token,
      ),
  },
  'listing the meeting applications': {
    call: (i) =>
      postJson(
        app,
        '/api/conf/app/getApplyConfByUserId.json',
        { userId: staff.id, pagesize: 5, pageNumber: 1 },
        i.token,
      ),
  },
  'reading the authority codes': {
    call: (i) =>
      postForm(
        app,
        '/api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId',
        { userId: String(staff.id) },
        i.token,
      ),
  },
  'reading the profile by its token': {
    call: (i) => postForm(app, '/api/auth/app/getUserIdByTwtToken', { accessToken: staff.token }, i.token),
  },
  'reading the leave balance': {
    call: (i) => getWithToken(app, `/api/vacation/api/details/${staff.id}`, i.token),
  },
  'calculating a leave': {
    call: (i) =>
      postJson(
        app,
        '/api/vacation/api/calculate',
        {
          applyUserId: staff.id,
          startDate: '2025-09-17',
          startDateTime: '上午',
          endDate: '2025-09-17',
          endDateTime: '下午',
          vacationId: '1',
          vacationName: '年假',
          detailNum: '1',
        },
        i.token,
      ),
  },
  'applying for leave': {
    call: (i) =>
      postJson(
        app,
        '/api/vacation/api/apply',
        {
          applyUserId: staff.id,
          applyUserName: '王建国',
          vacationId: '1',
          vacationName: 1,
          reason: '冒名',
          startDate: '2025-09-17上午',
          endDate: '2025-09-17下午',
          dateNum: '1',
          status: 'SUBMIT',
        },
        i.token,
      ),
  },
  'listing the leave requests': {
    call: (i) => postJson(app, '/api/vacation/api/list', { userId: staff.id, pageSize: 5, page: 1 }, i.token),
  },
  'counting the cart': {
    call: (i) =>
      getWithToken(app, `/api/kwb_app/shoppingCartInfo/shoppingCartCount?userId=${staff.id}`, i.token),
  },
  'listing the cart': {
    call: (i) =>
      getWithToken(app, `/api/kwb_app/shoppingCartInfo/shoppingCartList?userId=${staff.id}`, i.token),
  },
  'adding to the cart': {
    call: (i) =>
      postJson(
        app,
        '/api/kwb_app/shoppingCartInfo/insertInto',
        {
          activityId: running().id,
          activityGoodId: shopGoods(app, '五仁月饼').id,
          userId: staff.id,
          goodsNumber: 1,
        },
        i.token,
      ),
  },
  'deleting a cart line': {
    call: (i) =>
      postJson(app, '/api/kwb_app/shoppingCartInfo/deleteInfo', { id: String(staffCartLine()) }, i.token),
  },
  'deleting a cart line among the caller’s own': {
    prepare: async (i) => {
      await postJson(
        app,
        '/api/kwb_app/shoppingCartInfo/insertInto',
        {
          activityId: running().id,
          activityGoodId: shopGoods(app, '鲜肉月饼').id,
          userId: i.id,
          goodsNumber: 1,
        },
        i.token,
      );
      return one<{ id: number }>('SELECT id FROM shop_cart_lines WHERE user_id = ?', i.id).id;
    },
    // The intruder's own line stays as well: the whole request is refused.
    call: (i, own) =>
      postJson(app, '/api/kwb_app/shoppingCartInfo/deleteInfo', { id: `${own},${staffCartLine()}` }, i.token),
  },
  'changing a cart line’s quantity': {
    call: (i) => postJson(app, '/api/kwb_app/updateInfo', { id: staffCartLine(), goodsNumbers: 1 }, i.token),
  },
  'ordering the cart': {
    call: (i) => {
      const line = one<{ goods_id: number; goods_number: number }>(
        `SELECT l.goods_id, l.goods_number FROM shop_cart_lines l JOIN shop_goods g ON g.id = l.goods_id
         WHERE l.user_id = ? AND g.activity_id = ? LIMIT 1`,
        staff.id,
        running().id,
      );
      return postJson(
        app,
        '/api/kwb_app/order/save',
        {
          phone: '13800000001',
          createUserId: staff.id,
          goodsIds: String(line.goods_id),
          goodsNums: String(line.goods_number),
          activityId: running().id,
        },
        i.token,
      );
    },
  },
  'listing the orders': {
    call: (i) => getWithToken(app, `/api/kwb_app/order/getOrder?userId=${staff.id}`, i.token),
  },
  'asking the pickup code in the owner’s name': {
    call: (i) =>
      getWithToken(
        app,
        `/api/kwb_app/order/getOrdersUrl/${staffOrders(app).ready.orderNo}/${staff.id}`,
        i.token,
      ),
  },
  'asking the pickup code of another’s order in the caller’s name': {
    call: (i) =>
      getWithToken(app, `/api/kwb_app/order/getOrdersUrl/${staffOrders(app).ready.orderNo}/${i.id}`, i.token),
  },
  'reading an order by its pickup code': {
    call: (i) => getWithToken(app, scannedAddress(staffPickup), i.token),
  },
  'confirming the pickup of an order': {
    // Through the chain: the caller opens the order by its pickup text, then confirms it.
    call: async (i) => {
      await getWithToken(app, scannedAddress(staffPickup), i.token);
      return confirmOrder(app, staffOrders(app).ready.id, i.token);
    },
  },
  'sending a suggestion in the owner’s name': {
    call: (i) =>
      postJson(
        app,
        '/api/opinion/api/save',
        {
          title: '冒名建议',
          content: '内容',
          applyerName: '王建国',
          organizationName: '单位',
          telPhone: '13800000001',
          systemId: '澜序APP',
          code: '8888',
          imgs: '',
          createUserId: staff.id,
        },
        i.token,
      ),
  },
};

describe("another user's records", () => {
  const cases = Object.keys(TRIALS).flatMap((trial) => INTRUDERS.map((login) => [trial, login]));

  it.each(cases)('refuses %s of staff to %s and changes nothing', async (trial, login) => {
    const { prepare, call } = TRIALS[trial]!;
    const intruder = intruders[login]!;
    const prepared = prepare ? await prepare(intruder) : 0;
    const before = snapshot();
    const res = await call(intruder, prepared);
    expect([403, 404, 400], `${res.statusCode} ${res.body}`).toContain(res.statusCode);
    expect(res.json().errmsg).toEqual(expect.any(String));
    expect(snapshot()).toEqual(before);
  });

  it('finds staff holding every kind of record that the trials name', () => {
    expect(staffMessage()).toEqual(expect.any(Number));
    expect(staffLog()).toEqual(expect.any(Number));
    expect(staffCartLine()).toEqual(expect.any(Number));
    expect(logWorkChoices(app, 'staff').length).toBeGreaterThan(0);
    expect(staffOrders(app).ready.id).toEqual(expect.any(Number));
  });

  it('lets staff do the same with their own records', async () => {
    const message = staffMessage();
    expect(
      (await postForm(app, '/api/office-messagec/app/load', { id: String(message) }, staff.token)).statusCode,
    ).toBe(200);
    expect(
      one<{ read_status: number }>('SELECT read_status FROM messages WHERE id = ?', message).read_status,
    ).toBe(1);
    const log = staffLog();
    expect(
      (await postForm(app, '/api/personal-log/app/delete', { id: String(log) }, staff.token)).statusCode,
    ).toBe(200);
    expect(storedLogs(app, 'staff').map((entry) => entry.id)).not.toContain(log);
    const line = staffCartLine();
    const res = await postJson(app, '/api/kwb_app/updateInfo', { id: line, goodsNumbers: 1 }, staff.token);
    expect(res.statusCode).toBe(200);
    expect(
      one<{ goods_number: number }>('SELECT goods_number FROM shop_cart_lines WHERE id = ?', line)
        .goods_number,
    ).toBe(1);
  });
});
