/**
 * The system file chooser. A chosen file is kept in the file store and answered by its path; the
 * path stays on record as "in use" until the caller settles it, so a pick whose use was cut short
 * by the app being ended (an upload still running) can be taken up again on the next start.
 */
export interface FilePicker {
  /** One file, the chooser limited to names ending in `extensions` (without dots); null when none was chosen. */
  pickFile(extensions: readonly string[]): Promise<string | null>;
  /** The path of a pick left in use when the app was ended, once; null when there is none. */
  retrieveLostFile(): Promise<string | null>;
  /** The caller is done with a picked file: it is no longer a lost pick and its copy is removed. */
  settle(path: string): Promise<void>;
}
