import { DateTime } from './date_time';

/** Where the current time comes from; services take one so tests can pin the time. */
export interface Clock {
  now(): DateTime;
}

/** The device clock, in local time, at the best resolution the platform offers. */
export const systemClock: Clock = {
  now(): DateTime {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return DateTime.fromEpochMicroseconds(micros);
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
