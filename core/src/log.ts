/** The one logger of the app: plain debug lines, no levels, no file. Never pass tokens, passwords or PINs. */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
