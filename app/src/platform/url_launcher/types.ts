export interface UrlLauncher {
  /** Whether something on the device can open the address (https, mailto, tel, whatsapp:, …). */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; `external` asks for an application outside ours. Rejects when it cannot. */
  open(url: string, options?: { external?: boolean }): Promise<void>;
}
