/*
 * Drives an ad slot against a fake SDK that records its calls as text and answers a load only when
 * a test says so. The slot's content is private, so the tests judge it from outside: they ask for
 * a show and look at what reached the SDK. One block walks through the slot's states, the
 * replacement of closed ads and several slots sharing one SDK; the other makes SDK calls fail.
 * Reading a ready slot uses up its ad, so that reading comes last in a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdSlot } from './interstitial_ad';
import { defaultAdRequest, type InterstitialAd } from './platform/ads/sdk';
import { FakeAdSdk } from './testing/fakeAdSdk';

const unitId = 'ca-app-pub-3940256099942544/1033173712';
const load1 = `load ${unitId}`;

type State = 'Empty' | 'Loading' | 'Ready';

function setup() {
  const sdk = new FakeAdSdk();
  const slot = new InterstitialAdSlot(sdk, unitId);
  /** What the slot holds, told by what a show does: ends the test's use of the slot when Ready. */
  const state = (): State => {
    // Only calls recorded after this point count, so a show made earlier in the test cannot pass
    // for this one.
    const before = sdk.calls.length;
    slot._showIntertitialAd();
    if (sdk.calls.slice(before).some((call) => call.startsWith('show '))) return 'Ready';
    // A show on an empty slot does nothing, so Empty and Loading look alike to the slot's caller;
    // the SDK's unanswered loads tell them apart.
    return sdk.pending > 0 ? 'Loading' : 'Empty';
  };
  return { sdk, slot, state };
}

/**
 * Needs a load already pending, which it answers itself. The closing callback is called by hand
 * and runs straight through, so on return the ad is disposed and a replacement load has been
 * requested.
 */
function showAndClose(sdk: FakeAdSdk, slot: InterstitialAdSlot, outcome: 'dismissed' | 'failed to show'): InterstitialAd {
  const ad = sdk.loaded();
  slot._showIntertitialAd();
  const callback = sdk.fullScreen.get(ad);
  if (!callback) throw new Error('no full-screen callbacks attached');
  if (outcome === 'dismissed') callback.onAdDismissedFullScreenContent(ad);
  else callback.onAdFailedToShowFullScreenContent(ad, { code: 0, message: 'Internal error' });
  return ad;
}

describe('InterstitialAdSlot', () => {
  type Step = (s: ReturnType<typeof setup>) => void;
  const create: Step = ({ slot }) => slot._createInterstitialAd();
  const load: Step = ({ sdk }) => void sdk.loaded();
  const fail: Step = ({ sdk }) => sdk.failed();
  const show: Step = ({ slot }) => slot._showIntertitialAd();

  // Each row gives the steps that set up the slot, the one action under test, the state expected
  // afterwards and the SDK calls that action alone may cause.
  it.each<[string, Step[], Step, State, string[]]>([
    ['Empty, create → Loading', [], create, 'Loading', [load1]],
    ['Loading, loaded → Ready', [create], load, 'Ready', []],
    ['Loading, failed to load → Empty, no retry', [create], fail, 'Empty', []],
    ['Ready, show → Empty', [create, load], show, 'Empty', ['callbacks ad-1', 'show ad-1']],
    ['Empty, show → nothing', [], show, 'Empty', []],
    ['Empty after a failed load, show → nothing', [create, fail], show, 'Empty', []],
    ['Loading, show → nothing', [create], show, 'Loading', []],
    ['Ready, show twice → the second does nothing', [create, load, show], show, 'Empty', []],
  ])('%s', (_name, before, action, state, calls) => {
    const s = setup();
    before.forEach((step) => step(s));
    // Taken after the setup steps: in the "Ready, show" row the earlier load is cut off and just
    // "callbacks ad-1" and "show ad-1" remain.
    const callsBefore = s.sdk.calls.length;
    action(s);
    expect(s.sdk.calls.slice(callsBefore)).toEqual(calls);
    // Comes after the comparison of calls, because the reading itself asks for a show and would
    // add calls of its own.
    expect(s.state()).toBe(state);
  });

  it.each(['dismissed', 'failed to show'] as const)('a shown ad that is %s is disposed and exactly one new load starts', (outcome) => {
    const { sdk, slot, state } = setup();
    slot._createInterstitialAd();
    const ad = showAndClose(sdk, slot, outcome);
    // The full list is compared, so a second replacement load or a dispose before the show would
    // fail here.
    expect(sdk.calls).toEqual([load1, `callbacks ${ad.id}`, `show ${ad.id}`, `dispose ${ad.id}`, load1]);
    expect(state()).toBe('Loading');
    sdk.loaded();
    expect(state()).toBe('Ready');
  });

  it('attaches the callbacks before the show and has emptied the slot once the show has been asked', () => {
    const { sdk, slot, state } = setup();
    slot._createInterstitialAd();
    const ad = sdk.loaded();
    slot._showIntertitialAd();
    expect(sdk.calls.indexOf(`callbacks ${ad.id}`)).toBeLessThan(sdk.calls.indexOf(`show ${ad.id}`));
    // With no load pending, a second show that reaches no ad reads as Empty, although the first ad
    // has not been closed yet.
    expect(state()).toBe('Empty');
  });

  it('a load pending at a show fills the slot for the next show', () => {
    const { sdk, slot } = setup();
    slot._createInterstitialAd();
    // Nothing is in the slot yet, so this show is dropped, not queued: the ad that arrives next
    // waits for another show.
    slot._showIntertitialAd();
    const ad = sdk.loaded();
    slot._showIntertitialAd();
    expect(sdk.calls).toEqual([load1, `callbacks ${ad.id}`, `show ${ad.id}`]);
  });

  it('after the holder closed, its shown ad is still disposed and replaced; the late ad stays in the slot unshown', () => {
    const { sdk, slot } = setup();
    slot._createInterstitialAd();
    const shown = showAndClose(sdk, slot, 'dismissed'); // the dialog is gone by the time this runs
    const late = sdk.loaded();
    expect(sdk.calls.filter((call) => call.startsWith('show'))).toEqual([`show ${shown.id}`]);
    // One load is the first request, the other the replacement started by the close; the arrival
    // of the late ad starts none.
    expect(sdk.calls.filter((call) => call === load1)).toHaveLength(2);
    slot._showIntertitialAd();
    expect(sdk.calls.at(-1)).toBe(`show ${late.id}`);
  });

  it('three openings of a dialog issue three loads plus one per shown ad that closed', () => {
    const sdk = new FakeAdSdk();
    const openings = [0, 1, 2].map(() => {
      const slot = new InterstitialAdSlot(sdk, unitId);
      slot._createInterstitialAd();
      return slot;
    });
    expect(sdk.loads).toHaveLength(3);
    const [first, second] = [sdk.loaded(), sdk.loaded()];
    openings[0]._showIntertitialAd();
    openings[1]._showIntertitialAd();
    openings[2]._showIntertitialAd(); // its load is still pending: nothing
    sdk.fullScreen.get(first)?.onAdDismissedFullScreenContent(first);
    sdk.fullScreen.get(second)?.onAdFailedToShowFullScreenContent(second, { code: 1, message: 'Ad reused' });
    // 3 loads from the openings plus 1 for each of the 2 closed ads make 5. Had no callbacks been
    // attached, the optional calls above would do nothing and the count would stay at 3.
    expect(sdk.loads).toHaveLength(5);
  });

  it('every load asks for the same unit id with the default request', () => {
    const { sdk, slot } = setup();
    slot._createInterstitialAd();
    showAndClose(sdk, slot, 'dismissed');
    const other = new InterstitialAdSlot(sdk, unitId);
    other._createInterstitialAd();
    // The first request, the replacement after the close and the second slot's request: both ways
    // a load can start are covered.
    expect(sdk.loads).toHaveLength(3);
    for (const load of sdk.loads) {
      expect(load.adUnitId).toBe(unitId);
      expect(load.request).toBe(defaultAdRequest);
    }
  });
});

describe('InterstitialAdSlot with failing SDK calls', () => {
  // Kept so that afterEach can put them back: the test removes them, since the runner's own
  // listener would count the intended rejections as errors.
  const saved = process.listeners('unhandledRejection');
  afterEach(() => {
    process.removeAllListeners('unhandledRejection');
    saved.forEach((listener) => process.on('unhandledRejection', listener));
    vi.restoreAllMocks();
  });

  it.each([
    ['load', (_sdk: FakeAdSdk, slot: InterstitialAdSlot) => slot._createInterstitialAd()],
    ['show', (sdk: FakeAdSdk, slot: InterstitialAdSlot) => {
      sdk.loaded();
      slot._showIntertitialAd();
    }],
    ['dispose', (sdk: FakeAdSdk, slot: InterstitialAdSlot) => {
      const ad = sdk.loaded();
      slot._showIntertitialAd();
      // Set only now, after load and show have succeeded, so that the close is the first thing to
      // fail.
      sdk.failWith = new Error('SDK gone');
      sdk.fullScreen.get(ad)?.onAdDismissedFullScreenContent(ad);
    }],
  ])('a failing %s is left unhandled and nothing is logged', async (operation, act) => {
    const unhandled: unknown[] = [];
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (reason) => unhandled.push(reason));
    const log = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));

    const { sdk, slot } = setup();
    // Show and dispose need a load that worked, so it is requested before failWith is set; for
    // "load" the request itself is the act.
    if (operation !== 'load') slot._createInterstitialAd();
    sdk.failWith = operation === 'dispose' ? null : new Error('SDK gone');
    act(sdk, slot);
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test has to yield before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));

    // Asks for at least one match, not an exact list: in the dispose case the close also requests
    // a replacement load while failWith is set.
    expect(unhandled).toEqual(expect.arrayContaining([expect.objectContaining({ message: 'SDK gone' })]));
    for (const spy of log) expect(spy).not.toHaveBeenCalled();
  });
});
