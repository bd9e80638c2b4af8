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
 * Connection settings applied right after every open.
 *
 * Write-ahead log: a commit appends its pages to the log, and a crash or a closed tab at any
 * point leaves the last complete commit. The browser's VFS has no shared memory, so the log needs
 * the exclusive locking mode (the pool's handles are exclusive to one worker anyway), and the mode
 * must be set before the first read of a file already in WAL mode: in the worker, and on iOS, these
 * run before anything reads the file. On Android the system reads it while opening it (its SQLite
 * has shared memory, so the order does not matter there); Android 9 to 13 open it in WAL with
 * synchronous NORMAL already, so these find nothing to change, while other versions open it in
 * their own journal mode first and these switch it back, with a checkpoint, at every launch (see
 * NativeSqlitePlugin.java for why). synchronous=NORMAL skips the
 * flush per commit and flushes at checkpoints; commits stay atomic and the file cannot be
 * corrupted, while a power cut may drop the latest commits. With FULL every commit waits for
 * a flush, which costs several times the insert itself.
 */
export const connectionPragmas: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];

/** The Web Lock held by the tab whose worker holds the pool, and the channel for asking for it. */
export const handoverName = 'fitness-plan-generator-store';
