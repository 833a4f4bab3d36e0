import { appColors } from '../../shared/theme/app_colors';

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
}

export type SyncChipIcon = 'storage' | 'sync' | 'cloudOff' | 'cloudDone' | 'cloudUpload';

export interface SyncChipAppearance {
  readonly tone: string;
  readonly icon: SyncChipIcon;
  readonly label: string;
}

/** The chip's look: the first state that holds, in order of importance. */
export function syncChipAppearance(status: SyncStatus): SyncChipAppearance {
  if (!status.syncConfigured) return { tone: appColors.muted, icon: 'storage', label: 'เก็บในเครื่อง' };
  if (status.syncing) return { tone: appColors.teal, icon: 'sync', label: 'กำลังซิงก์' };
  if (status.syncMessage !== null) return { tone: appColors.red, icon: 'cloudOff', label: 'ส่งไม่ผ่าน' };
  if (status.pendingSyncCount < 1) return { tone: appColors.green, icon: 'cloudDone', label: 'ซิงก์แล้ว' };
  return { tone: appColors.amber, icon: 'cloudUpload', label: `รอซิงก์ ${status.pendingSyncCount}` };
}

export interface SyncSheetNote {
  readonly key: 'skipped-documents' | 'unreadable-rows';
  readonly text: string;
}

export interface SyncSheetContent {
  readonly badge: { readonly icon: 'cloudOff' | 'cloudDone' | 'cloudUpload'; readonly tone: string };
  readonly title: string;
  readonly line: string;
  /** Shown in a red box when present. */
  readonly error: string | null;
  /** What could not be read, one line each, only when there is some: skipped documents, then stored rows. */
  readonly unreadable: readonly SyncSheetNote[];
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
}

/** The status sheet; its title follows the count alone, also when the last sync failed. */
export function syncSheetContent(status: SyncStatus): SyncSheetContent {
  const done = status.pendingSyncCount < 1;
  const badge =
    status.syncMessage !== null
      ? ({ icon: 'cloudOff', tone: appColors.red } as const)
      : done
        ? ({ icon: 'cloudDone', tone: appColors.green } as const)
        : ({ icon: 'cloudUpload', tone: appColors.amber } as const);
  return {
    badge,
    title: done ? 'ส่งขึ้นระบบกลางครบแล้ว' : `รอส่งขึ้นระบบกลาง ${status.pendingSyncCount} รายการ`,
    line: done ? 'เครื่องอื่นเห็นงานล่าสุดของคุณแล้ว' : 'งานเหล่านี้บันทึกในเครื่องแล้ว และจะส่งให้เองเมื่อเน็ตกลับมา',
    error: status.syncMessage,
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
