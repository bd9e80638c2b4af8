/**
 * The app's own Capacitor plugins (in the Android and iOS projects). Loaded only on phones, with
 * the first call that needs one, so browsers never fetch Capacitor's bridge code.
 */
import { registerPlugin } from '@capacitor/core';
import type { ConsentPluginApi } from './consent';
import type { HostLookupPluginApi } from './nativeHostLookup';
import type { NativeSqlitePluginApi } from './nativeSqlite';

export const consentPlugin = registerPlugin<ConsentPluginApi>('Consent');
export const hostLookupPlugin = registerPlugin<HostLookupPluginApi>('HostLookup');
export const nativeSqlitePlugin = registerPlugin<NativeSqlitePluginApi>('NativeSqlite');
