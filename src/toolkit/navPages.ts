/** The part of Ionic's `ion-nav` that shows pages: `R` is what a page is drawn from. */
export interface PageNav<R> {
  push(component: () => R): Promise<unknown>;
  pop(): Promise<unknown>;
}

/**
 * Keeps Ionic's nav showing the stack's pages: pops what the stack no longer holds, pushes what it
 * holds anew, one transition at a time. Changes asked for during a transition wait for its end.
 */
export class NavPages<E, R> {
  private nav: PageNav<R> | null = null;
  /** The pages above the root, as the nav shows them. */
  private shown: E[] = [];
  private running = false;

  /** `settled` runs after each page transition. */
  constructor(
    private readonly wanted: () => readonly E[],
    private readonly render: (entry: E) => R,
    private readonly settled: () => void,
  ) {}

  attach(nav: PageNav<R> | null): void {
    this.nav = nav;
    this.sync();
  }

  sync(): void {
    if (!this.running && this.nav) void this.run(this.nav);
  }

  /** Runs until the nav shows what the stack holds; ends at once, in the same task, when it does. */
  private async run(nav: PageNav<R>): Promise<void> {
    this.running = true;
    try {
      for (;;) {
        const wanted = this.wanted();
        let common = 0;
        while (common < this.shown.length && common < wanted.length && this.shown[common] === wanted[common]) common++;
        if (this.shown.length > common) {
          this.shown.pop();
          await nav.pop();
        } else if (wanted.length > common) {
          const entry = wanted[common]!;
          this.shown.push(entry);
          // ion-nav calls the component as a plain function: hand it one that returns the element.
          await nav.push(() => this.render(entry));
        } else {
          return;
        }
        this.settled();
      }
    } finally {
      // Set before anything else runs: a change that comes right after a run with nothing to do
      // (a dialog closed, then a page pushed) starts a run of its own.
      this.running = false;
    }
  }
}
