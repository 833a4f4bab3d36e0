/*
 * Models a vehicle inspection as a record with checklist lines, each line carrying one of three
 * conditions and an estimated cost. Loading runs from `fromJson` through the inherited `readData`
 * into the constructor. The abnormal count and the incident address are worked out from the fields
 * on each read, so neither is a field of its own.
 */
import { joinFilledParts } from '../kit/address_parts';
import { defineRecord, field, notBelowZero } from '../kit/json';

/**
 * `as const` keeps the literals, so the type below is their union; a condition added here won't
 * compile until the label map has it too.
 */
export const VehicleInspectionCondition = ['normal', 'damaged', 'missing'] as const;
export type VehicleInspectionCondition = (typeof VehicleInspectionCondition)[number];

export const vehicleInspectionConditionLabels: Record<VehicleInspectionCondition, string> = {
  normal: 'ปกติ',
  damaged: 'เสียหาย',
  missing: 'ไม่มี/สูญหาย',
};

/** One line of an inspection checklist. */
export class VehicleInspectionItem extends defineRecord('VehicleInspectionItem', {
  code: field.text(),
  label: field.text(),
  condition: field.enumeration(VehicleInspectionCondition, 'normal'),
  estimatedCost: field.money(notBelowZero, 0),
}) {
  static fromJson(json: unknown): VehicleInspectionItem {
    return new VehicleInspectionItem(VehicleInspectionItem.readData(json));
  }
}

/** One inspection of the vehicle with its checklist. */
export class VehicleInspectionRecord extends defineRecord('VehicleInspectionRecord', {
  id: field.text(),
  inspectedAt: field.dateTime(),
  inspectedBy: field.text(''),
  officerName: field.text(''),
  vehicleSize: field.text('ไม่ระบุ'),
  incidentLocation: field.text(''),
  incidentMoo: field.text(''),
  incidentSubdistrict: field.text(''),
  incidentDistrict: field.text(''),
  incidentProvince: field.text(''),
  items: field.listOrEmpty(VehicleInspectionItem),
  estimatedTotal: field.money(notBelowZero, 0),
  photoEvidenceIds: field.textListOrEmpty(),
  handoverSignatureEvidenceId: field.text(''),
  officerSignatureEvidenceId: field.text(''),
  checklistConfirmed: field.bool(false),
  notes: field.text(''),
  inspectionType: field.text('รับรถเข้าตรวจ'),
}) {
  static fromJson(json: unknown): VehicleInspectionRecord {
    return new VehicleInspectionRecord(VehicleInspectionRecord.readData(json));
  }

  get abnormalItemCount(): number {
    // Counts missing parts as well as damaged ones: normal, damaged, missing gives 2.
    return this.items.filter((item) => item.condition !== 'normal').length;
  }

  /** The incident place, its village number (หมู่) and its administrative areas, blanks left out. */
  get incidentAddress(): string {
    // A blank number must give '' here, or the bare prefix หมู่ would count as a filled part.
    const moo = this.incidentMoo.trim() === '' ? '' : `หมู่ ${this.incidentMoo}`;
    return joinFilledParts([this.incidentLocation, moo, this.incidentSubdistrict, this.incidentDistrict, this.incidentProvince]);
  }
}
