-- The first answer of each create an account sent with a request key, kept for 24 hours so that
-- a repeat of the same submission (the app retrying after it got no answer) is answered with it
-- instead of creating a second record. `digest` is the SHA-256 of the endpoint, the parameters
-- and the files; `answer` the JSON text of the result. Keyed by account and key; `created_at`
-- has its own index, so the expired ones are one range to delete.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  digest BLOB NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
) WITHOUT ROWID;
CREATE INDEX request_keys_created ON request_keys (created_at);
