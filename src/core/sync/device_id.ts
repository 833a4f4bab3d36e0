import type { KeyValuePreferences } from '../device/key_value_preferences';

/** The preference that keeps this installation's id. */
export const deviceIdPreferenceKey = 'kestrova.device_id';

export const newRandomUuid = (): string => globalThis.crypto.randomUUID();

/**
 * This installation's id: the stored one, or else a new random UUID (version 4) stored at once.
 * A stored empty text counts as none.
 */
export async function loadDeviceId(preferences: KeyValuePreferences, newId: () => string = newRandomUuid): Promise<string> {
  const stored = await preferences.getString(deviceIdPreferenceKey);
  if (stored !== null && stored !== '') return stored;
  const id = newId();
  await preferences.setString(deviceIdPreferenceKey, id);
  return id;
}
