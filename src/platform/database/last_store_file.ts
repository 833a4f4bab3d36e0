import { databaseFileName, knownStoreFile, lastStoreFileKey } from '../../core/database/database_location';

/** The store file the page last opened, so that a launch opens it first; the device's store when none is known. */
export function lastStoreFile(): string {
  try {
    return knownStoreFile(globalThis.localStorage.getItem(lastStoreFileKey));
  } catch {
    // Storage the browser refuses: the device's store.
    return knownStoreFile(null);
  }
}

/** Remembers the store file now open; a browser that refuses keeps the device's store as the first. */
export function rememberStoreFile(fileName: string): void {
  try {
    globalThis.localStorage.setItem(lastStoreFileKey, fileName);
  } catch {
    // Only the first opening of the next launch is slower.
  }
}

/**
 * Whether the page has a store to open before its first screen: always without a backend (the
 * device's store holds everything), with one only where an account's store was open last.
 */
export function storeNeededAtStart(backendConfigured: boolean): boolean {
  return !backendConfigured || lastStoreFile() !== databaseFileName;
}
