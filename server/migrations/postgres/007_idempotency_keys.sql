-- Answers to POST and PATCH requests sent with an Idempotency-Key, kept 24 hours: a repeat with the
-- same key and body gets the stored answer instead of acting again.
CREATE TABLE idempotency_keys (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('PENDING', 'DONE')),
  status_code BIGINT,
  content_type TEXT,
  response_body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key, method, path)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
