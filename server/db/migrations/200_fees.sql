-- Fees, payment and wallet: coupons, fee orders with their rooms and spaces, payment intents of
-- the provider sandbox, and the balance and points logs.
-- Times are whole seconds since 1970 (UTC). Money is integer cents.

-- One coupon held by one user. Whether it has expired follows from ends_at and the clock.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- 1 store coupon, 2 property coupon
  cut INTEGER NOT NULL CHECK (cut IN (1, 2)),
  name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  -- the smallest sum it may be used on
  min_sum INTEGER NOT NULL DEFAULT 0 CHECK (min_sum >= 0),
  use_code TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  used_at INTEGER,
  -- the order that spent it
  used_by TEXT,
  created_at INTEGER NOT NULL
);

CREATE INDEX coupons_user ON coupons (user_id, cut);

-- A fee order: property fee of rooms and parking fee of spaces, paid once.
CREATE TABLE fee_orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  h_time INTEGER NOT NULL,
  p_time INTEGER NOT NULL,
  house_sum INTEGER NOT NULL,
  parking_sum INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons (id),
  coupon_money INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  points_money INTEGER NOT NULL DEFAULT 0,
  -- the amount to pay: house_sum + parking_sum - coupon_money - points_money
  price INTEGER NOT NULL CHECK (price >= 0),
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_code TEXT NOT NULL DEFAULT '',
  pay_name TEXT NOT NULL DEFAULT '',
  pay_price INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  pay_time INTEGER
);

CREATE INDEX fee_orders_user ON fee_orders (user_id, status);

-- One room paid for by a fee order; the period is filled in when the order is paid.
CREATE TABLE fee_order_rooms (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES fee_orders (order_id) ON DELETE CASCADE,
  hid INTEGER NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  monthly INTEGER NOT NULL,
  -- monthly × months
  cost INTEGER NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT ''
);

CREATE INDEX fee_order_rooms_order ON fee_order_rooms (order_id);

CREATE TABLE fee_order_spaces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES fee_orders (order_id) ON DELETE CASCADE,
  pid INTEGER NOT NULL,
  -- the payer's relation to the space: 1 owner (management fee), else tenant (rent)
  identity INTEGER NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '',
  -- JSON list of plate numbers
  numbers TEXT NOT NULL DEFAULT '[]',
  yearly INTEGER NOT NULL,
  -- yearly × years
  cost INTEGER NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT ''
);

CREATE INDEX fee_order_spaces_order ON fee_order_spaces (order_id);

-- What the payment provider (the sandbox) is asked to collect: a fee order or a top-up.
CREATE TABLE pay_intents (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'topup')),
  order_sn TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- 0 waiting, 1 paid and applied, 2 paid but could not be applied (see note)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE INDEX pay_intents_order ON pay_intents (order_sn);

-- Every movement of a balance: 0 money in (top-up, refund of a payment that could not be
-- applied), 1 a fee order, 2 a store order.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  price INTEGER NOT NULL CHECK (price >= 0),
  remarks TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  order_sn TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);

CREATE INDEX balance_log_user ON balance_log (user_id, id);

-- Every movement of points: 0 earned, 1 spent.
CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  number INTEGER NOT NULL CHECK (number > 0),
  remarks TEXT NOT NULL,
  order_sn TEXT NOT NULL DEFAULT '',
  is_shop INTEGER NOT NULL DEFAULT 0 CHECK (is_shop IN (0, 1)),
  createtime INTEGER NOT NULL
);

CREATE INDEX points_log_user ON points_log (user_id, id);
