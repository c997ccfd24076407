-- The coupons of a reward that buyers have used on a course (the usage pie of the reward list), one row
-- per reward with any; none is no use. What was taken is in rewards: release_count - remainder_count
-- and total_cents - remainder_cents. No coupon is used before it was taken, and a cash packet has none.
CREATE TABLE reward_take_up (
  ids TEXT PRIMARY KEY REFERENCES rewards (ids),
  used_count INTEGER NOT NULL CHECK (used_count > 0)
) WITHOUT ROWID;
