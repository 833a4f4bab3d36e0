import { appColors } from '../../shared/theme/app_colors';
import type { RefusedSyncEntry, UnsentSyncEntry, WaitingAccount } from '../../core/store/case_repository';

/** What the shell knows of the sync. */
export interface SyncStatus {
  readonly syncConfigured: boolean;
  readonly syncing: boolean;
  readonly pendingSyncCount: number;
  /** The error of the last sync; null when it ended without one. */
  readonly syncMessage: string | null;
  /** Backend documents the pulls could not read and passed over. */
  readonly skippedSyncDocuments: number;
  /** Rows stored on the device that could not be read and are not shown. */
  readonly unreadableRowCount: number;
  /** The account's entries the backend refused (none when absent). */
  readonly syncRefusals?: readonly RefusedSyncEntry[];
  /** Other accounts whose entries wait on this device (none when absent). */
  readonly syncWaitingAccounts?: readonly WaitingAccount[];
  /** The last sync reached the backend (true when absent). */
  readonly syncBackendAnswers?: boolean;
  /** The device has a network (true when absent). */
  readonly online?: boolean;
}

/** What the user calls each kind of record that goes to the backend. */
const recordKindNames: Readonly<Record<string, string>> = {
  vehicle_case: 'รถในลาน',
  work_update: 'อัปเดตงาน',
  attendance_event: 'ลงเวลา',
  tow_job: 'ใบงานรถยก',
  cash_batch: 'ส่งเงินสด',
  duty_officer: 'ร้อยเวร',
  expense_request: 'เบิกค่าใช้จ่าย',
  payroll_period: 'งวดเงินเดือน',
  damage_deduction_plan: 'แผนหักค่าเสียหาย',
  payroll_adjustment: 'ปรับเงินเดือน',
  discipline_record: 'บันทึกวินัย',
  company_asset: 'ทรัพย์สิน',
  debtor: 'ลูกหนี้',
  invoice: 'ใบแจ้งหนี้',
  wage_rate: 'อัตราค่าจ้าง',
};

export type SyncChipIcon = 'storage' | 'sync' | 'cloudOff' | 'cloudDone' | 'cloudUpload';

export interface SyncChipAppearance {
  readonly tone: string;
  readonly icon: SyncChipIcon;
  readonly label: string;
}

/** The chip's look: the first state that holds, in order of importance. */
export function syncChipAppearance(status: SyncStatus): SyncChipAppearance {
  const refused = status.syncRefusals?.length ?? 0;
  if (!status.syncConfigured) return { tone: appColors.muted, icon: 'storage', label: 'เก็บในเครื่อง' };
  if (status.syncing) return { tone: appColors.teal, icon: 'sync', label: 'กำลังซิงก์' };
  if (status.online === false) return { tone: appColors.muted, icon: 'cloudOff', label: 'ไม่มีอินเทอร์เน็ต' };
  if (status.syncMessage !== null) return { tone: appColors.red, icon: 'cloudOff', label: 'ส่งไม่ผ่าน' };
  if (status.pendingSyncCount > 0) return { tone: appColors.amber, icon: 'cloudUpload', label: `รอซิงก์ ${status.pendingSyncCount}` };
  if (refused > 0) return { tone: appColors.red, icon: 'cloudOff', label: `ถูกปฏิเสธ ${refused}` };
  return { tone: appColors.green, icon: 'cloudDone', label: 'ซิงก์แล้ว' };
}

export interface SyncSheetNote {
  readonly key: 'skipped-documents' | 'unreadable-rows';
  readonly text: string;
}

/** An entry the backend refused: which record, and why. */
export interface SyncSheetRefusal {
  /** The queue entry, for retrying or discarding it. */
  readonly id: string;
  readonly record: string;
  readonly reason: string;
}

export interface SyncSheetContent {
  readonly badge: { readonly icon: 'cloudOff' | 'cloudDone' | 'cloudUpload'; readonly tone: string };
  readonly title: string;
  readonly line: string;
  /** Shown in a red box when present. */
  readonly error: string | null;
  /** What could not be read, one line each, only when there is some: skipped documents, then stored rows. */
  readonly unreadable: readonly SyncSheetNote[];
  /** The refused entries, oldest first, under their own heading. */
  readonly refusals: readonly SyncSheetRefusal[];
  /** One line per other account whose entries wait for it to sign in. */
  readonly waiting: readonly string[];
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
}

/** What a record of the queue is called: its kind, then its plate or a person's name (else its id). */
export function unsentEntryName(entry: UnsentSyncEntry): string {
  return `${recordKindNames[entry.entityType] ?? entry.entityType} ${entry.label}`;
}

/**
 * The status sheet; its title follows the counts, and never says all went while the last sync
 * failed. What waits is said to go when the network is back only while the backend cannot be
 * reached.
 */
export function syncSheetContent(status: SyncStatus): SyncSheetContent {
  const refused = status.syncRefusals ?? [];
  const waiting = status.pendingSyncCount > 0;
  const badge =
    status.syncMessage !== null || (!waiting && refused.length > 0)
      ? ({ icon: 'cloudOff', tone: appColors.red } as const)
      : waiting
        ? ({ icon: 'cloudUpload', tone: appColors.amber } as const)
        : ({ icon: 'cloudDone', tone: appColors.green } as const);
  const failed = status.syncMessage !== null;
  const title = waiting
    ? `รอส่งขึ้นระบบกลาง ${status.pendingSyncCount} รายการ`
    : refused.length > 0
      ? `ระบบกลางไม่รับ ${refused.length} รายการ`
      : failed
        ? 'ซิงก์ครั้งล่าสุดไม่สำเร็จ'
        : 'ส่งขึ้นระบบกลางครบแล้ว';
  const line = waiting
    ? status.syncBackendAnswers === false || status.online === false
      ? 'งานเหล่านี้บันทึกในเครื่องแล้ว และจะส่งให้เองเมื่อเน็ตกลับมา'
      : 'งานเหล่านี้บันทึกในเครื่องแล้ว และกำลังทยอยส่งขึ้นระบบกลาง'
    : refused.length > 0
      ? 'ส่งอีกครั้งหรือทิ้งรายการได้ทีละรายการ รายการจะส่งอีกครั้งเองเมื่อบันทึกรายการนั้นใหม่'
      : failed
        ? 'ยังรับงานล่าสุดจากระบบกลางไม่ได้ ระบบจะลองใหม่อัตโนมัติ'
        : 'เครื่องอื่นเห็นงานล่าสุดของคุณแล้ว';
  return {
    badge,
    title,
    line,
    error: status.syncMessage,
    refusals: refused.map((entry) => ({ id: entry.id, record: unsentEntryName(entry), reason: entry.reason })),
    waiting: (status.syncWaitingAccounts ?? []).map(
      (account) => `รอ ${account.name.trim() || 'บัญชีอื่น'} เข้าสู่ระบบในเครื่องนี้ ${account.count} รายการ`,
    ),
    unreadable: [
      ...(status.skippedSyncDocuments > 0
        ? [{ key: 'skipped-documents', text: `เอกสารจากระบบกลาง ${status.skippedSyncDocuments} รายการอ่านไม่ได้ จึงข้ามไป` } as const]
        : []),
      ...(status.unreadableRowCount > 0
        ? [{ key: 'unreadable-rows', text: `ข้อมูลในเครื่อง ${status.unreadableRowCount} รายการอ่านไม่ได้ จึงไม่แสดง` } as const]
        : []),
    ],
    buttonLabel: status.syncing ? 'กำลังซิงก์...' : 'ซิงก์เดี๋ยวนี้',
    buttonEnabled: !status.syncing,
  };
}

/**
 * What the sign-out confirmation says of the account's work still on the device: nothing when
 * there is none; otherwise how many, the first few by name, and that they wait for its next sign-in.
 */
export function unsentSignOutNote(unsent: readonly UnsentSyncEntry[], shown = 5): string | null {
  if (unsent.length === 0) return null;
  const names = unsent.slice(0, shown).map(unsentEntryName).join(', ');
  const more = unsent.length > shown ? ` และอีก ${unsent.length - shown} รายการ` : '';
  return `ยังมีงานที่ยังไม่ได้ส่งขึ้นระบบกลาง ${unsent.length} รายการ: ${names}${more} งานเหล่านี้จะรอในเครื่องนี้จนกว่าบัญชีนี้จะเข้าสู่ระบบอีกครั้ง`;
}
