-- The agencies' wallets as a ledger: income ('1') and expense ('2') records in cents, each under the key
-- of what it brings in or pays for (a packet, a payment, a withdrawal), so a request sent twice writes
-- one record; the balance is kept beside them, in the same transaction, and is never negative.
CREATE TABLE wallets (
  agent_ids TEXT PRIMARY KEY REFERENCES agencies (ids),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE wallet_records (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  charge_key TEXT NOT NULL UNIQUE,
  in_out_flag TEXT NOT NULL CHECK (in_out_flag IN ('1', '2')),
  in_out_type TEXT NOT NULL,
  in_out_name TEXT NOT NULL,
  show_content TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  draw_cash_flag TEXT NOT NULL DEFAULT '0',
  area_code_1 TEXT NOT NULL DEFAULT '',
  area_code_2 TEXT NOT NULL DEFAULT '',
  area_code_3 TEXT NOT NULL DEFAULT '',
  mobile_num TEXT NOT NULL DEFAULT '',
  -- when the app's record of the movement (its region, the paying number) was taken; null before
  described_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_records_agent ON wallet_records (agent_ids, created_at);

-- Online payments of a red packet ('2', with its packet) or of a top-up ('1'), under an unguessable key;
-- a payment counts as paid only once the payment service (the demo server's sandbox cashier) recorded it.
CREATE TABLE payments (
  ids TEXT PRIMARY KEY,
  service TEXT NOT NULL CHECK (service IN ('alipay', 'wechat')),
  purpose TEXT NOT NULL CHECK (purpose IN ('1', '2')),
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reward_ids TEXT REFERENCES rewards (ids),
  state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'cancelled', 'failed')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
) WITHOUT ROWID;
CREATE INDEX payments_agent ON payments (agent_ids, created_at);
CREATE INDEX payments_reward ON payments (reward_ids);
