/** The file of the local store. */
export const databaseFileName = 'kestrova.db';

/**
 * The full path of the local store: the platform's database directory (given, or looked up by
 * the given function) joined with the file name. In the browser the directory is the root of
 * the storage pool, "/".
 */
export async function prepareDatabaseLocation(databasesDirectory: string | (() => Promise<string>) = '/'): Promise<string> {
  const directory = typeof databasesDirectory === 'string' ? databasesDirectory : await databasesDirectory();
  return directory.endsWith('/') ? `${directory}${databaseFileName}` : `${directory}/${databaseFileName}`;
}
