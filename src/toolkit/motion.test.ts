/*
 * Checks that the motion preference reads the media query afresh each time, reports its changes
 * until unsubscribed, and answers false where there is no media query.
 */
import { describe, expect, it } from 'vitest';
import { motionPreference } from './motion';

/** A media query list whose answer the test changes, as the system setting would. */
function fakeMatchMedia(reduced: boolean) {
  const target = new EventTarget();
  const asked: string[] = [];
  // The getter reads the `reduced` parameter, which `change` reassigns before it dispatches, so
  // listeners already see the new answer.
  const list = Object.defineProperty(target, 'matches', { get: () => reduced }) as unknown as MediaQueryList;
  const matchMedia = (query: string) => {
    asked.push(query);
    return list;
  };
  const change = (next: boolean) => {
    reduced = next;
    target.dispatchEvent(new Event('change'));
  };
  return { matchMedia, change, asked };
}

describe('motionPreference', () => {
  it('follows prefers-reduced-motion at start and as it changes', () => {
    const media = fakeMatchMedia(true);
    const motion = motionPreference(media.matchMedia);
    expect(media.asked).toEqual(['(prefers-reduced-motion: reduce)']);
    expect(motion.reduced).toBe(true);
    const seen: boolean[] = [];
    const stop = motion.subscribe(() => seen.push(motion.reduced));
    media.change(false);
    media.change(true);
    stop();
    media.change(false);
    expect(seen).toEqual([false, true]);
  });

  it('without a media query (no window), motion stays on', () => {
    // An explicit undefined still selects the default parameter, so this case relies on the test
    // environment having no global `matchMedia`.
    expect(motionPreference(undefined).reduced).toBe(false);
  });
});
