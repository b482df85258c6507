// The trip's life after the offer (timestamps, fare split, payment), driver positions and the wallet ledger.
export default /* sql */ `
ALTER TABLE plan_groups ADD COLUMN commission_percent REAL NOT NULL DEFAULT 0
  CHECK (commission_percent >= 0 AND commission_percent <= 100);

ALTER TABLE drivers ADD COLUMN last_lat REAL;
ALTER TABLE drivers ADD COLUMN last_lng REAL;
ALTER TABLE drivers ADD COLUMN last_located_at TEXT;

ALTER TABLE trips ADD COLUMN accepted_at TEXT;
ALTER TABLE trips ADD COLUMN arrived_at TEXT;
ALTER TABLE trips ADD COLUMN started_at TEXT;
ALTER TABLE trips ADD COLUMN completed_at TEXT;
ALTER TABLE trips ADD COLUMN cancelled_at TEXT;
ALTER TABLE trips ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('driver', 'passenger', 'expired'));
ALTER TABLE trips ADD COLUMN commission_cents INTEGER;
ALTER TABLE trips ADD COLUMN driver_earnings_cents INTEGER;
ALTER TABLE trips ADD COLUMN paid_at TEXT;
ALTER TABLE trips ADD COLUMN received_method TEXT CHECK (received_method IN ('app', 'cash', 'pix', 'external'));
ALTER TABLE trips ADD COLUMN pix_charge_sent_at TEXT;
CREATE INDEX trips_driver_created ON trips(driver_id, created_at);

CREATE TABLE driver_positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX driver_positions_driver ON driver_positions(driver_id, id);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  trip_id INTEGER REFERENCES trips(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  kind TEXT NOT NULL CHECK (kind IN ('trip', 'tip', 'withdrawal', 'adjustment')),
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_driver ON wallet_transactions(driver_id, created_at);
-- A trip is credited once, whatever is replayed.
CREATE UNIQUE INDEX wallet_transactions_trip_kind ON wallet_transactions(trip_id, kind) WHERE trip_id IS NOT NULL;

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pix_key TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'paid', 'rejected')),
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawals_driver ON withdrawals(driver_id);

CREATE TABLE passenger_ratings (
  trip_id INTEGER PRIMARY KEY REFERENCES trips(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  rating REAL NOT NULL CHECK (rating >= 1 AND rating <= 5),
  comment TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

DROP VIEW available_trips;
DROP VIEW trip_records;

CREATE VIEW trip_records AS
SELECT id, status, payment_status, channel,
       passenger_name, passenger_avatar, passenger_rating, passenger_trips_count,
       pickup_lat, pickup_lng, pickup_address,
       destination_lat, destination_lng, destination_address,
       estimated_fare_cents / 100.0 AS estimated_fare,
       price_cents / 100.0 AS price,
       driver_earnings_cents / 100.0 AS driver_earnings,
       distance, duration, payment_method, observations, amenities, polyline,
       driver_id, created_at, updated_at,
       accepted_at, arrived_at, started_at, completed_at, cancelled_at
FROM trips;

CREATE VIEW available_trips AS
SELECT * FROM trip_records WHERE status = 'searching' AND driver_id IS NULL;
`;
