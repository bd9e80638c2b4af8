export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The `Capacitor` global that the Android and iOS apps' native bridge puts on the page before any
 * script runs (`@capacitor/core` adds one reporting 'web' when it loads in a browser). Reading it
 * rather than importing `@capacitor/core` keeps Capacitor out of the start-up script, which needs
 * the answer to choose the store.
 */
interface CapacitorGlobal {
  readonly Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
}

/** Where the app runs: inside the Android or the iOS app, or in a browser. Asked here only. */
export const platformName: PlatformName = (() => {
  const bridge = (globalThis as CapacitorGlobal).Capacitor;
  const name = bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : 'web';
  return name === 'android' || name === 'ios' ? name : 'web';
})();

export const isNativePlatform = platformName !== 'web';
