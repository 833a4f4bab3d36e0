/** The record a save callback was given at its `index`th call; fails the test when there was none. */
export function savedAt<T>(calls: readonly (readonly [T])[], index = 0): T {
  const call = calls[index];
  if (call === undefined) throw new Error(`The save callback was called ${calls.length} times, not ${index + 1}`);
  return call[0];
}
