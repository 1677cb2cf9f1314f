import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sha256 } from '../../security.ts';
import { cityMinute } from '../../shared/calendar.ts';
import { HttpError } from '../../shared/http.ts';
import { findActivity, findGoods, refused } from './queries.ts';

// Orders

// The scan screen cuts the pickup text at the first "8081": nothing after the port may hold it.
export const PICKUP_CUT = '8081';

const randomDigits = (count: number) => Array.from({ length: count }, () => String(randomInt(10))).join('');

/** The city's time written as digits, to the minute: "202509150930". */
const stampOf = (ms: number) => cityMinute(ms).replace(/\D/g, '');

function newOrderNo(db: Database.Database, at: number): string {
  const stamp = stampOf(at);
  const taken = db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?');
  for (;;) {
    const candidate = stamp.includes(PICKUP_CUT) ? randomDigits(16) : stamp + randomDigits(4);
    if (!candidate.includes(PICKUP_CUT) && !taken.get(candidate)) return candidate;
  }
}

export interface OrderLine {
  goodsId: number;
  number: number;
  /** The cart line that it was ordered from. */
  cartLineId?: number;
}

/** Writes an order of the goods with their prices of now; the caller holds the transaction. */
export function insertOrder(
  db: Database.Database,
  order: { userId: number; activityId: number; phone: string; lines: OrderLine[]; createdAt: number },
): { id: number; orderNo: string } {
  const activity = findActivity(db, order.activityId)!;
  const goods = order.lines.map((line) => ({ ...findGoods(db, line.goodsId)!, number: line.number }));
  const goodsNum = goods.reduce((sum, item) => sum + item.number, 0);
  const totalFen = goods.reduce((sum, item) => sum + item.number * item.price_fen, 0);
  const orderNo = newOrderNo(db, order.createdAt);
  const remarks = `领取时间：${cityMinute(activity.pickup_from)}至${cityMinute(activity.pickup_until)}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (order_no, user_id, activity_id, phone, remarks, goods_num, total_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, order.userId, activity.id, order.phone, remarks, goodsNum, totalFen, order.createdAt)
      .lastInsertRowid,
  );
  const addLine = db.prepare(
    `INSERT INTO shop_order_goods
       (order_id, position, goods_id, name, description, price_fen, goods_number, cart_line_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  goods.forEach((item, position) =>
    addLine.run(
      id,
      position,
      item.id,
      item.name,
      item.description,
      item.price_fen,
      item.number,
      order.lines[position]!.cartLineId ?? null,
    ),
  );
  return { id, orderNo };
}

export type Submitted = { ok: true; id: number; orderNo: string } | { ok: false; msg: string };

/**
 * Orders the user's cart lines of one activity, named by their goods with the quantities the
 * cart shows, and takes those lines out of the cart, in one transaction. Lines that are not in
 * the user's cart, or whose quantity differs, refuse the whole order.
 */
export function submitOrder(
  db: Database.Database,
  submission: { userId: number; activityId: number; phone: string; lines: OrderLine[]; now: number },
): Submitted {
  return db
    .transaction((): Submitted => {
      const activity = findActivity(db, submission.activityId);
      if (!activity) return { ok: false, msg: '活动不存在' };
      if (activity.end_at < submission.now) return { ok: false, msg: '活动已结束，无法提交订单' };
      const inCart = db.prepare(
        `SELECT l.id, l.goods_number FROM shop_cart_lines l JOIN shop_goods g ON g.id = l.goods_id
       WHERE l.user_id = ? AND l.goods_id = ? AND g.activity_id = ?`,
      );
      const lines: OrderLine[] = [];
      for (const line of submission.lines) {
        const found = inCart.get(submission.userId, line.goodsId, activity.id) as
          { id: number; goods_number: number } | undefined;
        if (!found) return { ok: false, msg: '所选商品不在购物车中，请刷新购物车' };
        if (found.goods_number !== line.number) {
          return { ok: false, msg: '商品数量已变化，请刷新购物车后重新提交' };
        }
        lines.push({ ...line, cartLineId: found.id });
      }
      const order = insertOrder(db, { ...submission, lines, createdAt: submission.now });
      const remove = db.prepare('DELETE FROM shop_cart_lines WHERE id = ?');
      for (const line of lines) remove.run(line.cartLineId);
      return { ok: true, ...order };
    })
    .immediate();
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  remarks: string;
  goods_num: number;
  total_fen: number;
  created_at: number;
  confirmed_at: number | null;
  confirmed_by: number | null;
  place: string;
  pickup_from: number;
  pickup_until: number;
}

export interface OrderGoodsRow {
  goods_id: number;
  name: string;
  description: string;
  price_fen: number;
  goods_number: number;
}

const ORDER_SELECT = `SELECT o.id, o.order_no, o.user_id, o.remarks, o.goods_num, o.total_fen, o.created_at,
    o.confirmed_at, o.confirmed_by, a.place, a.pickup_from, a.pickup_until
  FROM shop_orders o JOIN shop_activities a ON a.id = o.activity_id`;

/** The user's orders, the latest first. */
export const ordersOf = (db: Database.Database, userId: number) =>
  db
    .prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`)
    .all(userId) as OrderRow[];

export const findOrder = (db: Database.Database, id: number) =>
  db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;

const orderByNo = (db: Database.Database, orderNo: string) =>
  db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined;

export const orderGoods = (db: Database.Database, orderId: number) =>
  db
    .prepare(
      `SELECT goods_id, name, description, price_fen, goods_number FROM shop_order_goods
       WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId) as OrderGoodsRow[];

export type OrderStatus = '0' | '1' | '2';

/** "1" once confirmed; an order not picked up by the end of its pickup days is "2". */
export function orderStatus(order: OrderRow, now: number): OrderStatus {
  if (order.confirmed_at !== null) return '1';
  return now > order.pickup_until ? '2' : '0';
}

export const pickupHasBegun = (order: OrderRow, now: number) => now >= order.pickup_from;

/** Why an order cannot be picked up at `now`, or undefined when it can. */
function pickupRefusal(order: OrderRow, now: number): string | undefined {
  const status = orderStatus(order, now);
  if (status === '1') return '订单已完成领取';
  if (status === '2') return '订单已过期';
  if (!pickupHasBegun(order, now)) return '未到领取时间无法领取';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Pickup

/** Where the pickup text points: the host is a name only, what matters is the path after it. */
export const PICKUP_ORIGIN = `http://lanxu-shop.local:${PICKUP_CUT}`;
/** The path of the pickup text; the service answers it behind `kwb_app_bak`. */
export const PICKUP_PATH = '/order/pickup/';

// Without 0, 1 and 8, a token never holds the cut that the scan screen makes.
const TOKEN_LETTERS = 'abcdefghijklmnopqrstuvwxyz234567';
const TOKEN_LENGTH = 40;

/** 200 random bits in 40 letters of a 32-letter alphabet. */
function newPickupToken(): string {
  return [...randomBytes(TOKEN_LENGTH)].map((byte) => TOKEN_LETTERS[byte & 31]).join('');
}

/**
 * Issues the pickup text of the user's own order, once its pickup days have begun and while it
 * is open: the address of its details with a new token, which replaces any issued before. Only
 * the token's digest is kept.
 */
export function issuePickup(db: Database.Database, userId: number, orderNo: string, now: number): string {
  return db
    .transaction(() => {
      const order = orderByNo(db, orderNo);
      if (!order || order.user_id !== userId) throw new HttpError(403, '订单不存在');
      const refusal = pickupRefusal(order, now);
      if (refusal) throw refused(refusal);
      const token = newPickupToken();
      db.prepare(
        `INSERT INTO shop_pickup_tickets (order_id, user_id, token_hash, issued_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
         issued_at = excluded.issued_at`,
      ).run(order.id, userId, sha256(token), now);
      return `${PICKUP_ORIGIN}${PICKUP_PATH}${order.order_no}/${token}`;
    })
    .immediate();
}

export type PickupLookup = { found: true; order: OrderRow } | { found: false; msg: string };

export const INVALID_PICKUP = '二维码无效，请顾客重新出示';

/** How long an operator who opened an order through its pickup text may confirm it. */
export const PICKUP_OPENING_MS = 10 * 60_000;

/**
 * The order that a pickup text names, opened by the operator `operatorId`: the token must be the
 * last one issued for that very order, to the customer who still holds it, and the order must be
 * open. The opening is recorded, and lets this operator confirm the order for a while.
 */
export function openPickup(
  db: Database.Database,
  pickup: { orderNo: string; token: string; operatorId: number; now: number },
): PickupLookup {
  return db
    .transaction((): PickupLookup => {
      const tokenHash = sha256(pickup.token);
      const ticket = db
        .prepare('SELECT order_id, user_id FROM shop_pickup_tickets WHERE token_hash = ?')
        .get(tokenHash) as { order_id: number; user_id: number } | undefined;
      const order = ticket && findOrder(db, ticket.order_id);
      if (!ticket || !order || order.order_no !== pickup.orderNo || order.user_id !== ticket.user_id) {
        return { found: false, msg: INVALID_PICKUP };
      }
      const refusal = pickupRefusal(order, pickup.now);
      if (refusal) return { found: false, msg: refusal };
      db.prepare(
        `INSERT INTO shop_pickup_openings (order_id, operator_id, token_hash, opened_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (order_id, operator_id) DO UPDATE SET token_hash = excluded.token_hash,
           opened_at = excluded.opened_at`,
      ).run(order.id, pickup.operatorId, tokenHash, pickup.now);
      return { found: true, order };
    })
    .immediate();
}

/** The one answer to every confirmation that is not allowed, so that an order id tells nothing. */
export const NOT_CONFIRMABLE = '无法确认该订单，请重新扫描顾客的取货二维码';

/**
 * Confirms the pickup of an order as `operatorId`, who must have opened it through the pickup
 * text its customer holds now, within PICKUP_OPENING_MS. The order must be open and its pickup
 * days begun; once confirmed, only the same operator's retry within that time is answered as
 * done again. Anything else is refused with NOT_CONFIRMABLE, whatever the order's state.
 */
export function confirmPickup(db: Database.Database, orderId: number, operatorId: number, now: number): void {
  db.transaction(() => {
    const opened = db
      .prepare(
        `SELECT p.opened_at FROM shop_pickup_openings p
         JOIN shop_pickup_tickets t ON t.order_id = p.order_id AND t.token_hash = p.token_hash
         JOIN shop_orders o ON o.id = p.order_id AND o.user_id = t.user_id
         WHERE p.order_id = ? AND p.operator_id = ?`,
      )
      .pluck()
      .get(orderId, operatorId) as number | undefined;
    if (opened === undefined || opened > now || now - opened > PICKUP_OPENING_MS) {
      throw refused(NOT_CONFIRMABLE);
    }
    const order = findOrder(db, orderId)!;
    if (order.confirmed_at !== null) {
      if (order.confirmed_by === operatorId) return;
      throw refused(NOT_CONFIRMABLE);
    }
    if (pickupRefusal(order, now)) throw refused(NOT_CONFIRMABLE);
    db.prepare('UPDATE shop_orders SET confirmed_at = ?, confirmed_by = ? WHERE id = ?').run(
      now,
      operatorId,
      order.id,
    );
  }).immediate();
}
