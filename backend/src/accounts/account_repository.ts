/*
 * Reads accounts from SQLite and shapes them for login and for the driver's own profile; nothing
 * here writes. For a profile, the user is loaded first, then the driver row joined with its plan
 * group, and driverRecord adds documents and vehicles and converts the stored numbers. The
 * exported lookups catch database errors, log them and return null, so callers cannot tell a
 * failed query from a missing account.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';

export type DriverStatus = 'pending' | 'active' | 'suspended' | 'pending_deletion';

// Accounts the operator took out of service or that await deletion: still signed in, kept away from work.
export type OutOfServiceStatus = Extract<DriverStatus, 'suspended' | 'pending_deletion'>;

/**
 * Takes null and undefined so that the status of a user without a driver row can be passed
 * straight in; the answer is then false. A true result also narrows the type for the caller.
 */
export function isOutOfService(status: string | null | undefined): status is OutOfServiceStatus {
  return status === 'suspended' || status === 'pending_deletion';
}

/**
 * Both driver fields are null when the user has no driver row.
 */
export interface LoginAccount {
  userId: number;
  passwordHash: string;
  driverId: number | null;
  driverStatus: DriverStatus | null;
}

/**
 * The keys equal the column names selected in driverRecord, because the rows are cast and not
 * mapped. Renaming a key here needs the query changed with it; the same holds for VehicleRecord.
 */
export type DocumentRecord = {
  id: number;
  type: string;
  status: string;
  file_path: string | null;
  rejection_reason: string | null;
  name: string;
};

export type VehicleRecord = {
  id: number;
  brand: string;
  model: string;
  plate: string;
  color: string | null;
  year: number | null;
  type: string | null;
};

/**
 * The price is in whole currency units with decimals, not in the cents of the table.
 */
export type PlanGroupRecord = { id: number; name: string; monthly_price: number; pix_model: string | null };

export type DriverRecord = {
  id: number;
  status: DriverStatus;
  is_online: boolean;
  balance: number;
  rating: number;
  trips_count: number;
  documents: DocumentRecord[];
  vehicles: VehicleRecord[];
  pix_key: string | null;
  pix_type: string | null;
  bank_name: string | null;
  pix_model: string | null;
  mp_oauth_user_id: string | null;
  group: PlanGroupRecord | null;
  accepts_external_channels: boolean;
  has_card_machine: boolean;
  subscription_status: string;
  selfie: string | null;
  avatar: string | null;
};

export type UserRecord = {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  avatar: string | null;
  user_type: 'driver';
};

export type DriverProfile = UserRecord & { driver: DriverRecord };

/**
 * The driver row as SQLite returns it: flags are integers, money is in cents, and the group_
 * columns other than group_id come from the joined plan. The query result is only cast to this
 * shape, so the compiler will not notice when the two drift apart.
 */
interface DriverRow {
  id: number;
  user_id: number;
  status: DriverStatus;
  is_online: number;
  balance_cents: number;
  rating: number;
  trips_count: number;
  pix_key: string | null;
  pix_type: string | null;
  bank_name: string | null;
  pix_model: string | null;
  mp_oauth_user_id: string | null;
  accepts_external_channels: number;
  has_card_machine: number;
  subscription_status: string;
  selfie: string | null;
  avatar: string | null;
  group_id: number | null;
  group_name: string | null;
  group_monthly_price_cents: number | null;
  group_pix_model: string | null;
}

export function findLoginAccount(db: Database.Database, phone: string): LoginAccount | null {
  try {
    // The left join keeps users who have no driver row; an inner join would make them look like
    // unknown phone numbers.
    const row = db
      .prepare(
        `SELECT u.id AS user_id, u.password_hash, d.id AS driver_id, d.status AS driver_status
         FROM users u LEFT JOIN drivers d ON d.user_id = u.id
         WHERE u.phone = ?`,
      )
      .get(phone) as
      | { user_id: number; password_hash: string; driver_id: number | null; driver_status: DriverStatus | null }
      | undefined;
    if (!row) return null;
    return {
      userId: row.user_id,
      passwordHash: row.password_hash,
      driverId: row.driver_id,
      driverStatus: row.driver_status,
    };
  } catch (error) {
    debugLog('Falha ao buscar conta para login:', error);
    return null;
  }
}

export function findUserIdByPhone(db: Database.Database, phone: string): number | null {
  try {
    const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    return row?.id ?? null;
  } catch (error) {
    debugLog('Falha ao buscar usuário pelo celular:', error);
    return null;
  }
}

/**
 * Expects the driver's row, whose id is the driver id and not the user id. It catches nothing
 * itself: a failing query here ends in the catch of driverProfile, so the whole profile becomes
 * null instead of arriving without its lists.
 */
function driverRecord(db: Database.Database, row: DriverRow): DriverRecord {
  // Ordering by id keeps each document at the same position between reads, even after its status
  // changes.
  const documents = db
    .prepare(
      'SELECT id, type, status, file_path, rejection_reason, name FROM documents WHERE driver_id = ? ORDER BY id',
    )
    .all(row.id) as DocumentRecord[];
  const vehicles = db
    .prepare('SELECT id, brand, model, plate, color, year, type FROM vehicles WHERE driver_id = ? ORDER BY id')
    .all(row.id) as VehicleRecord[];
  // Flags are true only for 1, and cents are divided by 100, so 12345 becomes 123.45. Without a
  // group_id the group is null; if the id matches no plan, the join yields nulls and the group
  // appears with an empty name and a price of 0.
  return {
    id: row.id,
    status: row.status,
    is_online: row.is_online === 1,
    balance: row.balance_cents / 100,
    rating: row.rating,
    trips_count: row.trips_count,
    documents,
    vehicles,
    pix_key: row.pix_key,
    pix_type: row.pix_type,
    bank_name: row.bank_name,
    pix_model: row.pix_model,
    mp_oauth_user_id: row.mp_oauth_user_id,
    group:
      row.group_id === null
        ? null
        : {
            id: row.group_id,
            name: row.group_name ?? '',
            monthly_price: (row.group_monthly_price_cents ?? 0) / 100,
            pix_model: row.group_pix_model,
          },
    accepts_external_channels: row.accepts_external_channels === 1,
    has_card_machine: row.has_card_machine === 1,
    subscription_status: row.subscription_status,
    selfie: row.selfie,
    avatar: row.avatar,
  };
}

// The profile a signed-in driver reads about himself; null when the user is not a driver.
export function driverProfile(db: Database.Database, userId: number): DriverProfile | null {
  try {
    const user = db.prepare('SELECT id, name, phone, email FROM users WHERE id = ?').get(userId) as
      | { id: number; name: string; phone: string; email: string | null }
      | undefined;
    if (!user) return null;
    // The plan's columns get aliases because rows are keyed by column name: a bare g.pix_model
    // would overwrite the driver's own pix_model.
    const row = db
      .prepare(
        `SELECT d.*, g.name AS group_name, g.monthly_price_cents AS group_monthly_price_cents,
                g.pix_model AS group_pix_model
         FROM drivers d LEFT JOIN plan_groups g ON g.id = d.group_id
         WHERE d.user_id = ?`,
      )
      .get(userId) as DriverRow | undefined;
    if (!row) return null;
    const driver = driverRecord(db, row);
    // The user query reads no avatar, so the driver's is copied up and appears at both levels.
    return { ...user, avatar: driver.avatar, user_type: 'driver', driver };
  } catch (error) {
    debugLog(`Falha ao montar o perfil do usuário ${userId}:`, error);
    return null;
  }
}
