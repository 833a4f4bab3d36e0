/*
 * Checks how amounts, dates and lengths of custody are written as Thai text. The main table holds
 * each call as a function, so it runs inside its own test and a throw fails that case alone.
 * Custody is measured against a clock set to one fixed time, which keeps the results independent
 * of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysInCustody, formatMoney, formatMoneyOff, formatThaiDate, formatThaiLongDate } from './formatters';
import { DateTime, MICROS_PER_HOUR, MICROS_PER_MINUTE, SettableClock } from '../time';

const now = DateTime.local({ year: 2025, month: 3, day: 10, hour: 8 });
/**
 * Takes an age in microseconds; a negative age gives a start in the future.
 */
const ago = (micros: number) => daysInCustody(now.addMicroseconds(-micros), new SettableClock(now));

describe('formatters', () => {
  // Thai years are the common year plus 543, so 2025 is written 2568. Custody counts full 24-hour
  // spans plus one, not midnights passed: 23:59 hours is day 1, 24 hours is day 2, and a future
  // start still gives 1. The last case depends on the local zone: at UTC+7, 02:00Z is 09:00 on 8
  // March, 47 hours before `now`, hence 2.
  it.each([
    ['formatMoney of 0', () => formatMoney(0), '0 บาท'],
    ['formatMoney of 999.49', () => formatMoney(999.49), '999 บาท'],
    ['formatMoney of 1234.5', () => formatMoney(1234.5), '1,235 บาท'],
    ['formatMoney of 100000', () => formatMoney(100000), '100,000 บาท'],
    ['formatMoney of 1234567', () => formatMoney(1234567), '1,234,567 บาท'],
    ['formatMoney of -100', () => formatMoney(-100), '-100 บาท'],
    ['formatMoney of -123456', () => formatMoney(-123456), '-123,456 บาท'],
    ['formatMoney of -2.5', () => formatMoney(-2.5), '-3 บาท'],
    ['formatMoney of -0.4', () => formatMoney(-0.4), '0 บาท'],
    ['formatMoney of -0', () => formatMoney(-0), '0 บาท'],
    ['formatMoney of 1e21', () => formatMoney(1e21), '1,000,000,000,000,000,000,000 บาท'],
    ['formatThaiDate of 5 January 2025, 09:05', () => formatThaiDate(DateTime.local({ year: 2025, month: 1, day: 5, hour: 9, minute: 5 })), '5 ม.ค. 2568'],
    ['the same with includeTime', () => formatThaiDate(DateTime.local({ year: 2025, month: 1, day: 5, hour: 9, minute: 5 }), { includeTime: true }), '5 ม.ค. 2568 · 09:05 น.'],
    ['formatThaiDate of 31 December 2024, 23:59:59 with includeTime', () => formatThaiDate(DateTime.local({ year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 59 }), { includeTime: true }), '31 ธ.ค. 2567 · 23:59 น.'],
    ['formatThaiLongDate of 3 March 2026', () => formatThaiLongDate(DateTime.local({ year: 2026, month: 3, day: 3, hour: 23 })), '3 มีนาคม 2569'],
    ['formatThaiLongDate of 31 December 2024', () => formatThaiLongDate(DateTime.local({ year: 2024, month: 12, day: 31 })), '31 ธันวาคม 2567'],
    ['formatThaiDate of a UTC time, shown in its own fields', () => formatThaiDate(DateTime.parse('2025-06-30T20:00:00.000Z'), { includeTime: true }), '30 มิ.ย. 2568 · 20:00 น.'],
    ['daysInCustody of a time 10 minutes ago', () => ago(10 * MICROS_PER_MINUTE), '1 วัน'],
    ['daysInCustody of a time 23 hours 59 minutes ago', () => ago(23 * MICROS_PER_HOUR + 59 * MICROS_PER_MINUTE), '1 วัน'],
    ['daysInCustody of a time exactly 24 hours ago', () => ago(24 * MICROS_PER_HOUR), '2 วัน'],
    ['daysInCustody of a time 5 hours in the future', () => ago(-5 * MICROS_PER_HOUR), '1 วัน'],
    ['daysInCustody of yesterday 23:00 seen today 08:00', () => ago(9 * MICROS_PER_HOUR), '1 วัน'],
    ['daysInCustody across a UTC and a local time', () => daysInCustody(DateTime.parse('2025-03-08T02:00:00.000Z'), new SettableClock(now)), '2 วัน'],
  ])('%s', (_, call, result) => {
    expect(call()).toBe(result);
  });
});

describe('formatMoneyOff', () => {
  // The amount goes in positive and comes out with a minus. Rounding comes before the sign: 0.6
  // becomes -1, while 0.4 becomes 0 and gets none.
  it.each([
    [1500, '-1,500 บาท'],
    [0.6, '-1 บาท'],
    [0, '0 บาท'],
    [0.4, '0 บาท'],
    [-0, '0 บาท'],
  ])('writes %s taken off as %j', (amount, text) => {
    expect(formatMoneyOff(amount)).toBe(text);
  });
});
