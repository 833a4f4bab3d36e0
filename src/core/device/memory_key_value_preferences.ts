import type { KeyValuePreferences } from './key_value_preferences';

/** Preferences held in memory, for tests and for a device without storage. */
export class MemoryKeyValuePreferences implements KeyValuePreferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
