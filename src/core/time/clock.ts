import { DateTime } from './date_time';

/** Where the current time comes from; services take one so tests can pin the time. */
export interface Clock {
  now(): DateTime;
  /**
   * For a clock that ticks in milliseconds: a timer finer than it, whose readings give the stamps
   * taken from the clock (`MonotonicStamps`) their digits below the millisecond.
   */
  readonly highResolutionTimer?: HighResolutionTimer;
}

/**
 * A high-resolution timer such as `performance.now()`: milliseconds with a fraction, counted from
 * an origin of its own, so only the fraction is read.
 */
export type HighResolutionTimer = () => number;

/**
 * The device's wall clock, in local time. It follows the device's own time, also across sleep and
 * clock corrections, which the page's monotonic timer does not; it ticks in milliseconds, so
 * stamps that must differ come from `MonotonicStamps` over it, with the digits below the
 * millisecond from the page's timer.
 */
export const systemClock: Clock = {
  now(): DateTime {
    return DateTime.fromEpochMilliseconds(Date.now());
  },
  highResolutionTimer: () => performance.now(),
};

/** A clock that stands still until it is set or moved. */
export class SettableClock implements Clock {
  constructor(private current: DateTime) {}

  now(): DateTime {
    return this.current;
  }

  set(value: DateTime): void {
    this.current = value;
  }

  advanceMicroseconds(micros: number): void {
    this.current = this.current.addMicroseconds(micros);
  }
}
