/*
 * Manages a driver's Mercado Pago link and external-trip settings, both stored on the driver's
 * row. Connecting takes two steps: a one-time token is issued, then spent together with the
 * account holder's decision; checking whether a link is open does not spend it. The external-trip
 * settings are saved separately, after the card machine and plan checks. Database errors are
 * logged and come back as null, false or a 500 outcome instead of being thrown.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { consumeLink, findOpenLink, issueLink, type LinkOutcome } from './payment_links';
import { driverPlan, isFreePlan } from './plan_repository';

export const CHANNEL_TEXTS = {
  invalidFlags: 'Informe "accepts_external_channels" e "has_card_machine" como true ou false.',
  needsCardMachine: 'Confirme que você tem maquininha de cartão própria antes de ativar.',
  needsPaidPlan: 'O plano grátis não recebe corrida fora do app. Assine um plano pago primeiro.',
  enabled: 'Corridas externas ativadas!',
  disabled: 'Corridas externas desativadas.',
  driverNotFound: 'Motorista não encontrado.',
  invalidLink: 'Link de conexão inválido ou expirado.',
  failed: 'Não foi possível salvar agora. Tente novamente.',
} as const;

export type ExternalChannels = { accepts_external_channels: boolean; has_card_machine: boolean };

/**
 * Null covers both an unknown driver and a failed read. A driver whose column is NULL or blank
 * exists but is not connected, which answers false.
 */
export function mercadoPagoConnected(db: Database.Database, driverId: number): boolean | null {
  try {
    const id = db.prepare('SELECT mp_oauth_user_id FROM drivers WHERE id = ?').pluck().get(driverId) as
      | string
      | null
      | undefined;
    if (id === undefined) return null;
    return id !== null && id.trim() !== '';
  } catch (error) {
    debugLog(`Falha ao ler a conexão Mercado Pago do motorista ${driverId}:`, error);
    return null;
  }
}

export function startConnection(db: Database.Database, driverId: number, now: Date): string | null {
  try {
    // Issuing closes the driver's earlier open link and inserts the new one. In one transaction, a
    // failed insert leaves the earlier link usable.
    return db.transaction(() => issueLink(db, driverId, 'connect', null, now))();
  } catch (error) {
    debugLog(`Falha ao iniciar a conexão Mercado Pago do motorista ${driverId}:`, error);
    return null;
  }
}

export function connectionLinkIsOpen(db: Database.Database, token: string, now: Date): boolean {
  try {
    // Expired, used, malformed and checkout tokens all answer false, as does a failed read. The
    // link stays open for the answer that follows.
    return findOpenLink(db, token, 'connect', now) !== null;
  } catch (error) {
    debugLog('Falha ao abrir o link de conexão:', error);
    return false;
  }
}

// The account holder's answer on the authorisation page. Approval links an account (the stand-in makes up
// its numeric id); refusal leaves any earlier link as it was.
export function answerConnection(db: Database.Database, token: string, decision: LinkOutcome, now: Date): Outcome<null> {
  try {
    // Spending the link and storing the account commit together, so if the update throws, the link
    // is open again and the holder can retry. Returning a failure does not roll back, but by then
    // nothing has been written.
    return db.transaction((): Outcome<null> => {
      const link = consumeLink(db, token, 'connect', decision, now);
      if (!link) return failure(404, CHANNEL_TEXTS.invalidLink);
      if (decision === 'approved') {
        // The upper bound is exclusive, so the id runs from 1000000000 to 9999999999 and always
        // has ten digits. It is stored as text.
        const accountId = String(randomInt(1_000_000_000, 10_000_000_000));
        db.prepare('UPDATE drivers SET mp_oauth_user_id = ? WHERE id = ?').run(accountId, link.driverId);
      }
      debugLog(`Conexão Mercado Pago ${decision === 'approved' ? 'autorizada' : 'recusada'} pelo motorista ${link.driverId}.`);
      return success(null);
    })();
  } catch (error) {
    debugLog('Falha ao registrar a conexão Mercado Pago:', error);
    return failure(500, CHANNEL_TEXTS.failed);
  }
}

// External trips are paid outside the app's checkout: they need the driver's own card machine and a paid plan.
export function setExternalChannels(
  db: Database.Database,
  driverId: number,
  wanted: ExternalChannels,
): Outcome<ExternalChannels> {
  // Comes before any database read, so a driver who lacks both the machine and a paid plan is told
  // about the machine.
  if (wanted.accepts_external_channels && !wanted.has_card_machine) return failure(422, CHANNEL_TEXTS.needsCardMachine);
  try {
    return db.transaction((): Outcome<ExternalChannels> => {
      // The plan is read in the same transaction as the write, so the check and the update see the
      // same state.
      const current = driverPlan(db, driverId);
      if (!current) return failure(404, CHANNEL_TEXTS.driverNotFound);
      // Only turning external trips on needs a paid plan. A free driver can still turn them off or
      // record a card machine.
      if (wanted.accepts_external_channels && isFreePlan(current.plan)) return failure(422, CHANNEL_TEXTS.needsPaidPlan);
      db.prepare('UPDATE drivers SET accepts_external_channels = ?, has_card_machine = ? WHERE id = ?').run(
        wanted.accepts_external_channels ? 1 : 0,
        wanted.has_card_machine ? 1 : 0,
        driverId,
      );
      return success(wanted);
    })();
  } catch (error) {
    debugLog(`Falha ao salvar corridas externas do motorista ${driverId}:`, error);
    return failure(500, CHANNEL_TEXTS.failed);
  }
}
