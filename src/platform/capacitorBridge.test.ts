/**
 * The phone services over Capacitor's own JavaScript: the real `@capacitor/core` and the plugins'
 * real objects, with only the native side faked, as the Android app's bridge puts it on the page
 * (its global, the plugins' headers, and a `nativePromise` that answers later, as the native side
 * does). The unit tests of each service use plain fakes; this is where what Capacitor's own
 * objects do to the services' promises shows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultAdRequest } from './ads/sdk';

type Answer = (options: Record<string, unknown>) => unknown;

/** What the fake native side answers, by plugin and method; every other promise method resolves with nothing. */
const answers: Record<string, Record<string, Answer>> = {
  NativeSqlite: {
    getDatabasesPath: () => ({ path: '/data/user/0/app/databases' }),
    open: () => ({ handle: 1 }),
    selectValue: () => ({ value: 1 }),
  },
  HostLookup: { lookup: () => ({ addresses: [{ address: '93.184.215.14', bytes: [93, 184, 215, 14] }] }) },
  Consent: {
    requestInfoUpdate: () => ({ status: 'obtained' }),
    canRequestAds: () => ({ value: true }),
    privacyOptionsRequirement: () => ({ status: 'required' }),
  },
  AppLauncher: { openUrl: () => ({ completed: true }) },
};

/** Every method the app calls on each plugin, as the native side declares them in its headers. */
const headers: Record<string, string[]> = {
  NativeSqlite: ['getDatabasesPath', 'open', 'execute', 'run', 'selectValue', 'close'],
  HostLookup: ['lookup'],
  Consent: ['requestInfoUpdate', 'showFormIfRequired', 'canRequestAds', 'privacyOptionsRequirement', 'showPrivacyOptionsForm'],
  App: ['exitApp', 'minimizeApp', 'addListener', 'removeListener'],
  AppLauncher: ['openUrl'],
  AdMobPlus: ['start', 'adCreate', 'adLoad', 'adShow', 'addListener', 'removeListener', 'trackingAuthorizationStatus', 'requestTrackingAuthorization'],
};

const calls: string[] = [];
const bridgeGlobals = globalThis as unknown as Record<string, unknown>;

beforeAll(() => {
  vi.resetModules();
  bridgeGlobals.androidBridge = { postMessage: () => {} };
  bridgeGlobals.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) =>
      new Promise((resolve) => {
        calls.push(`${plugin}.${method}`);
        setTimeout(() => resolve(answers[plugin]?.[method]?.(options)), 0);
      }),
    nativeCallback: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      return Promise.resolve(`callback-${calls.length}`);
    },
  };
});

afterAll(() => {
  delete bridgeGlobals.androidBridge;
  delete bridgeGlobals.Capacitor;
  vi.resetModules();
});

async function platform() {
  const [{ createPlatformServices, systemBack }, { nativeStore }, { nativeAppExit }] = await Promise.all([
    import('./index'),
    import('./nativeSqlite'),
    import('./appExit'),
  ]);
  return { services: createPlatformServices({ dnsOverHttpsUrl: 'https://dns.example/dns-query' }), nativeStore, nativeAppExit, systemBack };
}

describe("the phone services over Capacitor's plugin objects", () => {
  it('each settles, with what the native side answered', async () => {
    const { services, nativeStore, nativeAppExit } = await platform();
    expect(await nativeStore.directory.getDatabasesPath()).toBe('/data/user/0/app/databases');
    const db = await nativeStore.sqlite.open('/data/user/0/app/databases/exercisesDatabase.db');
    await db.run('INSERT INTO exercises VALUES (?)', ['Biceps']);
    expect(await db.selectValue('PRAGMA user_version')).toBe(1);
    expect((await services.hostLookup.lookup('example.org')).map((address) => address.address)).toEqual(['93.184.215.14']);
    expect(await services.privacy?.privacyOptionsRequired()).toBe(true);
    expect(await services.privacy?.openInBrowser('https://example.org/privacy')).toBe(true);
    expect(await nativeAppExit.exitApp()).toBe('leaving');
    expect(calls).toEqual(
      expect.arrayContaining(['NativeSqlite.run', 'HostLookup.lookup', 'Consent.canRequestAds', 'AppLauncher.openUrl', 'App.exitApp']),
    );
  });

  it('the ad slot reaches the ad plugin, and Back reaches the App plugin', async () => {
    const { services, systemBack } = await platform();
    await services.adSdk.load('ca-app-pub-3940256099942544/1033173712', defaultAdRequest, { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    await vi.waitFor(() => expect(calls).toEqual(expect.arrayContaining(['AdMobPlus.start', 'AdMobPlus.adCreate', 'AdMobPlus.adLoad'])));
    const stop = systemBack('android')?.listen();
    await vi.waitFor(() => expect(calls).toContain('App.addListener'));
    stop?.();
  });
});
