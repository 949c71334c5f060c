-- Guessing limits that survive a restart, idle expiry of sessions, and accounts that exist for the
-- demo only.

-- One row per counted attempt (a wrong password, a code request, a registration), by limit and key
-- (a phone or a client address); limits count the rows inside their window.
CREATE TABLE auth_attempts (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX auth_attempts_key ON auth_attempts(bucket, key, create_time);
CREATE INDEX auth_attempts_time ON auth_attempts(create_time);

-- Renewed on use; a session unused for the idle period is over.
ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen = create_time;

-- Seeded demo accounts: their known password signs in only while the server runs in demo mode.
ALTER TABLE users ADD COLUMN demo_only INTEGER NOT NULL DEFAULT 0;
