/**
 * The dialogs by keyboard in WebKit (WebKitGTK): Tab and Shift+Tab go round the top dialog's own
 * controls past both ends, keys typed the moment the count dialog is asked for land in its first
 * field, and with the system's reduced-motion setting pages and dialogs appear without moving.
 * The web store has no OPFS sync access handles there, so the app reports a store error and
 * shows its pages all the same: nothing here reads the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, keys, launchWebKit, type ElementReference, type WebKit } from './webdriver';

const screenshots = 'e2e/screenshots/webkit';

const depthIs = (depth: number) => `return document.querySelector('ion-app')?.getAttribute('data-stack-depth') === ${JSON.stringify(String(depth))};`;

/** Every page transition and dialog animation has ended, those in components' shadow trees too. */
const settledScript = `
  const roots = [document];
  for (let i = 0; i < roots.length; i++) for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  return roots.flatMap((root) => root.getAnimations()).every((animation) => animation.playState === 'finished');`;

const settled = (webkit: WebKit) => webkit.waitFor(settledScript, 'the animations to end');

/** The top dialog has been presented (Ionic keeps a dialog hidden until then) and stands still. */
async function dialogShown(webkit: WebKit): Promise<void> {
  await webkit.waitFor(`return !!document.querySelector('ion-modal.app-dialog:not(.overlay-hidden)')?.checkVisibility();`, 'the dialog to show');
  await settled(webkit);
}

/** The drawn element matching `selector` whose text is exactly `text`, once there is one. */
async function byText(webkit: WebKit, selector: string, text: string): Promise<ElementReference> {
  const find = `return [...document.querySelectorAll(${JSON.stringify(selector)})].find((element) => element.textContent.trim() === ${JSON.stringify(text)} && element.checkVisibility({ visibilityProperty: true })) ?? null;`;
  await webkit.waitFor(`${find.replace(/^return /, 'return !!(').replace(/;$/, ');')}`, `${selector} "${text}"`);
  return webkit.run<ElementReference>(find);
}

const countFieldValue = (webkit: WebKit, muscle: string) =>
  webkit.run<string | null>(
    `return [...document.querySelectorAll('ion-modal ion-input')].find((input) => input.label === arguments[0])?.querySelector('input')?.value ?? null;`,
    muscle,
  );

/** Where focus is after each of `presses` Tabs, then after each of as many Shift+Tabs. */
async function tabRound(webkit: WebKit, presses: number): Promise<{ forward: string[]; backward: string[] }> {
  const forward: string[] = [];
  for (let i = 0; i < presses; i++) {
    await webkit.press(keys.tab);
    forward.push(await webkit.focused());
  }
  const backward: string[] = [];
  for (let i = 0; i < presses; i++) {
    await webkit.press(keys.tab, { shift: true });
    backward.push(await webkit.focused());
  }
  return { forward, backward };
}

/** A fresh launch's selection page with Biceps and Chest selected, nothing moving. */
async function selectionWithTwo(webkit: WebKit): Promise<void> {
  await webkit.answerDns('online');
  await webkit.open(baseUrl);
  await webkit.click(await byText(webkit, 'ion-button', 'Start'));
  await webkit.waitFor(depthIs(2), 'the selection page');
  await settled(webkit);
  for (const muscle of ['Biceps', 'Chest']) await webkit.click(await byText(webkit, 'ion-chip', muscle));
  await settled(webkit);
}

let webkit: WebKit | undefined;
afterEach(async () => {
  await webkit?.close();
  webkit = undefined;
});

describe('the dialogs by keyboard in WebKit', () => {
  it('the offline dialog: its text and "EXIT", and round again, both ways', async () => {
    webkit = await launchWebKit();
    await webkit.answerDns('offline');
    await webkit.open(baseUrl);
    await byText(webkit, 'ion-modal h2', 'No Internet Connection');
    await dialogShown(webkit);
    await webkit.screenshot(`${screenshots}/offline-dialog.png`);
    const text = 'dialog No Internet Connection: No Internet ConnectionIt seems';
    const exit = 'dialog No Internet Connection: EXIT';
    expect(await tabRound(webkit, 3)).toEqual({ forward: [text, exit, text], backward: [exit, text, exit] });
  });

  it('the count dialog: "34" typed with Enter lands in Biceps; Tab goes round the fields and "Done", both ways', async () => {
    webkit = await launchWebKit();
    await selectionWithTwo(webkit);
    await byText(webkit, 'ion-button', 'Set Exercise Count');
    await webkit.run(`[...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Set Exercise Count').shadowRoot.querySelector('button').focus();`);
    await webkit.pressAll([keys.enter, '3', '4']);
    await webkit.waitFor(depthIs(3), 'the count dialog');
    await dialogShown(webkit);
    expect(await countFieldValue(webkit, 'Biceps')).toBe('34');
    expect(await countFieldValue(webkit, 'Chest')).toBe('');
    const [biceps, chest, done] = ['field Biceps', 'field Chest', 'Done'].map((what) => `dialog Set Exercise Count: ${what}`);
    expect(await webkit.focused()).toBe(biceps);
    await webkit.screenshot(`${screenshots}/count-dialog.png`);
    expect(await tabRound(webkit, 4)).toEqual({ forward: [chest, done, biceps, chest], backward: [biceps, done, chest, biceps] });
  });
});

/**
 * Runs `act` and answers how many animations that take time the page started meanwhile. Ionic
 * moves pages and dialogs with the Web Animations API (`animate`); a control's ripple is a CSS
 * animation, and is not counted. Counted as they start, not sampled: WebKitGTK's frames come
 * unevenly in a window without focus.
 */
async function movesStarted(webkit: WebKit, act: () => Promise<void>): Promise<number> {
  await webkit.run(`
    const seen = window;
    if (!seen.__moves) {
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        const duration = typeof options === 'number' ? options : options?.duration;
        if (typeof duration === 'number' && duration > 0) seen.__moves.count++;
        return animate.call(this, keyframes, options);
      };
    }
    seen.__moves = { count: 0 };`);
  await act();
  await settled(webkit);
  return webkit.run<number>('return window.__moves.count;');
}

describe.each([true, false])('WebKit with reduced motion %s', (reduced) => {
  it(reduced ? 'pages and dialogs appear at once, and a tap right after "Start" lands' : 'pages and dialogs move', async () => {
    webkit = await launchWebKit({ reducedMotion: reduced });
    const w = webkit;
    await w.answerDns('online');
    await w.open(baseUrl);
    expect(await w.run<boolean>('return matchMedia("(prefers-reduced-motion: reduce)").matches;')).toBe(reduced);
    const start = await byText(w, 'ion-button', 'Start');
    await settled(w);
    const pageMoves = await movesStarted(w, async () => {
      await w.click(start);
      await w.waitFor(depthIs(2), 'the selection page');
      if (reduced) await w.click(await byText(w, 'ion-chip', 'Biceps'));
    });
    if (reduced) {
      expect(pageMoves).toBe(0);
      expect(await w.run<string | null>(`return [...document.querySelectorAll('ion-chip')].find((chip) => chip.textContent.trim() === 'Biceps').getAttribute('aria-checked');`)).toBe('true');
    } else {
      expect(pageMoves).toBeGreaterThan(0);
      await settled(w);
      await w.click(await byText(w, 'ion-chip', 'Biceps'));
    }
    const setCount = await byText(w, 'ion-button', 'Set Exercise Count');
    await settled(w);
    const dialogMoves = await movesStarted(w, async () => {
      await w.click(setCount);
      await w.waitFor(depthIs(3), 'the count dialog');
    });
    if (reduced) expect(dialogMoves).toBe(0);
    else expect(dialogMoves).toBeGreaterThan(0);
  });
});
