/*
 * Builds a TowJob in its starting state from one of two sources: a vehicle case already on record,
 * or an incident form filled in before any case exists. Both functions spread the same blank
 * report fields first and then set the identifying, vehicle and route fields, so a new job is
 * assigned and has no times, photos or other charge. Neither reads a clock: the caller passes
 * `now`, which gives both the id and the schedule. They return the job and save nothing.
 */
import type { AppUser } from '../access/app_user';
import type { VehicleCase } from '../cases/vehicle_case';
import type { DutyOfficer } from '../staff/duty_officer';
import type { DateTime } from '../time/date_time';
import type { CompanyTransportAsset } from './company_transport_asset';
import { TowJob } from './tow_job';

/** The fixed lists of the incident form, first choice first. */
export const incidentVehicleTypes = ['รถยนต์นั่ง', 'รถกระบะ', 'รถจักรยานยนต์', 'รถบรรทุก', 'อื่นๆ'] as const;
export const incidentColors = ['ไม่ทราบ', 'ขาว', 'ดำ', 'เทา', 'เงิน', 'แดง', 'น้ำเงิน'] as const;
/**
 * รถสไลด์ is written out again as the fallback in towJobFromCase and as TowJob's own default, so a
 * changed text must be changed there too.
 */
export const incidentServiceTypes = ['รถสไลด์', 'รถยก'] as const;

/**
 * Not the same text as ไม่ระบุรุ่น, which TowJob.fromJson fills in when stored data has neither
 * model nor label.
 */
export const unknownModelText = 'รอตรวจสอบรุ่น';
export const noPlateText = 'ไม่ติดทะเบียน';
/**
 * Replaces only the pickup text; mapReference takes the case's location as it is and stays empty.
 */
export const unknownPickupText = 'รอระบุจุดเกิดเหตุ';

/** The fields of a job nobody has reported on yet. */
const unreported = {
  status: 'assigned',
  customerName: '',
  customerPhone: '',
  propertyNotes: '',
  liftedAt: null,
  deliveredAt: null,
  yardReceiver: '',
  distanceKm: 0,
  winchUsed: false,
  otherDetails: '',
  otherCharge: 0,
  evidence: [],
} as const;

/** A job for a vehicle already in the system, filled from its case; `now` gives the id and the schedule. */
export function towJobFromCase(vehicleCase: VehicleCase, user: AppUser, now: DateTime): TowJob {
  const model = vehicleCase.displayName;
  // A text, not an asset record: when it is empty, the driver line is the user's name alone,
  // without the " · " separator.
  const truck = vehicleCase.transportVehicle;
  // The id drops the last three digits of the microseconds: 1740000000123456 becomes
  // TOW-1740000000123.
  return new TowJob({
    ...unreported,
    id: `TOW-${Math.floor(now.microsecondsSinceEpoch / 1000)}`,
    caseId: vehicleCase.id,
    vehicleModel: model,
    licensePlate: vehicleCase.licensePlate,
    color: vehicleCase.color,
    vehicleType: vehicleCase.vehicleType,
    vehicleLabel: `${model} · ${vehicleCase.licensePlate}`,
    pickup: vehicleCase.incidentLocation === '' ? unknownPickupText : vehicleCase.incidentLocation,
    destination: `ลาน${vehicleCase.branch}`,
    driver: truck === '' ? user.displayName : `${user.displayName} · ${truck}`,
    scheduledAt: now,
    branch: vehicleCase.branch,
    serviceType: vehicleCase.towMethod === 'ไม่มี' ? 'รถสไลด์' : vehicleCase.towMethod,
    transportAssetId: vehicleCase.transportAssetId,
    dutyOfficerId: vehicleCase.officerId,
    dutyOfficerName: vehicleCase.officer,
    outstandingBalance: vehicleCase.outstandingBalance,
    mapReference: vehicleCase.incidentLocation,
    createdBy: user.personStamp,
  });
}

/** What the incident form collected; the three choices hold "" when nothing was picked. */
export interface IncidentJobInput {
  readonly pickup: string;
  readonly plate: string;
  readonly model: string;
  readonly vehicleType: string;
  readonly color: string;
  readonly serviceType: string;
  /**
   * "" leaves the job with the current user as driver.
   */
  readonly driverEmployeeCode: string;
  readonly transportAssetId: string;
  readonly dutyOfficerId: string;
}

export interface IncidentJobContext {
  readonly user: AppUser;
  readonly staff: readonly AppUser[];
  readonly dutyOfficers: readonly DutyOfficer[];
  readonly transportAssets: readonly CompanyTransportAsset[];
  /** The saving time: the schedule, and in microseconds the id's number. */
  readonly now: DateTime;
}

/** A job sent to an incident before any case exists; it names no case until intake links it. */
export function incidentTowJob(input: IncidentJobInput, { user, staff, dutyOfficers, transportAssets, now }: IncidentJobContext): TowJob {
  // The test for "" keeps an empty choice from matching a staff member whose own code is empty.
  const driver = staff.find((member) => input.driverEmployeeCode !== '' && member.employeeCode === input.driverEmployeeCode) ?? null;
  const truck = transportAssets.find((asset) => input.transportAssetId !== '' && asset.id === input.transportAssetId) ?? null;
  // An id that matches no officer is not copied: the job gets "" for both officer id and name.
  const officer = dutyOfficers.find((candidate) => input.dutyOfficerId !== '' && candidate.id === input.dutyOfficerId) ?? null;
  const pickup = input.pickup.trim();
  // `||` is needed because trim turns a blank entry into "", which `??` would let through.
  const model = input.model.trim() || unknownModelText;
  const plate = input.plate.trim() || noPlateText;
  const driverName = driver?.displayName ?? user.displayName;
  // Here the id keeps the full microseconds: 1740000000123456 becomes TOW-INC-1740000000123456.
  return new TowJob({
    ...unreported,
    id: `TOW-INC-${now.microsecondsSinceEpoch}`,
    caseId: '',
    vehicleModel: model,
    licensePlate: plate,
    color: input.color,
    vehicleType: input.vehicleType,
    vehicleLabel: `${model} · ${plate}`,
    pickup,
    destination: `ลาน${user.branch}`,
    driver: truck === null ? driverName : `${driverName} · ${truck.displayName}`,
    scheduledAt: now,
    branch: user.branch,
    serviceType: input.serviceType,
    transportAssetId: truck?.id ?? '',
    dutyOfficerId: officer?.id ?? '',
    dutyOfficerName: officer?.fullName ?? '',
    outstandingBalance: 0,
    mapReference: pickup,
    createdBy: user.personStamp,
  });
}
