import type { Exercise } from './exercises';
import { joinPath, type DatabasesDirectory } from './platform/databasesDirectory';
import type { SqliteDatabase, SqliteOpener } from './platform/sqlite/client';
import { storeServices } from './platform/store';

/** The store's schema version, kept in the file's user_version. */
const _schemaVersion = 1;

const _fileName = 'exercisesDatabase.db';

/** The table's statement, laid out as it is stored in sqlite_master. */
export const createTableSql =
  '          CREATE TABLE exercises (\n' +
  '            id INTEGER PRIMARY KEY,\n' +
  '            muscleGroup TEXT NOT NULL,\n' +
  '            name TEXT NOT NULL,\n' +
  '            equipment TEXT NOT NULL,\n' +
  '            difficulty TEXT NOT NULL\n' +
  '          )\n' +
  '          ';

export const insertExerciseSql =
  'INSERT OR REPLACE INTO exercises (muscleGroup, name, equipment, difficulty) VALUES (?, ?, ?, ?)';

/** What the store needs from the platform. */
export interface StorePlatform {
  readonly directory: DatabasesDirectory;
  readonly sqlite: SqliteOpener;
}

/**
 * The exercise store: one SQLite file that receives a copy of the catalog at every launch.
 * Opened within the first call and kept open for the life of the page.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  /** The one shared store, made when first read. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(storeServices);
    return DatabaseHelper._instance;
  }

  /** The open connection, shared by the whole page; empty until an open has succeeded. */
  static _database: SqliteDatabase | undefined;

  /** The open in progress, shared by every call made before it completes: one file, one connection. */
  private static _opening: Promise<SqliteDatabase> | undefined;

  constructor(private readonly _platform: StorePlatform) {}

  get database(): Promise<SqliteDatabase> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    DatabaseHelper._opening ??= this._initDatabase()
      .then((db) => {
        DatabaseHelper._database = db;
        return db;
      })
      .finally(() => {
        DatabaseHelper._opening = undefined;
      });
    return DatabaseHelper._opening;
  }

  private async _initDatabase(): Promise<SqliteDatabase> {
    const directory = await this._platform.directory.getDatabasesPath();
    const path = joinPath(directory, _fileName);
    const db = await this._platform.sqlite.open(path);
    let inTransaction = false;
    try {
      if (_userVersion(await db.selectValue('PRAGMA user_version')) !== _schemaVersion) {
        await db.execute('BEGIN EXCLUSIVE');
        inTransaction = true;
        const version = _userVersion(await db.selectValue('PRAGMA user_version'));
        if (version === 0) await this._onCreate(db);
        if (version !== _schemaVersion) await db.execute(`PRAGMA user_version = ${_schemaVersion}`);
        await db.execute('COMMIT');
        inTransaction = false;
      }
      return db;
    } catch (error) {
      // The open's own failure is the one to report; cleaning up is best effort.
      if (inTransaction) await db.execute('ROLLBACK').catch(() => {});
      await db.close().catch(() => {});
      throw error;
    }
  }

  private async _onCreate(db: SqliteDatabase): Promise<void> {
    await db.execute(createTableSql);
  }

  /**
   * Stores the record as a new row; completes once the row is committed. Once the store is open
   * this is the statement's own promise, with no promise or step of its own in between: start-up
   * awaits it 263 times in a row.
   */
  insertExercise(exercise: Exercise): Promise<void> {
    const params = [exercise.muscleGroup, exercise.name, exercise.equipment, exercise.difficulty];
    const open = DatabaseHelper._database;
    if (open) return open.run(insertExerciseSql, params);
    return this.database.then((db) => db.run(insertExerciseSql, params));
  }
}

function _userVersion(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
