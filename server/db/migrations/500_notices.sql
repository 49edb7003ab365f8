-- Notices: the estate's announcements with a rich-text body, and who has read which.
-- Times are whole seconds since 1970 (UTC).

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- HTML as stored: already sanitised when it was published
  content TEXT NOT NULL,
  -- plain-text summary derived from the body
  summary TEXT NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
  visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
  in_rotation INTEGER NOT NULL DEFAULT 0 CHECK (in_rotation IN (0, 1)),
  -- place in the rotation, 1 to 4; 0 when the notice is not in the rotation
  position INTEGER NOT NULL DEFAULT 0 CHECK (position BETWEEN 0 AND 4),
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  author_id INTEGER REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((in_rotation = 0 AND position = 0) OR (in_rotation = 1 AND position BETWEEN 1 AND 4))
);

-- the list as staff see it (every notice), and as everyone else does (visible ones)
CREATE INDEX notices_all ON notices (pinned DESC, created_at DESC, id DESC);
CREATE INDEX notices_visible ON notices (visible, pinned DESC, created_at DESC, id DESC);
CREATE INDEX notices_rotation ON notices (in_rotation, visible, position, created_at DESC, id DESC);

-- one row per reader and notice: a notice's `views` counts each reader once
CREATE TABLE notice_readers (
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
) WITHOUT ROWID;
