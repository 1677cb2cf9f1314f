import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cityMinute } from '../../shared/calendar.ts';
import type {
  Activity,
  Answering,
  CartGroup,
  GoodsItem,
  OrderGoods,
  OrderRecord,
} from '../../shared/contract.ts';
import { readFields, readId, readNumber, readRecord } from '../../shared/fields.ts';
import { MAIN_SERVICE } from '../../shared/addresses.ts';
import { badRequest, notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { once, userSubmission } from '../../shared/requestIds.ts';
import { requireOperator, requireOwnId, requireUser, type Caller } from '../../shared/users.ts';
import {
  confirmPickup,
  issuePickup,
  NOT_CONFIRMABLE,
  orderGoods,
  openPickup,
  ordersOf,
  orderStatus,
  pickupHasBegun,
  submitOrder,
  type OrderRow,
} from './orders.ts';
import {
  addToCart,
  cartCount,
  cartLines,
  deleteCartLines,
  goodsOfActivity,
  goodsPicture,
  listedActivities,
  refused,
  setCartQuantity,
  yuan,
  type CartRow,
} from './queries.ts';
import { createShopSchema } from './schema.ts';
import { seedShop } from './seed.ts';

/** The most pieces one tap may add. */
const MAX_PIECES = 99;

/**
 * Whether a text is a telephone number: digits, a leading "+" at most, single spaces or hyphens
 * between them, 5 to 20 digits in all. `isTelephone('+86 138-0000-0001')` is true.
 */
export function isTelephone(text: string): boolean {
  if (text.length > 64 || !/^\+?\d+(?:[ -]\d+)*$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 5 && digits <= 20;
}

export const BAD_PHONE = '联系电话格式不正确：应为5到20位数字，可以+开头，数字间可用空格或-分隔';

/** A row id sent as a JSON number or as its digits. */
function rowId(value: string | undefined, name: string): number {
  if (value === undefined) throw badRequest(`缺少参数：${name}`);
  if (!/^\d{1,12}$/.test(value.trim())) throw badRequest(`参数格式错误：${name}`);
  return Number(value.trim());
}

/** Ids or counts joined with ",": `joinedNumbers('3,5', 'goodsIds')` is [3, 5]; '' is none. */
function joinedNumbers(text: string, name: string): number[] {
  if (text.trim() === '') return [];
  return text.split(',').map((part) => rowId(part, name));
}

/** The signed-in caller, who must send their own id as `sentId`. */
function ownCaller(ctx: RouteContext, request: FastifyRequest, sentId: string | undefined): Caller {
  const caller = requireUser(ctx, request);
  if (sentId === undefined) throw badRequest('缺少参数：用户');
  requireOwnId(caller, sentId);
  return caller;
}

const GOODS_PICTURES = '/kwb_app/goodsImg/';

/** The address of a goods picture, as the cart and the orders give it. */
const pictureAddress = (goodsId: number) => `${MAIN_SERVICE}${GOODS_PICTURES}${goodsId}.jpg`;

function cartGroups(lines: CartRow[], now: number): CartGroup[] {
  const groups = new Map<number, CartGroup>();
  for (const line of lines) {
    let group = groups.get(line.activity_id);
    if (!group) {
      group = {
        activityId: line.activity_id,
        activityName: line.title,
        description: line.end_at < now ? 1 : 0,
        messageBody: [],
      };
      groups.set(line.activity_id, group);
    }
    group.messageBody.push({
      id: line.id,
      goodsId: line.goods_id,
      goodsName: line.name,
      goodsDesc: line.description,
      imgStr: pictureAddress(line.goods_id),
      goodsNumber: line.goods_number,
      activityAddressName: line.place,
    });
  }
  return [...groups.values()];
}

export function registerShopRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  const orderRecord = (order: OrderRow, now: number): OrderRecord => ({
    order: {
      id: order.id,
      orderNo: order.order_no,
      orderCreateTime: cityMinute(order.created_at),
      shopId: order.place,
      orderRemarks: order.remarks,
      orderStatus: orderStatus(order, now),
      goodsNum: order.goods_num,
      totalPrice: yuan(order.total_fen),
    },
    orderGoods: orderGoods(db, order.id).map((goods): OrderGoods => ({
      img: pictureAddress(goods.goods_id),
      goodsName: goods.name,
      goodsDesc: goods.description,
      goodsNum: goods.goods_number,
      goodsPrice: yuan(goods.price_fen * goods.goods_number),
      unitPrice: yuan(goods.price_fen),
    })),
    isStart: pickupHasBegun(order, now) ? 1 : 0,
  });

  // Open to guests, who see the activities and goods but cannot buy.
  app.get('/kwb_app/getActivityListForApp', async (): Answering<'get_active_list'> => {
    const now = ctx.now();
    return listedActivities(db, now).map((activity): Activity => ({
      id: activity.id,
      title: activity.title,
      beginTime: activity.begin_at - now,
      endTime: activity.end_at - now,
      activityAddressName: activity.place,
    }));
  });

  app.post('/kwb_app/getActivityGoodListForApp', async (request): Answering<'get_good_list'> => {
    const activityId = rowId(readId(readRecord(request.body), 'activityId'), 'activityId');
    return goodsOfActivity(db, activityId).map((goods): GoodsItem => ({
      id: goods.id,
      goodName: goods.name,
      goodDesc: goods.description,
      img: goodsPicture(db, goods.id)!.toString('base64'),
      stock: goods.stock,
      totalNum: goods.total,
      goodPrice: yuan(goods.price_fen),
    }));
  });

  // Pictures are shown by <img>, which sends no token.
  app.get<{ Params: { file: string } }>(`${GOODS_PICTURES}:file`, async (request, reply) => {
    const match = /^(\d{1,12})\.jpg$/.exec(request.params.file);
    const picture = match ? goodsPicture(db, Number(match[1])) : undefined;
    if (!picture) throw notFound('图片不存在');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture);
  });

  app.get('/kwb_app/shoppingCartInfo/shoppingCartCount', async (request): Answering<'get_cart_num'> => {
    const { user } = ownCaller(ctx, request, readId(request.query, 'userId'));
    return { code: 0, data: { totalCount: cartCount(db, user.id) } };
  });

  app.post('/kwb_app/shoppingCartInfo/insertInto', async (request): Answering<'add_goods_car'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, request, readId(body, 'userId'));
    const number = readNumber(body, 'goodsNumber', 1);
    if (number < 1 || number > MAX_PIECES) throw badRequest(`每次可添加1到${MAX_PIECES}件`);
    const activityId = rowId(readId(body, 'activityId'), 'activityId');
    const goodsId = rowId(readId(body, 'activityGoodId'), 'activityGoodId');
    const submission = {
      ...userSubmission(request, user.id, 'add_goods_car'),
      created: (answer: { data: number }) => answer.data === 0,
    };
    return once(ctx, submission, () =>
      addToCart(db, { userId: user.id, activityId, goodsId, number, now: ctx.now() })
        ? { code: 0, msg: '已加入购物车', data: 0 }
        : { code: 0, msg: '商品已抢完', data: 1 },
    );
  });

  app.get('/kwb_app/shoppingCartInfo/shoppingCartList', async (request): Answering<'get_shopping_list'> => {
    const { user } = ownCaller(ctx, request, readId(request.query, 'userId'));
    const now = ctx.now();
    return { code: 0, data: cartGroups(cartLines(db, user.id, now), now) };
  });

  app.post('/kwb_app/shoppingCartInfo/deleteInfo', async (request): Answering<'del_shopping_goods'> => {
    const { user } = requireUser(ctx, request);
    const ids = readId(readRecord(request.body), 'id');
    if (ids === undefined) throw badRequest('缺少参数：id');
    const lineIds = joinedNumbers(ids, 'id');
    if (lineIds.length === 0) throw badRequest('请选择要删除的商品');
    deleteCartLines(db, user.id, lineIds);
    return { code: '0', msg: '删除成功', data: null };
  });

  app.post('/kwb_app/updateInfo', async (request): Answering<'add_shopping_goods_num'> => {
    const { user } = requireUser(ctx, request);
    const body = readRecord(request.body);
    const number = readNumber(body, 'goodsNumbers', 0);
    if (number < 1) throw badRequest('商品数量不能少于1件');
    setCartQuantity(db, { userId: user.id, lineId: rowId(readId(body, 'id'), 'id'), number, now: ctx.now() });
    return { code: '0', msg: '修改成功', data: null };
  });

  app.post('/kwb_app/order/save', async (request): Answering<'submit_order_list'> => {
    const body = readRecord(request.body);
    const { user } = ownCaller(ctx, request, readId(body, 'createUserId'));
    const form = readFields(body, ['goodsIds', 'goodsNums']);
    const phone = (readId(body, 'phone') ?? '').trim();
    const goodsIds = joinedNumbers(form.goodsIds, 'goodsIds');
    const numbers = joinedNumbers(form.goodsNums, 'goodsNums');
    if (goodsIds.length !== numbers.length) throw badRequest('商品与数量不对应');
    if (new Set(goodsIds).size !== goodsIds.length) throw badRequest('商品重复');
    if (numbers.some((number) => number < 1)) throw badRequest('商品数量不能少于1件');
    if (goodsIds.length === 0) return { code: 1, msg: '请先选择商品', data: null };
    // Answered in the body, as the cart screen shows an order's refusal.
    if (!isTelephone(phone)) return { code: 1, msg: BAD_PHONE, data: null };
    const activityId = rowId(readId(body, 'activityId'), 'activityId');
    const submission = {
      ...userSubmission(request, user.id, 'submit_order_list'),
      created: (answer: { code: number }) => answer.code === 0,
    };
    return once(ctx, submission, () => {
      const result = submitOrder(db, {
        userId: user.id,
        activityId,
        phone,
        lines: goodsIds.map((goodsId, i) => ({ goodsId, number: numbers[i]! })),
        now: ctx.now(),
      });
      if (!result.ok) return { code: 1, msg: result.msg, data: null };
      return { code: 0, msg: '提交成功', data: { id: result.id, orderNo: result.orderNo } };
    });
  });

  app.get('/kwb_app/order/getOrder', async (request): Answering<'get_order_list'> => {
    const { user } = ownCaller(ctx, request, readId(request.query, 'userId'));
    const now = ctx.now();
    return { code: 0, data: ordersOf(db, user.id).map((order) => orderRecord(order, now)) };
  });

  app.get<{ Params: { orderNo: string; userId: string } }>(
    '/kwb_app/order/getOrdersUrl/:orderNo/:userId',
    async (request): Answering<'receive_good'> => {
      const { user } = ownCaller(ctx, request, request.params.userId);
      return { code: '0', msg: issuePickup(db, user.id, request.params.orderNo, ctx.now()), data: null };
    },
  );

  // The pickup text's path, behind the prefix the scan screen puts in front of it.
  app.get<{ Params: { orderNo: string; token: string } }>(
    '/kwb_app_bak/order/pickup/:orderNo/:token',
    async (request): Answering<'get_receive_goods'> => {
      const { user } = requireOperator(ctx, request);
      const now = ctx.now();
      const { orderNo, token } = request.params;
      const found = openPickup(db, { orderNo, token, operatorId: user.id, now });
      if (!found.found) return { code: 0, msg: found.msg, data: null };
      return { code: 1, msg: '', data: orderRecord(found.order, now) };
    },
  );

  // Only an operator who has just opened the order through the text its customer shows may
  // confirm it; every other confirmation gets one and the same refusal, so ids tell nothing.
  app.post<{ Params: { orderId: string } }>(
    '/kwb_app/order/confOrder/:orderId',
    async (request): Answering<'receive_goods_order'> => {
      const { user } = requireOperator(ctx, request);
      const { orderId } = request.params;
      if (!/^\d{1,12}$/.test(orderId)) throw refused(NOT_CONFIRMABLE);
      confirmPickup(db, Number(orderId), user.id, ctx.now());
      return { code: 0, msg: '确认成功', data: 1 };
    },
  );
}

/** Group-buy activities and their goods, each user's cart, orders and their pickup. */
export const shopArea: Area = {
  name: 'shop',
  schema: createShopSchema,
  seed: seedShop,
  routes: registerShopRoutes,
};
