/*
 * Exercises the page stack without a DOM: views are plain strings, and holders write their life
 * into a log. The maker, the probes and a stack listener append to one shared array, so a single
 * comparison checks the order of making, first showing, drawing and disposing across entries. The
 * remaining tests read the stack's own getters after closing entries through handles, by id or by
 * count.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type EntryMaker } from './pageStack';
import { State } from './state';

/** A holder that writes its life into a log shared with the test. */
class Probe extends State {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    // The parent constructor must run before `this` exists; the log line then marks when the maker
    // built the holder, apart from when it is first shown.
    super();
    log.push(`make ${name}`);
  }
  override initState(): void {
    this.log.push(`initState ${this.name}`);
  }
  override dispose(): void {
    this.log.push(`dispose ${this.name}`);
    super.dispose();
  }
}

interface Route {
  readonly name: string;
  readonly props?: unknown;
}

/**
 * The home holder is made inside the constructor, before the listener is attached, so a fresh log
 * holds only `make home`. The listener reads the stack at the moment it is notified, so each
 * `drawn` line records the entries as they stood then.
 */
function makeStack() {
  const log: string[] = [];
  const maker: EntryMaker<Route, Route, string> = {
    page: (route) => ({ holder: new Probe(route.name, log), view: `page ${route.name}` }),
    dialog: (route) => ({ holder: new Probe(route.name, log), view: `dialog ${route.name}` }),
  };
  const stack = new PageStack<Route, Route, string>({ name: 'home' }, maker);
  stack.subscribe(() => log.push(`drawn ${stack.stack.map((entry) => entry.route.name).join(' ')}`));
  return { stack, log };
}

const dismissible = { barrierDismissible: true };

/** A holder whose first show fails part-way. */
class FailsAtStart extends State {
  override initState(): void {
    throw new Error('initState failed');
  }
}

describe('PageStack', () => {
  // The first element of each pair fills the title and is also the route name whose holder throws.
  it.each([
    ['home', (stack: PageStack<Route, Route, string>) => stack.showHome()],
    ['selection', (stack: PageStack<Route, Route, string>) => stack.push({ name: 'selection' })],
  ])('a page (%s) whose holder throws as it is first shown is shown all the same, and the listeners hear of it', (failing, show) => {
    const maker: EntryMaker<Route, Route, string> = {
      page: (route) => ({ holder: route.name === failing ? new FailsAtStart() : null, view: `page ${route.name}` }),
      dialog: () => ({ holder: null, view: 'dialog' }),
    };
    const stack = new PageStack<Route, Route, string>({ name: 'home' }, maker);
    // Shown before the subscription, so in the `selection` case `heard` records only what the push
    // causes.
    if (failing !== 'home') stack.showHome();
    const heard: string[] = [];
    stack.subscribe(() => heard.push(stack.stack.map((entry) => entry.route.name).join(' ')));
    expect(() => show(stack)).toThrow('initState failed');
    expect(stack.shown).toBe(true);
    // The entry joins the stack before its holder starts, and the notification sits in a
    // `finally`, so listeners see `home selection` although the error still reaches the caller.
    expect(heard.at(-1)).toBe(failing === 'home' ? 'home' : 'home selection');
  });

  it('makes each holder as its route is pushed and first shows it before anything is drawn; disposes it as its entry leaves', () => {
    const { stack, log } = makeStack();
    // The home page may be drawn before it is the user's: its holder is first shown once, when asked.
    expect(log).toEqual(['make home']);
    expect(stack.shown).toBe(false);
    stack.showHome();
    stack.showHome();
    expect(stack.shown).toBe(true);
    expect(log).toEqual(['make home', 'initState home', 'drawn home']);
    // Empties the array in place, since the probes and the listener hold a reference to this same
    // one.
    log.length = 0;
    stack.push({ name: 'selection' });
    const dialog = stack.showDialog({ name: 'count' }, dismissible);
    dialog.close();
    stack.pop();
    stack.pop(); // the home page stays
    expect(log).toEqual([
      'make selection',
      'initState selection',
      'drawn home selection',
      'make count',
      'initState count',
      'drawn home selection count',
      'dispose count',
      'drawn home selection',
      'dispose selection',
      'drawn home',
    ]);
  });

  it("each handle closes its own entry once: a dialog wherever it stands, a page only on top, never another entry", () => {
    const { stack, log } = makeStack();
    const page = stack.push({ name: 'selection' });
    const offline = stack.showDialog({ name: 'offline' }, { barrierDismissible: false });
    const count = stack.showDialog({ name: 'count' }, dismissible);
    page.close(); // under its dialogs
    // Home, selection, offline and count: the page is at index 1 while the top is index 3, so its
    // close is ignored.
    expect(stack.depth).toBe(4);
    offline.close(); // beneath the top dialog, as a late answer may close it
    offline.close();
    expect(stack.stack.map((entry) => entry.route.name)).toEqual(['home', 'selection', 'count']);
    count.close();
    count.close();
    // With both dialogs gone the page is topmost, so the handle that did nothing earlier now
    // works; the repeat finds no such id.
    page.close();
    page.close();
    expect(stack.depth).toBe(1);
    expect(log.filter((line) => line.startsWith('dispose'))).toEqual(['dispose offline', 'dispose count', 'dispose selection']);
  });

  it('keeps a closed dialog drawn until its closing animation ends, and forgets it after', () => {
    const { stack } = makeStack();
    stack.showDialog({ name: 'count' }, dismissible);
    const [drawn] = stack.dialogs;
    stack.close(drawn.id); // a tap on its barrier
    expect(stack.depth).toBe(1);
    // Closing replaces the drawn entry with a copy whose `open` is false, so the two are matched
    // by id, not by identity.
    expect(stack.dialogs).toEqual([expect.objectContaining({ id: drawn.id, open: false })]);
    stack.dialogGone(drawn.id);
    expect(stack.dialogs).toEqual([]);
  });

  it('Back by several entries pops as many, never the home page', () => {
    const { stack } = makeStack();
    stack.push({ name: 'selection' });
    stack.showDialog({ name: 'count' }, dismissible);
    // Three entries stand here, so two pops happen and the other three requests find only the home
    // page.
    stack.popEntries(5);
    expect(stack.stack.map((entry) => entry.route.name)).toEqual(['home']);
  });

  it('hands route props through by reference', () => {
    const { stack } = makeStack();
    const props = { exercises: [] };
    stack.push({ name: 'selection', props });
    expect(stack.top.route.props).toBe(props);
    expect(stack.pages.map((entry) => entry.content.view)).toEqual(['page selection']);
  });
});
