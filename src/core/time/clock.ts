import { DateTime } from './date_time';

/** Where the current time comes from; services take one so tests can pin the time. */
export interface Clock {
  now(): DateTime;
}

/**
 * The device's wall clock, in local time. It follows the device's own time, also across sleep and
 * clock corrections, which the page's monotonic timer does not; it ticks in milliseconds, so
 * stamps that must differ come from `MonotonicStamps` over it.
 */
export const systemClock: Clock = {
  now(): DateTime {
    return DateTime.fromEpochMilliseconds(Date.now());
  },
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
