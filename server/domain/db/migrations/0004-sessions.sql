-- Sign-in sessions; only the SHA-256 of the token is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_ids TEXT NOT NULL REFERENCES users (ids),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions (user_ids);
  CREATE INDEX sessions_expiry ON sessions (expires_at);
