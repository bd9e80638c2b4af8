/**
 * Where keyboard focus goes on the page stack: into a dialog as it opens, into a page once it has
 * slid in, back onto the control a page was left from when the user returns to it, and onto the
 * top entry when something that covered the app (an interstitial ad drawn inside the page) goes.
 */

/** Something drawn over the whole app from outside the stack, such as an ad inside the page. */
export interface Cover {
  readonly showing: boolean;
  /** Closes it, as its own close control does. */
  close(): void;
  subscribe(listener: () => void): () => void;
}

/** Ionic's marker that turns an overlay's focus trap off. */
export const focusTrapOffClass = 'ion-disable-focus-trap';

const focusable = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
  '.ion-focusable:not([disabled])',
].join(', ');

/** The dialog's first text field, so that keys typed at once land in it; else the dialog itself. */
export function focusDialog(modal: HTMLElement): void {
  const field = modal.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled]), textarea:not([disabled])');
  if (field) {
    field.focus({ preventScroll: true });
    return;
  }
  const box = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? modal;
  box.focus({ preventScroll: true });
}

/**
 * The page's heading, when it has one that takes focus (`tabindex="-1"`), so that a screen reader
 * announces the page by its title; else its first control (the first chip, the first button).
 */
export function focusPage(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1[tabindex="-1"]');
  if (heading) {
    heading.focus({ preventScroll: true });
    return;
  }
  const first = page.querySelector<HTMLElement>(focusable);
  // Ionic's buttons keep their focusable element in their shadow root.
  const inner = first?.shadowRoot?.querySelector<HTMLElement>(focusable);
  (inner ?? first ?? page).focus({ preventScroll: true });
}

/** Focuses `element` again if it still stands in `entry` and takes focus; true when it did. */
export function refocus(element: HTMLElement | undefined, entry: HTMLElement): boolean {
  if (!element?.isConnected || !entry.contains(element)) return false;
  // Ionic's controls keep their focusable element in their shadow root.
  const inner = element.shadowRoot?.querySelector<HTMLElement>(focusable) ?? element;
  inner.focus({ preventScroll: true });
  return holdsFocus(entry);
}

/** Whether the keyboard focus is somewhere inside `entry` (an Ionic control's shadow root included). */
export function holdsFocus(entry: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && entry.contains(active);
}
