/*
 * Builds a location ping from its age, so a test says how old a ping is and works out no
 * timestamps.
 */
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { MICROS_PER_SECOND, type DateTime } from '../time/date_time';

/** A real (not demonstration) ping of an employee, taken `secondsAgo` before `now`. */
export function pingAt(
  now: DateTime,
  { id, employeeCode, branch, secondsAgo, latitude = 13.9, longitude = 100.6, accuracyMeters = 12.6, employeeName = `พนักงาน ${employeeCode}`, isDemo = false }: {
    id: string;
    employeeCode: string;
    branch: string;
    secondsAgo: number;
    latitude?: number;
    longitude?: number;
    accuracyMeters?: number;
    employeeName?: string;
    isDemo?: boolean;
  },
): EmployeeLocationPing {
  // Counted back from `now`: 90 gives a ping one and a half minutes old, and a negative number
  // gives one in the future.
  const capturedAt = now.addMicroseconds(-secondsAgo * MICROS_PER_SECOND);
  // The shift starts at the moment of the ping, so an older ping also means an earlier shift
  // start.
  return new EmployeeLocationPing({
    id,
    employeeCode,
    employeeName,
    branch,
    latitude,
    longitude,
    accuracyMeters,
    capturedAt,
    deviceLabel: 'Android · เครื่องพนักงาน',
    shiftStartedAt: capturedAt,
    isDemo,
  });
}
