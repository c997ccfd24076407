-- The message centre. The head organisation's bulletins (to every agency, or to one); the messages of
-- what customers did with an agency (a reservation, a purchase, an evaluation) and of a refund, each
-- written in the same transaction as the event with its text as it read then; customers' evaluations
-- of an agency. Review results stay in review_messages, now for every category ('1' agency data, '2' a
-- course, '3' a bulletin, '4' a reward). A course evaluation is a course review (course_judges); a
-- deleted one stays readable by its key and leaves the lists and figures.
CREATE TABLE head_bulletins (
  ids TEXT PRIMARY KEY,
  -- NULL: to every agency
  agent_ids TEXT REFERENCES agencies (ids),
  theme TEXT NOT NULL,
  content TEXT NOT NULL,
  -- '0' waiting, '1' passed, '2' refused
  review_status TEXT NOT NULL CHECK (review_status IN ('0', '1', '2')),
  pic_b_1 TEXT NOT NULL DEFAULT '',
  pic_b_1_w INTEGER NOT NULL DEFAULT 0,
  pic_b_1_h INTEGER NOT NULL DEFAULT 0,
  pic_b_2 TEXT NOT NULL DEFAULT '',
  pic_b_2_w INTEGER NOT NULL DEFAULT 0,
  pic_b_2_h INTEGER NOT NULL DEFAULT 0,
  pic_b_3 TEXT NOT NULL DEFAULT '',
  pic_b_3_w INTEGER NOT NULL DEFAULT 0,
  pic_b_3_h INTEGER NOT NULL DEFAULT 0,
  review_date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX head_bulletins_agent ON head_bulletins (agent_ids, created_at);

CREATE TABLE notices (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  kind TEXT NOT NULL CHECK (kind IN ('bespeak', 'buy', 'refund', 'evaluate')),
  -- evaluations: '1' of the agency, '2' of a course; '' for the other kinds
  obj_type TEXT NOT NULL DEFAULT '',
  -- the reservation, order or evaluation
  obj_ids TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_agent ON notices (agent_ids, kind, obj_type, created_at);

CREATE INDEX review_messages_category ON review_messages (agent_ids, obj_type, created_at);

CREATE TABLE agency_evaluations (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  evaluate_no TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  evaluate REAL NOT NULL CHECK (evaluate BETWEEN 0 AND 5),
  evaluate_date TEXT NOT NULL,
  -- tags separated by ','
  evaluate_tag TEXT NOT NULL DEFAULT '',
  evaluate_content TEXT NOT NULL DEFAULT '',
  pic_s_1 TEXT NOT NULL DEFAULT '',
  pic_b_1 TEXT NOT NULL DEFAULT '',
  pic_b_1_w INTEGER NOT NULL DEFAULT 0,
  pic_b_1_h INTEGER NOT NULL DEFAULT 0,
  pic_s_2 TEXT NOT NULL DEFAULT '',
  pic_b_2 TEXT NOT NULL DEFAULT '',
  pic_b_2_w INTEGER NOT NULL DEFAULT 0,
  pic_b_2_h INTEGER NOT NULL DEFAULT 0,
  pic_s_3 TEXT NOT NULL DEFAULT '',
  pic_b_3 TEXT NOT NULL DEFAULT '',
  pic_b_3_w INTEGER NOT NULL DEFAULT 0,
  pic_b_3_h INTEGER NOT NULL DEFAULT 0,
  delete_flg TEXT NOT NULL DEFAULT '0' CHECK (delete_flg IN ('0', '1')),
  created_at INTEGER NOT NULL
);
CREATE INDEX agency_evaluations_agent ON agency_evaluations (agent_ids, created_at);

-- Deleted course reviews, kept beside the reviews (whose table stays as first written).
CREATE TABLE course_judge_deletions (
  ids TEXT PRIMARY KEY REFERENCES course_judges (ids),
  deleted_at INTEGER NOT NULL
) WITHOUT ROWID;
