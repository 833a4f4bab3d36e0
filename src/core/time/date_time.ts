/**
 * A point in time with microsecond precision, held either as a local (device time zone) or as a
 * UTC value. JavaScript's Date carries milliseconds only, so the instant is kept as epoch
 * milliseconds plus the microseconds within that millisecond (0 to 999).
 */
export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Largest span Date accepts on either side of the epoch, in milliseconds. */
const MAX_EPOCH_MILLIS = 8.64e15;

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time text: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

export interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class DateTime {
  private fieldCache: CalendarFields | undefined;

  private constructor(
    /** Whole milliseconds since the epoch (floor), the part a Date can hold. */
    readonly epochMilliseconds: number,
    /** Microseconds within the millisecond, 0 to 999. */
    private readonly subMillisecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicroseconds(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a whole number of microseconds: ${micros}`);
    const millis = Math.floor(micros / MICROS_PER_MILLI);
    return DateTime.fromParts(millis, micros - millis * MICROS_PER_MILLI, isUtc);
  }

  static fromEpochMilliseconds(millis: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(millis)) throw new RangeError(`Not a whole number of milliseconds: ${millis}`);
    return DateTime.fromParts(millis, 0, isUtc);
  }

  /** A local time from its calendar fields; fields out of range roll over as in Date. */
  static local(fields: DateTimeFields): DateTime {
    return DateTime.fromFields(fields, false);
  }

  static utc(fields: DateTimeFields): DateTime {
    return DateTime.fromFields(fields, true);
  }

  /** Reads an ISO-8601 text; throws DateTimeFormatError when it cannot be read. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    return parseIso8601(text);
  }

  /**
   * The quick reading of the form this app writes (`toIso8601String` of a year 0 to 9999):
   * exactly what `tryParse` gives for such a text, and null for a text in any other form, which
   * `tryParse` may still read. Loading the store reads a great many of these.
   */
  static tryParseStored(text: string): DateTime | null {
    const wall = storedWallMillis(text);
    if (wall === null) return null;
    const isUtc = text.length === 24 || text.length === 27;
    const micro = text.length < 26 ? 0 : digitsAt(text, 23, 3);
    return DateTime.fromParts(isUtc ? wall : localWallTimeToEpoch(wall), micro, isUtc);
  }

  private static fromParts(millis: number, micro: number, isUtc: boolean): DateTime {
    if (Math.abs(millis) > MAX_EPOCH_MILLIS) throw new RangeError('Date-time out of range');
    return new DateTime(millis, micro, isUtc);
  }

  private static fromFields(f: DateTimeFields, isUtc: boolean): DateTime {
    const micro = f.microsecond ?? 0;
    const extraMillis = Math.floor(micro / MICROS_PER_MILLI);
    const asUtc = utcMillis(f.year, (f.month ?? 1) - 1, f.day ?? 1, f.hour ?? 0, f.minute ?? 0, f.second ?? 0, (f.millisecond ?? 0) + extraMillis);
    const millis = isUtc ? asUtc : localWallTimeToEpoch(asUtc);
    if (Number.isNaN(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) throw new RangeError('Date-time out of range');
    return new DateTime(millis, micro - extraMillis * MICROS_PER_MILLI, isUtc);
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.epochMilliseconds * MICROS_PER_MILLI + this.subMillisecond;
  }

  /** The calendar fields in this value's zone kind, worked out once on first use. */
  private get fields(): CalendarFields {
    this.fieldCache ??= calendarFieldsOf(this.isUtc ? this.epochMilliseconds : this.epochMilliseconds + localOffsetAt(this.epochMilliseconds));
    return this.fieldCache;
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.subMillisecond;
  }
  /** Day of the week, 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return this.fields.weekday;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.subMillisecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.subMillisecond, false) : this;
  }

  /** The instant `micros` microseconds later (earlier when negative), in the same zone kind. */
  addMicroseconds(micros: number): DateTime {
    const total = this.subMillisecond + micros;
    const carryMillis = Math.floor(total / MICROS_PER_MILLI);
    return DateTime.fromParts(this.epochMilliseconds + carryMillis, total - carryMillis * MICROS_PER_MILLI, this.isUtc);
  }

  /** Elapsed microseconds from `other` to this instant (negative when this is earlier). */
  differenceInMicroseconds(other: DateTime): number {
    return (this.epochMilliseconds - other.epochMilliseconds) * MICROS_PER_MILLI + (this.subMillisecond - other.subMillisecond);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.differenceInMicroseconds(other));
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, then three digits of microseconds only when they are not zero,
   * then Z only for a UTC value. Years outside 0 to 9999 take a sign and six digits.
   */
  toIso8601String(): string {
    const year = this.year;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micros = this.subMillisecond === 0 ? '' : pad(this.subMillisecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

/** The fields of a wall-clock time given as milliseconds on the UTC time line. */
function calendarFieldsOf(wallMillis: number): CalendarFields {
  const d = new Date(wallMillis);
  const sundayBased = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: sundayBased === 0 ? 7 : sundayBased,
  };
}

/** Date.UTC with fields rolling over as in Date, keeping years 0 to 99 literal. */
function utcMillis(year: number, month0: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month0, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

// Asking the platform for the zone offset is slow next to everything else a record read does, so
// offsets are remembered per quarter hour of the time line. A quarter hour holding a change of
// offset is never remembered. The cache assumes the device's zone stays put while the app runs.
const OFFSET_BUCKET_MILLIS = 15 * 60_000;
const offsetCache = new Map<number, number>();
const OFFSET_CACHE_LIMIT = 200_000;

/** Local wall-clock time minus UTC at an instant, in milliseconds, as Date reports it. */
function localOffsetAt(epochMillis: number): number {
  const bucket = Math.floor(epochMillis / OFFSET_BUCKET_MILLIS);
  const cached = offsetCache.get(bucket);
  if (cached !== undefined) return cached;
  const start = bucket * OFFSET_BUCKET_MILLIS;
  const offset = platformOffsetAt(start);
  if (platformOffsetAt(start + OFFSET_BUCKET_MILLIS - 1) !== offset) return platformOffsetAt(epochMillis);
  if (offsetCache.size >= OFFSET_CACHE_LIMIT) offsetCache.clear();
  offsetCache.set(bucket, offset);
  return offset;
}

function platformOffsetAt(epochMillis: number): number {
  const d = new Date(epochMillis);
  return utcMillis(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) - epochMillis;
}

/**
 * The instant at which local clocks show the given wall-clock time. Where the offset is the same a
 * day either side the answer is exact; near a change of offset Date's own rule decides.
 */
function localWallTimeToEpoch(wallMillis: number): number {
  if (Number.isNaN(wallMillis)) return NaN;
  const before = localOffsetAt(wallMillis - MILLIS_PER_DAY);
  if (before === localOffsetAt(wallMillis + MILLIS_PER_DAY)) return wallMillis - before;
  const wall = new Date(wallMillis);
  const date = new Date(0);
  date.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  date.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return date.getTime();
}

const MILLIS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Date, optionally followed by T (or one blank) and a time of HH:MM, HH:MM:SS or HH:MM:SS.fraction,
// optionally followed by Z or a numeric offset. The basic forms without separators are read too.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIso8601(text: string): DateTime | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = m;
  const year = Number(yearText);
  if (yearText === '-000000') return null;
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Digits past microseconds are dropped.
  const fractionMicros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
  const millisecond = Math.floor(fractionMicros / MICROS_PER_MILLI);
  const microsecond = fractionMicros % MICROS_PER_MILLI;
  const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
  try {
    if (!zone) return DateTime.local(fields);
    const utc = DateTime.utc(fields);
    return utc.addMicroseconds(-zoneOffsetMinutes(zone) * MICROS_PER_MINUTE);
  } catch {
    return null;
  }
}

/** The value of the decimal digits text[from] to text[from + count - 1]; -1 if any is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar, as Date counts them. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

// YYYY-MM-DDTHH:MM:SS.mmm, optionally three more digits of microseconds, optionally Z.
const storedLengths = new Set([23, 24, 26, 27]);

/** The wall-clock time of a text in the stored form as milliseconds on the UTC time line; null for any other text. */
function storedWallMillis(text: string): number | null {
  const length = text.length;
  if (!storedLengths.has(length)) return null;
  const isUtc = length === 24 || length === 27;
  if (isUtc && text[length - 1] !== 'Z') return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  const microsecond = length < 26 ? 0 : digitsAt(text, 23, 3);
  if (year < 0 || hour < 0 || minute < 0 || second < 0 || millisecond < 0 || microsecond < 0) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return daysFromCivil(year, month, day) * MILLIS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return monthLengths[month - 1] ?? 0;
}
