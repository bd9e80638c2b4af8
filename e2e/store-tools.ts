/**
 * Test-side access to the app's SQLite pool, with no hook in the app: a same-origin page served
 * by the test runs its own worker with the same SQLite build and pool, once the app's pages have
 * been closed and have released the pool's access handles. The page, its worker and the request
 * they answer are the same whichever driver serves them; `inspectStore` is the Playwright side.
 */
import type { BrowserContext, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { poolOptions } from '../src/platform/sqlite/config';

const storePath = '/databases/exercisesDatabase.db';

const sqliteDist = resolve('node_modules/@sqlite.org/sqlite-wasm/dist');

const toolsHtml = '<!doctype html><meta charset="utf-8"><title>store tools</title>';

const toolsWorker = `
import sqlite3InitModule from '/__e2e/sqlite/index.mjs';
const poolOptions = ${JSON.stringify(poolOptions)};

async function installPool(sqlite3) {
  // The app's worker may take a moment to let go of the handles after its page closed.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ ...poolOptions, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

self.onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    const fileNames = pool.getFileNames();
    if (!fileNames.includes(data.path)) {
      self.postMessage({ ok: true, result: { exists: false, fileNames } });
      return;
    }
    {
      // The store is in WAL mode, which this VFS supports only with exclusive locking; the
      // checkpoint and the close move the log into the file, so the export holds every commit.
      const db = new pool.OpfsSAHPoolDb(data.path);
      try {
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        for (const sql of data.sql) db.exec(sql);
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    }
    const bytes = pool.exportFile(data.path);
    const header = Array.from(bytes.subarray(0, 100));
    // An in-memory copy has no log: read it as a rollback-journal file, as importDb does.
    bytes[18] = bytes[19] = 1;
    // Read the exported bytes, not the pool: what is checked is the file as it would be copied out.
    const db = new sqlite3.oo1.DB(':memory:');
    const copy = sqlite3.wasm.allocFromTypedArray(bytes);
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer, 'main', copy, bytes.length, bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY));
    const result = {
      exists: true,
      fileNames,
      size: bytes.length,
      header,
      filesAfter: pool.getFileNames(),
      userVersion: db.selectValue('PRAGMA user_version'),
      integrity: db.selectValue('PRAGMA integrity_check'),
      schema: db.selectObjects('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
      rows: db.selectArrays(data.rows ? 'SELECT id, muscleGroup, name, equipment, difficulty FROM exercises ORDER BY id' : 'SELECT 1 WHERE 0'),
      rowCount: db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'exercises'") ? db.selectValue('SELECT count(*) FROM exercises') : null,
    };
    db.close();
    self.postMessage({ ok: true, result });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error?.name) + ': ' + String(error?.message ?? error) });
  }
};
`;

function contentType(file: string): string {
  if (file.endsWith('.wasm')) return 'application/wasm';
  if (file.endsWith('.mjs') || file.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}

export const toolsPagePath = '/__e2e/tools.html';

/** The answer to a request for `pathname` under /__e2e/: the tools page, its worker or a file of the SQLite build. */
export function storeToolsResponse(pathname: string): { status: number; contentType: string; body: string | Buffer } {
  const path = pathname.slice('/__e2e/'.length);
  if (path === 'tools.html') return { status: 200, contentType: 'text/html', body: toolsHtml };
  if (path === 'tools.worker.js') return { status: 200, contentType: 'text/javascript', body: toolsWorker };
  const file = path.startsWith('sqlite/') ? path.slice('sqlite/'.length) : '';
  if (/^[\w.-]+$/.test(file)) return { status: 200, contentType: contentType(file), body: readFileSync(join(sqliteDist, file)) };
  return { status: 404, contentType: 'text/plain', body: 'not found' };
}

/** Serves the tools page, its worker and the SQLite build under /__e2e/ for this context. */
async function routeStoreTools(context: BrowserContext): Promise<void> {
  await context.route('**/__e2e/**', (route: Route) => route.fulfill(storeToolsResponse(new URL(route.request().url()).pathname)));
}

export interface StoreToolsRequest {
  path: string;
  sql: string[];
  rows: boolean;
}

export type StoreToolsReply = { ok: boolean; result?: StoreSnapshot; error?: string };

/** Runs in the tools page (hence self-contained): hands `request` to a tools worker and returns its reply. */
export function askToolsWorker(request: StoreToolsRequest): Promise<StoreToolsReply> {
  return new Promise((resolve) => {
    const worker = new Worker('/__e2e/tools.worker.js', { type: 'module' });
    worker.onmessage = (event) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => resolve({ ok: false, error: `tools worker: ${event.message}` });
    worker.postMessage(request);
  });
}

export function storeToolsRequest(options: { sql?: string[]; rows?: boolean }): StoreToolsRequest {
  return { path: storePath, sql: options.sql ?? [], rows: options.rows ?? true };
}

export interface StoreSnapshot {
  exists: boolean;
  fileNames: string[];
  size?: number;
  header?: number[];
  /** The pool's files once the store was checkpointed and closed. */
  filesAfter?: string[];
  userVersion?: number;
  integrity?: string;
  schema?: { type: string; name: string; sql: string }[];
  rows?: [number, string, string, string, string][];
  rowCount?: number | null;
}

/**
 * Closes every page of the context (so the app's worker releases the pool), runs `sql` on the
 * store file if given, and returns what the file then holds.
 */
export async function inspectStore(
  context: BrowserContext,
  options: { sql?: string[]; rows?: boolean } = {},
): Promise<StoreSnapshot> {
  await routeStoreTools(context);
  const page = await context.newPage();
  for (const other of context.pages()) if (other !== page) await other.close();
  try {
    await page.goto(toolsPagePath); // same origin as the app, hence the same pool
    const reply = await page.evaluate(askToolsWorker, storeToolsRequest(options));
    if (!reply.ok || !reply.result) throw new Error(`Store tools failed: ${reply.error}`);
    return reply.result;
  } finally {
    await page.close();
  }
}
