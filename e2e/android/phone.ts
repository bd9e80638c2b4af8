/**
 * The Android app launched on this machine: the synced web assets in Chromium at the origin the
 * app uses, and behind the page's `androidBridge` a JVM running Capacitor's own bridge classes,
 * the app's MainActivity and its three plugins (e2e/android/jvm/, README there).
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const root = resolve(import.meta.dirname, '../..');
/** What `cap sync` copies into the APK's assets. */
export const assetsDir = join(root, 'android/app/src/main/assets');
export const publicDir = join(assetsDir, 'public');
/** Capacitor's own assets (native-bridge.js), which Gradle merges into the APK. */
export const capacitorAssetsDir = join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets');
export const origin = 'https://localhost';
export const databaseFile = 'exercisesDatabase.db';

/** Chrome's Android WebView on a phone: what the page's platform checks see. */
export const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';

/** How the phone is set up for one launch. */
export interface PhoneSettings {
  /** The folder of the app's databases (kept between launches of one install). */
  databases: string;
  /** The hosts file the JVM's resolver reads: `online` names the connectivity host, `offline` names nothing. */
  network: 'online' | 'offline';
  consent?: 'required' | 'notRequired';
  privacyOptions?: 'required' | 'notRequired';
  adLoad?: 'load' | 'fail';
  adShow?: 'show' | 'fail';
  /** The device's API level, for the store's journal set-up. */
  sdk?: number;
  /** Plugin classes registered after the app's own (a benchmark's). */
  extraPlugins?: string[];
  /** The page's main thread slowed this many times through CDP, from before the page loads. */
  cpuRate?: number;
  /** Runs in the launch's page before it opens the app (a benchmark's floor). */
  beforeApp?: (page: Page) => Promise<void>;
}

export interface DeviceEvent {
  kind: string;
  data: Record<string, unknown>;
}

interface SentCall {
  pluginId: string;
  methodName: string;
  options: unknown;
  sent: number;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain',
  '.woff2': 'font/woff2',
};

/** WebViewLocalServer's answer: the asset at the path, else index.html (the app's own routes). */
export function localAsset(url: string, dir = publicDir): { body: Buffer; contentType: string } {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = normalize(join(dir, path));
  const found = file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html');
  return { body: readFileSync(found), contentType: contentTypes[extname(found)] ?? 'application/octet-stream' };
}

export interface JavaRuntime {
  java: string;
  classPath: string;
}

/**
 * One launch of the app: the JVM (the activity, its bridge and plugins) and the page in a fresh
 * browser context. Everything the phone shows the user comes back as a device event.
 */
export class PhoneLaunch {
  readonly events: DeviceEvent[] = [];
  readonly pageErrors: string[] = [];
  readonly crashes: string[] = [];
  /** Requests to anywhere but the app's own origin: a phone build has none. */
  readonly foreignRequests: string[] = [];
  /** Answers the page received, by "Plugin.method". */
  readonly answered = new Map<string, number>();
  /** The page's calls still waiting for their answer, by callback id. */
  readonly waiting = new Map<string, SentCall>();
  /** By "Plugin.method": each call's options, when it reached the bridge and when its answer was handed to the page (ms). */
  readonly timings = new Map<string, Array<{ options: unknown; sent: number; answered: number }>>();
  readonly exited: Promise<number | null>;
  page!: Page;
  private context!: BrowserContext;
  private readonly jvm: ChildProcessWithoutNullStreams;
  private stderr = '';
  private toPage: Promise<unknown> = Promise.resolve();
  private readonly injected: Promise<string>;
  private listeners: Array<() => void> = [];

  private constructor(runtime: JavaRuntime, settings: PhoneSettings, hostsFile: string) {
    const options = {
      'android.sdk': String(settings.sdk ?? 35),
      'phone.assets': [assetsDir, capacitorAssetsDir].join(':'),
      'phone.databases': settings.databases,
      'phone.consent': settings.consent ?? 'notRequired',
      'phone.privacyOptions': settings.privacyOptions ?? 'notRequired',
      'phone.adLoad': settings.adLoad ?? 'load',
      'phone.adShow': settings.adShow ?? 'show',
      'jdk.net.hosts.file': hostsFile,
      'phone.extraPlugins': (settings.extraPlugins ?? []).join(','),
    };
    this.jvm = spawn(
      runtime.java,
      ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', ...Object.entries(options).map(([key, value]) => `-D${key}=${value}`), '-cp', runtime.classPath, 'com.fitnessplangenerator.phone.Device'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    this.jvm.stderr.on('data', (chunk) => (this.stderr += chunk));
    this.exited = new Promise((resolveExit) => this.jvm.on('exit', (code) => resolveExit(code)));
    this.injected = new Promise((resolveScript, rejectScript) => {
      void this.exited.then(() => rejectScript(new Error(`The JVM ended before the bridge started:\n${this.stderr}`)));
      createInterface({ input: this.jvm.stdout }).on('line', (line) => {
        const message = JSON.parse(line) as { type: string; script?: string; data?: unknown; kind?: string; message?: string };
        switch (message.type) {
          case 'inject':
            resolveScript(message.script as string);
            break;
          case 'reply':
            this.reply(message.data as string);
            break;
          case 'evaluate':
            void this.inPage((script) => void (0, eval)(script), message.script as string);
            break;
          case 'device':
            this.events.push({ kind: message.kind as string, data: message.data as Record<string, unknown> });
            for (const listener of this.listeners) listener();
            break;
          case 'crash':
            this.crashes.push(message.message as string);
            break;
        }
      });
    });
  }

  /** Starts the app: the activity and its bridge in the JVM, then the page at the app's address. */
  static async start(browser: Browser, runtime: JavaRuntime, settings: PhoneSettings, hostsFile: string, host: string): Promise<PhoneLaunch> {
    writeFileSync(hostsFile, settings.network === 'online' ? `142.250.74.46 ${host}\n` : '');
    const launch = new PhoneLaunch(runtime, settings, hostsFile);
    const script = await launch.injected;
    launch.context = await browser.newContext({ userAgent: webViewUserAgent, isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } });
    await launch.context.route('**/*', async (route) => {
      const url = route.request().url();
      if (!url.startsWith(`${origin}/`)) {
        launch.foreignRequests.push(url);
        return route.abort('internetdisconnected');
      }
      const { body, contentType } = localAsset(url);
      return route.fulfill({ status: 200, body, contentType });
    });
    // The WebView's message listener object, as addWebMessageListener injects it, before any script of the page.
    await launch.context.exposeBinding('__phoneBridgePost', (_source, data: string) => launch.post(data));
    await launch.context.addInitScript({
      content: `window.androidBridge = { postMessage(message) { if (typeof message !== 'string') throw new TypeError('postMessage takes a string'); window.__phoneBridgePost(message); }, onmessage: null };\n${script}`,
    });
    launch.page = await launch.context.newPage();
    if (settings.cpuRate && settings.cpuRate !== 1) {
      const cdp = await launch.context.newCDPSession(launch.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuRate });
    }
    launch.page.on('pageerror', (error) => launch.pageErrors.push(`${error.name}: ${error.message}`));
    await settings.beforeApp?.(launch.page);
    await launch.page.goto(`${origin}/`);
    return launch;
  }

  private post(data: string): void {
    const call = JSON.parse(data) as { type?: string; callbackId?: string; pluginId?: string; methodName?: string; options?: unknown };
    if (call.type === 'js.error') this.pageErrors.push(`js.error: ${data}`);
    else if (call.callbackId && call.pluginId && call.methodName) {
      this.waiting.set(call.callbackId, { pluginId: call.pluginId, methodName: call.methodName, options: call.options, sent: performance.now() });
    }
    this.send({ type: 'message', data });
  }

  private reply(data: string): void {
    const result = JSON.parse(data) as { callbackId: string; save: boolean; pluginId: string; methodName: string };
    const call = this.waiting.get(result.callbackId);
    if (!result.save) this.waiting.delete(result.callbackId);
    const key = `${result.pluginId}.${result.methodName}`;
    void this.inPage((message) => (window as unknown as { androidBridge: { onmessage: (event: { data: string }) => void } }).androidBridge.onmessage({ data: message }), data).then(() => {
      this.answered.set(key, (this.answered.get(key) ?? 0) + 1);
      if (call) {
        const list = this.timings.get(key) ?? [];
        list.push({ options: call.options, sent: call.sent, answered: performance.now() });
        this.timings.set(key, list);
      }
    });
  }

  /** Runs in the page in the order the JVM sent it, as the WebView delivers messages. */
  private inPage(action: (argument: string) => void, argument: string): Promise<unknown> {
    this.toPage = this.toPage.then(() => this.page?.evaluate(action, argument)).catch(() => {});
    return this.toPage;
  }

  send(command: Record<string, unknown>): void {
    if (this.jvm.exitCode === null) this.jvm.stdin.write(`${JSON.stringify(command)}\n`);
  }

  /** The system Back button. */
  back(): void {
    this.send({ type: 'back' });
  }

  /** The user closes the ad on the screen. */
  dismissAd(): void {
    this.send({ type: 'dismissAd' });
  }

  kinds(): string[] {
    return this.events.map((event) => event.kind);
  }

  /** Resolves once the device has reported `kind` `count` times in all. */
  waitFor(kind: string, count = 1, timeout = 20_000): Promise<void> {
    return new Promise((resolveWait, rejectWait) => {
      const check = () => {
        if (this.kinds().filter((k) => k === kind).length >= count) {
          this.listeners = this.listeners.filter((listener) => listener !== check);
          clearTimeout(timer);
          resolveWait();
        }
      };
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((listener) => listener !== check);
        rejectWait(new Error(`No "${kind}" (×${count}) from the phone; it reported ${JSON.stringify(this.kinds())}`));
      }, timeout);
      this.listeners.push(check);
      check();
    });
  }

  /** The calls the page sent that were never answered, listeners (answered for as long as they live) apart. */
  unanswered(): string[] {
    return [...this.waiting.values()].filter((call) => call.methodName !== 'addListener').map((call) => `${call.pluginId}.${call.methodName}`);
  }

  get log(): string {
    return this.stderr;
  }

  /** The app closed as Android closes it: the activity destroyed (queued calls still run), then the page gone. */
  async close(): Promise<void> {
    this.send({ type: 'destroy' });
    await this.exited;
    await this.toPage;
    await this.context.close();
  }

  /** The process killed as the system kills it: no clean-up of any kind. */
  async kill(): Promise<void> {
    this.jvm.kill('SIGKILL');
    await this.exited;
    await this.context.close();
  }
}
