import { useCallback, useState } from 'react';
import { useLatest } from './use_latest';

interface SavedRecord<T> {
  /** The given entry the record replaced when it was saved; undefined for a new one. */
  readonly over: T | undefined;
  readonly record: T;
}

/**
 * A list as given, with the records this screen saved laid over it: each saved record replaces
 * the given entries it matches and goes last, as the root places it. `save` hands a record to
 * the save callback and lays it over the list, so a screen pushed with a list that no longer
 * follows the root still shows its own saves at once. A saved record stands in only until the
 * given list brings another entry for it (the root placed it, or a sync changed it since), so a
 * screen whose list follows the root always shows, and builds on, the root's latest records.
 */
export function useSavedRecords<T>(given: readonly T[], same: (a: T, b: T) => boolean, onSave: (record: T) => void): readonly [readonly T[], (record: T) => void] {
  const [saved, setSaved] = useState<readonly SavedRecord<T>[]>([]);
  const latestGiven = useLatest(given);
  const save = useCallback(
    (record: T) => {
      const over = latestGiven.current.find((entry) => same(entry, record));
      setSaved((now) => [...now.filter((entry) => !same(entry.record, record)), { over, record }]);
      onSave(record);
    },
    [same, onSave, latestGiven],
  );
  const list = saved.reduce<readonly T[]>((current, { over, record }) => {
    if (given.find((entry) => same(entry, record)) !== over) return current;
    return [...current.filter((entry) => !same(entry, record)), record];
  }, given);
  return [list, save];
}
