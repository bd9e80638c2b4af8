import { settleable } from './settleable';

/** Asking the platform to close the app. */
export interface AppExit {
  /**
   * Asks the platform to close the app. Resolves 'leaving' once the app is on its way out (or, in
   * a browser, has done what a page can do to leave), 'staying' where the platform lets no app
   * close itself (iOS): the app is still in front of the user, who needs a way on.
   */
  exitApp(): Promise<ExitOutcome>;
}

export type ExitOutcome = 'leaving' | 'staying';

/** The part of `@capacitor/app` used here; a fake stands in for it in unit tests. */
export interface AppPluginApi {
  exitApp(): Promise<void>;
}

/**
 * Android and iOS: the Capacitor App plugin, loaded only when asked for. On Android `exitApp`
 * resolves and finishes the activity; iOS has no such thing (Apple forbids an app to quit
 * itself) and the plugin rejects the call as unimplemented. Either way a rejected call leaves the
 * app running.
 */
export function capacitorAppExit(plugin: () => Promise<AppPluginApi>): AppExit {
  return {
    exitApp: () =>
      plugin()
        .then((app) => app.exitApp())
        .then(
          (): ExitOutcome => 'leaving',
          (): ExitOutcome => 'staying',
        ),
  };
}

export const nativeAppExit: AppExit = capacitorAppExit(async () => settleable((await import('@capacitor/app')).App));

/** What leaving needs of the browser, so that the choice can be tested with a fake. */
export interface BrowserWindowPort {
  /** Closes the window if the browser lets a script do it; true when the window is closing. */
  close(): boolean;
  /**
   * How many history entries to go back to leave the app, or null when the tab holds nothing
   * before the app (or the browser cannot say).
   */
  stepsPastApp(): number | null;
  go(delta: number): void;
  /** Runs `then` if the page is still shown after the browser has had time to leave it. */
  ifStillHere(then: () => void): void;
  /** Tells the user they can close the tab. */
  showCloseTabNotice(): void;
}

/**
 * The web has no "close the app": an installed app's window (or one a script opened) closes;
 * otherwise the tab goes back to where it was before the app, and if the browser lets the app do
 * neither, the user is told they can close the tab.
 */
export function leaveWeb(port: BrowserWindowPort): void {
  if (port.close()) return;
  const steps = port.stepsPastApp();
  if (steps === null) {
    port.showCloseTabNotice();
    return;
  }
  port.go(-steps);
  port.ifStillHere(() => port.showCloseTabNotice());
}

/** The parts of the Navigation API used here (not yet in TypeScript's DOM types). */
interface NavigationEntryLike {
  readonly index: number;
  readonly sameDocument: boolean;
}
interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
}

/** The app is one document: its entries are this document's; anything before them is not the app. */
function stepsPastApp(): number | null {
  const navigation = (window as { navigation?: NavigationLike }).navigation;
  const current = navigation?.currentEntry;
  if (!navigation || !current) return null;
  const entries = navigation.entries();
  const first = entries.find((entry) => entry.sameDocument);
  if (!first) return null;
  // Same-origin pages before the app are listed; pages of other origins only show in the length.
  const somethingBefore = first.index > 0 || window.history.length > entries.length;
  return somethingBefore ? current.index - first.index + 1 : null;
}

/** Long enough for a history traversal to start unloading the page. */
const leaveGraceMs = 1500;

const noticeText = 'You can now close this tab.';

/** A Material snackbar at the bottom, above every dialog; a polite live region for screen readers. */
function showCloseTabNotice(): void {
  const id = 'app-exit-notice';
  if (document.getElementById(id)) return;
  const notice = document.createElement('div');
  notice.id = id;
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    transform: 'translateX(-50%)',
    zIndex: '2147482000',
    boxSizing: 'border-box',
    width: 'max-content',
    maxWidth: 'calc(100vw - 32px)',
    padding: '14px 16px',
    borderRadius: '4px',
    background: '#323232',
    color: 'rgba(255, 255, 255, 0.87)',
    font: '400 0.875rem/1.43 Roboto, "Helvetica Neue", Arial, sans-serif',
    letterSpacing: '0.25px',
    overflowWrap: 'anywhere',
    boxShadow: '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(notice);
  // Filled once the live region is in the page, so that screen readers announce it.
  requestAnimationFrame(() => {
    notice.textContent = noticeText;
  });
}

const browserWindow: BrowserWindowPort = {
  close: () => {
    window.close();
    return window.closed;
  },
  stepsPastApp,
  go: (delta) => window.history.go(delta),
  ifStillHere: (then) => {
    let left = false;
    window.addEventListener('pagehide', () => (left = true), { once: true });
    setTimeout(() => {
      if (!left) then();
    }, leaveGraceMs);
  },
  showCloseTabNotice,
};

/** Whatever the browser allows, the app has left or told the user how to. */
export const webAppExit: AppExit = {
  exitApp(): Promise<ExitOutcome> {
    leaveWeb(browserWindow);
    return Promise.resolve('leaving');
  },
};
