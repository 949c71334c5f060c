-- Banners and navigation links of the carousels.
CREATE TABLE links (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  type INTEGER NOT NULL,                      -- 1 shop carousel, 3 discover carousels
  open INTEGER NOT NULL,                      -- 1 the user's topic list, 2 another mini program, 3 an in-app route
  appid TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX links_type ON links(type, sort, id);
