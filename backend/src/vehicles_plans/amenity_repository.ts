import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { findOwnVehicle, VEHICLE_TEXTS } from './vehicle_repository';

export type AmenityAnswer = { id: number; label: string; description: string; icon: string; selected: boolean };

export const AMENITY_TEXTS = {
  invalidVehicle: 'Veículo inválido: informe o "vehicle_id" de um dos seus veículos.',
  invalidIds: 'Comodidades inválidas: envie "amenity_ids" como uma lista de ids.',
  unknownAmenity: 'Comodidade não encontrada.',
  noVehicle: 'Cadastre um veículo antes de escolher as comodidades.',
  saved: 'Comodidades atualizadas.',
  listFailed: 'Não foi possível carregar as comodidades.',
  saveFailed: 'Não foi possível salvar as comodidades agora. Tente novamente.',
} as const;

const MAX_IDS = 50;

// A positive id given as a JSON number or as digits; anything else is not an id.
export function idValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value.trim())) return Number(value.trim());
  return null;
}

// The ids in the order given, repeats dropped; null when the list is not a list of ids.
export function parseAmenityIds(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length > MAX_IDS) return null;
  const ids: number[] = [];
  for (const item of value) {
    const id = idValue(item);
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

// Which vehicle a request means: the one named, which must be the driver's own, or else his first one.
// Answers null when he has none.
export function resolveVehicle(db: Database.Database, driverId: number, vehicleId: number | null): Outcome<number | null> {
  try {
    if (vehicleId !== null) {
      return findOwnVehicle(db, driverId, vehicleId) ? success(vehicleId) : failure(404, VEHICLE_TEXTS.notFound);
    }
    const first = db.prepare('SELECT id FROM vehicles WHERE driver_id = ? ORDER BY id LIMIT 1').pluck().get(driverId) as
      | number
      | undefined;
    return success(first ?? null);
  } catch (error) {
    debugLog(`Falha ao localizar veículo do motorista ${driverId}:`, error);
    return failure(500, AMENITY_TEXTS.listFailed);
  }
}

export function listAmenities(db: Database.Database, vehicleId: number | null): AmenityAnswer[] | null {
  try {
    const rows = db
      .prepare(
        `SELECT a.id, a.label, a.description, a.icon, va.vehicle_id IS NOT NULL AS selected
         FROM amenities a
         LEFT JOIN vehicle_amenities va ON va.amenity_id = a.id AND va.vehicle_id = ?
         ORDER BY a.position, a.id`,
      )
      .all(vehicleId) as (Omit<AmenityAnswer, 'selected'> & { selected: number })[];
    return rows.map((r) => ({ ...r, selected: r.selected === 1 }));
  } catch (error) {
    debugLog('Falha ao listar comodidades:', error);
    return null;
  }
}

// Replaces the vehicle's amenities by the given ones, in the given order.
export function saveAmenities(db: Database.Database, vehicleId: number, amenityIds: readonly number[]): Outcome<null> {
  try {
    return db.transaction((): Outcome<null> => {
      const exists = db.prepare('SELECT 1 FROM amenities WHERE id = ?');
      if (amenityIds.some((id) => !exists.get(id))) return failure(422, AMENITY_TEXTS.unknownAmenity);
      db.prepare('DELETE FROM vehicle_amenities WHERE vehicle_id = ?').run(vehicleId);
      const insert = db.prepare('INSERT INTO vehicle_amenities (vehicle_id, amenity_id, position) VALUES (?, ?, ?)');
      amenityIds.forEach((id, i) => insert.run(vehicleId, id, i + 1));
      return success(null);
    })();
  } catch (error) {
    debugLog(`Falha ao salvar comodidades do veículo ${vehicleId}:`, error);
    return failure(500, AMENITY_TEXTS.saveFailed);
  }
}
