-- Who has read a post on which day (Asia/Shanghai): a reader adds one view per post per day.
-- `reader` is an account ("u:<id>") or, signed out, a client address ("a:<address>").
CREATE TABLE post_views (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  reader TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (post_id, reader, day)
);
CREATE INDEX post_views_day ON post_views(day);
