/*
 * Checks that recorded times survive a reload and that a damaged index file does not stop the
 * index from working. An in-memory storage takes the place of the index file. A second index built
 * over the same storage plays the reload.
 */
import { describe, expect, it } from 'vitest';
import { AccessTimeIndex } from './access_time_index';

function memoryStorage(initial: string | null) {
  const storage = {
    text: initial,
    saves: 0,
    async load() {
      return storage.text;
    },
    async save(text: string) {
      storage.saves += 1;
      // Yielding before the text is replaced keeps a save in progress while further changes
      // arrive.
      await Promise.resolve();
      storage.text = text;
    },
  };
  return storage;
}

describe('AccessTimeIndex', () => {
  it('keeps the times across a reload, writing coalesced saves', async () => {
    const storage = memoryStorage(null);
    let now = 1_000;
    const index = new AccessTimeIndex(storage, () => now);
    await index.touch('/support/a.jpg');
    now = 2_000;
    await Promise.all([index.touch('/support/b.jpg'), index.touch('/support/c.jpg'), index.forget('/support/a.jpg')]);
    await index.flush();

    // Four changes were made, so fewer than four saves means at least two changes shared a write.
    expect(storage.saves).toBeLessThan(4);
    const reloaded = new AccessTimeIndex(storage);
    expect([await reloaded.get('/support/a.jpg'), await reloaded.get('/support/b.jpg'), await reloaded.get('/support/c.jpg')]).toEqual([undefined, 2_000, 2_000]);
  });

  // One text fails to parse, one is an array, and one holds a time that is not a number.
  it.each(['not json', '[1,2]', '{"/support/a.jpg":"soon"}'])('starts afresh from the damaged index %j', async (text) => {
    const index = new AccessTimeIndex(memoryStorage(text), () => 5);
    expect(await index.get('/support/a.jpg')).toBeUndefined();
    await index.touch('/support/a.jpg');
    expect(await index.get('/support/a.jpg')).toBe(5);
  });
});
