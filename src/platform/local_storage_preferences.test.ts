/*
 * Checks that a value written through one preferences instance can be read through another over
 * the same storage, and that an instance still returns what it was given when its storage throws.
 * Both cases run on an in-memory `Storage` whose flag makes reads and writes fail.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './local_storage_preferences';

function storage(refuse = false): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => {
      // Reads and writes throw separately, so the `catch` of `getString` and that of `setString`
      // both run.
      if (refuse) throw new DOMException('denied', 'SecurityError');
      return values.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key) => void values.delete(key),
  };
}

describe('LocalStoragePreferences', () => {
  it('keeps values in the storage', async () => {
    const backing = storage();
    await new LocalStoragePreferences(() => backing).setString('kestrova.device_id', 'abc');
    expect(backing.getItem('kestrova.device_id')).toBe('abc');
    expect(await new LocalStoragePreferences(() => backing).getString('kestrova.device_id')).toBe('abc');
    expect(await new LocalStoragePreferences(() => backing).getString('other')).toBeNull();
  });

  it('keeps values for the page when the browser refuses the storage', async () => {
    // Every access gets a new, refusing storage, so the value read back below can come only from
    // the instance's own map.
    const preferences = new LocalStoragePreferences(() => storage(true));
    expect(await preferences.getString('kestrova.device_id')).toBeNull();
    await preferences.setString('kestrova.device_id', 'abc');
    expect(await preferences.getString('kestrova.device_id')).toBe('abc');
  });
});
