// Accounts, onboarding records, sessions, trips and their chat. Money is kept in cents.
export default /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT,
  cpf TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE plan_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  monthly_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (monthly_price_cents >= 0),
  pix_model TEXT
);

CREATE TABLE drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'active', 'suspended', 'pending_deletion')),
  is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 5.0,
  trips_count INTEGER NOT NULL DEFAULT 0,
  pix_key TEXT,
  pix_type TEXT,
  bank_name TEXT,
  pix_model TEXT,
  mp_oauth_user_id TEXT,
  accepts_external_channels INTEGER NOT NULL DEFAULT 0 CHECK (accepts_external_channels IN (0, 1)),
  has_card_machine INTEGER NOT NULL DEFAULT 0 CHECK (has_card_machine IN (0, 1)),
  subscription_status TEXT NOT NULL DEFAULT 'inactive'
    CHECK (subscription_status IN ('active', 'trial', 'past_due', 'inactive')),
  selfie TEXT,
  avatar TEXT,
  group_id INTEGER REFERENCES plan_groups(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('cnh_front', 'cnh_back', 'crlv')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  file_path TEXT,
  rejection_reason TEXT,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX documents_driver ON documents(driver_id);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  plate TEXT NOT NULL,
  color TEXT,
  year INTEGER,
  type TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX vehicles_driver ON vehicles(driver_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  status TEXT NOT NULL DEFAULT 'searching'
    CHECK (status IN ('searching', 'accepted', 'arrived', 'ongoing', 'completed', 'cancelled')),
  payment_status TEXT NOT NULL DEFAULT 'pending',
  channel TEXT NOT NULL DEFAULT 'app',
  passenger_name TEXT NOT NULL,
  passenger_avatar TEXT,
  passenger_rating REAL,
  passenger_trips_count INTEGER,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  pickup_address TEXT NOT NULL,
  destination_lat REAL NOT NULL,
  destination_lng REAL NOT NULL,
  destination_address TEXT NOT NULL,
  estimated_fare_cents INTEGER NOT NULL,
  price_cents INTEGER,
  distance REAL NOT NULL,
  duration REAL NOT NULL,
  payment_method TEXT NOT NULL DEFAULT 'cash' CHECK (payment_method IN ('cash', 'pix', 'card')),
  observations TEXT,
  amenities TEXT NOT NULL DEFAULT '[]',
  polyline TEXT,
  pin TEXT NOT NULL,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX trips_status ON trips(status);
CREATE INDEX trips_driver ON trips(driver_id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_trip ON chat_messages(trip_id, created_at);

-- What may leave the service about a trip: never the passenger's PIN; money in reais.
CREATE VIEW trip_records AS
SELECT id, status, payment_status, channel,
       passenger_name, passenger_avatar, passenger_rating, passenger_trips_count,
       pickup_lat, pickup_lng, pickup_address,
       destination_lat, destination_lng, destination_address,
       estimated_fare_cents / 100.0 AS estimated_fare,
       price_cents / 100.0 AS price,
       distance, duration, payment_method, observations, amenities, polyline,
       driver_id, created_at, updated_at
FROM trips;

CREATE VIEW available_trips AS
SELECT * FROM trip_records WHERE status = 'searching' AND driver_id IS NULL;

CREATE VIEW trips_realtime AS
SELECT id, status, payment_status, driver_id FROM trips;
`;
