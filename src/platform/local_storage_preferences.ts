import type { KeyValuePreferences } from '../core/device/key_value_preferences';

/**
 * Preferences in the browser's `localStorage` of this origin. Where the browser refuses the
 * storage (storage disabled, a full quota), values are kept in memory for the life of the page,
 * so that the app goes on working; they are then lost at the next start.
 */
export class LocalStoragePreferences implements KeyValuePreferences {
  private readonly fallback = new Map<string, string>();

  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    try {
      const value = this.storage().getItem(key);
      if (value !== null) return value;
    } catch {
      // read from the page's own copy below
    }
    return this.fallback.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(key, value);
      this.fallback.delete(key);
    } catch {
      this.fallback.set(key, value);
    }
  }
}
