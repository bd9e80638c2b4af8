export interface DialogOptions {
  /** true: a tap outside closes the dialog; false: such a tap does nothing. */
  readonly barrierDismissible: boolean;
}

/** The caller's hold on the entry it put on the stack. */
export interface EntryHandle {
  /**
   * Takes this entry off the stack: a dialog wherever it stands, a page while it is the topmost
   * one. An entry already gone is left alone, so a late answer never closes another entry.
   */
  close(): void;
}

/**
 * The app's one stack of pages and dialogs, as the holders use it. The system's back action
 * (browser Back, Android's hardware back button) pops the topmost entry, page or dialog.
 * `P` and `D` are the app's page and dialog routes: plain data the app's views are drawn from.
 */
export interface StackNavigator<P, D> {
  /** Pushes a full-screen page with the platform's page transition. */
  push(route: P): EntryHandle;
  /** Opens a modal dialog over whatever is on top. Returns at once. */
  showDialog(route: D, options: DialogOptions): EntryHandle;
}
