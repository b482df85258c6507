/*
 * Fills the vehicle, amenity and plan tables from constants and reads vehicle types, brands and
 * models back. Seeding is one transaction that reports success as a boolean. The list functions
 * log a database error and answer null or undefined, while the find functions let it reach the
 * caller, who has to handle it.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { AMENITIES, PLANS, VEHICLE_BRANDS, VEHICLE_TYPES } from './reference_data';

export type CatalogueEntry = { id: number; name: string };

// Inserts whatever reference rows are missing and changes none that exist, so it is safe on every start:
// a database made before the catalogue existed gets it without losing its data.
export function ensureReferenceData(db: Database.Database): boolean {
  try {
    // All or nothing: an error in any insert rolls back the rows before it, so a failed start
    // leaves no half-filled catalogue.
    db.transaction(() => {
      // OR IGNORE skips a row only when it would break a constraint, so running this again without
      // duplicates depends on the schema keeping names unique. A row that exists also keeps its
      // old position.
      const insertType = db.prepare('INSERT OR IGNORE INTO vehicle_types (name, position) VALUES (?, ?)');
      VEHICLE_TYPES.forEach((name, i) => insertType.run(name, i + 1));
      const insertBrand = db.prepare('INSERT OR IGNORE INTO vehicle_brands (name) VALUES (?)');
      const brandId = db.prepare('SELECT id FROM vehicle_brands WHERE name = ?').pluck();
      const insertModel = db.prepare('INSERT OR IGNORE INTO vehicle_models (brand_id, name) VALUES (?, ?)');
      for (const [brand, models] of Object.entries(VEHICLE_BRANDS)) {
        insertBrand.run(brand);
        // The id is looked up because an ignored insert creates no row to take it from. The models
        // need it, so each brand goes in before its models.
        const id = brandId.get(brand) as number;
        for (const model of models) insertModel.run(id, model);
      }
      const insertAmenity = db.prepare(
        'INSERT OR IGNORE INTO amenities (label, description, icon, position) VALUES (?, ?, ?, ?)',
      );
      AMENITIES.forEach((a, i) => insertAmenity.run(a.label, a.description, a.icon, i + 1));
      // The name is tested in the statement itself, so a plan already stored under that name keeps
      // its price and terms even when PLANS has changed.
      const insertPlan = db.prepare(
        `INSERT INTO plan_groups (name, monthly_price_cents, pix_model, commission_percent, instant_card_payout,
           advance_fee_percent)
         SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM plan_groups WHERE name = ?)`,
      );
      for (const p of PLANS) {
        // The name is bound twice, first as the value and last for the NOT EXISTS test. The
        // boolean becomes 1 or 0 because better-sqlite3 does not bind booleans.
        insertPlan.run(
          p.name,
          p.monthlyPriceCents,
          p.pixModel,
          p.commissionPercent,
          p.instantCardPayout ? 1 : 0,
          p.advanceFeePercent,
          p.name,
        );
      }
    })();
    return true;
  } catch (error) {
    debugLog('Falha ao preparar o catálogo de veículos e planos:', error);
    return false;
  }
}

/**
 * An empty array means there are no types; null means the read failed. The id settles equal
 * positions, so the order stays stable.
 */
export function listVehicleTypes(db: Database.Database): CatalogueEntry[] | null {
  try {
    return db.prepare('SELECT id, name FROM vehicle_types ORDER BY position, id').all() as CatalogueEntry[];
  } catch (error) {
    debugLog('Falha ao listar categorias de veículo:', error);
    return null;
  }
}

export function listBrands(db: Database.Database): CatalogueEntry[] | null {
  try {
    return db.prepare('SELECT id, name FROM vehicle_brands ORDER BY name COLLATE NOCASE, id').all() as CatalogueEntry[];
  } catch (error) {
    debugLog('Falha ao listar marcas de veículo:', error);
    return null;
  }
}

// null for a brand that is not in the catalogue; undefined when the database refused.
export function listModels(db: Database.Database, brandId: number): CatalogueEntry[] | null | undefined {
  try {
    // Without this check an unknown brand would look the same as a known brand that has no models,
    // which answers an empty array.
    const brand = db.prepare('SELECT 1 FROM vehicle_brands WHERE id = ?').get(brandId);
    if (!brand) return null;
    return db
      .prepare('SELECT id, name FROM vehicle_models WHERE brand_id = ? ORDER BY name COLLATE NOCASE, id')
      .all(brandId) as CatalogueEntry[];
  } catch (error) {
    debugLog(`Falha ao listar modelos da marca ${brandId}:`, error);
    return undefined;
  }
}

// Lookups by name ignore case and answer the catalogue's own spelling.
export function findBrandByName(db: Database.Database, name: string): CatalogueEntry | null {
  // The query names no collation, so how case is treated comes from the column's declaration in
  // the schema.
  return (db.prepare('SELECT id, name FROM vehicle_brands WHERE name = ?').get(name) as CatalogueEntry | undefined) ?? null;
}

/**
 * The brand is part of the search, so a model name found only under another brand answers null.
 */
export function findModelByName(db: Database.Database, brandId: number, name: string): CatalogueEntry | null {
  return (
    (db.prepare('SELECT id, name FROM vehicle_models WHERE brand_id = ? AND name = ?').get(brandId, name) as
      | CatalogueEntry
      | undefined) ?? null
  );
}

export function findTypeByName(db: Database.Database, name: string): CatalogueEntry | null {
  return (db.prepare('SELECT id, name FROM vehicle_types WHERE name = ?').get(name) as CatalogueEntry | undefined) ?? null;
}
