/** The platform services the state holders use, injected so that every holder runs with fakes in unit tests. */
import type { InterstitialAdSdk } from '../platform/ads/sdk';
import type { AppExit } from '../platform/appExit';
import type { HostLookup } from '../platform/hostLookup';
import type { PrivacyControls } from '../platform/privacy';
import type { RandomSource } from '../platform/random';
import type { StackNavigator } from '../toolkit/navigator';
import type { DialogRoute, PageRoute } from './routes';
import type { AppSettings } from './settings';

/** The navigator of the app's own pages and dialogs. */
export type AppNavigator = StackNavigator<PageRoute, DialogRoute>;

export interface Services {
  readonly navigator: AppNavigator;
  readonly adSdk: InterstitialAdSdk;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
  /** The phones' privacy policy and privacy options; null in a browser, which has no ads or consent. */
  readonly privacy: PrivacyControls | null;
  /** The build settings the holders use. */
  readonly settings: Pick<AppSettings, 'interstitialAdUnitId' | 'connectivityCheckHost' | 'privacyPolicyUrl'>;
  /** A plain console line, no level or time stamp. */
  readonly log: (line: string) => void;
  /** The platform's handler for errors nobody catches. */
  readonly reportError: (error: unknown) => void;
}
