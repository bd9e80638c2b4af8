/** The app's databases directory: a fixed folder of its private storage. */

export interface DatabasesDirectory {
  /** The directory's path, without a trailing separator. */
  getDatabasesPath(): Promise<string>;
}

/** The path separator of the databases directory. */
const pathSeparator = '/';

/**
 * In the browser and the web view the app's private storage is the origin-private file system,
 * where the SQLite pool keeps its files; paths in that pool are absolute.
 */
export const databasesDirectory: DatabasesDirectory = {
  getDatabasesPath: () => Promise.resolve('/databases'),
};

export function joinPath(directory: string, name: string): string {
  return directory.endsWith(pathSeparator) ? directory + name : directory + pathSeparator + name;
}
