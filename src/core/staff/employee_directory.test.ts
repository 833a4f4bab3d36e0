/*
 * Checks how the staff directory derives today's status, first and last stamps, search results,
 * branch choices and years of service from plain lists. Events and employees are built by shared
 * fixtures and passed in with a fixed current time, so no clock or store is involved. The event
 * cases are written for the calendar date of that fixed time, and several lists are deliberately
 * out of time order because the functions must sort for themselves.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceEventType } from '../attendance/attendance_event';
import { attendanceAt, staffMember, staffTestNow } from '../testing/staff_fixtures';
import { DateTime, MICROS_PER_DAY } from '../time/date_time';
import { countAtWork, employeeBranches, todayStatus, todaysAttendance, visibleEmployees, yearsWithCompany } from './employee_directory';

/**
 * The date has to be the calendar date of staffTestNow. If the fixture moves to another day, these
 * events fall out of today's filter and the statuses become notStarted.
 */
const day = (time: string) => `2026-07-29T${time}`;

describe('todayStatus', () => {
  it.each<[string, [AttendanceEventType, string][], string]>([
    ['no events', [], 'notStarted'],
    ['a check-in at 00:10 of today', [['checkIn', day('00:10:00')]], 'working'],
    ['only an event at 23:50 yesterday, of the same business day', [['checkIn', '2026-07-28T23:50:00']], 'notStarted'],
    ['a break begun', [['checkIn', day('08:00:00')], ['breakStart', day('09:00:00')]], 'onBreak'],
    ['a break ended', [['checkIn', day('08:00:00')], ['breakStart', day('09:00:00')], ['breakEnd', day('09:30:00')]], 'working'],
    ['checked out', [['checkIn', day('08:00:00')], ['breakStart', day('09:00:00')], ['breakEnd', day('09:30:00')], ['checkOut', day('09:50:00')]], 'finished'],
    ['events listed newest first', [['checkOut', day('09:50:00')], ['checkIn', day('08:00:00')]], 'finished'],
  ])('%s', (_case, rows, expected) => {
    // The rows keep their written order, so the newest-first case reaches todayStatus unsorted.
    // Taking the last listed event there would give working instead of finished.
    const events = rows.map(([type, at]) => attendanceAt('EMP-1', type, at));
    expect(todayStatus('EMP-1', events, staffTestNow)).toBe(expected);
  });

  it('reads only the employee’s own events, and the at-work count follows breaks but not check-outs', () => {
    const staff = ['EMP-1', 'EMP-2', 'EMP-3', 'EMP-4'].map((code) => staffMember(code));
    const events = [
      attendanceAt('EMP-1', 'checkIn', day('08:00:00')),
      attendanceAt('EMP-2', 'checkIn', day('08:00:00')),
      attendanceAt('EMP-2', 'breakStart', day('09:00:00')),
      attendanceAt('EMP-3', 'checkIn', day('08:00:00')),
      attendanceAt('EMP-3', 'checkOut', day('09:00:00')),
    ];
    expect(staff.map((member) => todayStatus(member.employeeCode, events, staffTestNow))).toEqual(['working', 'onBreak', 'finished', 'notStarted']);
    // EMP-1 is working and EMP-2 is on a break, which makes 2. EMP-3 has checked out and EMP-4 has
    // no event, so neither counts.
    expect(countAtWork(staff, events, staffTestNow)).toBe(2);
  });
});

describe('todaysAttendance', () => {
  it('takes the first check-in and the last check-out of the calendar day', () => {
    // Yesterday's 23:50 check-in would win as the earliest if the date filter were dropped. The
    // 09:15 check-in is listed before the 08:05 one, so list order alone would also pick the wrong
    // event.
    const events = [
      attendanceAt('EMP-1', 'checkIn', '2026-07-28T23:50:00'),
      attendanceAt('EMP-1', 'checkIn', day('09:15:00')),
      attendanceAt('EMP-1', 'checkIn', day('08:05:00')),
      attendanceAt('EMP-1', 'checkOut', day('09:20:00')),
      attendanceAt('EMP-1', 'checkOut', day('09:40:00')),
    ];
    const { checkIn, checkOut } = todaysAttendance('EMP-1', events, staffTestNow);
    expect([checkIn?.occurredAt.hour, checkIn?.occurredAt.minute, checkOut?.occurredAt.minute]).toEqual([8, 5, 40]);
    expect(todaysAttendance('EMP-2', events, staffTestNow)).toEqual({ checkIn: null, checkOut: null });
  });
});

describe('visibleEmployees', () => {
  // The codes are not in ascending order, so the expected lists also show that filtering keeps the
  // given order.
  const staff = [
    staffMember('EMP-008', { displayName: 'สมพงษ์ ทองดี', position: 'คนขับรถสไลด์', team: 'รถยกและรถสไลด์' }),
    staffMember('EMP-021', { displayName: 'สุภาพร แก้วมณี', team: 'Yard Team A' }),
    staffMember('EMP-014', { displayName: 'กมลวรรณ จันทร์เพ็ญ', branch: 'เมืองปทุมธานี', team: 'yard team b' }),
  ];
  const codes = (query: string, branch: string | null) => visibleEmployees(staff, query, branch).map((member) => member.employeeCode);

  it.each<[string, string | null, string[]]>([
    ['', null, ['EMP-008', 'EMP-021', 'EMP-014']],
    [' สไลด์ ', null, ['EMP-008']],
    ['  YARD TEAM ', null, ['EMP-021', 'EMP-014']],
    ['  YARD TEAM ', 'เมืองปทุมธานี', ['EMP-014']],
    ['emp-02', null, ['EMP-021']],
    ['ปทุม', null, ['EMP-014']],
    ['', 'ลำลูกกา', ['EMP-008', 'EMP-021']],
    ['สไลด์', 'เมืองปทุมธานี', []],
  ])('query %j in branch %j', (query, branch, expected) => {
    expect(codes(query, branch)).toEqual(expected);
  });

  it('offers each branch once, in code-unit order', () => {
    // The first letter of ลำลูกกา has a lower code unit than the leading vowel of เมืองปทุมธานี.
    // Thai dictionary order would sort the second name by its consonant and reverse the two.
    expect(employeeBranches(staff)).toEqual(['ลำลูกกา', 'เมืองปทุมธานี']);
  });
});

describe('yearsWithCompany', () => {
  it.each([
    [0, 0],
    [364, 0],
    [365, 1],
    [729, 1],
    [730, 2],
  ])('%i days give %i', (days, years) => {
    const startedAt = staffTestNow.addMicroseconds(-days * MICROS_PER_DAY);
    expect(yearsWithCompany(startedAt, staffTestNow)).toBe(years);
  });

  it('drops a part day', () => {
    // The start is 11:00 one calendar year earlier and staffTestNow is before 11:00, so 364 whole
    // days have passed. Rounding the part day up would make 365 and give one year.
    const startedAt = DateTime.local({ year: 2025, month: 7, day: 29, hour: 11 });
    expect(yearsWithCompany(startedAt, staffTestNow)).toBe(0);
  });
});
