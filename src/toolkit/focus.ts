/**
 * Where keyboard focus goes on the page stack: into a dialog's first field as it opens (every
 * key typed before the field is there reaches it as if it had had focus), onto a page once it has
 * slid in, back onto the control a page was left from when the user returns to it, onto the top
 * entry when something that covered the app goes; and Tab and Shift+Tab go round the top
 * dialog's own controls.
 */

const focusable = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
  '.ion-focusable:not([disabled])',
].join(', ');

const textField = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** The dialog's first text field, so that keys typed at once land in it; else the dialog itself. */
function focusDialog(modal: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const field = modal.querySelector<HTMLInputElement | HTMLTextAreaElement>(textField);
  if (field) {
    field.focus({ preventScroll: true });
    return field;
  }
  dialogBox(modal).focus({ preventScroll: true });
  return null;
}

/** The box that carries the dialog's role (Ionic's, in the modal's shadow root), else the modal. */
function dialogBox(modal: HTMLElement): HTMLElement {
  return modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? modal;
}

/**
 * The page's heading, when it has one that takes focus (`tabindex="-1"`), so that a screen reader
 * announces the page by its title; else its first control (the first chip, the first button).
 */
function focusPage(page: HTMLElement): void {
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
function refocus(element: HTMLElement | undefined, entry: HTMLElement): boolean {
  if (!element?.isConnected || !entry.contains(element)) return false;
  // Ionic's controls keep their focusable element in their shadow root.
  const inner = element.shadowRoot?.querySelector<HTMLElement>(focusable) ?? element;
  inner.focus({ preventScroll: true });
  return holdsFocus(entry);
}

/** Whether the keyboard focus is somewhere inside `entry` (an Ionic control's shadow root included). */
function holdsFocus(entry: HTMLElement): boolean {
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

type TextField = HTMLInputElement | HTMLTextAreaElement;

function isTextField(element: Element | undefined): element is TextField {
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && element.matches(textField));
}

/** What the user left in a field: its text and where its caret or selection stands. */
interface FieldText {
  readonly value: string;
  readonly start: number;
  readonly end: number;
  readonly direction: 'forward' | 'backward' | 'none';
}

function readField(field: TextField): FieldText {
  const end = field.value.length;
  return { value: field.value, start: field.selectionStart ?? end, end: field.selectionEnd ?? end, direction: field.selectionDirection ?? 'none' };
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;

/**
 * A dialog on its way in. Its modal is drawn a frame or more after it was asked for (longer on a
 * slow phone), while the page beneath goes inert at once; until the dialog can take focus, a
 * stand-in text field of its own holds it, focused in the same task as the press that opened the
 * dialog. The browser edits the stand-in as it would the dialog's first field, every key the
 * user types included (caret keys, Backspace, shortcuts, composition, paste), and the dialog's
 * fields take over its text and caret once they are there. Tab and Shift+Tab move the stand-in
 * from one of the dialog's tab stops to the next, keeping what was typed at each; Escape is
 * kept and pressed on the dialog once it shows, where it acts as Escape does.
 */
class Opening {
  private readonly field: HTMLInputElement;
  /** Tabs pressed so far, less Shift+Tabs: which of the dialog's tab stops the stand-in stands for. */
  private stop = 0;
  /** What was typed at each tab stop the stand-in has stood for. */
  private readonly typed = new Map<number, FieldText>();
  private escaped = false;
  private ended = false;
  private frame = 0;

  /**
   * `entry()`: the element that draws the dialog, once its content is drawn (Ionic's React
   * wrapper draws it only as the modal presents); `done` is called once the dialog has focus.
   */
  constructor(
    document: Document,
    label: string | undefined,
    private readonly entry: () => HTMLElement | undefined,
    private readonly done: () => void,
  ) {
    const field = document.createElement('input');
    field.type = 'text';
    field.autocomplete = 'off';
    // A screen reader names the dialog on its way in, not an unnamed field.
    if (label) field.setAttribute('aria-label', label);
    // The stand-in calls up no on-screen keyboard: the dialog's own field does, with its own kind.
    field.setAttribute('inputmode', 'none');
    field.setAttribute('data-dialog-opening', '');
    Object.assign(field.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', padding: '0', border: '0', opacity: '0', pointerEvents: 'none' });
    document.body.append(field);
    this.field = field;
    this.focus();
    // Ionic's focus trap pulls focus back into a dialog still shown beneath, until that one goes
    // inert (as soon as the stack has changed): the stand-in takes it again then.
    if (document.activeElement !== field) queueMicrotask(() => !this.ended && this.focus());
    this.frame = requestAnimationFrame(this.attempt);
  }

  private focus(): void {
    this.field.focus({ preventScroll: true });
  }

  /** Keys while the dialog is on its way: the stand-in takes them, Tab and Escape excepted. */
  keyDown(event: KeyboardEvent): void {
    if (this.field.ownerDocument.activeElement !== this.field) this.focus();
    if (isTab(event) && !event.ctrlKey && !event.metaKey && !event.altKey) {
      event.preventDefault();
      this.typed.set(this.stop, readField(this.field));
      this.stop += event.shiftKey ? -1 : 1;
      // As Tab into a field does, the text kept there is selected.
      this.field.value = this.typed.get(this.stop)?.value ?? '';
      this.field.select();
    } else if (event.key === 'Escape') {
      // Nothing beneath the dialog (another dialog) hears it: it is the opening dialog's Escape.
      event.preventDefault();
      event.stopPropagation();
      this.escaped = true;
    }
  }

  /** The dialog's modal is shown, its content perhaps not yet: the stand-in goes into it. */
  showing(modal: HTMLElement): void {
    if (this.ended) return;
    if (this.field.parentElement !== modal && !this.drawn()) {
      // Ionic's focus trap takes focus from anywhere outside a shown dialog, and the dialog blurs
      // the focused element as it presents: inside it, the stand-in keeps focus.
      modal.append(this.field);
      this.focus();
    }
    this.attempt();
  }

  /** The dialog's element once its content and Ionic's controls in it are drawn, and it is shown. */
  private drawn(): HTMLElement | undefined {
    const modal = this.entry();
    return modal && modal.getClientRects().length > 0 && controlsDrawn(modal) ? modal : undefined;
  }

  /**
   * Once the dialog is drawn (now, or at a later frame), its fields take what was typed, focus
   * goes where the Tabs took it (the first field, else the dialog's box), and a kept Escape is
   * pressed there.
   */
  private readonly attempt = () => {
    cancelAnimationFrame(this.frame);
    if (this.ended) return;
    const modal = this.drawn();
    if (!modal) {
      this.frame = requestAnimationFrame(this.attempt);
      return;
    }
    this.handOver(modal);
    this.done();
    if (this.escaped) {
      const pressed = deepActiveElement(modal.ownerDocument) ?? modal;
      pressed.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, composed: true, cancelable: true }));
    }
  };

  private handOver(modal: HTMLElement): void {
    this.typed.set(this.stop, readField(this.field));
    this.end();
    const stops = tabStops(modal);
    const first = stops.findIndex((stop) => isTextField(stop));
    // Without a field the stand-in stood for the dialog's box, which comes before its first tab stop.
    const at = (stop: number): HTMLElement | undefined => {
      if (stops.length === 0 || (first < 0 && stop === 0)) return undefined;
      return stops[modulo(first < 0 ? (stop > 0 ? stop - 1 : stop) : first + stop, stops.length)];
    };
    for (const [stop, text] of this.typed) {
      const field = at(stop);
      if (isTextField(field) && text.value !== '') write(field, text);
    }
    const target = at(this.stop) ?? dialogBox(modal);
    target.focus({ preventScroll: true });
    const text = this.typed.get(this.stop);
    if (isTextField(target) && text) target.setSelectionRange(target.value.length - text.value.length + text.start, target.value.length - text.value.length + text.end, text.direction);
  }

  /** The stand-in leaves (the dialog shows, or is no longer the one on top). */
  end(): void {
    this.ended = true;
    cancelAnimationFrame(this.frame);
    this.field.remove();
  }
}

/** Whether each of Ionic's controls in `root` is drawn (Stencil draws a field's text box at a later frame). */
function controlsDrawn(root: HTMLElement): boolean {
  for (const element of root.querySelectorAll('*')) if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false;
  return true;
}

/** `text` goes after what `field` holds, as typing it would (the field's input event included). */
function write(field: TextField, text: FieldText): void {
  field.value += text.value;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text.value }));
}

/** What focus needs to know of the stack. */
export interface FocusScene {
  /** The topmost entry; a dialog with the name a screen reader gives it. */
  top(): { readonly id: number; readonly kind: 'page' | 'dialog'; readonly label?: string };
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
  /** The document whose keys are handled, once `listen` has started. */
  private document: Document | null = null;
  /** The dialog on top on its way in, until it can take focus; null when none is. */
  private opening: Opening | null = null;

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
    this.endOpening();
    if (top.kind === 'dialog' && !this.scene.covered() && this.document) {
      const opening = new Opening(
        this.document,
        top.label,
        () => this.scene.element(top.id),
        () => {
          if (this.opening === opening) this.opening = null;
        },
      );
      this.opening = opening;
    }
  }

  /**
   * Focus goes where the eyes go, unless the user has already put it inside the top entry: into
   * a dialog, onto the control a page was left from, else the page's heading or first control.
   */
  settle(): void {
    if (this.scene.covered()) {
      // What covers the app holds the focus: keys typed for a dialog on its way are not kept.
      this.endOpening();
      return;
    }
    const top = this.scene.top();
    const element = this.scene.element(top.id);
    if (!element || holdsFocus(element)) return;
    if (top.kind === 'dialog') this.dialogShowing(top.id, element);
    else if (!refocus(this.leftFrom.get(top.id), element)) focusPage(element);
  }

  /** Dialog `id`'s modal is showing (it opens, or comes back on top): focus goes into it. */
  dialogShowing(id: number, modal: HTMLElement): void {
    if (this.scene.covered() || this.scene.top().id !== id) return;
    if (this.opening) this.opening.showing(modal);
    else focusDialog(modal);
  }

  private endOpening(): void {
    this.opening?.end();
    this.opening = null;
  }

  /** Starts the keyboard handling in `document`; returns the routine that stops it. */
  listen(document: Document): () => void {
    this.document = document;
    const onKeyDown = (event: KeyboardEvent) => {
      if (this.scene.covered()) return;
      if (this.opening) {
        this.opening.keyDown(event);
        return;
      }
      const top = this.scene.top();
      if (top.kind !== 'dialog') return;
      const dialog = this.scene.element(top.id);
      if (isTab(event) && dialog && !event.ctrlKey && !event.metaKey && !event.altKey) keepTabInside(event, dialog);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      this.endOpening();
      this.document = null;
    };
  }
}
