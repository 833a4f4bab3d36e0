/*
 * Checks how a user's initials are taken from the display name, and that copying a user replaces
 * the requested fields while leaving the source untouched.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { AppUser } from './app_user';
import { BranchGrant } from './branch_grant';
import { EvidenceAttachment } from '../evidence/evidence_attachment';

const photo = new EvidenceAttachment({
  id: 'EVD-1',
  assetPath: '/docs/p.jpg',
  category: 'รูปโปรไฟล์',
  caption: '',
  capturedAt: DateTime.local({ year: 2025, month: 1, day: 2 }),
  capturedBy: 'ก',
});

/**
 * Fills the optional photo as well, so a copy that lost it would show up in the comparison of
 * fields.
 */
function userNamed(displayName: string): AppUser {
  return new AppUser({
    displayName,
    position: 'ผู้จัดการสาขา',
    branch: 'A',
    employeeCode: 'EMP-1',
    phone: '081',
    team: 'ทีม 1',
    shiftLabel: 'กะเช้า',
    startedAt: DateTime.local({ year: 2023, month: 5, day: 1 }),
    systemRole: 'branchManager',
    branchGrants: [],
    photo,
  });
}

describe('AppUser', () => {
  it.each([
    ['three words', 'สมชาย กลาง ใจดี', 'สใ'],
    ['words separated by runs of blanks', '  Anna \t  Maria  ', 'AM'],
    ['a one-letter name', 'A', 'A'],
    ['a one-word name', 'Somsak', 'So'],
    ['an empty name', '', ''],
  ])('takes initials of %s', (_, name, initials) => {
    // Middle words are skipped and extra blanks ignored. A single word gives its first two
    // letters, so "Somsak" becomes "So".
    expect(userNamed(name).initials).toBe(initials);
  });

  it('changes only role, grants and photo in a copy', () => {
    const user = userNamed('สมชาย ใจดี');
    const grants = [new BranchGrant({ branch: 'B' })];
    const copy = user.copyWith({ systemRole: 'finance', branchGrants: grants });
    // Comparing all fields catches one that `copyWith` fails to carry over, including the photo
    // left out of the changes.
    expect(copy.fields()).toEqual({ ...user.fields(), systemRole: 'finance', branchGrants: grants });
    expect(user.systemRole).toBe('branchManager');
  });
});
