-- Withdrawal requests, carried out once each into a wallet expense record; the agencies' customers (the
-- people behind orders and reservations, one row per mobile number) and their course reservations.
CREATE TABLE withdrawal_requests (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank_account TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_sub_name TEXT NOT NULL,
  card_holder TEXT NOT NULL,
  mobile_num TEXT NOT NULL,
  area_code_1 TEXT NOT NULL DEFAULT '',
  area_code_2 TEXT NOT NULL DEFAULT '',
  area_code_3 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- the ledger record that carried it out; null while open
  record_ids TEXT REFERENCES wallet_records (ids),
  carried_out_at INTEGER
);
CREATE INDEX withdrawal_requests_open ON withdrawal_requests (agent_ids, record_ids, created_at);

CREATE TABLE customers (
  ids TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0' CHECK (gender IN ('0', '1', '2')),
  created_at INTEGER NOT NULL
);

-- state: '1' reserved, '2' attended, '3' cancelled
CREATE TABLE reservations (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  course_ids TEXT NOT NULL,
  course_name TEXT NOT NULL,
  customer_ids TEXT NOT NULL REFERENCES customers (ids),
  state TEXT NOT NULL CHECK (state IN ('1', '2', '3')),
  created_at INTEGER NOT NULL
);
CREATE INDEX reservations_agent ON reservations (agent_ids, customer_ids, created_at);
CREATE INDEX orders_agent_tel ON orders (agent_ids, user_tel, created_at);
