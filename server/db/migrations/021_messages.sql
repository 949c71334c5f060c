-- One-to-one chat, the site documents and the site settings. Article notices are notices of type 8
-- whose content is the article's web address.

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,          -- 0 unread by to_uid, 1 read
  -- deleting a conversation hides it for one side only
  from_deleted INTEGER NOT NULL DEFAULT 0,
  to_deleted INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX chat_messages_from ON chat_messages(from_uid, to_uid, id);
CREATE INDEX chat_messages_to ON chat_messages(to_uid, from_uid, id);

CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,                     -- 1 user service, 2 privacy, 3 membership, 4 third parties, 5 copyright
  title TEXT NOT NULL,
  content TEXT NOT NULL                       -- HTML
);

CREATE TABLE site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
