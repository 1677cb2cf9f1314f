import type { FastifyInstance } from 'fastify';
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getWithToken, postJson, signIn, TestClock, testServer, userId } from '../../testing.ts';
import {
  cartOf,
  ordersOfUser,
  reseedShop,
  seededActivity,
  setGoodsStock,
  shopGoods,
  staffOrders,
  type SeededActivity,
} from './testing.ts';

// The test clock stands on Monday 15 September 2025, 09:30 in the city.
const ACTIVITIES = '/api/kwb_app/getActivityListForApp';
const GOODS = '/api/kwb_app/getActivityGoodListForApp';
const COUNT = '/api/kwb_app/shoppingCartInfo/shoppingCartCount';
const ADD = '/api/kwb_app/shoppingCartInfo/insertInto';
const CART = '/api/kwb_app/shoppingCartInfo/shoppingCartList';
const DELETE = '/api/kwb_app/shoppingCartInfo/deleteInfo';
const QUANTITY = '/api/kwb_app/updateInfo';
const SUBMIT = '/api/kwb_app/order/save';
const ORDERS = '/api/kwb_app/order/getOrder';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let app: FastifyInstance;
let clock: TestClock;
let seededAt: number;
let staff: string;
let running: SeededActivity;
let ended: SeededActivity;

beforeAll(async () => {
  // Sign-ins outlast the weeks that the clock is moved on.
  ({ app, clock } = await testServer({ tokenTtlSeconds: 60 * 24 * 3600 }));
  seededAt = clock.now();
  staff = await signIn(app, 'staff');
});
afterAll(() => app.close());

beforeEach(() => {
  clock.ms = seededAt;
  reseedShop(app, seededAt);
  running = seededActivity(seededAt, 'running');
  ended = seededActivity(seededAt, 'ended');
});

type Listed = Record<string, unknown>[];
const activities = async () => (await getWithToken(app, ACTIVITIES)).json() as Listed;
const titles = async () => (await activities()).map((activity) => activity.title);
const goodsList = async (activityId: unknown) =>
  (await postJson(app, GOODS, { activityId })).json() as Listed;
const mine = (path: string, login = 'staff', token = staff) =>
  getWithToken(app, `${path}?userId=${userId(app, login)}`, token);
const count = async () => ((await mine(COUNT)).json() as { data: { totalCount: number } }).data.totalCount;
const stockOf = (name: string) => shopGoods(app, name).stock;
const picture = (name: string) => `/api/kwb_app/goodsImg/${shopGoods(app, name).id}.jpg`;

function add(
  name: string,
  token = staff,
  login = 'staff',
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const goods = shopGoods(app, name);
  return app.inject({
    method: 'POST',
    url: ADD,
    headers: { 'content-type': 'application/json', 'call-source': 'APP', access_token: token, ...headers },
    payload: JSON.stringify({
      activityId: goods.activityId,
      activityGoodId: goods.id,
      userId: userId(app, login),
      userName: '王建国',
      goodsNumber: 1,
      ...extra,
    }),
  });
}

const lineOf = (goods: string, login = 'staff') =>
  cartOf(app, login, clock.now()).find((line) => line.goods === goods)!;

describe('the activities', () => {
  it('lists the running one first, then those to come, then the one ended this week, timed from now', async () => {
    const now = clock.now();
    const shown = (['running', 'soon', 'later', 'ended'] as const).map((key) => seededActivity(now, key));
    const list = await activities();
    expect(list).toEqual(
      shown.map((activity) => ({
        id: activity.id,
        title: activity.title,
        beginTime: activity.beginAt - now,
        endTime: activity.endAt - now,
        activityAddressName: activity.place,
      })),
    );
    // The mooncakes began yesterday at 10:00 and sell until Wednesday, 20:00.
    expect(list[0]).toMatchObject({
      title: '中秋月饼专场',
      beginTime: -23.5 * HOUR,
      endTime: 2 * DAY + 10.5 * HOUR,
    });
    const states = list.map((a) => ((a.beginTime as number) > 0 ? 0 : (a.endTime as number) < 0 ? 2 : 1));
    expect(states).toEqual([1, 0, 0, 2]);
  });

  it('answers the times afresh at every request', async () => {
    const before = await activities();
    clock.advance(1500);
    const after = await activities();
    expect(after.map((a) => a.beginTime)).toEqual(before.map((a) => (a.beginTime as number) - 1500));
    expect(after.map((a) => a.endTime)).toEqual(before.map((a) => (a.endTime as number) - 1500));
  });

  it('moves along their states as the days pass, and drops those ended over a week ago', async () => {
    clock.advance(3 * DAY);
    expect(await titles()).toEqual(['手工面点', '中秋月饼专场', '精品茶点', '早餐包点']);
    clock.advance(5 * DAY);
    expect(await titles()).toEqual(['手工面点', '中秋月饼专场', '精品茶点']);
  });
});

describe('the goods', () => {
  it('lists an activity’s goods with stock, total, price and a JPEG picture, to guests too', async () => {
    const list = await goodsList(running.id);
    expect(list.map((goods) => goods.goodName)).toEqual(running.goods);
    expect(list[0]).toEqual({
      id: shopGoods(app, '莲蓉蛋黄月饼').id,
      goodName: '莲蓉蛋黄月饼',
      goodDesc: '四只装 400克',
      img: expect.any(String),
      stock: 64,
      totalNum: 100,
      goodPrice: '68.00',
    });
    expect(list.map((goods) => [goods.stock, goods.totalNum])).toEqual([
      [64, 100],
      [52, 80],
      [87, 120],
      [0, 60],
      [1, 30],
    ]);
    for (const goods of list) {
      const data = Buffer.from(goods.img as string, 'base64');
      expect(data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      const image = decode(data, { useTArray: true });
      expect([image.width, image.height]).toEqual([300, 300]);
    }
  });

  it('draws every goods item a picture of its own', async () => {
    const pictures: unknown[] = [];
    for (let id = 1; id <= 5; id += 1) pictures.push(...(await goodsList(id)).map((goods) => goods.img));
    expect(pictures).toHaveLength(16);
    expect(new Set(pictures).size).toBe(16);
  });

  it('answers an unknown activity with no goods, and a malformed id with a message', async () => {
    expect(await goodsList(999)).toEqual([]);
    const res = await postJson(app, GOODS, { activityId: 'x1' });
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toBe('参数格式错误：activityId');
  });

  it('serves the picture addresses of the cart as the same JPEG, without a token', async () => {
    const res = await app.inject({ method: 'GET', url: picture('鲜肉月饼') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const listed = (await goodsList(running.id)).find((goods) => goods.goodName === '鲜肉月饼')!;
    expect(res.rawPayload.toString('base64')).toBe(listed.img);
    expect((await app.inject({ method: 'GET', url: '/api/kwb_app/goodsImg/999.jpg' })).statusCode).toBe(404);
  });
});

describe('the cart', () => {
  it('counts the pieces in the caller’s cart', async () => {
    expect(await count()).toBe(6);
    const member = await signIn(app, 'member');
    expect((await mine(COUNT, 'member', member)).json()).toEqual({ code: 0, data: { totalCount: 0 } });
  });

  it.each([COUNT, CART, ORDERS])('refuses %s of another user’s id, and a guest', async (path) => {
    const other = await mine(path, 'member');
    expect(other.statusCode).toBe(403);
    expect(other.json().errmsg).toBe('无权访问');
    expect((await getWithToken(app, `${path}?userId=${userId(app, 'staff')}`)).statusCode).toBe(203);
  });

  it('groups the lines by activity, the open ones first, an ended activity marked', async () => {
    const descriptions: Record<string, string> = {
      莲蓉蛋黄月饼: '四只装 400克',
      鲜肉月饼: '六只装 300克',
      香菇菜包: '四只装 360克',
    };
    const line = (goods: string, goodsNumber: number, place: string) => ({
      id: lineOf(goods).id,
      goodsId: shopGoods(app, goods).id,
      goodsName: goods,
      goodsDesc: descriptions[goods],
      imgStr: picture(goods),
      goodsNumber,
      activityAddressName: place,
    });
    expect((await mine(CART)).json()).toEqual({
      code: 0,
      data: [
        {
          activityId: running.id,
          activityName: '中秋月饼专场',
          description: 0,
          messageBody: [
            line('莲蓉蛋黄月饼', 2, '机关食堂一楼服务台'),
            line('鲜肉月饼', 3, '机关食堂一楼服务台'),
          ],
        },
        {
          activityId: ended.id,
          activityName: '早餐包点',
          description: 1,
          messageBody: [line('香菇菜包', 1, '机关食堂二楼取餐口')],
        },
      ],
    });
  });

  it('marks a group expired once its activity has ended, not at its last moment', async () => {
    const marks = async () =>
      ((await mine(CART)).json().data as { description: number }[]).map((g) => g.description);
    clock.ms = running.endAt;
    expect(await marks()).toEqual([0, 1]);
    clock.ms = running.endAt + 1;
    expect(await marks()).toEqual([1, 1]);
  });
});

describe('adding to the cart', () => {
  it('takes one piece of stock for the line of those goods, or for a new line', async () => {
    expect((await add('莲蓉蛋黄月饼')).json()).toEqual({ code: 0, msg: '已加入购物车', data: 0 });
    expect(stockOf('莲蓉蛋黄月饼')).toBe(63);
    expect(lineOf('莲蓉蛋黄月饼').number).toBe(3);
    expect((await add('五仁月饼')).json().data).toBe(0);
    expect(cartOf(app, 'staff', clock.now()).map((line) => [line.goods, line.number])).toEqual([
      ['莲蓉蛋黄月饼', 3],
      ['鲜肉月饼', 3],
      ['五仁月饼', 1],
      ['香菇菜包', 1],
    ]);
    expect(await count()).toBe(8);
  });

  it('answers data 1 once the goods are sold out, and changes nothing', async () => {
    expect((await add('冰皮奶黄月饼')).json()).toEqual({ code: 0, msg: '商品已抢完', data: 1 });
    expect((await add('限量流心月饼')).json().data).toBe(0);
    expect((await add('限量流心月饼')).json().data).toBe(1);
    expect([stockOf('冰皮奶黄月饼'), stockOf('限量流心月饼')]).toEqual([0, 0]);
    expect(lineOf('限量流心月饼').number).toBe(1);
    expect(await count()).toBe(7);
  });

  it.each([
    ['goods of an activity not started yet', '虾饺皇', 409, '活动尚未开始', {}],
    ['goods of an ended activity', '鲜肉大包', 409, '活动已结束', {}],
    ['goods under another activity', '五仁月饼', 409, '商品不存在', { activityId: 2 }],
    ['no piece', '五仁月饼', 400, '每次可添加1到99件', { goodsNumber: 0 }],
  ])('refuses %s, and takes no stock', async (_label, name, status, errmsg, extra) => {
    const stock = stockOf(name);
    const res = await add(name, staff, 'staff', extra);
    expect([res.statusCode, res.json().errmsg]).toEqual([status, errmsg]);
    expect(stockOf(name)).toBe(stock);
    expect(await count()).toBe(6);
  });

  it('refuses an add for another user, and a guest', async () => {
    expect((await add('五仁月饼', staff, 'member')).statusCode).toBe(403);
    const guest = await postJson(app, ADD, {
      activityId: running.id,
      activityGoodId: shopGoods(app, '五仁月饼').id,
      userId: userId(app, 'staff'),
    });
    expect(guest.statusCode).toBe(203);
    expect(stockOf('五仁月饼')).toBe(52);
  });

  it('adds once for a request sent again with its request id, and again under a new id', async () => {
    const first = await add('五仁月饼', staff, 'staff', {}, { 'X-Request-Id': 'tap-1' });
    expect(first.json()).toEqual({ code: 0, msg: '已加入购物车', data: 0 });
    const retry = await add('五仁月饼', staff, 'staff', {}, { 'X-Request-Id': 'tap-1' });
    expect(retry.json()).toEqual(first.json());
    expect([lineOf('五仁月饼').number, stockOf('五仁月饼')]).toEqual([1, 51]);
    expect((await add('五仁月饼', staff, 'staff', {}, { 'X-Request-Id': 'tap-2' })).json().data).toBe(0);
    expect((await add('五仁月饼')).json().data).toBe(0);
    expect([lineOf('五仁月饼').number, stockOf('五仁月饼')]).toEqual([3, 49]);
  });

  it('keeps no answer that added nothing: a retry of a sold-out or refused add tries again', async () => {
    setGoodsStock(app, '五仁月饼', 0);
    const id = { 'X-Request-Id': 'sold-out-first' };
    expect((await add('五仁月饼', staff, 'staff', {}, id)).json().data).toBe(1);
    setGoodsStock(app, '五仁月饼', 5);
    expect((await add('五仁月饼', staff, 'staff', {}, id)).json().data).toBe(0);
    expect(stockOf('五仁月饼')).toBe(4);

    const early = { 'X-Request-Id': 'before-the-start' };
    const soon = seededActivity(clock.now(), 'soon');
    expect((await add('虾饺皇', staff, 'staff', {}, early)).statusCode).toBe(409);
    clock.ms = soon.beginAt;
    expect((await add('虾饺皇', staff, 'staff', {}, early)).json().data).toBe(0);
  });

  it('keeps each user’s ids apart', async () => {
    const member = await signIn(app, 'member');
    const id = { 'X-Request-Id': 'same-id' };
    await add('五仁月饼', staff, 'staff', {}, id);
    expect((await add('五仁月饼', member, 'member', {}, id)).json().data).toBe(0);
    expect([lineOf('五仁月饼').number, lineOf('五仁月饼', 'member').number]).toEqual([1, 1]);
  });

  it('takes adds from the first millisecond of an activity to its last', async () => {
    const soon = seededActivity(clock.now(), 'soon');
    clock.ms = soon.beginAt - 1;
    expect((await add('虾饺皇')).json().errmsg).toBe('活动尚未开始');
    clock.ms = soon.beginAt;
    expect((await add('虾饺皇')).json().data).toBe(0);
    clock.ms = soon.endAt;
    expect((await add('虾饺皇')).json().data).toBe(0);
    clock.ms = soon.endAt + 1;
    expect((await add('虾饺皇')).json().errmsg).toBe('活动已结束');
    expect(stockOf('虾饺皇')).toBe(78);
  });
});

describe('changing a quantity', () => {
  const change = (id: unknown, goodsNumbers: unknown, token = staff) =>
    postJson(app, QUANTITY, { id, goodsNumbers }, token);

  it('takes the pieces added from the stock and gives back those taken off', async () => {
    const { id } = lineOf('莲蓉蛋黄月饼');
    expect((await change(id, 5)).json()).toEqual({ code: '0', msg: '修改成功', data: null });
    expect([lineOf('莲蓉蛋黄月饼').number, stockOf('莲蓉蛋黄月饼')]).toEqual([5, 61]);
    await change(String(id), '1');
    expect([lineOf('莲蓉蛋黄月饼').number, stockOf('莲蓉蛋黄月饼')]).toEqual([1, 65]);
  });

  it('takes no more than the stock left', async () => {
    const { id } = lineOf('莲蓉蛋黄月饼');
    setGoodsStock(app, '莲蓉蛋黄月饼', 2);
    const over = await change(id, 5);
    expect([over.statusCode, over.json().errmsg]).toEqual([409, '库存不足，最多还能添加2件']);
    expect([lineOf('莲蓉蛋黄月饼').number, stockOf('莲蓉蛋黄月饼')]).toEqual([2, 2]);
    expect((await change(id, 4)).statusCode).toBe(200);
    expect((await change(id, 5)).json().errmsg).toBe('商品已抢完');
    expect([lineOf('莲蓉蛋黄月饼').number, stockOf('莲蓉蛋黄月饼')]).toEqual([4, 0]);
  });

  it.each([0, -1, 'x'])('refuses the quantity %s', async (goodsNumbers) => {
    const res = await change(lineOf('鲜肉月饼').id, goodsNumbers);
    expect(res.statusCode).toBe(400);
    expect(lineOf('鲜肉月饼').number).toBe(3);
  });

  it('refuses a line of another user, whatever id is sent', async () => {
    const member = await signIn(app, 'member');
    for (const id of [lineOf('鲜肉月饼').id, 99999]) {
      const res = await change(id, 1, member);
      expect([res.statusCode, res.json().errmsg]).toEqual([403, '购物车中没有该商品']);
    }
    expect([lineOf('鲜肉月饼').number, stockOf('鲜肉月饼')]).toEqual([3, 87]);
  });

  it('adds no piece once the activity has ended, but takes pieces off', async () => {
    expect((await change(lineOf('香菇菜包').id, 2)).json().errmsg).toBe('活动已结束');
    clock.ms = running.endAt + 1;
    expect((await change(lineOf('鲜肉月饼').id, 4)).json().errmsg).toBe('活动已结束');
    expect((await change(lineOf('鲜肉月饼').id, 2)).statusCode).toBe(200);
    expect([lineOf('鲜肉月饼').number, stockOf('鲜肉月饼')]).toEqual([2, 88]);
  });
});

describe('deleting lines', () => {
  const remove = (id: unknown, token = staff) => postJson(app, DELETE, { id }, token);

  it('deletes the caller’s lines and gives their pieces back', async () => {
    const ids = [lineOf('莲蓉蛋黄月饼').id, lineOf('香菇菜包').id];
    expect((await remove(ids.join(','))).json()).toEqual({ code: '0', msg: '删除成功', data: null });
    expect(cartOf(app, 'staff').map((line) => line.goods)).toEqual(['鲜肉月饼']);
    expect([stockOf('莲蓉蛋黄月饼'), stockOf('香菇菜包')]).toEqual([66, 59]);
    expect((await remove(lineOf('鲜肉月饼').id)).json().code).toBe('0');
    expect(await count()).toBe(0);
  });

  it('refuses a request that holds a line of another user, and deletes none of it', async () => {
    const member = await signIn(app, 'member');
    await add('五仁月饼', member, 'member');
    const theirs = lineOf('五仁月饼', 'member').id;
    const res = await remove(`${lineOf('莲蓉蛋黄月饼').id},${theirs}`);
    expect([res.statusCode, res.json().errmsg]).toEqual([403, '购物车中没有该商品']);
    expect(cartOf(app, 'staff')).toHaveLength(3);
    expect(cartOf(app, 'member')).toHaveLength(1);
    expect([stockOf('莲蓉蛋黄月饼'), stockOf('五仁月饼')]).toEqual([64, 51]);
  });

  it.each<[string, () => string]>([
    ['a line deleted before', () => String(lineOf('香菇菜包').id)],
    ['an id that names no line', () => '99999'],
    ['an unknown id among the caller’s own lines', () => `${lineOf('莲蓉蛋黄月饼').id},99999`],
  ])('refuses %s as a line of another user, and deletes nothing', async (_label, ids) => {
    const sent = ids();
    await remove(String(lineOf('香菇菜包').id));
    const before = [cartOf(app, 'staff'), stockOf('莲蓉蛋黄月饼'), stockOf('香菇菜包')];
    const res = await remove(sent);
    expect([res.statusCode, res.json()]).toEqual([403, { errmsg: '购物车中没有该商品' }]);
    expect([cartOf(app, 'staff'), stockOf('莲蓉蛋黄月饼'), stockOf('香菇菜包')]).toEqual(before);
  });

  it.each([[''], [' '], [',']])('asks for a choice when the id text %j names no line', async (ids) => {
    const res = await remove(ids);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { errmsg: ids === ',' ? '参数格式错误：id' : '请选择要删除的商品' },
    ]);
    expect(cartOf(app, 'staff')).toHaveLength(3);
  });

  it('refuses the lines another user has ordered, as lines of another user', async () => {
    const member = await signIn(app, 'member');
    await add('五仁月饼', member, 'member');
    const theirs = lineOf('五仁月饼', 'member');
    const order = {
      phone: '13800000002',
      createUserId: userId(app, 'member'),
      activityId: running.id,
      goodsIds: String(shopGoods(app, '五仁月饼').id),
      goodsNums: '1',
    };
    expect((await postJson(app, SUBMIT, order, member)).json().code).toBe(0);
    expect((await remove(String(theirs.id))).statusCode).toBe(403);
    expect((await remove(String(theirs.id), member)).json().code).toBe('0');
  });

  it('refuses an id text that is not ids joined with ","', async () => {
    expect((await remove('1;2')).statusCode).toBe(400);
    expect((await postJson(app, DELETE, {}, staff)).statusCode).toBe(400);
    expect(cartOf(app, 'staff')).toHaveLength(3);
  });
});

describe('submitting an order', () => {
  const submit = (fields: Record<string, unknown>, token = staff) =>
    postJson(
      app,
      SUBMIT,
      { phone: '13800000001', createUserId: userId(app, 'staff'), activityId: running.id, ...fields },
      token,
    );
  const ids = (...names: string[]) => names.map((name) => shopGoods(app, name).id).join(',');
  const orderCount = () => ordersOfUser(app, 'staff').length;

  it('orders the chosen lines of one activity and takes them out of the cart, in one go', async () => {
    const lines = [lineOf('莲蓉蛋黄月饼').id, lineOf('鲜肉月饼').id];
    const res = await submit({ goodsIds: ids('莲蓉蛋黄月饼', '鲜肉月饼'), goodsNums: '2,3' });
    expect(res.json()).toEqual({
      code: 0,
      msg: '提交成功',
      data: { id: expect.any(Number), orderNo: expect.stringMatching(/^\d{16}$/) },
    });
    expect(cartOf(app, 'staff').map((line) => line.goods)).toEqual(['香菇菜包']);
    expect([stockOf('莲蓉蛋黄月饼'), stockOf('鲜肉月饼')]).toEqual([64, 87]);

    const orders = (await mine(ORDERS)).json().data;
    expect(orders).toHaveLength(5);
    expect(orders[0]).toEqual({
      order: {
        id: res.json().data.id,
        orderNo: res.json().data.orderNo,
        orderCreateTime: '2025-09-15 09:30',
        shopId: '机关食堂一楼服务台',
        orderRemarks: '领取时间：2025-09-18 11:00至2025-09-20 19:00',
        orderStatus: '0',
        goodsNum: 5,
        totalPrice: '244.00',
      },
      orderGoods: [
        {
          img: picture('莲蓉蛋黄月饼'),
          goodsName: '莲蓉蛋黄月饼',
          goodsDesc: '四只装 400克',
          goodsNum: 2,
          goodsPrice: '136.00',
          unitPrice: '68.00',
        },
        {
          img: picture('鲜肉月饼'),
          goodsName: '鲜肉月饼',
          goodsDesc: '六只装 300克',
          goodsNum: 3,
          goodsPrice: '108.00',
          unitPrice: '36.00',
        },
      ],
      isStart: 0,
    });

    // The cart screen then deletes the ordered lines: they are gone, and no stock comes back.
    expect((await postJson(app, DELETE, { id: lines.join(',') }, staff)).json().code).toBe('0');
    expect([stockOf('莲蓉蛋黄月饼'), stockOf('鲜肉月饼')]).toEqual([64, 87]);
  });

  it('makes one order of lines sent twice', async () => {
    expect((await submit({ goodsIds: ids('鲜肉月饼'), goodsNums: '3' })).json().code).toBe(0);
    const again = await submit({ goodsIds: ids('鲜肉月饼'), goodsNums: '3' });
    expect(again.json()).toEqual({ code: 1, msg: '所选商品不在购物车中，请刷新购物车', data: null });
    expect(orderCount()).toBe(5);
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'a quantity the cart does not hold',
      () => ({ goodsIds: ids('莲蓉蛋黄月饼', '鲜肉月饼'), goodsNums: '2,4' }),
      '商品数量已变化，请刷新购物车后重新提交',
    ],
    [
      'goods that are not in the cart',
      () => ({ goodsIds: ids('五仁月饼'), goodsNums: '1' }),
      '所选商品不在购物车中，请刷新购物车',
    ],
    [
      'goods of another activity',
      () => ({ goodsIds: ids('莲蓉蛋黄月饼', '香菇菜包'), goodsNums: '2,1' }),
      '所选商品不在购物车中，请刷新购物车',
    ],
    [
      'the lines of an ended activity',
      () => ({ activityId: ended.id, goodsIds: ids('香菇菜包'), goodsNums: '1' }),
      '活动已结束，无法提交订单',
    ],
    [
      'an unknown activity',
      () => ({ activityId: 999, goodsIds: ids('香菇菜包'), goodsNums: '1' }),
      '活动不存在',
    ],
    ['no goods', () => ({ goodsIds: '', goodsNums: '' }), '请先选择商品'],
  ])('refuses %s with its reason, and changes nothing', async (_label, fields, msg) => {
    expect((await submit(fields())).json()).toEqual({ code: 1, msg, data: null });
    expect(cartOf(app, 'staff')).toHaveLength(3);
    expect(orderCount()).toBe(4);
  });

  it('orders from the caller’s own cart only, for the caller only', async () => {
    const member = await signIn(app, 'member');
    const theirs = { goodsIds: ids('莲蓉蛋黄月饼'), goodsNums: '2', createUserId: userId(app, 'member') };
    expect((await submit(theirs, member)).json().code).toBe(1);
    expect((await submit({ goodsIds: ids('莲蓉蛋黄月饼'), goodsNums: '2' }, member)).statusCode).toBe(403);
    expect(cartOf(app, 'staff')).toHaveLength(3);
    expect(ordersOfUser(app, 'member')).toEqual([]);
  });

  it.each([
    ['1,2', '1', '商品与数量不对应'],
    ['1,1', '1,1', '商品重复'],
    ['1', '0', '商品数量不能少于1件'],
    ['1', 'two', '参数格式错误：goodsNums'],
  ])('refuses goodsIds %s with goodsNums %s', async (goodsIds, goodsNums, errmsg) => {
    const res = await submit({ goodsIds, goodsNums });
    expect([res.statusCode, res.json().errmsg]).toEqual([400, errmsg]);
    expect(orderCount()).toBe(4);
  });
});

describe('the telephone number of an order', () => {
  const BAD_PHONE = '联系电话格式不正确：应为5到20位数字，可以+开头，数字间可用空格或-分隔';
  const order = (phone: unknown) =>
    postJson(
      app,
      SUBMIT,
      {
        phone,
        createUserId: userId(app, 'staff'),
        activityId: running.id,
        goodsIds: String(shopGoods(app, '鲜肉月饼').id),
        goodsNums: '3',
      },
      staff,
    );
  const storedPhone = () =>
    app.db.prepare('SELECT phone FROM shop_orders ORDER BY id DESC LIMIT 1').pluck().get();

  it.each<[unknown, string]>([
    ['13800000001', '13800000001'],
    [' 13800000001 ', '13800000001'],
    [13800000001, '13800000001'],
    ['+86 138 0000 0001', '+86 138 0000 0001'],
    ['010-6512-3456', '010-6512-3456'],
    ['12345', '12345'],
    ['1'.repeat(20), '1'.repeat(20)],
  ])('takes %j', async (phone, stored) => {
    expect((await order(phone)).json()).toMatchObject({ code: 0 });
    expect(storedPhone()).toBe(stored);
  });

  it.each<[string, unknown]>([
    ['no number', ''],
    ['a number in exponent form', '1e+300'],
    ['a huge JSON number', 1e300],
    ['NaN', 'NaN'],
    ['a negative number', '-1'],
    ['markup', '<b>13800000001</b>'],
    ['a NUL', '1380000\u00000001'],
    ['a direction mark', '\u200f13800000001'],
    ['full-width digits', '１３８００００００００１'],
    ['four digits', '1234'],
    ['21 digits', '1'.repeat(21)],
    ['two separators in a row', '138--0000-0001'],
    ['a separator at the end', '13800000001-'],
    ['a plus inside', '138+00000001'],
    ['a plus alone', '+'],
  ])('refuses %s in the body, as the cart shows a refusal, and orders nothing', async (_label, phone) => {
    const before = ordersOfUser(app, 'staff').length;
    const res = await order(phone);
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1, msg: BAD_PHONE, data: null }]);
    expect(ordersOfUser(app, 'staff')).toHaveLength(before);
    expect(lineOf('鲜肉月饼').number).toBe(3);
  });
});

describe('the orders', () => {
  const records = async () =>
    (await mine(ORDERS)).json().data as { order: Record<string, unknown>; isStart: number }[];
  const states = async () =>
    (await records()).map((record) => [record.order.orderNo, record.order.orderStatus, record.isStart]);

  it('answers staff’s seeded orders, the latest first, in every state', async () => {
    const seeded = staffOrders(app);
    expect(await states()).toEqual([
      [seeded.notReady.orderNo, '0', 0],
      [seeded.ready.orderNo, '0', 1],
      [seeded.expired.orderNo, '2', 1],
      [seeded.finished.orderNo, '1', 1],
    ]);
    const finished = (await records()).at(-1)!;
    expect(finished.order).toMatchObject({ shopId: '机关食堂一楼服务台', goodsNum: 2, totalPrice: '64.00' });
  });

  it('answers nobody else’s orders', async () => {
    const member = await signIn(app, 'member');
    expect((await mine(ORDERS, 'member', member)).json()).toEqual({ code: 0, data: [] });
  });

  it('starts the pickup at its time, and expires an order not picked up by the end of its days', async () => {
    const seeded = staffOrders(app);
    const stateOf = async (orderNo: string) =>
      (await states()).find((state) => state[0] === orderNo)!.slice(1);
    clock.ms = running.pickupFrom - 1;
    expect(await stateOf(seeded.notReady.orderNo)).toEqual(['0', 0]);
    clock.ms = running.pickupFrom;
    expect(await stateOf(seeded.notReady.orderNo)).toEqual(['0', 1]);

    clock.ms = ended.pickupUntil;
    expect(await stateOf(seeded.ready.orderNo)).toEqual(['0', 1]);
    clock.ms = ended.pickupUntil + 1;
    expect(await stateOf(seeded.ready.orderNo)).toEqual(['2', 1]);
    expect(await stateOf(seeded.finished.orderNo)).toEqual(['1', 1]);
  });
});
