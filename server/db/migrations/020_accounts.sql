-- Sign-in beyond phone and password: outside accounts, phone verification codes and the SMS outbox
-- that stands in for the SMS gateway.

CREATE TABLE oauth_accounts (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);
CREATE INDEX oauth_accounts_union ON oauth_accounts(unionid) WHERE unionid <> '';

CREATE TABLE phone_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,                      -- 'reg' or 'repwd'
  code_hash TEXT NOT NULL,                    -- sha256; the code itself only travels in the SMS
  attempts INTEGER NOT NULL DEFAULT 0,        -- wrong guesses; the code dies after a few
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  used_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX phone_codes_phone ON phone_codes(phone, id);

-- What the gateway would have delivered; the demo mode shows it so a person can register.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
