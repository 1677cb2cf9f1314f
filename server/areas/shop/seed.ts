import type Database from 'better-sqlite3';
import { cityDay, startOfCityDay } from '../../shared/calendar.ts';
import { userIdsByLogin } from '../../shared/users.ts';
import { insertOrder } from './orders.ts';
import { pictureOf, type PictureSpec } from './pictures.ts';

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
