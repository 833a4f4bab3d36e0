import { CaseEvent } from './case_event';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatMoney } from '../kit/formatters';
import { sumMoney } from '../kit/money_amounts';
import { ArgumentError, StateError } from '../kit/rule_errors';
import type { VehicleCase } from './vehicle_case';
import type { VehicleInspectionRecord } from './vehicle_inspection_record';

/** One system of the check-in checklist: its stored code and its Thai label. */
export class InspectionItemDefinition {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}
}

/** The 15 systems every check-in inspection judges, in the order of the form and the record. */
export const inspectionItemDefinitions: readonly InspectionItemDefinition[] = [
  new InspectionItemDefinition('ENGINE', 'สภาพเครื่องยนต์'),
  new InspectionItemDefinition('STEERING', 'ระบบการบังคับ'),
  new InspectionItemDefinition('BRAKES', 'ระบบห้ามล้อ'),
  new InspectionItemDefinition('ELECTRICAL', 'ระบบไฟ'),
  new InspectionItemDefinition('TURN_SIGNAL', 'ไฟสัญญาณเลี้ยว'),
  new InspectionItemDefinition('HORN', 'สัญญาณแตร'),
  new InspectionItemDefinition('HEADLIGHT', 'ไฟแสงสว่างหน้า สูง/ต่ำ'),
  new InspectionItemDefinition('GEARBOX', 'ระบบเกียร์'),
  new InspectionItemDefinition('MIRRORS', 'กระจกมองข้าง/มองหลัง'),
  new InspectionItemDefinition('TYRES_WHEELS', 'สภาพยาง/ชุดล้อ'),
  new InspectionItemDefinition('FENDER', 'บังโคลน'),
  new InspectionItemDefinition('FRONT_COWL', 'หน้ากากรถ'),
  new InspectionItemDefinition('BUMPER', 'กันชน'),
  new InspectionItemDefinition('HOOD', 'ฝากระโปรง'),
  new InspectionItemDefinition('CHASSIS', 'คัสซี/โครงรถ'),
];

/** The fewest distinct photos an inspection is accepted with. */
export const minimumInspectionPhotos = 6;

/** Totals may differ from the sum of their items by this much (one satang) either way. */
const totalTolerance = 0.01;

function sumOfCosts(record: VehicleInspectionRecord): number {
  return sumMoney(record.items.map((item) => item.estimatedCost));
}

/** Throws the first reason the record may not be added to the case. */
function checkInspection(record: VehicleInspectionRecord, newAttachments: readonly EvidenceAttachment[], vehicleCase: VehicleCase): void {
  if (vehicleCase.hasLeftYard) {
    throw new StateError('รถออกจากลานแล้ว ไม่สามารถบันทึกการตรวจรับเข้าได้');
  }
  if (!record.checklistConfirmed) throw new ArgumentError('ต้องยืนยันว่าตรวจครบทุกระบบ');
  if (record.vehicleSize.trim() === '' || record.incidentLocation.trim() === '') {
    throw new ArgumentError('ต้องระบุขนาดรถและจุดเกิดเหตุ');
  }
  const checklistCodes = new Set(inspectionItemDefinitions.map((definition) => definition.code));
  const itemCodes = new Set(record.items.map((item) => item.code));
  if (record.items.length !== checklistCodes.size || [...checklistCodes].some((code) => !itemCodes.has(code))) {
    throw new ArgumentError('รายการตรวจสภาพยังไม่ครบ');
  }
  // A cost that is not a finite number would pass both comparisons below.
  if (record.items.some((item) => !Number.isFinite(item.estimatedCost) || item.estimatedCost < 0)) {
    throw new ArgumentError('ราคาประเมินต้องไม่ติดลบ');
  }
  if (record.items.some((item) => item.condition !== 'normal' && item.estimatedCost <= 0)) {
    throw new ArgumentError('รายการผิดปกติต้องมีราคาประเมิน');
  }
  if (!Number.isFinite(record.estimatedTotal) || Math.abs(sumOfCosts(record) - record.estimatedTotal) > totalTolerance + 1e-9) {
    throw new ArgumentError('ยอดรวมประเมินไม่ตรงกับรายการตรวจ');
  }
  if (new Set(record.photoEvidenceIds).size < minimumInspectionPhotos) {
    throw new ArgumentError('ต้องมีรูปตรวจสภาพอย่างน้อย 6 รูป');
  }
  if (record.handoverSignatureEvidenceId.trim() === '' || record.officerSignatureEvidenceId.trim() === '') {
    throw new ArgumentError('ต้องมีลายเซ็นผู้ส่งมอบและเจ้าหน้าที่');
  }
  const knownIds = new Set([...vehicleCase.evidence, ...newAttachments].map((attachment) => attachment.id));
  const referencedIds = [...record.photoEvidenceIds, record.handoverSignatureEvidenceId, record.officerSignatureEvidenceId];
  if (referencedIds.some((id) => !knownIds.has(id))) throw new ArgumentError('ไม่พบไฟล์รูปหรือลายเซ็นที่อ้างอิง');
}

/** The new attachments first, then the case's own; of attachments sharing an id only the first is kept. */
function mergeEvidence(newAttachments: readonly EvidenceAttachment[], evidence: readonly EvidenceAttachment[]): EvidenceAttachment[] {
  const seen = new Set<string>();
  return [...newAttachments, ...evidence].filter((attachment) => {
    if (seen.has(attachment.id)) return false;
    seen.add(attachment.id);
    return true;
  });
}

/** The check-in inspection of a vehicle in custody. */
export const InspectionService = {
  /**
   * The case with the inspection added: the record and its event first in their lists, the new
   * photos and signatures in the evidence, and the case marked inspected. Throws a `StateError`
   * for a closed case and an `ArgumentError` for a record that may not be accepted.
   */
  saveInspection(record: VehicleInspectionRecord, newAttachments: readonly EvidenceAttachment[], vehicleCase: VehicleCase): VehicleCase {
    checkInspection(record, newAttachments, vehicleCase);
    const event = new CaseEvent({
      title: vehicleCase.inspectionRecords.length === 0 ? 'ตรวจสภาพรถเรียบร้อย' : 'ตรวจสภาพรถซ้ำเรียบร้อย',
      detail:
        `ตรวจ ${record.items.length} ระบบ · ผิดปกติ ${record.abnormalItemCount} รายการ · ` +
        `รูป ${record.photoEvidenceIds.length} รูป · รวมประเมิน ${formatMoney(record.estimatedTotal)}`,
      occurredAt: record.inspectedAt,
      type: 'inspection',
      actor: record.inspectedBy,
    });
    return vehicleCase.copyWith({
      inspectionComplete: true,
      inspectionRecords: [record, ...vehicleCase.inspectionRecords],
      timeline: [event, ...vehicleCase.timeline],
      evidence: mergeEvidence(newAttachments, vehicleCase.evidence),
    });
  },
} as const;
