/*
 * Turns an untyped profile into a checklist and derives from it the header, the rows and the offer
 * to continue. `_load` fetches the profile and passes it to `checklistOf`, which leaves the single
 * checks to the driver bloc's functions. The remaining functions read only the resulting
 * `Checklist`, so they need no access to the service.
 */
import { debugLog } from 'ruvo_core/log';
import { _hasMercadoPago, _hasPix, _hasRequiredDocuments, _hasVehicle, _needsMercadoPago } from '../../blocs/driver/driver_bloc';
import type { RouteName } from '../../navigation/routes';
import type { AuthRepository } from '../../repositories/auth_repository';

/** The checklist, derived from the profile on every load; the home gate reads the same rules. */
export interface Checklist {
  hasVehicle: boolean;
  hasDocuments: boolean;
  hasPix: boolean;
  /**
   * Decides whether `hasMercadoPago` matters at all: when false, the item is neither listed nor
   * required.
   */
  needsMercadoPago: boolean;
  hasMercadoPago: boolean;
  /**
   * Trimmed and lower-cased by `checklistOf`, which is why `statusHeader` can compare it directly.
   */
  status: string;
}

/** Before the first load, and whenever the profile cannot be read. */
export const EMPTY_CHECKLIST: Checklist = {
  hasVehicle: false,
  hasDocuments: false,
  hasPix: false,
  needsMercadoPago: false,
  hasMercadoPago: false,
  status: 'pending',
};

/**
 * Arrays are ruled out by name because `typeof []` is "object" too.
 */
function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function checklistOf(profile: unknown): Checklist {
  // Each level is checked, so a profile or driver that is null, text or a list ends in the empty
  // checklist and does not throw.
  const driver = asObject(asObject(profile)?.driver);
  if (!driver) return EMPTY_CHECKLIST;
  // " ACTIVE " becomes "active". Text of spaces alone becomes empty and, like a status that is not
  // text, ends as "pending" in the result.
  const status = typeof driver.status === 'string' ? driver.status.trim().toLowerCase() : '';
  return {
    hasVehicle: _hasVehicle(driver),
    hasDocuments: _hasRequiredDocuments(driver),
    hasPix: _hasPix(driver),
    needsMercadoPago: _needsMercadoPago(driver),
    hasMercadoPago: _hasMercadoPago(driver),
    status: status || 'pending',
  };
}

export function isComplete(c: Checklist): boolean {
  // The last condition passes when Mercado Pago is not needed; when it is needed, it must also be
  // connected.
  return c.hasVehicle && c.hasDocuments && c.hasPix && (!c.needsMercadoPago || c.hasMercadoPago);
}

export type HeaderTone = 'gold' | 'green' | 'orange';

export function statusHeader(c: Checklist): { heading: string; text: string; tone: HeaderTone } {
  // Tested before the status, so an active driver whose PIX key is missing still sees "Falta
  // pouco!".
  if (!isComplete(c)) {
    return { heading: 'Falta pouco!', text: 'Complete os itens abaixo para que sua conta seja analisada e aprovada.', tone: 'gold' };
  }
  if (c.status === 'active') {
    return { heading: 'Tudo certo!', text: 'Seu cadastro está completo e aprovado. Você já pode ficar online.', tone: 'green' };
  }
  return {
    heading: 'Cadastro em análise',
    text: 'Recebemos seus dados. Assim que aprovarmos sua conta, você poderá ficar online.',
    tone: 'orange',
  };
}

export type ItemKind = 'vehicle' | 'documents' | 'pix' | 'mercadoPago';

export interface ChecklistItem {
  kind: ItemKind;
  title: string;
  subtitle: string;
  /**
   * `Extract` ties these names to the route table: one that is no longer a `RouteName` drops out
   * of the type and its item stops compiling.
   */
  route: Extract<RouteName, 'VehiclesScreen' | 'DocumentsScreen' | 'BankDetailsScreen' | 'MercadoPagoConnectScreen'>;
  done: boolean;
}

/**
 * The order here is the order on the screen. Each `kind` may appear once, since the screen uses it
 * as the row's key and to find its icon.
 */
export function checklistItems(c: Checklist): ChecklistItem[] {
  const items: ChecklistItem[] = [
    { kind: 'vehicle', title: 'Veículo', subtitle: 'Categoria, marca, modelo, placa, ano e cor', route: 'VehiclesScreen', done: c.hasVehicle },
    { kind: 'documents', title: 'Documentos', subtitle: 'CNH (frente/verso) e CRLV do veículo', route: 'DocumentsScreen', done: c.hasDocuments },
    { kind: 'pix', title: 'Dados Bancários (PIX)', subtitle: 'Onde você vai receber seus ganhos', route: 'BankDetailsScreen', done: c.hasPix },
  ];
  if (c.needsMercadoPago) {
    items.push({
      kind: 'mercadoPago',
      title: 'Conectar Mercado Pago',
      subtitle: 'Pagamento das corridas cai direto na sua conta',
      route: 'MercadoPagoConnectScreen',
      done: c.hasMercadoPago,
    });
  }
  return items;
}

/** "CONTINUAR" is offered only in the gate role, once every required item is done. */
export function showsContinue(gate: boolean, c: Checklist): boolean {
  return gate && isComplete(c);
}

/** `_load`: a fresh profile from the service; one that cannot be read leaves every item not done. */
export async function _load(authRepo: Pick<AuthRepository, 'getMe'>): Promise<Checklist> {
  try {
    // The `await` has to stay inside the `try`: returning the promise unawaited would let a
    // rejection pass by the `catch`.
    return checklistOf(await authRepo.getMe({ useCache: false }));
  } catch (error) {
    debugLog('Erro ao carregar o cadastro: ' + String(error));
    return EMPTY_CHECKLIST;
  }
}
