import { inspectionItemDefinitions } from '../cases/inspection_service';
import { VehicleInspectionItem, VehicleInspectionRecord, type VehicleInspectionCondition } from '../cases/vehicle_inspection_record';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { localTime, photoOf } from './charge_fixtures';

/** The 15 checklist items, all normal and free, except the codes given a condition and a cost. */
export function checklistItems(abnormal: Record<string, [VehicleInspectionCondition, number]> = {}): VehicleInspectionItem[] {
  return inspectionItemDefinitions.map(({ code, label }) => {
    const [condition, estimatedCost] = abnormal[code] ?? ['normal', 0];
    return new VehicleInspectionItem({ code, label, condition, estimatedCost });
  });
}

export const inspectionPhotoIds = ['EVD-1', 'EVD-2', 'EVD-3', 'EVD-4', 'EVD-5', 'EVD-6'];

/** The photos and the two signatures an acceptable inspection refers to, in the screen's order. */
export function inspectionAttachments(): EvidenceAttachment[] {
  return [
    ...inspectionPhotoIds.map((id) => photoOf(id, 'ตรวจสภาพ')),
    photoOf('EVD-SIGN-1', 'ลายเซ็นผู้ส่งมอบตรวจสภาพ'),
    photoOf('EVD-SIGN-2', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ'),
  ];
}

/** An acceptable inspection: BUMPER damaged at 1,250.50 and MIRRORS missing at 800. */
export function inspectionRecord(changes: Partial<ConstructorParameters<typeof VehicleInspectionRecord>[0]> = {}): VehicleInspectionRecord {
  const items = checklistItems({ BUMPER: ['damaged', 1250.5], MIRRORS: ['missing', 800] });
  return new VehicleInspectionRecord({
    id: 'INS-1785380400000000',
    inspectedAt: localTime(2026, 7, 30, 10),
    inspectedBy: 'สมชาย ขยันงาน · เจ้าหน้าที่ลาน',
    officerName: 'ร.ต.อ. วีระ กล้าหาญ',
    vehicleSize: 'กลาง',
    incidentLocation: 'ถนนลำลูกกา',
    incidentMoo: '',
    incidentSubdistrict: '',
    incidentDistrict: '',
    incidentProvince: '',
    items,
    estimatedTotal: 2050.5,
    photoEvidenceIds: inspectionPhotoIds,
    handoverSignatureEvidenceId: 'EVD-SIGN-1',
    officerSignatureEvidenceId: 'EVD-SIGN-2',
    checklistConfirmed: true,
    notes: '',
    inspectionType: 'รับรถเข้าตรวจ',
    ...changes,
  });
}
