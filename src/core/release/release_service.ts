import { CaseEvent } from '../cases/case_event';
import { CaseWorkflowService } from '../cases/case_workflow_service';
import { chargeRowsOf, discountLinesLabel, otherChargesLabel, rowsMakingTotal, type ChargeGroup, type ChargeRow } from '../charges/charge_rows';
import type { VehicleCase } from '../cases/vehicle_case';
import type { VehicleReleaseRecord } from '../cases/vehicle_release_record';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatMoney } from '../kit/formatters';
import { sumMoney } from '../kit/money_amounts';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { CalendarDate, type DateTime } from '../time';

/** The three checks the releasing staff member confirms by hand. */
export interface ReleaseConfirmations {
  readonly identityVerified: boolean;
  readonly releaseOrderVerified: boolean;
  readonly finalInspectionVerified: boolean;
}

export interface ReleaseInput extends ReleaseConfirmations {
  readonly vehicleCase: VehicleCase;
  readonly record: VehicleReleaseRecord;
  /** Signature, plate photo, owner photo, identity card, daily record. */
  readonly handoverAttachments: readonly EvidenceAttachment[];
  readonly releasedAt: DateTime;
}

/** The texts of the checks that fail, in the checks' order. */
export function failingChecks(checks: readonly (readonly [boolean, string])[]): string[] {
  return checks.filter(([fails]) => fails).map(([, text]) => text);
}

/** Whether the vehicle has left the yard for good. */
export function hasLeftYard(vehicleCase: VehicleCase): boolean {
  return vehicleCase.status === 'released' || vehicleCase.status === 'auctioned';
}

/** Calendar days from the intake date to the date of `at`, both counted; at least 1. */
export function releaseParkingDays(vehicleCase: VehicleCase, at: DateTime): number {
  const days = CalendarDate.fromDateTime(at.toLocal()).daysSince(CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal()));
  return Math.max(1, days + 1);
}

/** What the receiver settles: the priced total when there is one, else what was paid and is still owed. */
export function releaseTotal(vehicleCase: VehicleCase): number {
  const calculated = vehicleCase.calculatedChargeTotal;
  return calculated > 0 ? calculated : vehicleCase.paidTotal + vehicleCase.outstandingBalance;
}

const releaseChargeLabels = { parking: 'ค่าจอด', towing: 'ค่ารถยก/รถสไลด์', inspection: 'ค่าตรวจสภาพ' } as const;

/** The charge lines a release names, as its summary shows them and its record keeps them. */
export const releaseChargeGroups: readonly ChargeGroup[] = [
  { label: releaseChargeLabels.parking, matches: (code) => code === 'PARKING' },
  { label: releaseChargeLabels.towing, matches: (code) => code.startsWith('TOWING') },
  { label: releaseChargeLabels.inspection, matches: (code) => code === 'INSPECTION' },
];

/** The rows the release summary shows above the release total, which they make. */
export function releaseChargeRows(vehicleCase: VehicleCase): ChargeRow[] {
  return rowsMakingTotal(chargeRowsOf(vehicleCase.latestChargeItems, releaseChargeGroups), releaseTotal(vehicleCase));
}

/** What the release record keeps of the summary's rows besides the three named charges. */
export function releaseRecordExtras(rows: readonly ChargeRow[]): { otherCharges: number; discountCharges: number } {
  const sumOf = (label: string) => sumMoney(rows.filter((row) => row.label === label).map((row) => row.amount));
  return { otherCharges: sumOf(otherChargesLabel), discountCharges: sumOf(discountLinesLabel) };
}

/**
 * The rows a release record shows, those the release summary showed, so that they make its total:
 * the three named charges, then the other charges and the discounts when not 0. A record kept
 * before it held the last two shows what its total holds beyond the named charges as other charges.
 */
export function releaseRecordChargeRows(record: VehicleReleaseRecord): ChargeRow[] {
  const extras = [
    { label: otherChargesLabel, amount: record.otherCharges },
    { label: discountLinesLabel, amount: record.discountCharges },
  ].filter((row) => row.amount !== 0);
  const rows = [
    { label: releaseChargeLabels.parking, amount: record.parkingCharge },
    { label: releaseChargeLabels.towing, amount: record.towingCharge },
    { label: releaseChargeLabels.inspection, amount: record.inspectionCharge },
    ...extras,
  ];
  return rowsMakingTotal(rows, record.totalAmount);
}

/** The towing lines of the charge snapshot: every code that begins with "TOWING". */
export function towingChargeOf(vehicleCase: VehicleCase): number {
  return vehicleCase.latestChargeItems.filter((item) => item.code.startsWith('TOWING')).reduce((total, item) => total + item.amount, 0);
}

function handoverIds(record: VehicleReleaseRecord): (string | null)[] {
  return [record.signatureEvidenceId, record.platePhotoEvidenceId, record.ownerPhotoEvidenceId, record.identityCardEvidenceId, record.dailyRecordEvidenceId];
}

function firstOfEachId(attachments: readonly EvidenceAttachment[]): EvidenceAttachment[] {
  const seen = new Set<string>();
  return attachments.filter((attachment) => {
    if (seen.has(attachment.id)) return false;
    seen.add(attachment.id);
    return true;
  });
}

/** The rule of letting a vehicle leave the yard. */
export const ReleaseService = {
  /** Every reason that still blocks the release, in a fixed order; empty when the case may go. */
  eligibilityIssues(vehicleCase: VehicleCase, { identityVerified, releaseOrderVerified, finalInspectionVerified }: ReleaseConfirmations): string[] {
    return failingChecks([
      [hasLeftYard(vehicleCase), 'รถออกจากลานแล้ว'],
      [CaseWorkflowService.hasPendingDiscount(vehicleCase), 'มีคำขอส่วนลดรออนุมัติ'],
      [!vehicleCase.documentsComplete, 'เอกสารคดียังไม่ครบ'],
      [!vehicleCase.inspectionComplete, 'ยังไม่ได้ตรวจสภาพรถ'],
      [vehicleCase.paymentStatus !== 'paid', 'ยังไม่ได้รับชำระครบ'],
      [!identityVerified, 'ยังไม่ได้ยืนยันตัวตนผู้รับรถ'],
      [vehicleCase.activeReleaseOrder === null, 'ยังไม่มีคำสั่งปล่อยรถจากร้อยเวร'],
      [!releaseOrderVerified, 'ยังไม่ได้ตรวจคำสั่งปล่อยรถ'],
      [!finalInspectionVerified, 'ยังไม่ได้ตรวจสภาพก่อนปล่อย'],
    ]);
  },

  /**
   * The released case: status `released`, the yard slot freed, the record kept, the handover
   * attachments first in the evidence (each id once) and a release event first on the timeline.
   */
  releaseVehicle({ vehicleCase, record, handoverAttachments, releasedAt, ...confirmations }: ReleaseInput): VehicleCase {
    const issues = ReleaseService.eligibilityIssues(vehicleCase, confirmations);
    if (issues.length > 0) throw new StateError(issues.join(', '));
    if (record.ownerName.trim() === '' || record.phone.trim() === '') throw new ArgumentError('ต้องระบุชื่อเจ้าของและเบอร์โทรก่อนปล่อยรถ');
    const ids = handoverIds(record);
    if (ids.some((id) => id === null)) throw new ArgumentError('หลักฐานส่งมอบรถยังไม่ครบ');
    if (ids.some((id) => !handoverAttachments.some((attachment) => attachment.id === id))) throw new ArgumentError('ไม่พบไฟล์หลักฐานส่งมอบรถที่อ้างอิง');

    const event = new CaseEvent({
      type: 'release',
      occurredAt: releasedAt,
      actor: record.releasedBy,
      title: 'ปล่อยรถและปิดคดี',
      detail: `ส่งมอบให้ ${record.ownerName} · จอด ${record.parkingDays} วัน · รวม ${formatMoney(record.totalAmount)} · QR ${record.qrToken}`,
    });
    return vehicleCase.copyWith({
      status: 'released',
      parkingSpace: '-',
      releasedAt,
      releaseRecord: record,
      evidence: firstOfEachId([...handoverAttachments, ...vehicleCase.evidence]),
      timeline: [event, ...vehicleCase.timeline],
    });
  },
} as const;
