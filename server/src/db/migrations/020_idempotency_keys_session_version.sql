-- The idempotency keys in one B-tree, ordered by (user, key) as every lookup reads them: the rowid table and
-- the created_at index each cost a written page per clock-in or booking. The purge of old keys runs on a
-- timer and reads the whole table; lookups skip keys past their age, so a late purge answers nothing old.
CREATE TABLE idempotency_keys_by_user (
  user_id INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
) WITHOUT ROWID;
INSERT INTO idempotency_keys_by_user (user_id, idem_key, body_hash, reply, created_at)
  SELECT user_id, idem_key, body_hash, reply, created_at FROM idempotency_keys;
DROP TABLE idempotency_keys;
ALTER TABLE idempotency_keys_by_user RENAME TO idempotency_keys;

-- Counts the changes that can end a session or alter what the server knows of its owner: a session removed
-- (signed out, replaced by a password change, expired), an account disabled, renamed, moved or given
-- another role, an account removed. The server keeps recently seen tokens in memory and asks this counter,
-- whoever made the change (the server or the admin tool), whether they are still current.
CREATE TABLE session_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO session_version (id, version) VALUES (1, 0);

CREATE TRIGGER sessions_delete_session_version AFTER DELETE ON sessions
BEGIN
  UPDATE session_version SET version = version + 1;
END;

CREATE TRIGGER sessions_update_session_version AFTER UPDATE OF token_hash, user_id, expires_at ON sessions
BEGIN
  UPDATE session_version SET version = version + 1;
END;

CREATE TRIGGER users_update_session_version AFTER UPDATE OF user_id, user_name, nick_name, dept_id, app_type, status ON users
BEGIN
  UPDATE session_version SET version = version + 1;
END;

CREATE TRIGGER users_delete_session_version AFTER DELETE ON users
BEGIN
  UPDATE session_version SET version = version + 1;
END;
