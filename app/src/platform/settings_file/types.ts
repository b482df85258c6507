/** Loads the ".env" settings asset shipped with the app. Rejects when the file cannot be read. */
export interface SettingsFileLoader {
  load(name?: string): Promise<Record<string, string>>;
}
