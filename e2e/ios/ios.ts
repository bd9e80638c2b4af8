/**
 * The iOS app, modelled: no Swift toolchain runs here, so the native side is a model written from
 * the Swift sources, while the page's half is real. The synced build (ios/App/App/public) runs in
 * Chromium at https://localhost under @capacitor/ios's own native-bridge.js, with the scripts
 * CapacitorBridge injects at document start (JSExport.swift's global, the bridge, each plugin's
 * functions and header, in registration order); the page talks through
 * `window.webkit.messageHandlers.bridge.postMessage` and is answered through
 * `window.Capacitor.fromNative`, in the shapes of CapacitorBridge.toJs and toJsError. The headers
 * come from each Swift plugin's `pluginMethods`; the plugins registered are those of
 * capacitor.config.json's `packageClassList` (as `cap sync ios` wrote it) and those
 * AppViewController registers. Behind them: the store modelled on NativeSqlitePlugin.swift over
 * Node's own SQLite (node:sqlite), the lookup on a hosts table, UMP, the tracking prompt, ads, App
 * and AppLauncher as their Swift sources answer.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { localAsset, root } from '../android/phone.ts';

const iosApp = join(root, 'ios/App/App');
export const publicDir = join(iosApp, 'public');
const capacitorIos = join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor');

/** Safari's WKWebView on an iPhone: what the page's platform checks see. */
const webKitUserAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

interface SwiftPlugin {
  /** The Objective-C class name (`@objc(...)`), as packageClassList names it. */
  className: string;
  jsName: string;
  methods: Array<{ name: string; returnType: string }>;
}

/** A Swift plugin's `jsName` and `pluginMethods`, as Capacitor reads them from the instance. */
function swiftPlugin(source: string): SwiftPlugin {
  const className = /@objc\((\w+)\)/.exec(source)?.[1] ?? /public class (\w+)\s*:/.exec(source)?.[1];
  const jsName = /public let jsName = "(\w+)"/.exec(source)?.[1];
  const list = /public let pluginMethods: \[CAPPluginMethod\] = \[([\s\S]*?)\n\s*\]/.exec(source)?.[1];
  if (!className || !jsName || list === undefined) throw new Error('Not a Capacitor plugin in Swift');
  const returnTypes: Record<string, string> = { CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback', CAPPluginReturnNone: 'none' };
  const methods = [...list.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)].map(([, name, type]) => {
    const returnType = returnTypes[type];
    if (!returnType) throw new Error(`Unknown return type ${type} of ${jsName}.${name}`);
    return { name, returnType };
  });
  return { className, jsName, methods };
}

function swiftFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.swift') && !entry.parentPath.includes('/Tests'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The plugins the app's bridge registers, in order: the synced packages', then the app's own. */
function registeredPlugins(): SwiftPlugin[] {
  const { packageClassList = [] } = JSON.parse(readFileSync(join(iosApp, 'capacitor.config.json'), 'utf8')) as { packageClassList?: string[] };
  const packages = ['@capacitor/app', '@capacitor/app-launcher', '@capgo/capacitor-admob'].flatMap((name) => swiftFiles(join(root, 'node_modules', name, 'ios')));
  const known = [...packages, ...swiftFiles(iosApp)]
    .map((file) => readFileSync(file, 'utf8'))
    .filter((source) => source.includes('CAPBridgedPlugin'))
    .map(swiftPlugin);
  const byClass = (name: string) => {
    const plugin = known.find((candidate) => candidate.className === name);
    if (!plugin) throw new Error(`No Swift source for the plugin class ${name}`);
    return plugin;
  };
  // Of Capacitor's own plugins, which the bridge registers first, the console: native-bridge.js sends it every console line.
  const console = swiftPlugin(readFileSync(join(capacitorIos, 'Plugins/Console.swift'), 'utf8'));
  const own = [...readFileSync(join(iosApp, 'AppViewController.swift'), 'utf8').matchAll(/bridge\?\.registerPluginInstance\((\w+)\(\)\)/g)].map((m) => m[1]);
  return [console, ...packageClassList.map(byClass), ...own.map(byClass)];
}

/** What CapacitorBridge adds to the content controller at document start, in its order. */
function injectedScript(plugins: SwiftPlugin[]): string {
  const global = "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = 'capacitor://localhost'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };";
  const bridge = readFileSync(join(capacitorIos, 'assets/native-bridge.js'), 'utf8');
  const pluginScripts = plugins.map((plugin) => {
    const lines = [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.jsName}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.jsName}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.jsName}', 'removeAllListeners');\n}`,
      ...plugin.methods.map(({ name, returnType }) =>
        returnType === 'callback'
          ? `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.jsName}', '${name}', _options, _callback)\n}`
          : `t['${name}'] = function(_options) {\nreturn w.Capacitor.native${returnType === 'promise' ? 'Promise' : 'Callback'}('${plugin.jsName}', '${name}', _options)\n}`,
      ),
      '})(window);',
    ];
    const header = {
      name: plugin.jsName,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
        ...plugin.methods.map(({ name, returnType }) => (returnType === 'none' ? { name } : { name, rtype: returnType })),
      ],
    };
    lines.push(`(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`);
    return lines.join('\n');
  });
  return [global, bridge, ...pluginScripts].join('\n;\n');
}

export interface IosSettings {
  /** The app's Application Support folder, kept between launches of one install. */
  appSupport: string;
  network: 'online' | 'offline';
  consent?: 'required' | 'notRequired';
  /** The tracking prompt's state at launch: 0 not determined (asked once per install), 3 authorised. */
  tracking?: number;
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Reply = { data?: Record<string, unknown> } | { error: { message: string; code?: string } };

class Rejection extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

/** One launch of the modelled iOS app. */
export class IosLaunch {
  readonly events: string[] = [];
  readonly pageErrors: string[] = [];
  readonly waiting = new Map<string, string>();
  page!: Page;
  private context!: BrowserContext;
  private toPage: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Map<string, Call[]>();
  private readonly databases = new Map<number, DatabaseSync>();
  private nextHandle = 1;
  /** NativeSqlitePlugin's serial queue. */
  private sqliteQueue: Promise<unknown> = Promise.resolve();
  private consentStatus: 'unknown' | 'required' | 'notRequired' | 'obtained' = 'unknown';
  private tracking: number;
  private readonly ads = new Map<number, { loaded: boolean }>();

  private constructor(private readonly settings: IosSettings, private readonly host: string) {
    this.tracking = settings.tracking ?? 0;
  }

  static async start(browser: Browser, settings: IosSettings, host: string): Promise<IosLaunch> {
    const launch = new IosLaunch(settings, host);
    const plugins = registeredPlugins();
    launch.context = await browser.newContext({ userAgent: webKitUserAgent, isMobile: true, hasTouch: true, viewport: { width: 393, height: 852 } });
    await launch.context.route('**/*', async (route) => {
      const url = route.request().url();
      if (!url.startsWith('https://localhost/')) return route.abort('internetdisconnected');
      const { body, contentType } = localAsset(url, publicDir);
      return route.fulfill({ status: 200, body, contentType });
    });
    await launch.context.exposeBinding('__iosBridgePost', (_source, message: Record<string, unknown>) => launch.receive(message));
    await launch.context.addInitScript({
      content: `window.webkit = { messageHandlers: { bridge: { postMessage(message) { window.__iosBridgePost(JSON.parse(JSON.stringify(message))); } } } };\n${injectedScript(plugins)}`,
    });
    launch.page = await launch.context.newPage();
    launch.page.on('pageerror', (error) => launch.pageErrors.push(`${error.name}: ${error.message}`));
    await launch.page.goto('https://localhost/');
    return launch;
  }

  unanswered(): string[] {
    return [...this.waiting.values()].filter((name) => !name.endsWith('.addListener'));
  }

  async close(): Promise<void> {
    await this.sqliteQueue;
    await this.toPage;
    for (const db of this.databases.values()) if (db.isOpen) db.close();
    await this.context.close();
  }

  private receive(message: Record<string, unknown>): void {
    if (message.type === 'js.error') {
      this.pageErrors.push(`js.error: ${JSON.stringify(message.error)}`);
      return;
    }
    const call = message as unknown as Call;
    call.options ??= {};
    // Console.log returns nothing (CAPPluginReturnNone): the page waits for no answer.
    if (call.pluginId === 'Console') return;
    this.waiting.set(call.callbackId, `${call.pluginId}.${call.methodName}`);
    // The plugin method runs where the Swift one does (queues of its own); the answer comes later.
    queueMicrotask(() => this.dispatch(call));
  }

  /** CapacitorBridge.toJs / toJsError, evaluated in the page as the bridge evaluates them. */
  private answer(call: Call, reply: Reply, save = false): void {
    if (!save) this.waiting.delete(call.callbackId);
    const result =
      'error' in reply
        ? { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: false, error: { ...reply.error, errorMessage: reply.error.message } }
        : { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, success: true, data: reply.data ?? {} };
    this.toPage = this.toPage
      .then(() => this.page.evaluate((r) => (window as unknown as { Capacitor: { fromNative: (result: unknown) => void } }).Capacitor.fromNative(r), result))
      .catch(() => {});
  }

  private notify(pluginId: string, eventName: string, data: Record<string, unknown>): void {
    for (const listener of this.listeners.get(`${pluginId}.${eventName}`) ?? []) this.answer(listener, { data }, true);
  }

  private dispatch(call: Call): void {
    const { pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
      return;
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((listener) => listener.callbackId !== options.callbackId));
      this.answer(call, {});
      return;
    }
    const method = this.natives[pluginId]?.[methodName];
    if (!method) {
      this.answer(call, { error: { message: `${pluginId}.${methodName} is not modelled`, code: 'UNIMPLEMENTED' } });
      return;
    }
    Promise.resolve()
      .then(() => method(options))
      .then(
        (data) => this.answer(call, { data: (data ?? {}) as Record<string, unknown> }),
        (error: unknown) => this.answer(call, { error: { message: error instanceof Error ? error.message : String(error), ...(error instanceof Rejection && error.code ? { code: error.code } : {}) } }),
      );
  }

  /** NativeSqlitePlugin.onQueue: every statement in order on one queue. */
  private onQueue<T>(work: () => T): Promise<T> {
    const next = this.sqliteQueue.then(work);
    this.sqliteQueue = next.catch(() => {});
    return next;
  }

  private database(options: Record<string, unknown>): DatabaseSync {
    const db = this.databases.get(Number(options.handle));
    if (!db) throw new Rejection('No open database');
    return db;
  }

  private static sqlite<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      // sqlite3_errmsg and sqlite3_extended_errcode, as the Swift plugin rejects with them.
      const { message, errcode } = error as { message: string; errcode?: number };
      throw new Rejection(message, errcode === undefined ? undefined : String(errcode));
    }
  }

  private prepare(options: Record<string, unknown>): StatementSync {
    const sql = options.sql;
    if (typeof sql !== 'string') throw new Rejection('No statement');
    return IosLaunch.sqlite(() => this.database(options).prepare(sql));
  }

  /** Each plugin's methods as the model answers them, by jsName. */
  private readonly natives: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    NativeSqlite: {
      getDatabasesPath: () =>
        this.onQueue(() => {
          const directory = join(this.settings.appSupport, 'databases');
          mkdirSync(directory, { recursive: true });
          return { path: directory };
        }),
      open: (options) =>
        this.onQueue(() => {
          if (typeof options.path !== 'string') throw new Rejection('No path');
          const db = IosLaunch.sqlite(() => new DatabaseSync(options.path as string));
          const handle = this.nextHandle++;
          this.databases.set(handle, db);
          return { handle };
        }),
      execute: (options) =>
        this.onQueue(() => {
          const db = this.database(options);
          if (typeof options.sql !== 'string') throw new Rejection('No statement');
          IosLaunch.sqlite(() => db.exec(options.sql as string));
          return {};
        }),
      run: (options) =>
        this.onQueue(() => {
          const statement = this.prepare(options);
          const params = (options.params as Array<string | number | null> | undefined) ?? [];
          IosLaunch.sqlite(() => statement.run(...params));
          return {};
        }),
      selectValue: (options) =>
        this.onQueue(() => {
          const row = IosLaunch.sqlite(() => this.prepare(options).get()) as Record<string, unknown> | undefined;
          const value = row === undefined ? null : Object.values(row)[0];
          return { value: typeof value === 'bigint' ? Number(value) : (value ?? null) };
        }),
      close: (options) =>
        this.onQueue(() => {
          this.database(options).close();
          this.databases.delete(Number(options.handle));
          return {};
        }),
    },
    HostLookup: {
      lookup: ({ host }) => {
        if (typeof host !== 'string' || host === '') throw new Rejection('No host to look up', 'LOOKUP_FAILED');
        // getaddrinfo's EAI_NONAME, as Darwin words it, when the name does not resolve or there is no network.
        if (this.settings.network === 'offline' || host !== this.host) throw new Rejection('nodename nor servname provided, or not known', 'UNKNOWN_HOST');
        return { addresses: [{ address: '142.250.74.46', bytes: [142, 250, 74, 46] }] };
      },
    },
    Consent: {
      requestInfoUpdate: () => {
        this.events.push('consentInfoUpdate');
        if (this.consentStatus === 'unknown') this.consentStatus = this.settings.consent ?? 'notRequired';
        return { status: this.consentStatus };
      },
      showFormIfRequired: () => {
        if (this.consentStatus === 'required') {
          this.events.push('consentFormShown');
          this.consentStatus = 'obtained';
        }
      },
      canRequestAds: () => ({ value: this.consentStatus === 'notRequired' || this.consentStatus === 'obtained' }),
      privacyOptionsRequirement: () => ({ status: 'notRequired' }),
      showPrivacyOptionsForm: () => {
        this.events.push('privacyOptionsFormShown');
      },
    },
    App: {
      // AppPlugin.swift: iOS lets no app close itself.
      exitApp: () => {
        throw new Rejection('not implemented', 'UNIMPLEMENTED');
      },
      minimizeApp: () => {
        throw new Rejection('not implemented', 'UNIMPLEMENTED');
      },
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
    },
    AppLauncher: {
      canOpenUrl: ({ url }) => ({ value: typeof url === 'string' }),
      openUrl: ({ url }) => {
        this.events.push(`urlOpened ${String(url)}`);
        return { completed: true };
      },
    },
    AdMobPlus: {
      start: () => {
        this.events.push('adsStarted');
      },
      trackingAuthorizationStatus: () => ({ status: this.tracking }),
      requestTrackingAuthorization: () => {
        this.events.push('trackingPrompt');
        this.tracking = 3;
        return { status: this.tracking };
      },
      adCreate: ({ id, adUnitId, cls }) => {
        if (typeof adUnitId !== 'string') throw new Rejection('adUnitId is required');
        if (cls !== 'InterstitialAd') throw new Rejection(`cls is not supported: ${String(cls)}`);
        this.ads.set(Number(id), { loaded: false });
      },
      adLoad: ({ id }) => {
        const ad = this.ads.get(Number(id));
        if (!ad) throw new Rejection('Ad not found');
        this.events.push('adRequested');
        ad.loaded = true;
        this.notify('AdMobPlus', 'interstitial.load', { id });
      },
      adShow: ({ id }) => {
        const ad = this.ads.get(Number(id));
        if (!ad) throw new Rejection('Ad not found');
        if (!ad.loaded) throw new Rejection('Ad is not loaded');
        ad.loaded = false;
        this.events.push(`adShown ${String(id)}`);
        this.notify('AdMobPlus', 'interstitial.show', { id });
      },
    },
  };

  /** Methods the model answers that the plugin's Swift source does not declare: none, or the model has drifted. */
  static modelDifferences(): string[] {
    const model = new IosLaunch({ appSupport: '', network: 'offline' }, '');
    const plugins = registeredPlugins();
    return Object.entries(model.natives).flatMap(([jsName, methods]) => {
      const plugin = plugins.find((candidate) => candidate.jsName === jsName);
      if (!plugin) return [`${jsName} is modelled but not registered`];
      return Object.keys(methods)
        .filter((name) => !plugin.methods.some((method) => method.name === name && method.returnType === 'promise'))
        .map((name) => `${jsName}.${name} is modelled but not a promise method of ${plugin.className}`);
    });
  }

  /** The user closes the ad on the screen. */
  dismissAd(id: number): void {
    this.notify('AdMobPlus', 'interstitial.dismiss', { id });
  }
}
