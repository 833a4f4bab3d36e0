/** The list's record of the same id as `record`, or `record` itself when the list holds none. */
export function heldCopyOf<T extends { readonly id: string }>(record: T, list: readonly T[]): T {
  return list.find((other) => other.id === record.id) ?? record;
}

/**
 * The save of a page that works on its own copy of a record: each record it saves is merged over
 * the record as held now, with the one it saved before (at first the one it opened) as the base,
 * so what was saved meanwhile elsewhere (another page, a sync) is kept. The page goes on from its
 * own copy; the next save is merged from it again. Returns the record as saved.
 */
export function mergingSave<T>(opened: T, held: () => T, merge: (base: T, stored: T, incoming: T) => T, save: (record: T) => void): (changed: T) => T {
  let base = opened;
  return (changed) => {
    const merged = merge(base, held(), changed);
    base = changed;
    save(merged);
    return merged;
  };
}
