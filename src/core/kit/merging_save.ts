/**
 * The save of a page that works on its own copy of a record: each record it saves is merged over
 * the record as held now, with the one it saved before (at first the one it opened) as the base,
 * so what was saved meanwhile elsewhere (another page, a sync) is kept. The page goes on from its
 * own copy; the next save is merged from it again. Returns the record as saved.
 */
export function mergingSave<T>(
  opened: T,
  held: () => T | null,
  merge: (base: T, stored: T, incoming: T) => T,
  save: (record: T) => void,
): (changed: T) => T {
  let base = opened;
  return (changed) => {
    const merged = merge(base, held() ?? base, changed);
    base = changed;
    save(merged);
    return merged;
  };
}
