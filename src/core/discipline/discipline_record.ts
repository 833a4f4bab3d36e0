import { type DataOf, defineRecord, field, withChanges } from '../kit/json';

export const DisciplineType = ['missingCheckIn', 'absent', 'late', 'leave', 'damage', 'other'] as const;
export type DisciplineType = (typeof DisciplineType)[number];

export const disciplineTypeLabels: Record<DisciplineType, string> = {
  missingCheckIn: 'ไม่ลงเวลา',
  absent: 'ขาดงาน',
  late: 'มาสาย',
  leave: 'ลา',
  damage: 'ทำของเสียหาย',
  other: 'เรื่องอื่น',
};

export const LeaveKind = ['sick', 'personal', 'vacation', 'unpaid'] as const;
export type LeaveKind = (typeof LeaveKind)[number];

export const leaveKindLabels: Record<LeaveKind, string> = {
  sick: 'ลาป่วย',
  personal: 'ลากิจ',
  vacation: 'พักร้อน',
  unpaid: 'ลาไม่รับค่าจ้าง',
};

export const DisciplineStatus = ['recorded', 'approved', 'cancelled'] as const;
export type DisciplineStatus = (typeof DisciplineStatus)[number];

export const disciplineStatusLabels: Record<DisciplineStatus, string> = {
  recorded: 'รอผู้จัดการอนุมัติ',
  approved: 'อนุมัติแล้ว',
  cancelled: 'ยกเลิกแล้ว',
};

const disciplineRecordShape = {
  id: field.text(),
  employeeCode: field.text(),
  employeeName: field.text(''),
  branch: field.text(),
  type: field.enumeration(DisciplineType),
  /** The day it happened; decides the pay cycle the record falls in. */
  occurredOn: field.dateTime(),
  detail: field.text(''),
  recordedBy: field.text(''),
  recordedAt: field.dateTime(),
  status: field.enumeration(DisciplineStatus, 'recorded'),
  /** Deducted from pay only once approved; a damage is deducted through its plan instead. */
  deductionAmount: field.amount(0),
  lateMinutes: field.int(0),
  leaveKind: field.optionalEnum(LeaveKind),
  /** May be fractional. */
  leaveDays: field.amount(0),
  damagePlanId: field.text(''),
  evidenceIds: field.textListSkippingNonTexts(),
  approvedBy: field.text(''),
  approvedAt: field.optionalDateTime(),
  cancelledBy: field.text(''),
  cancelledAt: field.optionalDateTime(),
  cancelReason: field.text(''),
};

type DisciplineRecordFields = DataOf<typeof disciplineRecordShape>;
export type DisciplineRecordChanges = Pick<DisciplineRecordFields, 'status'> &
  Partial<Pick<DisciplineRecordFields, 'approvedAt' | 'approvedBy' | 'cancelReason' | 'cancelledAt' | 'cancelledBy'>>;

/** Whole numbers without decimals, anything else with exactly one: 2 gives "2", 0.5 gives "0.5". */
function formatLeaveDays(days: number): string {
  return Number.isInteger(days) ? String(days) : days.toFixed(1);
}

/** A matter that affects an employee's pay or standing outside the time clock. */
export class DisciplineRecord extends defineRecord('DisciplineRecord', disciplineRecordShape) {
  static fromJson(json: unknown): DisciplineRecord {
    return new DisciplineRecord(DisciplineRecord.readData(json));
  }

  /** A copy with the new status; approval and cancel values not given keep theirs. */
  copyWith(changes: DisciplineRecordChanges): DisciplineRecord {
    const { status, approvedAt, approvedBy, cancelReason, cancelledAt, cancelledBy } = changes;
    return new DisciplineRecord(
      withChanges<DisciplineRecordFields>(this.fields(), { status, approvedAt, approvedBy, cancelReason, cancelledAt, cancelledBy }),
    );
  }

  /** One-line Thai title for lists and reports. */
  get headline(): string {
    switch (this.type) {
      case 'late':
        return `มาสาย ${this.lateMinutes} นาที`;
      case 'leave':
        return `${leaveKindLabels[this.leaveKind ?? 'personal']} ${formatLeaveDays(this.leaveDays)} วัน`;
      default:
        return disciplineTypeLabels[this.type];
    }
  }
}
