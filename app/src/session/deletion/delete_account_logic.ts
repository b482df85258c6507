import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { oneShotRequest } from 'ruvo_core/network/one_shot';
import type { AppNavigator } from '../../navigation/navigator';
import { navigatorKey } from '../../navigation/navigator_key';
import type { SecureStore } from '../../platform/secure_store/types';
import { pendingDeletionNotifier } from '../../services/session_notifiers';

export const OTHER_REASON = 'Outro';

export const DELETION_REASONS = [
  'Recebo muitas notificações',
  'Não estou usando o aplicativo',
  'Problemas com pagamento',
  'Problemas com corridas',
  'Estou com dificuldades técnicas',
  'Quero criar uma nova conta',
  'Preocupações com privacidade',
  OTHER_REASON,
] as const;

export const DELETE_TEXTS = {
  notAcknowledged: 'Confirme que deseja excluir seus dados.',
  noSession: 'Sessão expirada. Faça login novamente.',
  alreadyPending: 'Você já possui uma solicitação pendente.',
  failed: 'Erro ao enviar solicitação.',
  connection: 'Erro de conexão com o servidor.',
} as const;

/** The device key the pending state is recorded under unless the opener names another. */
export const DEFAULT_STATUS_KEY = 'driver_status';

/**
 * After an accepted request, unless the opener says otherwise: every page above the first goes
 * and the gate puts the pending-deletion screen in its place.
 */
export function showPendingDeletion(navigator: AppNavigator | null = navigatorKey.current): void {
  navigator?.popUntilFirst();
  pendingDeletionNotifier.value = true;
}

export interface DeletionRequestBody {
  reason: string | null;
  notes: string;
}

/**
 * The request body: under "Outro" the typed notes are the reason; the notes always go along,
 * also when they were typed under "Outro" and another reason was chosen afterwards.
 */
export function deletionRequestBody(reason: string | null, notes: string): DeletionRequestBody {
  const typed = notes.trim();
  return { reason: reason === OTHER_REASON ? typed : reason, notes: typed };
}

export interface DeleteAccountDeps {
  secureStore: SecureStore;
  statusKey: string;
  /** Red floating message. */
  showError: (text: string) => void;
  /** The success dialog; resolves when the driver pressed "OK". */
  showSuccessDialog: () => Promise<void>;
  onSuccess: () => void;
  isMounted: () => boolean;
  onChange: () => void;
}

/** The deletion form's state and its request, apart from the view. */
export class DeleteAccountState {
  reason: string | null = null;
  notes = '';
  acknowledged = false;
  sending = false;

  constructor(private readonly deps: DeleteAccountDeps) {}

  selectReason(reason: string): void {
    this.reason = reason;
    this.deps.onChange();
  }

  setNotes(text: string): void {
    this.notes = text;
    this.deps.onChange();
  }

  toggleAcknowledged(): void {
    this.acknowledged = !this.acknowledged;
    this.deps.onChange();
  }

  get notesShown(): boolean {
    return this.reason === OTHER_REASON;
  }

  private message(text: string): void {
    if (this.deps.isMounted()) this.deps.showError(text);
  }

  async _submitRequest(): Promise<void> {
    if (this.sending) return;
    if (!this.acknowledged) {
      this.message(DELETE_TEXTS.notAcknowledged);
      return;
    }
    this.sending = true;
    this.deps.onChange();
    try {
      const token = await this.deps.secureStore.read('auth_token');
      if (token === null) {
        this.message(DELETE_TEXTS.noSession);
        return;
      }
      const response = await oneShotRequest('POST', ApiConfig.meDeleteRequest, {
        headers: ApiConfig.authHeaders(token),
        json: deletionRequestBody(this.reason, this.notes),
      });
      if (response.statusCode === 201) {
        // Recorded before the dialog: a driver who closes the app on it still finds the pending screen.
        await this.deps.secureStore.write(this.deps.statusKey, 'pending_deletion');
        if (this.deps.isMounted()) {
          this.sending = false;
          this.deps.onChange();
        }
        await this.deps.showSuccessDialog();
        this.deps.onSuccess();
        return;
      }
      if (response.statusCode === 409) {
        this.message(DELETE_TEXTS.alreadyPending);
        return;
      }
      const answer: unknown = JSON.parse(response.body);
      const text = (answer as { message?: unknown } | null)?.message;
      this.message(typeof text === 'string' && text !== '' ? text : DELETE_TEXTS.failed);
    } catch (error) {
      debugLog('Erro ao solicitar a exclusão dos dados: ' + String(error));
      this.message(DELETE_TEXTS.connection);
    } finally {
      if (this.sending && this.deps.isMounted()) {
        this.sending = false;
        this.deps.onChange();
      }
    }
  }
}
