import { BranchGrant } from '../../core/access/access_control';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { AppUser } from '../../core/access/app_user';

/** A staff member's grants keyed by branch, in insertion order. */
export type GrantsByBranch = ReadonlyMap<string, BranchGrant>;

export type GrantFlag = 'canView' | 'canWrite' | 'canApprove';

/** Keyed by branch; a later grant of a branch replaces an earlier one and keeps its place. */
export function grantsByBranch(grants: readonly BranchGrant[]): GrantsByBranch {
  const byBranch = new Map<string, BranchGrant>();
  for (const grant of grants) byBranch.set(grant.branch, grant);
  return byBranch;
}

/**
 * The grants with one flag of one branch set. Write and approve need view, so switching either on
 * switches view on and view stays on while either is; clearing the last flag drops the branch.
 * The branch keeps its place; a new branch goes last. A grant that is replaced passes its
 * `branchId` on, so a branch the device already knows the storage id of keeps it.
 */
export function toggleGrant(grants: GrantsByBranch, branch: string, flag: GrantFlag, value: boolean): GrantsByBranch {
  const taken = grants.get(branch) ?? new BranchGrant({ branch, branchId: '', canView: false, canWrite: false, canApprove: false });
  const flags = { canView: taken.canView, canWrite: taken.canWrite, canApprove: taken.canApprove, [flag]: value };
  if (!flags.canView && (flags.canWrite || flags.canApprove)) flags.canView = true;
  const next = new Map(grants);
  if (flags.canView || flags.canWrite || flags.canApprove) next.set(branch, new BranchGrant({ branch, branchId: taken.branchId, ...flags }));
  else next.delete(branch);
  return next;
}

/** Code-unit order, not locale order. */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every branch named by staff or duty officers, once each, in code-unit order; nothing trimmed or dropped. */
export function knownBranches(employees: readonly AppUser[], officers: readonly DutyOfficer[]): string[] {
  const names = new Set<string>();
  for (const employee of employees) names.add(employee.branch);
  for (const officer of officers) names.add(officer.branch);
  return [...names].sort(byCodeUnits);
}
