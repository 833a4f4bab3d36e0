import type { AppUser } from '../access/app_user';
import { buddhistEraOffset } from '../kit/formatters';
import { MICROS_PER_DAY, MICROS_PER_HOUR, MICROS_PER_MINUTE, type DateTime } from '../time/date_time';
import { StateError } from '../kit/rule_errors';
import { WorkUpdate, workUpdateStatusLabels, type WorkUpdateStatus } from './work_update';

/** The board's filters, in the order of their chips. */
export const BoardFilter = ['active', 'myBranch', 'completed', 'all'] as const;
export type BoardFilter = (typeof BoardFilter)[number];

export const boardFilterLabels: Record<BoardFilter, string> = {
  active: 'กำลังดำเนินการ',
  myBranch: 'สาขาของฉัน',
  completed: 'เสร็จแล้ว',
  all: 'ทั้งหมด',
};

/** The categories a new post may take, the default first. */
export const workUpdateCategories = ['สมุดส่งเวร', 'รถของกลาง', 'เอกสารและปล่อยรถ', 'ลานและช่องจอด', 'รถยกและซ่อมบำรุง', 'การเงิน', 'เรื่องทั่วไป'] as const;

/** The updates newest first, kept by the filter for the user. */
export function visibleUpdates(updates: readonly WorkUpdate[], filter: BoardFilter, user: AppUser): WorkUpdate[] {
  const keeps: Record<BoardFilter, (update: WorkUpdate) => boolean> = {
    active: (update) => update.status !== 'completed',
    myBranch: (update) => update.branch === user.branch,
    completed: (update) => update.status === 'completed',
    all: () => true,
  };
  return [...updates].sort((a, b) => b.updatedAt.compareTo(a.updatedAt)).filter(keeps[filter]);
}

/** The board's three figures: open (anything not completed), blocked, completed. */
export function boardSummary(updates: readonly WorkUpdate[]): { open: number; blocked: number; completed: number } {
  const count = (keep: (update: WorkUpdate) => boolean) => updates.filter(keep).length;
  return {
    open: count((update) => update.status !== 'completed'),
    blocked: count((update) => update.status === 'blocked'),
    completed: count((update) => update.status === 'completed'),
  };
}

/**
 * The update as held now moved to the status picked on it as it was shown. One whose status
 * changed elsewhere since is refused with what it became, never written over.
 */
export function statusChangedOnHeld(shown: WorkUpdate, held: WorkUpdate, status: WorkUpdateStatus, at: DateTime): WorkUpdate {
  if (held.status !== shown.status) throw new StateError(`งานนี้เปลี่ยนเป็น "${workUpdateStatusLabels[held.status]}" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกสถานะที่เลือก`);
  return held.copyWith({ status, updatedAt: at });
}

/**
 * The age of a time: "เมื่อสักครู่" under a minute (or in the future), then minutes, hours and
 * days, and from seven days on the date as day/month/Buddhist-era year.
 */
export function relativeTime(time: DateTime, now: DateTime): string {
  const age = now.differenceInMicroseconds(time);
  const minutes = Math.floor(age / MICROS_PER_MINUTE);
  if (minutes < 1) return 'เมื่อสักครู่';
  if (minutes < 60) return `${minutes} นาทีที่แล้ว`;
  const hours = Math.floor(age / MICROS_PER_HOUR);
  if (hours < 24) return `${hours} ชม.ที่แล้ว`;
  const days = Math.floor(age / MICROS_PER_DAY);
  if (days < 7) return `${days} วันที่แล้ว`;
  const local = time.toLocal();
  return `${local.day}/${local.month}/${local.year + buddhistEraOffset}`;
}

/** What a new post is written from, as typed. */
export interface WorkUpdateDraft {
  readonly category: string;
  readonly title: string;
  readonly detail: string;
  readonly caseReference: string;
  readonly urgent: boolean;
}

/** The messages of the fields that are refused, by field; empty when the draft may be posted. */
export function workUpdateDraftErrors(draft: WorkUpdateDraft): { title?: string; detail?: string } {
  // Lengths count UTF-16 code units: each Thai letter, vowel or tone mark is one.
  return {
    ...(draft.title.trim() === '' ? { title: 'กรุณาระบุหัวข้องาน' } : {}),
    ...(draft.detail.trim().length < 5 ? { detail: 'กรุณาระบุรายละเอียดอย่างน้อย 5 ตัวอักษร' } : {}),
  };
}

/** A new pending post of the user's branch, stamped `at`, which also gives its id. */
export function newWorkUpdate(draft: WorkUpdateDraft, user: AppUser, at: DateTime): WorkUpdate {
  const caseReference = draft.caseReference.trim();
  return new WorkUpdate({
    id: `WORK-${at.microsecondsSinceEpoch}`,
    title: draft.title.trim(),
    detail: draft.detail.trim(),
    category: draft.category,
    status: 'pending',
    priority: draft.urgent ? 'urgent' : 'normal',
    branch: user.branch,
    authorName: user.displayName,
    authorEmployeeCode: user.employeeCode,
    updatedAt: at,
    caseReference: caseReference === '' ? null : caseReference,
  });
}
