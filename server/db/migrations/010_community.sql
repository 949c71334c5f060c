-- Community content: topics (家族) with their members, discussions (话题), posts with their media,
-- votes, comments and the reactions to them. Counts are computed from these rows, never stored, so
-- they cannot drift from what they count.

CREATE TABLE topic_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES topic_classes(id),
  uid INTEGER NOT NULL REFERENCES users(id),     -- the owner (族长)
  topic_name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  bg_image TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX topics_class ON topics(cate_id, id);
CREATE INDEX topics_owner ON topics(uid, id);

-- The owner is a member too; administrators are members with is_admin 1.
CREATE TABLE topic_members (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_admin INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (topic_id, user_id)
);
CREATE INDEX topic_members_user ON topic_members(user_id, topic_id);

CREATE TABLE discussions (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX discussions_topic ON discussions(topic_id, id);
CREATE INDEX discussions_user ON discussions(uid, id);

-- A dissolved topic leaves its posts with their authors, detached from topic and discussion.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,                        -- 1 picture-and-text, 2 video, 4 vote
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '[]',             -- JSON array; our own files as /uploads/… paths
  topic_id INTEGER REFERENCES topics(id) ON DELETE SET NULL,
  discuss_id INTEGER REFERENCES discussions(id) ON DELETE SET NULL,
  integral INTEGER NOT NULL DEFAULT 0,          -- price of the full-size images in 音叶
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  isys INTEGER NOT NULL DEFAULT 0,              -- 1 private
  read_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX posts_type ON posts(type, id);
CREATE INDEX posts_user ON posts(uid, type, id);
CREATE INDEX posts_topic ON posts(topic_id, id);
CREATE INDEX posts_topic_read ON posts(topic_id, read_count);
CREATE INDEX posts_discuss ON posts(discuss_id, id);

CREATE TABLE topic_pins (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (topic_id, post_id)
);
CREATE INDEX topic_pins_post ON topic_pins(post_id);

CREATE TABLE post_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_collections_post ON post_collections(post_id);

-- pid 0: a top-level comment; otherwise the top-level comment a reply hangs under.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pid INTEGER NOT NULL DEFAULT 0,
  to_uid INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, pid, id);
CREATE INDEX comments_parent ON comments(pid);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
CREATE INDEX comment_likes_comment ON comment_likes(comment_id);

CREATE TABLE votes (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,                        -- 1 single choice, 2 multiple choice
  expire_time INTEGER NOT NULL
);

CREATE TABLE vote_options (
  id INTEGER PRIMARY KEY,
  vote_id INTEGER NOT NULL REFERENCES votes(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vote_options_vote ON vote_options(vote_id, sort);

CREATE TABLE vote_ballots (
  vote_id INTEGER NOT NULL REFERENCES votes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES vote_options(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (vote_id, user_id, option_id)
);
CREATE INDEX vote_ballots_option ON vote_ballots(option_id);

-- An unlock is remembered by its row in downloads (001); this makes "unlocked before" a lookup.
CREATE INDEX downloads_post_user ON downloads(post_id, user_id);
