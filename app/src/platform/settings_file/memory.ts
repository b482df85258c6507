import type { SettingsFileLoader } from './types';

/** Answers `values`; while it is undefined, rejects as a missing file does. */
export class MemorySettingsFile implements SettingsFileLoader {
  constructor(public values?: Record<string, string>) {}

  async load(name = '.env'): Promise<Record<string, string>> {
    if (!this.values) throw new Error(`Arquivo de configuração ${name} indisponível`);
    return { ...this.values };
  }
}

export function memorySettingsFile(values?: Record<string, string>): MemorySettingsFile {
  return new MemorySettingsFile(values);
}
