/*
 * Defines the time-clock record of an employee with its event kinds and their Thai labels. The
 * kind list feeds the union type, the enumeration field and the label table, so a new kind does
 * not compile until it has a label.
 */
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { defineRecord, field } from '../kit/json';

export const AttendanceEventType = ['checkIn', 'breakStart', 'breakEnd', 'checkOut'] as const;
export type AttendanceEventType = (typeof AttendanceEventType)[number];

export const attendanceEventTypeLabels: Record<AttendanceEventType, string> = {
  checkIn: 'เข้างาน',
  breakStart: 'เริ่มพัก',
  breakEnd: 'กลับเข้าทำงาน',
  checkOut: 'เลิกงาน',
};

/** One time-clock event of an employee. */
export class AttendanceEvent extends defineRecord('AttendanceEvent', {
  id: field.text(),
  employeeCode: field.text(),
  employeeName: field.text(),
  branch: field.text(),
  type: field.enumeration(AttendanceEventType),
  occurredAt: field.dateTime(),
  locationLabel: field.text(),
  note: field.optionalText(),
  /** Either coordinate may be missing on its own. */
  latitude: field.optionalAmount(),
  longitude: field.optionalAmount(),
  photoEvidence: field.optionalRecord(EvidenceAttachment),
}) {
  /**
   * Untyped JSON goes through readData first, so the constructor receives the same field data as
   * when code builds an event directly.
   */
  static fromJson(json: unknown): AttendanceEvent {
    return new AttendanceEvent(AttendanceEvent.readData(json));
  }
}
