import { MenuItem, TextField } from '@mui/material';
import type { AppUser } from '../../core/access/app_user';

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
export function EmployeeSelect({ employees, value, onChange, testId, error = null }: EmployeeSelectProps) {
  return (
    <TextField
      select
      label="พนักงาน"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
    >
      {employees.map((employee) => (
        <MenuItem key={employee.employeeCode} value={employee.employeeCode} data-testid={`${testId}-${employee.employeeCode}`}>
          {`${employee.displayName} · ${employee.employeeCode}`}
        </MenuItem>
      ))}
    </TextField>
  );
}
