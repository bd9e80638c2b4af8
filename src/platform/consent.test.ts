/*
 * Runs the consent gate and the native ad SDK together over fakes of the consent, tracking and ad
 * plugins. The phone function builds one app run from a setup; its fakes write to one shared log
 * and share one consent status, so what the user does in a form changes what later calls answer. A
 * load has to pass the gate before the ad plugin's lines can appear in the log. The tests compare
 * that log, which shows the order of calls across plugins, and the outcomes reported to the load
 * callbacks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { AdMobPluginApi } from './ads/nativeAdSdk';
import { NativeAdSdk } from './ads/nativeAdSdk';
import { defaultAdRequest, type AdError } from './ads/sdk';
import { UmpConsentGate, type ConsentPluginApi, type ConsentStatus, type TrackingAuthorizationApi } from './consent';

/**
 * 'consent' and 'decline' both end as status 'obtained'; 'close' leaves the status alone, and
 * 'fails' makes the form call reject.
 */
type FormOutcome = 'consent' | 'decline' | 'close' | 'fails';

/**
 * One scenario. Fields left out take the plain path: no stored status counts as 'unknown', both
 * forms give consent, and without tracking the gate gets no tracking API, as on Android.
 */
interface Phone {
  /** The consent status kept from an earlier run. */
  stored?: ConsentStatus;
  /** What UMP answers this run; 'fails' when the update cannot be fetched. */
  update: ConsentStatus | 'fails';
  form?: FormOutcome;
  /** iOS only: the user's answer to the tracking prompt, and whether it was answered in an earlier run. */
  tracking?: { answer: 'authorised' | 'denied'; askedBefore?: boolean; fails?: boolean };
  /**
   * Makes the call reject even where the status would allow ads, so the test can show that an
   * unreadable answer counts as no consent.
   */
  canRequestAdsFails?: boolean;
  /** The consent plugin's code cannot be loaded. */
  pluginFails?: boolean;
  /** Whether UMP asks for a privacy options entry point for this user. */
  privacyOptions?: 'required' | 'notRequired';
  /** What the user does in the privacy options form: gives consent, resets it, or the form cannot load. */
  privacyForm?: 'consent' | 'reset' | 'fails';
}

/**
 * UMP and the ad plugin as a phone runs them, writing one shared log. UMP keeps the last known
 * status across runs; canRequestAds is true once consent is obtained or not required. Declining
 * in the form is a choice too: UMP reports it as obtained, and the SDK then serves limited ads.
 */
function phone(setup: Phone) {
  const log: string[] = [];
  // Shared by every consent fake below. It starts from the earlier run's value, which is what
  // still counts if this run's update fails.
  let status: ConsentStatus = setup.stored ?? 'unknown';
  let updated = false;

  const ump: ConsentPluginApi = {
    requestInfoUpdate: async () => {
      log.push('consent info');
      // Thrown before status and updated change: a stored 'obtained' therefore still allows ads,
      // while a first run stays at 'unknown' and does not.
      if (setup.update === 'fails') throw Object.assign(new Error('Error making request.'), { code: '2' });
      status = setup.update;
      updated = true;
      return { status };
    },
    showFormIfRequired: async () => {
      log.push('consent form');
      const outcome = setup.form ?? 'consent';
      if (outcome === 'fails') throw new Error('Publisher misconfiguration: no form');
      // After 'close' a status of 'required' stays 'required', so canRequestAds goes on answering
      // false.
      if (outcome !== 'close') status = 'obtained';
    },
    // Writes nothing to the log, so the expected logs neither show nor limit how often the gate
    // asks this.
    canRequestAds: async () => {
      if (setup.canRequestAdsFails) throw new Error('Bridge gone');
      return { value: status === 'obtained' || status === 'notRequired' };
    },
    // Known once this run's update has answered.
    privacyOptionsRequirement: async () => {
      log.push('privacy options requirement');
      return { status: updated ? (setup.privacyOptions ?? 'notRequired') : 'unknown' };
    },
    showPrivacyOptionsForm: async () => {
      log.push('privacy options form');
      const outcome = setup.privacyForm ?? 'consent';
      if (outcome === 'fails') throw new Error('Privacy options form is not available.');
      // A reset puts the status back to 'required', so canRequestAds turns false in the middle of
      // the run. A failing form has already thrown above and leaves the status untouched.
      status = outcome === 'consent' ? 'obtained' : 'required';
    },
  };

  // 0 is not asked yet, 2 denied and 3 authorised. An answer from an earlier run is in place from
  // the start; otherwise the status stays 0 until the prompt is shown.
  let trackingStatus = setup.tracking?.askedBefore ? (setup.tracking.answer === 'authorised' ? 3 : 2) : 0;
  const tracking: TrackingAuthorizationApi = {
    trackingAuthorizationStatus: async () => {
      // Only the status call fails. A request made after it would still log 'tracking prompt', so
      // the row with a failing tracking call also proves that no prompt follows the failure.
      if (setup.tracking?.fails) throw new Error('no ATT');
      return { status: trackingStatus };
    },
    requestTrackingAuthorization: async () => {
      // iOS prompts only while the status is not determined.
      if (trackingStatus === 0) {
        log.push('tracking prompt');
        trackingStatus = setup.tracking?.answer === 'authorised' ? 3 : 2;
      }
      return { status: trackingStatus };
    },
  };

  const admob: AdMobPluginApi = {
    start: async () => {
      log.push('SDK start');
    },
    adCreate: async () => {},
    adLoad: async ({ id }) => {
      // The id is chosen by the SDK under test. The tables expect 'load 1', so the first ad of a
      // fresh SDK must have id 1.
      log.push(`load ${id}`);
    },
    adShow: async () => {},
    // The listener is dropped and no event is ever sent, so a 'loaded' outcome has to come from
    // the plugin's promises resolving.
    addListener: async (): Promise<PluginListenerHandle> => ({ remove: async () => {} }),
  };

  // Rejects before any consent fake is reached, which is why the matching row expects an empty
  // log.
  const loadUmp = setup.pluginFails ? () => Promise.reject(new Error('Failed to fetch dynamically imported module')) : async () => ump;
  // Gate and SDK are built anew for each phone, so nothing gathered in one test carries over to
  // the next. Repeated loads on the same phone share them, which the once-per-run tests rely on.
  const gate = new UmpConsentGate(loadUmp, setup.tracking ? async () => tracking : null);
  const sdk = new NativeAdSdk(gate, async () => admob);
  const outcomes: string[] = [];
  const load = async () => {
    await sdk.load('unit', defaultAdRequest, {
      onAdLoaded: () => outcomes.push('loaded'),
      onAdFailedToLoad: (error: AdError) => outcomes.push(`failed to load: ${error.message}`),
    });
    // Lets one timer turn pass, so that callbacks arriving just after load has resolved are in
    // outcomes before a test reads them.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { log, outcomes, load, gate };
}

/**
 * The message is produced by the code under test, so rewording it there means changing it here
 * too.
 */
const noConsent = 'failed to load: Ads may not be requested without consent.';

describe('consent before the first ad', () => {
  // The log is compared whole and in order. Where consent is missing it must end before 'tracking
  // prompt' and 'SDK start', so these rows also prove that neither happened.
  it.each<{ name: string; setup: Phone; log: string[]; outcome: string }>([
    {
      name: 'iOS, consent required and given: form, then the tracking prompt, then the SDK',
      setup: { update: 'required', form: 'consent', tracking: { answer: 'authorised' } },
      log: ['consent info', 'consent form', 'tracking prompt', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'iOS, consent not required: no form',
      setup: { update: 'notRequired', tracking: { answer: 'authorised' } },
      log: ['consent info', 'tracking prompt', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'iOS, consent given in an earlier run: no form',
      setup: { stored: 'obtained', update: 'obtained', tracking: { answer: 'authorised', askedBefore: true } },
      log: ['consent info', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'Android: no tracking prompt',
      setup: { update: 'required', form: 'consent' },
      log: ['consent info', 'consent form', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'a user who declines in the form: limited ads, as UMP allows',
      setup: { update: 'required', form: 'decline' },
      log: ['consent info', 'consent form', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'tracking denied: ads are still requested',
      setup: { update: 'notRequired', tracking: { answer: 'denied' } },
      log: ['consent info', 'tracking prompt', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'a failing tracking call: ads are still requested',
      setup: { update: 'notRequired', tracking: { answer: 'authorised', fails: true } },
      log: ['consent info', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'an update that fails after consent in an earlier run: that consent holds',
      setup: { stored: 'obtained', update: 'fails' },
      log: ['consent info', 'SDK start', 'load 1'],
      outcome: 'loaded',
    },
    {
      name: 'an update that fails in the first run: no ads, no SDK, no prompt',
      setup: { update: 'fails', tracking: { answer: 'authorised' } },
      log: ['consent info'],
      outcome: noConsent,
    },
    {
      name: 'a form that fails to load: no ads',
      setup: { update: 'required', form: 'fails', tracking: { answer: 'authorised' } },
      log: ['consent info', 'consent form'],
      outcome: noConsent,
    },
    {
      name: 'a form closed without a choice: no ads',
      setup: { update: 'required', form: 'close' },
      log: ['consent info', 'consent form'],
      outcome: noConsent,
    },
    {
      name: 'a consent plugin that cannot be loaded: no ads, no prompt',
      setup: { update: 'notRequired', pluginFails: true, tracking: { answer: 'authorised' } },
      log: [],
      outcome: noConsent,
    },
    {
      name: 'canRequestAds that cannot be read: no ads',
      setup: { update: 'notRequired', canRequestAdsFails: true },
      log: ['consent info'],
      outcome: noConsent,
    },
  ])('$name', async ({ setup, log, outcome }) => {
    const phoneRun = phone(setup);
    await phoneRun.load();
    expect(phoneRun.log).toEqual(log);
    expect(phoneRun.outcomes).toEqual([outcome]);
  });

  it.each<{ name: string; setup: Phone; outcome: string }>([
    { name: 'with consent', setup: { update: 'required', form: 'consent', tracking: { answer: 'denied' } }, outcome: 'loaded' },
    { name: 'without consent', setup: { update: 'required', form: 'close' }, outcome: noConsent },
  ])('gathers once per run, $name', async ({ setup, outcome }) => {
    const phoneRun = phone(setup);
    await phoneRun.load();
    // Load lines are left out because a second load may rightly add one, such as 'load 2'. What
    // remains, the consent, tracking and start lines, must not grow.
    const asked = phoneRun.log.filter((line) => !line.startsWith('load'));
    await phoneRun.load();
    expect(phoneRun.log.filter((line) => !line.startsWith('load'))).toEqual(asked);
    expect(phoneRun.outcomes).toEqual([outcome, outcome]);
  });
});

describe('privacy options', () => {
  it.each<{ name: string; setup: Phone; required: boolean }>([
    { name: 'required (EEA, UK, Switzerland)', setup: { update: 'obtained', stored: 'obtained', privacyOptions: 'required' }, required: true },
    { name: 'not required', setup: { update: 'notRequired', privacyOptions: 'notRequired' }, required: false },
    { name: 'unknown after a failed update', setup: { update: 'fails', privacyOptions: 'required' }, required: false },
    { name: 'a consent plugin that cannot be loaded', setup: { update: 'obtained', pluginFails: true }, required: false },
  ])('$name: asked for after this run\'s update', async ({ setup, required }) => {
    const phoneRun = phone(setup);
    // Asked without any load before it, so the gate has to fetch this run's consent update by
    // itself. After a failed update the fake answers 'unknown', which must read as false although
    // the setup says 'required'.
    expect(await phoneRun.gate.privacyOptionsRequired()).toBe(required);
    const asked = phoneRun.log.indexOf('privacy options requirement');
    // An index of -1 means the requirement was never asked for, as when the plugin cannot be
    // loaded; there is then no order to check.
    if (asked >= 0) expect(phoneRun.log.indexOf('consent info')).toBeLessThan(asked);
  });

  it.each<{ name: string; setup: Phone; before: string; after: string }>([
    {
      name: 'consent reset in the form: the next load asks again and requests no ad',
      setup: { update: 'obtained', stored: 'obtained', privacyOptions: 'required', privacyForm: 'reset' },
      before: 'loaded',
      after: noConsent,
    },
    {
      name: 'consent given in the form after a form closed without a choice: the next load requests an ad',
      setup: { update: 'required', form: 'close', privacyOptions: 'required', privacyForm: 'consent' },
      before: noConsent,
      after: 'loaded',
    },
  ])('$name', async ({ setup, before, after }) => {
    const phoneRun = phone(setup);
    await phoneRun.load();
    await phoneRun.gate.showPrivacyOptionsForm();
    await phoneRun.load();
    // The second load after the form shows that the new choice lasts. With a reset the outcomes
    // run loaded, refused, refused; with consent given late they run refused, loaded, loaded.
    await phoneRun.load();
    expect(phoneRun.outcomes).toEqual([before, after, after]);
    // The update and the consent form belong to the run's start: neither comes again.
    expect(phoneRun.log.filter((line) => line === 'consent info')).toHaveLength(1);
  });

  it('a form that cannot load rejects and leaves the choice as it was', async () => {
    const phoneRun = phone({ update: 'obtained', stored: 'obtained', privacyOptions: 'required', privacyForm: 'fails' });
    await phoneRun.load();
    // The rejection has to reach the caller, and the load after it must still succeed on the
    // consent held before.
    await expect(phoneRun.gate.showPrivacyOptionsForm()).rejects.toThrow('not available');
    await phoneRun.load();
    expect(phoneRun.outcomes).toEqual(['loaded', 'loaded']);
  });
});
