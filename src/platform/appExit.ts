/** Asking the platform to close the app. */
export interface AppExit {
  /** Fire and forget: nothing waits for the platform to act. */
  exitApp(): void;
}

/** Android and iOS: the Capacitor App plugin, loaded only when asked for. */
export const nativeAppExit: AppExit = {
  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
};

/** Browsers honour this only for windows that a script opened; otherwise nothing happens. */
export const webAppExit: AppExit = {
  exitApp(): void {
    window.close();
  },
};
