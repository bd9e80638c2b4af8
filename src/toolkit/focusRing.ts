/**
 * The focus ring of Ionic's controls: the `ion-focused` class on the control that the keyboard
 * has just moved focus to, none after a tap or a click. Ionic's own module does the same, but it
 * starts only once the page is first idle after `ion-app` has loaded, later than the home page
 * shows on a slow first visit: a Tab before that would get no ring. This one starts with the
 * toolkit, before the first page is drawn; once Ionic's has started both run, each marking the
 * same controls at the same events and clearing those it marked.
 */
const focusedClass = 'ion-focused';
const focusableClass = 'ion-focusable';

/** Keys that keep the keyboard in charge of the ring; any other key (typing) hides it. */
const focusKeys = new Set(['Tab', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Space', ' ', 'Escape', 'Shift', 'Enter', 'Home', 'End']);

/** Starts the ring in `document`; returns the routine that stops it. */
export function startFocusRing(document: Document): () => void {
  let marked: Element[] = [];
  let byKeyboard = true;
  const mark = (elements: Element[]) => {
    for (const element of marked) element.classList.remove(focusedClass);
    for (const element of elements) element.classList.add(focusedClass);
    marked = elements;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    byKeyboard = focusKeys.has(event.key);
    if (!byKeyboard) mark([]);
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!byKeyboard) return;
    mark(event.composedPath().filter((target): target is Element => target instanceof Element && target.classList.contains(focusableClass)));
  };
  const onFocusOut = () => {
    if (document.activeElement === document.body) mark([]);
  };
  const onPointer = () => {
    byKeyboard = false;
    mark([]);
  };
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('touchstart', onPointer, { passive: true });
  document.addEventListener('mousedown', onPointer);
  return () => {
    mark([]);
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('touchstart', onPointer);
    document.removeEventListener('mousedown', onPointer);
  };
}
