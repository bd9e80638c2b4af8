// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusKeeper } from './focus';

type Kind = 'page' | 'dialog';

/**
 * A stack of entries drawn as sections (a dialog as a section with `role="dialog"`), the focus
 * keeper over it, listening to the document. jsdom lays nothing out: every element counts as shown.
 */
function makeScene(homeHtml: string) {
  const home = document.createElement('section');
  home.innerHTML = homeHtml;
  document.body.append(home);
  const entries: { id: number; kind: Kind; element: HTMLElement }[] = [{ id: 0, kind: 'page', element: home }];
  let covered = false;
  // The constructor reads `top()` straight away, so the home entry has to be in the array by now.
  // The scene is made of closures, which lets later calls see the stack as it stands at that
  // moment.
  const keeper = new FocusKeeper({
    top: () => entries[entries.length - 1],
    onStack: (id) => entries.some((entry) => entry.id === id),
    element: (id) => entries.find((entry) => entry.id === id)?.element,
    covered: () => covered,
  });
  /** As the input layer does: only the top entry takes focus. Unlike jsdom, a browser takes it from an inert one. */
  const layer = () => {
    for (const entry of entries) entry.element.toggleAttribute('inert', entry !== entries[entries.length - 1]);
    if (document.activeElement instanceof HTMLElement && document.activeElement.closest('[inert]')) document.activeElement.blur();
  };
  const open = (kind: Kind, html: string) => {
    const element = document.createElement('section');
    if (kind === 'dialog') element.setAttribute('role', 'dialog');
    element.innerHTML = html;
    document.body.append(element);
    keeper.stackChanging();
    entries.push({ id: entries.length, kind, element });
    keeper.stackChanging();
    layer();
    return element;
  };
  const close = () => {
    keeper.stackChanging();
    entries.pop()?.element.remove();
    keeper.stackChanging();
    layer();
  };
  // `cover` flips the flag without telling the keeper, so a test calls `settle()` itself
  // afterwards.
  return { keeper, home, open, close, cover: (on: boolean) => (covered = on) };
}

const press = (key: string, init: KeyboardEventInit = {}) => {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false. jsdom neither types nor moves focus for such a key, so the tests do both by hand.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

const countDialog = '<h2>Set Exercise Count</h2><input aria-label="Biceps"><input aria-label="Chest"><button>Done</button>';
const name = (element: Element | null) => element?.getAttribute('aria-label') ?? element?.textContent ?? null;

let stop = () => {};
beforeEach(() => {
  // One rectangle makes an element count as shown. With jsdom's empty list, `tabStops` would find
  // nothing and an opening dialog would never count as drawn.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('FocusKeeper', () => {
  it('Tab and Shift+Tab go round the top dialog, past both ends', () => {
    const { keeper, open } = makeScene('<button>Set Exercise Count</button>');
    stop = keeper.listen(document);
    const dialog = open('dialog', countDialog);
    keeper.dialogShowing(1, dialog);
    expect(name(document.activeElement)).toBe('Biceps');
    // The browser moves focus between the dialog's own controls; only at its ends does the keeper step in.
    expect(press('Tab').defaultPrevented).toBe(false);
    // Done is index 2 of 3, the last stop, so Tab wraps to index 0; Shift+Tab from index 0 then
    // wraps back to 2.
    dialog.querySelector('button')!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(name(document.activeElement)).toBe('Biceps');
    expect(press('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(name(document.activeElement)).toBe('Done');
    // WebKitGTK's Shift+Tab: an "Unidentified" key on the Tab key's place.
    dialog.querySelector('input')!.focus();
    expect(press('Unidentified', { code: 'Tab', shiftKey: true }).defaultPrevented).toBe(true);
    expect(name(document.activeElement)).toBe('Done');
    // Focus lost to the body (a click on the dialog's text) comes back in with Tab.
    (document.activeElement as HTMLElement).blur();
    // With the body focused, the index is -1, which forward Tab treats like the end: it goes to
    // the first stop.
    press('Tab');
    expect(name(document.activeElement)).toBe('Biceps');
  });

  it('while a dialog opens, a stand-in field takes the keys; the dialog\'s fields take its text, caret and Tab stop', () => {
    const { keeper, open } = makeScene('<button>Set Exercise Count</button>');
    stop = keeper.listen(document);
    const dialog = open('dialog', '');
    const standIn = document.activeElement as HTMLInputElement;
    expect(standIn).toBeInstanceOf(HTMLInputElement);
    expect(dialog.contains(standIn)).toBe(false);
    // The browser edits the stand-in itself: no key is held back but Tab.
    expect(press('3').defaultPrevented).toBe(false);
    standIn.value = '34';
    standIn.setSelectionRange(1, 1);
    // Tab files "34" with its caret at 1 under stop 0, then shows the empty text of stop 1, where
    // "5" is put next.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(standIn.value).toBe('');
    standIn.value = '5';
    dialog.innerHTML = countDialog;
    const typed: string[] = [];
    dialog.addEventListener('input', (event) => typed.push(name(event.target as Element)!));
    keeper.dialogShowing(1, dialog);
    const [biceps, chest] = dialog.querySelectorAll('input');
    expect([biceps.value, chest.value, typed]).toEqual(['34', '5', ['Biceps', 'Chest']]);
    expect(document.activeElement).toBe(chest);
    expect(standIn.isConnected).toBe(false);
    // The caret is placed relative to the text handed over: field length 1, less text length 1,
    // plus saved start 1, gives 1.
    expect(chest.selectionStart).toBe(1);
  });

  it('Escape while a dialog opens is kept from the dialog beneath and pressed on the dialog once it shows', () => {
    const { keeper, open, close } = makeScene('<button>Set Exercise Count</button>');
    stop = keeper.listen(document);
    const escapes: string[] = [];
    // This listener runs in the bubble phase, after the keeper's capturing one, so an Escape whose
    // propagation is stopped there never reaches it.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') escapes.push(name(event.target as Element)!);
    });
    const dialog = open('dialog', countDialog);
    press('Escape');
    expect(escapes).toEqual([]);
    keeper.dialogShowing(1, dialog);
    // The opening is cleared before the kept Escape is dispatched; otherwise the keeper would
    // catch that one too.
    expect(escapes).toEqual(['Biceps']);
    // A dialog that goes before it shows takes its stand-in with it.
    close();
    open('dialog', countDialog);
    const standIn = document.activeElement!;
    close();
    expect(standIn.isConnected).toBe(false);
  });

  it('back on a page, focus returns to the control it was left from; a new page gets its heading', () => {
    const { keeper, home: page, open, close } = makeScene('<button>Biceps</button><button>Set Exercise Count</button>');
    // The second button is chosen because a fallback to the page's first control would land on
    // Biceps and fail the test.
    const button = page.querySelectorAll('button')[1];
    button.focus();
    open('dialog', countDialog);
    close();
    keeper.settle();
    expect(document.activeElement).toBe(button);
    open('page', '<h1 tabindex="-1">Your Workout Plan</h1><button>Back</button>');
    keeper.settle();
    expect(name(document.activeElement)).toBe('Your Workout Plan');
  });

  it('while something covers the app, focus is left to it and no key is kept', () => {
    const { keeper, open, cover } = makeScene('<button>Set Exercise Count</button>');
    stop = keeper.listen(document);
    cover(true);
    const dialog = open('dialog', countDialog);
    keeper.dialogShowing(1, dialog);
    keeper.settle();
    expect(document.activeElement).toBe(document.body);
    expect(press('3').defaultPrevented).toBe(false);
    cover(false);
    keeper.settle();
    expect(name(document.activeElement)).toBe('Biceps');
    expect(dialog.querySelector('input')!.value).toBe('');
  });
});
