// Vehicle catalogue and amenities, plan terms, subscriptions and the single-use links of the payment pages.
export default /* sql */ `
CREATE TABLE vehicle_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vehicle_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);

CREATE TABLE vehicle_models (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id INTEGER NOT NULL REFERENCES vehicle_brands(id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE,
  UNIQUE (brand_id, name)
);

-- A plate identifies one car, whoever drives it.
CREATE UNIQUE INDEX vehicles_plate ON vehicles(plate);

CREATE TABLE amenities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- position keeps the order in which the driver ticked them.
CREATE TABLE vehicle_amenities (
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  amenity_id INTEGER NOT NULL REFERENCES amenities(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (vehicle_id, amenity_id)
);

ALTER TABLE plan_groups ADD COLUMN instant_card_payout INTEGER NOT NULL DEFAULT 0
  CHECK (instant_card_payout IN (0, 1));
ALTER TABLE plan_groups ADD COLUMN advance_fee_percent REAL NOT NULL DEFAULT 0
  CHECK (advance_fee_percent >= 0 AND advance_fee_percent <= 100);
-- Paid plans are the ones that pay card fares on the same day.
UPDATE plan_groups SET instant_card_payout = 1 WHERE monthly_price_cents > 0;

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES plan_groups(id),
  status TEXT NOT NULL CHECK (status IN ('active', 'trial', 'past_due', 'cancelled')),
  period_end TEXT NOT NULL,
  cancelled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX subscriptions_driver ON subscriptions(driver_id, id);

-- Links handed to the browser: only the digest of the token is kept.
CREATE TABLE payment_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('checkout', 'connect')),
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  group_id INTEGER REFERENCES plan_groups(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  outcome TEXT CHECK (outcome IN ('approved', 'refused', 'replaced'))
);
CREATE INDEX payment_links_driver ON payment_links(driver_id, kind);

-- Browser sessions of the subscriptions management page.
CREATE TABLE payment_page_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
`;
