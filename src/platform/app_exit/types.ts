/** Ends the app. Where a platform may not end its process, the adapter restarts the app instead. */
export interface AppExit {
  exit(code: number): void;
  /**
   * True where `exit` only moves the app to the background (Android): the process, and with it
   * the run, goes on. Absent: false.
   */
  readonly backgrounds?: boolean;
  /**
   * Begins a new run at the first route with nothing of the old one in memory, on every
   * platform: after all data is removed, a backgrounded process must not come back with it.
   */
  startOver(): void;
}
