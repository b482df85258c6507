/*
 * Pins down the exact texts, colours and dates that the plan cards and the status card show. The
 * functions under test are pure, so nearly all cases are table rows of input and expected output,
 * with no setup and no order between them. Amounts and percentages come first, then the parsing
 * and printing of expiry dates, then the choice of status label, colour and description.
 */
import { describe, expect, it } from 'vitest';
import {
  _accent,
  _formatDate,
  _isActive,
  _money,
  onePlacePercent,
  parseExpiry,
  statusView,
  wholePercent,
} from './plans_format';

describe('plan texts', () => {
  // Rounding can carry into the whole part, as 99.999 does, and thousands get no separator. The
  // space after R$ is the ordinary one from the template, not the non-breaking one that Intl's
  // currency style would put there.
  it.each([
    [49.9, 'R$ 49,90'],
    [0, 'R$ 0,00'],
    [99.999, 'R$ 100,00'],
    [1234.5, 'R$ 1234,50'],
    [7, 'R$ 7,00'],
  ])('_money(%s) is %s', (value, text) => {
    expect(_money(value)).toBe(text);
  });

  it.each([
    [14.6, '15'],
    [15, '15'],
    [9.4, '9'],
    [0, '0'],
  ])('commission %s is written %s', (value, text) => {
    expect(wholePercent(value)).toBe(text);
  });

  // A whole number still gets its decimal, and a tie rounds away from zero: 1.25 becomes 1,3.
  it.each([
    [2.5, '2,5'],
    [3, '3,0'],
    [1.25, '1,3'],
  ])('advance fee %s is written %s', (value, text) => {
    expect(onePlacePercent(value)).toBe(text);
  });

  // The whole name must match once lowercased, so 'Black Plus' falls back to grey.
  it.each([
    ['Black', '#D4AF37'],
    ['BLACK', '#D4AF37'],
    ['pro', '#5A9CFF'],
    ['Pro', '#5A9CFF'],
    ['Basic', '#8A8A8A'],
    ['', '#8A8A8A'],
    ['Black Plus', '#8A8A8A'],
  ])('accent of %j is %s', (name, colour) => {
    expect(_accent(name)).toBe(colour);
  });
});

describe('expiry date', () => {
  // An offset is subtracted to reach UTC: 23:30 at -03:00 becomes 02:30 on the 6th, and 01:00 at
  // +02:00 becomes 23:00 on the 4th. A space may stand for the T, and a six-digit fraction is cut
  // to milliseconds.
  it.each([
    ['2026-03-05T10:00:00Z', '05/03/2026'],
    // With a zone the day is that of UTC, whatever zone the phone is in.
    ['2026-03-05T23:30:00-03:00', '06/03/2026'],
    ['2026-03-05T01:00:00+02:00', '04/03/2026'],
    // Without one the day is the one written.
    ['2026-03-05T23:30:00', '05/03/2026'],
    ['2026-12-31', '31/12/2026'],
    ['2026-01-09 08:00:00.123456', '09/01/2026'],
  ])('%s is shown as %s', (text, shown) => {
    const date = parseExpiry(text);
    expect(date).not.toBeNull();
    expect(_formatDate(date as Date)).toBe(shown);
  });

  // These fail at different steps: non-strings at the type check, '' and 'amanhã' at the pattern,
  // month 13 at the range check. 31 February passes the ranges but rolls over to 3 March, and the
  // changed day gives it away.
  it.each([[null], [undefined], [''], ['amanhã'], ['2026-13-01'], ['2026-02-31'], [20260305]])('%j is no date', (value) => {
    expect(parseExpiry(value)).toBeNull();
  });
});

describe('subscription status presentation', () => {
  // Label and badge are decided apart: a free plan on past_due is green, yet _isActive is false.
  it.each([
    { status: 'active', free: false, plan: 'Black', label: 'Ativa', colour: '#00C853', active: true },
    { status: 'trial', free: false, plan: 'Pro', label: 'Período de teste', colour: '#5A9CFF', active: true },
    { status: 'past_due', free: false, plan: 'Pro', label: 'Pagamento pendente', colour: '#FFB800', active: false },
    { status: 'inactive', free: false, plan: 'Pro', label: 'Inativa', colour: '#FF5252', active: false },
    { status: 'cancelled', free: false, plan: null, label: 'Inativa', colour: '#FF5252', active: false },
    { status: null, free: false, plan: null, label: 'Inativa', colour: '#FF5252', active: false },
    // The free plan comes first, whatever the status says; the badge still follows the status.
    { status: 'active', free: true, plan: 'Basic', label: 'Plano Basic · Grátis', colour: '#00C853', active: true },
    { status: 'past_due', free: true, plan: 'Start', label: 'Plano Start · Grátis', colour: '#00C853', active: false },
    { status: 'inactive', free: true, plan: null, label: 'Plano Basic · Grátis', colour: '#00C853', active: false },
  ])('$status on a free plan $free ($plan): $label', ({ status, free, plan, label, colour, active }) => {
    const view = statusView(status, free, plan);
    expect(view.label).toBe(label);
    expect(view.color).toBe(colour);
    expect(_isActive(status)).toBe(active);
  });

  // An unknown status such as 'x' gets the same description as an inactive one.
  it.each([
    ['active', 'Sua assinatura está em dia. Você pode ficar online e receber corridas normalmente.'],
    ['trial', 'Você está no período de teste. Aproveite para conhecer a plataforma.'],
    ['past_due', 'Há um pagamento pendente. Regularize para continuar recebendo corridas.'],
    ['x', 'Você precisa de uma assinatura ativa para ficar online e receber corridas.'],
  ])('description of %s', (status, description) => {
    expect(statusView(status, false, 'Pro').description).toBe(description);
  });

  it('names the free plan in its description, Basic when unnamed', () => {
    expect(statusView('inactive', true, null).description).toBe(
      'Você está no plano Basic (grátis) e já pode ficar online. Faça upgrade para Pro ou Black e receba o cartão no mesmo dia.',
    );
    expect(statusView('inactive', true, 'Start').description).toContain('no plano Start (grátis)');
  });
});
