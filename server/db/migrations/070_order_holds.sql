-- Shop orders hold their stock from the moment they are accepted until paid, cancelled or lapsed; each
-- payment has a window after which an unpaid one closes (status 2) and gives its stock back.
-- 0 for payments made before windows existed: they never held stock, so they have nothing to give back.
ALTER TABLE payments ADD COLUMN expire_time INTEGER NOT NULL DEFAULT 0;
CREATE INDEX payments_open ON payments(status, expire_time) WHERE status = 0 AND expire_time > 0;

-- Signs payment keys, so asking twice answers the same key without keeping it in the clear.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
INSERT INTO server_secrets (name, value) VALUES ('payment_key', randomblob(32));
