/**
 * The system Chromium driven over its DevTools protocol with nothing turned on in the page but the
 * page domain, for timing launches as a user's browser runs them.
 *
 * Why not Playwright here: Playwright enables the Runtime domain in every page it drives, and while
 * any DevTools session has it enabled, V8 captures a detailed stack trace (up to 200 frames, with
 * line and column) for every Error constructed and every request or task Blink records. Each such
 * capture first has V8 reparse every function on the stack to rebuild its source positions. The
 * app's start-up chunk constructs a few errors as it evaluates (React's, at module load), each
 * with the whole chunk's top-level code on the stack: at a 6x slow-down that reparse is about
 * 120 ms on the main thread, before the first draw, which no user's phone ever pays. Its request
 * routing, too, sends every request of the page through the bench's process before it may go on.
 *
 * Here no domain that captures stacks is enabled, other hosts are unresolvable (as in Playwright's
 * returning profiles), and page errors are noted by the page itself. The app's connectivity check
 * is answered with an address, as a user's online phone would answer it: offline, its dialog could
 * cover "Start" before the first frame that looks for it, and that launch would never end.
 *
 * The page object offers the part of Playwright's Page that the launch measurements use (`goto`,
 * `evaluate`, `addInitScript`, `waitForTimeout`, `on('pageerror')`, `close`), so they run on either.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { dnsAddressResponse, resolverUrl } from './road.mjs';

/** A function and its argument as one expression; numbers keep Infinity, which JSON drops. */
function call(fn, arg) {
  if (typeof fn === 'string') return fn;
  const value = arg === undefined ? '' : typeof arg === 'number' ? String(arg) : JSON.stringify(arg);
  return `(${fn})(${value})`;
}

/** The page's own record of its uncaught errors (what Playwright reports as 'pageerror'). */
const errorRecorder = `(() => {
  const errors = (window.__bareErrors = []);
  addEventListener('error', (event) => errors.push(String(event.error?.name ?? 'Error') + ': ' + String(event.error?.message ?? event.message)));
  addEventListener('unhandledrejection', (event) => errors.push(String(event.reason?.name ?? 'Error') + ': ' + String(event.reason?.message ?? event.reason)));
})()`;

/** As Playwright's serviceWorkers: 'block' does it: registration is a no-op. */
const serviceWorkerBlocker = `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};`;

/** A CDP connection over Chromium's debugging pipe (fd 3 in, fd 4 out, messages NUL-terminated). */
function connect(child) {
  const out = child.stdio[3];
  const input = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffer = '';
  input.setEncoding('utf8');
  input.on('data', (chunk) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting?.resolve(message.result);
      } else for (const listener of listeners) listener(message);
    }
  });
  return {
    send(method, params = {}, sessionId) {
      const id = nextId++;
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      return new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
    },
    /** Calls `listener(params)` for every event `method` of `sessionId`. */
    on(method, sessionId, listener) {
      listeners.add((message) => {
        if (message.method === method && message.sessionId === sessionId) listener(message.params);
      });
    },
    /** Resolves with the first event `method` of `sessionId`. */
    once(method, sessionId) {
      return new Promise((resolve) => {
        const listener = (message) => {
          if (message.method !== method || message.sessionId !== sessionId) return;
          listeners.delete(listener);
          resolve(message.params);
        };
        listeners.add(listener);
      });
    },
  };
}

/** A page of the bare browser; `pages` is its browser's list of open pages, which it leaves on closing. */
function barePage(cdp, targetId, sessionId, { blockServiceWorkers, pages }) {
  const errorListeners = [];
  const page = {
    /** The page's own CDP session (see `cdpOf`). */
    cdp: {
      send: (method, params) => cdp.send(method, params, sessionId),
      on: (method, listener) => cdp.on(method, sessionId, listener),
      once: (method, listener) => cdp.once(method, sessionId).then(listener),
    },
    async init() {
      await cdp.send('Page.enable', {}, sessionId);
      // Only the resolver's requests stop here; every other request goes its way untouched.
      cdp.on('Fetch.requestPaused', sessionId, ({ requestId, request }) => {
        const { status, headers, body } = dnsAddressResponse(request.url);
        const responseHeaders = Object.entries(headers).map(([name, value]) => ({ name, value }));
        const reply = { requestId, responseCode: status, responseHeaders, body: body.toString('base64') };
        cdp.send('Fetch.fulfillRequest', reply, sessionId).catch(() => {});
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${resolverUrl}*`, requestStage: 'Request' }] }, sessionId);
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: errorRecorder }, sessionId);
      if (blockServiceWorkers) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: serviceWorkerBlocker }, sessionId);
      return page;
    },
    async goto(url) {
      const loaded = cdp.once('Page.loadEventFired', sessionId);
      const { errorText } = await cdp.send('Page.navigate', { url }, sessionId);
      if (errorText) throw new Error(`${url}: ${errorText}`);
      await loaded;
    },
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await cdp.send(
        'Runtime.evaluate',
        { expression: call(fn, arg), awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    },
    async addInitScript(fn, arg) {
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: call(fn, arg) }, sessionId);
    },
    waitForTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    on(event, listener) {
      if (event !== 'pageerror') throw new Error(`The bare page reports only 'pageerror', not '${event}'`);
      errorListeners.push(listener);
    },
    async close() {
      if (errorListeners.length) {
        const errors = await page.evaluate('window.__bareErrors ?? []').catch(() => []);
        for (const text of errors) {
          const [name, ...message] = text.split(': ');
          for (const listener of errorListeners) listener({ name, message: message.join(': ') });
        }
      }
      await cdp.send('Target.closeTarget', { targetId });
      pages.splice(pages.indexOf(page), 1);
    },
  };
  return page;
}

/**
 * A fresh Chromium profile driven bare, shaped like `launchProfile`'s: `context.newPage()` and
 * `context.pages()`, and `dispose` closes the browser and removes the profile. `returning: true`
 * lets the app's service worker register; other hosts are unresolvable either way.
 */
export async function launchBareProfile(origin, { returning = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'fitness-bench-'));
  const host = new URL(origin).hostname;
  const child = spawn(
    executablePath,
    [
      ...chromiumArgs,
      // What Playwright adds for a page that keeps its speed whatever the window's state.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--hide-scrollbars',
      '--mute-audio',
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`,
      '--window-size=412,915',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const cdp = connect(child);
  await cdp.send('Browser.getVersion');
  const pages = [];
  const context = {
    pages: () => [...pages],
    async newPage() {
      const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
      const page = barePage(cdp, targetId, sessionId, { blockServiceWorkers: !returning, pages });
      pages.push(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 1, mobile: false }, sessionId);
      return page.init();
    },
  };
  return {
    context,
    async dispose() {
      await cdp.send('Browser.close').catch(() => {});
      await exited;
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
