// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStack } from './appStack';
import type { Cover } from './cover';
import type { HistoryPort } from './historySync';
import type { MotionPreference } from './motion';
import type { StackNavigator } from './navigator';
import { reflectInert } from '../testing/inert';

// Runs while the module loads, so it is in place before any test draws an entry and reads the
// attribute through the `inert` helper.
reflectInert();

/**
 * Serves pages and dialogs alike; for a dialog the name is also its accessible label.
 */
interface Route {
  readonly name: string;
}

/** Something over the app that the test shows and hides. */
class FakeCover implements Cover {
  showing = false;
  private readonly listeners = new Set<() => void>();
  /**
   * The flag changes before the listeners run: the stack's handler reads `showing` again to work
   * out which entries take input, and would otherwise act on the old value.
   */
  show(showing: boolean): void {
    this.showing = showing;
    for (const listener of this.listeners) listener();
  }
  close(): void {
    this.show(false);
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Setting `reduced` tells nobody. The set is public so that a test can call the listeners itself
 * and see whether any remain after stopping.
 */
class FakeMotion implements MotionPreference {
  reduced = false;
  readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Records nothing and never reports a popstate, so every change in these tests comes from a direct
 * call on the stack or the cover.
 */
const history: HistoryPort = {
  state: null,
  pushState: () => {},
  replaceState: () => {},
  go: () => {},
  onPopState: () => () => {},
  userActivated: true,
  onUserActivation: () => () => {},
};

/**
 * The app stack as the drawing sees it, each entry drawn as a section holding one button named
 * after its route, and the navigator the holders get.
 */
function makeApp() {
  const cover = new FakeCover();
  const motion = new FakeMotion();
  // Overwritten each time the maker runs. Tests destructure the getter right after `makeApp`, so
  // the home page's content must have been made by then.
  let navigator: StackNavigator<Route, Route> | null = null;
  const content = (_route: Route, nav: StackNavigator<Route, Route>) => {
    navigator = nav;
    return { holder: null, view: null as unknown as ReactElement };
  };
  const app = createAppStack<Route, Route>({ home: { name: 'home' }, maker: { page: content, dialog: content }, dialogLabel: (route) => route.name, hardwareBack: null, cover, history, motion });
  const stop = app.start();
  const pressed: string[] = [];
  // The section joins the document before `entryDrawn` is told of it, as that call requires.
  // `detach` must be kept by tests that take the entry away again.
  const draw = (id: number, name: string) => {
    const section = document.createElement('section');
    const button = document.createElement('button');
    button.textContent = name;
    button.addEventListener('click', () => pressed.push(name));
    section.append(button);
    document.body.append(section);
    return { section, button, detach: app.entryDrawn(id, section) };
  };
  const top = () => app.dialogs.at(-1);
  return { app, cover, motion, stop, pressed, draw, top, get navigator() { return navigator!; } };
}

const inert = (section: HTMLElement) => section.hasAttribute('inert');

// Most sections are never detached by their test, so the body is emptied here to keep old buttons
// out of the next test's focus and clicks.
afterEach(() => {
  document.body.replaceChildren();
});

describe('createAppStack', () => {
  it('under the splash nothing of the stack takes input, a script\'s click included; once the home page shows it does', () => {
    const { app, draw, pressed, stop } = makeApp();
    const home = draw(app.home.id, 'Start');
    expect(inert(home.section)).toBe(true);
    // `click()` dispatches its event even inside an inert section, so the attribute alone would
    // not keep `pressed` empty.
    home.button.click();
    expect(pressed).toEqual([]);
    app.showHome();
    expect(inert(home.section)).toBe(false);
    home.button.click();
    expect(pressed).toEqual(['Start']);
    stop();
  });

  it('a dialog that closes itself leaves the stack at once and is drawn until it has animated out; focus then returns beneath', () => {
    const { app, draw, navigator, stop } = makeApp();
    app.showHome();
    navigator.push({ name: 'selection' });
    const page = draw(app.pages[0].id, 'Set Exercise Count');
    // Gives focus a place to return to: the stack notes it before this page goes inert under the
    // dialog.
    page.button.focus();
    navigator.showDialog({ name: 'count' }, { barrierDismissible: true });
    // Until the dialog can take focus, the field standing in for it has it, under the dialog's name.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('count');
    const [dialog] = app.dialogs;
    const drawn = draw(dialog.id, 'Done');
    // Depth 3 is home, selection and count; only the topmost of them takes input.
    expect([inert(page.section), inert(drawn.section), app.depth]).toEqual([true, false, 3]);

    app.closeEntry(dialog.id);
    expect(app.depth).toBe(2);
    // The depth has already dropped to 2, yet the entry stays in `dialogs` with `open` false, so
    // the drawing can animate it out.
    expect(app.dialogs).toEqual([expect.objectContaining({ id: dialog.id, open: false })]);
    expect(inert(page.section)).toBe(false);
    // A second close (the stack's own closing makes Ionic report a dismissal too) closes nothing else.
    app.closeEntry(dialog.id);
    expect(app.depth).toBe(2);

    // Same order as the real drawing: the element is detached and removed first, then `dialogGone`
    // drops the entry and settles focus on the page beneath.
    drawn.detach();
    drawn.section.remove();
    app.dialogGone(dialog.id);
    expect(app.dialogs).toEqual([]);
    expect(document.activeElement).toBe(page.button);
    stop();
  });

  it('while the cover shows, every entry is inert and the drawing hears of it to let focus go; the top entry takes input again after', () => {
    const { app, cover, draw, navigator, pressed, stop } = makeApp();
    app.showHome();
    const home = draw(app.home.id, 'Start');
    navigator.showDialog({ name: 'offline' }, { barrierDismissible: false });
    const dialog = draw(app.dialogs[0].id, 'EXIT');
    let redraws = 0;
    // Subscribed after the home page and dialog are up, so the count covers the cover's changes
    // alone.
    app.subscribe(() => redraws++);

    cover.show(true);
    expect([app.covered, redraws, inert(home.section), inert(dialog.section)]).toEqual([true, 1, true, true]);
    dialog.button.click();
    cover.show(false);
    // Home stays inert because the dialog is still above it; uncovering gives input back to the
    // top entry only.
    expect([app.covered, redraws, inert(home.section), inert(dialog.section)]).toEqual([false, 2, true, false]);
    dialog.button.click();
    expect(pressed).toEqual(['EXIT']);
    stop();
  });

  it('the drawing hears of the stack and of the motion setting, until stopped', () => {
    const { app, motion, navigator, stop } = makeApp();
    let redraws = 0;
    app.subscribe(() => redraws++);
    app.showHome();
    navigator.push({ name: 'selection' });
    // One redraw for showing the home page and one for the push.
    expect(redraws).toBe(2);
    motion.reduced = true;
    for (const listener of motion.listeners) listener();
    expect([redraws, app.animated]).toEqual([3, false]);
    stop();
    // Stopping must also release the motion listener that `start` added, or the setting would keep
    // the stack alive.
    expect(motion.listeners.size).toBe(0);
  });
});
