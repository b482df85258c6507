export interface AppExit {
  /** Leaves the application, as the system's back button does from its first page. */
  exit(): Promise<void>;
}
