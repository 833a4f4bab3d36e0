import type { AppUser } from '../../core/access/app_user';
import { inspectionItemDefinitions } from '../../core/cases/inspection_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { VehicleInspectionItem, VehicleInspectionRecord, type VehicleInspectionCondition } from '../../core/cases/vehicle_inspection_record';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { readTypedAmount, sumMoney } from '../../core/kit/money_amounts';
import type { DateTime } from '../../core/time';

export const vehicleSizes = ['เล็ก', 'กลาง', 'ใหญ่', 'พิเศษ'] as const;
export type VehicleSize = (typeof vehicleSizes)[number];

export const maximumInspectionPhotos = 12;

/** The size the form starts on: motorcycles small, trucks large, everything else medium. */
export function suggestVehicleSize(vehicleType: string): VehicleSize {
  if (vehicleType.includes('จักรยานยนต์')) return 'เล็ก';
  if (vehicleType.includes('บรรทุก')) return 'ใหญ่';
  return 'กลาง';
}

/** The cost field's check while its item is abnormal; null when the cost is acceptable. */
export function costFieldError(text: string): string | null {
  const cost = readTypedAmount(text);
  return cost !== null && cost > 0 ? null : 'ใส่ราคาประเมินของรายการนี้';
}

/** A cost as the form counts it: the form is saved only while every abnormal item's cost passes its check. */
const typedCost = (text: string | undefined): number => readTypedAmount(text ?? '') ?? 0;

/** Who hands the vehicle over: the lifting person, else the delivery driver, else a plain title. */
export function handoverName(vehicleCase: VehicleCase): string {
  if (vehicleCase.liftedBy.trim() !== '') return vehicleCase.liftedBy;
  if (vehicleCase.deliveryDriver.trim() !== '') return vehicleCase.deliveryDriver;
  return 'ผู้ส่งมอบรถ';
}

export type Conditions = Readonly<Record<string, VehicleInspectionCondition>>;
export type CostTexts = Readonly<Record<string, string>>;

export function estimatedTotal(costTexts: CostTexts): number {
  return sumMoney(inspectionItemDefinitions.map(({ code }) => typedCost(costTexts[code])));
}

export function abnormalCount(conditions: Conditions): number {
  return Object.values(conditions).filter((condition) => condition !== 'normal').length;
}

export interface InspectionForm {
  readonly vehicleSize: string;
  readonly incidentLocation: string;
  readonly incidentMoo: string;
  readonly incidentSubdistrict: string;
  readonly incidentDistrict: string;
  readonly incidentProvince: string;
  readonly notes: string;
  readonly conditions: Conditions;
  readonly costTexts: CostTexts;
  readonly photos: readonly EvidenceAttachment[];
  readonly handoverSignature: EvidenceAttachment;
  readonly officerSignature: EvidenceAttachment;
  readonly checklistConfirmed: boolean;
}

/** The record of the form as saved at the given time. */
export function inspectionRecordOf(form: InspectionForm, vehicleCase: VehicleCase, user: AppUser, savedAt: DateTime): VehicleInspectionRecord {
  const items = inspectionItemDefinitions.map(
    ({ code, label }) => new VehicleInspectionItem({ code, label, condition: form.conditions[code] ?? 'normal', estimatedCost: typedCost(form.costTexts[code]) }),
  );
  return new VehicleInspectionRecord({
    id: `INS-${savedAt.microsecondsSinceEpoch}`,
    inspectedAt: savedAt,
    inspectedBy: user.personStamp,
    officerName: vehicleCase.officer,
    vehicleSize: form.vehicleSize,
    incidentLocation: form.incidentLocation.trim(),
    incidentMoo: form.incidentMoo.trim(),
    incidentSubdistrict: form.incidentSubdistrict.trim(),
    incidentDistrict: form.incidentDistrict.trim(),
    incidentProvince: form.incidentProvince.trim(),
    items,
    estimatedTotal: sumMoney(items.map((item) => item.estimatedCost)),
    photoEvidenceIds: form.photos.map((photo) => photo.id),
    handoverSignatureEvidenceId: form.handoverSignature.id,
    officerSignatureEvidenceId: form.officerSignature.id,
    checklistConfirmed: form.checklistConfirmed,
    notes: form.notes.trim(),
    inspectionType: 'รับรถเข้าตรวจ',
  });
}
