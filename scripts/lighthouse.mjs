#!/usr/bin/env node
/**
 * Lighthouse (mobile preset) against the production build in dist/, served by Vite's preview server
 * on a port of its own, in the system Chromium. Prints the category scores as JSON on stdout, and
 * the audits that did not pass on stderr. `npm run lighthouse` builds first.
 *
 * Options: --port N (preview port; a free one by default), --report FILE (also write the full HTML report).
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, report: { type: 'string' } },
});

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');

// The Vite API, not the CLI: the CLI refuses to start a second preview next to the browser tests' one.
const server = await preview({ preview: { host: '127.0.0.1', port: Number(values.port), strictPort: true, open: false } });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The preview server has no TCP port');
const url = `http://127.0.0.1:${address.port}/`;
const flags = ['--headless=new', ...chromiumArgs];
// Chromium's sandbox cannot start as root (CI runs as root).
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });

try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: values.report ? 'html' : 'json',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (values.report) writeFileSync(values.report, String(result.report));

  const scores = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, category]) => [id, category.score === null ? null : Math.round(category.score * 100)]),
  );
  const failing = [];
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        const items = (audit.details?.items ?? []).slice(0, 3).map((item) => {
          const text = item.node?.snippet ?? item.description ?? item.source?.url ?? item.url ?? '';
          return String(text).slice(0, 200);
        });
        failing.push({ category: category.id, audit: ref.id, score: audit.score, value: audit.displayValue ?? '', items });
      }
    }
  }
  const metrics = Object.fromEntries(
    ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive']
      .filter((id) => lhr.audits[id])
      .map((id) => [id, lhr.audits[id].displayValue]),
  );
  if (lhr.runtimeError) console.error(`Lighthouse runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) console.error(`warning: ${warning}`);
  for (const item of failing) {
    console.error(`not passed: ${item.category} ${item.audit} score ${item.score} ${item.value}`);
    for (const line of item.items) console.error(`    ${line}`);
  }
  console.log(JSON.stringify({ url, lighthouse: lhr.lighthouseVersion, formFactor: lhr.configSettings.formFactor, scores, metrics }, null, 2));
} finally {
  await chrome.kill();
  await server.close();
}
