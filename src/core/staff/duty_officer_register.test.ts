/*
 * Covers the rules around the officer register: which branches a user may write to, which officers
 * a list shows, how new officers are numbered, checked for a valid national id and created.
 * Officers are built from short JSON, so fields left out take the record's defaults. Access cases
 * combine a role, a home branch and explicit grants, and the access policy is built from that same
 * user.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, type SystemRole } from '../access/access_control';
import { BranchGrant } from '../access/branch_grant';
import { photoOf } from '../testing/charge_fixtures';
import { userOf } from '../testing/shell_test_users';
import { DateTime } from '../time/date_time';
import { DutyOfficer } from './duty_officer';
import {
  emptyDutyOfficerDraft,
  nationalIdProblem,
  newDutyOfficer,
  nextOfficerSequence,
  officerBranches,
  shownOfficers,
  writableOfficerBranches,
} from './duty_officer_register';

/**
 * The id is part of the full name, so a query containing it would match by name. The phone is the
 * same for all unless a test overrides it.
 */
const officer = (id: string, branch: string, sequence: number, changes: Record<string, unknown> = {}) =>
  DutyOfficer.fromJson({ id, branch, sequence, fullName: `ร.ต.อ. ${id}`, phone: '081-000-0000', ...changes });

/**
 * Only the write flag varies between the grants, so a difference in the result comes from it or
 * from the branch.
 */
const grant = (branch: string, canWrite: boolean) => new BranchGrant({ branch, branchId: '', canView: true, canWrite, canApprove: false });

/**
 * An empty grant list leaves the user with what the role and home branch give by themselves.
 */
function userWith(role: SystemRole, branch: string, grants: readonly BranchGrant[] = []) {
  return userOf(role, branch).copyWith({ branchGrants: grants });
}

describe('writableOfficerBranches', () => {
  const officers = [officer('OFF-1', 'นิคมพัฒนา', 1), officer('OFF-2', 'ลำลูกกา', 2), officer('OFF-3', 'ลำลูกกา', 3)];

  // In the third case the explicit view-only grant at home takes the place of the implicit one, so
  // the home branch drops out. The other branch is listed although no officer belongs to it yet.
  it.each([
    ['a branch manager on the implicit grant of the own branch', userWith('branchManager', 'ลำลูกกา'), ['ลำลูกกา']],
    ['an owner: own branch and every officer branch, in text order', userWith('owner', 'สำนักงานใหญ่'), ['นิคมพัฒนา', 'ลำลูกกา', 'สำนักงานใหญ่']],
    ['a manager with a write grant elsewhere and a view-only one at home', userWith('branchManager', 'ลำลูกกา', [grant('ลำลูกกา', false), grant('ลาดหลุมแก้ว', true)]), ['ลาดหลุมแก้ว']],
    ['a yard officer, whose role may not manage officers', userWith('yardOfficer', 'ลำลูกกา'), []],
    ['an auditor', userWith('auditor', 'ลำลูกกา'), []],
  ])('%s', (_, user, branches) => {
    expect(writableOfficerBranches(user, officers, new AccessPolicy(user))).toEqual(branches);
  });
});

describe('shownOfficers and officerBranches', () => {
  // The owner sees officers of every branch here, so the cases below test the branch and query
  // filters alone.
  const owner = new AccessPolicy(userWith('owner', 'สำนักงานใหญ่'));
  const officers = [
    officer('OFF-7', 'ลำลูกกา', 7, { nickname: 'Tom', phone: '080-415-6372' }),
    officer('OFF-2', 'เมืองปทุมธานี', 2),
    officer('OFF-1', 'ลำลูกกา', 1),
  ];

  // A null branch means no branch filter. In the last case 'tom' fits only OFF-7, which belongs to
  // another branch, so the result is empty: both filters have to hold.
  it.each([
    [null, '', ['OFF-1', 'OFF-2', 'OFF-7']],
    ['ลำลูกกา', '', ['OFF-1', 'OFF-7']],
    [null, '  TOM ', ['OFF-7']],
    [null, '415-63', ['OFF-7']],
    ['เมืองปทุมธานี', 'tom', []],
  ])('branch %j and query %j show %j in sequence order', (branch, query, ids) => {
    expect(shownOfficers(officers, owner, branch, query).map((o) => o.id)).toEqual(ids);
  });

  it('names each branch once, in text order', () => {
    // Text order here follows character codes: the leading vowel เ has a higher code than ล, so
    // เมืองปทุมธานี comes second, whereas a Thai dictionary order would put it first.
    expect(officerBranches(officers)).toEqual(['ลำลูกกา', 'เมืองปทุมธานี']);
  });
});

describe('nextOfficerSequence', () => {
  // The next number is one above the highest, so the gap between 2 and 7 is not filled. An empty
  // register starts at 1.
  it.each([
    [[1, 2, 7], 8],
    [[], 1],
    [[0, -3], 1],
  ])('after sequences %j comes %i', (sequences, next) => {
    expect(nextOfficerSequence(sequences.map((s, i) => officer(`OFF-${i}`, 'ลำลูกกา', s)))).toBe(next);
  });
});

describe('nationalIdProblem', () => {
  // Stored with hyphens on purpose: the duplicate check has to compare digits only, whichever way
  // either side was typed.
  const officers = [officer('OFF-1', 'ลำลูกกา', 1, { nationalId: '1-0000-00000-01-8' })];

  // A null result means no objection. The id is optional, so '--', which holds no digits, passes
  // like an empty text, while 12 and 14 digits are both refused.
  it.each([
    [null, null],
    ['', null],
    ['--', null],
    ['100000000002', 'เลขบัตรต้องมี 13 หลัก'],
    ['10000000000261', 'เลขบัตรต้องมี 13 หลัก'],
    ['1000000000026', null],
    ['1000000000018', 'เลขบัตรนี้มีอยู่ในทะเบียนแล้ว'],
    ['1 0000 00000 01 8', 'เลขบัตรนี้มีอยู่ในทะเบียนแล้ว'],
  ])('%j gives %j', (typed, problem) => {
    expect(nationalIdProblem(typed, officers)).toBe(problem);
  });
});

describe('newDutyOfficer', () => {
  it('trims the texts, keeps the id digits only, numbers after the register and names the registrar', () => {
    const user = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล');
    const now = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 });
    // The register's highest sequence is 4, so the new officer gets 5. The time is passed in,
    // which lets the registration time be compared exactly.
    const created = newDutyOfficer({
      id: 'OFF-1785294000000000',
      draft: { ...emptyDutyOfficerDraft, fullName: '  ร.ต.ท. ใหม่ ', nickname: ' ใหม่ ', phone: ' 081 ', nationalId: ' 1-0000-00000-02-6 ', province: ' ปทุมธานี ' },
      branch: 'ลำลูกกา',
      photo: photoOf('EVD-1', 'รูปประจำตัวร้อยเวร'),
      officers: [officer('OFF-1', 'ลำลูกกา', 4)],
      user,
      now,
    });
    // Matches only the keys listed here, so the photo is checked on its own below.
    expect(created.toJson()).toMatchObject({
      id: 'OFF-1785294000000000', sequence: 5, fullName: 'ร.ต.ท. ใหม่', nickname: 'ใหม่', phone: '081', nationalId: '1000000000026',
      addressLine: '', province: 'ปทุมธานี', branch: 'ลำลูกกา', createdAt: now.toIso8601String(), createdBy: 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ',
    });
    expect(created.photo?.id).toBe('EVD-1');
  });
});
