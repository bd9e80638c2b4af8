/**
 * Functions that run inside the app's page, shared by the Chromium suite (Playwright) and the
 * Firefox suite (puppeteer): each is handed to the driver's `evaluate` and so imports nothing.
 */

/**
 * From now on the page's animations (Ionic's page transitions and dialog animations) run `factor`
 * times slower, so that presses a test sends one after another surely arrive while a page leaves,
 * however loaded the machine.
 */
export function slowAnimationsInPage(factor: number): void {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const slowed =
      typeof options === 'number'
        ? options * factor
        : typeof options?.duration === 'number'
          ? { ...options, duration: options.duration * factor }
          : options;
    return animate.call(this, keyframes, slowed);
  };
}

/**
 * From now on no animation frame runs until `window.__releaseFrames()`: whatever the page would
 * draw in one (a dialog's controls) waits, so that keys a test sends meanwhile surely arrive
 * before it, however fast the machine.
 */
export function holdFramesInPage(): void {
  const request = window.requestAnimationFrame.bind(window);
  const held: FrameRequestCallback[] = [];
  // Negative ids: cancelling one of them cancels no real frame.
  window.requestAnimationFrame = (callback) => -held.push(callback);
  (window as unknown as { __releaseFrames: () => void }).__releaseFrames = () => {
    window.requestAnimationFrame = request;
    for (const callback of held.splice(0)) request(callback);
  };
}

/** Runs the frames `holdFramesInPage` held, and every frame from then on. */
export function releaseFramesInPage(): void {
  (window as unknown as { __releaseFrames: () => void }).__releaseFrames();
}

/**
 * From now on notes, for each key pressed, whether focus was then on one of the dialog's own
 * controls ("dialog") or not yet ("elsewhere"); `keysArrivedInPage` returns them.
 */
export function noteKeysInPage(): void {
  const seen = window as unknown as { __keysAt: string[] };
  seen.__keysAt = [];
  window.addEventListener('keydown', () => seen.__keysAt.push(document.activeElement?.closest('ion-modal :is(ion-input, ion-button)') ? 'dialog' : 'elsewhere'), true);
}

export function keysArrivedInPage(): string[] {
  return (window as unknown as { __keysAt: string[] }).__keysAt;
}

/** Describes the focused element ("where: what"), and which entry of the stack holds it. */
export function describeFocus(): string {
  const active = document.activeElement;
  if (!active || active === document.body) return 'body';
  const modal = active.closest('ion-modal');
  const where = active.closest('[data-test-ad]')
    ? 'ad'
    : modal
      ? `dialog ${modal.querySelector('h2')?.textContent ?? ''}`
      : active.closest('.ion-page:not(.ion-page-hidden)')
        ? 'page'
        : 'hidden page';
  // Ionic's controls keep the focused element, and their label, in their shadow root.
  const inner = active.shadowRoot?.activeElement ?? active;
  const what =
    inner instanceof HTMLInputElement
      ? `field ${active.closest<Element & { label?: string }>('ion-input')?.label ?? ''}`
      : (inner.getAttribute('aria-label') ?? active.getAttribute('aria-label') ?? (active.textContent?.trim().slice(0, 30) || inner.tagName));
  return `${where}: ${what}`;
}

/**
 * Whether the app shows a page of its own: its root drawn and not hidden, and the splash gone.
 * Start-up draws the home page under the splash before the copy, hidden until the copy is done.
 */
export function appShowsInPage(): boolean {
  const root = document.getElementById('root');
  return !!root && root.childNodes.length > 0 && getComputedStyle(root).visibility !== 'hidden' && !document.getElementById('splash');
}
