/**
 * Browser-test fixtures: the built app in the system Chromium, in a persistent profile
 * (OPFS behaves as in a user's browser), with a fresh user-data-dir for every test.
 */
import { test as base, chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import * as dnsPacket from '@dnsquery/dns-packet';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the benchmarks
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import settingsDefaults from '../src/app/settingsDefaults.json' with { type: 'json' };

export const resolverUrlPattern = new RegExp(`^${settingsDefaults.dnsOverHttpsUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);

/** How the test answers the app's DNS-over-HTTPS lookup. */
export type DnsAnswer =
  | { kind: 'address'; ip?: string }
  | { kind: 'empty' }
  | { kind: 'rcode'; rcode: 'NXDOMAIN' | 'SERVFAIL' | 'REFUSED' }
  | { kind: 'network-failure' }
  | { kind: 'http-status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'never' };

function decodeQuery(url: string): dnsPacket.Packet {
  const param = new URL(url).searchParams.get('dns') ?? '';
  const base64 = param.replace(/-/g, '+').replace(/_/g, '/');
  return dnsPacket.decode(Buffer.from(base64, 'base64'));
}

/** A real DNS wire-format answer for the query in the request URL. */
export function dnsResponse(url: string, answer: DnsAnswer): Uint8Array {
  const query = decodeQuery(url);
  const question = query.questions?.[0];
  const flags = dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE;
  const rcodeFlag = answer.kind === 'rcode' ? { NXDOMAIN: 3, SERVFAIL: 2, REFUSED: 5 }[answer.rcode] : 0;
  const answers: dnsPacket.Answer[] = [];
  if (answer.kind === 'address' && question) {
    if (question.type === 'A') answers.push({ type: 'A', name: question.name, ttl: 60, class: 'IN', data: answer.ip ?? '93.184.215.14' });
    if (question.type === 'AAAA') answers.push({ type: 'AAAA', name: question.name, ttl: 60, class: 'IN', data: '2606:2800:21f:cb07:6820:80da:af6b:8b2c' });
  }
  return dnsPacket.encode({
    type: 'response',
    id: query.id ?? 0,
    flags: flags | rcodeFlag,
    questions: query.questions ?? [],
    answers,
  });
}

export async function answerDns(target: BrowserContext | Page, answer: DnsAnswer): Promise<void> {
  await target.unroute(resolverUrlPattern).catch(() => {});
  await target.route(resolverUrlPattern, async (route: Route) => {
    const request = route.request();
    switch (answer.kind) {
      case 'never':
        return; // left pending for the life of the page
      case 'network-failure':
        return route.abort('internetdisconnected');
      case 'http-status':
        return route.fulfill({ status: answer.status, body: 'error' });
      case 'malformed':
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/dns-message', 'access-control-allow-origin': '*' },
          body: Buffer.from([0x12, 0x34, 0x81]),
        });
      default:
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/dns-message', 'access-control-allow-origin': '*' },
          body: Buffer.from(dnsResponse(request.url(), answer)),
        });
    }
  });
}

export interface AppFixtures {
  /** The user-data-dir of this test's profile. */
  userDataDir: string;
  /** A persistent context in the system Chromium; the DNS lookup answers with an address unless a test says otherwise. */
  context: BrowserContext;
  page: Page;
  /** Console lines of `page`, in order. */
  consoleLines: string[];
}

export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

export const test = base.extend<AppFixtures>({
  // eslint-disable-next-line no-empty-pattern
  userDataDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'fitness-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  context: async ({ userDataDir }, use) => {
    const context = await launchProfile(userDataDir);
    await answerDns(context, { kind: 'address' });
    await use(context);
    await context.close();
  },
  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ context, consoleLines }, use) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => consoleLines.push(message.text()));
    await use(page);
  },
});

export { expect } from '@playwright/test';
