-- Shares credited with points per user and China-time day (YYYY-MM-DD); only today's row is kept.
  CREATE TABLE share_credits (
    user_ids TEXT NOT NULL REFERENCES users (ids),
    day TEXT NOT NULL,
    shares INTEGER NOT NULL,
    PRIMARY KEY (user_ids, day)
  ) WITHOUT ROWID;
