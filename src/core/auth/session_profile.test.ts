/*
 * Checks how a backend profile becomes the signed-in user, from a full profile down to absent, odd
 * and malformed values. Two kinds of failure are kept apart: an unknown role or a lack of branches
 * gives an AppAuthenticationException with a message for the user, while a value of the wrong JSON
 * type gives a JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { AppAuthenticationException } from './app_authentication_exception';
import { JsonFormatError } from '../kit/json';
import { SessionProfileMapper } from './session_profile';
import { DateTime } from '../time';

/**
 * A valid grant with mixed flags, so that swapped flags would show up in the comparison.
 */
const grant = { name: 'สาขาบางนา', id: 'br-bangna', can_view: true, can_write: true, can_approve: false };

/**
 * Returns the message the mapper fails with. It accepts only AppAuthenticationException, so the
 * malformed profiles further down are checked with toThrow instead.
 */
function messageOf(json: Record<string, unknown>): string {
  try {
    SessionProfileMapper.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(AppAuthenticationException);
    return String(error);
  }
  // Reached only when the mapper accepted the profile; outside the try block, this error cannot be
  // mistaken for the mapper's.
  throw new Error('expected a failure');
}

describe('SessionProfileMapper.fromJson', () => {
  it('builds the user from a full profile', () => {
    const user = SessionProfileMapper.fromJson({
      role: 'police_officer',
      branches: [grant, { name: 'สาขารังสิต', id: 'br-rangsit', can_view: true, can_write: false, can_approve: true }],
      display_name: 'มาลี ศรีสุข',
      employee_code: 'EMP-014',
      phone: '089-555-0101',
      team: 'การเงินกลาง',
      shift_label: 'กะเช้า · 08:00–17:00',
      started_at: '2022-06-01T00:00:00.000',
      dutyOfficerId: ' OFF-RVVY-964 ',
    });

    // The account is empty because this profile has no account_id, and the duty officer's id has
    // lost its blanks. The grants are only checked to be an array here; their content is compared
    // next as plain JSON.
    expect(user.fields()).toEqual({
      displayName: 'มาลี ศรีสุข',
      position: 'ร้อยเวร/เจ้าหน้าที่ตำรวจ',
      branch: 'สาขาบางนา',
      employeeCode: 'EMP-014',
      phone: '089-555-0101',
      team: 'การเงินกลาง',
      shiftLabel: 'กะเช้า · 08:00–17:00',
      startedAt: DateTime.local({ year: 2022, month: 6, day: 1 }),
      systemRole: 'policeOfficer',
      branchGrants: expect.any(Array),
      photo: null,
      accountId: '',
      dutyOfficerId: 'OFF-RVVY-964',
    });
    expect(user.branchGrants.map((g) => g.toJson())).toEqual([
      { branch: 'สาขาบางนา', branchId: 'br-bangna', canView: true, canWrite: true, canApprove: false },
      { branch: 'สาขารังสิต', branchId: 'br-rangsit', canView: true, canWrite: false, canApprove: true },
    ]);
  });

  it.each([
    ['owner', 'owner', 'เจ้าของบริษัท'],
    ['executive', 'executive', 'ผู้บริหาร'],
    ['branch_manager', 'branchManager', 'ผู้จัดการสาขา'],
    ['yard_officer', 'yardOfficer', 'เจ้าหน้าที่ลาน'],
    ['tow_driver', 'towDriver', 'พนักงานรถยก'],
    ['finance', 'finance', 'การเงิน'],
    ['hr', 'hr', 'ฝ่ายบุคคล'],
    ['auditor', 'auditor', 'ผู้ตรวจสอบ'],
    ['police_officer', 'policeOfficer', 'ร้อยเวร/เจ้าหน้าที่ตำรวจ'],
    ['customer', 'customer', 'ประชาชน/เจ้าของรถ'],
  ])('maps the role text %s to %s with the position %s', (role, systemRole, position) => {
    // One grant is given in each row because a profile without branches fails even when its role
    // is known.
    const user = SessionProfileMapper.fromJson({ role, branches: [grant] });
    expect(user.systemRole).toBe(systemRole);
    expect(user.position).toBe(position);
  });

  it('fills every absent or null key with its default', () => {
    // The list holds one empty object and is not itself empty: an empty list would fail, while an
    // empty object becomes a grant with the defaults, which allow viewing but neither writing nor
    // approving.
    const user = SessionProfileMapper.fromJson({ role: 'yard_officer', branches: [{}], display_name: null, phone: null });

    expect(user.displayName).toBe('ผู้ใช้งาน');
    expect(user.employeeCode).toBe('-');
    expect(user.phone).toBe('-');
    expect(user.team).toBe('ยังไม่ระบุทีม');
    expect(user.shiftLabel).toBe('ยังไม่ระบุกะงาน');
    expect(user.startedAt.equals(DateTime.local({ year: 2000, month: 1, day: 1 }))).toBe(true);
    expect(user.branch).toBe('ไม่ระบุสาขา');
    expect(user.dutyOfficerId).toBe('');
    expect(user.branchGrants[0]?.toJson()).toEqual({ branch: 'ไม่ระบุสาขา', branchId: '', canView: true, canWrite: false, canApprove: false });
  });

  it('takes 1 January 2000 for a start date that does not parse', () => {
    // Text that is no date is tolerated, whereas a start date that is not text at all is refused
    // as malformed.
    const user = SessionProfileMapper.fromJson({ role: 'hr', branches: [grant], started_at: 'since spring' });
    expect(user.startedAt.toIso8601String()).toBe('2000-01-01T00:00:00.000');
  });

  it('skips branch elements that are not objects and keeps the order received', () => {
    // The text, the number and the null are dropped without failing the profile, and the remaining
    // two grants are not sorted.
    const user = SessionProfileMapper.fromJson({ role: 'tow_driver', branches: ['สาขาบางนา', 7, null, { name: 'สาขาบางบัวทอง' }, grant] });
    expect(user.branchGrants.map((g) => g.branch)).toEqual(['สาขาบางบัวทอง', 'สาขาบางนา']);
  });

  it("takes the user's branch from the first grant even when it cannot be viewed", () => {
    const user = SessionProfileMapper.fromJson({ role: 'hr', branches: [{ name: 'สาขาปิด', can_view: false }, grant] });
    expect(user.branch).toBe('สาขาปิด');
  });

  // "toString" exists on every plain object through its prototype, so a simple lookup in the role
  // table would find something for it. The row with role "manager" also lacks branches, which
  // shows that the role is judged first. A grant wrapped in a list does not count as an object, so
  // it is skipped like the other non-objects.
  it.each([
    ['role absent', { branches: [grant] }, 'ไม่รู้จักบทบาทของบัญชีนี้'],
    ['role null', { role: null, branches: [grant] }, 'ไม่รู้จักบทบาทของบัญชีนี้'],
    ['role in another case', { role: 'Owner', branches: [grant] }, 'ไม่รู้จักบทบาทของบัญชีนี้'],
    ['role named like an object member', { role: 'toString', branches: [grant] }, 'ไม่รู้จักบทบาทของบัญชีนี้'],
    ['role checked before the branches', { role: 'manager' }, 'ไม่รู้จักบทบาทของบัญชีนี้'],
    ['branches absent', { role: 'owner' }, 'บัญชีนี้ยังไม่ได้รับสิทธิ์เข้าสาขาใด'],
    ['branches only non-objects', { role: 'owner', branches: ['สาขาบางนา', 3, [grant]] }, 'บัญชีนี้ยังไม่ได้รับสิทธิ์เข้าสาขาใด'],
  ])('fails for %s', (_name, json, message) => {
    expect(messageOf(json)).toBe(message);
  });

  it.each([
    ['a number as display name', { display_name: 5 }],
    ['a start date that is no text', { started_at: 20210315 }],
    ['branches that are no list', { branches: { name: 'สาขาบางนา' } }],
    ['a flag that is no boolean', { branches: [{ ...grant, can_write: 'yes' }] }],
    ['a branch name that is no text', { branches: [{ name: 12 }] }],
  ])('refuses %s as a malformed profile', (_name, change) => {
    // The change is spread last over a profile that is otherwise valid, so the one wrong type is
    // the sole reason for the failure.
    expect(() => SessionProfileMapper.fromJson({ role: 'owner', branches: [grant], ...change })).toThrow(JsonFormatError);
  });
});
