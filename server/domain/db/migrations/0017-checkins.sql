-- Check-ins at the front desk, one row per order checked in (an order is checked in once), with the
-- moment and the way: '1' its code was read (camera or a photo), '2' typed, '' not known. The orders
-- checked in before this table existed are recorded from their flag, at their check-in time (or their
-- last change where that was never kept), without a way.
CREATE TABLE checkins (
  ids TEXT PRIMARY KEY,
  agent_ids TEXT NOT NULL REFERENCES agencies (ids),
  order_ids TEXT NOT NULL UNIQUE REFERENCES orders (ids),
  checked_in_at INTEGER NOT NULL,
  way TEXT NOT NULL DEFAULT '' CHECK (way IN ('', '1', '2'))
);
CREATE INDEX checkins_agent ON checkins (agent_ids, checked_in_at DESC, ids DESC);

INSERT INTO checkins (ids, agent_ids, order_ids, checked_in_at, way)
SELECT lower(hex(randomblob(16))), agent_ids, ids, coalesce(checked_in_at, updated_at), ''
FROM orders
WHERE code_type = '1';
