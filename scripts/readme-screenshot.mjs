// The docs' screenshots, collected from the browser tests' own (run `npm run test:e2e` first):
// every page and dialog at normal and at large text, in landscape at large text and on a tablet in
// both orientations in docs/screenshots/, and the README's strip.
import { chromium } from 'playwright-core';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

// e2e/layout.spec.ts saves them per screen as e2e/screenshots/layout/<screen>--<view>.png.
const looks = {
  normal: 'phone',
  'large-text': 'phone-with-large-text',
  'landscape-large-text': 'small-landscape-phone-with-large-text',
  tablet: 'tablet',
  'landscape-tablet': 'landscape-tablet',
};
const views = ['home', 'ad', 'selection', 'count-dialog-errors', 'plan', 'offline-dialog'];
if (process.argv[2] === '--help') {
  console.log('node scripts/readme-screenshot.mjs    after npm run test:e2e: copies its screenshots into docs/ and draws docs/screenshot.png');
  process.exit(0);
}
mkdirSync('docs/screenshots', { recursive: true });
for (const [look, screen] of Object.entries(looks)) {
  for (const view of views) copyFileSync(`e2e/screenshots/layout/${screen}--${view}.png`, `docs/screenshots/${look}-${view}.png`);
}
// e2e/phone-home.spec.ts saves the phone apps' home page (with "Privacy") and its privacy dialog.
for (const look of ['normal', 'large-text']) {
  for (const view of ['home', 'privacy-dialog']) copyFileSync(`e2e/screenshots/phone/${look}--${view}.png`, `docs/screenshots/${look}-phone-${view}.png`);
}

const strip = ['home', 'selection', 'count-dialog-errors', 'plan'];
const images = strip
  .map((view) => `<img src="data:image/png;base64,${readFileSync(`docs/screenshots/normal-${view}.png`).toString('base64')}">`)
  .join('');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 4 * 412 + 5 * 24, height: 915 + 48 } });
await page.setContent(
  `<body style="margin:0;background:#eceff1;display:flex;gap:24px;padding:24px;box-sizing:border-box">${images}</body>` +
    '<style>img{width:412px;height:915px;border-radius:16px;box-shadow:0 2px 8px rgba(0,0,0,.25)}</style>',
);
await page.screenshot({ path: 'docs/screenshot.png' });
await browser.close();
