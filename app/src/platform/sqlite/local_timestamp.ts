const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device's local time as ISO-8601 without zone, to the millisecond: "2026-12-20T14:03:05.123". */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
