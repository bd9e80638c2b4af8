/**
 * The hardware back button and leaving the app at the bottom page, in the Android and iOS apps.
 * The Capacitor App plugin is loaded only there.
 */
import type { PlatformName } from './device';
import { settleable } from './settleable';

/** What the page stack needs of the platform for its back action (the toolkit's `HardwareBack`). */
export interface SystemBack {
  leaveApp(): void;
  listen(): () => void;
}

const appPlugin = () => import('@capacitor/app').then(({ App }) => settleable(App));

/** None in a browser: there the browser's own Back moves through the history. */
export function systemBack(platform: PlatformName): SystemBack | null {
  if (platform === 'web') return null;
  return {
    // Android's convention for Back on the first screen: the app goes to the background.
    leaveApp: () => void appPlugin().then((App) => (platform === 'android' ? App.minimizeApp() : App.exitApp())),
    listen: () => {
      // With a listener of ours, Capacitor stops sending Back to the web view's history and raises
      // Ionic's ionBackButton instead, where the stack's back action takes its turn below overlays.
      const listener = appPlugin().then((App) => App.addListener('backButton', () => {}));
      return () => void listener.then((handle) => handle.remove());
    },
  };
}
