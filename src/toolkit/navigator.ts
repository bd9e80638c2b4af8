export interface DialogOptions {
  /** true: a tap outside closes the dialog; false: such a tap does nothing. */
  readonly barrierDismissible: boolean;
}

/**
 * The app's one stack of pages and dialogs. The system's back action (browser Back, Android's
 * hardware back button) pops the topmost entry, page or dialog; at the bottom it leaves the app.
 * `P` and `D` are the app's page and dialog routes: plain data the app's views are drawn from.
 */
export interface Navigator<P, D> {
  /** Pushes a full-screen page with the platform's page transition. */
  push(route: P): void;
  /** Opens a modal dialog over whatever is on top. Returns at once. */
  showDialog(route: D, options: DialogOptions): void;
  /** Removes the topmost entry, page or dialog. */
  pop(): void;
  /** The back action: pops the topmost entry, or leaves the app at the bottom page. */
  maybePop(): void;
  /** Entries on the stack, the home page included. */
  readonly depth: number;
}
