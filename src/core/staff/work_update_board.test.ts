/*
 * Covers the work board's rules: how a post's age is worded, what a draft needs, how a draft
 * becomes a post, which posts a filter keeps, and when a status change is refused. The current
 * time and the user are passed in, so the results depend only on the arguments. A post starts as
 * pending, and later status changes are applied to the copy held now, not the one on screen.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitialsOf } from '../kit/initials';
import { StateError } from '../kit/rule_errors';
import { userOf } from '../testing/shell_test_users';
import { staffTestNow, workUpdateOf } from '../testing/staff_fixtures';
import { WorkUpdate } from './work_update';
import { MICROS_PER_DAY, MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../time/date_time';
import { boardSummary, newWorkUpdate, relativeTime, statusChangedOnHeld, visibleUpdates, workUpdateDraftErrors, type BoardFilter } from './work_update_board';

/**
 * Larger numbers mean older posts, so the newest-first order below runs from 5 up to 40 minutes.
 */
const minutesAgo = (minutes: number) => staffTestNow.addMicroseconds(-minutes * MICROS_PER_MINUTE);

describe('relativeTime', () => {
  // Each unit is cut, not rounded: 59 minutes 59 seconds still reads 59 minutes. Days are used up
  // to the seventh, where a date takes over with the Buddhist year, 2026 + 543 = 2569. A time
  // slightly ahead of now reads as just now.
  it.each<[string, number, string]>([
    ['a few seconds in the future', -5 * MICROS_PER_SECOND, 'เมื่อสักครู่'],
    ['59 seconds', 59 * MICROS_PER_SECOND, 'เมื่อสักครู่'],
    ['1 minute', MICROS_PER_MINUTE, '1 นาทีที่แล้ว'],
    ['59 minutes 59 seconds', 59 * MICROS_PER_MINUTE + 59 * MICROS_PER_SECOND, '59 นาทีที่แล้ว'],
    ['60 minutes', 60 * MICROS_PER_MINUTE, '1 ชม.ที่แล้ว'],
    ['23 hours 59 minutes', 23 * MICROS_PER_HOUR + 59 * MICROS_PER_MINUTE, '23 ชม.ที่แล้ว'],
    ['24 hours', MICROS_PER_DAY, '1 วันที่แล้ว'],
    ['6 days 23 hours', 6 * MICROS_PER_DAY + 23 * MICROS_PER_HOUR, '6 วันที่แล้ว'],
    ['7 days', 7 * MICROS_PER_DAY, '22/7/2569'],
    ['a year', 365 * MICROS_PER_DAY, '29/7/2568'],
  ])('%s', (_case, age, expected) => {
    expect(relativeTime(staffTestNow.addMicroseconds(-age), staffTestNow)).toBe(expected);
  });
});

describe('the new post', () => {
  const draft = { category: 'สมุดส่งเวร', title: 'หัวข้อ', detail: 'ห้าตัว', caseReference: '', urgent: false };

  // Length is measured after trimming and in code units, not visible letters. The four-letter case
  // has 8 units with its blanks but only 4 without, so it fails. The next one shows two base
  // consonants, yet its vowel and tone marks bring it to 5, so it passes.
  it.each<[string, string, string, { title?: string; detail?: string }]>([
    ['both given', 'หัวข้อ', 'ห้าตัว', {}],
    ['a blank title', '   ', 'ห้าตัวอักษร', { title: 'กรุณาระบุหัวข้องาน' }],
    ['four Thai characters with blanks around them', 'หัวข้อ', '  กขคง  ', { detail: 'กรุณาระบุรายละเอียดอย่างน้อย 5 ตัวอักษร' }],
    ['five Thai code units, marks included', 'หัวข้อ', ' น้ำมั ', {}],
    ['nothing', '', '', { title: 'กรุณาระบุหัวข้องาน', detail: 'กรุณาระบุรายละเอียดอย่างน้อย 5 ตัวอักษร' }],
  ])('%s', (_case, title, detail, expected) => {
    expect(workUpdateDraftErrors({ ...draft, title, detail })).toEqual(expected);
  });

  it('is a pending post of the poster’s branch, trimmed, with its id from its time', () => {
    const user = userOf('yardOfficer', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
    const post = newWorkUpdate({ category: 'การเงิน', title: '  เงินทอน ', detail: ' ขาดเหรียญสิบ \n', caseReference: ' CASE-1 ', urgent: true }, user, staffTestNow);
    // Branch, author name and employee code come from the user, as the draft has no such fields.
    // The id and updatedAt derive from the same instant.
    expect(post.toJson()).toEqual({
      id: `WORK-${staffTestNow.microsecondsSinceEpoch}`,
      title: 'เงินทอน',
      detail: 'ขาดเหรียญสิบ',
      category: 'การเงิน',
      status: 'pending',
      priority: 'urgent',
      branch: 'ลำลูกกา',
      authorName: 'สุภาพร แก้วมณี',
      authorEmployeeCode: 'EMP-021',
      updatedAt: staffTestNow.toIso8601String(),
      caseReference: 'CASE-1',
    });
    // A case reference of blanks becomes null, not an empty text, so it reads as no reference.
    expect(newWorkUpdate({ ...draft, caseReference: '   ' }, user, staffTestNow).caseReference).toBeNull();
  });
});

describe('the board', () => {
  // The list is not in time order, so the expected ids prove sorting as well as filtering. A and C
  // take the fixture's default branch, which must be the user's branch for the myBranch case to
  // hold.
  const updates = [
    workUpdateOf({ id: 'A', status: 'completed', updatedAt: minutesAgo(30) }),
    workUpdateOf({ id: 'B', status: 'blocked', branch: 'เมืองปทุมธานี', updatedAt: minutesAgo(10) }),
    workUpdateOf({ id: 'C', status: 'inProgress', updatedAt: minutesAgo(20) }),
    workUpdateOf({ id: 'D', status: 'pending', branch: 'เมืองปทุมธานี', updatedAt: minutesAgo(40) }),
    workUpdateOf({ id: 'E', status: 'completed', branch: 'เมืองปทุมธานี', updatedAt: minutesAgo(5) }),
  ];
  const user = userOf('branchManager', 'ลำลูกกา');

  it.each<[BoardFilter, string[]]>([
    ['active', ['B', 'C', 'D']],
    ['myBranch', ['C', 'A']],
    ['completed', ['E', 'A']],
    ['all', ['E', 'B', 'C', 'A', 'D']],
  ])('%s keeps, newest first, %j', (filter, ids) => {
    expect(visibleUpdates(updates, filter, user).map((update) => update.id)).toEqual(ids);
  });

  it('counts open (pending, in progress and blocked), blocked and completed', () => {
    // A blocked post counts twice, under open and under blocked, so the three figures add up to 6
    // for 5 posts.
    expect(boardSummary(updates)).toEqual({ open: 3, blocked: 1, completed: 2 });
  });

  it('moves the update as held now to the picked status, and refuses one whose status moved on elsewhere', () => {
    const shown = workUpdateOf({ id: 'C', status: 'pending' });
    // Goes through JSON because copyWith cannot change a title. The status stays pending, so only
    // the title differs from what is shown.
    const retitled = WorkUpdate.fromJson({ ...shown.toJson(), title: 'แก้จากเครื่องอื่น' });
    // The result is built on the held copy; building on the shown one would undo the new title.
    const moved = statusChangedOnHeld(shown, retitled, 'completed', staffTestNow);
    expect([moved.status, moved.title, moved.updatedAt]).toEqual(['completed', 'แก้จากเครื่องอื่น', staffTestNow]);
    const blocked = shown.copyWith({ status: 'blocked', updatedAt: staffTestNow });
    // The message names the held status by its label, not the picked one. Given an error object,
    // toThrow compares the message, so the wording is part of the check.
    expect(() => statusChangedOnHeld(shown, blocked, 'completed', staffTestNow)).toThrow(new StateError('งานนี้เปลี่ยนเป็น "ติดขัด" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกสถานะที่เลือก'));
  });
});

describe('avatarInitialsOf', () => {
  // The initials come from the first and last words, so a three-word name skips its middle one. A
  // single word gives one letter, not the same letter twice.
  it.each([
    ['สมชาย', 'ส'],
    ['  สมพงษ์   ทองดี  ', 'สท'],
    ['ร.ต.อ. วีระ กล้าหาญ', 'รก'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitialsOf(name)).toBe(initials);
  });
});
