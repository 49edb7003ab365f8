-- The staff workspace: devices and patrol points, day tasks with their checkpoints, the client
-- ids of clock-ins already applied, and weekly reports. Times are whole seconds since 1970 (UTC).

-- A device or patrol point with the code fixed to it, and the state its last clock-in reported.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  -- the text of the code fixed to it, as the scanner reads it
  number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  -- 1 a device, 2 a patrol point
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 1 normal, 0 abnormal (as last reported; 1 until anyone reports)
  is_normal INTEGER NOT NULL DEFAULT 1 CHECK (is_normal IN (0, 1)),
  remarks TEXT NOT NULL DEFAULT '',
  -- the last report: when and by whom; NULL before the first
  updated_at INTEGER,
  updated_by INTEGER REFERENCES users (user_id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX devices_state ON devices (is_normal, id);

-- One staff member's patrol task of one day (the estate's calendar day).
CREATE TABLE patrol_tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- 'YYYY-MM-DD' in the estate's time zone
  day TEXT NOT NULL,
  -- 0 device inspection, 1 security patrol
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- The checkpoints of a task, in order: a device to clock in at within a time window
-- [start_at, end_at). Missed is not stored: a checkpoint is missed once end_at has passed
-- without a clock-in.
CREATE TABLE patrol_checkpoints (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES patrol_tasks (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  -- the clock-in: when (the scan time), normal or not, the abnormality, the work order it filed
  clocked_at INTEGER,
  is_normal INTEGER CHECK (is_normal IN (0, 1)),
  remarks TEXT NOT NULL DEFAULT '',
  work_order_id INTEGER REFERENCES work_orders (id),
  UNIQUE (task_id, seq)
);

CREATE INDEX patrol_checkpoints_device ON patrol_checkpoints (device_id, start_at);

-- The client ids of clock-ins already applied (an offline clock-in may arrive more than once):
-- a repeated id gets the first answer again and changes nothing.
CREATE TABLE patrol_receipts (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  client_id TEXT NOT NULL,
  checkpoint_id INTEGER NOT NULL REFERENCES patrol_checkpoints (id) ON DELETE CASCADE,
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);

-- A weekly report with its author's department and position as they were when it was written.
CREATE TABLE weekly_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  content TEXT NOT NULL,
  department TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX weekly_reports_user ON weekly_reports (user_id, created_at DESC, id DESC);
