-- One row per sign-in: a token names its session, and a revoked session (sign-out, password change,
-- lock) is refused although its token is still signed and unexpired. Tokens issued before sessions
-- existed name none and are refused, so everybody signs in once more.
CREATE TABLE sessions (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_reason TEXT CHECK (revoked_reason IN ('LOGOUT', 'PASSWORD_CHANGED', 'LOCKED'))
);
CREATE INDEX sessions_user ON sessions(user_id, revoked_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);
