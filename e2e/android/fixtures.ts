/** Phone-test fixtures: one Chromium per worker, and a fresh install (databases, hosts file) per test. */
import { test as base, chromium, expect, type Browser } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import settings from '../../src/app/settingsDefaults.json' with { type: 'json' };
import { databaseFile, PhoneLaunch, type PhoneSettings } from './phone.ts';

export { expect };

type StoreRow = [number, string, string, string, string];

/** The app installed on a phone: launch it, look into its store file between launches. */
export interface Install {
  databases: string;
  launch(settings?: Partial<Omit<PhoneSettings, 'databases'>>): Promise<PhoneLaunch>;
  /** The store file's rows in id order, read with the app closed. */
  rows(): StoreRow[];
  integrity(): string;
  /** Runs SQL on the store file with the app closed (a test's own set-up). */
  exec(sql: string): void;
}

export const test = base.extend<{ install: Install }, { phoneBrowser: Browser }>({
  phoneBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({ executablePath: findChromium() as string, args: chromiumArgs as string[] });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  install: async ({ phoneBrowser }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'phone-install-'));
    const databases = join(dir, 'databases');
    mkdirSync(databases);
    const runtime = { java: process.env.PHONE_JAVA as string, classPath: process.env.PHONE_CLASS_PATH as string };
    const launches: PhoneLaunch[] = [];
    const open = () => new DatabaseSync(join(databases, databaseFile));
    const install: Install = {
      databases,
      async launch(options = {}) {
        const launch = await PhoneLaunch.start(phoneBrowser, runtime, { databases, network: 'online', ...options }, join(dir, `hosts-${launches.length}`), settings.connectivityCheckHost);
        launches.push(launch);
        return launch;
      },
      rows() {
        const db = open();
        try {
          return db.prepare('SELECT id, muscleGroup, name, equipment, difficulty FROM exercises ORDER BY id').all().map((row) => Object.values(row) as StoreRow);
        } finally {
          db.close();
        }
      },
      integrity() {
        const db = open();
        try {
          return String(Object.values(db.prepare('PRAGMA integrity_check').get() ?? {})[0]);
        } finally {
          db.close();
        }
      },
      exec(sql) {
        const db = open();
        try {
          db.exec(sql);
        } finally {
          db.close();
        }
      },
    };
    await use(install);
    for (const launch of launches) {
      await launch.kill().catch(() => {});
    }
    for (const launch of launches) expect(launch.crashes, `the app crashed:\n${launch.log}`).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  },
});
