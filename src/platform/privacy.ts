/**
 * Privacy on phones: the app's privacy policy, opened in the system browser, and Google's privacy
 * options form (see `consent.ts`). The browser build has neither ads nor consent, so it has none.
 */
import type { PrivacyOptions } from './consent';
import { settleable } from './settleable';

export interface PrivacyControls extends PrivacyOptions {
  /** Opens a web page in the system browser, outside the app; false when no app could open it. */
  openInBrowser(url: string): Promise<boolean>;
}

/** The part of `@capacitor/app-launcher` used here. */
interface AppLauncherApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * `@capacitor/app-launcher`'s `openUrl` hands the address to the system: an `ACTION_VIEW` intent
 * on Android, which opens the user's browser app, and `UIApplication.open` on iOS, which opens
 * Safari. The user comes back to the app where they left it.
 */
function systemBrowser(plugin: () => Promise<AppLauncherApi>): PrivacyControls['openInBrowser'] {
  return async (url) => {
    const launcher = await plugin();
    return (await launcher.openUrl({ url })).completed;
  };
}

export const appLauncherBrowser = systemBrowser(async () => settleable((await import('@capacitor/app-launcher')).AppLauncher));
