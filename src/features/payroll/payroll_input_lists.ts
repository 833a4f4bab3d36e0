import type { AppUser } from '../../core/access/app_user';

export const sameId = <T extends { readonly id: string }>(a: T, b: T) => a.id === b.id;

/** The branch employee's display name, or the code itself when the employee is not listed. */
export function employeeNameOf(employees: readonly AppUser[], employeeCode: string): string {
  return employees.find((employee) => employee.employeeCode === employeeCode)?.displayName ?? employeeCode;
}
