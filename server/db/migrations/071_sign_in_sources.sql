-- Client addresses an account has signed in from with its password: guesses from elsewhere cannot
-- lock the owner out of a place they are known at.
CREATE TABLE sign_in_sources (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
