import { describe, expect, it } from 'vitest';
import { NavPages, type PageNav } from './navPages';

/** A nav whose transitions end when the test says, recording what it was asked and what it draws. */
function fakeNav() {
  const log: string[] = [];
  const transitions: (() => void)[] = [];
  const transition = () => new Promise<void>((resolve) => transitions.push(resolve));
  const nav: PageNav<string> = {
    push: (component) => {
      log.push(`push ${component()}`);
      return transition();
    },
    pop: () => {
      log.push('pop');
      return transition();
    },
  };
  /** Ends the running transition and lets what follows it run. */
  const finish = async () => {
    transitions.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { nav, log, finish };
}

describe('NavPages', () => {
  it('shows the stack one transition at a time, whatever changed meanwhile, and settles focus after each', async () => {
    let wanted = ['selection'];
    const { nav, log, finish } = fakeNav();
    const pages = new NavPages<string, string>(() => wanted, (page) => `<${page}>`, () => log.push('settled'));
    pages.sync(); // before the nav is drawn: waits for it
    pages.attach(nav);
    wanted = ['selection', 'plan'];
    pages.sync();
    expect(log).toEqual(['push <selection>']);
    await finish();
    expect(log).toEqual(['push <selection>', 'settled', 'push <plan>']);
    // Back from the plan and a new plan at once, while the first plan still slides in.
    wanted = ['selection', 'another plan'];
    pages.sync();
    await finish();
    await finish();
    await finish();
    expect(log.slice(3)).toEqual(['settled', 'pop', 'settled', 'push <another plan>', 'settled']);
    wanted = [];
    pages.sync();
    await finish();
    await finish();
    expect(log.slice(8)).toEqual(['pop', 'settled', 'pop', 'settled']);
  });

  it('a page pushed right after a change that moved no page (a dialog closed) is shown at once', () => {
    let wanted: string[] = [];
    const { nav, log } = fakeNav();
    const pages = new NavPages<string, string>(() => wanted, (page) => `<${page}>`, () => {});
    pages.attach(nav);
    pages.sync();
    wanted = ['plan'];
    pages.sync();
    expect(log).toEqual(['push <plan>']);
  });
});
