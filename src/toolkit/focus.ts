/**
 * Where keyboard focus goes on the page stack: into a dialog as it opens, and back onto the top
 * entry when something that covered the app (an interstitial ad drawn inside the page) goes.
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

/** The page's first control (the first chip, the first button). */
export function focusPage(page: HTMLElement): void {
  const first = page.querySelector<HTMLElement>(focusable);
  // Ionic's buttons keep their focusable element in their shadow root.
  const inner = first?.shadowRoot?.querySelector<HTMLElement>(focusable);
  (inner ?? first ?? page).focus({ preventScroll: true });
}
