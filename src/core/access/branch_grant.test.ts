/*
 * Pins the JSON form of a branch grant, with its defaults, key order and refusals, and the Thai
 * summary of its flags.
 */
import { describe, expect, it } from 'vitest';
import { BranchGrant } from './branch_grant';
import { JsonFormatError } from '../kit/json';

describe('BranchGrant', () => {
  it('reads a map holding only the branch with view alone, and writes all five keys in order', () => {
    const grant = BranchGrant.fromJson({ branch: 'สาขาบางนา' });
    expect(grant.toJson()).toEqual({ branch: 'สาขาบางนา', branchId: '', canView: true, canWrite: false, canApprove: false });
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(grant.toJson())).toEqual(['branch', 'branchId', 'canView', 'canWrite', 'canApprove']);
    expect(grant.summary).toBe('ดู');
  });

  // Flags that are off leave no empty slot or stray slash: view and approve without write are
  // joined directly.
  it.each([
    [true, true, true, 'ดู/เขียน/อนุมัติ'],
    [false, true, true, 'เขียน/อนุมัติ'],
    [true, false, true, 'ดู/อนุมัติ'],
    [false, false, false, 'ไม่มีสิทธิ์'],
  ])('summarises view %s, write %s, approve %s as %s', (canView, canWrite, canApprove, summary) => {
    expect(new BranchGrant({ branch: 'B', canView, canWrite, canApprove }).summary).toBe(summary);
  });

  it.each([
    ['a missing branch', { canView: true }, 'branch'],
    ['a branch that is no text', { branch: 7 }, 'branch'],
    ['a flag that is no boolean', { branch: 'B', canWrite: 'true' }, 'canWrite'],
  ])('refuses %s', (_, json, key) => {
    expect(() => BranchGrant.fromJson(json)).toThrow(JsonFormatError);
    // The message must start with the record and key at fault. The text 'true' is refused, not
    // converted to a boolean.
    expect(() => BranchGrant.fromJson(json)).toThrow(new RegExp(`^BranchGrant\\.${key}:`));
  });
});
