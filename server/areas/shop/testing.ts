import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type Database from 'better-sqlite3';
import { getWithToken, userId } from '../../testing.ts';
import { issuePickup, ordersOf, PICKUP_CUT } from './orders.ts';
import { cartLines, findGoods } from './queries.ts';
import {
  seedMoment,
  seedShop,
  SHOP_ACTIVITIES,
  STAFF_ORDERS,
  type ActivityKey,
  type OrderKey,
} from './seed.ts';

export { PICKUP_CUT, PICKUP_ORIGIN, PICKUP_PATH } from './orders.ts';
export { SHOP_ACTIVITIES, STAFF_CART, STAFF_ORDERS } from './seed.ts';

/**
 * Lays the shop's demo rows afresh as a stand-in seeded at `now` would, keeping the accounts and
 * their sign-ins: a file of shop tests shares one stand-in this way.
 */
export function reseedShop(app: FastifyInstance, now: number): void {
  clearShop(app.db);
  seedShop(app.db, now);
}

/** A seeded group-buy activity with its moments, for a stand-in seeded at `now`. */
export interface SeededActivity {
  id: number;
  key: ActivityKey;
  title: string;
  place: string;
  beginAt: number;
  endAt: number;
  pickupFrom: number;
  pickupUntil: number;
  /** Names of its goods, in the list's order. */
  goods: string[];
}

/** Every seeded activity, in the order of their ids (the list shows only those of the last week). */
export function seededActivities(now: number): SeededActivity[] {
  return SHOP_ACTIVITIES.map((plan, i) => ({
    id: i + 1,
    key: plan.key,
    title: plan.title,
    place: plan.place,
    beginAt: seedMoment(now, plan.begin),
    endAt: seedMoment(now, plan.end),
    pickupFrom: seedMoment(now, plan.pickupFrom),
    pickupUntil: seedMoment(now, plan.pickupUntil),
    goods: plan.goods.map((goods) => goods.name),
  }));
}

export function seededActivity(now: number, key: ActivityKey): SeededActivity {
  return seededActivities(now).find((activity) => activity.key === key)!;
}

/** A goods item as it stands now, by its name. */
export function shopGoods(
  app: FastifyInstance,
  name: string,
): { id: number; activityId: number; stock: number; total: number; priceFen: number } {
  const id = goodsIdByName(app.db, name);
  const row = id === undefined ? undefined : findGoods(app.db, id);
  if (!row) throw new Error(`no goods ${name}`);
  return {
    id: row.id,
    activityId: row.activity_id,
    stock: row.stock,
    total: row.total,
    priceFen: row.price_fen,
  };
}

/** Sets what is left of a goods item, and what was offered (at least what is left). */
export function setGoodsStock(app: FastifyInstance, name: string, stock: number, total?: number): void {
  const goods = shopGoods(app, name);
  setStock(app.db, goods.id, stock, total ?? Math.max(stock, goods.total));
}

/** The lines of the user's cart, by goods name, in the cart's order at `now`. */
export function cartOf(
  app: FastifyInstance,
  loginName: string,
  now = Date.now(),
): { id: number; goods: string; number: number }[] {
  return cartLines(app.db, userId(app, loginName), now).map((line) => ({
    id: line.id,
    goods: line.name,
    number: line.goods_number,
  }));
}

/** The orders of `loginName`, the latest first: id, number and the activity's pickup place. */
export function ordersOfUser(app: FastifyInstance, loginName: string): { id: number; orderNo: string }[] {
  return ordersOf(app.db, userId(app, loginName)).map((order) => ({ id: order.id, orderNo: order.order_no }));
}

/** Staff's seeded orders by their state at the seed: ready, notReady, finished, expired. */
export function staffOrders(app: FastifyInstance): Record<OrderKey, { id: number; orderNo: string }> {
  const byId = ordersOfUser(app, 'staff').sort((a, b) => a.id - b.id);
  return Object.fromEntries(STAFF_ORDERS.map((order, i) => [order.key, byId[i]!])) as Record<
    OrderKey,
    { id: number; orderNo: string }
  >;
}

/**
 * The pickup text of an order of `loginName`, issued as the orders screen's "领取" has it issued
 * (the token issued before it stops serving); `now` is the stand-in's clock.
 */
export function pickupText(
  app: FastifyInstance,
  loginName: string,
  orderNo: string,
  now = Date.now(),
): string {
  return issuePickup(app.db, userId(app, loginName), orderNo, now);
}

/** The address that the scan screen asks for a scanned pickup text: behind `kwb_app_bak`. */
export function scannedAddress(text: string): string {
  return `/api/kwb_app_bak${text.split(PICKUP_CUT)[1] ?? ''}`;
}

/** The operator's "确认" of an order, as the confirmation screen sends it: a POST without a body. */
export function confirmOrder(
  app: FastifyInstance,
  orderId: number | string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/kwb_app/order/confOrder/${orderId}`,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });
}

/**
 * Takes an order of `loginName` through the pickup chain up to "确认": its customer's pickup text,
 * and the details opened through it by the operator signed in with `operatorToken`, which lets
 * that operator confirm it for a while. Answers the text.
 */
export async function openedPickup(
  app: FastifyInstance,
  operatorToken: string,
  loginName: string,
  orderNo: string,
  now = Date.now(),
): Promise<string> {
  const text = pickupText(app, loginName, orderNo, now);
  const res = await getWithToken(app, scannedAddress(text), operatorToken);
  if (res.json().code !== 1) throw new Error(`order ${orderNo} not opened: ${res.body}`);
  return text;
}

// For the test helpers

export const goodsIdByName = (db: Database.Database, name: string) =>
  db.prepare('SELECT id FROM shop_goods WHERE name = ?').pluck().get(name) as number | undefined;

/** Empties the area's tables, so that a test can lay the seed afresh. */
export function clearShop(db: Database.Database): void {
  db.transaction(() => {
    for (const table of [
      'shop_pickup_openings',
      'shop_pickup_tickets',
      'shop_order_goods',
      'shop_orders',
      'shop_cart_lines',
      'shop_goods',
      'shop_activities',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
  })();
}

export function setStock(db: Database.Database, goodsId: number, stock: number, total: number): void {
  db.prepare('UPDATE shop_goods SET stock = ?, total = ? WHERE id = ?').run(stock, total, goodsId);
}
