-- Accounts: departments, users, device sessions, SMS codes, settings and policy documents.
-- Times are whole seconds since 1970 (UTC). Money is integer cents.

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  head_pic TEXT NOT NULL,
  -- 0 no role yet, 1 owner, 2 tenant, 3 staff
  identity INTEGER NOT NULL DEFAULT 0 CHECK (identity IN (0, 1, 2, 3)),
  -- staff permissions as stored: 'all' or '132,136'
  act_list TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  paypwd_hash TEXT,
  idcard TEXT NOT NULL DEFAULT '',
  did INTEGER REFERENCES departments (id),
  position TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
  pay_points INTEGER NOT NULL DEFAULT 0 CHECK (pay_points >= 0),
  -- wrong password tries, counted per account
  login_fails INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NOT NULL DEFAULT 0,
  paypwd_fails INTEGER NOT NULL DEFAULT 0,
  paypwd_locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX users_did ON users (did);

-- A device token belongs to one account; an account may have many tokens.
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  cid TEXT NOT NULL DEFAULT '',
  -- how the session was opened: 'password' or 'code' (a code proves the number)
  opened_by TEXT NOT NULL CHECK (opened_by IN ('password', 'code')),
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

CREATE TABLE settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE articles (
  doc_code TEXT PRIMARY KEY,
  doc_title TEXT NOT NULL,
  doc_content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
