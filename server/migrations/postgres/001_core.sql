-- Accounts, partners, wallets, catalogue, configuration, notifications, media and support chat.

CREATE TABLE users (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  login_phone TEXT UNIQUE,              -- the number used to sign in (kept even when no phone is shown)
  phone TEXT,                           -- the phone shown on the profile (null until the profile is completed)
  email TEXT,                           -- unique whatever the case (users_email)
  full_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  password_hash TEXT,
  google_id TEXT UNIQUE,
  service_area TEXT,
  address_text TEXT,
  profile_completed BIGINT NOT NULL DEFAULT 1,
  role TEXT NOT NULL DEFAULT 'CUSTOMER' CHECK (role IN ('CUSTOMER', 'PROVIDER')),
  is_provider BIGINT NOT NULL DEFAULT 0,
  lock_status TEXT CHECK (lock_status IN ('TEMPORARY', 'PERMANENT')),
  lock_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (lower(email));

CREATE TABLE provider_profiles (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  kyc_status TEXT NOT NULL DEFAULT 'UNSUBMITTED' CHECK (kyc_status IN ('UNSUBMITTED', 'PENDING', 'APPROVED', 'REJECTED')),
  kyc_note TEXT,
  is_online BIGINT NOT NULL DEFAULT 0,
  service_radius_km BIGINT NOT NULL DEFAULT 5,
  rating_avg DOUBLE PRECISION NOT NULL DEFAULT 5.0,
  rating_count BIGINT NOT NULL DEFAULT 0,
  total_jobs BIGINT NOT NULL DEFAULT 0,
  required_deposit BIGINT NOT NULL DEFAULT 200000,
  warranty_policy TEXT,
  bio TEXT,
  experience_years BIGINT NOT NULL DEFAULT 0,
  id_number TEXT,
  application_code TEXT UNIQUE,
  province TEXT,
  district TEXT,
  detail_address TEXT,
  payout_method TEXT,
  bank_name TEXT,
  bank_account_number TEXT,
  bank_account_name TEXT,
  last_lat DOUBLE PRECISION,
  last_lng DOUBLE PRECISION,
  last_position_at TEXT,
  featured BIGINT NOT NULL DEFAULT 0,
  registration_json TEXT,               -- whatever else the partner form sent, kept for staff review
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE categories (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  image_url TEXT,
  color TEXT,
  sort_order BIGINT NOT NULL DEFAULT 0,
  commission_rate DOUBLE PRECISION NOT NULL DEFAULT 0.1,
  warranty_days BIGINT NOT NULL DEFAULT 7,
  required_docs TEXT NOT NULL DEFAULT '[]',
  is_active BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE services (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_url TEXT,
  booking_flow TEXT NOT NULL CHECK (booking_flow IN ('FIXED_PRICE', 'QUOTE_BASED')),
  base_price BIGINT NOT NULL DEFAULT 0,
  inspection_fee BIGINT NOT NULL DEFAULT 0,
  unit TEXT,
  pricing_json TEXT NOT NULL DEFAULT '{}',
  form_schema TEXT NOT NULL DEFAULT '{"fields":[]}',
  sort_order BIGINT NOT NULL DEFAULT 0,
  is_active BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX services_category ON services(category_id);

CREATE TABLE provider_skills (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  pricing_mode TEXT NOT NULL DEFAULT 'NEGOTIABLE' CHECK (pricing_mode IN ('NEGOTIABLE', 'FIXED_PRICE')),
  custom_price BIGINT NOT NULL DEFAULT 150000,
  price_unit TEXT NOT NULL DEFAULT 'lượt',
  experience_note TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  updated_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (provider_id, category_id)
);

CREATE TABLE kyc_documents (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doc_type TEXT NOT NULL,
  url TEXT NOT NULL,
  category_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL
);
CREATE INDEX kyc_documents_provider ON kyc_documents(provider_id);

CREATE TABLE wallets (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  deposit_balance BIGINT NOT NULL DEFAULT 0 CHECK (deposit_balance >= 0),
  earning_balance BIGINT NOT NULL DEFAULT 0 CHECK (earning_balance >= 0),
  held_amount BIGINT NOT NULL DEFAULT 0 CHECK (held_amount >= 0),     -- commissions of running jobs
  frozen_balance BIGINT NOT NULL DEFAULT 0 CHECK (frozen_balance >= 0), -- withdrawals and refunds awaiting staff
  updated_at TEXT NOT NULL
);

CREATE TABLE wallet_transactions (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,                   -- TOPUP, WITHDRAW, REFUND, COMMISSION_HOLD, COMMISSION_RELEASE, COMMISSION_SETTLE, EARNING
  amount BIGINT NOT NULL,
  deposit_after BIGINT NOT NULL,
  earning_after BIGINT NOT NULL,
  booking_id TEXT,
  request_id TEXT,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, created_at);

-- One commission hold per booking.
CREATE TABLE commission_holds (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  booking_id TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount BIGINT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('HELD', 'RELEASED', 'SETTLED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Top-ups, withdrawals and deposit refunds waiting for staff.
CREATE TABLE wallet_requests (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('TOPUP', 'WITHDRAW', 'REFUND')),
  amount BIGINT NOT NULL CHECK (amount > 0),
  bank_transfer_note TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  ref_code TEXT UNIQUE,
  bank_name TEXT,
  bank_account_number TEXT,
  bank_account_name TEXT,
  reason TEXT,
  note TEXT,                            -- staff note on approval or rejection
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX wallet_requests_user ON wallet_requests(user_id, created_at);

CREATE TABLE public_config (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  section TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE notifications (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  booking_id TEXT,
  data TEXT,
  is_read BIGINT NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);

CREATE TABLE fcm_tokens (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX fcm_tokens_user ON fcm_tokens(user_id);

CREATE TABLE media (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,                   -- image or video
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  url TEXT NOT NULL UNIQUE,
  booking_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE support_messages (
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,  -- insertion order, as SQLite keeps it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- whose conversation
  sender_role TEXT NOT NULL CHECK (sender_role IN ('CUSTOMER', 'PROVIDER', 'ADMIN')),
  content TEXT NOT NULL DEFAULT '',
  media_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_user ON support_messages(user_id, created_at);
