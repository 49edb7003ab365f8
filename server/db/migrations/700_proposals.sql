-- Product suggestions and feedback sent from the app, with their pictures.
-- Times are whole seconds since 1970 (UTC).

CREATE TABLE proposals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- 0 the app, 1 the store, 2 anything else
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  content TEXT NOT NULL,
  -- JSON list of stored picture paths, in the order sent
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

CREATE INDEX proposals_user ON proposals (user_id, created_at DESC);
