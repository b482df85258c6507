/*
 * Reads and writes the help data: FAQ entries, support tickets with their message threads, and
 * incidents. Reads of lists go through attempt and give null on a database error, while single
 * reads and writes go through guarded and give a 500 outcome. Tickets have two writers, driver and
 * support, and each side's message may move the ticket's status; that change and the message share
 * one transaction. Ownership is checked here for reading and answering tickets, against the driver
 * id the caller passes in.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';

export type TicketStatus = 'open' | 'in_progress' | 'pending' | 'resolved' | 'closed';
/**
 * Lists the same values as the type above at run time; a new status has to be added to both.
 */
export const TICKET_STATUSES: readonly TicketStatus[] = ['open', 'in_progress', 'pending', 'resolved', 'closed'];
// The driver can no longer write in these; support still can, e.g. to reopen.
const FINISHED_STATUSES: readonly TicketStatus[] = ['resolved', 'closed'];

export const HELP_TEXTS = {
  ticketNotFound: 'Chamado não encontrado.',
  ticketFinished: 'Este chamado já foi encerrado.',
  failed: 'Não foi possível concluir agora. Tente novamente.',
} as const;

export type FaqCategory = { id: number; name: string };
export type FaqArticle = { id: number; category_id: number; title: string; content: string };

export type TicketMessage = { id: number; ticket_id: number; sender_type: 'driver' | 'support'; message: string; created_at: string };

export type TicketSummary = {
  id: number;
  subject: string;
  description: string;
  status: TicketStatus;
  trip_id: number | null;
  created_at: string;
  updated_at: string;
};

/**
 * What a single ticket looks like when read: the list fields plus the whole thread, which is an
 * empty array when nobody has written.
 */
export type TicketDetail = TicketSummary & { messages: TicketMessage[] };

/**
 * Support's view, which unlike the driver's also names the ticket's owner.
 */
export type OpenTicket = TicketSummary & { driver_id: number; driver_name: string; messages: TicketMessage[] };

export type IncidentRecord = {
  id: number;
  incident_type: string;
  description: string;
  status: 'open' | 'closed';
  trip_id: number | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
};

export type OpenIncident = IncidentRecord & { driver_id: number; driver_name: string };

/**
 * Has to match the fields of TicketSummary, because rows are cast to that type without a check.
 * The joined query in listOpenTickets spells the columns out itself, since names such as id exist
 * in more than one of its tables.
 */
const TICKET_COLUMNS = 'id, subject, description, status, trip_id, created_at, updated_at';

// Repository calls answer an outcome or null; a database refusal is logged, never thrown.
function guarded<T>(what: string, run: () => Outcome<T>): Outcome<T> {
  // A transaction has to run inside this try, not around it: the error must leave the transaction
  // first so that better-sqlite3 rolls back, and only then become a 500.
  try {
    return run();
  } catch (error) {
    debugLog(`Falha ao ${what}:`, error);
    return failure(500, HELP_TEXTS.failed);
  }
}

/**
 * For reads where an empty list is a valid answer: null stands for a failed query, so callers can
 * tell the two apart.
 */
function attempt<T>(what: string, run: () => T): T | null {
  try {
    return run();
  } catch (error) {
    debugLog(`Falha ao ${what}:`, error);
    return null;
  }
}

/**
 * The stored position decides the order; the id breaks ties, so equal positions still list the
 * same way each time.
 */
export function listFaqCategories(db: Database.Database): FaqCategory[] | null {
  return attempt('listar as categorias de ajuda', () =>
    db.prepare('SELECT id, name FROM faq_categories ORDER BY position, id').all() as FaqCategory[],
  );
}

// Without a category, every article; an unknown category simply has none.
export function listFaqArticles(db: Database.Database, categoryId: number | null): FaqArticle[] | null {
  return attempt('listar os artigos de ajuda', () =>
    categoryId === null
      ? (db.prepare('SELECT id, category_id, title, content FROM faq_articles ORDER BY category_id, position, id').all() as FaqArticle[])
      : (db
          .prepare('SELECT id, category_id, title, content FROM faq_articles WHERE category_id = ? ORDER BY position, id')
          .all(categoryId) as FaqArticle[]),
  );
}

/**
 * Newest first. The times written here come from toISOString, whose fixed format sorts as text in
 * time order; the id settles tickets opened in the same millisecond.
 */
export function listDriverTickets(db: Database.Database, driverId: number): TicketSummary[] | null {
  return attempt(`listar os chamados do motorista ${driverId}`, () =>
    db
      .prepare(`SELECT ${TICKET_COLUMNS} FROM support_tickets WHERE driver_id = ? ORDER BY created_at DESC, id DESC`)
      .all(driverId) as TicketSummary[],
  );
}

/**
 * Sorted by id, which follows the order of insertion. It has no error handling of its own, so
 * callers run it within guarded or attempt.
 */
function ticketMessages(db: Database.Database, ticketId: number): TicketMessage[] {
  return db
    .prepare('SELECT id, ticket_id, sender_type, message, created_at FROM support_ticket_messages WHERE ticket_id = ? ORDER BY id')
    .all(ticketId) as TicketMessage[];
}

/**
 * Fetches the owner along with the ticket but does not compare it; callers acting for a driver
 * must check driver_id themselves.
 */
function ticketRow(db: Database.Database, ticketId: number): (TicketSummary & { driver_id: number }) | undefined {
  return db.prepare(`SELECT ${TICKET_COLUMNS}, driver_id FROM support_tickets WHERE id = ?`).get(ticketId) as
    | (TicketSummary & { driver_id: number })
    | undefined;
}

function detail(db: Database.Database, row: TicketSummary & { driver_id?: number }): TicketDetail {
  // Takes the owner's id out of the row, so it does not end up in the ticket that is returned.
  const { driver_id: _owner, ...ticket } = row;
  return { ...ticket, messages: ticketMessages(db, row.id) };
}

// Someone else's ticket is answered exactly like a missing one.
export function findDriverTicket(db: Database.Database, driverId: number, ticketId: number): Outcome<TicketDetail> {
  return guarded(`ler o chamado ${ticketId}`, () => {
    const row = ticketRow(db, ticketId);
    if (!row || row.driver_id !== driverId) return failure(404, HELP_TEXTS.ticketNotFound);
    return success(detail(db, row));
  });
}

// True when the trip was driven by this driver; tickets may only point at his own trips.
export function isDriversTrip(db: Database.Database, driverId: number, tripId: number): boolean {
  // A failed query counts as false, so a trip that cannot be verified is treated as not his.
  return (
    attempt(`verificar a corrida ${tripId}`, () =>
      db.prepare('SELECT 1 FROM trips WHERE id = ? AND driver_id = ?').get(tripId, driverId) !== undefined,
    ) ?? false
  );
}

export interface NewTicket {
  subject: string;
  description: string;
  tripId: number | null;
}

/**
 * The trip id is stored as given, so isDriversTrip has to be asked beforehand. Both timestamps
 * start out equal, and the new ticket is read back from the table with its empty thread.
 */
export function createTicket(db: Database.Database, driverId: number, ticket: NewTicket, now: Date = new Date()): Outcome<TicketDetail> {
  return guarded(`abrir chamado do motorista ${driverId}`, () => {
    const at = now.toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO support_tickets (driver_id, subject, description, status, trip_id, created_at, updated_at)
         VALUES (?, ?, ?, 'open', ?, ?, ?)`,
      )
      .run(driverId, ticket.subject, ticket.description, ticket.tripId, at, at);
    const row = ticketRow(db, Number(lastInsertRowid));
    return row ? success(detail(db, row)) : failure(500, HELP_TEXTS.failed);
  });
}

/**
 * Builds the record from the inserted values and the new row id instead of reading it back. It
 * leaves the ticket's status and updated_at alone; both callers update those in the same
 * transaction.
 */
function insertMessage(db: Database.Database, ticketId: number, sender: 'driver' | 'support', text: string, at: string): TicketMessage {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO support_ticket_messages (ticket_id, sender_type, message, created_at) VALUES (?, ?, ?, ?)')
    .run(ticketId, sender, text, at);
  return { id: Number(lastInsertRowid), ticket_id: ticketId, sender_type: sender, message: text, created_at: at };
}

// A driver writing on a ticket that waited for him puts it back in support's queue.
export function addDriverTicketMessage(
  db: Database.Database,
  driverId: number,
  ticketId: number,
  text: string,
  now: Date = new Date(),
): Outcome<TicketMessage> {
  return guarded(`registrar mensagem no chamado ${ticketId}`, () =>
    db.transaction((): Outcome<TicketMessage> => {
      // Reading the row inside the transaction ties the status check to the update. Returning a
      // failure does not roll back, only a thrown error does, so these checks stand before the
      // first write.
      const row = ticketRow(db, ticketId);
      if (!row || row.driver_id !== driverId) return failure(404, HELP_TEXTS.ticketNotFound);
      if (FINISHED_STATUSES.includes(row.status)) return failure(422, HELP_TEXTS.ticketFinished);
      const at = now.toISOString();
      // A pending ticket becomes open, while open and in_progress stay as they are. The update
      // below runs in either case, because updated_at must move with each message.
      const status: TicketStatus = row.status === 'pending' ? 'open' : row.status;
      db.prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, at, ticketId);
      return success(insertMessage(db, ticketId, 'driver', text, at));
    })(),
  );
}

// Support's answer. Without a new status an answered ticket counts as being worked on.
export function addSupportTicketMessage(
  db: Database.Database,
  ticketId: number,
  text: string,
  status: TicketStatus | null,
  now: Date = new Date(),
): Outcome<{ message: TicketMessage; ticket: TicketDetail }> {
  return guarded(`responder o chamado ${ticketId}`, () =>
    db.transaction((): Outcome<{ message: TicketMessage; ticket: TicketDetail }> => {
      const row = ticketRow(db, ticketId);
      if (!row) return failure(404, HELP_TEXTS.ticketNotFound);
      const at = now.toISOString();
      // An explicit status wins, even on a finished ticket: passing open for a closed one reopens
      // it. With null, open and pending become in_progress, and a resolved ticket stays resolved.
      const next = status ?? (row.status === 'open' || row.status === 'pending' ? 'in_progress' : row.status);
      db.prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?').run(next, at, ticketId);
      const message = insertMessage(db, ticketId, 'support', text, at);
      // Read again after both writes, so the returned ticket carries the new status and time, and
      // its thread includes the message just added.
      const updated = ticketRow(db, ticketId);
      return updated ? success({ message, ticket: detail(db, updated) }) : failure(500, HELP_TEXTS.failed);
    })(),
  );
}

// Tickets support still has to deal with, oldest first, with their threads.
export function listOpenTickets(db: Database.Database): OpenTicket[] | null {
  // The excluded statuses are written into the SQL and must be kept equal to FINISHED_STATUSES.
  // The inner joins supply the driver's name, so a ticket without a matching driver and user would
  // drop out.
  return attempt('listar os chamados em aberto', () => {
    const rows = db
      .prepare(
        `SELECT t.id, t.subject, t.description, t.status, t.trip_id, t.created_at, t.updated_at,
                t.driver_id, u.name AS driver_name
         FROM support_tickets t JOIN drivers d ON d.id = t.driver_id JOIN users u ON u.id = d.user_id
         WHERE t.status NOT IN ('resolved', 'closed')
         ORDER BY t.created_at, t.id`,
      )
      .all() as (TicketSummary & { driver_id: number; driver_name: string })[];
    // Runs one more query per ticket to load its thread.
    return rows.map((row) => ({ ...row, messages: ticketMessages(db, row.id) }));
  });
}

export interface NewIncident {
  type: string;
  description: string;
  tripId: number | null;
}

export function reportIncident(db: Database.Database, driverId: number, incident: NewIncident, now: Date = new Date()): Outcome<IncidentRecord> {
  return guarded(`registrar ocorrência do motorista ${driverId}`, () => {
    // Copies the driver's last stored position into the incident, so later movement does not
    // change it. With no position the incident is still recorded, with nulls; the ?? operator
    // keeps a coordinate of 0, which || would turn into null.
    const position = db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(driverId) as
      | { last_lat: number | null; last_lng: number | null }
      | undefined;
    const at = now.toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO incidents (driver_id, incident_type, description, status, trip_id, lat, lng, created_at)
         VALUES (?, ?, ?, 'open', ?, ?, ?, ?)`,
      )
      .run(driverId, incident.type, incident.description, incident.tripId, position?.last_lat ?? null, position?.last_lng ?? null, at);
    return success({
      id: Number(lastInsertRowid),
      incident_type: incident.type,
      description: incident.description,
      status: 'open',
      trip_id: incident.tripId,
      lat: position?.last_lat ?? null,
      lng: position?.last_lng ?? null,
      created_at: at,
    });
  });
}

/**
 * Newest first, the reverse of the open tickets.
 */
export function listOpenIncidents(db: Database.Database): OpenIncident[] | null {
  return attempt('listar as ocorrências em aberto', () =>
    db
      .prepare(
        `SELECT i.id, i.incident_type, i.description, i.status, i.trip_id, i.lat, i.lng, i.created_at,
                i.driver_id, u.name AS driver_name
         FROM incidents i JOIN drivers d ON d.id = i.driver_id JOIN users u ON u.id = d.user_id
         WHERE i.status = 'open'
         ORDER BY i.created_at DESC, i.id DESC`,
      )
      .all() as OpenIncident[],
  );
}
