import { AppUser } from '../access/app_user';
import { BranchGrant } from '../access/branch_grant';
import type { DemoData } from './demo_data';
import { DateTime } from '../time/date_time';

/** What the demonstration button writes into the login form, as build-time settings. */
export interface DemoLoginPrefill {
  readonly identifier: string;
  readonly password: string;
}

/** The prefill texts from the build's settings; an unset or blank setting keeps its default. */
export function demoLoginPrefillFrom(identifier: string | undefined, password: string | undefined): DemoLoginPrefill {
  const orDefault = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value : fallback);
  return { identifier: orDefault(identifier, 'RVVY-964'), password: orDefault(password, 'qzvk') };
}

/** The demonstration branch manager of a chosen branch: the person of staff member EMP-001. */
export function demoBranchManager(demo: DemoData, branch: string): AppUser {
  const person = demo.demoEmployees.find((employee) => employee.employeeCode === 'EMP-001');
  return new AppUser({
    displayName: person?.displayName ?? 'ผู้จัดการสาขา',
    position: 'ผู้จัดการสาขา',
    branch,
    employeeCode: 'EMP-001',
    phone: person?.phone ?? '',
    team: 'บริหารงานลาน',
    shiftLabel: 'กะเช้า · 08:00–17:00',
    startedAt: DateTime.local({ year: 2021, month: 3, day: 15 }),
    systemRole: 'branchManager',
    branchGrants: [new BranchGrant({ branch, branchId: '', canView: true, canWrite: true, canApprove: true })],
  });
}

export function demoExecutive(): AppUser {
  return new AppUser({
    displayName: 'วรรณวิษา ศรีประเสริฐ',
    position: 'ผู้บริหาร',
    branch: 'สำนักงานใหญ่',
    employeeCode: 'EXEC-001',
    phone: '084-615-2093',
    team: 'บริหารบริษัท',
    shiftLabel: 'ดูแลทุกสาขา',
    startedAt: DateTime.local({ year: 2018, month: 1, day: 1 }),
    systemRole: 'executive',
    branchGrants: [],
  });
}
