export interface NetworkCheck {
  /** Whether `host` answers within `timeoutMs`; any failure counts as down and never rejects. */
  isUp(host: string, timeoutMs: number): Promise<boolean>;
}
