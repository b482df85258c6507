// Registration consents, verification codes, deletion requests and the uniqueness of CPF and e-mail.
export default /* sql */ `
ALTER TABLE users ADD COLUMN accepted_terms_at TEXT;
ALTER TABLE users ADD COLUMN consent_at TEXT;
ALTER TABLE users ADD COLUMN privacy_policy_accepted_at TEXT;
CREATE UNIQUE INDEX users_cpf ON users(cpf) WHERE cpf IS NOT NULL;
CREATE UNIQUE INDEX users_email ON users(email COLLATE NOCASE) WHERE email IS NOT NULL;

-- Only a salted digest of each code is kept; the newest unused one of a phone and purpose is the live one.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'password_reset')),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX verification_codes_phone ON verification_codes(phone, purpose, created_at);

CREATE TABLE deletion_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  reason TEXT,
  notes TEXT NOT NULL DEFAULT '',
  previous_status TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'cancelled')),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX deletion_requests_pending ON deletion_requests(driver_id) WHERE status = 'pending';

CREATE UNIQUE INDEX documents_driver_type ON documents(driver_id, type);
`;
