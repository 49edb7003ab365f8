-- Amenity booking: the estate's shared rooms and courts, and the residents' bookings of their
-- slots. Dates are the estate's calendar days ("2026-01-15"), slot times its clock ("19:00");
-- starts_at / ends_at the same moments in whole seconds since 1970. Money is integer cents.

-- The tables rebuilt below are referenced by others (store_refunds names pay_intents): the
-- references are checked when this migration commits, after the new tables have their names.
PRAGMA defer_foreign_keys = ON;

CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  -- per slot, cents
  price INTEGER NOT NULL CHECK (price >= 0),
  -- places of one slot (courts, pits, a room): a booking takes one of 1..capacity
  capacity INTEGER NOT NULL CHECK (capacity >= 1),
  open TEXT NOT NULL,
  close TEXT NOT NULL,
  slot_minutes INTEGER NOT NULL CHECK (slot_minutes > 0),
  -- a paid booking can be cancelled until this many hours before its start
  cancel_hours INTEGER NOT NULL DEFAULT 0 CHECK (cancel_hours >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 0 held, waiting for payment (until hold_until), 1 to use, 2 used, 3 no-show,
-- -1 cancelled, -2 the hold lapsed. refund_to: where a cancelled paid booking's money went.
CREATE TABLE venue_bookings (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  venue_id INTEGER NOT NULL REFERENCES venues (id),
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  hid INTEGER NOT NULL REFERENCES rooms (id),
  room TEXT NOT NULL,
  date TEXT NOT NULL,
  start TEXT NOT NULL,
  "end" TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  place INTEGER NOT NULL CHECK (place >= 1),
  price INTEGER NOT NULL CHECK (price >= 0),
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, -1, -2)),
  hold_until INTEGER NOT NULL,
  pay_code TEXT NOT NULL DEFAULT '',
  pay_name TEXT NOT NULL DEFAULT '',
  refund_to TEXT NOT NULL DEFAULT '' CHECK (refund_to IN ('', 'balance', 'provider')),
  refund_no TEXT NOT NULL DEFAULT '',
  refund_done INTEGER NOT NULL DEFAULT 0 CHECK (refund_done IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  marked_at INTEGER
);

-- one live booking per place of a slot, whatever the count before the insert said
CREATE UNIQUE INDEX venue_bookings_place ON venue_bookings (venue_id, date, start, place) WHERE status >= 0;
CREATE INDEX venue_bookings_user ON venue_bookings (user_id, starts_at, id);
CREATE INDEX venue_bookings_room ON venue_bookings (hid, venue_id, date, status);
CREATE INDEX venue_bookings_day ON venue_bookings (date, venue_id, start, place);
CREATE INDEX venue_bookings_holds ON venue_bookings (status, hold_until);

-- provider payments of bookings
CREATE TABLE pay_intents_wide (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'topup', 'store', 'booking')),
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

-- balance movements gain 3, a booking paid from the balance
CREATE TABLE balance_log_wide (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
  price INTEGER NOT NULL CHECK (price >= 0),
  remarks TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  order_sn TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
INSERT INTO balance_log_wide (id, user_id, type, price, remarks, pay_type, order_sn, createtime)
  SELECT id, user_id, type, price, remarks, pay_type, order_sn, createtime FROM balance_log;
DROP TABLE balance_log;
ALTER TABLE balance_log_wide RENAME TO balance_log;
CREATE INDEX balance_log_user ON balance_log (user_id, id);
