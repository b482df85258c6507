// Re-sends stored positions and trip actions. Armed at start; the stores arrive with the offline work.
export class SyncService {
  static async scheduleNextSync(): Promise<void> {
    // nothing is stored offline yet
  }
}
