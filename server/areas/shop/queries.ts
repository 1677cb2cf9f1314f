import type Database from 'better-sqlite3';
import { DAY_MS } from '../../shared/calendar.ts';
import { HttpError } from '../../shared/http.ts';

// Activities and goods

export interface ActivityRow {
  id: number;
  title: string;
  place: string;
  begin_at: number;
  end_at: number;
  pickup_from: number;
  pickup_until: number;
}

/** How long an ended activity stays in the list. */
const LISTED_AFTER_END_MS = 7 * DAY_MS;

/** The activities to list: running ones first, then those to come, then those ended lately. */
export const listedActivities = (db: Database.Database, now: number) =>
  db
    .prepare(
      `SELECT *, CASE WHEN begin_at > @now THEN 1 WHEN end_at < @now THEN 2 ELSE 0 END AS rank
       FROM shop_activities WHERE end_at >= @since
       ORDER BY rank, CASE WHEN rank = 2 THEN -end_at ELSE begin_at END, id`,
    )
    .all({ now, since: now - LISTED_AFTER_END_MS }) as ActivityRow[];

export const findActivity = (db: Database.Database, id: number) =>
  db.prepare('SELECT * FROM shop_activities WHERE id = ?').get(id) as ActivityRow | undefined;

export interface GoodsRow {
  id: number;
  activity_id: number;
  name: string;
  description: string;
  price_fen: number;
  total: number;
  stock: number;
}

const GOODS_COLUMNS = 'id, activity_id, name, description, price_fen, total, stock';

export const goodsOfActivity = (db: Database.Database, activityId: number) =>
  db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM shop_goods WHERE activity_id = ? ORDER BY sort, id`)
    .all(activityId) as GoodsRow[];

export const findGoods = (db: Database.Database, id: number) =>
  db.prepare(`SELECT ${GOODS_COLUMNS} FROM shop_goods WHERE id = ?`).get(id) as GoodsRow | undefined;

export const goodsPicture = (db: Database.Database, id: number) =>
  db.prepare('SELECT picture FROM shop_goods WHERE id = ?').pluck().get(id) as Buffer | undefined;

/** Money as the service writes it: 6800 fen is "68.00". */
export const yuan = (fen: number) => (fen / 100).toFixed(2);

export const refused = (errmsg: string) => new HttpError(409, errmsg);

export const NOT_STARTED = '活动尚未开始';
export const ENDED = '活动已结束';
const NO_SUCH_LINE = '购物车中没有该商品';

/** Refuses a change that takes stock unless the activity runs at `now`. */
function requireRunning(activity: ActivityRow, now: number): void {
  if (activity.begin_at > now) throw refused(NOT_STARTED);
  if (activity.end_at < now) throw refused(ENDED);
}

// ---------------------------------------------------------------------------------------------
// The cart

/**
 * Takes `number` pieces of the goods for the user's cart, all or none, in one immediate
 * transaction, so that concurrent adds never take more than the stock. Answers whether they were
 * taken; none are when fewer are left.
 */
export function addToCart(
  db: Database.Database,
  add: { userId: number; activityId: number; goodsId: number; number: number; now: number },
): boolean {
  return db
    .transaction(() => {
      const goods = findGoods(db, add.goodsId);
      const activity = findActivity(db, add.activityId);
      if (!goods || !activity || goods.activity_id !== activity.id) throw refused('商品不存在');
      requireRunning(activity, add.now);
      const taken = db
        .prepare('UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
        .run(add.number, goods.id, add.number);
      if (taken.changes === 0) return false;
      db.prepare(
        `INSERT INTO shop_cart_lines (user_id, goods_id, goods_number, added_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET goods_number = goods_number + excluded.goods_number`,
      ).run(add.userId, goods.id, add.number, add.now);
      return true;
    })
    .immediate();
}

/** The number of pieces in the user's cart. */
export const cartCount = (db: Database.Database, userId: number) =>
  db
    .prepare('SELECT COALESCE(SUM(goods_number), 0) FROM shop_cart_lines WHERE user_id = ?')
    .pluck()
    .get(userId) as number;

export interface CartRow {
  id: number;
  goods_id: number;
  goods_number: number;
  name: string;
  description: string;
  activity_id: number;
  title: string;
  place: string;
  end_at: number;
}

/** The user's cart lines, grouped by activity: the open ones first, each in the order added. */
export const cartLines = (db: Database.Database, userId: number, now: number) =>
  db
    .prepare(
      `SELECT l.id, l.goods_id, l.goods_number, g.name, g.description,
              a.id AS activity_id, a.title, a.place, a.end_at
       FROM shop_cart_lines l
       JOIN shop_goods g ON g.id = l.goods_id
       JOIN shop_activities a ON a.id = g.activity_id
       WHERE l.user_id = ?
       ORDER BY a.end_at < ?, a.begin_at, a.id, l.id`,
    )
    .all(userId, now) as CartRow[];

interface OwnLine {
  id: number;
  goods_id: number;
  goods_number: number;
  activity_id: number;
}

const ownLine = (db: Database.Database, userId: number, lineId: number) =>
  db
    .prepare(
      `SELECT l.id, l.goods_id, l.goods_number, g.activity_id FROM shop_cart_lines l
       JOIN shop_goods g ON g.id = l.goods_id WHERE l.id = ? AND l.user_id = ?`,
    )
    .get(lineId, userId) as OwnLine | undefined;

/**
 * Sets the quantity of the user's own line, taking the pieces added from the stock or giving
 * back those removed. More pieces are taken only while the activity runs and the stock lasts.
 */
export function setCartQuantity(
  db: Database.Database,
  change: { userId: number; lineId: number; number: number; now: number },
): void {
  db.transaction(() => {
    const line = ownLine(db, change.userId, change.lineId);
    if (!line) throw forbiddenLine();
    const more = change.number - line.goods_number;
    if (more > 0) {
      requireRunning(findActivity(db, line.activity_id)!, change.now);
      const { stock } = findGoods(db, line.goods_id)!;
      if (stock < more) throw refused(stock === 0 ? '商品已抢完' : `库存不足，最多还能添加${stock}件`);
    }
    db.prepare('UPDATE shop_goods SET stock = stock - ? WHERE id = ?').run(more, line.goods_id);
    db.prepare('UPDATE shop_cart_lines SET goods_number = ? WHERE id = ?').run(change.number, line.id);
  }).immediate();
}

const forbiddenLine = () => new HttpError(403, NO_SUCH_LINE);

/**
 * Deletes the user's lines among `lineIds` and gives their pieces back to the stock. A line that
 * an order of the user took out of the cart is passed over: the cart screen deletes the lines it
 * has just ordered. Any other id, a line of another user or none at all, refuses the whole
 * request with the same answer.
 */
export function deleteCartLines(db: Database.Database, userId: number, lineIds: readonly number[]): void {
  db.transaction(() => {
    const ordered = db.prepare(
      `SELECT 1 FROM shop_order_goods og JOIN shop_orders o ON o.id = og.order_id
       WHERE og.cart_line_id = ? AND o.user_id = ?`,
    );
    const lines = [...new Set(lineIds)].flatMap((id) => {
      const line = ownLine(db, userId, id);
      if (line) return [line];
      if (ordered.get(id, userId)) return [];
      throw forbiddenLine();
    });
    const giveBack = db.prepare('UPDATE shop_goods SET stock = stock + ? WHERE id = ?');
    const remove = db.prepare('DELETE FROM shop_cart_lines WHERE id = ?');
    for (const line of lines) {
      giveBack.run(line.goods_number, line.goods_id);
      remove.run(line.id);
    }
  }).immediate();
}
