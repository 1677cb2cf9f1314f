import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeOperator } from '../accounts/testing.ts';
import { getWithToken, signIn, TestClock, testServer, userId } from '../../testing.ts';
import {
  confirmOrder,
  openedPickup,
  PICKUP_CUT,
  pickupText,
  reseedShop,
  scannedAddress,
  seededActivity,
  staffOrders,
} from './testing.ts';

// The test clock stands on Monday 15 September 2025, 09:30 in the city.
const ORDERS = '/api/kwb_app/order/getOrder';
const CLAIM = '/api/kwb_app/order/getOrdersUrl/';
const TEXT = /^http:\/\/lanxu-shop\.local:8081\/order\/pickup\/(\d{16})\/([a-z2-7]{40})$/;

let app: FastifyInstance;
let clock: TestClock;
let seededAt: number;
let tokens: Record<'staff' | 'member' | 'operator' | 'chenjing', string>;
let orders: ReturnType<typeof staffOrders>;

beforeAll(async () => {
  // Sign-ins outlast the days that the clock is moved on.
  ({ app, clock } = await testServer({ tokenTtlSeconds: 60 * 24 * 3600 }));
  seededAt = clock.now();
  // A second operator at the counter.
  makeOperator(app, 'chenjing');
  tokens = {
    staff: await signIn(app, 'staff'),
    member: await signIn(app, 'member'),
    operator: await signIn(app, 'operator'),
    chenjing: await signIn(app, 'chenjing'),
  };
});
afterAll(() => app.close());

beforeEach(() => {
  clock.ms = seededAt;
  reseedShop(app, seededAt);
  orders = staffOrders(app);
});

const claim = (orderNo: string, login: keyof typeof tokens = 'staff', as = login) =>
  getWithToken(app, `${CLAIM}${orderNo}/${userId(app, as)}`, tokens[login]);
const scan = (text: string, login: keyof typeof tokens | null = 'operator') =>
  getWithToken(app, scannedAddress(text), login === null ? undefined : tokens[login]);
const confirm = (orderId: number | string, login: keyof typeof tokens = 'operator') =>
  confirmOrder(app, orderId, tokens[login]);
/** Claims the order as its customer does and opens it on the operator's confirmation screen. */
const open = (order: { orderNo: string }, login: keyof typeof tokens = 'operator') =>
  openedPickup(app, tokens[login], 'staff', order.orderNo, clock.now());

async function listed(orderNo: string) {
  const res = await getWithToken(app, `${ORDERS}?userId=${userId(app, 'staff')}`, tokens.staff);
  return (res.json().data as { order: { orderNo: string; orderStatus: string } }[]).find(
    (record) => record.order.orderNo === orderNo,
  )!;
}

const NUMBER = /\/\d{16}\//;
const numberOf = (text: string) => TEXT.exec(text)![1]!;

/** The text with one letter of its token changed. */
const tampered = (text: string) => text.slice(0, -1) + (text.endsWith('a') ? 'b' : 'a');

describe('claiming an order', () => {
  it('issues a pickup text: the order number and a token after "8081"', async () => {
    const res = await claim(orders.ready.orderNo);
    expect(res.statusCode).toBe(200);
    const { code, msg, data } = res.json();
    expect([code, data]).toEqual(['0', null]);
    expect(msg).toMatch(TEXT);
    expect(TEXT.exec(msg)![1]).toBe(orders.ready.orderNo);
    expect(msg.split(PICKUP_CUT)).toHaveLength(2);
    expect(scannedAddress(msg)).toBe(
      `/api/kwb_app_bak/order/pickup/${orders.ready.orderNo}/${TEXT.exec(msg)![2]}`,
    );
  });

  it('keeps only a digest of the token', async () => {
    const token = TEXT.exec((await claim(orders.ready.orderNo)).json().msg)![2]!;
    const stored = app.db.prepare('SELECT token_hash FROM shop_pickup_tickets').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]).not.toContain(token);
  });

  it.each([
    ['one not ready yet', 'notReady', 409, '未到领取时间无法领取'],
    ['a finished one', 'finished', 409, '订单已完成领取'],
    ['an expired one', 'expired', 409, '订单已过期'],
  ] as const)('refuses %s with its reason', async (_label, key, status, errmsg) => {
    const res = await claim(orders[key].orderNo);
    expect([res.statusCode, res.json().errmsg]).toEqual([status, errmsg]);
  });

  it('refuses another user’s order, and another user’s id', async () => {
    const theirs = await claim(orders.ready.orderNo, 'member');
    expect([theirs.statusCode, theirs.json().errmsg]).toEqual([403, '订单不存在']);
    expect((await claim(orders.ready.orderNo, 'staff', 'member')).statusCode).toBe(403);
    expect((await claim('0000000000000000')).statusCode).toBe(403);
    expect(app.db.prepare('SELECT COUNT(*) FROM shop_pickup_tickets').pluck().get()).toBe(0);
  });

  it('can be claimed once the pickup time has come', async () => {
    clock.ms = seededActivity(clock.now(), 'running').pickupFrom;
    expect((await claim(orders.notReady.orderNo)).json().msg).toMatch(TEXT);
  });
});

describe('the scanned pickup text', () => {
  it('serves the order with its goods and prices to an operator', async () => {
    const text = (await claim(orders.ready.orderNo)).json().msg;
    const res = await scan(text);
    expect(res.json()).toEqual({ code: 1, msg: '', data: await listed(orders.ready.orderNo) });
    expect(res.json().data).toMatchObject({
      order: { id: orders.ready.id, goodsNum: 3, totalPrice: '25.00', orderStatus: '0' },
      orderGoods: [
        { goodsName: '鲜肉大包', goodsNum: 2, goodsPrice: '16.00' },
        { goodsName: '奶黄包', goodsNum: 1, goodsPrice: '9.00' },
      ],
      isStart: 1,
    });
  });

  it('shows nothing to the customer or anyone else who is not an operator', async () => {
    const text = (await claim(orders.ready.orderNo)).json().msg;
    for (const login of ['staff', 'member'] as const) {
      const res = await scan(text, login);
      expect([res.statusCode, res.json().errmsg]).toEqual([403, '无权访问']);
    }
    expect((await scan(text, null)).statusCode).toBe(203);
  });

  it.each<[string, (mine: string, other: string) => string]>([
    ['a token changed by one letter', (mine) => tampered(mine)],
    ['the token under another order’s number', (mine, other) => mine.replace(NUMBER, `/${numberOf(other)}/`)],
    ['another order’s token under its number', (mine, other) => other.replace(NUMBER, `/${numberOf(mine)}/`)],
  ])('answers %s as a code that is not valid', async (_label, change) => {
    const other = (await claim(orders.ready.orderNo)).json().msg;
    clock.ms = seededActivity(clock.now(), 'running').pickupFrom;
    const mine = (await claim(orders.notReady.orderNo)).json().msg;
    expect((await scan(change(mine, other))).json()).toEqual({
      code: 0,
      msg: '二维码无效，请顾客重新出示',
      data: null,
    });
    expect((await scan(mine)).json().code).toBe(1);
  });

  it('stops serving a text once a newer one is issued for the order', async () => {
    const first = (await claim(orders.ready.orderNo)).json().msg;
    const second = (await claim(orders.ready.orderNo)).json().msg;
    expect(second).not.toBe(first);
    expect((await scan(first)).json().code).toBe(0);
    expect((await scan(second)).json().code).toBe(1);
  });

  it('stops serving the text once the order is confirmed or its pickup days are over', async () => {
    const text = (await claim(orders.ready.orderNo)).json().msg;
    await scan(text);
    expect((await confirm(orders.ready.id)).json().data).toBe(1);
    expect((await scan(text)).json()).toEqual({ code: 0, msg: '订单已完成领取', data: null });

    clock.ms = seededActivity(clock.now(), 'running').pickupFrom;
    const late = (await claim(orders.notReady.orderNo)).json().msg;
    clock.ms = seededActivity(clock.now(), 'running').pickupUntil + 1;
    expect((await scan(late)).json()).toEqual({ code: 0, msg: '订单已过期', data: null });
  });

  it('is the same text as the test helper issues', async () => {
    const text = pickupText(app, 'staff', orders.ready.orderNo, clock.now());
    expect(text).toMatch(TEXT);
    expect((await scan(text)).json().code).toBe(1);
  });
});

describe('confirming a pickup', () => {
  const DONE = { code: 0, msg: '确认成功', data: 1 };
  const REFUSED = { errmsg: '无法确认该订单，请重新扫描顾客的取货二维码' };
  const stateOf = (orderId: number) =>
    app.db.prepare('SELECT confirmed_at, confirmed_by FROM shop_orders WHERE id = ?').get(orderId);
  const answer = async (res: Awaited<ReturnType<typeof confirm>>) => [res.statusCode, res.json()];

  it('finishes an open order for the operator who opened it through the customer’s text', async () => {
    await open(orders.ready);
    expect(await answer(await confirm(orders.ready.id))).toEqual([200, DONE]);
    expect((await listed(orders.ready.orderNo)).order.orderStatus).toBe('1');
    expect(stateOf(orders.ready.id)).toEqual({
      confirmed_at: clock.now(),
      confirmed_by: userId(app, 'operator'),
    });
  });

  it('answers the same operator’s retry within the ten minutes as before, and changes nothing', async () => {
    await open(orders.ready);
    await confirm(orders.ready.id);
    const first = stateOf(orders.ready.id);
    clock.advance(9 * 60_000);
    expect(await answer(await confirm(orders.ready.id))).toEqual([200, DONE]);
    expect(stateOf(orders.ready.id)).toEqual(first);
    clock.advance(60_000 + 1);
    expect(await answer(await confirm(orders.ready.id))).toEqual([409, REFUSED]);
    expect(stateOf(orders.ready.id)).toEqual(first);
  });

  it('lets an operator confirm up to ten minutes after opening the order, not a moment later', async () => {
    await open(orders.ready);
    clock.advance(10 * 60_000 + 1);
    expect(await answer(await confirm(orders.ready.id))).toEqual([409, REFUSED]);
    // Opening it again starts the ten minutes afresh.
    await open(orders.ready);
    clock.advance(10 * 60_000);
    expect(await answer(await confirm(orders.ready.id))).toEqual([200, DONE]);
  });

  it('lets either of two operators who opened the order confirm it, and only the first', async () => {
    const text = await open(orders.ready, 'operator');
    expect((await scan(text, 'chenjing')).json().code).toBe(1);
    expect(await answer(await confirm(orders.ready.id, 'chenjing'))).toEqual([200, DONE]);
    expect(await answer(await confirm(orders.ready.id, 'operator'))).toEqual([409, REFUSED]);
    expect(stateOf(orders.ready.id)).toMatchObject({ confirmed_by: userId(app, 'chenjing') });
  });

  // Every state an order id may be in, each refused alike; the ready order stays open in each.
  it.each<[string, () => Promise<number | string>]>([
    ['an id that names no order', async () => 99999],
    ['an id that is not one', async () => 'x'],
    ['an order never claimed', async () => orders.ready.id],
    ['an order claimed but never opened', async () => (await claim(orders.ready.orderNo), orders.ready.id)],
    [
      'an order opened by another operator',
      async () => (await open(orders.ready, 'chenjing'), orders.ready.id),
    ],
    [
      'an order opened more than ten minutes ago',
      async () => {
        await open(orders.ready);
        clock.advance(10 * 60_000 + 1);
        return orders.ready.id;
      },
    ],
    [
      'an order opened through a text that the customer has since replaced',
      async () => {
        await open(orders.ready);
        await claim(orders.ready.orderNo);
        return orders.ready.id;
      },
    ],
    ['an order whose pickup time has not come', async () => orders.notReady.id],
    ['an order confirmed before', async () => orders.finished.id],
    ['an order expired', async () => orders.expired.id],
    [
      'an order that expired after it was opened',
      async () => {
        clock.ms = seededActivity(clock.now(), 'ended').pickupUntil - 60_000;
        await open(orders.ready);
        clock.advance(60_001);
        return orders.ready.id;
      },
    ],
  ])('refuses %s with the one refusal', async (_label, prepare) => {
    const before = app.db.prepare('SELECT id, confirmed_at, confirmed_by FROM shop_orders ORDER BY id').all();
    const id = await prepare();
    expect(await answer(await confirm(id))).toEqual([409, REFUSED]);
    expect(
      app.db.prepare('SELECT id, confirmed_at, confirmed_by FROM shop_orders ORDER BY id').all(),
    ).toEqual(before);
  });

  it('tells nothing of the orders behind sequential ids on a fresh database', async () => {
    const { app: fresh } = await testServer({}, new TestClock(seededAt));
    try {
      const token = await signIn(fresh, 'operator');
      const answers = [];
      for (let id = 1; id <= 8; id += 1) answers.push(await answer(await confirmOrder(fresh, id, token)));
      expect(answers).toEqual(Array.from({ length: 8 }, () => [409, REFUSED]));
      expect(
        fresh.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE confirmed_at IS NOT NULL').pluck().get(),
      ).toBe(1);
    } finally {
      await fresh.close();
    }
  });

  it('refuses everyone who is not an operator, the customer too, and the order stays open', async () => {
    const text = await open(orders.ready);
    for (const login of ['staff', 'member'] as const) {
      expect((await scan(text, login)).statusCode).toBe(403);
      const res = await confirm(orders.ready.id, login);
      expect([res.statusCode, res.json().errmsg]).toEqual([403, '无权访问']);
    }
    expect((await confirmOrder(app, orders.ready.id)).statusCode).toBe(203);
    expect((await listed(orders.ready.orderNo)).order.orderStatus).toBe('0');
  });
});
