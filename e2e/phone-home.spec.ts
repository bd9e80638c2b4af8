/**
 * The phone apps' home page with its "Privacy" entry, which the web build never shows. The app's
 * real shell, pages and dialogs run in the Vite dev server with the platform layer replaced by a
 * phone's, native side faked (`src/testing/phone/`): a user in the EEA with a privacy policy
 * configured, so "Privacy" offers both the policy and Google's privacy options. Checked at normal
 * and at large text, by touch, keyboard and axe; saves the docs' screenshots.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { previewHost } from '../build/preview';
import { axeViolations, expectDepth, focused, homeShown, openHome, settled, startButton } from './app';
import { expect, launchProfile, test as base } from './fixtures';

const root = resolve(import.meta.dirname, '..');
const policyUrl = 'https://example.org/privacy';

/** The phone's platform layer in place of the browser's, and vite-plugin-pwa's module, which only the app's build has. */
function phonePlatform(): Plugin {
  const replaced = new Map([
    [join(root, 'src/platform/index.ts'), join(root, 'src/testing/phone/platform.ts')],
  ]);
  return {
    name: 'phone-platform',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === 'virtual:pwa-register') return join(root, 'src/testing/phone/pwaRegister.ts');
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && replaced.has(resolved.id) ? replaced.get(resolved.id) : null;
    },
  };
}

let server: ViteDevServer;
let cacheDir: string;
let phoneUrl: string;

base.beforeAll(async () => {
  base.setTimeout(120_000);
  process.env.VITE_PRIVACY_POLICY_URL = policyUrl;
  // Each worker has its own server on a free port, and its own copy of the pre-bundled packages.
  cacheDir = mkdtempSync(join(tmpdir(), 'fitness-phone-vite-'));
  server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    cacheDir,
    plugins: [phonePlatform(), react()],
    optimizeDeps: { entries: ['src/testing/phone/index.html'] },
    server: { host: previewHost, port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  const origin = `http://${previewHost}:${address.port}`;
  phoneUrl = `${origin}/src/testing/phone/index.html`;
  // The first request waits for the packages to be pre-bundled, so no test pays for it.
  const warm = await fetch(`${origin}/src/testing/phone/main.tsx`);
  if (!warm.ok) throw new Error(`the phone page does not build: ${warm.status} ${await warm.text()}`);
});

base.afterAll(async () => {
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

interface Screen {
  readonly name: string;
  readonly minimumFontSize?: number;
}

const screens: Screen[] = [{ name: 'normal' }, { name: 'large-text', minimumFontSize: 32 }];

const test = base.extend<{ display: Screen }>({
  display: [screens[0], { option: true }],
  context: async ({ userDataDir, display }, use) => {
    if (display.minimumFontSize) {
      mkdirSync(join(userDataDir, 'Default'), { recursive: true });
      const preferences = { webkit: { webprefs: { minimum_font_size: display.minimumFontSize } } };
      writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify(preferences));
    }
    const context = await launchProfile(userDataDir, { viewport: { width: 412, height: 915 } });
    await use(context);
    await context.close();
  },
});

const privacyButton = (page: Page) => page.getByRole('button', { name: 'Privacy', exact: true });
const privacyDialog = (page: Page) => page.getByRole('dialog', { name: 'Privacy' });
/** The dialog's own content (Ionic's dialog box is in the modal's shadow root, its content is not). */
const privacyChoice = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal.app-dialog').filter({ hasText: 'Privacy settings' }).getByRole('button', { name });
const phoneLog = (page: Page) => page.evaluate(() => (window as unknown as { phone: { log: string[] } }).phone.log);

async function openPhoneHome(page: Page): Promise<void> {
  await page.goto(phoneUrl);
  await homeShown(page);
  // Both entries once consent is known: until then "Privacy" opens the policy at once.
  await expect(privacyButton(page)).toHaveAttribute('aria-haspopup', 'dialog');
  await settled(page);
}

for (const display of screens) {
  test.describe(`phone home, ${display.name}`, () => {
    test.use({ display });

    test('"Privacy" is a small button under "Start", whole, 48 px high at least, and axe finds nothing', async ({ page }) => {
      await openPhoneHome(page);
      await page.screenshot({ path: `e2e/screenshots/phone/${display.name}--home.png` });
      const start = (await startButton(page).boundingBox())!;
      const privacy = (await privacyButton(page).boundingBox())!;
      expect(privacy.y).toBeGreaterThanOrEqual(start.y + start.height);
      expect(privacy.y + privacy.height).toBeLessThanOrEqual(915);
      expect(privacy.height).toBeGreaterThanOrEqual(48);
      expect(privacy.width).toBeGreaterThanOrEqual(48);
      expect(privacy.width).toBeLessThan(start.width);
      // Its label is not cut: the text fits inside the button's own box.
      const label = await privacyButton(page).evaluate((native) => ({ scroll: native.scrollWidth, client: native.clientWidth }));
      expect(label.scroll).toBeLessThanOrEqual(label.client);
      expect(await axeViolations(page)).toEqual([]);
    });

    test('by keyboard: Tab from "Start" reaches "Privacy", visibly focused; Enter opens the choice, focus inside it', async ({ page }) => {
      // Ionic starts its own focus ring at the page's first idle time, which on a first visit (or a
      // cold dev server) can come after the home page shows: held back here, the ring is the app's.
      await page.addInitScript(() => {
        const idle = window.requestIdleCallback.bind(window);
        window.requestIdleCallback = (callback, options) => idle((deadline) => setTimeout(() => callback(deadline), 3_000), options);
      });
      await openPhoneHome(page);
      await startButton(page).focus();
      await page.keyboard.press('Tab');
      await expect(page.locator('ion-button.home-privacy-button')).toHaveClass(/ion-focused/);
      await page.keyboard.press('Enter');
      await expect(privacyDialog(page)).toBeVisible();
      await expectDepth(page, 2);
      await settled(page);
      // The dialog's box is Ionic's, in the modal's shadow root; its content, the focus among it, is the app's.
      const focusIn = () => page.evaluate(() => document.activeElement?.closest('ion-modal')?.querySelector('h2')?.textContent ?? null);
      await expect.poll(focusIn).toBe('Privacy');
      await page.screenshot({ path: `e2e/screenshots/phone/${display.name}--privacy-dialog.png` });
      expect(await axeViolations(page, privacyDialog(page))).toEqual([]);
    });

    test('each choice closes the dialog and opens what it names, once for a double tap', async ({ page }) => {
      await openPhoneHome(page);
      await privacyButton(page).click();
      await privacyChoice(page, /Privacy settings/).click({ clickCount: 2 });
      await expectDepth(page, 1);
      // The closed choice leaves once it has slid out; the next one is a dialog of its own.
      await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);
      await privacyButton(page).click();
      await privacyChoice(page, /Privacy policy/).click();
      await expectDepth(page, 1);
      await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);
      await privacyButton(page).click();
      await privacyChoice(page, 'CANCEL').click();
      await expectDepth(page, 1);
      await expect(privacyDialog(page)).toHaveCount(0);
      expect(await phoneLog(page)).toEqual(['privacy options form', `browser ${policyUrl}`]);
    });
  });
}

test('Tab and Shift+Tab go round the privacy choice, past both ends', async ({ page }) => {
  await openPhoneHome(page);
  await privacyButton(page).click();
  await expectDepth(page, 2);
  await settled(page);
  const stops = ['dialog Privacy: Privacy policyOpens in your br', 'dialog Privacy: Privacy settingsReview or chan', 'dialog Privacy: CANCEL'];
  const seen: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  expect(seen).toEqual([stops[0], stops[1], stops[2], stops[0], stops[2], stops[1]]);
});

base('the web build has no "Privacy": its home page keeps "Start" as its one control', async ({ page }) => {
  await openHome(page);
  await settled(page);
  await expect(page.getByRole('button')).toHaveCount(1);
  await expect(startButton(page)).toBeVisible();
  await expect(page.locator('.home-privacy')).toHaveCount(0);
});
