-- Which sign-in registered a device token, so that signing out forgets only that device's.
ALTER TABLE fcm_tokens ADD COLUMN session_hash TEXT;
CREATE INDEX fcm_tokens_session ON fcm_tokens(user_id, session_hash);
