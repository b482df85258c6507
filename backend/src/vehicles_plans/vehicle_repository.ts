/*
 * Validates, stores, lists and removes the vehicles of one driver. A request body goes through
 * parseVehicleFields, which checks and tidies its shape without the database, and the result goes
 * to saveVehicle, which matches the names with the catalogue and writes inside a transaction.
 * Reads and writes of existing vehicles carry the driver's id in their SQL, so another driver's
 * vehicle looks the same as a missing one. Expected refusals come back as failure outcomes with a
 * status and a text for the app; database errors in listing, saving and deleting are logged and
 * turned into a null or a 500.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { isNonEmptyText, isPlainObject } from '../shared/validation';
import { findBrandByName, findModelByName, findTypeByName } from './catalogue';

// The record the app lists and edits.
export type VehicleAnswer = {
  id: number;
  make: string;
  model: string;
  /**
   * Null is possible for stored rows, although VehicleInput demands a year for every save.
   */
  year: number | null;
  plate: string;
  color: string | null;
  category: string | null;
};

/**
 * A body that passed parseVehicleFields: texts trimmed, plate normalised, year in range. Make,
 * model and category are still as the driver typed them, and saveVehicle swaps them for the
 * catalogue's names.
 */
export interface VehicleInput {
  make: string;
  model: string;
  year: number;
  plate: string;
  color: string;
  category: string | null;
}

export const OLDEST_VEHICLE_YEAR = 2000;
/**
 * Counted after trimming. A longer text is refused with the same message as a missing one, because
 * shortText answers null for both.
 */
const MAX_TEXT = 60;

// Old format ABC1234 and Mercosul ABC1D23; the old one is often written with a hyphen.
const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;

export const VEHICLE_TEXTS = {
  notObject: 'Envie os dados do veículo como um objeto JSON.',
  missingMake: 'Selecione a marca do veículo.',
  missingModel: 'Selecione o modelo do veículo.',
  unknownMake: 'Marca não encontrada no catálogo.',
  unknownModel: 'Modelo não encontrado para a marca escolhida.',
  invalidPlate: 'Placa inválida: use o formato ABC1234 ou ABC1D23.',
  plateTaken: 'Esta placa já está cadastrada.',
  missingColor: 'Informe a cor do veículo.',
  unknownCategory: 'Categoria não encontrada no catálogo.',
  notFound: 'Veículo não encontrado.',
  created: 'Veículo cadastrado. Seu perfil foi enviado para re-análise.',
  updated: 'Veículo atualizado. Seu perfil foi enviado para re-análise.',
  removed: 'Veículo removido.',
  saveFailed: 'Não foi possível salvar o veículo agora. Tente novamente.',
  removeFailed: 'Não foi possível remover o veículo agora. Tente novamente.',
  listFailed: 'Não foi possível carregar os veículos.',
} as const;

export const invalidYearText = (newest: number): string =>
  `Ano inválido: informe um ano entre ${OLDEST_VEHICLE_YEAR} e ${newest}.`;

/**
 * Gives one spelling per plate, so that the pattern and the search for duplicates compare like
 * with like: ' abc-1d23 ' becomes 'ABC1D23'.
 */
export function normalisePlate(value: string): string {
  return value.trim().toUpperCase().replace(/[\s-]/g, '');
}

/**
 * Takes the year as a number or as text of one to four digits, so '2026' gives 2026. A decimal
 * such as 2020.5, a sign or any other type gives null.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function shortText(value: unknown): string | null {
  return isNonEmptyText(value) && value.trim().length <= MAX_TEXT ? value.trim() : null;
}

// Checks the shape of the body; the catalogue is consulted when saving. A model year may be the next one.
export function parseVehicleFields(body: unknown, now: Date): Outcome<VehicleInput> {
  // Checks run in a fixed order and stop at the first failure, so a body with several mistakes
  // reports one of them.
  if (!isPlainObject(body)) return failure(422, VEHICLE_TEXTS.notObject);
  const make = shortText(body.make);
  if (!make) return failure(422, VEHICLE_TEXTS.missingMake);
  const model = shortText(body.model);
  if (!model) return failure(422, VEHICLE_TEXTS.missingModel);
  // Taken from the UTC year: with a clock in June 2025 the newest year accepted is 2026, and 2027
  // is refused.
  const newest = now.getUTCFullYear() + 1;
  const year = wholeNumber(body.year);
  if (year === null || year < OLDEST_VEHICLE_YEAR || year > newest) return failure(422, invalidYearText(newest));
  // A plate that is not text becomes '', which the pattern refuses, so the number 1234567 ends in
  // the same message as a misspelt plate.
  const plate = typeof body.plate === 'string' ? normalisePlate(body.plate) : '';
  if (!PLATE.test(plate)) return failure(422, VEHICLE_TEXTS.invalidPlate);
  const color = shortText(body.color);
  if (!color) return failure(422, VEHICLE_TEXTS.missingColor);
  let category: string | null = null;
  // The category is optional: undefined, null and '' all mean none. Anything else must be usable
  // text, so 3 or a lone space is refused instead of being dropped silently.
  if (body.category !== undefined && body.category !== null && body.category !== '') {
    category = shortText(body.category);
    if (!category) return failure(422, VEHICLE_TEXTS.unknownCategory);
  }
  return success({ make, model, year, plate, color, category });
}

/**
 * Renames the columns brand and type to the make and category the app reads. Both readers start
 * from this text, so the listing and the answer to a save have the same fields.
 */
const SELECT_VEHICLE = 'SELECT id, brand AS make, model, year, plate, color, type AS category FROM vehicles';

/**
 * An empty array means the driver has no vehicles and null means the query failed, so callers must
 * tell the two apart.
 */
export function listVehicles(db: Database.Database, driverId: number): VehicleAnswer[] | null {
  try {
    return db.prepare(`${SELECT_VEHICLE} WHERE driver_id = ? ORDER BY id`).all(driverId) as VehicleAnswer[];
  } catch (error) {
    debugLog(`Falha ao listar veículos do motorista ${driverId}:`, error);
    return null;
  }
}

// The vehicle only when it belongs to this driver.
export function findOwnVehicle(db: Database.Database, driverId: number, vehicleId: number): VehicleAnswer | null {
  return (
    (db.prepare(`${SELECT_VEHICLE} WHERE id = ? AND driver_id = ?`).get(vehicleId, driverId) as VehicleAnswer | undefined) ??
    null
  );
}

// New vehicle data must be checked again by the operator: an approved driver goes back to review and offline.
// Other states stay as they are (a suspension is not lifted by editing a car).
function sendBackToReview(db: Database.Database, driverId: number): void {
  db.prepare("UPDATE drivers SET status = 'pending', is_online = 0 WHERE id = ? AND status = 'active'").run(driverId);
}

export type SavedVehicle = { vehicle: VehicleAnswer; driver_status: string };

// Creates (vehicleId null) or replaces one of the driver's vehicles, names taken in the catalogue's spelling.
export function saveVehicle(
  db: Database.Database,
  driverId: number,
  vehicleId: number | null,
  input: VehicleInput,
  now: Date,
): Outcome<SavedVehicle> {
  try {
    // The checks, the write and the driver's status change form one transaction, so an exception
    // undoes them together. A returned failure does not roll back; that is harmless because every
    // refusal comes before the first write, an order that new checks must keep.
    return db.transaction((): Outcome<SavedVehicle> => {
      if (vehicleId !== null && !findOwnVehicle(db, driverId, vehicleId)) return failure(404, VEHICLE_TEXTS.notFound);
      const brand = findBrandByName(db, input.make);
      if (!brand) return failure(422, VEHICLE_TEXTS.unknownMake);
      // The search is limited to the brand just found, so Civic under Toyota is refused although
      // the catalogue has that model under another brand.
      const model = findModelByName(db, brand.id, input.model);
      if (!model) return failure(422, VEHICLE_TEXTS.unknownModel);
      let category: string | null = null;
      if (input.category !== null) {
        const type = findTypeByName(db, input.category);
        if (!type) return failure(422, VEHICLE_TEXTS.unknownCategory);
        category = type.name;
      }
      // IS NOT also compares with null. For a new vehicle the condition is true for every row, so
      // any equal plate counts; for an edit it leaves out the vehicle itself, which can then keep
      // its plate. With <> a null would match no row.
      const taken = db
        .prepare('SELECT 1 FROM vehicles WHERE plate = ? AND id IS NOT ?')
        .get(input.plate, vehicleId);
      if (taken) return failure(422, VEHICLE_TEXTS.plateTaken);
      let id = vehicleId;
      if (id === null) {
        // The driver may give the row id as a number or a bigint, and the rest of the code works
        // with numbers.
        id = Number(
          db
            .prepare(
              `INSERT INTO vehicles (driver_id, brand, model, plate, color, year, type, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(driverId, brand.name, model.name, input.plate, input.color, input.year, category, now.toISOString())
            .lastInsertRowid,
        );
      } else {
        db.prepare(
          'UPDATE vehicles SET brand = ?, model = ?, plate = ?, color = ?, year = ?, type = ? WHERE id = ? AND driver_id = ?',
        ).run(brand.name, model.name, input.plate, input.color, input.year, category, id, driverId);
      }
      sendBackToReview(db, driverId);
      // Read after the update above, so the answer carries the status that now holds: 'pending'
      // for a driver who was active, the old one otherwise.
      const status = db.prepare('SELECT status FROM drivers WHERE id = ?').pluck().get(driverId) as string;
      return success({ vehicle: findOwnVehicle(db, driverId, id) as VehicleAnswer, driver_status: status });
    })();
  } catch (error) {
    // Two drivers racing for one plate meet the unique index here.
    if (error instanceof Error && /UNIQUE constraint failed: vehicles\.plate/.test(error.message)) {
      return failure(422, VEHICLE_TEXTS.plateTaken);
    }
    debugLog(`Falha ao salvar veículo do motorista ${driverId}:`, error);
    return failure(500, VEHICLE_TEXTS.saveFailed);
  }
}

export function deleteVehicle(db: Database.Database, driverId: number, vehicleId: number): Outcome<null> {
  try {
    // One statement checks ownership and deletes, so zero changed rows covers both a missing
    // vehicle and one of another driver. Unlike a save, a removal leaves the driver's status
    // alone.
    const result = db.prepare('DELETE FROM vehicles WHERE id = ? AND driver_id = ?').run(vehicleId, driverId);
    return result.changes > 0 ? success(null) : failure(404, VEHICLE_TEXTS.notFound);
  } catch (error) {
    debugLog(`Falha ao remover veículo ${vehicleId}:`, error);
    return failure(500, VEHICLE_TEXTS.removeFailed);
  }
}
