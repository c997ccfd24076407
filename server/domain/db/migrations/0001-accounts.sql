-- The first schema: meta, agencies and users, push bindings, the sign-in guard, verification codes,
-- the text outbox, nonces and activation calls.
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE agencies (
    ids TEXT PRIMARY KEY,
    agent_name TEXT NOT NULL DEFAULT '',
    -- settlement state: '1' not settled, '2' application under review, '3' settled
    join_flag TEXT NOT NULL DEFAULT '1' CHECK (join_flag IN ('1', '2', '3')),
    area_code_1 TEXT NOT NULL DEFAULT '',
    area_code_2 TEXT NOT NULL DEFAULT '',
    area_code_3 TEXT NOT NULL DEFAULT '',
    owner_name TEXT NOT NULL DEFAULT '',
    owner_mobile TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE users (
    ids TEXT PRIMARY KEY,
    mobile_num TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    point INTEGER NOT NULL DEFAULT 0,
    signed_off_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX users_agent ON users (agent_ids);

  CREATE TABLE push_bindings (
    user_ids TEXT PRIMARY KEY REFERENCES users (ids),
    baidu_id TEXT NOT NULL,
    baidu_channel_id TEXT NOT NULL,
    baidu_tag TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE sign_in_failures (
    mobile_num TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_mobile ON sign_in_failures (mobile_num, failed_at);

  CREATE TABLE sign_in_locks (
    mobile_num TEXT PRIMARY KEY,
    locked_until INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE verify_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile_num TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX verify_codes_mobile ON verify_codes (mobile_num, id);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile_num TEXT NOT NULL,
    code TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile_num, id);

  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    accepted_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX nonces_accepted ON nonces (accepted_at);

  CREATE TABLE activations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service TEXT NOT NULL CHECK (service IN ('inmobi', 'chance')),
    action TEXT NOT NULL,
    idfa TEXT,
    received_at INTEGER NOT NULL
  );
