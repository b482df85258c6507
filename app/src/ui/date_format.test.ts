/*
 * Checks the date format in named time zones, so results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeTwoSpaces } from './date_format';

describe('formatDateTimeTwoSpaces', () => {
  // São Paulo is three hours behind UTC here, so 00:30Z shows as 21:30 the day before.
  it.each([
    ['2024-03-05T14:07:00Z', 'America/Sao_Paulo', '05/03/2024  11:07'],
    ['2024-03-05T00:30:00Z', 'America/Sao_Paulo', '04/03/2024  21:30'],
    ['2024-12-31T23:05:09.123Z', 'UTC', '31/12/2024  23:05'],
    ['2024-03-05T14:07:00+02:00', 'UTC', '05/03/2024  12:07'],
    [null, 'UTC', '—'],
    [undefined, 'UTC', '—'],
    ['ontem', 'UTC', 'ontem'],
  ])('%s in %s → %s', (value, zone, shown) => expect(formatDateTimeTwoSpaces(value, zone)).toBe(shown));
});
