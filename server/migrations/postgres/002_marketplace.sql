-- Bookings and everything that happens on them: dispatch, quotes, evidence, extra fees, chat,
-- reviews, warranty claims and disputes.

CREATE TABLE bookings (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  service_id TEXT NOT NULL REFERENCES services(id),
  provider_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL CHECK (status IN ('SEARCHING', 'QUOTED', 'ACCEPTED', 'ON_THE_WAY', 'ARRIVED',
    'IN_PROGRESS', 'COMPLETED', 'PAID', 'CANCELLED', 'DISPUTED')),
  booking_flow TEXT NOT NULL,
  address_text TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  payment_method TEXT NOT NULL,
  estimated_price BIGINT NOT NULL DEFAULT 0,
  final_price BIGINT,                      -- null until a price is agreed
  commission_rate DOUBLE PRECISION NOT NULL,            -- the category's rate when the booking was made
  commission_amount BIGINT NOT NULL DEFAULT 0,
  held_commission_amount BIGINT NOT NULL DEFAULT 0,
  extra_fee_request BIGINT NOT NULL DEFAULT 0,
  extra_fee_reason TEXT,
  extra_fee_approved BIGINT,               -- null while a proposal waits, 1 approved, 0 refused
  customer_note TEXT NOT NULL DEFAULT '',
  form_answers TEXT NOT NULL DEFAULT '{}',
  reported_actual_price BIGINT,
  scheduled_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  accepted_at TEXT,
  completed_at TEXT,
  paid_at TEXT,
  cancelled_at TEXT,
  warranty_expires_at TEXT,
  cancel_reason TEXT
);
CREATE INDEX bookings_customer ON bookings(customer_id, created_at);
CREATE INDEX bookings_provider ON bookings(provider_id, status);
CREATE INDEX bookings_status ON bookings(status);

-- Partners a booking was sent to (at submission, or later when they answered from their nearby list).
CREATE TABLE booking_dispatches (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  distance_km DOUBLE PRECISION NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (booking_id, provider_id)
);
CREATE INDEX booking_dispatches_provider ON booking_dispatches(provider_id);

CREATE TABLE booking_quotes (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  quoted_price BIGINT NOT NULL CHECK (quoted_price > 0),
  eta_minutes BIGINT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  distance_km DOUBLE PRECISION,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'ACCEPTED', 'REJECTED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (booking_id, provider_id)
);

-- Every status move, with who made it and where the partner was.
CREATE TABLE booking_status_log (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  actor_id TEXT,
  gps_lat DOUBLE PRECISION,
  gps_lng DOUBLE PRECISION,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX booking_status_log_booking ON booking_status_log(booking_id, created_at);

-- Stage is stored in one vocabulary; each side of the app is answered in its own.
CREATE TABLE booking_evidences (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  uploader_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  stage TEXT NOT NULL CHECK (stage IN ('PROBLEM', 'CHECK_IN', 'BEFORE', 'AFTER', 'WARRANTY', 'DISPUTE')),
  file_url TEXT NOT NULL,
  media_type TEXT NOT NULL CHECK (media_type IN ('IMAGE', 'VIDEO')),
  gps_lat DOUBLE PRECISION,
  gps_lng DOUBLE PRECISION,
  created_at TEXT NOT NULL
);
CREATE INDEX booking_evidences_booking ON booking_evidences(booking_id, created_at);

CREATE TABLE booking_extra_fees (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount BIGINT NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX booking_extra_fees_booking ON booking_extra_fees(booking_id, created_at);

CREATE TABLE booking_messages (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  media_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX booking_messages_booking ON booking_messages(booking_id, created_at);

CREATE TABLE reviews (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL UNIQUE REFERENCES bookings(id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating BIGINT NOT NULL CHECK (rating BETWEEN 1 AND 5),
  tags TEXT NOT NULL DEFAULT '[]',
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_provider ON reviews(provider_id, created_at);

-- Warranty claims and disputes share one shape.
CREATE TABLE booking_claims (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('WARRANTY', 'DISPUTE')),
  customer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'RESOLVED', 'REJECTED')),
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  media_urls TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE INDEX booking_claims_booking ON booking_claims(booking_id, kind);

-- Position reports of partners (the latest also sits on the partner's profile).
CREATE TABLE provider_positions (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  booking_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX provider_positions_provider ON provider_positions(provider_id, created_at);
