/** Ends the app. Where a platform may not end its process, the adapter restarts the app instead. */
export interface AppExit {
  exit(code: number): void;
}
