/**
 * The home page in the browser: the connectivity check answered with real DNS wire-format
 * responses, the offline dialog, the look of the page, and its accessibility.
 */
import type { Page, Route } from '@playwright/test';
import { answerDns, dnsMessageHeaders, dnsResponse, expect, resolverUrlPattern, test, type DnsAnswer } from './fixtures';
import { answerCreative, axeViolations, exitButton, expectDepth, offlineDialog, openHome, openHomeAsOnlyEntry, pageErrors, setCountButton, settled, startButton, startSelection, tapHandled } from './app';
import { offlineMessage } from '../testdata/expected';

/** Both of the lookup's queries (A and AAAA) have had their answer. */
async function lookupAnswered(page: Page): Promise<void> {
  // An async function runs synchronously up to its first await, so the listeners are on the page
  // as soon as this is called. Call it before the navigation and await its promise afterwards; a
  // query that ended before the call is not counted, and the wait would then not end.
  let answered = 0;
  await new Promise<void>((resolve) => {
    const done = (request: { url(): string }) => {
      if (!resolverUrlPattern.test(request.url())) return;
      answered += 1;
      if (answered === 2) resolve();
    };
    // A request ends in one of these two events, so both count as an answer. An HTTP error status
    // still arrives as "requestfinished"; "requestfailed" covers the requests that got no
    // response.
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

test.describe('the connectivity check', () => {
  test('an address: exactly one "Connected" line, no dialog', async ({ page, consoleLines }) => {
    const answered = lookupAnswered(page);
    await openHome(page);
    await answered;
    // The network event can come before the page has logged its line, hence the poll. Comparing
    // the whole list makes a doubled line fail as well as a missing one.
    await expect.poll(() => consoleLines.filter((line) => line === 'Connected')).toEqual(['Connected']);
    // Going there and back does not repeat the check.
    await startButton(page).click();
    // Depth counts the stack's entries: the home page alone is 1, and a page or dialog opened over
    // it adds one.
    await expectDepth(page, 2);
    await page.goBack();
    await expectDepth(page, 1);
    await expect(offlineDialog(page)).toHaveCount(0);
    expect(consoleLines.filter((line) => line === 'Connected')).toEqual(['Connected']);
  });

  // How the rcodes, statuses and empty answers map to "offline" is the lookup's and the home page's
  // unit tests' to prove; here each kind of answer travels the real network stack of the engine.
  const answers: [string, DnsAnswer, boolean][] = [
    ['an answer without addresses', { kind: 'empty' }, true],
    ['NXDOMAIN', { kind: 'rcode', rcode: 'NXDOMAIN' }, true],
    ['an HTTP error status', { kind: 'http-status', status: 503 }, true],
    ['no network', { kind: 'network-failure' }, true],
    ['no answer, ever', { kind: 'never' }, false],
  ];

  // The third value picks the branch below and the title, so the NXDOMAIN row becomes 'NXDOMAIN:
  // the offline dialog, no "Connected"'.
  for (const [name, answer, offline] of answers) {
    test(`${name}: ${offline ? 'the offline dialog' : 'no dialog, the page usable'}, no "Connected"`, async ({
      context,
      page,
      consoleLines,
    }) => {
      // Collecting starts before the page opens, so that errors thrown during start-up are in the
      // list compared at the end.
      const errors = pageErrors(page);
      await answerDns(context, answer);
      // Resolves when a query is sent, not when it is answered, so it also works for the row whose
      // answer does not come; lookupAnswered would hang there. It is created before openHome
      // because the query may leave while the page loads.
      const asked = page.waitForRequest(resolverUrlPattern);
      await openHome(page);
      await asked;

      if (offline) {
        await expect(offlineDialog(page)).toBeVisible();
        await expect(offlineDialog(page).getByText(offlineMessage)).toBeVisible();
        await expect(exitButton(page)).toBeVisible();
        await expectDepth(page, 2);
      } else {
        // With no answer there is no event to wait for. Getting through to the selection page
        // shows that the pending lookup does not block the app.
        await startSelection(page);
        await expect(offlineDialog(page)).toHaveCount(0);
      }
      expect(consoleLines).not.toContain('Connected');
      expect(errors).toEqual([]);
    });
  }

  test('a malformed answer: no dialog, no line, and the page stays usable', async ({ page, context, consoleLines }) => {
    await answerDns(context, { kind: 'malformed' });
    // The rejection is expected to go uncaught here, unlike in the tests above. The wait takes the
    // first page error, so any other error thrown earlier fails the name check.
    const unhandled = page.waitForEvent('pageerror');
    await openHome(page);
    expect((await unhandled).name).toBe('DnsResponseError');
    await expect(offlineDialog(page)).toHaveCount(0);
    expect(consoleLines).not.toContain('Connected');
    await startButton(page).click();
    // Also rules out a late dialog: home and selection make 2, and a dialog on top would make 3.
    await expectDepth(page, 2);
    await expect(setCountButton(page)).toBeVisible();
  });

  test('an offline answer that comes after "Start" opens the dialog over the selection page', async ({ page }) => {
    const held: Route[] = [];
    // A handler that neither fulfils nor continues its route leaves the request pending, which
    // keeps the lookup open until the loop below answers it.
    await page.route(resolverUrlPattern, (route) => {
      held.push(route);
    });
    await openHome(page);
    await startButton(page).click();
    await expectDepth(page, 2);
    // Both queries, A and AAAA, must be held before the loop starts; one arriving later would be
    // left without an answer.
    await expect.poll(() => held.length).toBe(2);
    for (const route of held) {
      // Each reply is built from its own request's URL, as the two queries differ. The status is
      // 200, so the offline result comes from the empty answer and not from an HTTP error.
      await route.fulfill({
        status: 200,
        headers: dnsMessageHeaders,
        body: Buffer.from(dnsResponse(route.request().url(), { kind: 'empty' })),
      });
    }
    await expect(offlineDialog(page)).toBeVisible();
    // Home, selection and dialog: 1 + 1 + 1 = 3.
    await expectDepth(page, 3);

    // Back closes the dialog like any other topmost entry; the selection page is still there.
    await page.goBack();
    await expectDepth(page, 2);
    await expect(offlineDialog(page)).toHaveCount(0);
    await expect(setCountButton(page)).toBeVisible();
  });
});

test.describe('the offline dialog', () => {
  test('ignores a tap outside; "EXIT" asks to close the app and leaves the dialog open', async ({ page, context, baseURL }) => {
    // Init scripts run before the page's own scripts, so the app finds the replaced close(). The
    // function runs in the browser and cannot reach the test's variables, which is why the count
    // sits on window; a new document starts it at 0 again.
    await page.addInitScript(() => {
      const counted = window as unknown as { closeRequests: number };
      counted.closeRequests = 0;
      window.close = () => {
        counted.closeRequests += 1;
      };
    });
    await answerDns(context, { kind: 'empty' });
    // Nothing in the tab before the app, so EXIT cannot leave by going back either.
    await openHomeAsOnlyEntry(page, baseURL ?? '');
    await expect(offlineDialog(page)).toBeVisible();
    await settled(page);

    // The position is measured from the backdrop's top left corner. Without it the click would aim
    // at the backdrop's centre.
    await tapHandled(page, () => page.locator('ion-modal ion-backdrop').click({ position: { x: 8, y: 8 } }));
    await expect(offlineDialog(page)).toBeVisible();
    await expectDepth(page, 2);

    await exitButton(page).click();
    await tapHandled(page, () => exitButton(page).click());
    // Two presses must give two requests, so "EXIT" has to keep working after a first press that
    // closed nothing.
    expect(await page.evaluate(() => (window as unknown as { closeRequests: number }).closeRequests)).toBe(2);
    await expect(offlineDialog(page)).toBeVisible();
    await expectDepth(page, 2);
  });

  // Older engines (Chromium before 135, in older Android WebViews) have no ARIA element reflection.
  for (const reflection of [true, false]) {
    test(`a screen reader gets its title as its name and its message as its description${reflection ? '' : ', without element reflection'}`, async ({ page, context }) => {
      // Removed before the app's scripts run, so code that looks for the property finds it absent
      // from the start.
      if (!reflection) await page.addInitScript(() => delete (Element.prototype as Partial<ARIAMixin>).ariaDescribedByElements);
      await answerDns(context, { kind: 'empty' });
      await openHome(page);
      await expect(offlineDialog(page)).toBeVisible();
      await settled(page);
      // The browser's own accessibility tree, as a screen reader reads it.
      const session = await context.newCDPSession(page);
      const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; description?: { value: string } }[];
      };
      const dialogs = nodes.filter((node) => !node.ignored && ['dialog', 'alertdialog'].includes(node.role?.value ?? ''));
      // Comparing the whole list also requires that exactly one dialog is exposed; a wrapper with
      // a dialog role of its own would add a second entry.
      expect(dialogs.map((node) => ({ name: node.name?.value, description: node.description?.value }))).toEqual([
        { name: 'No Internet Connection', description: offlineMessage },
      ]);
    });
  }
});

test.describe('the look', () => {
  test('home page: logo and "Start" over the backdrop, no accessibility violations', async ({ page }) => {
    await openHome(page);
    const logo = page.getByRole('img', { name: 'Fitness Plan Generator' });
    await expect(logo).toBeVisible();
    // Gives false while the image loads and 0 when it is broken, since "complete" is true after a
    // failure too. A positive width means it has loaded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(await page.title()).toBe('Fitness Plan Generator');

    // "Start" spans the page's width, at the bottom.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const button = await startButton(page).boundingBox();
    // On a page 412 px wide this asks for more than 370.8 px. A button without a box gives
    // undefined and fails here, before the zero fallbacks below matter.
    expect(button?.width).toBeGreaterThan(viewport.width * 0.9);
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeGreaterThan(viewport.height - 40);

    await page.screenshot({ path: 'e2e/screenshots/home.png' });
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the splash shows the same logo box as the home page', async ({ page }) => {
    // The splash is drawn from index.html alone: hold the app's script back and measure it.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => {});
    // The default wait is for the load event, which the held script would keep from firing.
    await page.goto('/', { waitUntil: 'commit' });
    const splashImage = page.locator('#splash img');
    await expect.poll(() => splashImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const splashBox = await splashImage.boundingBox();
    // Lifts the hold on the script, so that the second visit starts the app. It drops every route
    // set on the page, so routes needed for that visit have to be added after it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await answerCreative(page, ['abort']);
    await page.goto('/');
    await expect(startButton(page)).toBeVisible();
    const homeBox = await page.locator('.home-logo img').boundingBox();
    // Position and size must match exactly, with no tolerance: any difference would show as a jump
    // when the splash gives way to the page.
    expect(homeBox).toEqual(splashBox);
  });

  test('offline dialog: no accessibility violations', async ({ page, context }) => {
    await answerDns(context, { kind: 'empty' });
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    // Playwright calls an element visible even at opacity 0, so the check above can pass while the
    // dialog is still fading in, when axe would measure blended colours.
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/offline-dialog.png' });
    expect(await axeViolations(page)).toEqual([]);
  });
});
