/*
 * Checks the pure functions behind the staff map: choosing which pings to show, wording the cards,
 * placing dots and labels, and building the search link. Nothing is drawn and no clock is read;
 * ages are measured from a fixed `now`, and expected positions follow from the 30-unit dot margin
 * and the 4-unit label edge.
 */
import { describe, expect, it } from 'vitest';
import { badgeInitials, branchChoices, labelOrigin, latestPings, mapSearchUrl, pingAgeLine, shortName, staffMapDots } from './staff_location_map';
import type { EmployeeLocationPing } from './employee_location_ping';
import { pingAt } from '../testing/location_pings';
import { DateTime } from '../time/date_time';

const now = DateTime.parse('2026-07-29T10:00:00.000');

/**
 * Age is given in seconds before `now`; a negative value puts the capture time in the future.
 */
function ping(id: string, employeeCode: string, branch: string, secondsAgo: number, latitude = 13.9, longitude = 100.6, accuracyMeters = 12.6): EmployeeLocationPing {
  return pingAt(now, { id, employeeCode, branch, secondsAgo, latitude, longitude, accuracyMeters });
}

describe('latestPings', () => {
  // Deliberately out of time order, with employee A in two branches, so that both sorting and the
  // choice of A's newest ping matter.
  const pings = [
    ping('a-old', 'A', 'ลำลูกกา', 600),
    ping('b', 'B', 'ลำลูกกา', 120),
    ping('a-new', 'A', 'นิคมพัฒนา', 60),
    ping('a-mid', 'A', 'ลำลูกกา', 300),
    ping('c', 'C', 'เมืองปทุมธานี', 30),
  ];

  it.each([
    ['ทุกสาขา', ['c', 'a-new', 'b']],
    ['นิคมพัฒนา', ['a-new']],
    // A's newest ping is elsewhere, so A is not shown here at all.
    ['ลำลูกกา', ['b']],
    ['ลาดหลุมแก้ว', []],
  ])('for %s keeps %j', (branch, ids) => {
    expect(latestPings(pings, branch).map((p) => p.id)).toEqual(ids);
  });

  // Code-unit order puts 'เมืองปทุมธานี' last because it begins with the vowel sign เ, whose code
  // lies after the consonants.
  it('offers every branch of all pings, not only of the newest, after ทุกสาขา', () => {
    expect(branchChoices(pings)).toEqual(['ทุกสาขา', 'นิคมพัฒนา', 'ลำลูกกา', 'เมืองปทุมธานี']);
  });
});

describe('the card texts', () => {
  // Minutes are cut, not rounded: 299 s is 4 minutes. A ping 90 s ahead gives -1, which reads as
  // just now.
  it.each([
    [30, 12.6, 'เมื่อสักครู่ · ±13 ม.'],
    [130, 34, '2 นาทีที่แล้ว · ±34 ม.'],
    [299, 12.4, '4 นาทีที่แล้ว · ±12 ม.'],
    [-90, 5, 'เมื่อสักครู่ · ±5 ม.'],
  ])('a ping %i s old with ±%f m reads %s', (secondsAgo, accuracy, line) => {
    expect(pingAgeLine(ping('p', 'A', 'x', secondsAgo, 13.9, 100.6, accuracy), now)).toBe(line);
  });

  // Several words give the first letters of the first and last word, so the middle 'ศรี' is passed
  // over. A single word gives its first two characters, and a blank name gives '?'.
  it.each([
    ['สมชาย ใจดี', 'สใ'],
    ['  อนุชา  ศรี  สมบูรณ์ ', 'อส'],
    ['นภา', 'นภ'],
    ['น', 'น'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %j', (name, initials) => {
    expect(badgeInitials(name)).toBe(initials);
  });

  it('labels a dot with the first word of the name', () => {
    expect(shortName('  สมชาย ใจดี')).toBe('สมชาย');
  });
});

describe('staffMapDots', () => {
  // The 0.015° minimum span also prevents a division by zero for a lone ping. In the second
  // drawing x is 0.0075 / 0.015 × 300 + 30 = 180 and y is 0.006 / 0.015 × 240 + 30 = 126.
  it('puts a lone ping, or pings closer than the smallest span, near the top-left corner', () => {
    expect(staffMapDots([ping('p', 'A', 'x', 0)], 360, 300, now).map(({ x, y }) => [x, y])).toEqual([[30, 30]]);
    const close = staffMapDots([ping('n', 'A', 'x', 0, 13.906, 100.6), ping('s', 'B', 'x', 0, 13.9, 100.6075)], 360, 300, now);
    expect(close.map(({ x, y }) => [Math.round(x), Math.round(y)])).toEqual([[30, 30], [180, 126]]);
  });

  // Each axis is scaled on its own: 0.2° of longitude fills 340 units and 1° of latitude fills
  // 240. At 299 s four whole minutes have passed, at 300 s five.
  it('spreads wider areas over the drawing with north up and marks pings five minutes old stale', () => {
    const dots = staffMapDots([ping('ne', 'A', 'x', 299, 14.0, 100.7), ping('sw', 'B', 'x', 300, 13.0, 100.5)], 400, 300, now);
    expect(dots.map(({ x, y, fresh }) => [x, y, fresh])).toEqual([
      [370, 30, true],
      [30, 270, false],
    ]);
  });
});

// Surrounding spaces are trimmed and a port is kept, while a host with a path or a scheme gives
// null. A whole-number coordinate gets one decimal, so 100 becomes 100.0.
describe('mapSearchUrl', () => {
  it.each([
    ['maps.example.com', 13.5, 100, 'https://maps.example.com/maps/search/?api=1&query=13.5,100.0'],
    [' maps.example.com:8443 ', 13.96081, 100.6203, 'https://maps.example.com:8443/maps/search/?api=1&query=13.96081,100.6203'],
    ['', 13.5, 100.25, null],
    [null, 13.5, 100.25, null],
    ['evil.example/x?', 13.5, 100.25, null],
    ['javascript:alert(1)', 13.5, 100.25, null],
  ])('on host %j for (%f, %f) is %s', (host, latitude, longitude, url) => {
    expect(mapSearchUrl(host, { latitude, longitude })).toBe(url);
  });
});

// The label starts at x - 20 and y + 20, then is held between 4 and the far limits 356 and 286.
// The dot at (5, 290) would give (-15, 310) and so meets both limits.
describe('labelOrigin', () => {
  it.each([
    [{ x: 200, y: 100 }, { left: 180, top: 120 }],
    [{ x: 30, y: 30 }, { left: 10, top: 50 }],
    [{ x: 5, y: 290 }, { left: 4, top: 286 }],
    [{ x: 395, y: 10 }, { left: 356, top: 30 }],
  ])('puts a 40 × 10 label of a dot at %o at %o on a 400 × 300 drawing', (dot, origin) => {
    expect(labelOrigin(dot, 40, 10, 400, 300)).toEqual(origin);
  });
});
