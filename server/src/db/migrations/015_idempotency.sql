-- The first reply to each (user, Idempotency-Key): a phone that sends again after a lost reply or from its
-- offline queue gets that reply back instead of a second record. body_hash tells a reused key with other
-- content; created_at (ms) lets keys older than seven days go.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

-- A clock-in the phone saved without network and sent later, filed at the time it was made.
ALTER TABLE clock_ins ADD COLUMN offline INTEGER NOT NULL DEFAULT 0;
