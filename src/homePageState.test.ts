/*
 * Drives the home page's state through fakes for the network lookup, ads, navigation, app exit and
 * privacy. One helper builds the state together with the records of what it did, and each test
 * then shows the page with initState and waits for pending promises where it needs the outcome.
 * The navigator, the ad fake and the lookup write to one shared event list, which is what lets
 * tests check order across services. The later suites follow a press on "EXIT", "Start" or
 * "Privacy" through to the fake that receives it.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { _HomePageState } from './homePageState';
import { Exercise } from './exercises';
import { SocketException, type HostLookup, type InternetAddress } from './platform/hostLookup';
import type { Services } from './app/services';
import { capacitorAppExit, type AppExit, type AppPluginApi, type ExitOutcome } from './platform/appExit';
import { pageRoute } from './app/routes';
import { UmpConsentGate, type ConsentPluginApi } from './platform/consent';
import type { PrivacyControls } from './platform/privacy';
import { FakeAdSdk } from './testing/fakeAdSdk';
import { FakeNavigator } from './testing/fakeNavigator';

/**
 * The text is the bytes joined by dots, also for 16 bytes, where it is not the usual IPv6
 * notation. An empty array gives an address with no bytes, the case that must count as offline
 * when it comes first.
 */
const address = (bytes: number[]): InternetAddress => ({ address: bytes.join('.'), rawAddress: new Uint8Array(bytes) });

interface HomeOptions {
  appExit?: AppExit;
  /**
   * Null stands for a browser, which has no privacy controls. Leaving the option out gives null as
   * well, through the default in makeHome.
   */
  privacy?: PrivacyControls | null;
  privacyPolicyUrl?: string;
}

/**
 * Only builds the state; showing it is left to the test, so that a test can look at it beforehand
 * or change a fake first.
 */
function makeHome(lookup: HostLookup['lookup'], { appExit, privacy = null, privacyPolicyUrl }: HomeOptions = {}) {
  // Shared by reference with the navigator and the ad fake. Tests must empty this very array, not
  // replace it, or the fakes would go on writing to the old one.
  const events: string[] = [];
  const navigator = new FakeNavigator(1, events);
  const adSdk = new FakeAdSdk(events);
  const lines: string[] = [];
  const reported: unknown[] = [];
  const exitApp = vi.fn(async (): Promise<ExitOutcome> => 'leaving');
  const services: Services = {
    navigator,
    adSdk,
    hostLookup: {
      lookup: (host) => {
        // Recorded before the lookup is started, so the entry appears even when the promise never
        // settles.
        events.push(`lookup ${host}`);
        return lookup(host);
      },
    },
    appExit: appExit ?? { exitApp },
    random: { nextInt: () => 0 },
    privacy,
    settings: { interstitialAdUnitId: 'unit-1', connectivityCheckHost: 'example.org', privacyPolicyUrl },
    log: (line) => lines.push(line),
    reportError: (error) => reported.push(error),
  };
  const catalog = [new Exercise('Chest', 'Push Up', 'Body Only', 'Beginner')];
  // Each call returns a new array, so a second parse would show up in tests that compare the list
  // by identity.
  const parse = vi.fn(() => [...catalog]);
  const state = new _HomePageState(services, parse);
  return { state, events, navigator, adSdk, lines, reported, exitApp, parse };
}

/** Lets the lookup's answer and the check's continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_HomePageState', () => {
  it('parses its own list once as it is first shown, before its check and its ad start', () => {
    const { state, parse, events } = makeHome(async () => [address([1, 2, 3, 4])]);
    expect(parse).not.toHaveBeenCalled();
    // The list does not exist until initState has run, and reading it earlier throws instead of
    // giving undefined.
    expect(() => state._exercises).toThrow();
    // Replaces the parser for one call only, to place "parse" in the same event list as the lookup
    // and the ad load.
    parse.mockImplementationOnce(() => {
      events.push('parse');
      return [new Exercise('Chest', 'Push Up', 'Body Only', 'Beginner')];
    });
    state.initState();
    expect(parse).toHaveBeenCalledTimes(1);
    expect(state._exercises).toHaveLength(1);
    expect(events).toEqual(['parse', 'lookup example.org', 'load unit-1']);
  });

  it('requests the lookup first, then the ad, when first shown, waiting for neither', () => {
    // This promise never settles, so the ad load can only appear if nothing waits for the lookup.
    const { state, events } = makeHome(() => new Promise(() => {}));
    state.initState();
    expect(events).toEqual(['lookup example.org', 'load unit-1']);
  });

  it.each([
    ['an IPv4 address', [address([93, 184, 215, 14])]],
    ['an IPv6 address', [address(Array.from({ length: 16 }, (_, i) => i))]],
    ['an address first, an empty one after it', [address([1, 1, 1, 1]), address([])]],
  ])('with %s: one "Connected" line and no dialog', async (_case, answer) => {
    const { state, lines, navigator, reported } = makeHome(async () => answer);
    state.initState();
    await settle();
    expect(lines).toEqual(['Connected']);
    expect(navigator.dialogs).toEqual([]);
    expect(reported).toEqual([]);
  });

  it.each([
    ['an empty list', async () => []],
    ['an empty first address', async () => [address([]), address([1, 2, 3, 4])]],
    ['a socket error', async () => Promise.reject(new SocketException("Failed host lookup: 'example.org'"))],
  ])('with %s: the offline dialog, non-dismissible, and no console line', async (_case, lookup: HostLookup['lookup']) => {
    // The lookup decides the case: no address, a first address without bytes, or a
    // SocketException. In the second case a usable address follows, yet the dialog still opens, so
    // the first entry alone counts.
    const { state, lines, navigator, reported } = makeHome(lookup);
    state.initState();
    await settle();
    expect(lines).toEqual([]);
    expect(reported).toEqual([]);
    expect(navigator.dialogs).toHaveLength(1);
    expect(navigator.dialogs[0].route.name).toBe('OfflineDialog');
    expect(navigator.dialogs[0].options).toEqual({ barrierDismissible: false });
  });

  it('hands any other lookup failure to the unhandled-error handler: no dialog, no line', async () => {
    // A TypeError is not a SocketException, so it must not be taken for being offline. The handler
    // has to receive the same failure, and the user sees nothing.
    const failure = new TypeError('resolver answered nonsense');
    const { state, lines, navigator, reported } = makeHome(async () => Promise.reject(failure));
    state.initState();
    await settle();
    expect(reported).toEqual([failure]);
    expect(lines).toEqual([]);
    expect(navigator.dialogs).toEqual([]);
  });

  it('"EXIT" asks the platform to close the app, each time it is pressed', async () => {
    // An empty answer is the shortest way to bring up the offline dialog that holds "EXIT".
    const { state, navigator, exitApp } = makeHome(async () => []);
    state.initState();
    await settle();
    const route = navigator.dialogs[0].route;
    // Narrows the route type so that onExit is known below, and gives a clear failure if another
    // dialog was opened.
    if (route.name !== 'OfflineDialog') throw new Error('not the offline dialog');
    route.props.onExit();
    route.props.onExit();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  describe('"EXIT" through the App plugin', () => {
    /** `@capacitor/app` as each platform answers `exitApp`. */
    const appPlugins: Record<'android' | 'ios', AppPluginApi> = {
      // Resolves, then finishes the activity.
      android: { exitApp: async () => {} },
      // Apple lets no app quit itself: the plugin's iOS side answers `call.unimplemented()`.
      ios: { exitApp: () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented)) },
    };

    it.each([
      ['android', 'the app closes; the dialog stays until it has gone', 0],
      ['ios', 'the dialog closes, once for two taps, over the page beneath', 1],
    ] as const)('%s: %s', async (platform, _case, pops) => {
      const { state, navigator } = makeHome(async () => [], { appExit: capacitorAppExit(async () => appPlugins[platform]) });
      state.initState();
      // Puts a page over the home page before the lookup answers. The dialog then opens on top of
      // it, which shows that closing removes the dialog and not the page beneath.
      navigator.push(pageRoute('MuscleGroupSelectionScreen', { exercises: state._exercises }));
      await settle();
      const route = navigator.dialogs[0].route;
      if (route.name !== 'OfflineDialog') throw new Error('not the offline dialog');
      route.props.onExit();
      // The second tap comes before the first has been answered, so both are under way together;
      // on iOS they must still close just one layer.
      route.props.onExit();
      await settle();
      expect(navigator.closed.map((route) => route.name)).toEqual(pops ? ['OfflineDialog'] : []);
      // Home, selection page and dialog make 3. On iOS one pop leaves 2, and on Android the dialog
      // stays, so it remains 3.
      expect(navigator.depth).toBe(3 - pops);
    });
  });

  it('"Start" with an empty slot pushes the selection page at once and loads nothing', () => {
    const { state, events, navigator } = makeHome(() => new Promise(() => {}));
    state.initState();
    // Empties the shared array in place, dropping the entries from showing the page so that only
    // the press is seen.
    events.length = 0;
    state._start();
    expect(events).toEqual(['push MuscleGroupSelectionScreen']);
    expect(navigator.pushed[0].props).toEqual({ exercises: state._exercises });
  });

  it('"Start" shows the loaded ad first, then pushes; every push gets the very same list', () => {
    const { state, events, navigator, adSdk } = makeHome(() => new Promise(() => {}));
    state.initState();
    // Reports the requested ad as loaded, which fills the slot before "Start" is pressed.
    adSdk.loaded();
    events.length = 0;
    state._start();
    state._start();
    // Only the first press shows an ad. The second finds the slot empty, since no further ad has
    // been reported as loaded, and goes straight to the push.
    expect(events).toEqual(['callbacks ad-1', 'show ad-1', 'push MuscleGroupSelectionScreen', 'push MuscleGroupSelectionScreen']);
    const lists = navigator.pushed.map((route) => (route.name === 'MuscleGroupSelectionScreen' ? route.props.exercises : null));
    // Identity, not equality: the pages share the one list parsed when the home page was first
    // shown, so a press must neither parse again nor copy.
    expect(lists[0]).toBe(state._exercises);
    expect(lists[1]).toBe(state._exercises);
  });

  describe('"Privacy" on phones', () => {
    const policyUrl = 'https://example.org/privacy';

    /**
     * A phone's privacy controls: the real consent gate over a fake UMP plugin, and a fake system
     * browser, writing one log. `form` is what showing the privacy options form does.
     */
    function phonePrivacy(requirement: 'required' | 'notRequired', form: () => Promise<void> = async () => {}) {
      const log: string[] = [];
      const ump: ConsentPluginApi = {
        requestInfoUpdate: async () => ({ status: 'obtained' }),
        showFormIfRequired: async () => {},
        canRequestAds: async () => ({ value: true }),
        privacyOptionsRequirement: async () => ({ status: requirement }),
        showPrivacyOptionsForm: () => {
          // Written before the form's own result is known, so a form that fails to load is counted
          // as an attempt too.
          log.push('privacy options form');
          return form();
        },
      };
      const gate = new UmpConsentGate(async () => ump, null);
      const privacy: PrivacyControls = {
        openInBrowser: async (url) => {
          log.push(`browser ${url}`);
          return true;
        },
        privacyOptionsRequired: () => gate.privacyOptionsRequired(),
        showPrivacyOptionsForm: () => gate.showPrivacyOptionsForm(),
      };
      return { privacy, log };
    }

    function privacyDialogOf(navigator: FakeNavigator) {
      // The most recent dialog, or undefined when none was opened, in which case the check below
      // throws.
      const route = navigator.dialogs.at(-1)?.route;
      if (route?.name !== 'PrivacyDialog') throw new Error('no privacy dialog');
      return route.props;
    }

    it.each([
      { name: 'URL set, options required: a choice of both', url: policyUrl, requirement: 'required', choices: ['policy', 'options'], log: [] },
      { name: 'URL set, options not required: the policy at once', url: policyUrl, requirement: 'notRequired', choices: ['policy'], log: [`browser ${policyUrl}`] },
      { name: 'URL missing, options required: the form at once', url: undefined, requirement: 'required', choices: ['options'], log: ['privacy options form'] },
      { name: 'URL missing, options not required: no "Privacy"', url: undefined, requirement: 'notRequired', choices: [], log: [] },
    ] as const)('$name', async ({ url, requirement, choices, log: opened }) => {
      const { privacy, log } = phonePrivacy(requirement);
      const { state, navigator } = makeHome(() => new Promise(() => {}), { privacy, privacyPolicyUrl: url });
      let redraws = 0;
      state.subscribe(() => redraws++);
      state.initState();
      await settle();
      expect(state.privacyChoices).toEqual(choices);
      // A notification comes only when the consent answer adds a choice. The policy choice depends
      // on the URL alone and needs no redraw of its own.
      expect(redraws).toBe(requirement === 'required' ? 1 : 0);
      // Pressed in every row, also where there are no choices; there it must open nothing, neither
      // a dialog nor a form.
      state._openPrivacy();
      await settle();
      expect(log).toEqual(opened);
      // With a single choice the dialog is skipped and the target opens at once, so a dialog is
      // expected only for two. Unlike the offline dialog, this one can be dismissed.
      expect(navigator.dialogs.map((dialog) => [dialog.route.name, dialog.options])).toEqual(
        choices.length > 1 ? [['PrivacyDialog', { barrierDismissible: true }]] : [],
      );
    });

    it('a browser has none, a policy URL or not', async () => {
      const { state } = makeHome(() => new Promise(() => {}), { privacy: null, privacyPolicyUrl: policyUrl });
      state.initState();
      await settle();
      // The policy URL alone is not enough: without privacy controls there is nothing to open it
      // with, so the button stays hidden.
      expect(state.privacyChoices).toEqual([]);
    });

    it.each([
      ['policy', [`browser ${policyUrl}`]],
      ['options', ['privacy options form']],
      [null, []],
    ] as const)('the choice %s closes the dialog, then opens what was chosen', async (choice, opened) => {
      const { privacy, log } = phonePrivacy('required');
      const { state, navigator } = makeHome(() => new Promise(() => {}), { privacy, privacyPolicyUrl: policyUrl });
      state.initState();
      await settle();
      state._openPrivacy();
      const dialog = privacyDialogOf(navigator);
      // Null is the answer for leaving without a choice: the dialog still closes, but the log
      // stays empty.
      dialog.onChoose(choice);
      await settle();
      expect(navigator.closed.map((route) => route.name)).toEqual(['PrivacyDialog']);
      // Back to the home page alone, so the dialog was closed exactly once.
      expect(navigator.depth).toBe(1);
      expect(log).toEqual(opened);
    });

    it('a form that cannot load leaves "Privacy" able to try again; one press, one form', async () => {
      let fail = true;
      // Replaced by the form's resolve function once a form opens, which lets the test decide when
      // the user closes it.
      let close = () => {};
      const { privacy, log } = phonePrivacy('required', () =>
        fail ? Promise.reject(new Error('Privacy options form is not available.')) : new Promise<void>((resolve) => (close = resolve)),
      );
      // Without a policy URL the options form is the only choice, so each press goes straight to
      // it with no dialog in between.
      const { state, reported } = makeHome(() => new Promise(() => {}), { privacy });
      state.initState();
      await settle();
      state._openPrivacy();
      await settle();
      // The first form was rejected; from here on a form opens and stays up until close is called.
      fail = false;
      state._openPrivacy();
      state._openPrivacy(); // while the form is up
      await settle();
      close();
      await settle();
      state._openPrivacy();
      await settle();
      // Four presses, three forms: the one that failed, one for the two presses in a row, and one
      // after closing. The press made while a form was up is dropped, not queued.
      expect(log).toEqual(['privacy options form', 'privacy options form', 'privacy options form']);
      // The failed form is not handed to the unhandled-error handler either; pressing again is the
      // way to recover.
      expect(reported).toEqual([]);
    });
  });
});
