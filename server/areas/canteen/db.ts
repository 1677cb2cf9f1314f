import type Database from 'better-sqlite3';
import { cityDay, cityWeek, startOfCityDay } from '../../shared/calendar.ts';

export type Meal = 'breakfast' | 'lunch' | 'dinner';
export const MEALS: readonly Meal[] = ['breakfast', 'lunch', 'dinner'];

const STATEMENTS = `
CREATE TABLE IF NOT EXISTS canteens (
  site INTEGER PRIMARY KEY CHECK (site BETWEEN 0 AND 2),
  building TEXT NOT NULL,
  name TEXT NOT NULL,
  place TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS canteen_dishes (
  id INTEGER PRIMARY KEY,
  site INTEGER NOT NULL REFERENCES canteens(site),
  day TEXT NOT NULL,
  meal TEXT NOT NULL CHECK (meal IN ('breakfast', 'lunch', 'dinner')),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS canteen_dishes_by_day ON canteen_dishes(site, day, meal, sort);
`;

export function createCanteenSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

const CANTEENS = [
  [0, '100号', '和园餐厅', '100号楼一层东侧', '0571-8700 1100'],
  [1, '200号', '清风餐厅', '200号楼负一层', '0571-8700 2200'],
  [2, '300号', '丰泽餐厅', '300号楼二层', '0571-8700 3300'],
] as const;

type Dish = readonly [name: string, kind: string];

const POOLS: Record<Meal, { dishes: readonly Dish[]; perDay: number }> = {
  breakfast: {
    perDay: 5,
    dishes: [
      ['小米南瓜粥', '粥品'],
      ['鲜肉包', '面点'],
      ['香菇菜包', '面点'],
      ['茶叶蛋', '蛋品'],
      ['现磨豆浆', '饮品'],
      ['油条', '面点'],
      ['葱油花卷', '面点'],
      ['紫薯', '杂粮'],
      ['牛奶燕麦粥', '粥品'],
      ['猪肉煎饺', '面点'],
      ['鸡蛋灌饼', '面点'],
      ['甜玉米', '杂粮'],
      ['八宝粥', '粥品'],
      ['糯米烧卖', '面点'],
      ['咸豆腐脑', '小吃'],
      ['水煮鸡蛋', '蛋品'],
    ],
  },
  lunch: {
    perDay: 7,
    dishes: [
      ['红烧肉', '荤菜'],
      ['清蒸鲈鱼', '荤菜'],
      ['宫保鸡丁', '荤菜'],
      ['西红柿炒鸡蛋', '素菜'],
      ['蒜蓉西兰花', '素菜'],
      ['冬瓜排骨汤', '汤品'],
      ['杂粮米饭', '主食'],
      ['鱼香肉丝', '荤菜'],
      ['麻婆豆腐', '素菜'],
      ['糖醋里脊', '荤菜'],
      ['干煸四季豆', '素菜'],
      ['紫菜蛋花汤', '汤品'],
      ['土豆烧牛肉', '荤菜'],
      ['香菇青菜', '素菜'],
      ['可乐鸡翅', '荤菜'],
      ['手撕包菜', '素菜'],
      ['玉米排骨汤', '汤品'],
      ['红烧带鱼', '荤菜'],
      ['地三鲜', '素菜'],
      ['白米饭', '主食'],
    ],
  },
  dinner: {
    perDay: 5,
    dishes: [
      ['番茄牛腩面', '面食'],
      ['扬州炒饭', '主食'],
      ['荠菜猪肉水饺', '面食'],
      ['小炒黄牛肉', '荤菜'],
      ['清炒时蔬', '素菜'],
      ['酸辣土豆丝', '素菜'],
      ['黄焖鸡', '荤菜'],
      ['蒸南瓜', '杂粮'],
      ['鲜肉馄饨', '面食'],
      ['凉拌黄瓜', '凉菜'],
      ['青椒肉丝', '荤菜'],
      ['丝瓜蛋汤', '汤品'],
      ['葱油拌面', '面食'],
      ['蚝油生菜', '素菜'],
    ],
  },
};

/** Weeks laid down by the seed: the one holding the seed day, and the next. */
export const SEEDED_WEEKS = 2;

/**
 * The three canteens and their dishes for every day of the seed day's week and the next, each
 * site and day drawing a different run from the pool of its meal.
 */
export function seedCanteen(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM canteens LIMIT 1').get()) return;
  const canteen = db.prepare(
    'INSERT INTO canteens (site, building, name, place, phone) VALUES (?, ?, ?, ?, ?)',
  );
  const dish = db.prepare(
    'INSERT INTO canteen_dishes (site, day, meal, sort, name, kind) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const monday = startOfCityDay(cityWeek(now)[0]!);
  db.transaction(() => {
    for (const row of CANTEENS) canteen.run(...row);
    for (let offset = 0; offset < SEEDED_WEEKS * 7; offset += 1) {
      const day = cityDay(monday, offset);
      for (const [site] of CANTEENS) {
        for (const meal of MEALS) {
          const { dishes, perDay } = POOLS[meal];
          const first = offset * 3 + site * 5;
          for (let sort = 0; sort < perDay; sort += 1) {
            const [name, kind] = dishes[(first + sort) % dishes.length]!;
            dish.run(site, day, meal, sort + 1, name, kind);
          }
        }
      }
    }
  })();
}

export interface CanteenRow {
  site: number;
  building: string;
  name: string;
  place: string;
  phone: string;
}

export interface DishRow {
  day: string;
  meal: Meal;
  name: string;
  kind: string;
}

export const canteenAt = (db: Database.Database, site: number) =>
  db.prepare('SELECT site, building, name, place, phone FROM canteens WHERE site = ?').get(site) as
    CanteenRow | undefined;

/** The dishes of one site from `first` to `last`, by day and place on the menu. */
export const dishesBetween = (db: Database.Database, site: number, first: string, last: string) =>
  db
    .prepare(
      'SELECT day, meal, name, kind FROM canteen_dishes WHERE site = ? AND day BETWEEN ? AND ? ORDER BY day, sort, id',
    )
    .all(site, first, last) as DishRow[];
