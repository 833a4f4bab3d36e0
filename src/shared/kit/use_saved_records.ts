import { useCallback, useState } from 'react';

/**
 * A list as given, with the records this screen saved laid over it: each saved record replaces
 * the given entries it matches and goes last, as the root places it. `save` hands a record to
 * the save callback and lays it over the list, so a screen pushed with a list that no longer
 * follows the root still shows its own saves at once; one whose list does follow it sees the
 * same records.
 */
export function useSavedRecords<T>(given: readonly T[], same: (a: T, b: T) => boolean, onSave: (record: T) => void): readonly [readonly T[], (record: T) => void] {
  const [saved, setSaved] = useState<readonly T[]>([]);
  const save = useCallback(
    (record: T) => {
      setSaved((now) => [...now.filter((entry) => !same(entry, record)), record]);
      onSave(record);
    },
    [same, onSave],
  );
  const list = saved.reduce<readonly T[]>((current, record) => [...current.filter((entry) => !same(entry, record)), record], given);
  return [list, save];
}
