-- The shop's side of store orders: who serves which pickup shop, each step a person took on an
-- order (the order's timeline). The lock against guessing pickup codes is code_misses (071).

-- A staff member serves the pickup orders of the shops listed here; one with no row serves
-- every shop. Delivery orders are every store staff member's.
CREATE TABLE store_shop_staff (
  shop_id INTEGER NOT NULL REFERENCES store_shops (shop_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, shop_id)
);

-- One step on an order: 'dispatch' (on its way), 'delivered', 'pickup' (collected at the shop).
-- staff_id NULL: a development command took it.
CREATE TABLE store_order_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES store_orders (order_id) ON DELETE CASCADE,
  step TEXT NOT NULL CHECK (step IN ('dispatch', 'delivered', 'pickup')),
  staff_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  at INTEGER NOT NULL
);

CREATE INDEX store_order_steps_order ON store_order_steps (order_id, id);

-- pickup codes are looked up by the shop; a code is issued once, whatever became of its order
CREATE INDEX store_orders_bar_code ON store_orders (bar_code) WHERE bar_code <> '';

-- the shop's lists: paid orders by kind and step, oldest waiting first
CREATE INDEX store_orders_shop ON store_orders (order_status, shipping_status, pay_time, order_id);
