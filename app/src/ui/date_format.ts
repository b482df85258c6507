import { parseDateTime } from '../model/date_time';

/**
 * A backend date-time in the device's time (or `timeZone`) as "dd/mm/yyyy  hh:mm", with two
 * spaces; none gives "—" and a text that is no date-time is shown as it came.
 */
export function formatDateTimeTwoSpaces(value: unknown, timeZone?: string): string {
  if (value === undefined || value === null) return '—';
  const text = String(value);
  const ms = parseDateTime(text);
  if (ms === null) return text;
  const date = new Date(ms);
  const day = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone }).format(date);
  const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(date);
  return `${day}  ${time}`;
}
