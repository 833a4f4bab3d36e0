import { ReleaseOrder, ReleaseOrderRequest } from '../cases/release_order';
import type { VehicleCase } from '../cases/vehicle_case';
import { VehicleReleaseRecord } from '../cases/vehicle_release_record';
import type { JsonObject } from '../kit/json';
import { DutyOfficer } from '../staff/duty_officer';
import { chargeCase, localTime, photoOf } from './charge_fixtures';
import { releaseOrderJson, releaseRecordJson, releaseRequestJson } from './test_fixtures';

export function dutyOfficer(id = 'OFF-001', fullName = 'ร.ต.อ. วีระ กล้าหาญ'): DutyOfficer {
  return DutyOfficer.fromJson({ id, fullName, branch: 'สภ.คูคต' });
}

/** An order in force (or revoked at the given ISO time) issued on 28 July 2026 at `hour`. */
export function releaseOrderOf(id: string, { hour = 12, revokedAt = null }: { hour?: number; revokedAt?: string | null } = {}): ReleaseOrder {
  return ReleaseOrder.fromJson({
    ...releaseOrderJson(),
    id,
    issuedAt: localTime(2026, 7, 28, hour).toIso8601String(),
    revokedAt,
    revokedBy: revokedAt === null ? null : 'ร.ต.อ. วีระ กล้าหาญ',
  });
}

/** A request to OFF-001 made on 28 July 2026 at `hour`. */
export function releaseRequestOf(id: string, { hour = 11, status = 'pending', officerId = 'OFF-001' }: { hour?: number; status?: string; officerId?: string } = {}): ReleaseOrderRequest {
  return ReleaseOrderRequest.fromJson({
    ...releaseRequestJson(),
    id,
    officerId,
    status,
    requestedAt: localTime(2026, 7, 28, hour).toIso8601String(),
    respondedAt: status === 'pending' ? null : localTime(2026, 7, 28, hour + 1).toIso8601String(),
    responseNote: status === 'pending' ? '' : 'อนุมัติ',
  });
}

/** A case of OFF-001 in the yard, nothing requested or ordered yet. */
export function officerCase(changes: JsonObject = {}): VehicleCase {
  return chargeCase({ officerId: 'OFF-001', ...changes });
}

/** A documented, inspected, paid case with an order in force: only the desk's own checks remain. */
export function releasableCase(): VehicleCase {
  return officerCase({
    status: 'awaitingRelease',
    documentsComplete: true,
    inspectionComplete: true,
    paymentStatus: 'paid',
    receivedAt: '2026-07-20T09:30:00.000',
    latestChargeItems: [
      { code: 'PARKING', label: 'ค่าจอด', amount: 1800 },
      { code: 'TOWING_BASE', label: 'ค่ายก', amount: 1500 },
      { code: 'INSPECTION', label: 'ค่าตรวจ', amount: 300 },
    ],
    payments: [{ id: 'PAY-1', amount: 3600, method: 'เงินสด', paidAt: '2026-07-28T14:20:00.000', receivedBy: 'มานี ใจดี', receiptNumber: 'RC-1' }],
  }).copyWith({ releaseOrders: [releaseOrderOf('ORD-1')] });
}

export const handoverSlotCategories = ['ลายเซ็นผู้รับรถ', 'รูปทะเบียนก่อนออก', 'รูปเจ้าของรับรถ', 'บัตรประชาชนผู้รับรถ', 'บันทึกประจำวันปล่อยรถ'] as const;

/** The five handover attachments, ids "EVD-REL-1" to "EVD-REL-5" in slot order. */
export function handoverAttachments() {
  return handoverSlotCategories.map((category, i) => photoOf(`EVD-REL-${i + 1}`, category));
}

/** A release record naming the five handover attachments. */
export function releaseRecordFor(changes: JsonObject = {}): VehicleReleaseRecord {
  return VehicleReleaseRecord.fromJson({
    ...releaseRecordJson(),
    releasedAt: localTime(2026, 7, 30, 10).toIso8601String(),
    signatureEvidenceId: 'EVD-REL-1',
    platePhotoEvidenceId: 'EVD-REL-2',
    ownerPhotoEvidenceId: 'EVD-REL-3',
    identityCardEvidenceId: 'EVD-REL-4',
    dailyRecordEvidenceId: 'EVD-REL-5',
    ...changes,
  });
}
