/**
 * Whether an ad drawn inside the page covers the app right now (the web's interstitial). The app
 * keeps its own focus handling out of the way while one shows, and its Back closes the ad, as a
 * phone's back button closes a native interstitial. Native interstitials are drawn by the OS
 * outside the web view and never show here.
 */
export class FullScreenAdPresence {
  private closeShown: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get showing(): boolean {
    return this.closeShown !== null;
  }

  /** Closes the showing ad, as its own close control does. */
  close(): void {
    this.closeShown?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For the SDK: an ad now covers the app; `close` dismisses it. */
  shown(close: () => void): void {
    this.closeShown = close;
    this.notify();
  }

  /** For the SDK: the ad has gone. */
  hidden(): void {
    if (this.closeShown === null) return;
    this.closeShown = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
