// Tile cache of this execution context; filled by the maps work.
export class MapCacheService {
  private static _instance: MapCacheService | undefined;
  static get instance(): MapCacheService {
    return (this._instance ??= new MapCacheService());
  }
  private constructor() {}

  async initialize(): Promise<void> {
    // no tiles cached yet
  }
}
