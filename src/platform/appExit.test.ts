/*
 * Runs leaveWeb against a fake browser window and checks which port calls it makes, and in what
 * order. Each row fixes the window's answers, and the recorded list is compared whole, so an extra
 * or missing step fails the test.
 */
import { describe, expect, it } from 'vitest';
import { leaveWeb, type BrowserWindowPort } from './appExit';

function fakeWindow(options: { closes: boolean; stepsPastApp: number | null; leaves: boolean }) {
  const calls: string[] = [];
  const port: BrowserWindowPort = {
    close: () => {
      calls.push('close');
      return options.closes;
    },
    stepsPastApp: () => options.stepsPastApp,
    go: (delta) => void calls.push(`go ${delta}`),
    // Calls back at once in place of a real wait, so 'notice' is already in the list when leaveWeb
    // returns.
    ifStillHere: (then) => {
      if (!options.leaves) then();
    },
    showCloseTabNotice: () => void calls.push('notice'),
  };
  return { port, calls };
}

describe('leaveWeb', () => {
  it.each([
    ['an installed app window closes', { closes: true, stepsPastApp: 3, leaves: true }, ['close']],
    ['a tab with a page before the app goes back past all of its entries', { closes: false, stepsPastApp: 3, leaves: true }, ['close', 'go -3']],
    ['a tab with nothing before the app says it can be closed', { closes: false, stepsPastApp: null, leaves: false }, ['close', 'notice']],
    ['a tab that stays despite going back says it can be closed', { closes: false, stepsPastApp: 2, leaves: false }, ['close', 'go -2', 'notice']],
  ])('%s', (_case, options, expected) => {
    const { port, calls } = fakeWindow(options);
    leaveWeb(port);
    expect(calls).toEqual(expected);
  });
});
