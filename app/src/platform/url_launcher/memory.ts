/*
 * A launcher for tests that opens nothing, with canOpen and open sharing one decision so they
 * cannot disagree over the same `openable`.
 */
import { schemeOf } from './scheme';
import type { UrlLauncher } from './types';

export type Openable = Iterable<string> | ((url: string) => boolean);

/** Records what was opened; `openable` (schemes, or a decision per address) may be changed by the test. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; external: boolean }> = [];

  constructor(public openable: Openable = ['http', 'https', 'mailto', 'tel']) {}

  async canOpen(url: string): Promise<boolean> {
    return this._decide(url);
  }

  async open(url: string, options?: { external?: boolean }): Promise<void> {
    // Refusing before the push keeps rejected addresses out of `opened`.
    if (!this._decide(url)) throw new Error(`Não é possível abrir ${url}`);
    this.opened.push({ url, external: options?.external ?? false });
  }

  private _decide(url: string): boolean {
    // Evaluated on each call, so a changed `openable` takes effect at once. Listed schemes must be
    // lower case, because schemeOf lowercases its answer.
    return typeof this.openable === 'function' ? this.openable(url) : [...this.openable].includes(schemeOf(url));
  }
}

export function memoryUrlLauncher(openable?: Openable): MemoryUrlLauncher {
  return new MemoryUrlLauncher(openable);
}
