-- The shop, delivery addresses and everything paid for through the payment service. Money is integer
-- fen throughout; yuan texts exist only on the wire.

CREATE TABLE product_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  class_id INTEGER REFERENCES product_classes(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  album TEXT NOT NULL DEFAULT '[]',             -- JSON array of picture addresses
  detail TEXT NOT NULL DEFAULT '',              -- HTML
  specs_type INTEGER NOT NULL DEFAULT 1 CHECK (specs_type IN (1, 2)),
  price_fen INTEGER NOT NULL DEFAULT 0,         -- single spec only; multi-spec prices live on the specs
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX products_class ON products(class_id, sort, id);

CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_skus_product ON product_skus(product_id, sort, id);

-- sku_id 0 for a single-spec product, so one line per product and spec.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL DEFAULT 0,
  sku_txt TEXT NOT NULL DEFAULT '',
  product_num INTEGER NOT NULL CHECK (product_num > 0),
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, product_id, sku_id)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  moblie TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One row per hand-off to the payment service. Membership and recharge orders are payments themselves;
-- shop orders point at the payment that settles them (a cart settlement pays several at once).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('shop', 'vip', 'recharge')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,            -- 0 awaiting payment, 1 paid
  key_hash TEXT NOT NULL DEFAULT '',            -- sha256 of the key the payment sheet confirms with
  vip_plan_id INTEGER REFERENCES vip_plans(id),
  integral INTEGER NOT NULL DEFAULT 0,          -- 音叶 a recharge credits
  cart_line_ids TEXT NOT NULL DEFAULT '[]',     -- cart lines a cart settlement empties once paid
  create_time INTEGER NOT NULL,
  paid_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_user ON payments(user_id, kind, id);

-- One product line per order; goods and address are copied so later edits leave past orders alone.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  status INTEGER NOT NULL DEFAULT 1,            -- 1 待付款, 2 待发货, 3 待收货, 4 已完成
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  sku_txt TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  total_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  address_name TEXT NOT NULL DEFAULT '',
  address_moblie TEXT NOT NULL DEFAULT '',
  address_region TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  ship_time INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, status, id);
CREATE INDEX shop_orders_payment ON shop_orders(payment_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  integral INTEGER NOT NULL CHECK (integral > 0),
  money_fen INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,            -- 0 待审核, 1 通过, 2 拒绝
  create_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
