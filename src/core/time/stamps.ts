import { systemClock, type Clock, type HighResolutionTimer } from './clock';
import type { DateTime } from './date_time';

const MICROS_PER_MILLI = 1000;
const withinMilli = (micros: number) => ((micros % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;

/**
 * Hands out capture and creation times from a clock such that no two stamps of one source are
 * equal: a reading not later than the previous stamp becomes that stamp plus one microsecond.
 * Ids built from a stamp's microseconds therefore never repeat.
 *
 * With a high-resolution timer (the clock's own, unless one is given), a reading's digits below
 * the millisecond are the timer's, so stamps, and the ids and receipt numbers made of them, are
 * spread over the microseconds rather than whole milliseconds; the time itself still comes from
 * the clock.
 */
export class MonotonicStamps {
  private last: DateTime | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timer: HighResolutionTimer | null = clock.highResolutionTimer ?? null,
  ) {}

  next(): DateTime {
    const reading = this.reading();
    const stamp = this.last && !reading.isAfter(this.last) ? this.last.addMicroseconds(1) : reading;
    this.last = stamp;
    return stamp;
  }

  private reading(): DateTime {
    const now = this.clock.now();
    if (this.timer === null) return now;
    // To the nearest microsecond: a timer's 0.2 ms is 0.1999… in binary.
    const subMilli = withinMilli(Math.round(this.timer() * MICROS_PER_MILLI));
    return now.addMicroseconds(subMilli - withinMilli(now.microsecondsSinceEpoch));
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
