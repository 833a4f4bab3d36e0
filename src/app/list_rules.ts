/**
 * How a saved record takes its place in an in-memory list. Lists are never changed: each rule
 * gives a new list, so a view holding the old one still sees what it drew.
 */

type Same<T> = (a: T, b: T) => boolean;

export const sameId = <T extends { readonly id: string }>(a: T, b: T) => a.id === b.id;
export const sameEmployeeCode = <T extends { readonly employeeCode: string }>(a: T, b: T) => a.employeeCode === b.employeeCode;

export function insertFirst<T>(list: readonly T[], record: T): T[] {
  return [record, ...list];
}

/** The list with the matching entry swapped for the record, or null when none matches. */
export function replaceInPlace<T>(list: readonly T[], record: T, same: Same<T>): T[] | null {
  const index = list.findIndex((entry) => same(entry, record));
  if (index < 0) return null;
  const next = [...list];
  next[index] = record;
  return next;
}

/** Replaced in place, or put first when new. */
export function replaceOrInsertFirst<T>(list: readonly T[], record: T, same: Same<T>): T[] {
  return replaceInPlace(list, record, same) ?? insertFirst(list, record);
}

/** Replaced in place, or appended when new. */
export function replaceOrAppend<T>(list: readonly T[], record: T, same: Same<T>): T[] {
  return replaceInPlace(list, record, same) ?? [...list, record];
}

/** Every matching entry removed, then the record appended. */
export function removeThenAppend<T>(list: readonly T[], record: T, same: Same<T>): T[] {
  return [...list.filter((entry) => !same(entry, record)), record];
}

interface Comparable<K> {
  compareTo(other: K): number;
}

/** Sorted by a key, newest (largest) first; the sort is stable. */
export function newestFirst<T, K extends Comparable<K>>(list: readonly T[], key: (record: T) => K): T[] {
  return [...list].sort((a, b) => key(b).compareTo(key(a)));
}

export function ascendingBy<T>(list: readonly T[], key: (record: T) => number): T[] {
  return [...list].sort((a, b) => key(a) - key(b));
}
