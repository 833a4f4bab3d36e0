import { AccessPolicy, type SystemRole } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { TowJob } from '../../core/tow/tow_job';
import type { UserAccessAssignment } from '../../core/access/user_access_assignment';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { WorkUpdate } from '../../core/staff/work_update';
import { UserAccessService } from '../../core/access/user_access_service';

/** The tabs of the home shell, in the order they are shown. */
export const HomeModule = ['dashboard', 'vehicles', 'releaseRequests', 'towJobs', 'more'] as const;
export type HomeModule = (typeof HomeModule)[number];

export const homeModuleTabLabels: Record<HomeModule, string> = {
  dashboard: 'ภาพรวม',
  vehicles: 'รถของกลาง',
  releaseRequests: 'สั่งปล่อยรถ',
  towJobs: 'รถยก',
  more: 'เพิ่มเติม',
};

export const homeModuleTitles: Record<HomeModule, string> = {
  dashboard: 'ภาพรวมวันนี้',
  vehicles: 'ค้นหารถ',
  releaseRequests: 'สั่งปล่อยรถ',
  towJobs: 'งานรถยก',
  more: 'เมนูทั้งหมด',
};

/** The tabs the user's role gives; every test is of the role, not of a branch. */
export function homeModulesFor(policy: AccessPolicy): HomeModule[] {
  return HomeModule.filter((module) => {
    switch (module) {
      case 'dashboard':
      case 'more':
        return true;
      case 'vehicles':
        return policy.has('viewVehicles');
      case 'releaseRequests':
        return policy.has('recordContacts') || policy.has('approveRelease') || policy.has('releaseVehicles');
      case 'towJobs':
        return policy.has('viewTowJobs');
    }
  });
}

/** A position past the end of the tabs falls back to the last one. */
export function clampModuleIndex(index: number, moduleCount: number): number {
  return index < moduleCount ? index : moduleCount - 1;
}

/** Police officers get their portal and customers no shift; everyone else checks in first. */
export function requiresShiftGate(role: SystemRole): boolean {
  return role !== 'policeOfficer' && role !== 'customer';
}

/**
 * The duty officer a police account works as: the officer the backend links to the account,
 * else the one its access assignment names, else the officer whose id is the employee code, else
 * the first whose full name is the user's display name.
 */
export function linkedOfficerOf(user: AppUser, assignments: readonly UserAccessAssignment[], officers: readonly DutyOfficer[]): DutyOfficer | null {
  const assignedId = UserAccessService.assignmentOf(user.employeeCode, assignments)?.linkedOfficerId.trim() ?? '';
  for (const id of [user.dutyOfficerId, assignedId, user.employeeCode]) {
    const officer = id === '' ? undefined : officers.find((candidate) => candidate.id === id);
    if (officer !== undefined) return officer;
  }
  return officers.find((officer) => officer.fullName === user.displayName) ?? null;
}

/** The lists the shell hands its screens, each cut to what the user may see. */
export interface ScopedShellLists {
  readonly cases: VehicleCase[];
  readonly workUpdates: WorkUpdate[];
  readonly towJobs: TowJob[];
  readonly employees: AppUser[];
  readonly officers: DutyOfficer[];
  /** The cases of the tow tab: the user's cases, or for a role without the vehicles tab the cases of the user's tow jobs. */
  readonly towCases: VehicleCase[];
  /** Trucks of the branches the user may view. */
  readonly trucks: CompanyTransportAsset[];
}

export interface ShellListsInput {
  readonly cases: readonly VehicleCase[];
  readonly workUpdates: readonly WorkUpdate[];
  readonly towJobs: readonly TowJob[];
  readonly employees: readonly AppUser[];
  readonly dutyOfficers: readonly DutyOfficer[];
  readonly transportAssets: readonly CompanyTransportAsset[];
}

export function scopeShellLists(policy: AccessPolicy, input: ShellListsInput): ScopedShellLists {
  const cases = policy.scopeVehicleCases(input.cases);
  const towJobs = policy.scopeTowJobs(input.towJobs);
  let towCases = cases;
  if (!policy.has('viewVehicles')) {
    const jobCaseIds = new Set(towJobs.map((job) => job.caseId));
    towCases = input.cases.filter((c) => jobCaseIds.has(c.id) && policy.canViewBranch(c.branch));
  }
  return {
    cases,
    workUpdates: policy.scopeWorkUpdates(input.workUpdates),
    towJobs,
    employees: policy.scopeEmployees(input.employees),
    officers: policy.scopeOfficers(input.dutyOfficers),
    towCases,
    trucks: input.transportAssets.filter((truck) => policy.canViewBranch(truck.branch)),
  };
}
