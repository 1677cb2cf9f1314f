import type Database from 'better-sqlite3';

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
