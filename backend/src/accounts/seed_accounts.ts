import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { storedFilePath } from './file_store';
import { placeholderPng, type Rgb } from './seed_pictures';

// The account under review has one document sent back, so the correction path can be tried.
export const SEED_REJECTED_DOCUMENT = {
  phone: '11999990002',
  type: 'cnh_back',
  reason: 'Foto ilegível: envie o verso da CNH sem reflexos e com todos os dados visíveis.',
} as const;

const NAVY: Rgb = [0, 31, 63];
const GOLD: Rgb = [212, 175, 55];
const PAPER: Rgb = [236, 232, 220];
const DOCUMENT_BANDS: Record<string, Rgb> = { cnh_front: [34, 139, 84], cnh_back: [46, 110, 160], crlv: [160, 70, 46] };

// Runs after the main seed, inside its transaction. Drivers that sent documents get a selfie and a picture
// for each document, written beside the database; an in-memory database gets the paths only.
export function seedAccounts(db: Database.Database, now: Date = new Date()): void {
  const at = now.toISOString();
  db.prepare(
    `UPDATE documents SET status = 'rejected', rejection_reason = ?, updated_at = ?
     WHERE type = ? AND driver_id = (SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?)`,
  ).run(SEED_REJECTED_DOCUMENT.reason, at, SEED_REJECTED_DOCUMENT.type, SEED_REJECTED_DOCUMENT.phone);

  const files: { stored: string; content: Buffer }[] = [];
  const driverIds = db.prepare('SELECT DISTINCT driver_id FROM documents ORDER BY driver_id').pluck().all() as number[];
  const setSelfie = db.prepare('UPDATE drivers SET selfie = ? WHERE id = ? AND selfie IS NULL');
  const setFile = db.prepare('UPDATE documents SET file_path = ? WHERE id = ?');
  for (const driverId of driverIds) {
    const selfie = `seed/selfie-${driverId}.png`;
    if (setSelfie.run(selfie, driverId).changes > 0) {
      files.push({ stored: selfie, content: placeholderPng(48, 48, NAVY, GOLD) });
    }
    const documents = db.prepare('SELECT id, type FROM documents WHERE driver_id = ?').all(driverId) as {
      id: number;
      type: string;
    }[];
    for (const document of documents) {
      const stored = `seed/document-${document.id}.png`;
      setFile.run(stored, document.id);
      files.push({ stored, content: placeholderPng(96, 60, PAPER, DOCUMENT_BANDS[document.type] ?? NAVY) });
    }
  }
  if (!db.memory) writeSeedFiles(path.dirname(db.name), files);
}

function writeSeedFiles(dataDir: string, files: readonly { stored: string; content: Buffer }[]): void {
  try {
    for (const { stored, content } of files) {
      const full = storedFilePath(dataDir, stored);
      if (!full) continue;
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, content);
    }
  } catch (error) {
    // The accounts stay usable; their pictures answer 404 until the next reset.
    debugLog('Falha ao gravar as imagens de demonstração:', error);
  }
}
