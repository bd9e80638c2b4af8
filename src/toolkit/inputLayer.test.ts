// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { InputLayer } from './inputLayer';
import { PageStack } from './pageStack';
import { reflectInert } from '../testing/inert';

// InputLayer writes the `inert` property, while its observer and the assertions below go by the
// attribute, so the two must mirror each other before any section is drawn.
reflectInert();

interface Route {
  readonly name: string;
}

/** The stack with each entry drawn as a section holding one button, and the input layer over it. */
function makeApp() {
  // The stack needs no real holders or views here, because `draw` supplies the elements by hand.
  const stack = new PageStack<Route, Route, null>({ name: 'home' }, { page: () => ({ holder: null, view: null }), dialog: () => ({ holder: null, view: null }) });
  const layers = new InputLayer((id) => stack.isTop(id));
  // Attaching an element sets `inert` only once; without this subscription a later push or pop
  // would leave it stale.
  stack.subscribe(() => layers.refresh());
  // The entry must already be on the stack, since its id ties the section to it and attaching sets
  // `inert` at once from whether that id is on top.
  const draw = (id: number, onClick: () => void) => {
    const section = document.createElement('section');
    const button = document.createElement('button');
    button.addEventListener('click', onClick);
    section.append(button);
    document.body.append(section);
    return { section, button, detach: layers.attach(id, section) };
  };
  return { stack, layers, draw };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('InputLayer', () => {
  it('a press is one step: a second click on "Start" finds its page no longer on top, and the page beneath is inert', () => {
    const { stack, draw } = makeApp();
    const home = draw(stack.home.id, () => stack.push({ name: 'selection' }));
    home.button.click();
    // The first click has already pushed synchronously, so the capturing guard on the section
    // drops this one before the button's own listener runs; otherwise the depth would be 3.
    home.button.click();
    home.button.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(stack.depth).toBe(2);
    expect(home.section.hasAttribute('inert')).toBe(true);
    stack.pop();
    expect(home.section.hasAttribute('inert')).toBe(false);
    home.button.click();
    expect(stack.depth).toBe(2);
  });

  // Each row gives a factory because the test dispatches twice and a prevented event stays
  // prevented. The events are cancelable, or `defaultPrevented` could not turn true.
  it.each([
    ['click', () => new MouseEvent('click', { bubbles: true, cancelable: true })],
    ['keydown', () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })],
    ['beforeinput', () => new InputEvent('beforeinput', { data: '3', bubbles: true, cancelable: true })],
  ])('%s reaches only the top entry, never one under a dialog', (type, make) => {
    const { stack, draw } = makeApp();
    const seen: string[] = [];
    stack.push({ name: 'selection' });
    const page = draw(stack.top.id, () => {});
    page.button.addEventListener(type, () => seen.push('page'));
    // The dialog is never drawn: being on top of the stack is enough to shut the page off.
    const dialog = stack.showDialog({ name: 'count' }, { barrierDismissible: true });
    const event = make();
    page.button.dispatchEvent(event);
    expect(seen).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
    dialog.close();
    page.button.dispatchEvent(make());
    expect(seen).toEqual(['page']);
  });

  it('a held Enter or Space acts once on a control, while text fields keep their repeats', () => {
    const { layers } = makeApp();
    // Neither control belongs to a stack entry, so only the document's repeat filter can drop
    // anything here.
    const stop = layers.listen(document);
    const button = document.body.appendChild(document.createElement('button'));
    const field = document.body.appendChild(document.createElement('input'));
    const presses: string[] = [];
    for (const target of [button, field] as HTMLElement[]) target.addEventListener('keydown', (event) => presses.push(`${target.tagName} ${event.key}`));
    for (const key of ['Enter', ' ']) {
      // One first press and two repeats per key: the button hears 1 of 3, the field all 3.
      for (const repeat of [false, true, true]) {
        button.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
        field.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
      }
    }
    stop();
    // With the filter removed even a repeat gets through, which accounts for the last 'BUTTON
    // Enter' expected.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    expect(presses).toEqual([
      'BUTTON Enter',
      ...Array<string>(3).fill('INPUT Enter'),
      'BUTTON  ',
      ...Array<string>(3).fill('INPUT  '),
      'BUTTON Enter',
    ]);
  });

  it('keeps `inert` as the stack says whoever drops or sets it, before anything is drawn (as Ionic does when a dialog has slid in)', async () => {
    const { stack, draw } = makeApp();
    stack.push({ name: 'selection' });
    const page = draw(stack.top.id, () => {});
    const count = stack.showDialog({ name: 'count' }, { barrierDismissible: true });
    const countDrawn = draw(stack.top.id, () => {});
    stack.showDialog({ name: 'offline' }, { barrierDismissible: false });
    const offlineDrawn = draw(stack.top.id, () => {});
    // Each of these three changes contradicts the stack: the two covered sections lose `inert`,
    // and the top one gains it.
    countDrawn.section.removeAttribute('inert');
    page.section.toggleAttribute('inert', false);
    offlineDrawn.section.toggleAttribute('inert', true);
    // Mutation observers report in a microtask queued before this await resumes, so the layer has
    // put the attributes back by the next line.
    await Promise.resolve();
    expect([page.section, countDrawn.section, offlineDrawn.section].map((section) => section.hasAttribute('inert'))).toEqual([true, true, false]);
    // Once gone, an element is no longer watched.
    countDrawn.detach();
    count.close();
    // The section was still inert when detached, and `refresh` no longer reaches it, so the
    // removal lasts.
    countDrawn.section.removeAttribute('inert');
    await Promise.resolve();
    expect(countDrawn.section.hasAttribute('inert')).toBe(false);
  });

  it('forgets an element once it has left the document', () => {
    const { stack, layers, draw } = makeApp();
    const home = draw(stack.home.id, () => {});
    home.detach();
    expect(layers.element(stack.home.id)).toBeUndefined();
    // This push covers home, and the refresh it causes would make the section inert if it were
    // still registered.
    stack.push({ name: 'selection' });
    expect(home.section.hasAttribute('inert')).toBe(false);
  });
});
