/**
 * Every page and dialog on small screens, at large text and at 200 % zoom: texts stay inside their
 * boxes and do not overlap, every chip can be reached and selected, each count field keeps its
 * height with its error text beneath it, and axe finds nothing. Saves the screenshots of the docs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { answerDns, expect, launchProfile, test as base } from './fixtures';
import {
  ad,
  axeViolations,
  chip,
  chips,
  countDialog,
  countField,
  doneButton,
  exitButton,
  offlineDialog,
  openHome,
  openHomeWithAds,
  planRows,
  planTitle,
  setCountButton,
  settled,
  startButton,
  startSelection,
} from './app';
import { countErrorText, muscleGroups, offlineMessage } from '../testdata/expected';

interface Screen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** CSS pixels per device pixel: 2 on a 412 px phone is 200 % zoom. */
  readonly scale?: number;
  /** Chromium's minimum font size, as a phone's large-text setting gives it. */
  readonly minimumFontSize?: number;
  /** Whether all 14 chips fit without scrolling, where that is plain. */
  readonly chipsFit?: boolean;
  /** Whether the offline dialog's message shows whole only once scrolled to. */
  readonly offlineMessageScrolls?: boolean;
}

const screens: Screen[] = [
  { name: 'phone', width: 412, height: 915, chipsFit: true, offlineMessageScrolls: false },
  { name: 'phone with large text', width: 412, height: 915, minimumFontSize: 32 },
  { name: '320 px phone with large text', width: 320, height: 640, minimumFontSize: 32, chipsFit: false },
  { name: 'phone at 200 % zoom', width: 206, height: 430, scale: 2, chipsFit: false },
  { name: 'landscape phone', width: 915, height: 412 },
  { name: 'landscape phone at 200 % zoom', width: 457, height: 206, scale: 2, chipsFit: false, offlineMessageScrolls: false },
  { name: 'landscape phone at 200 % zoom with large text', width: 457, height: 206, scale: 2, minimumFontSize: 32, chipsFit: false, offlineMessageScrolls: true },
  { name: 'landscape phone with large text', width: 915, height: 412, minimumFontSize: 32 },
  { name: 'small landscape phone with large text', width: 640, height: 360, minimumFontSize: 32, chipsFit: false },
  // Large screens turn with the device whatever the app asks for: tablets and unfolded foldables.
  { name: 'tablet', width: 800, height: 1280, chipsFit: true },
  { name: 'tablet with large text', width: 800, height: 1280, minimumFontSize: 32 },
  { name: 'landscape tablet', width: 1280, height: 800, chipsFit: true },
  { name: 'landscape tablet with large text', width: 1280, height: 800, minimumFontSize: 32 },
];

const deselected = ['Chest', 'Traps', 'Lats', 'Forearms', 'Lower Back'];
const kept = muscleGroups.filter((muscle) => !deselected.includes(muscle));

const test = base.extend<{ display: Screen }>({
  display: [screens[0], { option: true }],
  context: async ({ userDataDir, display: screen }, use) => {
    if (screen.minimumFontSize) {
      mkdirSync(join(userDataDir, 'Default'), { recursive: true });
      const preferences = { webkit: { webprefs: { minimum_font_size: screen.minimumFontSize } } };
      writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify(preferences));
    }
    const context = await launchProfile(userDataDir, {
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.scale ?? 1,
    });
    await answerDns(context, { kind: 'address' });
    await use(context);
    await context.close();
  },
});

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * What is wrong with the look of `root`, one line per fault: a text outside a box that holds it
 * (button, chip, row, bar, page, dialog) or cut by a box that clips, two texts overlapping, lines
 * of one text drawn over each other, or anything scrolling sideways.
 */
async function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const faults: string[] = [];
    // Not the fields: a Material outlined field's label rides its top edge.
    const boxes = 'ion-button, button, ion-chip, .plan-row, ion-toolbar, .ion-page, [role="dialog"]';
    const slack = 1;
    type Rect = { left: number; top: number; right: number; bottom: number };
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const inside = (rect: Rect, box: Rect) =>
      rect.left >= box.left - slack && rect.right <= box.right + slack && rect.top >= box.top - slack && rect.bottom <= box.bottom + slack;
    const intersection = (a: Rect, b: Rect): Rect | null => {
      const r = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
      return r.right - r.left > slack && r.bottom - r.top > slack ? r : null;
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value === 'hidden' || value === 'clip';

    const texts: Text[] = [];
    const walk = (node: Node) => {
      if (node instanceof Text && node.data.trim()) texts.push(node);
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      // A tree walker sees the real children: Stencil's scoped components hide theirs from childNodes.
      const walker = document.createTreeWalker(node);
      for (let child = walker.firstChild(); child; child = walker.nextSibling()) walk(child);
    };
    walk(rootElement);

    // Each text's line boxes as drawn, cut to the scrolling areas that show them.
    const drawn: { text: string; rects: Rect[] }[] = [];
    for (const text of texts) {
      const element = parentOf(text);
      // Asked of the text's own parent: a slot that shows the text has no box of its own.
      if (!element || !text.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (!lines.length) continue;
      const name = JSON.stringify(text.data.trim());
      // Above a scrolling area, only the part of the text that the area shows counts.
      let shown: Rect[] = lines.map((rect) => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }));
      for (let box: Element | null = element; box && shown.length; box = box === rootElement ? null : parentOf(box)) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        if (box.matches(boxes) && !shown.every((line) => inside(line, frame))) faults.push(`${name} outside its ${box.localName}.${box.className}`);
        const across = { ...frame.toJSON(), top: -Infinity, bottom: Infinity } as Rect;
        const down = { ...frame.toJSON(), left: -Infinity, right: Infinity } as Rect;
        const cut = (clips(style.overflowX) && !shown.every((line) => inside(line, across))) || (clips(style.overflowY) && !shown.every((line) => inside(line, down)));
        if (cut) faults.push(`${name} cut by its ${box.localName}.${box.className}`);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
          shown = shown.map((rect) => intersection(rect, frame)).filter((rect): rect is Rect => rect !== null);
        }
      }
      const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      if (!shown.every((rect) => inside(rect, screen))) faults.push(`${name} off the screen`);
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          if (intersection(lines[i], lines[j])) faults.push(`${name}: its lines overlap`);
        }
      }
      if (shown.length) drawn.push({ text: name, rects: shown });
    }
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        if (drawn[i].rects.some((a) => drawn[j].rects.some((b) => intersection(a, b)))) faults.push(`${drawn[i].text} overlaps ${drawn[j].text}`);
      }
    }
    for (const element of [rootElement, ...rootElement.querySelectorAll('*')]) {
      const style = getComputedStyle(element);
      const sideways = scrolls(style.overflowX) || clips(style.overflowX) || element === document.scrollingElement;
      if (sideways && element.scrollWidth > element.clientWidth + slack) faults.push(`${element.localName}.${element.className} scrolls sideways`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth + slack) faults.push('the document scrolls sideways');
    return [...new Set(faults)];
  });
}

/** Saves a screenshot of what is on top (scripts/readme-screenshot.mjs picks the docs' ones), then checks its look. */
async function expectReadable(page: Page, screen: Screen, root: Locator, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/layout/${screen.name.replace(/\W+/g, '-')}--${name}.png` });
  expect(await layoutFaults(root), name).toEqual([]);
  expect(await axeViolations(page), name).toEqual([]);
}

/**
 * What keeps `target` (or the last line of its text) from being seen whole where it is now: the
 * edge of the screen, a box around it that clips or scrolls, or something drawn over it. Empty
 * when it is in full view.
 */
function hiddenParts(target: Locator, part: 'whole' | 'last line' = 'whole'): Promise<string[]> {
  return target.evaluate((element, part) => {
    const faults: string[] = [];
    const text = document.createRange();
    text.selectNodeContents(element);
    const rect = part === 'whole' ? element.getBoundingClientRect() : [...text.getClientRects()].at(-1) ?? element.getBoundingClientRect();
    const slack = 1;
    const inside = (box: DOMRect) =>
      rect.left >= box.left - slack && rect.right <= box.right + slack && rect.top >= box.top - slack && rect.bottom <= box.bottom + slack;
    if (!inside(new DOMRect(0, 0, window.innerWidth, window.innerHeight))) faults.push('off the screen');
    // Up through slots and shadow roots, as the boxes are drawn.
    const parentOf = (node: Element): Element | null => {
      const parent: Node | null = node.assignedSlot ?? node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
    };
    const within = (node: Element | null, ancestor: Element) => {
      for (let box = node; box; box = parentOf(box)) if (box === ancestor) return true;
      return false;
    };
    for (let box = parentOf(element); box; box = parentOf(box)) {
      const style = getComputedStyle(box);
      if (['auto', 'scroll', 'hidden', 'clip'].some((value) => [style.overflowX, style.overflowY].includes(value)) && !inside(box.getBoundingClientRect())) {
        faults.push(`cut by ${box.localName}.${box.className}`);
      }
    }
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
    for (const y of [rect.top + 1, rect.top + rect.height / 2, rect.bottom - 1]) {
      const point = [x, Math.min(Math.max(y, 0), window.innerHeight - 1)] as const;
      // The element hit, looked for inside the shadow roots too.
      let top = document.elementFromPoint(...point);
      for (let inner = top?.shadowRoot?.elementFromPoint(...point); top && inner && inner !== top; inner = top.shadowRoot?.elementFromPoint(...point)) top = inner;
      // An ancestor hit means a point where the element draws nothing, not something over it.
      if (!within(top, element) && !(top && within(element, top))) {
        faults.push(`covered at ${Math.round(y - rect.top)} px by ${top?.localName}.${top?.className}`);
      }
    }
    return faults;
  }, part);
}

/** Whether `target` is what a tap at its centre lands on. */
function takesTap(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (element === top || element.contains(top));
  });
}

/** Scrolls `area` as a user does (the wheel moves only what the user can scroll) until `target` takes a tap. */
async function expectReachable(page: Page, area: Locator, target: Locator): Promise<void> {
  const box = await area.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const bottom = Math.min(rect.bottom, window.innerHeight);
    return { x: rect.left + rect.width / 2, y: rect.top + Math.min(16, (bottom - rect.top) / 2) };
  });
  await page.mouse.move(box.x, box.y);
  const name = await target.textContent();
  // A busy machine applies a wheel turn late: each step looks again at where the target is.
  await expect(async () => {
    if (await takesTap(target)) return;
    const above = await target.evaluate((element, top) => element.getBoundingClientRect().top < top, box.y);
    await page.mouse.wheel(0, above ? -60 : 60);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await takesTap(target), `${name} takes a tap`).toBe(true);
  }).toPass({ timeout: 15_000, intervals: [0] });
}

for (const screen of screens) {
  test.describe(screen.name, () => {
    test.use({ display: screen });

    test('every page and the count dialog stay readable, and every chip can be selected', async ({ page }) => {
      await openHome(page);
      await expectReadable(page, screen, topPage(page), 'home');

      await startSelection(page);
      const area = chips(page);
      await settled(page);
      for (const muscle of muscleGroups) {
        await expectReachable(page, area, chip(page, muscle));
        await chip(page, muscle).click();
        await expect(chip(page, muscle)).toHaveAttribute('aria-checked', 'true');
      }
      // The chip area scrolls exactly when its chips do not fit; the button stays at the bottom.
      const fit = await area.evaluate((element) => element.scrollHeight <= element.clientHeight);
      if (screen.chipsFit !== undefined) expect(fit).toBe(screen.chipsFit);
      const button = await setCountButton(page).boundingBox();
      expect(button && button.y + button.height).toBeGreaterThan(screen.height - 40);
      await area.evaluate((element) => element.scrollTo(0, 0));
      expect(await layoutFaults(topPage(page)), 'all chips selected').toEqual([]);
      // Nine groups left: more fields than the count dialog can show at once on a phone.
      for (const muscle of deselected) {
        await expectReachable(page, area, chip(page, muscle));
        await chip(page, muscle).click();
        await expect(chip(page, muscle)).toHaveAttribute('aria-checked', 'false');
      }
      await area.evaluate((element) => element.scrollTo(0, 0));
      await expectReadable(page, screen, topPage(page), 'selection');

      await setCountButton(page).click();
      const dialog = countDialog(page);
      await doneButton(page).click();
      await expect(dialog.getByText(countErrorText)).toHaveCount(kept.length);
      await settled(page);
      const fields = await dialog.locator('ion-input').evaluateAll((inputs) =>
        inputs.map((input) => {
          const box = (element: Element | null | undefined) => {
            const rect = element?.getBoundingClientRect();
            return rect ? { top: rect.top, bottom: rect.bottom } : null;
          };
          // The label's text as drawn: it rides the outline's top edge, shrunk, above the typed text.
          const label = document.createRange();
          label.selectNodeContents(input.querySelector('.label-text') ?? input);
          const labelLines = [...label.getClientRects()];
          return {
            label: (input as Element & { label?: string }).label,
            squeezed: input.scrollHeight > input.clientHeight + 1,
            field: box(input.querySelector('.input-wrapper')),
            labelBottom: labelLines.length ? Math.max(...labelLines.map((line) => line.bottom)) : null,
            // The gap in the outline's top edge, beyond the label's own width.
            notchSlack: (input.querySelector('.notch-spacer')?.getBoundingClientRect().width ?? 0) - Math.max(0, ...labelLines.map((line) => line.width)),
            // The typed text's line, centred in the text box (Ionic 9's text box fills the outlined box).
            typed: ((native) => {
              const rect = native?.getBoundingClientRect();
              if (!native || !rect) return null;
              const style = getComputedStyle(native);
              const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
              const top = rect.top + parseFloat(style.paddingTop) + (rect.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - line) / 2;
              return { top, bottom: top + line };
            })(input.querySelector('input')),
            error: box(input.querySelector('.error-text')),
          };
        }),
      );
      fields.forEach((field, index) => {
        expect(field.squeezed, `${field.label} keeps its height`).toBe(false);
        expect(field.labelBottom !== null && field.typed && field.labelBottom <= field.typed.top + 1, `${field.label}'s label above its text box`).toBe(true);
        expect(field.notchSlack, `${field.label}'s gap in the outline fits its label`).toBeGreaterThanOrEqual(0);
        expect(field.notchSlack, `${field.label}'s gap in the outline fits its label`).toBeLessThanOrEqual(12);
        expect(field.error && field.field && field.error.top >= field.field.bottom - 1, `${field.label}'s error under its field`).toBe(true);
        const next = fields[index + 1];
        if (next) expect(field.error && next.field && field.error.bottom <= next.field.top + 1, `${field.label}'s error above the next field`).toBe(true);
      });
      await expectReadable(page, screen, dialog, 'count-dialog-errors');

      for (const muscle of kept) await countField(page, muscle).fill('1');
      await doneButton(page).click();
      await expect(planRows(page)).toHaveCount(kept.length);
      await expect(planTitle(page)).toBeVisible();
      await expectReadable(page, screen, topPage(page), 'plan');
    });

    test('the ad at "Start" stays readable', async ({ page }) => {
      await openHomeWithAds(page, ['serve'], 1);
      await startButton(page).click();
      await expect(ad(page)).toBeVisible();
      await expectReadable(page, screen, ad(page), 'ad');
    });

    test('the offline dialog stays readable, its text scrolls and "EXIT" stays in view', async ({ page, context }) => {
      await answerDns(context, { kind: 'rcode', rcode: 'NXDOMAIN' });
      await openHome(page);
      await expect(exitButton(page)).toBeVisible();
      await expectReadable(page, screen, offlineDialog(page), 'offline-dialog');
      const dialog = offlineDialog(page);
      const title = dialog.getByRole('heading', { name: 'No Internet Connection' });
      const message = dialog.getByText(offlineMessage);
      expect(await hiddenParts(exitButton(page)), 'EXIT without scrolling').toEqual([]);
      expect(await hiddenParts(title), 'the title without scrolling').toEqual([]);
      if (screen.offlineMessageScrolls !== undefined) expect((await hiddenParts(message)).length > 0).toBe(screen.offlineMessageScrolls);
      // What does not fit scrolls, under the title and above "EXIT", which stay where they are.
      const exitBefore = await exitButton(page).boundingBox();
      const titleBox = (await title.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      await page.mouse.move(titleBox.x + titleBox.width / 2, titleBox.y + titleBox.height / 2);
      for (let step = 0; step < 20 && (await hiddenParts(message, 'last line')).length; step++) {
        await page.mouse.wheel(0, 60);
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
      expect(await hiddenParts(message, 'last line'), 'the end of the message after scrolling').toEqual([]);
      expect(await hiddenParts(exitButton(page)), 'EXIT after scrolling').toEqual([]);
      expect(await exitButton(page).boundingBox()).toEqual(exitBefore);
    });
  });
}

type Rgba = [number, number, number, number];

/** "rgb(…)" and "rgba(…)" colours in a computed CSS value, in order. */
function colours(value: string): Rgba[] {
  return [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
    const [r, g, b, a = 1] = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  });
}

/** `top` drawn over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (i: number) => top[i] * top[3] + bottom[i] * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('a selected chip stands out from an unselected one, its text and check mark in contrast', async ({ page }) => {
  await openHome(page);
  await startSelection(page);
  await chip(page, 'Chest').click();
  await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  const look = (muscle: string) =>
    chip(page, muscle).evaluate((element) => {
      const style = getComputedStyle(element);
      const icon = element.querySelector('ion-icon');
      return { background: style.backgroundColor, color: style.color, checkMark: icon?.checkVisibility() ? getComputedStyle(icon).color : null };
    });
  const selected = await look('Chest');
  const unselected = await look('Biceps');
  // The backdrop is a gradient: judge against each of its colours.
  const backdrop = colours(await topPage(page).evaluate((element) => getComputedStyle(element).backgroundImage));
  expect(backdrop.length).toBeGreaterThan(1);
  expect(unselected.checkMark).toBeNull();
  expect(selected.checkMark).not.toBeNull();
  for (const ground of backdrop) {
    const selectedFill = over(colours(selected.background)[0], ground);
    const unselectedFill = over(colours(unselected.background)[0], ground);
    expect(contrast(selectedFill, unselectedFill), 'selected against unselected fill').toBeGreaterThanOrEqual(3);
    expect(contrast(over(colours(selected.color)[0], selectedFill), selectedFill), 'selected text').toBeGreaterThanOrEqual(4.5);
    expect(contrast(over(colours(selected.checkMark ?? '')[0], selectedFill), selectedFill), 'check mark').toBeGreaterThanOrEqual(3);
    expect(contrast(over(colours(unselected.color)[0], unselectedFill), unselectedFill), 'unselected text').toBeGreaterThanOrEqual(4.5);
  }
  await page.screenshot({ path: 'e2e/screenshots/layout/selected-chip.png', clip: (await chips(page).boundingBox()) ?? undefined });
});
