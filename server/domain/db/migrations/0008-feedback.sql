-- Feedback texts of the agencies' users, read by the operator.
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    user_ids TEXT,
    user_mobile TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_agent ON feedback (agent_ids, created_at);
