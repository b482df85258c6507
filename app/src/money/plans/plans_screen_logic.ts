/*
 * Loads the plans on offer, derives what a card shows for one of them, and carries out a change of
 * plan. Answers from the wallet service pass through `planFromJson` into `plans`, and `_planCard`
 * combines one such record with `selectingPlanId`. A change runs in a fixed order: confirmation,
 * service request, payment page or message, then a reload. Which plan is current therefore comes
 * from the service's list and is not edited locally.
 */
import { safeToDouble } from 'ruvo_core/num_utils';
import { isJsonObject } from '../../model/trip_record';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { errorText } from '../../ui/snack_bar';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';
import { _accent, _money, GREEN, GREY, onePlacePercent, wholePercent } from './plans_format';

/** One plan on offer, as the cards read it. */
export interface PlanRecord {
  /**
   * Sent back through `choosePlan`, and compared with `selectingPlanId` to find the card being
   * changed.
   */
  id: number;
  name: string;
  isCurrent: boolean;
  isFree: boolean;
  instantCardPayout: boolean;
  monthlyPrice: number;
  commissionPercent: number;
  advanceFeePercent: number;
}

/** A 200 whose body the screen cannot read is reported like a failed request of the phone. */
export const UNREADABLE = 'Resposta inválida do servidor.';

/** How long the browser gets before the screen asks the service again. */
export const AFTER_BROWSER_MS = 1000;

/** Only the literal true counts for the flags; `id` is required and truncated. */
export function planFromJson(json: unknown): PlanRecord {
  // A text id such as "7" is refused, and so are NaN and the infinities.
  if (!isJsonObject(json) || typeof json.id !== 'number' || !Number.isFinite(json.id)) throw new Error(UNREADABLE);
  // An id of 7.9 becomes 7, a null or missing name becomes empty text, and a flag sent as 1 or
  // "true" reads as false.
  return {
    id: Math.trunc(json.id),
    name: typeof json.name === 'string' ? json.name : json.name == null ? '' : String(json.name),
    isCurrent: json.is_current === true,
    isFree: json.is_free === true,
    instantCardPayout: json.instant_card_payout === true,
    monthlyPrice: safeToDouble(json.monthly_price),
    commissionPercent: safeToDouble(json.commission_percent),
    advanceFeePercent: safeToDouble(json.advance_fee_percent),
  };
}

export type PlanIcon = 'premium' | 'bolt' | 'car';
export type BenefitIcon = 'percent' | 'check' | 'clock' | 'info' | 'star';

export interface Benefit {
  icon: BenefitIcon;
  text: string;
  /** null: the default light white. */
  color: string | null;
}

export interface PlanCardView {
  accent: string;
  current: boolean;
  icon: PlanIcon;
  price: { text: string; perMonth: boolean };
  benefits: Benefit[];
  /**
   * `label` is null while the change runs; `muted` marks the current plan's button only when it is
   * not busy.
   */
  button: { label: string | null; busy: boolean; disabled: boolean; muted: boolean };
}

function _benefit(icon: BenefitIcon, text: string, color: string | null = null): Benefit {
  return { icon, text, color };
}

/** What one card shows; `selectingPlanId` locks only the card whose change is running. */
export function _planCard(plan: PlanRecord, selectingPlanId: number | null): PlanCardView {
  const accent = _accent(plan.name);
  // The name is tested first, in any letter case, so a plan called "BLACK" gets the premium icon
  // even if it also has instant card payout.
  const icon: PlanIcon = plan.name.toLowerCase() === 'black' ? 'premium' : plan.instantCardPayout ? 'bolt' : 'car';
  const benefits = [_benefit('percent', `Comissão de ${wholePercent(plan.commissionPercent)}% por corrida`)];
  // With instant payout the card lists three benefits: a fee of 2.5 adds the info line, a fee of 0
  // the star line. Without it there are two, and the fee is not mentioned.
  if (plan.instantCardPayout) {
    benefits.push(_benefit('check', 'Recebe o cartão no mesmo dia', GREEN));
    benefits.push(
      plan.advanceFeePercent > 0
        ? _benefit('info', `Taxa de antecipação de ${onePlacePercent(plan.advanceFeePercent)}% sobre o cartão`)
        : _benefit('star', 'Sem taxa de antecipação', accent),
    );
  } else {
    benefits.push(_benefit('clock', 'Cartão liberado quando o banco pagar (~30 dias)', GREY));
  }
  // With no change running `selectingPlanId` is null, which equals no numeric id.
  const busy = selectingPlanId === plan.id;
  return {
    accent,
    current: plan.isCurrent,
    icon,
    price: plan.isFree ? { text: 'Grátis', perMonth: false } : { text: _money(plan.monthlyPrice), perMonth: true },
    benefits,
    button: {
      label: busy ? null : plan.isCurrent ? 'Plano atual' : `${plan.isFree ? 'Escolher' : 'Assinar'} ${plan.name}`,
      busy,
      disabled: busy || plan.isCurrent,
      muted: plan.isCurrent && !busy,
    },
  };
}

export interface PlansDeps extends ScreenHost {
  wallet: {
    getPlans(): Promise<ServiceAnswer>;
    choosePlan(planId: number): Promise<ServiceAnswer>;
  };
  urlLauncher: UrlLauncher;
  confirm(title: string, text: string, cancel: string, confirm: string): Promise<boolean>;
  showSuccess(text: string): void;
  showError(text: string): void;
  wait(ms: number): Promise<void>;
}

/** State and operations of the plans screen, apart from its view. */
export class PlansScreenState extends ScreenState<PlansDeps> {
  isLoading = true;
  selectingPlanId: number | null = null;
  plans: PlanRecord[] = [];
  errorText: string | null = null;

  async _loadPlans(): Promise<void> {
    this._set(() => {
      this.isLoading = true;
      this.errorText = null;
    });
    try {
      const answer = await this.deps.wallet.getPlans();
      if (!answer.ok) {
        // The list shown before stays under the error box.
        this._set(() => {
          this.errorText = 'Não foi possível carregar os planos.';
          this.isLoading = false;
        });
        return;
      }
      if (!answer.body) throw new Error(UNREADABLE);
      // A missing or null `plans` counts as an empty offer, while a value of another type is an
      // unreadable answer.
      const list = answer.body.plans ?? [];
      if (!Array.isArray(list)) throw new Error(UNREADABLE);
      // One unreadable entry throws for the whole list. That happens before `plans` is assigned,
      // so the earlier cards stay.
      const plans = list.map(planFromJson);
      this._set(() => {
        this.plans = plans;
        this.isLoading = false;
      });
    } catch (error) {
      this._set(() => {
        this.errorText = `Erro: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  async _selectPlan(plan: PlanRecord): Promise<void> {
    const confirmed = await this.deps.confirm(
      `Mudar para ${plan.name}?`,
      plan.isFree
        ? `Você passará para o plano ${plan.name} (grátis). A troca é imediata.`
        : `Você será direcionado ao MercadoPago para ativar a assinatura de ${plan.name}.`,
      'VOLTAR',
      plan.isFree ? 'CONFIRMAR' : 'CONTINUAR',
    );
    // The screen may have closed while the dialog was open, so a yes alone is not enough to send
    // the request.
    if (!confirmed || !this.deps.isMounted()) return;
    this._set(() => {
      this.selectingPlanId = plan.id;
    });
    try {
      const answer = await this.deps.wallet.choosePlan(plan.id);
      if (!answer.ok) {
        // The default text stands in for a null or missing message; an empty one would be shown as
        // it is.
        this._showError(answer.message ?? 'Não foi possível mudar de plano.');
        return;
      }
      if (!answer.body) throw new Error(UNREADABLE);
      // A paid change takes effect outside the app, so no success message is shown on this branch.
      if (answer.body.requires_payment === true) {
        const url = answer.body.url == null ? '' : String(answer.body.url);
        if (url !== '') {
          await this.deps.urlLauncher.open(url, { external: true });
          // The checkout's outcome is not awaited: the list is asked again shortly after.
          await this.deps.wait(AFTER_BROWSER_MS);
        } else {
          // Unlike a refusal by the service, a missing link does not return early: the reload
          // below still runs.
          this._showError('Link de pagamento indisponível.');
        }
      } else {
        this._showSuccess(`Plano ${plan.name} ativado!`);
      }
      // Awaited, so the card stays locked until the new list is in. `_loadPlans` turns its own
      // failures into `errorText`, so they do not reach the catch below.
      await this._loadPlans();
    } catch (error) {
      this._showError(`Erro: ${errorText(error)}`);
    } finally {
      // Runs after the early return for a refusal too, so the card is unlocked on that path as
      // well.
      this._set(() => {
        this.selectingPlanId = null;
      });
    }
  }
}
