/*
 * Exercises the access rules as pure functions: who may save an assignment, what an editor may
 * hand out, how assignments are laid over users, and the text of summaries and log entries. Three
 * small builders make the users, assignments and grants, so a case spells out little beyond what
 * it turns on. The blocker cases pass the staff list as it stands after the change, because the
 * service judges that list and does not apply the assignment itself. Reasons are matched by their
 * Thai wording, so rewording one in the service means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { SystemRole } from './access_control';
import { AppUser } from './app_user';
import { BranchGrant } from './branch_grant';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { UserAccessAssignment } from './user_access_assignment';
import { DateTime } from '../time/date_time';
import { UserAccessService } from './user_access_service';

const at = DateTime.local({ year: 2025, month: 4, day: 1, hour: 9 });

/**
 * The display name is derived from the code, which is why the log entry below expects "ชื่อ
 * EMP-5". The home branch matters only to a case where the editor has no explicit grants.
 */
function makeUser(employeeCode: string, systemRole: SystemRole, branchGrants: readonly BranchGrant[] = [], branch = 'A') {
  return new AppUser({
    displayName: `ชื่อ ${employeeCode}`,
    position: 'ตำแหน่งเดิม',
    branch,
    employeeCode,
    phone: '',
    team: '',
    shiftLabel: '',
    startedAt: at,
    systemRole,
    branchGrants,
  });
}

/**
 * Left out, the officer id is empty, which for a policeOfficer assignment is itself a reason to
 * refuse.
 */
function assignmentFor(employeeCode: string, systemRole: SystemRole, branchGrants: readonly BranchGrant[] = [], linkedOfficerId = '') {
  return new UserAccessAssignment({ employeeCode, systemRole, branchGrants, linkedOfficerId, updatedAt: at });
}

/**
 * The flags are positional: view, write, approve. The last one decides whether an editor may pass
 * the branch on.
 */
const grant = (branch: string, canView: boolean, canWrite: boolean, canApprove: boolean) =>
  new BranchGrant({ branch, canView, canWrite, canApprove });

describe('UserAccessService.blockers', () => {
  const owner = makeUser('EMP-1', 'owner');
  const clerk = makeUser('EMP-2', 'yardOfficer');

  it('lets an owner make someone an executive', () => {
    const after = [owner, clerk.copyWith({ systemRole: 'executive' })];
    // The owner holds no grant on B; the branch passes because an organisation-wide editor may
    // manage whatever names the assignment carries.
    const assignment = assignmentFor('EMP-2', 'executive', [grant('B', true, true, true)]);
    expect(UserAccessService.blockers(owner, after, assignment, clerk)).toEqual([]);
  });

  // The permission check returns at once, so the later rules are not evaluated at all.
  it('gives an editor without the permission that one reason alone', () => {
    const manager = makeUser('EMP-3', 'branchManager');
    // The manager would also remove the last holder and leave a police account unlinked.
    expect(UserAccessService.blockers(manager, [manager], assignmentFor('EMP-1', 'policeOfficer'), owner)).toEqual([
      'คุณไม่มีสิทธิ์จัดการผู้ใช้และสิทธิ์',
    ]);
  });

  it('lists every later reason in order', () => {
    const executive = makeUser('EMP-9', 'executive');
    // Neither listed user manages permissions any more, and the editor is listed, so the fallback
    // for an unlisted editor does not rescue the count.
    const after = [executive.copyWith({ systemRole: 'policeOfficer' }), clerk];
    // The blank officer id counts as missing because it is trimmed. The role and branch reasons
    // stay out: an executive may assign policeOfficer, and there are no grants.
    expect(UserAccessService.blockers(executive, after, assignmentFor('EMP-9', 'policeOfficer', [], ' '), executive)).toEqual([
      'ถอนสิทธิ์จัดการผู้ใช้ของตัวเองไม่ได้ ให้คนอื่นเป็นผู้ถอนแทน',
      'ต้องเหลือผู้มีสิทธิ์จัดการผู้ใช้อย่างน้อยหนึ่งคน',
      'บัญชีร้อยเวรต้องผูกกับทะเบียนร้อยเวรก่อน จึงจะเห็นคดีของตน',
    ]);
  });

  it('counts an editor missing from the staff list as a holder of the permission', () => {
    const executive = makeUser('EMP-9', 'executive');
    const after = [clerk.copyWith({ systemRole: 'finance' })];
    // EMP-9 is not on the list and is not the member being changed, so their present executive
    // role still supplies the one holder needed.
    expect(UserAccessService.blockers(executive, after, assignmentFor('EMP-2', 'finance'), clerk)).toEqual([]);
    // Here the unlisted editor is the member, so the new role is what counts and no holder
    // remains. The self-removal reason is reported as well, hence the check for containment and
    // not for the whole list.
    const demoted = assignmentFor('EMP-9', 'branchManager');
    expect(UserAccessService.blockers(executive, [clerk], demoted, executive)).toContain('ต้องเหลือผู้มีสิทธิ์จัดการผู้ใช้อย่างน้อยหนึ่งคน');
  });

  it('accepts a police account linked to an officer', () => {
    const after = [owner, clerk.copyWith({ systemRole: 'policeOfficer' })];
    expect(UserAccessService.blockers(owner, after, assignmentFor('EMP-2', 'policeOfficer', [], 'OFF-1'), clerk)).toEqual([]);
  });
});

describe('UserAccessService roles and branches an editor may hand out', () => {
  it('offers top management every role and others all but the two top roles', () => {
    // This count is the size of SystemRole, so adding a role changes it, and the list below too
    // unless only top management may assign the role.
    expect(UserAccessService.assignableRoles(makeUser('E', 'executive'))).toHaveLength(10);
    expect(UserAccessService.assignableRoles(makeUser('E', 'finance'))).toEqual([
      'branchManager', 'yardOfficer', 'towDriver', 'finance', 'hr', 'auditor', 'policeOfficer', 'customer',
    ]);
  });

  // Upper case sorts before lower case, so "a" comes last, and the repeated C appears once. The
  // manager's given names A and C are ignored: C lacks approval, while D has it on two grants and
  // is still listed once. Without explicit grants the access policy falls back to the home branch
  // for a manager but gives a yard officer nothing to approve.
  it.each([
    ['an auditor: the given names', makeUser('E', 'auditor'), ['C', 'a', 'A', 'C', 'B'], ['A', 'B', 'C', 'a']],
    [
      'a manager: the branches they approve on',
      makeUser('E', 'branchManager', [
        grant('D', true, true, true),
        grant('B', true, true, true),
        grant('C', true, true, false),
        grant('D', false, false, true),
      ]),
      ['A', 'C'],
      ['B', 'D'],
    ],
    ['a manager without grants: their own branch', makeUser('E', 'branchManager', [], 'สาขาบางนา'), [], ['สาขาบางนา']],
    ['a yard officer without grants: none', makeUser('E', 'yardOfficer'), ['A'], []],
  ])('lets %s', (_, editor, given, expected) => {
    expect(UserAccessService.manageableBranches(editor, given)).toEqual(expected);
  });
});

describe('UserAccessService applying assignments', () => {
  const photo = new EvidenceAttachment({ id: 'EVD-1', assetPath: '/p.jpg', category: '', caption: '', capturedAt: at, capturedBy: '' });
  // The photo is a field the builder does not set, so the next case also proves that the overlay
  // does not drop it.
  const user = makeUser('EMP-5', 'yardOfficer', [grant('A', true, true, false)]).copyWith({ photo });

  it('lays the role and grants of the assignment over the user and keeps the rest', () => {
    const grants = [grant('B', true, false, true)];
    const resolved = UserAccessService.resolve(user, [assignmentFor('EMP-5', 'finance', grants, 'OFF-2')]);
    // The linked officer OFF-2 does not show up among the user's fields; only role and grants are
    // taken from the assignment.
    expect(resolved.fields()).toEqual({ ...user.fields(), systemRole: 'finance', branchGrants: grants });
    // Without a matching assignment the very same object comes back, not an equal copy.
    expect(UserAccessService.resolve(user, [assignmentFor('EMP-6', 'owner')])).toBe(user);
  });

  // The two lookups differ on duplicates: applyTo fills a map, where the last entry overwrites,
  // while assignmentOf stops at the first match. Callers that use both on one list need unique
  // codes to get a consistent answer.
  it('applies the later of two assignments of one code, while assignmentOf finds the earlier', () => {
    const earlier = assignmentFor('EMP-5', 'hr');
    const later = assignmentFor('EMP-5', 'auditor');
    const other = makeUser('EMP-7', 'towDriver');
    expect(UserAccessService.applyTo([other, user], [earlier, later]).map((u) => u.systemRole)).toEqual(['towDriver', 'auditor']);
    expect(UserAccessService.assignmentOf('EMP-5', [earlier, later])).toBe(earlier);
    expect(UserAccessService.assignmentOf('EMP-8', [earlier, later])).toBeNull();
  });
});

describe('UserAccessService summaries and log entries', () => {
  // The summary reads explicit grants only, so a manager who may act on their home branch through
  // the policy is still shown without a branch. A grant with no flags is listed, not skipped.
  it.each([
    ['no explicit grants and no officer', makeUser('E', 'branchManager'), '', 'ผู้จัดการสาขา · ไม่ระบุสาขา'],
    [
      'grants and a linked officer',
      makeUser('E', 'policeOfficer', [grant('B', true, true, false), grant('C', false, false, false)]),
      'OFF-1',
      'ร้อยเวร/ตำรวจ · B(ดู/เขียน), C(ไม่มีสิทธิ์) · ร้อยเวร OFF-1',
    ],
  ])('summarises a user with %s', (_, user, officerId, summary) => {
    expect(UserAccessService.summarize(user, officerId)).toBe(summary);
  });

  it('builds the log entry of a change', () => {
    const editor = makeUser('EMP-1', 'owner');
    const member = makeUser('EMP-5', 'yardOfficer');
    // Microseconds are set so that a time cut to milliseconds would show up in the id and in the
    // written date.
    const changedAt = DateTime.local({ year: 2025, month: 4, day: 1, hour: 9, microsecond: 123456 });
    // The summary after the change is passed before the one preceding it; both are strings, so the
    // compiler will not notice a swap.
    const entry = UserAccessService.buildLogEntry(editor, 'หลัง', 'ก่อน', changedAt, '  ย้ายสาขา \n', member);
    expect(entry.toJson()).toEqual({
      id: `ACL-${changedAt.microsecondsSinceEpoch}-EMP-5`,
      employeeCode: 'EMP-5',
      employeeName: 'ชื่อ EMP-5',
      before: 'ก่อน',
      after: 'หลัง',
      actor: 'ชื่อ EMP-1 · ตำแหน่งเดิม',
      changedAt: '2025-04-01T09:00:00.123456',
      reason: 'ย้ายสาขา',
    });
    // The epoch number depends on the local time zone, but its last digits do not: 123456
    // microseconds must leave 456 at the end.
    expect(entry.id).toMatch(/^ACL-\d+456-EMP-5$/);
  });
});
