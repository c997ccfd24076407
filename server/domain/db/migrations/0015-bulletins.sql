-- The agency's bulletins: a theme, a detail text, the group it goes to and up to three pictures, each
-- sent for review. A correction writes over the same row and puts it back under review, so a bulletin
-- has one row whatever its history. release_date is the moment of the last submission.
CREATE TABLE bulletins (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  -- the account that sent it last
  user_ids TEXT NOT NULL,
  release_name TEXT NOT NULL,
  theme TEXT NOT NULL,
  content TEXT NOT NULL,
  -- '0' all, '1' reserved, '2' favourited, '3' bought, '4' took a red packet
  receive_user_type TEXT NOT NULL CHECK (receive_user_type IN ('0', '1', '2', '3', '4')),
  pic_b_1 TEXT NOT NULL DEFAULT '',
  pic_s_1 TEXT NOT NULL DEFAULT '',
  pic_b_1_w INTEGER NOT NULL DEFAULT 0,
  pic_b_1_h INTEGER NOT NULL DEFAULT 0,
  pic_b_2 TEXT NOT NULL DEFAULT '',
  pic_s_2 TEXT NOT NULL DEFAULT '',
  pic_b_2_w INTEGER NOT NULL DEFAULT 0,
  pic_b_2_h INTEGER NOT NULL DEFAULT 0,
  pic_b_3 TEXT NOT NULL DEFAULT '',
  pic_s_3 TEXT NOT NULL DEFAULT '',
  pic_b_3_w INTEGER NOT NULL DEFAULT 0,
  pic_b_3_h INTEGER NOT NULL DEFAULT 0,
  -- '0' waiting, '1' passed, '2' refused (with the reviewer's reason)
  review_status TEXT NOT NULL CHECK (review_status IN ('0', '1', '2')),
  review_comment TEXT NOT NULL DEFAULT '',
  release_date INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bulletins_agent ON bulletins (agent_ids, release_date DESC, ids DESC);
