import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { MonotonicStamps } from '../../core/time/stamps';
import { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';

/** Code-unit order, not locale order. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The branches an intake may be made for: the user's own and those of every case, tow job and
 * staff member, kept where the user may take in vehicles or write work updates, sorted.
 */
export function intakeBranchesFor(
  policy: AccessPolicy,
  user: AppUser,
  lists: { readonly cases: readonly VehicleCase[]; readonly towJobs: readonly TowJob[]; readonly employees: readonly AppUser[] },
): string[] {
  const candidates = new Set<string>([user.branch]);
  for (const record of [...lists.cases, ...lists.towJobs, ...lists.employees]) candidates.add(record.branch);
  return policy.writableBranches(candidates).sort(byCodeUnits);
}

export const intakeRefusedMessage = 'ไม่มีสิทธิ์รับรถเข้าสาขานี้';

export function intakeDoneMessage(vehicleCase: VehicleCase): string {
  return `รับรถ ${vehicleCase.licensePlate} เข้าลานเรียบร้อย`;
}

/**
 * The tow job a new case brings: the job chosen on the form filled in with the case, or a new
 * assigned job; none when the vehicle came without a tow. A new job is stamped with the time it
 * is made, not with the received time: two intakes back-dated to the same minute would share
 * that, and the second job would replace the first.
 */
export function towJobForIntake(vehicleCase: VehicleCase, towJobs: readonly TowJob[], user: AppUser, stamps: MonotonicStamps): TowJob | null {
  if (!vehicleCase.towRequired || vehicleCase.towMethod === 'ไม่มี') return null;
  const model = `${vehicleCase.brand} ${vehicleCase.model}`;
  const fromCase = {
    caseId: vehicleCase.id,
    vehicleModel: model,
    licensePlate: vehicleCase.licensePlate,
    color: vehicleCase.color,
    vehicleType: vehicleCase.vehicleType,
    vehicleLabel: `${model} · ${vehicleCase.licensePlate}`,
    pickup: vehicleCase.incidentLocation,
    destination: `ลาน${vehicleCase.branch}`,
    driver: vehicleCase.deliveryDriver === '' ? user.displayName : vehicleCase.deliveryDriver,
    serviceType: vehicleCase.towMethod,
    transportAssetId: vehicleCase.transportAssetId,
    dutyOfficerId: vehicleCase.officerId,
    dutyOfficerName: vehicleCase.officer,
    winchUsed: vehicleCase.winchUsed,
  };
  const chosen = towJobs.find((job) => job.id === vehicleCase.incidentJobId);
  if (chosen) return chosen.copyWith(fromCase);
  return new TowJob({
    id: freeTowJobId(towJobs, stamps),
    ...fromCase,
    vehicleModel: vehicleCase.displayName,
    scheduledAt: vehicleCase.receivedAt,
    status: 'assigned',
    branch: vehicleCase.branch,
    customerName: '',
    customerPhone: '',
    propertyNotes: '',
    liftedAt: null,
    deliveredAt: null,
    yardReceiver: '',
    distanceKm: 0,
    otherDetails: '',
    otherCharge: 0,
    outstandingBalance: 0,
    mapReference: vehicleCase.incidentLocation,
    createdBy: `${user.displayName} · ${user.position}`,
    evidence: [],
  });
}

function freeTowJobId(towJobs: readonly TowJob[], stamps: MonotonicStamps): string {
  const taken = new Set(towJobs.map((job) => job.id));
  let id = `TOW-${stamps.nextMicroseconds()}`;
  while (taken.has(id)) id = `TOW-${stamps.nextMicroseconds()}`;
  return id;
}

/** The staff with the photos changed in this session; the same list when nothing was changed. */
export function withPhotoOverrides(staff: readonly AppUser[], overrides: ReadonlyMap<string, EvidenceAttachment>): readonly AppUser[] {
  if (overrides.size === 0) return staff;
  return staff.map((member) => {
    const photo = overrides.get(member.employeeCode);
    return photo ? member.copyWith({ photo }) : member;
  });
}
