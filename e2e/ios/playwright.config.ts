import { phoneConfig } from '../phoneConfig';

// The iOS app, modelled: the synced build in Chromium over @capacitor/ios's bridge script, the native side a model.
export default phoneConfig('**/*.ios.ts');
