import { phoneConfig } from '../phoneConfig';

// The Android app launched: the synced build in Chromium over Capacitor's bridge to a JVM.
export default phoneConfig('**/*.phone.ts');
