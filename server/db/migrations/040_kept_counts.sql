-- Reads at scale. Counting rows on every read made feeds and details cost more as the community
-- grew, so the counts are now kept beside what they count. Triggers keep them, inside the statement
-- that changes the counted rows (and so inside its transaction), which no write path can forget,
-- foreign-key cascades included.

ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN collection_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE topics ADD COLUMN member_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id),
  collection_count = (SELECT COUNT(*) FROM post_collections pc WHERE pc.post_id = posts.id);
UPDATE topics SET member_count = (SELECT COUNT(*) FROM topic_members m WHERE m.topic_id = topics.id);

CREATE TRIGGER comments_count_in AFTER INSERT ON comments BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER comments_count_out AFTER DELETE ON comments BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER collections_count_in AFTER INSERT ON post_collections BEGIN
  UPDATE posts SET collection_count = collection_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER collections_count_out AFTER DELETE ON post_collections BEGIN
  UPDATE posts SET collection_count = collection_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER members_count_in AFTER INSERT ON topic_members BEGIN
  UPDATE topics SET member_count = member_count + 1 WHERE id = NEW.topic_id;
END;
CREATE TRIGGER members_count_out AFTER DELETE ON topic_members BEGIN
  UPDATE topics SET member_count = member_count - 1 WHERE id = OLD.topic_id;
END;

-- Posts counted by every combination of the feed filters (type, author, topic, discussion), 0
-- standing for "any", split by privacy: a feed's total is one or two lookups whatever its size.
CREATE TABLE post_tallies (
  private INTEGER NOT NULL,
  type INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  discuss_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (private, type, uid, topic_id, discuss_id)
);

-- The 16 filter combinations as bit masks; a post without topic or discussion yields a combination
-- twice, hence DISTINCT wherever they are expanded.
CREATE TABLE post_tally_masks (bits INTEGER PRIMARY KEY);
INSERT INTO post_tally_masks (bits) VALUES (0), (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14), (15);

CREATE VIEW post_tally_keys AS
  SELECT DISTINCT p.id AS post_id,
    p.isys != 0 AS private,
    CASE WHEN m.bits & 1 THEN p.type ELSE 0 END AS type,
    CASE WHEN m.bits & 2 THEN p.uid ELSE 0 END AS uid,
    CASE WHEN m.bits & 4 THEN IFNULL(p.topic_id, 0) ELSE 0 END AS topic_id,
    CASE WHEN m.bits & 8 THEN IFNULL(p.discuss_id, 0) ELSE 0 END AS discuss_id
  FROM posts p, post_tally_masks m;

INSERT INTO post_tallies (private, type, uid, topic_id, discuss_id, n)
  SELECT private, type, uid, topic_id, discuss_id, COUNT(*) FROM post_tally_keys
  GROUP BY private, type, uid, topic_id, discuss_id;

CREATE TRIGGER posts_tally_in AFTER INSERT ON posts BEGIN
  INSERT INTO post_tallies (private, type, uid, topic_id, discuss_id, n)
    SELECT private, type, uid, topic_id, discuss_id, 1 FROM post_tally_keys WHERE post_id = NEW.id
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER posts_tally_out AFTER DELETE ON posts BEGIN
  UPDATE post_tallies SET n = n - 1
  WHERE private = (OLD.isys != 0) AND type IN (0, OLD.type) AND uid IN (0, OLD.uid)
    AND topic_id IN (0, IFNULL(OLD.topic_id, 0)) AND discuss_id IN (0, IFNULL(OLD.discuss_id, 0));
END;
-- Read counts change on every view and touch no tally: only the filtered columns fire this.
CREATE TRIGGER posts_tally_move AFTER UPDATE OF isys, type, uid, topic_id, discuss_id ON posts BEGIN
  UPDATE post_tallies SET n = n - 1
  WHERE private = (OLD.isys != 0) AND type IN (0, OLD.type) AND uid IN (0, OLD.uid)
    AND topic_id IN (0, IFNULL(OLD.topic_id, 0)) AND discuss_id IN (0, IFNULL(OLD.discuss_id, 0));
  INSERT INTO post_tallies (private, type, uid, topic_id, discuss_id, n)
    SELECT private, type, uid, topic_id, discuss_id, 1 FROM post_tally_keys WHERE post_id = NEW.id
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- Each feed's filter and order on one index that also carries what the visibility test reads, so a
-- page's ids come from the index alone and only those ten rows are read.
DROP INDEX posts_type;
DROP INDEX posts_topic;
DROP INDEX posts_topic_read;
DROP INDEX posts_discuss;
DROP INDEX posts_user;
CREATE INDEX posts_type ON posts(type, id, isys, uid);
CREATE INDEX posts_user ON posts(uid, type, id, isys);
CREATE INDEX posts_author ON posts(uid, id, isys);
CREATE INDEX posts_topic ON posts(topic_id, id, isys, uid);
CREATE INDEX posts_topic_read ON posts(topic_id, read_count, id, isys, uid);
CREATE INDEX posts_discuss ON posts(discuss_id, id, isys, uid);
