-- Wrong passwords and visitors' uploads, counted over a sliding window where every server node sees
-- them (several nodes share one database). Old rows are purged now and then.
CREATE TABLE rate_events (
  scope TEXT NOT NULL,                  -- what is counted: login-phone, login-address, upload, …
  key TEXT NOT NULL,                    -- who: a phone, a network address, a user
  at_ms INTEGER NOT NULL,               -- when, in milliseconds since 1970
  weight INTEGER NOT NULL DEFAULT 1     -- bytes of an upload; 1 for a failure
);
CREATE INDEX rate_events_key ON rate_events(scope, key, at_ms);
