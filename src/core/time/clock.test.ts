/*
 * Pins down two promises: the device clock follows Date rather than the page's timer, and stamps
 * taken from a clock keep rising. The first suite fakes Date and replaces `performance`, both
 * global, so they are put back after each test; the second moves a SettableClock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettableClock, systemClock } from './clock';
import { DateTime } from './date_time';
import { MonotonicMilliseconds, MonotonicStamps } from './stamps';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('systemClock', () => {
  it('reads the wall time, not a page timer that stood still while the device slept', () => {
    const wall = DateTime.parse('2025-03-02T07:30:00.000');
    vi.useFakeTimers({ toFake: ['Date'], now: wall.microsecondsSinceEpoch / 1000 });
    // Opened last evening; the monotonic timer has counted only the minutes the device was awake.
    const evening = DateTime.parse('2025-03-01T21:00:00.000').microsecondsSinceEpoch / 1000;
    // A clock built on this timer would read 21:20 of the evening before. Its 1,200,000 ms carry
    // no fraction, so the first stamp ends in .000.
    vi.stubGlobal('performance', { timeOrigin: evening, now: () => 20 * 60_000 });

    expect(systemClock.now().toIso8601String()).toBe('2025-03-02T07:30:00.000');
    const stamps = new MonotonicStamps(systemClock);
    const [first, second] = [stamps.next(), stamps.next()];
    expect(first.toIso8601String()).toBe('2025-03-02T07:30:00.000');
    expect(second.differenceInMicroseconds(first)).toBe(1);
  });
});

describe('MonotonicMilliseconds', () => {
  it('never hands out the same millisecond twice, also when the clock stands still or goes back', () => {
    const clock = new SettableClock(DateTime.fromEpochMilliseconds(1_000));
    const millis = new MonotonicMilliseconds(clock);
    const first = [millis.next(), millis.next()];
    clock.set(DateTime.fromEpochMilliseconds(500));
    const afterSetBack = millis.next();
    clock.set(DateTime.fromEpochMilliseconds(5_000));
    // Set back to 500, the source continues from 1,001 to 1,002; 5,000 is later, so it is taken
    // unchanged.
    expect([...first, afterSetBack, millis.next()]).toEqual([1_000, 1_001, 1_002, 5_000]);
  });
});
