-- Wrong old passwords given in a password change, counted per session: at five the session ends.
ALTER TABLE sessions ADD COLUMN password_failures INTEGER NOT NULL DEFAULT 0;

-- An account that stops being active loses its sessions in the same transaction, whoever changes it:
-- turning it active again must not bring old tokens back.
CREATE TRIGGER users_inactive_end_sessions AFTER UPDATE OF status ON users
WHEN NEW.status <> 'active'
BEGIN
  DELETE FROM sessions WHERE user_id = NEW.user_id;
END;

-- Every stored upload of the last hour with its size, for the per-user limits. Kept apart from
-- uploaded_files because a replaced avatar leaves that table and must still count.
CREATE TABLE upload_ledger (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  at_ms INTEGER NOT NULL,
  size_bytes INTEGER NOT NULL
);
CREATE INDEX upload_ledger_user ON upload_ledger (user_id, at_ms);
