/**
 * The web app's service worker (made by the build), registered once the page has loaded so that
 * start-up never waits for it, and in a browser only: the native apps serve the app from the
 * device and keep no worker.
 */
import { isNativePlatform } from './device';

export function registerServiceWorker(): void {
  if (isNativePlatform || !('serviceWorker' in navigator)) return;
  const register = () => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
