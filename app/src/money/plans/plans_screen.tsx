// The plans on offer as cards; a free plan is switched at once, a paid one through the checkout page.
import './plans.css';
import { carOutline, checkmarkCircle, flash, informationCircleOutline, ribbon, star, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ButtonSpinner, ErrorBox, LoadingView, PageBar, RefreshList } from '../page_parts';
import { walletScreenDeps } from '../wallet_screen_deps';
import { _planCard, PlansScreenState, type BenefitIcon, type PlanIcon, type PlanRecord } from './plans_screen_logic';

/**
 * Typed as a full Record, so a new PlanIcon value fails to compile until it has an icon here.
 */
const PLAN_ICONS: Record<PlanIcon, string> = { premium: ribbon, bolt: flash, car: carOutline };
/**
 * 'percent' is left out of the keys because BenefitMark draws it as text.
 */
const BENEFIT_ICONS: Record<Exclude<BenefitIcon, 'percent'>, string> = {
  check: checkmarkCircle,
  clock: timeOutline,
  info: informationCircleOutline,
  star,
};

function BenefitMark({ icon }: { icon: BenefitIcon }) {
  // Ionicons has no percent sign; the glyph itself reads best.
  if (icon === 'percent') return <span className="plan-percent" aria-hidden="true">%</span>;
  // The early return above narrows `icon` to the keys of BENEFIT_ICONS; without it this lookup
  // would not type-check.
  return <IonIcon icon={BENEFIT_ICONS[icon]} />;
}

/**
 * Draws what _planCard decided and makes no choice about prices, benefits or the button itself.
 * Benefit texts serve as React keys, so they must differ within one card.
 */
function PlanCard({ plan, selectingPlanId, onSelect }: { plan: PlanRecord; selectingPlanId: number | null; onSelect: () => void }) {
  // Worked out anew on each render from the plan and the id being changed. With selectingPlanId 2,
  // the card of plan 2 turns busy and has no label, which is why the spinner is tested before the
  // label is used.
  const card = _planCard(plan, selectingPlanId);
  // The cast is needed because CSSProperties has no entry for custom properties such as
  // --plan-accent.
  const style = { '--plan-accent': card.accent } as CSSProperties;
  return (
    <article className={`ruvo-card plan-card${card.current ? ' plan-card-current' : ''}`} style={style} aria-label={`Plano ${plan.name}`}>
      <div className="plan-head">
        <IonIcon icon={PLAN_ICONS[card.icon]} className="plan-icon" />
        <h2 className="plan-name">{plan.name}</h2>
        {card.current && <span className="plan-pill">Plano atual</span>}
      </div>
      <p className="plan-price">
        {card.price.text}
        {card.price.perMonth && <small>/mês</small>}
      </p>
      <ul className="ruvo-plain-list plan-benefits">
        {card.benefits.map((b) => (
          <li key={b.text} style={b.color ? { color: b.color } : undefined}>
            <BenefitMark icon={b.icon} />
            <span>{b.text}</span>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className={`ruvo-button ruvo-block plan-button${card.button.muted ? ' plan-button-muted' : ''}`}
        disabled={card.button.disabled}
        onClick={onSelect}
      >
        {card.button.busy ? <ButtonSpinner label="Mudando de plano" /> : card.button.label}
      </button>
    </article>
  );
}

/**
 * Holds the one PlansScreenState that the cards share. Each card gets the same selectingPlanId and
 * compares it with its own id, so a single field marks which plan is being changed.
 */
export function PlansScreen({ close }: RouteProps<'PlansScreen'>) {
  const { walletRepo } = useServices();
  const state = useScreenState(
    (host) => new PlansScreenState(walletScreenDeps(walletRepo, host)),
    [walletRepo],
    (s) => s._loadPlans(),
  );

  // The error box and the cards are not alternatives: when a reload fails, the plans loaded before
  // stay listed beneath the message. _selectPlan asks for confirmation and reports its own errors,
  // so the click handler can drop the promise.
  return (
    <div className="ruvo-gradient" data-screen="PlansScreen">
      <PageBar title="Planos" onBack={() => close()} />
      {state.isLoading ? (
        <LoadingView label="Carregando planos" />
      ) : (
        <RefreshList onRefresh={() => state._loadPlans()}>
          {state.errorText && <ErrorBox text={state.errorText} />}
          <div>
            <h2 className="plans-heading">Escolha como quer receber</h2>
            <p className="money-text">
              A diferença é o prazo: nos planos Pro e Black você recebe as corridas de cartão no mesmo dia, como se fossem no
              dinheiro.
            </p>
          </div>
          {state.plans.map((plan) => (
            <PlanCard key={plan.id} plan={plan} selectingPlanId={state.selectingPlanId} onSelect={() => void state._selectPlan(plan)} />
          ))}
        </RefreshList>
      )}
    </div>
  );
}
