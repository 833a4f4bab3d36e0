/*
 * Checks the pure helpers behind taking in a vehicle: which tow job a case brings, which branches
 * may be chosen, and how changed photos are laid over the staff list. Cases and jobs are built
 * from JSON fixtures with a few fields overridden, so each test names only what matters to it. Job
 * ids come from a stamp source on a settable clock, which makes them exact numbers the tests can
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy } from '../../core/access/access_control';
import { BranchGrant } from '../../core/access/branch_grant';
import { TowJob } from '../../core/tow/tow_job';
import { VehicleCase } from '../../core/cases/vehicle_case';
import { minimalVehicleCaseJson } from '../../core/testing/test_fixtures';
import { sampleJson, sampleRecord } from '../../core/testing/record_samples';
import { intakeBranchesFor, towJobForIntake, withPhotoOverrides } from './intake_flow';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';

const user = userOf('yardOfficer', 'ลำลูกกา');

/**
 * A case that does bring a tow job: a tow is required and a real method is given. Tests override
 * single fields to leave that path; the spread comes last, so an override wins over the defaults
 * here.
 */
const towedCase = (changes: Record<string, unknown> = {}) =>
  VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id: 'CASE-NEW-1234567',
    branch: 'ลำลูกกา',
    towRequired: true,
    towMethod: 'รถสไลด์',
    incidentLocation: 'ถนนลำลูกกา คลอง 4',
    deliveryDriver: 'สมพงษ์',
    transportAssetId: 'ASSET-SL-01',
    officerId: 'OFF-0001',
    winchUsed: true,
    ...changes,
  });

const madeAt = DateTime.local({ year: 2025, month: 3, day: 2, hour: 9, minute: 30 });
/**
 * Each call builds a fresh stamp source on a clock that stands still, so the first stamp equals
 * the clock's time. A test about ids following each other must share one source between its calls.
 */
const stampsAt = (time = madeAt) => new MonotonicStamps(new SettableClock(time));

describe('towJobForIntake', () => {
  it.each([
    ['no tow required', { towRequired: false }],
    ['the method "ไม่มี"', { towMethod: 'ไม่มี' }],
  ])('makes no job for a case with %s', (_why, changes) => {
    // Either condition is enough alone: each row changes one field and leaves the other at the
    // value that asks for a tow.
    expect(towJobForIntake(towedCase(changes), [], user, stampsAt())).toBeNull();
  });

  it('makes a new assigned job, stamped with the time it is made and scheduled at the intake time, when the form named no existing job', () => {
    // The id matches no job in the list, so the lookup finds nothing and the code falls through to
    // a new job.
    const vehicleCase = towedCase({ incidentJobId: 'TOW-MISSING' });
    const job = towJobForIntake(vehicleCase, [sampleRecord.towJob(1)], user, stampsAt());
    expect(job?.toJson()).toMatchObject({
      id: `TOW-${madeAt.microsecondsSinceEpoch}`,
      caseId: 'CASE-NEW-1234567',
      vehicleModel: 'Toyota Hilux Revo',
      vehicleLabel: 'Toyota Hilux Revo · กข 1234',
      destination: 'ลานลำลูกกา',
      driver: 'สมพงษ์',
      status: 'assigned',
      branch: 'ลำลูกกา',
      serviceType: 'รถสไลด์',
      dutyOfficerId: 'OFF-0001',
      dutyOfficerName: 'ร.ต.อ. วีระ กล้าหาญ',
      mapReference: 'ถนนลำลูกกา คลอง 4',
      createdBy: 'สมชาย ใจดี · ตำแหน่งทดสอบ',
      customerName: '',
      liftedAt: null,
      evidence: [],
    });
    // The schedule follows the case's received time while the id follows the clock, so the two
    // must not be derived from one another.
    expect(job?.scheduledAt.isAtSameMomentAs(vehicleCase.receivedAt)).toBe(true);
  });

  // Only the fields built from the case are copied over the chosen job. Its branch differs from
  // the case's here, which would show at once if the branch were copied too. The empty delivery
  // driver makes the user's own name the driver.
  it('fills the chosen job in with the case and keeps its identity, status, branch and schedule', () => {
    const chosen = TowJob.fromJson({ ...sampleJson.towJob(7, 'เมืองปทุมธานี'), status: 'working', customerName: 'คุณเอ' });
    const job = towJobForIntake(towedCase({ incidentJobId: chosen.id, deliveryDriver: '' }), [sampleRecord.towJob(1), chosen], user, stampsAt());
    expect(job?.toJson()).toMatchObject({
      id: chosen.id,
      status: 'working',
      branch: 'เมืองปทุมธานี',
      scheduledAt: chosen.toJson().scheduledAt,
      customerName: 'คุณเอ',
      caseId: 'CASE-NEW-1234567',
      pickup: 'ถนนลำลูกกา คลอง 4',
      destination: 'ลานลำลูกกา',
      driver: 'สมชาย ใจดี',
      transportAssetId: 'ASSET-SL-01',
      winchUsed: true,
    });
  });
  // One stamp source serves both intakes while the clock stands still at M microseconds. The first
  // job takes M; the second is offered M+1, finds it held, and takes M+2.
  it('gives two intakes back-dated to the same minute two jobs, and steps past an id already held', () => {
    const stamps = stampsAt();
    const backDated = { receivedAt: '2025-03-01T08:15:00.000' };
    const first = towJobForIntake(towedCase({ ...backDated, id: 'CASE-NEW-1' }), [], user, stamps);
    const held = TowJob.fromJson({ ...sampleJson.towJob(1), id: `TOW-${madeAt.microsecondsSinceEpoch + 1}` });
    const second = towJobForIntake(towedCase({ ...backDated, id: 'CASE-NEW-2' }), [held], user, stamps);
    expect([first?.id, second?.id]).toEqual([`TOW-${madeAt.microsecondsSinceEpoch}`, `TOW-${madeAt.microsecondsSinceEpoch + 2}`]);
    expect(second?.scheduledAt.toIso8601String()).toBe('2025-03-01T08:15:00.000');
  });
});

describe('intakeBranchesFor', () => {
  // Four distinct branches are candidates. The view-only one and the one without a grant drop out,
  // and the user's own, which a tow job repeats, appears once. The expected order is by code
  // units: น (U+0E19) sorts before ล (U+0E25).
  it('offers the candidate branches the user may write on, sorted, without repeats', () => {
    const manager = userOf('branchManager', 'ลำลูกกา').copyWith({
      branchGrants: [
        new BranchGrant({ branch: 'ลำลูกกา', branchId: '', canView: true, canWrite: true, canApprove: true }),
        new BranchGrant({ branch: 'นิคมพัฒนา', branchId: '', canView: true, canWrite: true, canApprove: false }),
        new BranchGrant({ branch: 'เมืองปทุมธานี', branchId: '', canView: true, canWrite: false, canApprove: false }),
      ],
    });
    const lists = {
      cases: [sampleRecord.vehicleCase(1, 'เมืองปทุมธานี'), sampleRecord.vehicleCase(2, 'นิคมพัฒนา')],
      towJobs: [sampleRecord.towJob(1, 'ลำลูกกา')],
      employees: [userOf('towDriver', 'ลาดหลุมแก้ว')],
    };
    expect(intakeBranchesFor(new AccessPolicy(manager), manager, lists)).toEqual(['นิคมพัฒนา', 'ลำลูกกา']);
  });

  // With empty lists the user's own branch is still a candidate, so the empty result shows that it
  // passes through the policy like the rest.
  it('offers nothing when every candidate is refused', () => {
    const auditor = userOf('auditor');
    expect(intakeBranchesFor(new AccessPolicy(auditor), auditor, { cases: [], towJobs: [], employees: [] })).toEqual([]);
  });
});

describe('withPhotoOverrides', () => {
  const staff = [userOf('towDriver', 'ลำลูกกา', 'EMP-008'), userOf('yardOfficer', 'ลำลูกกา', 'EMP-021')];

  it('keeps the same list without overrides and replaces only the members that have one', () => {
    // Identity, not equality, is checked: without overrides no new array is made.
    expect(withPhotoOverrides(staff, new Map())).toBe(staff);
    const [photo] = sampleRecord.vehicleCase(1).evidence;
    if (!photo) throw new Error('The sample case has no photo');
    const shown = withPhotoOverrides(staff, new Map([['EMP-021', photo]]));
    // Overrides are keyed by employee code, so the first member, who has none, keeps the missing
    // photo.
    expect(shown.map((member) => member.photo?.id ?? null)).toEqual([null, photo.id]);
  });
});
