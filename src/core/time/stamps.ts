import { systemClock, type Clock } from './clock';
import type { DateTime } from './date_time';

/**
 * Hands out capture and creation times from a clock such that no two stamps of one source are
 * equal: a reading not later than the previous stamp becomes that stamp plus one microsecond.
 * Ids built from a stamp's microseconds therefore never repeat.
 */
export class MonotonicStamps {
  private last: DateTime | null = null;

  constructor(private readonly clock: Clock) {}

  next(): DateTime {
    const reading = this.clock.now();
    const stamp = this.last && !reading.isAfter(this.last) ? this.last.addMicroseconds(1) : reading;
    this.last = stamp;
    return stamp;
  }

  /** The microseconds since the epoch of the next stamp, for ids such as "EVD-" and a number. */
  nextMicroseconds(): number {
    return this.next().microsecondsSinceEpoch;
  }
}

/** The one stamp source of the running app, on the device clock. */
export const systemStamps = new MonotonicStamps(systemClock);

/**
 * Hands out milliseconds since the epoch for ids such as "AST-" and a number: a reading not
 * later than the previous one becomes that one plus a millisecond, so one source never repeats.
 */
export class MonotonicMilliseconds {
  private last: number | null = null;

  constructor(private readonly clock: Clock) {}

  next(): number {
    const reading = this.clock.now().epochMilliseconds;
    const millis = this.last !== null && reading <= this.last ? this.last + 1 : reading;
    this.last = millis;
    return millis;
  }
}

/** The one millisecond source of the running app, on the device clock. */
export const systemMilliseconds = new MonotonicMilliseconds(systemClock);
