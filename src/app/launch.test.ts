// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { coveredLaunch } from './launch';
import { startupFailureTitle } from './startupFailure';
import { reportUnhandled } from './unhandled';

// The real function rethrows in a microtask, which Vitest would count as an uncaught error and
// fail the run; the mock also records what was reported.
vi.mock('./unhandled', () => ({ reportUnhandled: vi.fn() }));

/**
 * Replacing the whole body also removes a failure page left by an earlier test; with one still
 * there, `showStartupFailure` would return before adding its own.
 */
function page() {
  document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
  return document.getElementById('root') as HTMLElement;
}

const failurePage = () => document.getElementById('startup-failure');

// One mock serves every test here, so without this an earlier report would break
// `not.toHaveBeenCalled`.
beforeEach(() => vi.mocked(reportUnhandled).mockClear());

describe('a launch drawn under the splash', () => {
  it('is hidden and out of reach until shown; show first shows the home holder, then uncovers the app and drops the splash', async () => {
    const root = page();
    const seen: string[] = [];
    // Reads `inert` at the moment of the call, which proves the holder is shown while the root is
    // still covered.
    const launch = coveredLaunch(root, { showHome: () => seen.push(`home shown, root ${root.inert ? 'inert' : 'reachable'}`) }, Promise.resolve());
    expect([root.style.visibility, root.inert]).toEqual(['hidden', true]);
    await launch.drawn;
    launch.show();
    // The second call returns at the `shown` flag, so `seen` keeps a single entry.
    launch.show();
    expect(seen).toEqual(['home shown, root inert']);
    expect([root.style.visibility, root.inert, document.getElementById('splash')]).toEqual(['', false, null]);
    expect(reportUnhandled).not.toHaveBeenCalled();
  });

  it('a home holder that throws as it is first shown is reported, and the drawn page is the user’s all the same', () => {
    const root = page();
    const failure = new Error('initState failed');
    const launch = coveredLaunch(root, { showHome: () => { throw failure; } }, Promise.resolve());
    launch.show();
    expect(reportUnhandled).toHaveBeenCalledWith(failure);
    expect([root.style.visibility, root.inert, document.getElementById('splash')]).toEqual(['', false, null]);
    expect(failurePage()).toBeNull();
  });

  it.each([
    ['before it is shown', true],
    ['after it was shown', false],
  ])('a drawing that fails %s ends the first draw, is reported, and puts up the failure page instead of the app', async (_when, beforeShow) => {
    const root = page();
    const showHome = vi.fn();
    // This promise never settles, so `drawn` can only settle through `drawingFailed`.
    const launch = coveredLaunch(root, { showHome }, new Promise(() => {}));
    const failure = new Error('the view threw');
    if (beforeShow) {
      launch.drawingFailed(failure);
      await launch.drawn; // settles although the home page never drew
      expect(failurePage()).toBeNull(); // the copy comes first
      launch.show();
      expect(showHome).not.toHaveBeenCalled();
    } else {
      launch.show();
      // By now `show` has uncovered the root, so the failure page must go up at once and hide it
      // again; hence both cases end in the same state.
      launch.drawingFailed(failure);
    }
    expect(reportUnhandled).toHaveBeenCalledWith(failure);
    expect(failurePage()?.querySelector('h1')?.textContent).toBe(startupFailureTitle);
    expect(failurePage()?.querySelector('button')?.textContent).toBe('Try again');
    expect([root.style.visibility, root.inert, document.getElementById('splash')]).toEqual(['hidden', true, null]);
  });
});
