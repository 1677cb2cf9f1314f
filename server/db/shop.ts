import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { encode } from 'jpeg-js';
import { sha256 } from '../security.ts';
import { cityDay, cityMinute, DAY_MS, startOfCityDay } from '../shared/calendar.ts';
import { HttpError } from '../shared/http.ts';
import { userIdsByLogin } from '../shared/users.ts';

// Moments are milliseconds since the epoch; money is kept in fen. An order keeps what its goods
// were when it was made. Cart lines and orders never reuse an id: the cart screen deletes the
// lines it ordered after the order has already taken them, and must not hit a newer line.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS shop_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  place TEXT NOT NULL,
  begin_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  pickup_from INTEGER NOT NULL,
  pickup_until INTEGER NOT NULL,
  CHECK (begin_at < end_at AND pickup_from < pickup_until)
);
CREATE TABLE IF NOT EXISTS shop_goods (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES shop_activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0 AND stock <= total),
  picture BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_goods_by_activity ON shop_goods(activity_id, sort);
CREATE TABLE IF NOT EXISTS shop_cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
  goods_number INTEGER NOT NULL CHECK (goods_number >= 1),
  added_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES shop_activities(id),
  phone TEXT NOT NULL,
  remarks TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  confirmed_by INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS shop_orders_by_user ON shop_orders(user_id, created_at);
-- \`cart_line_id\`: the cart line the order took, which the cart screen deletes after the order.
CREATE TABLE IF NOT EXISTS shop_order_goods (
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  goods_number INTEGER NOT NULL CHECK (goods_number >= 1),
  cart_line_id INTEGER,
  PRIMARY KEY (order_id, position)
);
CREATE INDEX IF NOT EXISTS shop_order_goods_by_cart_line ON shop_order_goods(cart_line_id);
CREATE TABLE IF NOT EXISTS shop_pickup_tickets (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL
);
-- An operator who opened an order's details through its pickup text; \`token_hash\` names the text,
-- so that a newer text issued to the customer voids the openings of the older one.
CREATE TABLE IF NOT EXISTS shop_pickup_openings (
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  operator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, operator_id)
) WITHOUT ROWID;
`;

export function createShopSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

// ---------------------------------------------------------------------------------------------
// Pictures of the goods, drawn once per process: a gradient with the pastry's outline on it

export interface PictureSpec {
  shape: 'scallop' | 'round' | 'fluted' | 'dome' | 'halfMoon' | 'triangle' | 'square';
  detail: 'ring' | 'centre' | 'dot' | 'band' | 'none';
  /** The gradient's top and bottom, the pastry and its detail, each 0xRRGGBB. */
  colours: readonly [top: number, bottom: number, fill: number, accent: number];
}

const PICTURE_SIZE = 300;
const PICTURE_QUALITY = 80;

const hypot = (x: number, y: number) => Math.sqrt(x * x + y * y);

/** Signed distance in pixels from the outline (below 0 inside), around the centre, radius r. */
function shapeDistance(shape: PictureSpec['shape'], x: number, y: number, r: number): number {
  switch (shape) {
    case 'round':
      return hypot(x, y) - r;
    case 'scallop':
      return hypot(x, y) - r * (1 + 0.06 * Math.cos(12 * Math.atan2(y, x)));
    case 'fluted':
      return hypot(x, y) - r * (1 + 0.035 * Math.cos(28 * Math.atan2(y, x)));
    case 'dome': {
      const ellipse = (hypot(x / r, (y - 0.15 * r) / (0.85 * r)) - 1) * 0.85 * r;
      return Math.max(ellipse, y - 0.45 * r);
    }
    case 'halfMoon': {
      // The upper half of a disc, its rim pleated.
      const dy = y - 0.5 * r;
      const pleats = 1 + 0.03 * Math.cos(18 * Math.atan2(dy, x));
      return Math.max(hypot(x, dy) - 1.3 * r * pleats, dy);
    }
    case 'triangle': {
      // An upward equilateral triangle with rounded corners, iq's distance.
      const k = Math.sqrt(3);
      const side = 0.9 * r;
      let px = Math.abs(x) - side;
      let py = -(y - 0.05 * r) + side / k;
      if (px + k * py > 0) [px, py] = [(px - k * py) / 2, (-k * px - py) / 2];
      px -= Math.min(Math.max(px, -2 * side), 0);
      return -hypot(px, py) * Math.sign(py) - 0.12 * r;
    }
    case 'square': {
      const half = 0.78 * r;
      const round = 0.28 * r;
      const qx = Math.abs(x) - half + round;
      const qy = Math.abs(y) - half + round;
      return hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
    }
  }
}

function detailDistance(detail: PictureSpec['detail'], x: number, y: number, r: number): number {
  switch (detail) {
    case 'ring':
      return Math.abs(hypot(x, y) - 0.62 * r) - 0.05 * r;
    case 'centre':
      return hypot(x, y) - 0.5 * r;
    case 'dot':
      return hypot(x, y + 0.38 * r) - 0.13 * r;
    case 'band':
      return Math.abs(y - 0.1 * r) - 0.07 * r;
    case 'none':
      return Infinity;
  }
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/** Channel `c` (0 red, 1 green, 2 blue) of a 0xRRGGBB colour. */
const channel = (colour: number, c: number) => (colour >> (16 - 8 * c)) & 255;

/** A JPEG picture of `spec`, PICTURE_SIZE pixels square. */
export function drawPicture(spec: PictureSpec): Buffer {
  const size = PICTURE_SIZE;
  const [cx, cy, r] = [size / 2, size * 0.52, size * 0.31];
  const data = Buffer.alloc(size * size * 4);
  const [top, bottom, fill, accentColour] = spec.colours;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const x = px + 0.5 - cx;
      const y = py + 0.5 - cy;
      const t = clamp01((px * 0.5 + py) / (1.5 * size));
      const shadowDistance = shapeDistance(spec.shape, x - 0.04 * size, y - 0.06 * size, r);
      const shadow = 0.3 * clamp01((0.06 * size - shadowDistance) / (0.1 * size)) ** 2;
      const cover = clamp01(0.5 - shapeDistance(spec.shape, x, y, r));
      const accent = clamp01(0.5 - detailDistance(spec.detail, x, y, r));
      // Lit from the upper left.
      const light = 0.88 + 0.26 * clamp01(1 - hypot(x + 0.4 * r, y + 0.45 * r) / (1.7 * r));
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) {
        const ground = mix(channel(top, c), channel(bottom, c), t) * (1 - shadow);
        const pastry = Math.min(255, mix(channel(fill, c), channel(accentColour, c), accent) * light);
        data[at + c] = Math.round(mix(ground, pastry, cover));
      }
      data[at + 3] = 255;
    }
  }
  return encode({ width: size, height: size, data }, PICTURE_QUALITY).data;
}

const drawn = new Map<string, Buffer>();

/** The picture of `spec`; stand-ins started in one process draw each picture only once. */
function pictureOf(spec: PictureSpec): Buffer {
  const key = JSON.stringify(spec);
  let picture = drawn.get(key);
  if (!picture) drawn.set(key, (picture = drawPicture(spec)));
  return picture;
}

// ---------------------------------------------------------------------------------------------
// The seed: activities around the day the stand-in starts, with their goods, staff's cart and
// staff's orders in every state

/** Days from the seed's city day, and the city's time of day. */
export type DayTime = readonly [days: number, time: string];

export interface GoodsPlan {
  name: string;
  desc: string;
  priceFen: number;
  total: number;
  /** Pieces left once the seed's carts and orders (and other buyers) have taken theirs. */
  stock: number;
  picture: PictureSpec;
}

export type ActivityKey = 'running' | 'soon' | 'later' | 'ended' | 'past';

export interface ActivityPlan {
  key: ActivityKey;
  title: string;
  place: string;
  begin: DayTime;
  end: DayTime;
  pickupFrom: DayTime;
  pickupUntil: DayTime;
  goods: GoodsPlan[];
}

/** How each pastry is drawn. */
const LOOKS: Record<string, [PictureSpec['shape'], PictureSpec['detail'], PictureSpec['colours']]> = {
  莲蓉蛋黄月饼: ['scallop', 'ring', [0xffd699, 0xf59e60, 0xc98034, 0x96561e]],
  五仁月饼: ['scallop', 'ring', [0xdeecc8, 0xa0c48c, 0xb07640, 0x784a24]],
  鲜肉月饼: ['round', 'ring', [0xffecd2, 0xeebe96, 0xecc478, 0xd6a054]],
  冰皮奶黄月饼: ['scallop', 'centre', [0xe2dafa, 0xb4a4e6, 0xfcecf0, 0xfad678]],
  限量流心月饼: ['scallop', 'centre', [0xc82832, 0x781428, 0xe8b048, 0xffd060]],
  虾饺皇: ['halfMoon', 'dot', [0xc8eee8, 0x6ebeb9, 0xfaf4ec, 0xf4aa96]],
  蜂蜜叉烧包: ['dome', 'dot', [0xffe2aa, 0xf0aa5a, 0xfff8ec, 0xc4543c]],
  葡式蛋挞: ['fluted', 'centre', [0xc8e4ff, 0x82b4f0, 0xd69646, 0xffd250]],
  红糖馒头: ['dome', 'none', [0xfae0d6, 0xdca096, 0xa86a48, 0xa86a48]],
  南瓜饼: ['round', 'dot', [0xfff4c8, 0xfac86e, 0xf49628, 0xffd678]],
  葱油花卷: ['square', 'ring', [0xd6f0d6, 0x96d2a0, 0xfaf4e2, 0x5ca850]],
  鲜肉大包: ['dome', 'dot', [0xe6e6fa, 0xaab0e2, 0xfffaf0, 0xe2ceb2]],
  香菇菜包: ['dome', 'dot', [0xdcf4dc, 0x8cc896, 0xfcfaf2, 0x649650]],
  奶黄包: ['dome', 'dot', [0xffeedc, 0xfac4a0, 0xffecaa, 0xf0ba46]],
  蛋黄鲜肉粽: ['triangle', 'band', [0xecf6d6, 0xb4d68c, 0x569648, 0xc4a064]],
  豆沙粽: ['triangle', 'band', [0xffe6e6, 0xf0aaaa, 0x468246, 0xbe463c]],
};

function goodsItem(name: string, desc: string, priceFen: number, total: number, stock: number): GoodsPlan {
  const [shape, detail, colours] = LOOKS[name]!;
  return { name, desc, priceFen, total, stock, picture: { shape, detail, colours } };
}

const CANTEEN_DESK = '机关食堂一楼服务台';

/**
 * In the order of their ids. Each state holds for the whole seed day: the running one all day,
 * the two to come start later, the recent one has ended and its goods are being picked up, the
 * past one (no longer listed) ended with its pickup days over.
 */
export const SHOP_ACTIVITIES: readonly ActivityPlan[] = [
  {
    key: 'running',
    title: '中秋月饼专场',
    place: CANTEEN_DESK,
    begin: [-1, '10:00'],
    end: [2, '20:00'],
    pickupFrom: [3, '11:00'],
    pickupUntil: [5, '19:00'],
    goods: [
      goodsItem('莲蓉蛋黄月饼', '四只装 400克', 6800, 100, 64),
      goodsItem('五仁月饼', '四只装 360克', 4800, 80, 52),
      goodsItem('鲜肉月饼', '六只装 300克', 3600, 120, 87),
      goodsItem('冰皮奶黄月饼', '六只装 300克', 5800, 60, 0),
      goodsItem('限量流心月饼', '礼盒 八只装', 12800, 30, 1),
    ],
  },
  {
    key: 'soon',
    title: '精品茶点',
    place: '后勤楼一楼售卖点',
    begin: [1, '10:00'],
    end: [1, '16:00'],
    pickupFrom: [2, '11:00'],
    pickupUntil: [3, '19:00'],
    goods: [
      goodsItem('虾饺皇', '六只装 180克', 1800, 80, 80),
      goodsItem('蜂蜜叉烧包', '四只装 240克', 1200, 100, 100),
      goodsItem('葡式蛋挞', '六只装 270克', 1500, 90, 90),
    ],
  },
  {
    key: 'later',
    title: '手工面点',
    place: CANTEEN_DESK,
    begin: [2, '09:00'],
    end: [4, '17:00'],
    pickupFrom: [5, '11:00'],
    pickupUntil: [6, '19:00'],
    goods: [
      goodsItem('红糖馒头', '十只装 500克', 1000, 150, 150),
      goodsItem('南瓜饼', '八只装 320克', 1200, 120, 120),
      goodsItem('葱油花卷', '十只装 450克', 900, 150, 150),
    ],
  },
  {
    key: 'ended',
    title: '早餐包点',
    place: '机关食堂二楼取餐口',
    begin: [-4, '09:00'],
    end: [-2, '18:00'],
    pickupFrom: [-1, '07:30'],
    pickupUntil: [2, '19:00'],
    goods: [
      goodsItem('鲜肉大包', '四只装 400克', 800, 200, 36),
      goodsItem('香菇菜包', '四只装 360克', 600, 200, 58),
      goodsItem('奶黄包', '六只装 300克', 900, 150, 12),
    ],
  },
  {
    key: 'past',
    title: '端午粽子',
    place: CANTEEN_DESK,
    begin: [-12, '09:00'],
    end: [-10, '18:00'],
    pickupFrom: [-9, '11:00'],
    pickupUntil: [-7, '19:00'],
    goods: [
      goodsItem('蛋黄鲜肉粽', '四只装 520克', 3200, 120, 0),
      goodsItem('豆沙粽', '四只装 480克', 2600, 100, 7),
    ],
  },
];

/** Staff's cart: two lines of the running activity and one of the ended one. */
export const STAFF_CART: readonly { goods: string; number: number; added: DayTime }[] = [
  { goods: '莲蓉蛋黄月饼', number: 2, added: [-1, '10:12'] },
  { goods: '鲜肉月饼', number: 3, added: [-1, '10:15'] },
  { goods: '香菇菜包', number: 1, added: [-3, '12:20'] },
];

export type OrderKey = 'ready' | 'notReady' | 'finished' | 'expired';

/** Staff's orders, one in each state; a finished one was confirmed by the operator. */
export const STAFF_ORDERS: readonly {
  key: OrderKey;
  activity: ActivityKey;
  lines: readonly [goods: string, number: number][];
  created: DayTime;
  confirmed?: DayTime;
}[] = [
  {
    key: 'ready',
    activity: 'ended',
    lines: [
      ['鲜肉大包', 2],
      ['奶黄包', 1],
    ],
    created: [-3, '08:40'],
  },
  {
    key: 'notReady',
    activity: 'running',
    lines: [
      ['五仁月饼', 1],
      ['冰皮奶黄月饼', 2],
    ],
    created: [-1, '10:05'],
  },
  {
    key: 'finished',
    activity: 'past',
    lines: [['蛋黄鲜肉粽', 2]],
    created: [-11, '09:30'],
    confirmed: [-8, '12:10'],
  },
  {
    key: 'expired',
    activity: 'past',
    lines: [
      ['豆沙粽', 1],
      ['蛋黄鲜肉粽', 1],
    ],
    created: [-11, '14:20'],
  },
];

/** The moment of a seed time for a stand-in seeded at `now`. */
export function seedMoment(now: number, [days, time]: DayTime): number {
  const [hours, minutes] = time.split(':').map(Number);
  return startOfCityDay(cityDay(now, days)) + (hours! * 60 + minutes!) * 60_000;
}

export function seedShop(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM shop_activities LIMIT 1').get()) return;
  const pictures = SHOP_ACTIVITIES.map((activity) => activity.goods.map((goods) => pictureOf(goods.picture)));
  const users = userIdsByLogin(db);
  db.transaction(() => {
    const addActivity = db.prepare(
      `INSERT INTO shop_activities (id, title, place, begin_at, end_at, pickup_from, pickup_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addGoods = db.prepare(
      `INSERT INTO shop_goods (activity_id, sort, name, description, price_fen, total, stock, picture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const activityIds = new Map<ActivityKey, number>();
    const goodsIds = new Map<string, number>();
    SHOP_ACTIVITIES.forEach((activity, i) => {
      const id = i + 1;
      activityIds.set(activity.key, id);
      const moment = (at: DayTime) => seedMoment(now, at);
      addActivity.run(
        id,
        activity.title,
        activity.place,
        moment(activity.begin),
        moment(activity.end),
        moment(activity.pickupFrom),
        moment(activity.pickupUntil),
      );
      activity.goods.forEach((goods, sort) => {
        const row = [id, sort, goods.name, goods.desc, goods.priceFen, goods.total, goods.stock];
        goodsIds.set(goods.name, Number(addGoods.run(...row, pictures[i]![sort]!).lastInsertRowid));
      });
    });

    const staff = users.get('staff');
    if (staff === undefined) return;
    const addLine = db.prepare(
      'INSERT INTO shop_cart_lines (user_id, goods_id, goods_number, added_at) VALUES (?, ?, ?, ?)',
    );
    for (const line of STAFF_CART) {
      addLine.run(staff, goodsIds.get(line.goods), line.number, seedMoment(now, line.added));
    }
    const phone = (db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(staff) as string) ?? '';
    const operator = users.get('operator') ?? null;
    for (const order of STAFF_ORDERS) {
      const { id } = insertOrder(db, {
        userId: staff,
        activityId: activityIds.get(order.activity)!,
        phone,
        lines: order.lines.map(([goods, number]) => ({ goodsId: goodsIds.get(goods)!, number })),
        createdAt: seedMoment(now, order.created),
      });
      if (order.confirmed) {
        db.prepare('UPDATE shop_orders SET confirmed_at = ?, confirmed_by = ? WHERE id = ?').run(
          seedMoment(now, order.confirmed),
          operator,
          id,
        );
      }
    }
  })();
}

// ---------------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------------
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
function insertOrder(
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

// ---------------------------------------------------------------------------------------------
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
