import type Database from 'better-sqlite3';
import { ensureReferenceData } from './catalogue';
import { PLANS } from './reference_data';
import { addMonth } from './subscription_repository';

// The amenities the seeded drivers offer in their cars, by label.
const SEED_AMENITIES: Readonly<Record<string, readonly string[]>> = {
  '11999990001': ['Wi-Fi', 'Água mineral', 'Carregador de celular', 'Ar-condicionado'],
  '11999990002': ['Carregador de celular', 'Ar-condicionado'],
};

// Runs after the accounts are seeded, inside the same transaction: catalogue, plan terms, the running
// subscription of every driver seeded as paying, and the amenities of the seeded cars.
export function seedVehiclesAndPlans(db: Database.Database, now: Date = new Date()): void {
  if (!ensureReferenceData(db)) throw new Error('reference data could not be written');
  const at = now.toISOString();
  const setTerms = db.prepare(
    `UPDATE plan_groups SET monthly_price_cents = ?, commission_percent = ?, instant_card_payout = ?,
       advance_fee_percent = ?, pix_model = ? WHERE name = ?`,
  );
  for (const p of PLANS) {
    setTerms.run(p.monthlyPriceCents, p.commissionPercent, p.instantCardPayout ? 1 : 0, p.advanceFeePercent, p.pixModel, p.name);
  }
  // Seeded cars name their category loosely; keep the catalogue's spelling.
  db.prepare(
    `UPDATE vehicles SET type = (SELECT t.name FROM vehicle_types t WHERE t.name = vehicles.type)
     WHERE EXISTS (SELECT 1 FROM vehicle_types t WHERE t.name = vehicles.type)`,
  ).run();
  db.prepare(
    `INSERT INTO subscriptions (driver_id, group_id, status, period_end, created_at, updated_at)
     SELECT d.id, d.group_id, d.subscription_status,
            CASE d.subscription_status WHEN 'past_due' THEN ? ELSE ? END, ?, ?
     FROM drivers d JOIN plan_groups g ON g.id = d.group_id
     WHERE g.monthly_price_cents > 0 AND d.subscription_status IN ('active', 'trial', 'past_due')`,
  ).run(at, addMonth(now).toISOString(), at, at);
  const vehicleOf = db.prepare(
    'SELECT v.id FROM vehicles v JOIN drivers d ON d.id = v.driver_id JOIN users u ON u.id = d.user_id WHERE u.phone = ? ORDER BY v.id LIMIT 1',
  ).pluck();
  const amenityId = db.prepare('SELECT id FROM amenities WHERE label = ?').pluck();
  const pick = db.prepare('INSERT INTO vehicle_amenities (vehicle_id, amenity_id, position) VALUES (?, ?, ?)');
  for (const [phone, labels] of Object.entries(SEED_AMENITIES)) {
    const vehicleId = vehicleOf.get(phone) as number | undefined;
    if (vehicleId === undefined) continue;
    labels.forEach((label, i) => pick.run(vehicleId, amenityId.get(label), i + 1));
  }
}
