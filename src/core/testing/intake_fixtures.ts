/*
 * Supplies matching records for intake form tests: staff, officers, a tow job, an earlier case, a
 * photo and a filled form. The records refer to each other by plain text and ids, so officer OFF-2
 * and driver สมพงษ์ ดีใจ turn up in several of them and must be changed together. The builders
 * spread `changes` last, so a test overrides just the fields it is about.
 */
import { AppUser } from '../access/app_user';
import { VehicleCase } from '../cases/vehicle_case';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { newIntakeForm, type IntakeForm } from '../intake/intake_case';
import { DutyOfficer } from '../staff/duty_officer';
import { DateTime } from '../time/date_time';
import { companyTransportAssets } from '../tow/company_transport_asset';
import { TowJob } from '../tow/tow_job';
import { minimalVehicleCaseJson } from './test_fixtures';
import { userOf } from './shell_test_users';

// A small world for the intake form: two branches, their staff, officers, trucks and jobs.

/** When the form was opened; saving happens later in each test. */
export const intakeOpenedAt = DateTime.local({ year: 2025, month: 3, day: 1, hour: 9, minute: 0 });

export const intakeUser = userOf('yardOfficer', 'ลำลูกกา', 'EMP-100', 'สมชาย ใจดี');

/**
 * `userOf` is given no position here, so the user is built again from its fields with one added.
 */
const staffMember = (displayName: string, branch: string, employeeCode: string) =>
  new AppUser({ ...userOf('towDriver', branch, employeeCode, displayName).fields(), position: 'พนักงานรถสไลด์' });

/** Out of name order on purpose; "สมพงษ์" is a part of "สมพงษ์ ดีใจ". */
export const intakeEmployees: readonly AppUser[] = [
  staffMember('สมพงษ์ ดีใจ', 'ลำลูกกา', 'EMP-020'),
  staffMember('กิตติ รักงาน', 'ลำลูกกา', 'EMP-010'),
  staffMember('สมพงษ์', 'ลำลูกกา', 'EMP-030'),
  staffMember('วิชัย ขับดี', 'เมืองปทุมธานี', 'EMP-040'),
];

/**
 * The phone number is made from the sequence: 2 gives 082-000-0000. A sequence of two digits would
 * make the number one digit longer.
 */
const officer = (id: string, sequence: number, branch: string, fullName: string, nickname = '') =>
  DutyOfficer.fromJson({ id, sequence, fullName, nickname, phone: `08${sequence}-000-0000`, branch, createdAt: '2025-01-01T00:00:00.000' });

/**
 * Sequence 2 stands before 1, so a list shown in sequence order differs from this one. The last
 * officer belongs to the other branch.
 */
export const intakeOfficers: readonly DutyOfficer[] = [
  officer('OFF-2', 2, 'ลำลูกกา', 'ร.ต.อ. ไพโรจน์ สายทอง', 'หมวดโรจน์'),
  officer('OFF-1', 1, 'ลำลูกกา', 'ร.ต.ท. สมศักดิ์ ใจกล้า'),
  officer('OFF-9', 3, 'เมืองปทุมธานี', 'ร.ต.อ. วีระ กล้าหาญ'),
];

export const intakeTrucks = companyTransportAssets;

/**
 * `changes` are JSON fields, put in before parsing, so dates are given as text. The driver text
 * begins with the names of both EMP-020 and EMP-030, which makes a match on the start of the text
 * ambiguous.
 */
export function intakeTowJob(id: string, changes: Record<string, unknown> = {}): TowJob {
  return TowJob.fromJson({
    id,
    scheduledAt: '2025-03-01T07:00:00.000',
    branch: 'ลำลูกกา',
    pickup: 'ปากซอยลำลูกกา 12',
    mapReference: '',
    driver: 'สมพงษ์ ดีใจ · SL-01',
    serviceType: 'รถยก',
    winchUsed: true,
    transportAssetId: 'ASSET-TW-02',
    dutyOfficerId: 'OFF-2',
    dutyOfficerName: 'ร.ต.อ. ไพโรจน์ สายทอง',
    licensePlate: 'ขค 99',
    ...changes,
  });
}

/**
 * Officer and incident location equal those of `filledIntakeForm` once its spaces are trimmed.
 */
export function intakeEarlierCase(id: string, changes: Record<string, unknown> = {}): VehicleCase {
  return VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id,
    branch: 'ลำลูกกา',
    caseReference: 'คดีจราจร 418/2569',
    policeStation: 'สภ.ลำลูกกา',
    officer: 'ร.ต.อ. ไพโรจน์ สายทอง',
    officerId: 'OFF-2',
    incidentLocation: 'ถนนลำลูกกา คลอง 4',
    ...changes,
  });
}

/**
 * The slot serves as both category and caption. The folder repeats the employee code of
 * `intakeUser` as fixed text.
 */
export function intakePhoto(id: string, slot: string): EvidenceAttachment {
  return new EvidenceAttachment({
    id,
    assetPath: `/documents/evidence/INTAKE-EMP-100/${id}.jpg`,
    category: slot,
    caption: slot,
    capturedAt: intakeOpenedAt,
    capturedBy: intakeUser.displayName,
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
  });
}

/** A form with every required field filled in, on ลำลูกกา, received when it was opened. */
export function filledIntakeForm(changes: Partial<IntakeForm> = {}): IntakeForm {
  // The typed texts keep a space at each end: ' 14 ' equals '14' only after trimming.
  return {
    ...newIntakeForm('ลำลูกกา', ['ลำลูกกา', 'เมืองปทุมธานี'], intakeOpenedAt),
    plate: ' 1กข 2345 ',
    parkingSpace: ' 14 ',
    officer: ' ร.ต.อ. ไพโรจน์ สายทอง ',
    incidentLocation: ' ถนนลำลูกกา คลอง 4 ',
    ...changes,
  };
}
