-- Deep feed pages. A page number becomes an offset, and walking an offset costs as many index entries
-- as it skips, so the middle of a large feed cost many times its first page. A mark says how many
-- public posts of a feed (the tally key: type, author, topic, discussion, 0 for "any") have an id at or
-- below it; a page starts from the nearest mark and walks fewer than a hundred entries whatever its
-- depth. Counting from the oldest post keeps every mark still when a post is published, the common
-- write; a removal or a move shifts only the marks above it. A mark is a position, not a post: it
-- stays when its post goes.

CREATE TABLE post_marks (
  type INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  discuss_id INTEGER NOT NULL,
  id INTEGER NOT NULL,
  below INTEGER NOT NULL,
  PRIMARY KEY (type, uid, topic_id, discuss_id, id)
);
CREATE INDEX post_marks_below ON post_marks(type, uid, topic_id, discuss_id, below);

INSERT INTO post_marks (type, uid, topic_id, discuss_id, id, below)
  SELECT type, uid, topic_id, discuss_id, post_id, n FROM (
    SELECT type, uid, topic_id, discuss_id, post_id,
      ROW_NUMBER() OVER (PARTITION BY type, uid, topic_id, discuss_id ORDER BY post_id) AS n
    FROM post_tally_keys WHERE private = 0
  ) WHERE n % 100 = 0;

-- Recreated so the marks follow the tallies inside one trigger: a new mark reads the tally just raised.
DROP TRIGGER posts_tally_in;
CREATE TRIGGER posts_tally_in AFTER INSERT ON posts BEGIN
  INSERT INTO post_tallies (private, type, uid, topic_id, discuss_id, n)
    SELECT private, type, uid, topic_id, discuss_id, 1 FROM post_tally_keys WHERE post_id = NEW.id
    ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE post_marks SET below = below + 1
  WHERE NEW.isys = 0 AND id >= NEW.id AND type IN (0, NEW.type) AND uid IN (0, NEW.uid)
    AND topic_id IN (0, IFNULL(NEW.topic_id, 0)) AND discuss_id IN (0, IFNULL(NEW.discuss_id, 0));
  -- The post's place in each of its feeds: the tally less the newer posts, none when it is the newest.
  -- The tally is looked up per key rather than joined, or the planner walks every tally row.
  INSERT OR IGNORE INTO post_marks (type, uid, topic_id, discuss_id, id, below)
    SELECT type, uid, topic_id, discuss_id, NEW.id, place FROM (
      SELECT k.type, k.uid, k.topic_id, k.discuss_id,
        (SELECT t.n FROM post_tallies t
          WHERE t.private = 0 AND t.type = k.type AND t.uid = k.uid AND t.topic_id = k.topic_id AND t.discuss_id = k.discuss_id)
        - (SELECT COUNT(*) FROM posts p WHERE p.id > NEW.id AND p.isys = 0 AND k.type IN (0, p.type) AND k.uid IN (0, p.uid)
          AND k.topic_id IN (0, IFNULL(p.topic_id, 0)) AND k.discuss_id IN (0, IFNULL(p.discuss_id, 0))) AS place
      FROM post_tally_keys k
      WHERE k.post_id = NEW.id AND k.private = 0
    ) WHERE place % 100 = 0;
END;

CREATE TRIGGER posts_marks_out AFTER DELETE ON posts WHEN OLD.isys = 0 BEGIN
  UPDATE post_marks SET below = below - 1
  WHERE id >= OLD.id AND type IN (0, OLD.type) AND uid IN (0, OLD.uid)
    AND topic_id IN (0, IFNULL(OLD.topic_id, 0)) AND discuss_id IN (0, IFNULL(OLD.discuss_id, 0));
END;

-- A move adds no mark: a post moved into a feed lengthens one walk by one entry.
CREATE TRIGGER posts_marks_move AFTER UPDATE OF isys, type, uid, topic_id, discuss_id ON posts BEGIN
  UPDATE post_marks SET below = below - 1
  WHERE OLD.isys = 0 AND id >= OLD.id AND type IN (0, OLD.type) AND uid IN (0, OLD.uid)
    AND topic_id IN (0, IFNULL(OLD.topic_id, 0)) AND discuss_id IN (0, IFNULL(OLD.discuss_id, 0));
  UPDATE post_marks SET below = below + 1
  WHERE NEW.isys = 0 AND id >= NEW.id AND type IN (0, NEW.type) AND uid IN (0, NEW.uid)
    AND topic_id IN (0, IFNULL(NEW.topic_id, 0)) AND discuss_id IN (0, IFNULL(NEW.discuss_id, 0));
END;
