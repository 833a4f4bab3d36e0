/** The device's own store: the local-only app's, and the one that holds nobody's data while nobody is signed in. */
export const databaseFileName = 'kestrova.db';

/** Where the page keeps the name of the store it last opened, so the next launch opens it first. */
export const lastStoreFileKey = 'kestrova.store_file';

const accountStoreFile = /^kestrova-[A-Za-z0-9_-]{1,80}\.db$/;

/**
 * The file of an account's own store, for its auth user id; the device's store for none. Every
 * account keeps its pulls, its queue and its pull position apart, so a shared phone never shows
 * one account what another pulled. The id is confined to letters, digits, "_" and "-".
 */
export function storeFileFor(accountId: string): string {
  if (accountId === '') return databaseFileName;
  return `kestrova-${accountId.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 80)}.db`;
}

/** A remembered file name when it is one this app makes; otherwise the device's store. */
export function knownStoreFile(name: string | null | undefined): string {
  return typeof name === 'string' && accountStoreFile.test(name) ? name : databaseFileName;
}

/**
 * The full path of a store file (by default the device's): the platform's database directory
 * (given, or looked up by the given function) joined with the file name. In the browser the
 * directory is the root of the storage pool, "/".
 */
export async function prepareDatabaseLocation(databasesDirectory: string | (() => Promise<string>) = '/', fileName = databaseFileName): Promise<string> {
  const directory = typeof databasesDirectory === 'string' ? databasesDirectory : await databasesDirectory();
  return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
}
