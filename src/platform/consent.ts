/**
 * Consent before ads: on phones, Google's User Messaging Platform through the app's own small
 * plugin (`ConsentPlugin` in the Android and iOS projects), then on iOS the App Tracking
 * Transparency prompt through the ad plugin. The browser has no consent step.
 *
 * Gathering never blocks the app and never fails: whatever goes wrong, the answer is what the
 * platform allows (`canRequestAds`, which keeps the previous run's consent when this run's update
 * fails), and no answer at all means no ads.
 *
 * Where UMP requires it (users in the EEA, the UK, Switzerland), the user can open Google's privacy
 * options form at any time to review or withdraw the choice; ads follow the new choice from the
 * next load on.
 */
export interface ConsentGate {
  /**
   * Whether an ad may be requested now. Gathers consent on the first call; later calls answer the
   * same until the privacy options form has been closed, after which the next call asks UMP again.
   */
  canRequestAds(): Promise<boolean>;
}

/** The user's way back to the consent choice: Google's privacy options form. */
export interface PrivacyOptions {
  /**
   * Whether this user must be offered the privacy options form, as this run's consent information
   * says (asked for when consent is first gathered). False when that cannot be told.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the form; resolves when it has closed, rejects when it cannot load or show. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** UMP's consent status after an update. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The app's UMP plugin. */
export interface ConsentPluginApi {
  /** Asks UMP for this user's consent information; to be called once per run. */
  requestInfoUpdate(): Promise<{ status: ConsentStatus }>;
  /** Loads the consent form and shows it if UMP still says it is required; resolves when it is closed. */
  showFormIfRequired(): Promise<void>;
  canRequestAds(): Promise<{ value: boolean }>;
  /** Whether the app must offer a way back to the consent choices, as this run's info update found. */
  privacyOptionsRequirement(): Promise<{ status: 'required' | 'notRequired' | 'unknown' }>;
  /** Shows Google's privacy options form; resolves when it is closed, rejects when it cannot load or show. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** iOS tracking authorisation, as the ad plugin offers it: 0 not determined, 1 restricted, 2 denied, 3 authorised. */
export interface TrackingAuthorizationApi {
  trackingAuthorizationStatus(): Promise<{ status: number | false }>;
  requestTrackingAuthorization(): Promise<{ status: number | false }>;
}

const trackingNotDetermined = 0;

export class UmpConsentGate implements ConsentGate, PrivacyOptions {
  private gathered: Promise<boolean> | null = null;
  /** Set when the privacy options form has closed: the choice may have changed since it was read. */
  private stale = false;

  /** Both are loaded when first needed; `tracking` is given on iOS only. */
  constructor(
    private readonly loadPlugin: () => Promise<ConsentPluginApi>,
    private readonly tracking: (() => Promise<TrackingAuthorizationApi>) | null,
  ) {}

  canRequestAds(): Promise<boolean> {
    const previous = this.gathered;
    if (this.stale && previous) {
      // Only the answer is read again: the update and the consent form belong to the run's start.
      this.gathered = previous.then(() => this.loadPlugin().then((plugin) => this.decide(plugin), () => false));
    }
    this.stale = false;
    this.gathered ??= this.gather();
    return this.gathered;
  }

  async privacyOptionsRequired(): Promise<boolean> {
    // The requirement is known once this run's consent information has been updated.
    await this.canRequestAds();
    try {
      const plugin = await this.loadPlugin();
      return (await plugin.privacyOptionsRequirement()).status === 'required';
    } catch {
      return false;
    }
  }

  async showPrivacyOptionsForm(): Promise<void> {
    const plugin = await this.loadPlugin();
    await plugin.showPrivacyOptionsForm();
    this.stale = true;
  }

  private async gather(): Promise<boolean> {
    let plugin: ConsentPluginApi;
    try {
      plugin = await this.loadPlugin();
    } catch {
      return false;
    }
    let status: ConsentStatus = 'unknown';
    try {
      status = (await plugin.requestInfoUpdate()).status;
    } catch {
      // No fresh information (offline, misconfigured): the last run's consent still holds.
    }
    if (status === 'required') {
      // A form that cannot load or show leaves consent as it was: canRequestAds below decides.
      await plugin.showFormIfRequired().catch(() => {});
    }
    return this.decide(plugin);
  }

  /** UMP's answer, and on iOS the tracking prompt where ads will be requested and it was never answered. */
  private async decide(plugin: ConsentPluginApi): Promise<boolean> {
    const allowed = await plugin.canRequestAds().then(
      ({ value }) => value === true,
      () => false,
    );
    // Tracking matters only for ads that will be requested; iOS shows its prompt once per install.
    if (allowed && this.tracking) await this.askTracking(this.tracking).catch(() => {});
    return allowed;
  }

  private async askTracking(load: () => Promise<TrackingAuthorizationApi>): Promise<void> {
    const tracking = await load();
    const { status } = await tracking.trackingAuthorizationStatus();
    if (status === trackingNotDetermined) await tracking.requestTrackingAuthorization();
  }
}
