-- The writes each account made that are limited per hour or per day (reports, suggestions,
-- reviews, notices, uploaded bytes): one row per accepted write, kept for the limits' windows.
CREATE TABLE write_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  kind TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX write_log_user ON write_log (user_id, kind, created_at);
