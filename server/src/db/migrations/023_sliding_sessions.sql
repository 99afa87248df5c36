-- A session's end now moves ahead as it is used. That longer life changes nothing the server keeps in
-- memory, so it no longer counts as a session change: counting it would empty the token cache every few
-- seconds on a busy floor. An end moved earlier, or a session given another token or owner, still counts.
DROP TRIGGER sessions_update_session_version;

CREATE TRIGGER sessions_update_session_version AFTER UPDATE OF token_hash, user_id, expires_at ON sessions
WHEN NEW.token_hash IS NOT OLD.token_hash OR NEW.user_id IS NOT OLD.user_id OR NEW.expires_at < OLD.expires_at
BEGIN
  UPDATE session_version SET version = version + 1;
END;
