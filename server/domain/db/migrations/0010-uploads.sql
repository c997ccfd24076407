-- The stored pictures, one row per big and small pair under its name: the account that uploaded it
-- (none for a call without a session where sessions are not required), the big version's size and
-- the time. A pair that no record refers to a day after its upload is swept with its row.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_ids TEXT REFERENCES users (ids),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_user ON uploads (user_ids, created_at);
CREATE INDEX uploads_created ON uploads (created_at);
