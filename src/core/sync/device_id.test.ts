/*
 * Checks that an installation keeps one id: a usable stored id is returned, while an empty or
 * missing one is replaced and saved.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdPreferenceKey, loadDeviceId } from './device_id';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';

/**
 * Version 4 shows as the 4 opening the third group; the fourth opens with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('loadDeviceId', () => {
  it.each([
    ['a stored id is kept', 'c3b1f0e2-5d4a-4b6c-8e9f-0a1b2c3d4e5f', false],
    ['a stored empty text is replaced', '', true],
    ['a missing id is created', null, true],
  ])('%s', async (_, stored, created) => {
    const preferences = new MemoryKeyValuePreferences();
    if (stored !== null) preferences.values.set(deviceIdPreferenceKey, stored);
    const id = await loadDeviceId(preferences);
    expect(id).toMatch(uuidV4);
    expect(preferences.values.get(deviceIdPreferenceKey)).toBe(id);
    expect(id === stored).toBe(!created);
  });
});
