-- The agency's profile. The live record is the agency's row (name, region, owner) with its profile row
-- beside it; a change sent for review is a temporary record of its own, with every field of the profile,
-- until the review passes it and copies it into the live record. Album pictures belong to a record key:
-- the agency's for the live albums, a temporary record's for its own. Review messages are what the
-- agency's message list reads of a review.
CREATE TABLE agency_profiles (
  agent_ids TEXT PRIMARY KEY REFERENCES agencies (ids),
  evaluate_avg REAL NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  instruction TEXT NOT NULL DEFAULT '',
  agent_code_1 TEXT NOT NULL DEFAULT '',
  agent_code_2 TEXT NOT NULL DEFAULT '',
  agent_code_3 TEXT NOT NULL DEFAULT '',
  large_area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  agent_tel_1 TEXT NOT NULL DEFAULT '',
  agent_tel_2 TEXT NOT NULL DEFAULT '',
  agent_tel_3 TEXT NOT NULL DEFAULT '',
  -- BD-09 decimal degrees as sent, '' for none
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE agency_changes (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  agent_name TEXT NOT NULL,
  instruction TEXT NOT NULL,
  agent_code_1 TEXT NOT NULL,
  agent_code_2 TEXT NOT NULL,
  agent_code_3 TEXT NOT NULL,
  area_code_1 TEXT NOT NULL,
  area_code_2 TEXT NOT NULL,
  area_code_3 TEXT NOT NULL,
  large_area_code TEXT NOT NULL,
  address TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  agent_tel_1 TEXT NOT NULL,
  agent_tel_2 TEXT NOT NULL,
  agent_tel_3 TEXT NOT NULL,
  longitude TEXT NOT NULL,
  latitude TEXT NOT NULL,
  -- '0' waiting, '1' passed, '2' refused
  review_status TEXT NOT NULL CHECK (review_status IN ('0', '1', '2')),
  review_comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX agency_changes_agent ON agency_changes (agent_ids, review_status);

CREATE TABLE agency_pictures (
  record_ids TEXT NOT NULL,
  -- the album ('1' to '6', the contract's pic_type) and its slot (0 to 5, pic_no)
  album TEXT NOT NULL CHECK (album IN ('1', '2', '3', '4', '5', '6')),
  slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 5),
  pic_url_b TEXT NOT NULL,
  pic_url_s TEXT NOT NULL,
  pic_url_b_w INTEGER NOT NULL DEFAULT 0,
  pic_url_b_h INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (record_ids, album, slot)
) WITHOUT ROWID;

CREATE TABLE review_messages (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  -- '1' agency data
  obj_type TEXT NOT NULL,
  obj_ids TEXT NOT NULL,
  review_status TEXT NOT NULL CHECK (review_status IN ('1', '2')),
  comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX review_messages_agent ON review_messages (agent_ids, created_at);
