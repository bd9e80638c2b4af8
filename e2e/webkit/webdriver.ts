/**
 * The WebKit check's side of the browser tests: Debian's WebKitGTK (MiniBrowser) through its
 * WebDriver (classic, plain HTTP: WebKitGTK speaks no BiDi), on a virtual display unless there is
 * a real one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { previewHost, previewPort } from '../../build/preview';
import { describeFocus } from '../inPage';

export const baseUrl = `https://${previewHost}:${Number(process.env.E2E_PORT ?? previewPort)}/`;
/** Where the check's build sends its DNS-over-HTTPS lookups. */
export const resolverPath = '/__webkit/dns-query';
/** Where the test says how the server answers them from now on. */
export const answerPath = '/__webkit/dns-answer';
export type WebKitDnsAnswer = 'online' | 'offline';

/** WebDriver's codes for the keys the tests press. */
export const keys = { tab: '\uE004', enter: '\uE007', shift: '\uE008' } as const;

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';
export type ElementReference = { [elementKey]: string };

type KeyAction = { type: 'keyDown' | 'keyUp'; value: string };

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function request<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = (await response.json()) as { value: T };
  if (!response.ok) throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${JSON.stringify(answer.value)}`);
  return answer.value;
}

export interface WebKit {
  /** From now on the server answers the app's DNS lookups so (the browser asks it: the certificate is the run's own). */
  answerDns(answer: WebKitDnsAnswer): Promise<void>;
  /** Opens `url` and waits for its load. */
  open(url: string): Promise<void>;
  /** Runs `script` (a function's body) in the page and answers its result. */
  run<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Polls `script` until it answers `true`. */
  waitFor(script: string, what: string, timeoutMs?: number): Promise<void>;
  /** Where focus is, as the other suites describe it ("dialog …: field Biceps"). */
  focused(): Promise<string>;
  /** Presses `key` (with Shift held when `shift`). */
  press(key: string, options?: { shift?: boolean }): Promise<void>;
  /** Presses and lets go of each of `pressed` in turn, in one go, with no pause between them. */
  pressAll(pressed: string[]): Promise<void>;
  /** Clicks the element as a mouse does, at its middle. */
  click(element: ElementReference): Promise<void>;
  /** Saves the window's screenshot as a PNG at `path`. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * WebKitGTK in a fresh session of its own driver. `reducedMotion` turns GTK's animations off for
 * it, which WebKitGTK reports as `prefers-reduced-motion: reduce`.
 */
export async function launchWebKit({ reducedMotion = false } = {}): Promise<WebKit> {
  const port = await freePort();
  const gtkConfig = mkdtempSync(join(tmpdir(), 'fitness-webkit-gtk-'));
  mkdirSync(join(gtkConfig, 'gtk-3.0'));
  writeFileSync(join(gtkConfig, 'gtk-3.0', 'settings.ini'), `[Settings]\ngtk-enable-animations=${reducedMotion ? 'false' : 'true'}\n`);
  const command = ['WebKitWebDriver', `--port=${port}`];
  const [file, ...args] = process.env.DISPLAY ? command : ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24', ...command];
  // Its own process group, so that the virtual display goes with the driver.
  const driver: ChildProcess = spawn(file, args, { detached: true, stdio: 'ignore', env: { ...process.env, XDG_CONFIG_HOME: gtkConfig } });
  const spawned = new Promise<never>((_, reject) => driver.once('error', (error) => reject(new Error(`${file} did not start: install webkit2gtk-driver and xvfb`, { cause: error }))));
  const stop = () => {
    if (driver.pid !== undefined && driver.exitCode === null) process.kill(-driver.pid, 'SIGTERM');
    rmSync(gtkConfig, { recursive: true, force: true });
  };
  const root = `http://127.0.0.1:${port}`;
  try {
    for (let attempt = 0; ; attempt++) {
      const ready = await Promise.race([
        request<{ ready: boolean }>(`${root}/status`, 'GET').then(({ ready }) => ready, () => false),
        spawned,
      ]);
      if (ready) break;
      if (attempt === 100) throw new Error('WebKitWebDriver did not answer');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { sessionId } = await request<{ sessionId: string }>(`${root}/session`, 'POST', {
      capabilities: { alwaysMatch: { acceptInsecureCerts: true, 'webkitgtk:browserOptions': { args: ['--automation'] } } },
    });
    const session = `${root}/session/${sessionId}`;
    const keyActions = (actions: KeyAction[]) => request(`${session}/actions`, 'POST', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    const run = <T>(script: string, ...args: unknown[]) => request<T>(`${session}/execute/sync`, 'POST', { script, args });
    // A phone's width; the height is the window's, a little more than its page.
    await request(`${session}/window/rect`, 'POST', { width: 412, height: 915 });
    const open = (url: string) => request<void>(`${session}/url`, 'POST', { url });
    return {
      answerDns: (answer) => open(new URL(`${answerPath}?answer=${answer}`, baseUrl).href),
      open,
      run,
      async waitFor(script, what, timeoutMs = 15_000) {
        const end = Date.now() + timeoutMs;
        while (!(await run<boolean>(script))) {
          if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      focused: () => run<string>(`return (${describeFocus.toString()})();`),
      async press(key, { shift = false } = {}) {
        const press: KeyAction[] = [
          { type: 'keyDown', value: key },
          { type: 'keyUp', value: key },
        ];
        await keyActions(shift ? [{ type: 'keyDown', value: keys.shift }, ...press, { type: 'keyUp', value: keys.shift }] : press);
      },
      async pressAll(pressed) {
        await keyActions(pressed.flatMap((key): KeyAction[] => [
          { type: 'keyDown', value: key },
          { type: 'keyUp', value: key },
        ]));
      },
      click: (element) => request(`${session}/element/${element[elementKey]}/click`, 'POST', {}),
      async screenshot(path) {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, Buffer.from(await request<string>(`${session}/screenshot`, 'GET'), 'base64'));
      },
      async close() {
        try {
          await request(session, 'DELETE');
        } finally {
          stop();
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
