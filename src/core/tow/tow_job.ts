import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { type DataOf, defineRecord, field, isJsonObject, notBelowZero, withChanges } from '../kit/json';

export const TowJobStatus = ['assigned', 'traveling', 'working', 'delivered'] as const;
export type TowJobStatus = (typeof TowJobStatus)[number];

export const towJobStatusLabels: Record<TowJobStatus, string> = {
  assigned: 'มอบหมายแล้ว',
  traveling: 'กำลังเดินทาง',
  working: 'กำลังยกรถ',
  delivered: 'ส่งถึงลานแล้ว',
};

const towJobShape = {
  id: field.text(),
  caseId: field.text(''),
  vehicleModel: field.text('ไม่ระบุรุ่น'),
  licensePlate: field.text('ไม่ติดทะเบียน'),
  color: field.text('ไม่ทราบ'),
  vehicleType: field.text('อื่นๆ'),
  vehicleLabel: field.text('ไม่ระบุรถ'),
  pickup: field.text(''),
  destination: field.text(''),
  driver: field.text(''),
  scheduledAt: field.dateTime(),
  status: field.enumeration(TowJobStatus, 'assigned'),
  branch: field.text(''),
  serviceType: field.text('รถสไลด์'),
  transportAssetId: field.text(''),
  dutyOfficerId: field.text(''),
  dutyOfficerName: field.text(''),
  customerName: field.text(''),
  customerPhone: field.text(''),
  propertyNotes: field.text(''),
  liftedAt: field.optionalDateTime(),
  deliveredAt: field.optionalDateTime(),
  yardReceiver: field.text(''),
  distanceKm: field.amount(0),
  winchUsed: field.bool(false),
  otherDetails: field.text(''),
  otherCharge: field.money(notBelowZero, 0),
  outstandingBalance: field.money(notBelowZero, 0),
  mapReference: field.text(''),
  createdBy: field.text(''),
  evidence: field.listOrEmpty(EvidenceAttachment),
};

type TowJobFields = DataOf<typeof towJobShape>;
/** Everything but the job's identity (id, scheduled time, owning branch) may change. */
export type TowJobChanges = Partial<Omit<TowJobFields, 'id' | 'scheduledAt' | 'branch'>>;

/** One tow or slide from the scene to a branch yard, with its field report and photos. */
export class TowJob extends defineRecord('TowJob', towJobShape) {
  static fromJson(json: unknown): TowJob {
    // Older jobs carry only the one-line vehicle label; it stands in for the missing model.
    if (isJsonObject(json) && json.vehicleModel == null && typeof json.vehicleLabel === 'string') {
      return new TowJob(TowJob.readData({ ...json, vehicleModel: json.vehicleLabel }));
    }
    return new TowJob(TowJob.readData(json));
  }

  /** A changed copy; a change given as undefined or null keeps the current value. */
  copyWith(changes: TowJobChanges): TowJob {
    const { id, scheduledAt, branch } = this;
    return new TowJob({ ...withChanges(this.fields(), changes), id, scheduledAt, branch });
  }

  /** The first photo of the job, in list order, whose category is exactly `category`. */
  evidenceFor(category: string): EvidenceAttachment | null {
    return this.evidence.find((attachment) => attachment.category === category) ?? null;
  }

  get isMotorcycle(): boolean {
    return this.vehicleType.includes('จักรยานยนต์');
  }
}
