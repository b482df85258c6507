// Drivers work in São Paulo. Brazil has kept UTC-3 all year since daylight saving ended in 2019,
// so a fixed offset is exact for every date this service writes.
const OFFSET_MS = -3 * 60 * 60 * 1000;

// The UTC instant at which the São Paulo calendar day containing `now` began.
export function startOfLocalDay(now: Date): Date {
  const local = new Date(now.getTime() + OFFSET_MS);
  local.setUTCHours(0, 0, 0, 0);
  return new Date(local.getTime() - OFFSET_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

// "dd/mm/yyyy hh:mm" in São Paulo time; the app shows these texts as they come. Unreadable input is kept.
export function formatLocalDateTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const d = new Date(time + OFFSET_MS);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

// Money for display lines that the app shows unformatted: reais with two decimals.
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2);
}
