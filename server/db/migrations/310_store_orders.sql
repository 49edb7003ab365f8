-- Store orders: the pickup shops, orders with their goods lines, and provider payments of store
-- orders. Times are whole seconds since 1970 (UTC). Money is integer cents.

-- A shop where residents pick up self-pickup orders. Opening hours are texts ("08:00").
CREATE TABLE store_shops (
  shop_id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_address TEXT NOT NULL,
  shop_images TEXT NOT NULL DEFAULT '',
  work_start_time TEXT NOT NULL,
  work_end_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1))
);

CREATE INDEX store_shops_list ON store_shops (is_open, sort, shop_id);

-- One store order. shop_id NULL: delivered to `address` within the window service_min_time –
-- service_max_time; otherwise picked up at that shop with bar_code (made when paid).
-- order_status: 0 placed, 1 paid and waiting (dispatch or pickup), 2 received (to review),
-- 3 cancelled, 4 finished (every line reviewed). pay_status: 0 unpaid, 1 paid, 2 refunded.
-- shipping_status: 1 once a delivery order is on its way.
CREATE TABLE store_orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES store_shops (shop_id),
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  user_note TEXT NOT NULL DEFAULT '',
  service_min_time INTEGER,
  service_max_time INTEGER,
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
  coupon_id INTEGER REFERENCES coupons (id),
  coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  points_money INTEGER NOT NULL DEFAULT 0 CHECK (points_money >= 0),
  -- goods_price - coupon_price - points_money
  order_amount INTEGER NOT NULL CHECK (order_amount >= 0),
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, 3, 4)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2)),
  shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1)),
  pay_code TEXT NOT NULL DEFAULT '',
  pay_name TEXT NOT NULL DEFAULT '',
  bar_code TEXT NOT NULL DEFAULT '',
  from_terminal TEXT NOT NULL DEFAULT '',
  prom_type INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  shipping_time INTEGER,
  confirm_time INTEGER,
  cancel_time INTEGER,
  -- removed from the user's lists (soft delete)
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);

CREATE INDEX store_orders_user ON store_orders (user_id, deleted, order_status, order_id);
CREATE INDEX store_orders_unpaid ON store_orders (order_status, pay_status, add_time);

-- One goods line of an order: a copy of what was bought, at the price paid.
CREATE TABLE store_order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES store_orders (order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  item_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  spec_key_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  member_goods_price INTEGER NOT NULL CHECK (member_goods_price >= 0),
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  -- the review written for this line
  comment_id INTEGER REFERENCES goods_comments (comment_id)
);

CREATE INDEX store_order_goods_order ON store_order_goods (order_id, rec_id);

-- Provider payments may now also pay a store order ('store'): the table is made again with the
-- wider kind, its rows kept.
CREATE TABLE pay_intents_wide (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'topup', 'store')),
  order_sn TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- 0 waiting, 1 paid and applied, 2 paid but could not be applied (see note)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

INSERT INTO pay_intents_wide (id, out_trade_no, user_id, kind, order_sn, amount, provider, status, note, created_at, paid_at)
  SELECT id, out_trade_no, user_id, kind, order_sn, amount, provider, status, note, created_at, paid_at FROM pay_intents;
DROP TABLE pay_intents;
ALTER TABLE pay_intents_wide RENAME TO pay_intents;
CREATE INDEX pay_intents_order ON pay_intents (order_sn);
