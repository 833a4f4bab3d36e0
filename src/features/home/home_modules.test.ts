/*
 * Checks the pure functions that decide what the home shell offers a user: which tabs, whether a
 * shift check-in comes first, which duty officer a police account works as, and which records
 * reach the screens. Policies are built from sample users by role and branch, so the expected
 * results follow from the permissions of that role. The officer and list fixtures overlap in part,
 * so that a lookup step or filter left out would change the result.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy, AppUser, SystemRole } from '../../core/access/access_control';
import { DutyOfficer } from '../../core/staff/duty_officer';
import { companyTransportAssets } from '../../core/tow/company_transport_asset';
import { UserAccessAssignment } from '../../core/access/user_access_assignment';
import { sampleJson, sampleRecord } from '../../core/testing/record_samples';
import { DateTime } from '../../core/time/date_time';
import { userOf } from '../../core/testing/shell_test_users';
import { clampModuleIndex, homeModulesFor, linkedOfficerOf, requiresShiftGate, scopeShellLists } from './home_modules';


describe('homeModulesFor', () => {
  it.each<[SystemRole, string[]]>([
    ['owner', ['dashboard', 'vehicles', 'releaseRequests', 'towJobs', 'more']],
    ['executive', ['dashboard', 'vehicles', 'releaseRequests', 'towJobs', 'more']],
    ['branchManager', ['dashboard', 'vehicles', 'releaseRequests', 'towJobs', 'more']],
    ['yardOfficer', ['dashboard', 'vehicles', 'releaseRequests', 'towJobs', 'more']],
    ['auditor', ['dashboard', 'vehicles', 'towJobs', 'more']],
    ['towDriver', ['dashboard', 'towJobs', 'more']],
    ['finance', ['dashboard', 'vehicles', 'more']],
    ['customer', ['dashboard', 'vehicles', 'more']],
    ['hr', ['dashboard', 'more']],
  ])('gives %s the tabs %j', (role, tabs) => {
    expect(homeModulesFor(new AccessPolicy(userOf(role)))).toEqual(tabs);
  });

  it('brings a position past the tabs back to the last one and keeps others', () => {
    // Positions count from 0, so with three tabs the last is 2: 4 lies past the end and becomes 2,
    // while 1 is below 3 and stays.
    expect(clampModuleIndex(4, 3)).toBe(2);
    expect(clampModuleIndex(7, 5)).toBe(4);
    expect(clampModuleIndex(1, 3)).toBe(1);
  });
});

describe('requiresShiftGate', () => {
  it('spares police officers and customers only', () => {
    // SystemRole is also a list at run time, so a role added to it fails this test until it is
    // either listed here or exempted from the gate.
    expect(SystemRole.filter(requiresShiftGate)).toEqual(['owner', 'executive', 'branchManager', 'yardOfficer', 'towDriver', 'finance', 'hr', 'auditor']);
  });
});

describe('linkedOfficerOf', () => {
  // Each officer matches the police account in a different way: the first by full name, the second
  // through an assignment, the third by employee code. Whichever comes back shows which step of
  // the lookup won.
  const namedLikeTheUser = DutyOfficer.fromJson({ ...sampleJson.dutyOfficer(1), fullName: 'ร.ต.อ. สมชาย ใจดี' });
  const assigned = sampleRecord.dutyOfficer(2);
  const sameCode = sampleRecord.dutyOfficer(3);
  const officers = [namedLikeTheUser, assigned, sameCode];
  const police = userOf('policeOfficer', 'ลำลูกกา', sameCode.id, 'ร.ต.อ. สมชาย ใจดี');
  const assignment = (linkedOfficerId: string) =>
    new UserAccessAssignment({ employeeCode: police.employeeCode, systemRole: 'policeOfficer', branchGrants: [], linkedOfficerId, updatedBy: '', updatedAt: DateTime.local({ year: 2025, month: 1, day: 1 }), note: '' });

  const linkedByBackend = (officerId: string) => new AppUser({ ...police.fields(), dutyOfficerId: officerId });

  it("takes the officer the backend links to the account first, then the access assignment's", () => {
    expect(linkedOfficerOf(linkedByBackend(namedLikeTheUser.id), [assignment(assigned.id)], officers)?.id).toBe(namedLikeTheUser.id);
    // No officer has the id OFF-GONE, so a link that finds nobody passes on to the assignment
    // rather than ending the lookup with null.
    expect(linkedOfficerOf(linkedByBackend('OFF-GONE'), [assignment(assigned.id)], officers)?.id).toBe(assigned.id);
    expect(linkedOfficerOf(police, [assignment(assigned.id)], officers)?.id).toBe(assigned.id);
  });

  it('falls back to the officer whose id is the employee code', () => {
    // A linked id of blanks is trimmed to empty and skipped, which leaves the employee code as the
    // next candidate.
    expect(linkedOfficerOf(police, [assignment('  ')], officers)?.id).toBe(sameCode.id);
    expect(linkedOfficerOf(police, [], officers)?.id).toBe(sameCode.id);
  });

  it('falls back last to the first officer whose full name is the display name', () => {
    // POL-404 is no officer's id, so the lookup gets as far as the name. The shortened name in the
    // last check finds nobody, as the names must be equal in full.
    const namesake = userOf('policeOfficer', 'ลำลูกกา', 'POL-404', 'ร.ต.อ. สมชาย ใจดี');
    expect(linkedOfficerOf(namesake, [], [assigned, namedLikeTheUser])?.id).toBe(namedLikeTheUser.id);
    expect(linkedOfficerOf(userOf('policeOfficer', 'ลำลูกกา', 'POL-404', 'ร.ต.อ. สมชาย'), [], officers)).toBeNull();
  });
});

describe('scopeShellLists', () => {
  const own = 'ลำลูกกา';
  const other = 'เมืองปทุมธานี';
  const [ownCase, otherCase, secondOwnCase] = [sampleRecord.vehicleCase(1, own), sampleRecord.vehicleCase(2, other), sampleRecord.vehicleCase(3, own)];
  const cases = [ownCase, otherCase, secondOwnCase];
  // The second and third jobs lie in another branch than their cases, so the results tell which of
  // the two branches a filter looked at.
  const ownJob = sampleRecord.towJob(1, own).copyWith({ caseId: ownCase.id });
  const ownJobOfOtherCase = sampleRecord.towJob(2, own).copyWith({ caseId: otherCase.id });
  const towJobs = [ownJob, ownJobOfOtherCase, sampleRecord.towJob(3, other).copyWith({ caseId: secondOwnCase.id })];
  const input = { cases, workUpdates: [], towJobs, employees: [], dutyOfficers: [], transportAssets: companyTransportAssets };

  it('gives a role without the vehicles tab the cases of its tow jobs on branches it may view', () => {
    const scoped = scopeShellLists(new AccessPolicy(userOf('towDriver', own)), input);
    expect(scoped.cases).toEqual([]);
    expect(scoped.towJobs.map((job) => job.id)).toEqual([ownJob.id, ownJobOfOtherCase.id]);
    // The second job's case lies on a branch the driver may not view.
    expect(scoped.towCases.map((c) => c.id)).toEqual([ownCase.id]);
  });

  it('gives a role with the vehicles tab its own cases as the tow cases, and only its branches\' trucks', () => {
    const scoped = scopeShellLists(new AccessPolicy(userOf('branchManager', own)), input);
    // With the vehicles tab, towCases is the scoped case list itself, so it includes the second
    // own case although the tow job of that case lies in another branch.
    expect(scoped.towCases).toEqual(scoped.cases);
    expect(scoped.cases.map((c) => c.id)).toEqual([ownCase.id, secondOwnCase.id]);
    expect(scoped.trucks.map((truck) => truck.code)).toEqual(['SL-01', 'TW-02']);
  });
});
