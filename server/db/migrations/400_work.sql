-- Work orders: repair types, the receiver of each department, orders, their voice clips and
-- their timeline. Times are whole seconds since 1970 (UTC).

-- A two-level tree: level-1 types have no parent; a level-2 type names its level-1 parent.
CREATE TABLE work_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES work_types (id),
  title TEXT NOT NULL,
  -- the tile picture of a level-2 type (a server path), '' for level-1 types
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX work_types_parent ON work_types (parent_id, sort, id);

-- The person who receives the orders handed to a department (a head; at the service desk the
-- member who owns new reports). A department without a row here receives through its first head.
CREATE TABLE work_receivers (
  department_id INTEGER PRIMARY KEY REFERENCES departments (id),
  user_id INTEGER NOT NULL REFERENCES users (user_id)
);

CREATE TABLE work_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  -- the filer
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- -2 closed, -1 waiting for the service desk, 0 waiting for dispatch, 1 dispatched,
  -- 2 under way, 3 waiting for the follow-up visit, 4 finished
  status INTEGER NOT NULL CHECK (status BETWEEN -2 AND 4),
  type1 INTEGER NOT NULL REFERENCES work_types (id),
  type2 INTEGER NOT NULL REFERENCES work_types (id),
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  -- JSON list of server paths
  images TEXT NOT NULL DEFAULT '[]',
  department INTEGER NOT NULL REFERENCES departments (id),
  -- the service-desk member who owns the order; NULL when it has none
  cid INTEGER REFERENCES users (user_id),
  -- the person the order is handed to; NULL when nobody holds it
  staff INTEGER REFERENCES users (user_id),
  -- 1 filed by staff (internal), 0 filed by a resident (external)
  is_inside INTEGER NOT NULL CHECK (is_inside IN (0, 1)),
  star INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  evaluate TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Work-order list pages read, for each role and status, the newest orders through one index
-- over (person, [kind,] status, id): a tab whose few orders sit among many others of the
-- account is then as quick as any other page.
CREATE INDEX work_orders_user ON work_orders (user_id, status, id);
CREATE INDEX work_orders_inside ON work_orders (is_inside, status, id);
CREATE INDEX work_orders_user_inside ON work_orders (user_id, is_inside, status, id);
CREATE INDEX work_orders_cid ON work_orders (cid, is_inside, status, id);
CREATE INDEX work_orders_staff ON work_orders (staff, is_inside, status, id);
CREATE INDEX work_orders_department ON work_orders (department, is_inside, status, id);

CREATE TABLE work_voices (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  path TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  UNIQUE (order_id, idx)
);

-- The timeline: one row per step, with the acting staff member as he was at that time.
CREATE TABLE work_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  record TEXT NOT NULL,
  -- JSON list of server paths (the completion photos)
  images TEXT NOT NULL DEFAULT '[]',
  actor_id INTEGER REFERENCES users (user_id),
  -- the person line: picture, name and place; '' for a resident's own steps
  shufuimg TEXT NOT NULL DEFAULT '',
  shifuname TEXT NOT NULL DEFAULT '',
  weizhi TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX work_steps_order ON work_steps (order_id, id);
