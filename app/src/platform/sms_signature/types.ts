/** Application signature hash used by SMS code retrieval. Rejects where unavailable. */
export interface SmsSignature {
  getAppSignature(): Promise<string>;
}
