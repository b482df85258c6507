import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { ACTIVE_STATUSES, type TripStatus } from '../trips/trip_repository';

export const CHAT_MAX_LENGTH = 1000;

export const CHAT_TEXTS = {
  notFound: 'Corrida não encontrada.',
  notActive: 'O chat fica disponível apenas durante a corrida.',
  missing: 'Escreva a mensagem.',
  tooLong: `A mensagem deve ter no máximo ${CHAT_MAX_LENGTH} caracteres.`,
  failed: 'Não foi possível enviar a mensagem agora. Tente novamente.',
} as const;

// The row as the realtime table `chat_messages` carries it.
export type ChatMessageRecord = { id: number; trip_id: number; message: string; sender_id: number; created_at: string };

export type ChatSender = { kind: 'driver'; driverId: number; userId: number } | { kind: 'passenger' };

// Passengers have no accounts here, yet every chat row names a user: they all write as this one.
// Its phone holds no digits and its hash is no scrypt hash, so no login can ever reach it.
export const PASSENGER_SENDER = { phone: 'passageiro-local', name: 'Passageiro', passwordHash: '!' } as const;

export function passengerSenderId(db: Database.Database, now: Date = new Date()): number {
  const found = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PASSENGER_SENDER.phone) as number | undefined;
  if (found !== undefined) return found;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(PASSENGER_SENDER.name, PASSENGER_SENDER.phone, PASSENGER_SENDER.passwordHash, now.toISOString());
  return Number(lastInsertRowid);
}

// Either side may write while the trip runs: from acceptance until it is completed or cancelled.
// Another driver's trip is answered like a missing one.
export function postChatMessage(
  db: Database.Database,
  tripId: number,
  sender: ChatSender,
  text: string,
  now: Date = new Date(),
): Outcome<ChatMessageRecord> {
  try {
    return db.transaction((): Outcome<ChatMessageRecord> => {
      const trip = db.prepare('SELECT status, driver_id FROM trips WHERE id = ?').get(tripId) as
        | { status: TripStatus; driver_id: number | null }
        | undefined;
      if (!trip) return failure(404, CHAT_TEXTS.notFound);
      if (sender.kind === 'driver' && trip.driver_id !== sender.driverId) return failure(404, CHAT_TEXTS.notFound);
      if (trip.driver_id === null || !ACTIVE_STATUSES.includes(trip.status)) return failure(422, CHAT_TEXTS.notActive);
      const senderId = sender.kind === 'driver' ? sender.userId : passengerSenderId(db, now);
      const at = now.toISOString();
      const { lastInsertRowid } = db
        .prepare('INSERT INTO chat_messages (trip_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)')
        .run(tripId, senderId, text, at);
      return success({ id: Number(lastInsertRowid), trip_id: tripId, message: text, sender_id: senderId, created_at: at });
    })();
  } catch (error) {
    debugLog(`Falha ao registrar mensagem na corrida ${tripId}:`, error);
    return failure(500, CHAT_TEXTS.failed);
  }
}

export function listTripMessages(db: Database.Database, tripId: number): ChatMessageRecord[] | null {
  try {
    return db
      .prepare('SELECT id, trip_id, message, sender_id, created_at FROM chat_messages WHERE trip_id = ? ORDER BY created_at, id')
      .all(tripId) as ChatMessageRecord[];
  } catch (error) {
    debugLog(`Falha ao listar as mensagens da corrida ${tripId}:`, error);
    return null;
  }
}
