import type { DateTime } from '../time/date_time';
import { defineRecord, field } from '../kit/json';

export const WorkUpdateStatus = ['pending', 'inProgress', 'blocked', 'completed'] as const;
export type WorkUpdateStatus = (typeof WorkUpdateStatus)[number];

export const workUpdateStatusLabels: Record<WorkUpdateStatus, string> = {
  pending: 'รอดำเนินการ',
  inProgress: 'กำลังทำ',
  blocked: 'ติดขัด',
  completed: 'เสร็จแล้ว',
};

export const WorkPriority = ['normal', 'urgent'] as const;
export type WorkPriority = (typeof WorkPriority)[number];

/** A normal item carries no mark. */
export const workPriorityLabels: Record<WorkPriority, string> = {
  normal: '',
  urgent: 'ด่วน',
};

/** A post on a branch's work board: a task, a problem or a daily summary. */
export class WorkUpdate extends defineRecord('WorkUpdate', {
  id: field.text(),
  title: field.text(),
  detail: field.text(),
  category: field.text(),
  status: field.enumeration(WorkUpdateStatus),
  priority: field.enumeration(WorkPriority),
  branch: field.text(),
  authorName: field.text(),
  authorEmployeeCode: field.text(),
  /** Time of the last change; boards list the newest first. */
  updatedAt: field.dateTime(),
  caseReference: field.optionalText(),
}) {
  static fromJson(json: unknown): WorkUpdate {
    return new WorkUpdate(WorkUpdate.readData(json));
  }

  copyWith(changes: { status: WorkUpdateStatus; updatedAt: DateTime }): WorkUpdate {
    return new WorkUpdate({ ...this.fields(), status: changes.status, updatedAt: changes.updatedAt });
  }
}
