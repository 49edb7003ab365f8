-- Messages: every push the server sends to an account is first stored here, so that a push
-- that was missed (the app closed, the banner dismissed) still waits in the message centre.
-- Times are whole seconds since 1970 (UTC).

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the push's payload, JSON (what the app routes a tap by)
  payload TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  -- when the push went to the account's devices; NULL while the change it tells of is not yet committed
  pushed_at INTEGER
);

CREATE INDEX messages_user ON messages (user_id, id DESC);
CREATE INDEX messages_unread ON messages (user_id, id DESC) WHERE read = 0;

-- Fee reminders sent: one per payer, room or space fee, paid-to date and step, so a restart or a
-- second run of the job sends nothing again.
CREATE TABLE fee_reminders (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- 'room' the property fee of a room, 'run' a space's management fee, 'lease' a space's rent
  kind TEXT NOT NULL CHECK (kind IN ('room', 'run', 'lease')),
  target_id INTEGER NOT NULL,
  paid_to TEXT NOT NULL,
  -- days from the paid-to date (−7 a week ahead, 0 due today, 7 a week past)
  step INTEGER NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages (id),
  PRIMARY KEY (user_id, kind, target_id, paid_to, step)
);

-- the rooms and spaces whose paid-to date falls on a reminder day
CREATE INDEX rooms_due_date ON rooms (due_date);
CREATE INDEX spaces_run_paid ON spaces (run_paid_until);
CREATE INDEX spaces_lease_paid ON spaces (lease_paid_until);
CREATE INDEX house_bindings_room ON house_bindings (room_id);
CREATE INDEX parking_bindings_space ON parking_bindings (space_id);
