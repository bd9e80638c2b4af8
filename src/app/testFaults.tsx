/**
 * Faults that the browser tests put into a launch's home page, honoured only by test builds
 * (`VITE_WEB_TEST_ADS=true`): every other build returns the page makers untouched, and the
 * bundler drops the rest. A test sets `window.__startupFault` before the app's scripts run.
 */
import type { ReactElement } from 'react';
import type { EntryContent } from '../toolkit/pageStack';

/** Where the home page fails: its holder's constructor, the end of its holder's first show, or its view's draw. */
type StartupFault = 'construct' | 'initState' | 'draw';

type Maker = (...args: never[]) => EntryContent<ReactElement>;

function Throws(): ReactElement {
  throw new Error('The home page failed to draw (test fault)');
}

function faulty<M extends Maker>(make: M, fault: StartupFault): M {
  return ((...args: Parameters<M>) => {
    if (fault === 'construct') throw new Error('The home page holder failed to start (test fault)');
    const content = make(...args);
    if (fault === 'draw') return { ...content, view: <Throws /> };
    const holder = content.holder;
    if (holder) {
      // Fails at its end, as a last step that throws would: what it started before stays started.
      const initState = holder.initState.bind(holder);
      holder.initState = () => {
        initState();
        throw new Error('The home page holder failed in initState (test fault)');
      };
    }
    return content;
  }) as M;
}

export function withTestFaults<Makers extends { HomePage: Maker }>(pages: Makers): Makers {
  if (import.meta.env.VITE_WEB_TEST_ADS === 'true') {
    const fault = (globalThis as { __startupFault?: StartupFault }).__startupFault;
    if (fault) return { ...pages, HomePage: faulty(pages.HomePage, fault) };
  }
  return pages;
}
