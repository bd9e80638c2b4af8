/**
 * The app's own Capacitor plugins (in the Android and iOS projects). Loaded only on phones, with
 * the first call that needs one, so browsers never fetch Capacitor's bridge code.
 */
import { registerPlugin } from '@capacitor/core';
import { settleable } from './settleable';
import type { ConsentPluginApi } from './consent';
import type { HostLookupPluginApi } from './nativeHostLookup';
import type { NativeSqlitePluginApi } from './nativeSqlite';

// Loaders hand these over from async functions: see `settleable`.
export const consentPlugin = settleable(registerPlugin<ConsentPluginApi>('Consent'));
export const hostLookupPlugin = settleable(registerPlugin<HostLookupPluginApi>('HostLookup'));
export const nativeSqlitePlugin = settleable(registerPlugin<NativeSqlitePluginApi>('NativeSqlite'));
