// Composes the README's screenshot from the browser tests' screenshots (run `npm run test:e2e` first).
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const shots = ['home', 'road-selection', 'road-dialog-errors', 'road-plan'];
const images = shots
  .map((name) => `<img src="data:image/png;base64,${readFileSync(`e2e/screenshots/${name}.png`).toString('base64')}">`)
  .join('');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 4 * 412 + 5 * 24, height: 915 + 48 } });
await page.setContent(
  `<body style="margin:0;background:#eceff1;display:flex;gap:24px;padding:24px;box-sizing:border-box">${images}</body>` +
    '<style>img{width:412px;height:915px;border-radius:16px;box-shadow:0 2px 8px rgba(0,0,0,.25)}</style>',
);
await page.screenshot({ path: 'docs/screenshot.png' });
await browser.close();
