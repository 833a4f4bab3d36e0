// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ScreenHolds, screenHolds, useScreenHold } from './screen_holds';

/**
 * Reports whether a promise has settled by now instead of waiting for it, so a pending one gives
 * false rather than hanging the test.
 */
const settles = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  // Lets queued promise callbacks run before the flag is read.
  await act(async () => undefined);
  return settled;
};

describe('ScreenHolds', () => {
  it('frees the screen only when every hold is let go, each release counting once', async () => {
    const holds = new ScreenHolds();
    expect(await settles(holds.whenFree())).toBe(true);
    const first = holds.hold();
    const second = holds.hold();
    const free = holds.whenFree();
    first();
    // If the repeat counted, the two holds would drop to zero here and the wait would end early.
    first();
    expect(await settles(free)).toBe(false);
    second();
    expect(await settles(free)).toBe(true);
  });

  it('lets go of a page\'s holds when the page goes, though its flow never ended', async () => {
    const { result, unmount } = renderHook(() => useScreenHold());
    // The release is dropped on purpose, leaving the unmount as the only thing that can end this
    // hold.
    result.current();
    const free = screenHolds.whenFree();
    expect(await settles(free)).toBe(false);
    unmount();
    expect(await settles(free)).toBe(true);
  });
});
