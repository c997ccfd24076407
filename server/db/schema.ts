// Schema steps, applied in order once each (PRAGMA user_version counts the applied ones).
// Later areas append steps; a step already shipped is never edited.
export const MIGRATIONS: readonly string[] = [
  `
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
  `,
  // Course orders. Course name and category are kept as bought; amounts in cents.
  `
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
  `,
  // Courses, their category tree (two id digits per level; pid '' at level one) and their reviews.
  // Prices in cents; pictures are addresses on this server with their pixel sizes (0 when unknown).
  `
  CREATE TABLE course_types (
    id TEXT PRIMARY KEY CHECK (length(id) = 6),
    pid TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO course_types (id, pid, name, sort) VALUES
    ('100000', '', '文化课', 1),
    ('100100', '100000', '小学辅导', 2),
    ('100101', '100100', '语文', 3),
    ('100102', '100100', '数学', 4),
    ('100103', '100100', '英语', 5),
    ('100200', '100000', '初中辅导', 6),
    ('100201', '100200', '数学', 7),
    ('100202', '100200', '物理', 8),
    ('100203', '100200', '化学', 9),
    ('100300', '100000', '高中辅导', 10),
    ('110000', '', '艺术', 11),
    ('110100', '110000', '音乐', 12),
    ('110101', '110100', '钢琴', 13),
    ('110102', '110100', '小提琴', 14),
    ('110103', '110100', '声乐', 15),
    ('110200', '110000', '美术', 16),
    ('110201', '110200', '素描', 17),
    ('110202', '110200', '国画', 18),
    ('110203', '110200', '书法', 19),
    ('110300', '110000', '舞蹈', 20),
    ('120000', '', '外语', 21),
    ('120100', '120000', '英语', 22),
    ('120101', '120100', '少儿英语', 23),
    ('120102', '120100', '雅思', 24),
    ('120103', '120100', '口语', 25),
    ('120200', '120000', '日语', 26),
    ('130000', '', '体育', 27),
    ('130100', '130000', '游泳', 28),
    ('130200', '130000', '篮球', 29),
    ('130300', '130000', '跆拳道', 30),
    ('140000', '', '棋类', 31),
    ('150000', '', '编程', 32),
    ('150100', '150000', '少儿编程', 33),
    ('150101', '150100', 'Scratch', 34),
    ('150102', '150100', 'Python', 35),
    ('150200', '150000', '机器人', 36);

  CREATE TABLE courses (
    ids TEXT PRIMARY KEY,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    course_name TEXT NOT NULL,
    course_type_id TEXT NOT NULL REFERENCES course_types (id),
    sale_price_cents INTEGER NOT NULL CHECK (sale_price_cents >= 0),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    evaluate_avg REAL NOT NULL DEFAULT 0 CHECK (evaluate_avg BETWEEN 0 AND 5),
    -- '1' on sale, '0' not on sale
    on_off_flag TEXT NOT NULL DEFAULT '0' CHECK (on_off_flag IN ('0', '1')),
    up_date TEXT NOT NULL DEFAULT '',
    down_date TEXT NOT NULL DEFAULT '',
    bespeak_count INTEGER NOT NULL DEFAULT 0,
    buy_count INTEGER NOT NULL DEFAULT 0,
    favorite_count INTEGER NOT NULL DEFAULT 0,
    browse_count INTEGER NOT NULL DEFAULT 0,
    course_video TEXT NOT NULL DEFAULT '',
    course_pic_b_1 TEXT NOT NULL DEFAULT '',
    course_pic_b_1_width INTEGER NOT NULL DEFAULT 0,
    course_pic_b_1_height INTEGER NOT NULL DEFAULT 0,
    course_pic_b_2 TEXT NOT NULL DEFAULT '',
    course_pic_b_2_width INTEGER NOT NULL DEFAULT 0,
    course_pic_b_2_height INTEGER NOT NULL DEFAULT 0,
    course_pic_b_3 TEXT NOT NULL DEFAULT '',
    course_pic_b_3_width INTEGER NOT NULL DEFAULT 0,
    course_pic_b_3_height INTEGER NOT NULL DEFAULT 0,
    course_pic_b_4 TEXT NOT NULL DEFAULT '',
    course_pic_b_4_width INTEGER NOT NULL DEFAULT 0,
    course_pic_b_4_height INTEGER NOT NULL DEFAULT 0,
    begin_date TEXT NOT NULL DEFAULT '',
    over_date TEXT NOT NULL DEFAULT '',
    class_hour INTEGER NOT NULL DEFAULT 0,
    suitable_age TEXT NOT NULL DEFAULT '',
    teacher_name TEXT NOT NULL DEFAULT '',
    course_address TEXT NOT NULL DEFAULT '',
    course_content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX courses_agent ON courses (agent_ids, course_type_id);

  CREATE TABLE course_judges (
    ids TEXT PRIMARY KEY,
    course_ids TEXT NOT NULL REFERENCES courses (ids),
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
    created_at INTEGER NOT NULL
  );
  CREATE INDEX course_judges_course ON course_judges (course_ids, evaluate_date);
  `,
  // Sign-in sessions; only the SHA-256 of the token is kept.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_ids TEXT NOT NULL REFERENCES users (ids),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions (user_ids);
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  `,
  // Shares credited with points per user and China-time day (YYYY-MM-DD); only today's row is kept.
  `
  CREATE TABLE share_credits (
    user_ids TEXT NOT NULL REFERENCES users (ids),
    day TEXT NOT NULL,
    shares INTEGER NOT NULL,
    PRIMARY KEY (user_ids, day)
  ) WITHOUT ROWID;
  `,
  // Red packets and coupons of the agencies; amounts in cents. review_status '3' is saved but not paid.
  `
  CREATE TABLE rewards (
    ids TEXT PRIMARY KEY,
    seq TEXT NOT NULL UNIQUE,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    type TEXT NOT NULL CHECK (type IN ('1', '2')),
    cash_type TEXT NOT NULL,
    release_flag TEXT NOT NULL,
    release_name TEXT NOT NULL,
    release_count INTEGER NOT NULL,
    remainder_count INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    remainder_cents INTEGER NOT NULL,
    unit_cents INTEGER,
    max_cents INTEGER,
    begin_date TEXT NOT NULL,
    end_date TEXT NOT NULL DEFAULT '',
    area_code_1 TEXT NOT NULL DEFAULT '',
    area_code_2 TEXT NOT NULL DEFAULT '',
    area_code_3 TEXT NOT NULL DEFAULT '',
    pic_url_b TEXT NOT NULL DEFAULT '',
    pic_url_s TEXT NOT NULL DEFAULT '',
    pic_url_b_w INTEGER NOT NULL DEFAULT 0,
    pic_url_b_h INTEGER NOT NULL DEFAULT 0,
    comment TEXT NOT NULL DEFAULT '',
    review_status TEXT NOT NULL CHECK (review_status IN ('0', '1', '2', '3')),
    review_reason TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '1',
    off_flag TEXT NOT NULL DEFAULT '0',
    refund_status TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX rewards_agent ON rewards (agent_ids, created_at);
  `,
  // The slot names a picture batch's one nonce has been used for (the nonce itself is in nonces).
  `
  CREATE TABLE upload_nonces (
    nonce TEXT NOT NULL,
    idx TEXT NOT NULL,
    PRIMARY KEY (nonce, idx)
  ) WITHOUT ROWID;
  `,
  // Feedback texts of the agencies' users, read by the operator.
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_ids TEXT NOT NULL REFERENCES agencies (ids),
    user_ids TEXT,
    user_mobile TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_agent ON feedback (agent_ids, created_at);
  `,
  // A course list walks the index of its sort key instead of sorting all of the agency's courses.
  `
  CREATE INDEX courses_by_bespeak ON courses (agent_ids, bespeak_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_buy ON courses (agent_ids, buy_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_favorite ON courses (agent_ids, favorite_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_browse ON courses (agent_ids, browse_count DESC, up_date DESC, ids);
  `,
];
