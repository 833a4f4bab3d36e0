import type { AppUser } from '../../core/access/app_user';
import { SelectField } from './select_field';

export interface EmployeeSelectProps {
  employees: readonly AppUser[];
  /** The chosen employee code; empty while none is chosen. */
  value: string;
  onChange: (employeeCode: string) => void;
  testId: string;
  /** The check's text under the field, if any. */
  error?: string | null;
}

/** "พนักงาน": one entry per employee, "ชื่อ · รหัส", whose value is the employee code. */
export function EmployeeSelect({ employees, ...field }: EmployeeSelectProps) {
  const choices = employees.map((employee) => ({ value: employee.employeeCode, label: `${employee.displayName} · ${employee.employeeCode}` }));
  return <SelectField label="พนักงาน" fullWidth={false} choices={choices} {...field} />;
}
