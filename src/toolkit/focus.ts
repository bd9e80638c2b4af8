/**
 * Where keyboard focus goes on the page stack: into a dialog's first field as it opens (keys
 * typed before it is there land in it all the same), onto a page once it has slid in, back onto
 * the control a page was left from when the user returns to it, onto the top entry when something
 * that covered the app goes; and Tab and Shift+Tab go round the top dialog's own controls.
 */
/** Ionic's marker that turns an overlay's focus trap off. */
export const focusTrapOffClass = 'ion-disable-focus-trap';

const focusable = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
  '.ion-focusable:not([disabled])',
].join(', ');

const textField = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** The dialog's first text field, so that keys typed at once land in it; else the dialog itself. */
export function focusDialog(modal: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const field = modal.querySelector<HTMLInputElement | HTMLTextAreaElement>(textField);
  if (field) {
    field.focus({ preventScroll: true });
    return field;
  }
  const box = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? modal;
  box.focus({ preventScroll: true });
  return null;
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
  const active = entry.ownerDocument.activeElement;
  return active !== null && active !== entry.ownerDocument.body && entry.contains(active);
}

/** The focused element itself, inside the shadow roots of the controls that hold it. */
function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const tabStop = 'input, select, textarea, button, a[href], [tabindex]';

/**
 * The tab stops inside `root` in document order, an Ionic control's own (in its shadow root) at
 * the control's place. Walked with `querySelectorAll`, not `children`: Stencil hides the inside of
 * Ionic's scoped controls (the field of an `ion-input`) from `children`.
 */
function tabStops(root: Element | ShadowRoot): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    if (element.matches(tabStop) && element.tabIndex >= 0 && !element.matches(':disabled') && !element.closest('[inert]') && shown(element)) {
      stops.push(element);
    }
    if (element.shadowRoot) stops.push(...tabStops(element.shadowRoot));
  }
  return stops;
}

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/**
 * Tab past the dialog's last control goes to its first, Shift+Tab past the first to its last.
 * Ionic's own trap would do this only when focus lands outside the dialog, which with every page
 * inert never happens: focus would leave the document instead.
 */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const stops = tabStops(dialog);
  const active = deepActiveElement(dialog.ownerDocument);
  const index = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && index <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (index < 0 || index === stops.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The Tab key, with or without Shift. WebKitGTK reports Shift+Tab's key as "Unidentified" (GTK
 * turns it into a key of its own, ISO_Left_Tab); its code is still "Tab".
 */
function isTab(event: KeyboardEvent): boolean {
  return event.key === 'Tab' || (event.key === 'Unidentified' && event.code === 'Tab');
}

/** A key that types a character (not a shortcut). */
function typesText(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/** Puts `text` into `field` at its caret, as typing it would (the field's input event included). */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const end = field.value.length;
  field.setRangeText(text, field.selectionStart ?? end, field.selectionEnd ?? end, 'end');
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }));
}

/** What focus needs to know of the stack. */
export interface FocusScene {
  /** The topmost entry. */
  top(): { readonly id: number; readonly kind: 'page' | 'dialog' };
  /** Whether entry `id` is still on the stack. */
  onStack(id: number): boolean;
  /** The element that draws entry `id`, while it is in the document. */
  element(id: number): HTMLElement | undefined;
  /** Whether something covers the app (then it holds the focus, not the stack). */
  covered(): boolean;
}

export class FocusKeeper {
  /** Per entry, the control that had focus when another entry went over it. */
  private readonly leftFrom = new Map<number, HTMLElement>();
  private shownTop: number;
  /**
   * Text typed since a dialog was asked for and before its field could take focus (its page went
   * inert at once, and the field is drawn a frame or two later); null when no dialog is opening.
   */
  private typedAhead: string | null = null;

  constructor(private readonly scene: FocusScene) {
    this.shownTop = scene.top().id;
  }

  /** The top entry may change: call before the layers beneath go inert, which takes focus from them. */
  stackChanging(): void {
    for (const id of this.leftFrom.keys()) if (!this.scene.onStack(id)) this.leftFrom.delete(id);
    const top = this.scene.top();
    if (top.id === this.shownTop) return;
    const left = this.scene.element(this.shownTop);
    const active = left?.ownerDocument.activeElement;
    if (left && active instanceof HTMLElement && holdsFocus(left)) this.leftFrom.set(this.shownTop, active);
    this.shownTop = top.id;
    this.typedAhead = top.kind === 'dialog' && !this.scene.covered() ? '' : null;
  }

  /**
   * Focus goes where the eyes go, unless the user has already put it inside the top entry: into
   * a dialog, onto the control a page was left from, else the page's heading or first control.
   */
  settle(): void {
    if (this.scene.covered()) return;
    const top = this.scene.top();
    const element = this.scene.element(top.id);
    if (!element || holdsFocus(element)) return;
    if (top.kind === 'dialog') this.dialogShowing(top.id, element);
    else if (!refocus(this.leftFrom.get(top.id), element)) focusPage(element);
  }

  /** Dialog `id`'s modal is showing (it opens, or comes back on top): focus goes into it. */
  dialogShowing(id: number, modal: HTMLElement): void {
    if (this.scene.covered() || this.scene.top().id !== id) return;
    const field = focusDialog(modal);
    const typed = this.typedAhead;
    this.typedAhead = null;
    if (field && typed) typeInto(field, typed);
  }

  /** Starts the keyboard handling in `document`; returns the routine that stops it. */
  listen(document: Document): () => void {
    const onKeyDown = (event: KeyboardEvent) => {
      if (this.scene.covered()) return;
      const top = this.scene.top();
      if (top.kind !== 'dialog') return;
      const dialog = this.scene.element(top.id);
      if (this.typedAhead !== null && !(dialog && holdsFocus(dialog))) {
        // Nothing is focused until the dialog's field is there: keep the text, drop the rest.
        event.preventDefault();
        if (typesText(event)) this.typedAhead += event.key;
        return;
      }
      if (isTab(event) && dialog && !event.ctrlKey && !event.metaKey && !event.altKey) keepTabInside(event, dialog);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }
}
