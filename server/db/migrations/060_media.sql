-- Who stored which upload and how large it was: the per-account upload limits count these rows, and
-- the sweep removes the ones nothing refers to once their grace period is over.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,                        -- /uploads/… as stored in records
  uid INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(uid, create_time);
CREATE INDEX uploads_time ON uploads(create_time);

-- Every file a post shows, kept by triggers, so serving a picture can find the post that governs it
-- (its price and its buyers) without reading every post.
CREATE TABLE post_media (
  path TEXT NOT NULL,
  post_id INTEGER NOT NULL,
  PRIMARY KEY (path, post_id)
);
CREATE INDEX post_media_post ON post_media(post_id);

INSERT OR IGNORE INTO post_media (path, post_id)
  SELECT j.value, p.id FROM posts p, json_each(CASE WHEN json_valid(p.media) THEN p.media ELSE '[]' END) j WHERE j.type = 'text';

CREATE TRIGGER post_media_in AFTER INSERT ON posts BEGIN
  INSERT OR IGNORE INTO post_media (path, post_id)
    SELECT value, NEW.id FROM json_each(CASE WHEN json_valid(NEW.media) THEN NEW.media ELSE '[]' END) WHERE type = 'text';
END;
CREATE TRIGGER post_media_move AFTER UPDATE OF media ON posts BEGIN
  DELETE FROM post_media WHERE post_id = OLD.id;
  INSERT OR IGNORE INTO post_media (path, post_id)
    SELECT value, NEW.id FROM json_each(CASE WHEN json_valid(NEW.media) THEN NEW.media ELSE '[]' END) WHERE type = 'text';
END;
CREATE TRIGGER post_media_out AFTER DELETE ON posts BEGIN
  DELETE FROM post_media WHERE post_id = OLD.id;
END;

-- The key full-size picture addresses are signed with: one per database, so addresses stay valid
-- across restarts and never carry over to another installation.
CREATE TABLE media_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret BLOB NOT NULL
);
INSERT INTO media_keys (id, secret) VALUES (1, randomblob(32));
