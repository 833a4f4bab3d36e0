/*
 * Pins how access assignments and change log entries are read from JSON and written back: which
 * keys may be absent, what they become, and how bad input is refused. Both suites start from the
 * smallest accepted objects and add or remove single keys.
 */
import { describe, expect, it } from 'vitest';
import { AccessChangeEntry } from './access_change_entry';
import { JsonFormatError } from '../kit/json';
import { UserAccessAssignment } from './user_access_assignment';

/**
 * Holds just the keys without which reading fails; the refusal cases below spread it and spoil one
 * value at a time.
 */
const minimalAssignment = { employeeCode: 'EMP-2', systemRole: 'finance', updatedAt: '2025-04-01T09:00:00.000' };
const minimalEntry = { id: 'ACL-1-EMP-2', employeeCode: 'EMP-2', changedAt: '2025-04-01T09:00:00.000' };

describe('UserAccessAssignment', () => {
  it('reads missing later keys as empty and writes every key in order', () => {
    // An explicit null counts like a missing key here and also becomes empty text.
    const assignment = UserAccessAssignment.fromJson({ ...minimalAssignment, note: null });
    expect(Object.keys(assignment.toJson())).toEqual([
      'employeeCode', 'systemRole', 'branchGrants', 'linkedOfficerId', 'updatedBy', 'updatedAt', 'note',
    ]);
    expect(assignment.toJson()).toEqual({ ...minimalAssignment, branchGrants: [], linkedOfficerId: '', updatedBy: '', note: '' });
  });

  it('round-trips a full assignment', () => {
    // The awkward values are deliberate checks of fidelity: two grants for one branch stay
    // separate and in order, blanks around the note survive, and the time keeps its six decimal
    // places.
    const json = {
      employeeCode: 'EMP-2',
      systemRole: 'policeOfficer',
      branchGrants: [
        { branch: 'สาขาบางนา', branchId: 'b-1', canView: true, canWrite: false, canApprove: true },
        { branch: 'สาขาบางนา', branchId: '', canView: false, canWrite: false, canApprove: false },
      ],
      linkedOfficerId: 'OFF-1',
      updatedBy: 'สมชาย · เจ้าของบริษัท',
      updatedAt: '2025-04-01T09:00:00.000123',
      note: ' ย้ายสาขา ',
    };
    expect(UserAccessAssignment.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a missing employee code', { ...minimalAssignment, employeeCode: undefined }, 'employeeCode'],
    ['a role that is no member', { ...minimalAssignment, systemRole: 'Owner' }, 'systemRole'],
    ['a missing change time', { ...minimalAssignment, updatedAt: undefined }, 'updatedAt'],
    ['an unreadable change time', { ...minimalAssignment, updatedAt: '1/4/2025' }, 'updatedAt'],
    ['a grant that is no object', { ...minimalAssignment, branchGrants: ['A'] }, 'branchGrants'],
    ['a grant without its branch', { ...minimalAssignment, branchGrants: [{ canView: true }] }, 'branchGrants'],
  ])('refuses %s', (_, json, key) => {
    const read = () => UserAccessAssignment.fromJson(json);
    expect(read).toThrow(JsonFormatError);
    // The character after the key may be a dot, colon or bracket, so the pattern accepts errors on
    // the key itself and errors whose path continues into a grant inside the list.
    expect(read).toThrow(new RegExp(`^UserAccessAssignment\\.${key}[.:[]`));
  });
});

describe('AccessChangeEntry', () => {
  it('reads missing texts as empty and round-trips', () => {
    const entry = AccessChangeEntry.fromJson(minimalEntry);
    expect(entry.toJson()).toEqual({ ...minimalEntry, employeeName: '', before: '', after: '', actor: '', reason: '' });
    expect(Object.keys(entry.toJson())).toEqual(['id', 'employeeCode', 'employeeName', 'before', 'after', 'actor', 'changedAt', 'reason']);
    expect(AccessChangeEntry.fromJson(entry.toJson()).toJson()).toEqual(entry.toJson());
  });

  it.each(['id', 'employeeCode', 'changedAt'])('refuses an entry without %s', (key) => {
    // Setting the key to undefined stands for leaving it out. These keys hold plain values, so a
    // colon must follow the name directly.
    expect(() => AccessChangeEntry.fromJson({ ...minimalEntry, [key]: undefined })).toThrow(new RegExp(`^AccessChangeEntry\\.${key}:`));
  });
});
