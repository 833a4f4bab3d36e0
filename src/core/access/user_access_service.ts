import { AccessPolicy, SystemRole, isOrganizationWideRole, permissionsOf, systemRoleLabels } from './access_control';
import { AccessChangeEntry } from './access_change_entry';
import type { AppUser } from './app_user';
import type { UserAccessAssignment } from './user_access_assignment';
import type { DateTime } from '../time/date_time';

const rolesOnlyTopManagementMayAssign: ReadonlySet<SystemRole> = new Set<SystemRole>(['owner', 'executive']);

const holdsManagePermissions = (role: SystemRole) => permissionsOf(role).has('managePermissions');

/** Code-unit order, not locale order. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Rules around the device-local access assignments; every operation is pure. */
export const UserAccessService = {
  /** The user with their stored assignment laid over role and grants. */
  resolve(user: AppUser, assignments: readonly UserAccessAssignment[]): AppUser {
    return UserAccessService.applyTo([user], assignments)[0] ?? user;
  },

  /** Each user with their assignment applied; a later assignment of one code wins. */
  applyTo(users: readonly AppUser[], assignments: readonly UserAccessAssignment[]): AppUser[] {
    const byCode = new Map<string, UserAccessAssignment>();
    for (const assignment of assignments) byCode.set(assignment.employeeCode, assignment);
    return users.map((user) => {
      const assignment = byCode.get(user.employeeCode);
      return assignment ? user.copyWith({ systemRole: assignment.systemRole, branchGrants: assignment.branchGrants }) : user;
    });
  },

  assignmentOf(employeeCode: string, assignments: readonly UserAccessAssignment[]): UserAccessAssignment | null {
    return assignments.find((assignment) => assignment.employeeCode === employeeCode) ?? null;
  },

  assignableRoles(editor: AppUser): SystemRole[] {
    if (rolesOnlyTopManagementMayAssign.has(editor.systemRole)) return [...SystemRole];
    return SystemRole.filter((role) => !rolesOnlyTopManagementMayAssign.has(role));
  },

  /**
   * Branches the editor may hand out grants for, unique and sorted: any of the given names for an
   * organisation-wide editor, else the branches the editor may approve on, whatever was given.
   */
  manageableBranches(editor: AppUser, branches: Iterable<string>): string[] {
    const names = isOrganizationWideRole(editor.systemRole)
      ? [...branches]
      : new AccessPolicy(editor).branchGrants.filter((grant) => grant.canApprove).map((grant) => grant.branch);
    return [...new Set(names)].sort(byCodeUnits);
  },

  /** The reasons that forbid saving the assignment, in a fixed order; empty when it may be saved. */
  blockers(editor: AppUser, staffAfterChange: readonly AppUser[], assignment: UserAccessAssignment, member: AppUser): string[] {
    if (!holdsManagePermissions(editor.systemRole)) return ['คุณไม่มีสิทธิ์จัดการผู้ใช้และสิทธิ์'];
    const reasons: string[] = [];
    if (!UserAccessService.assignableRoles(editor).includes(assignment.systemRole)) {
      reasons.push(`คุณมอบบทบาท${systemRoleLabels[assignment.systemRole]}ให้ผู้อื่นไม่ได้`);
    }
    const manageable = new Set(UserAccessService.manageableBranches(editor, assignment.branchGrants.map((grant) => grant.branch)));
    for (const grant of assignment.branchGrants) {
      if (!manageable.has(grant.branch)) reasons.push(`คุณจัดสิทธิ์สาขา${grant.branch} ให้ผู้อื่นไม่ได้`);
    }
    if (member.employeeCode === editor.employeeCode && !holdsManagePermissions(assignment.systemRole)) {
      reasons.push('ถอนสิทธิ์จัดการผู้ใช้ของตัวเองไม่ได้ ให้คนอื่นเป็นผู้ถอนแทน');
    }
    // The editor counts as a holder too when the staff list does not carry them (the device's staff
    // list is a fixed set that need not include the signed-in editor).
    const editorListed = staffAfterChange.some((user) => user.employeeCode === editor.employeeCode);
    const editorRoleAfter = member.employeeCode === editor.employeeCode ? assignment.systemRole : editor.systemRole;
    const someoneManages =
      staffAfterChange.some((user) => holdsManagePermissions(user.systemRole)) || (!editorListed && holdsManagePermissions(editorRoleAfter));
    if (!someoneManages) {
      reasons.push('ต้องเหลือผู้มีสิทธิ์จัดการผู้ใช้อย่างน้อยหนึ่งคน');
    }
    if (assignment.systemRole === 'policeOfficer' && assignment.linkedOfficerId.trim() === '') {
      reasons.push('บัญชีร้อยเวรต้องผูกกับทะเบียนร้อยเวรก่อน จึงจะเห็นคดีของตน');
    }
    return reasons;
  },

  /** One line: role, explicit grants with their flags, and the linked duty officer if any. */
  summarize(user: AppUser, linkedOfficerId: string): string {
    const branches =
      user.branchGrants.length === 0
        ? 'ไม่ระบุสาขา'
        : user.branchGrants.map((grant) => `${grant.branch}(${grant.summary})`).join(', ');
    const officer = linkedOfficerId === '' ? '' : ` · ร้อยเวร ${linkedOfficerId}`;
    return `${systemRoleLabels[user.systemRole]} · ${branches}${officer}`;
  },

  buildLogEntry(
    editor: AppUser,
    summaryAfter: string,
    summaryBefore: string,
    changedAt: DateTime,
    note: string,
    member: AppUser,
  ): AccessChangeEntry {
    return new AccessChangeEntry({
      id: `ACL-${changedAt.microsecondsSinceEpoch}-${member.employeeCode}`,
      employeeCode: member.employeeCode,
      employeeName: member.displayName,
      before: summaryBefore,
      after: summaryAfter,
      actor: `${editor.displayName} · ${editor.position}`,
      changedAt,
      reason: note.trim(),
    });
  },
} as const;
