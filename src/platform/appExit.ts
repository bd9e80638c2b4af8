/** Asking the platform to close the app. */
export interface AppExit {
  /** Fire and forget: nothing waits for the platform to act. */
  exitApp(): void;
}
