/*
 * Fills an empty database with the demo accounts and what belongs to them: plan groups, users,
 * drivers, wallet movements, vehicles and documents. `seedDatabase` walks `SEED_DRIVERS`, takes
 * each password from `DEMO_ACCOUNTS` by phone, and inserts parents before the rows that carry
 * their ids. Inconsistent seed data throws and stops the run. Once the drivers exist, it hands
 * over to the seeders of the other areas, with the same `now`. Password hashes are the one thing
 * kept between runs, in a map that lives as long as the process.
 */
import type Database from 'better-sqlite3';
import type { DriverStatus } from '../accounts/account_repository';
import { seedAccounts } from '../accounts/seed_accounts';
import { hashPasswordSync } from '../accounts/passwords';
import { seedSupport } from '../support/support_seed';
import { seedTripHistory } from '../trips/trip_history_seed';
import { seedVehiclesAndPlans } from '../vehicles_plans/seed';

export interface DemoAccount {
  phone: string;
  password: string;
  description: string;
}

const DEMO_PASSWORD = 'demo12';

/**
 * A new demo user needs an entry here and one in `SEED_DRIVERS` with the same phone: the seed
 * throws for a driver whose phone is not in this list.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '11999990001', password: DEMO_PASSWORD, description: 'Motorista aprovado, cadastro completo (plano Black)' },
  { phone: '11999990002', password: DEMO_PASSWORD, description: 'Cadastro completo, em análise' },
  { phone: '11999990003', password: DEMO_PASSWORD, description: 'Recém-cadastrado, nada enviado ainda' },
  { phone: '11999990004', password: DEMO_PASSWORD, description: 'Conta suspensa' },
  { phone: '11999990005', password: DEMO_PASSWORD, description: 'Conta em processo de exclusão' },
];

/**
 * Optional parts may be left out: pix and `mpOauthUserId` are then stored as null and the two
 * flags as 0, while a missing vehicle or document status means that no such rows are written.
 */
interface SeedDriver {
  phone: string;
  name: string;
  email: string;
  cpf: string;
  status: DriverStatus;
  group: 'Black' | 'Basic' | null;
  /**
   * Whole cents. It must equal credits minus debits of the ledger, or the seed throws.
   */
  balanceCents: number;
  rating: number;
  tripsCount: number;
  pix?: { key: string; type: string; bank: string };
  mpOauthUserId?: string;
  externalChannels?: boolean;
  cardMachine?: boolean;
  subscriptionStatus: 'active' | 'trial' | 'past_due' | 'inactive';
  vehicle?: { brand: string; model: string; plate: string; color: string; year: number; type: string };
  /**
   * One status for all three documents of the driver; a single document cannot be given its own.
   */
  documentStatus?: 'pending' | 'approved';
  // Past movements that add up to balanceCents; without them a positive balance gets one opening credit.
  ledger?: readonly SeedMovement[];
}

interface SeedMovement {
  /**
   * Counted back from the moment of seeding, so the history keeps its age whenever the data is
   * restored.
   */
  daysAgo: number;
  type: 'credit' | 'debit';
  kind: 'adjustment' | 'tip' | 'withdrawal';
  description: string;
  /**
   * Written without a sign, since `type` says whether it adds or subtracts. A negative amount
   * would turn a debit into a gain in the balance check.
   */
  amountCents: number;
}

const OPENING_DESCRIPTION = 'Saldo de corridas anteriores';

/**
 * The order matters: rows are inserted in this sequence, so in a new database the second entry
 * becomes driver 2, which the route tests look up by that id.
 */
const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    phone: '11999990001',
    name: 'Carlos Andrade',
    email: 'carlos.andrade@example.com',
    cpf: '48291573646',
    status: 'active',
    group: 'Black',
    // Balance, trip count and movements are built by his trip history (seedTripHistory).
    balanceCents: 0,
    rating: 4.9,
    tripsCount: 0,
    pix: { key: 'carlos.andrade@example.com', type: 'email', bank: 'Nubank' },
    mpOauthUserId: '1938475620',
    externalChannels: true,
    cardMachine: true,
    subscriptionStatus: 'active',
    vehicle: { brand: 'Toyota', model: 'Corolla Altis', plate: 'BRA2E19', color: 'Preto', year: 2022, type: 'sedan' },
    documentStatus: 'approved',
  },
  {
    phone: '11999990002',
    name: 'Fernanda Lima',
    email: 'fernanda.lima@example.com',
    cpf: '15386420933',
    status: 'pending',
    group: 'Basic',
    balanceCents: 0,
    rating: 5,
    tripsCount: 0,
    pix: { key: '11999990002', type: 'phone', bank: 'Itaú' },
    subscriptionStatus: 'inactive',
    vehicle: { brand: 'Honda', model: 'Civic Touring', plate: 'FLM4C21', color: 'Prata', year: 2021, type: 'sedan' },
    documentStatus: 'pending',
  },
  {
    phone: '11999990003',
    name: 'Rafael Souza',
    email: 'rafael.souza@example.com',
    cpf: '72046138562',
    status: 'pending',
    group: null,
    balanceCents: 0,
    rating: 5,
    tripsCount: 0,
    subscriptionStatus: 'inactive',
  },
  {
    phone: '11999990004',
    name: 'Marcos Pereira',
    email: 'marcos.pereira@example.com',
    cpf: '39657281482',
    status: 'suspended',
    group: 'Basic',
    balanceCents: 1200,
    rating: 3.8,
    tripsCount: 41,
    pix: { key: '39657281482', type: 'cpf', bank: 'Caixa' },
    subscriptionStatus: 'inactive',
    vehicle: { brand: 'Chevrolet', model: 'Onix Plus', plate: 'MPR7D03', color: 'Branco', year: 2020, type: 'sedan' },
    documentStatus: 'approved',
  },
  {
    phone: '11999990005',
    name: 'Juliana Rocha',
    email: 'juliana.rocha@example.com',
    cpf: '61503892786',
    status: 'pending_deletion',
    group: 'Basic',
    balanceCents: 0,
    rating: 4.7,
    tripsCount: 12,
    subscriptionStatus: 'inactive',
  },
];

/**
 * `type` is also used as the file name in the stored path, so renaming one changes where the
 * document is expected.
 */
const DOCUMENTS = [
  { type: 'cnh_front', name: 'CNH (frente)' },
  { type: 'cnh_back', name: 'CNH (verso)' },
  { type: 'crlv', name: 'CRLV do veículo' },
] as const;

// scrypt is deliberately slow; a reset re-uses this process's hashes so it stays quick.
const passwordHashes = new Map<string, string>();
/**
 * The phone alone is the key, which works because each phone has one fixed password in
 * `DEMO_ACCOUNTS`. On a hit the password argument is not looked at. Accounts with equal passwords
 * still get a hash each.
 */
function seedPasswordHash(phone: string, password: string): string {
  let hash = passwordHashes.get(phone);
  if (!hash) {
    hash = hashPasswordSync(password);
    passwordHashes.set(phone, hash);
  }
  return hash;
}

// Expects empty tables; the caller runs it inside a transaction.
export function seedDatabase(db: Database.Database, now: Date = new Date()): void {
  // One timestamp serves all users, drivers, vehicles and documents of a run, so rows seeded
  // together cannot differ by a few milliseconds.
  const at = now.toISOString();
  const insertGroup = db.prepare(
    'INSERT INTO plan_groups (name, monthly_price_cents, pix_model, commission_percent) VALUES (?, ?, ?, ?)',
  );
  // Groups go in first because a driver row stores the id of its group. lastInsertRowid may be a
  // bigint by its type, hence the conversion. The Black price of 9990 cents is 99.90 a month.
  const groupIds = {
    Black: Number(insertGroup.run('Black', 9990, 'split', 10).lastInsertRowid),
    Basic: Number(insertGroup.run('Basic', 0, null, 20).lastInsertRowid),
  };
  const insertMovement = db.prepare(
    `INSERT INTO wallet_transactions (driver_id, type, kind, description, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertWithdrawal = db.prepare(
    "INSERT INTO withdrawals (driver_id, amount_cents, pix_key, status, created_at) VALUES (?, ?, ?, 'paid', ?)",
  );
  // Days are plain 24-hour steps, so 7 days is 604,800,000 ms before `now`, at the same UTC time
  // of day.
  const daysBefore = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
  const insertUser = db.prepare(
    'INSERT INTO users (name, phone, email, cpf, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDriver = db.prepare(
    `INSERT INTO drivers (user_id, status, balance_cents, rating, trips_count, pix_key, pix_type, bank_name,
       mp_oauth_user_id, accepts_external_channels, has_card_machine, subscription_status, group_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVehicle = db.prepare(
    'INSERT INTO vehicles (driver_id, brand, model, plate, color, year, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDocument = db.prepare(
    `INSERT INTO documents (driver_id, type, status, file_path, name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const seed of SEED_DRIVERS) {
    const account = DEMO_ACCOUNTS.find((a) => a.phone === seed.phone);
    if (!account) throw new Error(`seed driver ${seed.phone} has no demo account`);
    const userId = Number(
      insertUser.run(seed.name, seed.phone, seed.email, seed.cpf, seedPasswordHash(seed.phone, account.password), at)
        .lastInsertRowid,
    );
    // The values must follow the column order of `insertDriver`, as they are bound by position.
    // better-sqlite3 does not bind booleans, so the two flags are turned into 1 or 0.
    const driverId = Number(
      insertDriver.run(
        userId,
        seed.status,
        seed.balanceCents,
        seed.rating,
        seed.tripsCount,
        seed.pix?.key ?? null,
        seed.pix?.type ?? null,
        seed.pix?.bank ?? null,
        seed.mpOauthUserId ?? null,
        seed.externalChannels ? 1 : 0,
        seed.cardMachine ? 1 : 0,
        seed.subscriptionStatus,
        seed.group ? groupIds[seed.group] : null,
        at,
      ).lastInsertRowid,
    );
    // The suspended driver has a balance of 1200 and no ledger, so he gets a single credit of 1200
    // dated 7 days back. A balance of 0 gets no movement at all.
    const ledger =
      seed.ledger ??
      (seed.balanceCents > 0
        ? [{ daysAgo: 7, type: 'credit', kind: 'adjustment', description: OPENING_DESCRIPTION, amountCents: seed.balanceCents } as const]
        : []);
    // Credits count up and debits down: a credit of 5000 and a debit of 1500 would need a balance
    // of 3500. The check runs before any movement is inserted, and keeps the wallet history in
    // step with the balance stored on the driver.
    const net = ledger.reduce((sum, m) => sum + (m.type === 'credit' ? m.amountCents : -m.amountCents), 0);
    if (net !== seed.balanceCents) throw new Error(`seed ledger of ${seed.phone} does not add up to its balance`);
    for (const m of ledger) {
      insertMovement.run(driverId, m.type, m.kind, m.description, m.amountCents, daysBefore(m.daysAgo));
      // A withdrawal is recorded twice, as a wallet movement and as a paid withdrawal, with the
      // same amount and time so that the two agree.
      if (m.kind === 'withdrawal') insertWithdrawal.run(driverId, m.amountCents, seed.pix?.key ?? '', daysBefore(m.daysAgo));
    }
    if (seed.vehicle) {
      const v = seed.vehicle;
      insertVehicle.run(driverId, v.brand, v.model, v.plate, v.color, v.year, v.type, at);
    }
    if (seed.documentStatus) {
      for (const doc of DOCUMENTS) {
        // Only the path is stored; this code writes no image there. The driver id in it keeps the
        // paths of different drivers apart.
        insertDocument.run(driverId, doc.type, seed.documentStatus, `documents/${driverId}/${doc.type}.jpg`, doc.name, at, at);
      }
    }
  }
  // These run after the loop, when the driver rows exist. The trip history builds the first
  // driver's balance, which is why his entry passes the ledger check above with 0.
  seedSupport(db, now);
  seedAccounts(db, now);
  seedVehiclesAndPlans(db, now);
  seedTripHistory(db, now);
}
