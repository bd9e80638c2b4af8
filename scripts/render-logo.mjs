#!/usr/bin/env node
/** Renders scripts/logo/zentavio-logo.svg to public/assets/images/zentavio-logo.png (transparent) with headless Chromium. */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'scripts/logo/zentavio-logo.svg'), 'utf8');
/**
 * Takes the first `width="…"` in the text, so the root element needs whole-number sizes ahead of
 * any other match; without one the result is NaN.
 */
const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
const height = Number(/height="(\d+)"/.exec(svg)?.[1]);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  // At scale 1 the PNG gets one pixel per CSS pixel of the SVG.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // `omitBackground` removes the browser's default white page, which would otherwise fill the
  // transparent areas.
  await page.locator('svg').screenshot({ path: join(root, 'public/assets/images/zentavio-logo.png'), omitBackground: true });
} finally {
  await browser.close();
}
