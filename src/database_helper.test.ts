/*
 * Checks the exact statements DatabaseHelper sends while opening, creating and filling the store,
 * using a scripted connection in place of SQLite. helperWith builds a helper whose opener hands
 * out the given fakes in order and notes each path, so a test can count opens as well as read the
 * calls of each connection. The opened connection is static and shared by all helpers, so it is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { createTableSql, insertExerciseSql } from '../testdata/expected';
import { Exercise } from './exercises';
import type { SqliteDatabase, SqliteOpener, SqlParam, SqlResult } from './platform/sqlite/client';

/** A connection that records every call and keeps user_version; `failOn` makes one statement fail. */
class FakeDatabase implements SqliteDatabase {
  /**
   * Statements in order, with 'close' among them, so a test can compare the whole sequence. A
   * statement made to fail is listed as well.
   */
  readonly calls: string[] = [];
  readonly inserts: SqlParam[][] = [];
  closed = false;

  constructor(
    public userVersion: number | null,
    private readonly failOn?: string,
  ) {}

  /**
   * Every statement passes through here. The order matters: use after close throws unrecorded,
   * while a chosen failure is recorded first and then thrown.
   */
  private check(sql: string): void {
    if (this.closed) throw new Error('closed');
    this.calls.push(sql);
    if (sql === this.failOn) throw new Error(`failed: ${sql.trim().slice(0, 20)}`);
  }

  async execute(sql: string): Promise<void> {
    this.check(sql);
    const set = /^PRAGMA user_version = (\d+)$/.exec(sql);
    if (set) this.userVersion = Number(set[1]);
  }

  async run(sql: string, params: readonly SqlParam[]): Promise<void> {
    this.check(sql);
    this.inserts.push([...params]);
  }

  async selectValue(sql: string): Promise<SqlResult> {
    // The SQL is recorded but not interpreted; whatever is asked, the answer is the current
    // version.
    this.check(sql);
    return this.userVersion;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.closed = true;
  }
}

/**
 * Each open takes the next fake. The path is noted before the list is checked, so a failed open
 * counts too, and with no fakes left the open rejects.
 */
function helperWith(...databases: FakeDatabase[]) {
  const opened: string[] = [];
  const sqlite: SqliteOpener = {
    open: async (path) => {
      opened.push(path);
      const next = databases.shift();
      if (!next) throw new Error('no more databases');
      return next;
    },
  };
  const helper = new DatabaseHelper({ directory: { getDatabasesPath: async () => '/data/app/databases' }, sqlite });
  return { helper, opened };
}

/**
 * The version is read twice: once without a lock, and again inside the transaction, because
 * another connection may have created the table in between.
 */
const createSteps = ['PRAGMA user_version', 'BEGIN EXCLUSIVE', 'PRAGMA user_version', createTableSql, 'PRAGMA user_version = 1', 'COMMIT'];

beforeEach(() => {
  DatabaseHelper._database = undefined;
});

describe('DatabaseHelper open', () => {
  it.each([
    ['no user version', null],
    ['user version 0', 0],
  ])('a new file (%s) gets the table and user version 1 in one exclusive transaction', async (_case, version) => {
    // Both cases take the same path, because the store treats a version that is not a number as 0.
    const db = new FakeDatabase(version);
    const { helper, opened } = helperWith(db);

    expect(await helper.database).toBe(db);
    expect(opened).toEqual(['/data/app/databases/exercisesDatabase.db']);
    expect(db.calls).toEqual(createSteps);
    expect(db.userVersion).toBe(1);
  });

  it('a file at version 1 is used as it is', async () => {
    const db = new FakeDatabase(1);
    const { helper } = helperWith(db);
    await helper.database;
    expect(db.calls).toEqual(['PRAGMA user_version']);
  });

  it('a file that reached version 1 while waiting for the lock is not created again', async () => {
    const db = new FakeDatabase(0);
    // Plays another connection creating the table during the wait. The first read is call 1 and
    // gives 0; the second is call 3, after BEGIN EXCLUSIVE, and gives 1. The begun transaction
    // must still be ended, hence the COMMIT.
    db.selectValue = async (sql) => {
      db.calls.push(sql);
      return db.calls.length === 1 ? 0 : 1;
    };
    const { helper } = helperWith(db);
    await helper.database;
    expect(db.calls).toEqual(['PRAGMA user_version', 'BEGIN EXCLUSIVE', 'PRAGMA user_version', 'COMMIT']);
  });

  // The listed steps start after the first version read. A failed BEGIN is followed by no
  // ROLLBACK, as no transaction was begun, while a failed COMMIT is, because the transaction still
  // counts as open until COMMIT succeeds.
  it.each([
    ['the create step', createTableSql, ['BEGIN EXCLUSIVE', 'PRAGMA user_version', createTableSql, 'ROLLBACK', 'close']],
    ['setting the version', 'PRAGMA user_version = 1', ['BEGIN EXCLUSIVE', 'PRAGMA user_version', createTableSql, 'PRAGMA user_version = 1', 'ROLLBACK', 'close']],
    ['beginning the transaction', 'BEGIN EXCLUSIVE', ['BEGIN EXCLUSIVE', 'close']],
    ['the commit', 'COMMIT', [...createSteps.slice(1), 'ROLLBACK', 'close']],
  ])('a failure in %s rolls back a begun transaction, closes, fails with it, and the next call opens again', async (_case, failOn, steps) => {
    const broken = new FakeDatabase(0, failOn);
    const good = new FakeDatabase(0);
    const { helper, opened } = helperWith(broken, good);

    // Cuts the statement just as the fake does. The trim matters for the create statement, which
    // starts with spaces.
    await expect(helper.database).rejects.toThrow(`failed: ${failOn.trim().slice(0, 20)}`);
    expect(broken.calls.slice(1)).toEqual(steps);
    expect(DatabaseHelper._database).toBeUndefined();

    // Works because the failed open is forgotten once it settles; if it were kept, this call would
    // get the old rejection again.
    expect(await helper.database).toBe(good);
    expect(opened).toHaveLength(2);
    expect(good.calls).toEqual(createSteps);
  });

  it('a failure to open the file fails the call and leaves the store unopened', async () => {
    // With no fakes given, the opener itself rejects, before there is a connection to roll back or
    // close.
    const { helper } = helperWith();
    await expect(helper.database).rejects.toThrow('no more databases');
    expect(DatabaseHelper._database).toBeUndefined();
  });

  it.each([
    ['one after the other', async (helper: DatabaseHelper) => [await helper.database, await helper.database]],
    ['both before the first open completes', (helper: DatabaseHelper) => Promise.all([helper.database, helper.database])],
  ])('two calls %s open once and give the same handle', async (_case, twoCalls) => {
    const db = new FakeDatabase(0);
    // The spare second fake lets a wrong second open succeed, so it would show up in the checks
    // below instead of as an opener error.
    const { helper, opened } = helperWith(db, new FakeDatabase(0));
    const [first, second] = await twoCalls(helper);
    expect(first).toBe(db);
    expect(second).toBe(db);
    expect(opened).toHaveLength(1);
    expect(db.calls).toEqual(createSteps);
  });

  it('two calls made while an open fails share its failure; the next call opens again', async () => {
    const good = new FakeDatabase(1);
    const { helper, opened } = helperWith(new FakeDatabase(0, 'BEGIN EXCLUSIVE'), good);
    // Both reads happen before the first open can settle, so they share one open in progress.
    // allSettled waits for both rejections instead of stopping at the first.
    const results = await Promise.allSettled([helper.database, helper.database]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await helper.database).toBe(good);
    expect(opened).toHaveLength(2);
  });
});

describe('DatabaseHelper statements', () => {
  it('insertExercise binds the four texts in column order to the insert statement', async () => {
    const db = new FakeDatabase(1);
    const { helper } = helperWith(db);
    // Quotes and SQL in the texts must reach the row unchanged, as bound values.
    await helper.insertExercise(new Exercise("Biceps'); DROP TABLE exercises;--", 'Barbell Curl', 'Barbell', 'Beginner'));
    await helper.insertExercise(new Exercise('Biceps', 'Barbell Curl', 'Barbell', 'Beginner'));

    // The version is read once for two inserts: the first call opens the store, and the second
    // runs directly on the kept connection.
    expect(db.calls).toEqual(['PRAGMA user_version', insertExerciseSql, insertExerciseSql]);
    expect(db.inserts).toEqual([
      ["Biceps'); DROP TABLE exercises;--", 'Barbell Curl', 'Barbell', 'Beginner'],
      ['Biceps', 'Barbell Curl', 'Barbell', 'Beginner'],
    ]);
  });

  it('insertExercise fails with the database failure', async () => {
    // Version 1 lets the open finish without writing, so the failure falls on the insert itself.
    // The expected text ends at the statement's first 20 characters.
    const db = new FakeDatabase(1, insertExerciseSql);
    const { helper } = helperWith(db);
    await expect(helper.insertExercise(new Exercise('Calves', 'Tip Toe Walking', 'Bodyweight', 'Beginner'))).rejects.toThrow(
      'failed: INSERT OR REPLACE IN',
    );
  });
});
