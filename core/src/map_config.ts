// Map styles and defaults. The start sequence calls these entry points; the stored style choice
// and the defaults from the public settings arrive with the maps work.
export class MapStylePreferences {
  private static _instance: MapStylePreferences | undefined;
  static get instance(): MapStylePreferences {
    return (this._instance ??= new MapStylePreferences());
  }
  private constructor() {}

  static async load(): Promise<void> {
    // nothing stored yet: the default style applies
  }
}

export class MapDefaults {
  static async load(): Promise<void> {
    // the build setting's centre applies until defaults are stored
  }

  static async refresh(): Promise<void> {
    // defaults from the public settings are read by the maps work
  }
}
