/** The record a save callback was given at its `index`th call; fails the test when there was none. */
export function savedAt<T>(calls: readonly (readonly [T])[], index = 0): T {
  const call = calls[index];
  if (call === undefined) throw new Error(`The save callback was called ${calls.length} times, not ${index + 1}`);
  return call[0];
}

/** The list with the record placed as the root places a save: in place of its id's record, else first. */
export function placedById<T extends { readonly id: string }>(list: readonly T[], record: T): T[] {
  return list.some((held) => held.id === record.id) ? list.map((held) => (held.id === record.id ? record : held)) : [record, ...list];
}
