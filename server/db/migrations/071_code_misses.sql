-- Codes an account tried at a guarded check that named nothing (the shop's pickup codes, the
-- gate's visitor codes): one row a miss, kept while it still counts. The miss that reaches the
-- limit also holds the end of the lock it set. Each check keeps its own lock (`lock`), so misses
-- at one never lock another.
CREATE TABLE code_misses (
  id INTEGER PRIMARY KEY,
  lock TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE INDEX code_misses_staff ON code_misses (staff_id, lock, at);
