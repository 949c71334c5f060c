-- Tables every API area shares: accounts, their sessions, the social graph, notices, the 音叶 ledger,
-- membership plans (they set the daily download allowance) and paid downloads.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,            -- 1 official account
  gender INTEGER NOT NULL DEFAULT 0,          -- 1 男, 2 女, 0 保密
  birthday TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  tag_str TEXT NOT NULL DEFAULT '[]',         -- JSON array of texts
  level INTEGER NOT NULL DEFAULT 1,
  integral INTEGER NOT NULL DEFAULT 0,        -- 音叶 balance
  vip_plan_id INTEGER,
  vip_expire_time INTEGER NOT NULL DEFAULT 0,
  down_used INTEGER NOT NULL DEFAULT 0,       -- free downloads used on down_day
  down_day TEXT NOT NULL DEFAULT '',          -- YYYY-MM-DD in Asia/Shanghai
  create_time INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,      -- who follows
  follow_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,    -- whom
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_id)
);
CREATE INDEX follows_followed ON follows(follow_id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,                      -- 1 likes and collections, 2 followers, 3 comments, 7 system, 8 articles
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL DEFAULT 0,         -- 1 marks a notice about the 音叶 balance
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,          -- 0 unread, 1 read
  create_time INTEGER NOT NULL
);
CREATE INDEX notices_to ON notices(to_uid, type, status);

CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  utype INTEGER NOT NULL,                     -- 1 spent, 2 earned, 3 recharge
  num INTEGER NOT NULL,                       -- 音叶 moved, always positive
  balance INTEGER NOT NULL,                   -- balance after the entry
  note TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX points_ledger_user ON points_ledger(user_id, id);

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL,                       -- free downloads per day while a member
  days INTEGER NOT NULL,                      -- length of one purchase
  discount TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,                  -- 1 a daily free download, 2 音叶
  num INTEGER NOT NULL DEFAULT 0,             -- 音叶 paid
  create_time INTEGER NOT NULL
);
CREATE INDEX downloads_user ON downloads(user_id, id);
