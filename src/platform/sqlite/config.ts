/**
 * Where and how the store's SQLite files live. Shared by the worker and by tools that read the
 * same pool (they must use the same pool name and directory to see the files).
 */

/** The OPFS SyncAccessHandle pool holding the app's database files. */
export const poolOptions = {
  name: 'opfs-sahpool',
  directory: '.fitness-plan-generator-databases',
} as const;

/**
 * The browser's connection settings, applied right after every open.
 *
 * Write-ahead log: a commit appends its pages to the log, and a crash or a closed tab at any
 * point leaves the last complete commit. synchronous=NORMAL skips the flush per commit and
 * flushes at checkpoints; commits stay atomic and the file cannot be corrupted, while a power cut
 * may drop the latest commits. With FULL every commit waits for a flush, which costs several times
 * the insert itself. The browser's VFS has no shared memory, so its log needs the exclusive
 * locking mode (the pool's handles are exclusive to one worker anyway), set before the first read
 * of a file already in WAL mode: the worker runs these before anything reads the file.
 */
export const connectionPragmas: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];

/**
 * The phones' settings: the same log and flushes, in the normal locking mode, since the systems'
 * SQLite has shared memory for the log's index.
 *
 * iOS: one connection (sqlite3_open_v2), which these set right after it opens.
 *
 * Android: the system opens the file with these settings already (NativeSqlitePlugin.java): from
 * API 28 through OpenParams (journal WAL, synchronous NORMAL, on every connection it opens),
 * before that with ENABLE_WRITE_AHEAD_LOGGING; so the file stays in WAL across launches, with no
 * switch of journal mode at open. A database in WAL may get a pool of reading connections beside
 * the one that writes (API 24 to 27, and 34 on); no exclusive lock may be held there, or the
 * readers and the writer lock each other out with SQLITE_BUSY. Here these change nothing, except
 * synchronous on API 24 to 27, which the system sets to its own WAL default (a pragma is prepared
 * on the writing connection, which is where this one takes effect).
 */
export const nativeConnectionPragmas: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

/** The Web Lock held by the tab whose worker holds the pool, and the channel for asking for it. */
export const handoverName = 'fitness-plan-generator-store';
