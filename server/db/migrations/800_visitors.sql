-- Visitor passes: a resident lets a visitor through the gate within a window, a number of times.
-- Times are whole seconds since 1970 (UTC).

CREATE TABLE visitor_passes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- the room the visitor comes to; kept without a foreign key, like fee orders' rooms
  room_id INTEGER NOT NULL,
  -- the room's name and the host's name when issued ("翠湖苑 9-1-101", "王晓明")
  room TEXT NOT NULL,
  host TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  times INTEGER NOT NULL CHECK (times BETWEEN 1 AND 20),
  used INTEGER NOT NULL DEFAULT 0 CHECK (used BETWEEN 0 AND times),
  -- the short code typed at the gate (unique among passes not ended) and the QR text
  code TEXT NOT NULL,
  qr TEXT NOT NULL UNIQUE,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX visitor_passes_user ON visitor_passes (user_id, id DESC);
CREATE INDEX visitor_passes_code ON visitor_passes (code, id DESC);

CREATE TABLE visitor_entries (
  id INTEGER PRIMARY KEY,
  pass_id INTEGER NOT NULL REFERENCES visitor_passes (id),
  staff_id INTEGER NOT NULL REFERENCES users (user_id),
  at INTEGER NOT NULL
);

CREATE INDEX visitor_entries_pass ON visitor_entries (pass_id, at);
CREATE INDEX visitor_entries_at ON visitor_entries (at DESC, id DESC);

-- codes a staff member checked that matched no pass are kept in code_misses (071) under the
-- gate's lock (domain/visitors.ts, GATE_LOCK)
