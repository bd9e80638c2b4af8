/**
 * Which layer of the stack takes input: the topmost entry, and nothing of the stack while
 * something covers the app or before the app is shown. The one owner of "a control acts once per
 * press and only while its page is on top": every other entry's element is `inert` (out of reach
 * of pointer, focus and assistive technology), input that reaches it all the same (a script's
 * `click()`, a press arriving as its page begins to leave) is dropped before any of its controls
 * sees it, and a held key is one press. Holders therefore need no guard of their own against a
 * second press.
 *
 * `inert` is this class's alone. Whoever else touches it is overruled at once, before anything is
 * drawn: Ionic's dialogs drop it from themselves as their opening animation ends, which for a
 * dialog no longer on top (another one opened, or an ad came over it meanwhile) would expose it to
 * screen readers beside the real top layer.
 */

/** Input that activates controls: dropped on its way to an entry that is not the top layer. */
const activationEvents = ['click', 'dblclick', 'auxclick', 'keydown', 'keypress', 'keyup', 'beforeinput'] as const;

/** Controls that Enter or Space activates. */
const keyActivated = 'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"]';

/**
 * A held Enter or Space repeats its keydown; on a control that is one press, not many. Without
 * this a held key would act on the control that focus moves to once the first press has opened
 * or closed a page. Text fields keep their repeats.
 */
function dropHeldKeyRepeats(event: KeyboardEvent): void {
  if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
  const target = event.composedPath()[0];
  if (event.key === ' ' && !(target instanceof Element && target.closest(keyActivated))) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

export class InputLayer {
  /** The elements that draw the entries, pages and dialogs, while they are in the document. */
  private readonly elements = new Map<number, HTMLElement>();
  /** Puts `inert` back wherever someone else changed it. */
  private readonly keeper: MutationObserver | null =
    typeof MutationObserver === 'function' ? new MutationObserver(() => this.refresh()) : null;

  /** `isActive(id)`: whether entry `id` is the top layer now. */
  constructor(private readonly isActive: (id: number) => boolean) {}

  /** The element that draws entry `id`, while it is in the document. */
  element(id: number): HTMLElement | undefined {
    return this.elements.get(id);
  }

  /** Entry `id` is drawn by `element`; returns the routine to call when that element leaves. */
  attach(id: number, element: HTMLElement): () => void {
    const guard = (event: Event) => {
      if (this.isActive(id)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of activationEvents) element.addEventListener(type, guard, true);
    this.elements.set(id, element);
    setInert(element, !this.isActive(id));
    this.keeper?.observe(element, { attributes: true, attributeFilter: ['inert'] });
    return () => {
      for (const type of activationEvents) element.removeEventListener(type, guard, true);
      if (this.elements.get(id) === element) this.elements.delete(id);
      this.observeAttached();
    };
  }

  /** The top layer may have changed (the stack, or what covers the app): `inert` follows. */
  refresh(): void {
    for (const [id, element] of this.elements) setInert(element, !this.isActive(id));
  }

  /** Watches the elements still attached only (an observer cannot stop watching one element). */
  private observeAttached(): void {
    if (!this.keeper) return;
    this.keeper.disconnect();
    for (const element of this.elements.values()) this.keeper.observe(element, { attributes: true, attributeFilter: ['inert'] });
  }

  /** Starts dropping held keys' repeats in `document`; returns the routine that stops it. */
  listen(document: Document): () => void {
    document.addEventListener('keydown', dropHeldKeyRepeats, true);
    return () => document.removeEventListener('keydown', dropHeldKeyRepeats, true);
  }
}

/** Sets `inert` where it changes only: setting it again would restyle the whole page for nothing. */
function setInert(element: HTMLElement, inert: boolean): void {
  if (element.inert !== inert) element.inert = inert;
}
