/** A picture chosen from the device's gallery, kept in the file store and addressed by its path. */
export interface ImagePicker {
  /** Opens the gallery; answers the picture's file-store path, or undefined when none was chosen. */
  pickFromGallery(): Promise<string | undefined>;
  /**
   * A picture chosen while the system stopped the app, delivered after the restart (Android's
   * lost-data answer); undefined when there is none or the device cannot keep one.
   */
  retrieveLostImage(): Promise<string | undefined>;
}
