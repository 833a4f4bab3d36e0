import type { AppUser } from '../access/app_user';
import type { VehicleCase } from '../cases/vehicle_case';
import type { DutyOfficer } from '../staff/duty_officer';
import { CalendarDate } from '../time/calendar_date';
import { DateTime, MICROS_PER_SECOND } from '../time/date_time';
import type { CompanyTransportAsset } from '../tow/company_transport_asset';
import type { TowJob } from '../tow/tow_job';
import type { IntakeForm } from './intake_case';

// The operations of the intake form that fill it from records the company already holds.

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const latestFirst = <T>(timeOf: (item: T) => DateTime) => (a: T, b: T) => timeOf(b).compareTo(timeOf(a));

/** The staff of the branch, by display name. */
export function branchEmployees(employees: readonly AppUser[], branch: string): AppUser[] {
  return employees.filter((member) => member.branch === branch).sort((a, b) => byCodeUnits(a.displayName, b.displayName));
}

/** The fleet's trucks of the branch, by fleet code. */
export function branchTrucks(trucks: readonly CompanyTransportAsset[], branch: string): CompanyTransportAsset[] {
  return trucks.filter((truck) => truck.branch === branch).sort((a, b) => byCodeUnits(a.code, b.code));
}

/**
 * The form on another branch: what was linked to records of the old branch (the tow job, the
 * crew's employee codes, the truck) is let go, and so is an officer of the register who serves
 * another branch. Typed names, the incident place and the tow method stay.
 */
export function changeBranch(form: IntakeForm, branch: string, officers: readonly DutyOfficer[]): IntakeForm {
  const linkedOfficer = officers.find((officer) => officer.id === form.linkedOfficerId);
  const officerLeaves = linkedOfficer !== undefined && linkedOfficer.branch !== branch;
  return {
    ...form,
    branch,
    linkedTowJobId: '',
    incidentDriverCode: '',
    liftedByCode: '',
    transportVehicle: '',
    ...(officerLeaves ? { linkedOfficerId: '', officer: '' } : {}),
  };
}

export type IntakeCrewRole = 'incidentDriver' | 'lifter';

/** The crew member by name, with the employee code of the branch's staff member of exactly that name. */
export function selectCrew(form: IntakeForm, role: IntakeCrewRole, name: string, employees: readonly AppUser[]): IntakeForm {
  const code = branchEmployees(employees, form.branch).find((member) => member.displayName === name)?.employeeCode ?? '';
  return role === 'incidentDriver' ? { ...form, incidentDriver: name, incidentDriverCode: code } : { ...form, liftedBy: name, liftedByCode: code };
}

/** Whether the company went to the scene; not going clears the incident driver. */
export function chooseAttended(form: IntakeForm, attended: boolean): IntakeForm {
  return attended ? { ...form, attended } : { ...form, attended, incidentDriver: '', incidentDriverCode: '' };
}

/** A typed officer name is no longer the officer chosen from the register. */
export function editOfficer(form: IntakeForm, officer: string): IntakeForm {
  return { ...form, officer, linkedOfficerId: '' };
}

/** Earlier cases that carry a case reference, the latest received first. */
export function existingCaseCandidates(cases: readonly VehicleCase[]): VehicleCase[] {
  return cases.filter((vehicleCase) => vehicleCase.caseReference.trim() !== '').sort(latestFirst((vehicleCase) => vehicleCase.receivedAt));
}

/** The police case of an earlier vehicle: its reference, station, linked officer and, into an empty field, its incident place. */
export function withExistingCase(form: IntakeForm, chosen: VehicleCase): IntakeForm {
  return {
    ...form,
    caseReference: chosen.caseReference,
    policeStation: chosen.policeStation,
    ...(chosen.officerId === '' ? {} : { linkedOfficerId: chosen.officerId, officer: chosen.officer }),
    ...(form.incidentLocation.trim() === '' ? { incidentLocation: chosen.incidentLocation } : {}),
  };
}

/** The register of the branch, by sequence number. */
export function officerCandidates(officers: readonly DutyOfficer[], branch: string): DutyOfficer[] {
  return officers.filter((officer) => officer.branch === branch).sort((a, b) => a.sequence - b.sequence);
}

/** Blanks at the ends dropped and runs of blanks made one, so a name typed with a stray space still matches. */
const nameKey = (name: string) => name.trim().replace(/\s+/g, ' ');

/**
 * The officer of the branch's register a typed officer name stands for: the one whose full name
 * is the typed name, else the only one whose full name holds it or is held by it ("ไพโรจน์ สายทอง"
 * for "ร.ต.อ. ไพโรจน์ สายทอง"); none for a form linked to the register, or no single match.
 */
export function registerMatchOfTypedOfficer(form: IntakeForm, officers: readonly DutyOfficer[]): DutyOfficer | null {
  const typed = nameKey(form.officer);
  if (form.linkedOfficerId !== '' || typed.length < 3) return null;
  const candidates = officerCandidates(officers, form.branch).filter((officer) => nameKey(officer.fullName) !== '');
  const exact = candidates.find((officer) => nameKey(officer.fullName) === typed);
  if (exact !== undefined) return exact;
  const partial = candidates.filter((officer) => nameKey(officer.fullName).includes(typed) || typed.includes(nameKey(officer.fullName)));
  return partial.length === 1 ? (partial[0] ?? null) : null;
}

/** The officer of the register, by full name; an empty delivered-by field takes the name too. */
export function withOfficer(form: IntakeForm, officer: DutyOfficer): IntakeForm {
  return {
    ...form,
    linkedOfficerId: officer.id,
    officer: officer.fullName,
    ...(form.deliveredBy.trim() === '' ? { deliveredBy: officer.fullName } : {}),
  };
}

/** The branch's tow jobs not yet linked to a case, the latest scheduled first. */
export function incidentJobCandidates(jobs: readonly TowJob[], branch: string): TowJob[] {
  return jobs.filter((job) => job.branch === branch && job.caseId === '').sort(latestFirst((job) => job.scheduledAt));
}

/**
 * The tow job that went to the scene: its place, method, winch, truck (when it is one of the
 * branch's), driver with the code of the first branch employee named in the driver text, and
 * its duty officer when it names one.
 */
export function withIncidentJob(
  form: IntakeForm,
  job: TowJob,
  inputs: { readonly employees: readonly AppUser[]; readonly trucks: readonly CompanyTransportAsset[] },
): IntakeForm {
  const truck = branchTrucks(inputs.trucks, form.branch).find((candidate) => candidate.id === job.transportAssetId);
  const driverCode = branchEmployees(inputs.employees, form.branch).find((member) => job.driver.includes(member.displayName))?.employeeCode ?? '';
  return {
    ...form,
    linkedTowJobId: job.id,
    incidentLocation: job.mapReference === '' ? job.pickup : job.mapReference,
    towMethod: job.serviceType,
    winchUsed: job.winchUsed,
    transportVehicle: truck?.displayName ?? form.transportVehicle,
    incidentDriver: job.driver,
    incidentDriverCode: driverCode,
    ...(job.dutyOfficerName === '' ? {} : { linkedOfficerId: job.dutyOfficerId, officer: job.dutyOfficerName }),
  };
}

/** How far back the received time may be picked: 365 days of 24 hours. */
const receivedAtReachMicros = 31_536_000 * MICROS_PER_SECOND;

/** The days the received-time picker offers, up to today. */
export function receivedAtDateRange(now: DateTime): { readonly first: CalendarDate; readonly last: CalendarDate } {
  return { first: CalendarDate.fromDateTime(now.addMicroseconds(-receivedAtReachMicros)), last: CalendarDate.fromDateTime(now) };
}

/**
 * The received time picked as a day and, unless the time picker was dismissed, an hour and
 * minute (else the previous ones), at second 0; never later than `now`.
 */
export function pickedReceivedAt(
  date: CalendarDate,
  time: { readonly hour: number; readonly minute: number } | null,
  previous: DateTime,
  now: DateTime,
): DateTime {
  const { hour, minute } = time ?? previous;
  const picked = DateTime.local({ year: date.year, month: date.month, day: date.day, hour, minute });
  return picked.isAfter(now) ? now : picked;
}
