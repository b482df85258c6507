// Texts and colours of the plan cards and the subscription status; pure, so they are tested as tables.

// No grouping: the cards write "R$ 1234,50" with a comma only before the cents.
const TWO_DECIMALS = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });
const ONE_DECIMAL = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
const NO_DECIMALS = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0, useGrouping: false });
// The calendar fields as parsed: the zone of the phone must not move the day.
const DAY_MONTH_YEAR = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric' });

export const ACCENT = { black: '#D4AF37', pro: '#5A9CFF', other: '#8A8A8A' } as const;
export const GREEN = '#00C853';
export const GREY = '#8A8A8A';
export const BLUE = '#5A9CFF';
export const AMBER = '#FFB800';
export const RED_ACCENT = '#FF5252';

/** "R$ 49,90". */
export function _money(value: number): string {
  return `R$ ${TWO_DECIMALS.format(value)}`;
}

/** Commission without decimals: 14.6 → "15". */
export function wholePercent(value: number): string {
  return NO_DECIMALS.format(value);
}

/** Advance fee with one decimal: 2.5 → "2,5". */
export function onePlacePercent(value: number): string {
  return ONE_DECIMAL.format(value);
}

/** The card's colour by plan name, ignoring case. */
export function _accent(name: string): string {
  const lower = name.toLowerCase();
  if (lower === 'black') return ACCENT.black;
  if (lower === 'pro') return ACCENT.pro;
  return ACCENT.other;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date-time text as calendar fields: with a zone they are those of UTC, without one those written
 * (as a date-time is parsed on the phone). Kept as a UTC instant so formatting reads the fields back.
 */
export function parseExpiry(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const month = Number(mo) - 1;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const fields = [Number(y), month, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (month > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return null;
  let utc = Date.UTC(...fields, ms);
  const check = new Date(utc);
  // 31/02 and the like are not dates.
  if (check.getUTCDate() !== fields[2]) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
    utc -= (digits[0] === '-' ? -1 : 1) * offsetMinutes * 60_000;
  }
  return new Date(utc);
}

/** dd/mm/yyyy of the fields as parsed. */
export function _formatDate(date: Date): string {
  return DAY_MONTH_YEAR.format(date);
}

export interface StatusView {
  label: string;
  description: string;
  color: string;
}

/** The subscription counts as running while active or on trial. */
export function _isActive(status: string | null): boolean {
  return status === 'active' || status === 'trial';
}

/** Label, description and colour of the status card; the free plan comes before the status value. */
export function statusView(status: string | null, isFreePlan: boolean, planName: string | null): StatusView {
  if (isFreePlan) {
    const name = planName ?? 'Basic';
    return {
      label: `Plano ${name} · Grátis`,
      description: `Você está no plano ${name} (grátis) e já pode ficar online. Faça upgrade para Pro ou Black e receba o cartão no mesmo dia.`,
      color: GREEN,
    };
  }
  switch (status) {
    case 'active':
      return {
        label: 'Ativa',
        description: 'Sua assinatura está em dia. Você pode ficar online e receber corridas normalmente.',
        color: GREEN,
      };
    case 'trial':
      return {
        label: 'Período de teste',
        description: 'Você está no período de teste. Aproveite para conhecer a plataforma.',
        color: BLUE,
      };
    case 'past_due':
      return {
        label: 'Pagamento pendente',
        description: 'Há um pagamento pendente. Regularize para continuar recebendo corridas.',
        color: AMBER,
      };
    default:
      return {
        label: 'Inativa',
        description: 'Você precisa de uma assinatura ativa para ficar online e receber corridas.',
        color: RED_ACCENT,
      };
  }
}
