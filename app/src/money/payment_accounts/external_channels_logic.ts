import { safeToDouble } from 'ruvo_core/num_utils';
import { isJsonObject } from '../../model/trip_record';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';

type Json = Record<string, unknown>;

export interface ExternalChannelsDeps extends ScreenHost {
  auth: { getMe(options?: { useCache?: boolean }): Promise<Json | null> };
  wallet: { setExternalChannels(acceptsExternalChannels: boolean, hasCardMachine: boolean): Promise<ServiceAnswer> };
  showSuccess(text: string): void;
}

export const TEXTS = {
  needsCardMachine: 'Confirme que você tem maquininha de cartão própria antes de ativar.',
  needsPaidPlan: 'O plano grátis não recebe corrida fora do app. Assine um plano pago primeiro.',
  enabled: 'Corridas externas ativadas!',
  disabled: 'Corridas externas desativadas.',
  saveFailed: 'Não foi possível salvar.',
  connection: 'Erro de conexão. Tente novamente.',
} as const;

/** The plan group's monthly price: a number, or its text read as one; 0 otherwise. */
export function monthlyPriceOf(group: Json | null): number {
  return safeToDouble(group?.monthly_price);
}

/** The external-trips card's text, by precedence: free plan, then card machine. */
export function acceptsText(isFreePlan: boolean, planName: string, hasCardMachine: boolean): string {
  if (isFreePlan) return `Requer plano pago (você está no ${planName}, grátis).`;
  if (hasCardMachine) return 'Você vai receber corridas pedidas por WhatsApp, Telegram, Instagram e Facebook.';
  return 'Confirme a maquininha de cartão acima primeiro.';
}

/**
 * What a switch change asks for: a refusal text, or the two flags to send. The card machine is
 * checked before the plan; switching the machine off takes external trips off with it.
 */
export type SwitchDecision = { refuse: string } | { send: { accepts: boolean; cardMachine: boolean } };

export function decideAccepts(value: boolean, hasCardMachine: boolean, isFreePlan: boolean): SwitchDecision {
  if (value && !hasCardMachine) return { refuse: TEXTS.needsCardMachine };
  if (value && isFreePlan) return { refuse: TEXTS.needsPaidPlan };
  return { send: { accepts: value, cardMachine: hasCardMachine } };
}

export function decideCardMachine(value: boolean, acceptsExternalChannels: boolean): SwitchDecision {
  return { send: { accepts: value ? acceptsExternalChannels : false, cardMachine: value } };
}

/** State and operations of the external channels screen; the switches show only what was saved. */
export class ExternalChannelsState extends ScreenState<ExternalChannelsDeps> {
  isLoading = true;
  isSaving = false;
  acceptsExternalChannels = false;
  hasCardMachine = false;
  isFreePlan = true;
  planName = 'Basic';
  errorText: string | null = null;

  async _load(): Promise<void> {
    this._set(() => (this.isLoading = true));
    try {
      const profile = await this.deps.auth.getMe({ useCache: false });
      const driver = isJsonObject(profile?.driver) ? profile.driver : null;
      const group = isJsonObject(driver?.group) ? driver.group : null;
      const price = monthlyPriceOf(group);
      this._set(() => {
        this.acceptsExternalChannels = driver?.accepts_external_channels === true;
        this.hasCardMachine = driver?.has_card_machine === true;
        this.isFreePlan = group === null || price <= 0;
        this.planName = group?.name == null ? 'Basic' : String(group.name);
        this.isLoading = false;
      });
    } catch {
      // Silent: the switches keep what they showed (at first the free-plan state).
      this._set(() => (this.isLoading = false));
    }
  }

  async _onToggleAccepts(value: boolean): Promise<void> {
    await this._apply(decideAccepts(value, this.hasCardMachine, this.isFreePlan));
  }

  async _onToggleCardMachine(value: boolean): Promise<void> {
    await this._apply(decideCardMachine(value, this.acceptsExternalChannels));
  }

  private async _apply(decision: SwitchDecision): Promise<void> {
    if ('refuse' in decision) {
      this._set(() => (this.errorText = decision.refuse));
      return;
    }
    await this._save(decision.send.accepts, decision.send.cardMachine);
  }

  async _save(accepts: boolean, cardMachine: boolean): Promise<void> {
    this._set(() => {
      this.isSaving = true;
      this.errorText = null;
    });
    try {
      const answer = await this.deps.wallet.setExternalChannels(accepts, cardMachine);
      if (answer.ok) {
        // The flags change here only, once the service took them: a refused change leaves the switches as they were.
        this._set(() => {
          this.acceptsExternalChannels = accepts;
          this.hasCardMachine = cardMachine;
        });
        this._showSuccess(accepts ? TEXTS.enabled : TEXTS.disabled);
      } else {
        this._set(() => (this.errorText = answer.message ?? TEXTS.saveFailed));
      }
    } catch {
      this._set(() => (this.errorText = TEXTS.connection));
    } finally {
      this._set(() => (this.isSaving = false));
    }
  }
}
