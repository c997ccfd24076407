-- Course orders. Course name and category are kept as bought; amounts in cents.
  CREATE TABLE orders (
    ids TEXT PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    course_ids TEXT NOT NULL,
    course_name TEXT NOT NULL,
    course_type_id TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL,
    user_tel TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL CHECK (status IN ('1', '2', '3', '4', '5', '6', '7', '8')),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    actual_price_cents INTEGER CHECK (actual_price_cents >= 0),
    coupon_cents INTEGER CHECK (coupon_cents >= 0),
    refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
    refund_reason TEXT NOT NULL DEFAULT '',
    -- check-in at the start of the course: '0' not scanned, '1' scanned
    code_type TEXT NOT NULL DEFAULT '0' CHECK (code_type IN ('0', '1')),
    checkin_code TEXT NOT NULL UNIQUE,
    checked_in_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_agent ON orders (agent_ids, created_at);
