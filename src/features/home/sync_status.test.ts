/*
 * Pins the wording, colours and precedence of the functions that turn a SyncStatus into chip,
 * sheet and sign-out texts. The cases start from one quiet status and change only the fields under
 * test, so each row shows which field causes which result. Texts are compared literally, which
 * means a rewording in sync_status.ts has to be repeated here. The functions are pure, so no
 * rendering, clock or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { syncChipAppearance, syncSheetContent, unsentSignOutNote, type SyncStatus } from './sync_status';

/**
 * A refused attendance entry shared by several cases. Its label, not its entityId, is what the
 * sheet should show after the name of the record kind.
 */
const refusal = {
  id: 'attendance_event:ATT-EMP-001-1',
  entityType: 'attendance_event',
  entityId: 'ATT-EMP-001-1',
  label: 'สมชาย ใจดี',
  reason: 'ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก',
};

/**
 * The baseline is configured, idle and error-free with nothing pending. The optional fields are
 * left out, which also exercises their defaults: online, backend reachable, no refusals. The
 * changes are spread last so that they win over the baseline.
 */
const status = (changes: Partial<SyncStatus>): SyncStatus => ({
  syncConfigured: true,
  syncing: false,
  pendingSyncCount: 0,
  syncMessage: null,
  skippedSyncDocuments: 0,
  unreadableRowCount: 0,
  ...changes,
});

describe('syncChipAppearance', () => {
  // Most rows set several states at once to prove which one wins. With an error and three pending,
  // for example, the error label must appear, yet being offline beats that same error. Colours are
  // written as hex values, so a change to the theme's palette shows up here.
  it.each<[string, Partial<SyncStatus>, string, string]>([
    ['no backend, whatever else holds', { syncConfigured: false, syncing: true, syncMessage: 'x', pendingSyncCount: 4 }, 'เก็บในเครื่อง', '#6B7A94'],
    ['a sync running over an old error', { syncing: true, syncMessage: 'x' }, 'กำลังซิงก์', '#1D7FA3'],
    ['an error whatever the count', { syncMessage: 'x', pendingSyncCount: 3 }, 'ส่งไม่ผ่าน', '#CE3F4A'],
    ['no network, before the error it brought', { online: false, syncMessage: 'x', pendingSyncCount: 3 }, 'ไม่มีอินเทอร์เน็ต', '#6B7A94'],
    ['nothing waiting', { pendingSyncCount: 0 }, 'ซิงก์แล้ว', '#12805C'],
    ['three waiting', { pendingSyncCount: 3 }, 'รอซิงก์ 3', '#C77A12'],
    ['waiting beside refusals', { pendingSyncCount: 1, syncRefusals: [refusal] }, 'รอซิงก์ 1', '#C77A12'],
    ['only refusals left', { syncRefusals: [refusal, refusal] }, 'ถูกปฏิเสธ 2', '#CE3F4A'],
  ])('%s', (_case, changes, label, tone) => {
    expect(syncChipAppearance(status(changes))).toMatchObject({ label, tone });
  });
});

describe('syncSheetContent', () => {
  it('never says all went while the last sync failed', () => {
    // Zero pending alone would give the "all sent" title; the message has to override it and also
    // be passed through as the error text.
    const sheet = syncSheetContent(status({ pendingSyncCount: 0, syncMessage: 'ส่งไม่สำเร็จ' }));
    expect(sheet).toMatchObject({ title: 'ซิงก์ครั้งล่าสุดไม่สำเร็จ', line: 'ยังรับงานล่าสุดจากระบบกลางไม่ได้ ระบบจะลองใหม่อัตโนมัติ', error: 'ส่งไม่สำเร็จ', badge: { icon: 'cloudOff' } });
  });

  // The first three rows share a title and differ in the line: either online or syncBackendAnswers
  // being false is enough to switch to the text that promises sending once the network returns.
  it.each<[string, Partial<SyncStatus>, string, string, string]>([
    ['waiting while the backend answers', { pendingSyncCount: 2 }, 'รอส่งขึ้นระบบกลาง 2 รายการ', 'งานเหล่านี้บันทึกในเครื่องแล้ว และกำลังทยอยส่งขึ้นระบบกลาง', 'cloudUpload'],
    ['waiting without a network', { pendingSyncCount: 2, online: false }, 'รอส่งขึ้นระบบกลาง 2 รายการ', 'งานเหล่านี้บันทึกในเครื่องแล้ว และจะส่งให้เองเมื่อเน็ตกลับมา', 'cloudUpload'],
    ['waiting while it cannot be reached', { pendingSyncCount: 2, syncBackendAnswers: false }, 'รอส่งขึ้นระบบกลาง 2 รายการ', 'งานเหล่านี้บันทึกในเครื่องแล้ว และจะส่งให้เองเมื่อเน็ตกลับมา', 'cloudUpload'],
    ['refusals only', { syncRefusals: [refusal] }, 'ระบบกลางไม่รับ 1 รายการ', 'ส่งอีกครั้งหรือทิ้งรายการได้ทีละรายการ รายการจะส่งอีกครั้งเองเมื่อบันทึกรายการนั้นใหม่', 'cloudOff'],
    ['nothing left', {}, 'ส่งขึ้นระบบกลางครบแล้ว', 'เครื่องอื่นเห็นงานล่าสุดของคุณแล้ว', 'cloudDone'],
  ])('titles and explains %s', (_, changes, title, line, icon) => {
    expect(syncSheetContent(status(changes))).toMatchObject({ title, line, badge: { icon } });
  });

  it('lists each refusal by its record\'s plate or name with its reason, and names the accounts others wait for', () => {
    // The second account's name is a single space: it trims to nothing, so the generic "other
    // account" wording must take its place.
    const sheet = syncSheetContent(
      status({ syncRefusals: [refusal], syncWaitingAccounts: [{ accountId: 'a', name: 'มาลี ศรีสุข', count: 2 }, { accountId: 'b', name: ' ', count: 1 }] }),
    );
    // toEqual demands exactly these three fields, so passing the whole queue entry through would
    // fail.
    expect(sheet.refusals).toEqual([{ id: refusal.id, record: 'ลงเวลา สมชาย ใจดี', reason: refusal.reason }]);
    expect(sheet.waiting).toEqual(['รอ มาลี ศรีสุข เข้าสู่ระบบในเครื่องนี้ 2 รายการ', 'รอ บัญชีอื่น เข้าสู่ระบบในเครื่องนี้ 1 รายการ']);
  });

  it('disables the button while syncing', () => {
    // Syncing affects the button but not the badge, which still reflects the two pending entries.
    const sheet = syncSheetContent(status({ pendingSyncCount: 2, syncing: true }));
    expect(sheet).toMatchObject({
      buttonLabel: 'กำลังซิงก์...',
      buttonEnabled: false,
      badge: { icon: 'cloudUpload' },
    });
    expect(syncSheetContent(status({}))).toMatchObject({ buttonLabel: 'ซิงก์เดี๋ยวนี้', buttonEnabled: true, badge: { icon: 'cloudDone' } });
  });

  // A line appears only for a count above zero, and skipped documents come before stored rows.
  it.each<[string, Partial<SyncStatus>, string[]]>([
    ['nothing unreadable', {}, []],
    ['skipped documents', { skippedSyncDocuments: 2 }, ['เอกสารจากระบบกลาง 2 รายการอ่านไม่ได้ จึงข้ามไป']],
    ['unreadable stored rows', { unreadableRowCount: 1 }, ['ข้อมูลในเครื่อง 1 รายการอ่านไม่ได้ จึงไม่แสดง']],
    ['both', { skippedSyncDocuments: 1, unreadableRowCount: 3 }, ['เอกสารจากระบบกลาง 1 รายการอ่านไม่ได้ จึงข้ามไป', 'ข้อมูลในเครื่อง 3 รายการอ่านไม่ได้ จึงไม่แสดง']],
  ])('tells of %s with their counts', (_, changes, lines) => {
    expect(syncSheetContent(status(changes)).unreadable.map((note) => note.text)).toEqual(lines);
  });
});

describe('unsentSignOutNote', () => {
  // The label doubles as entityId, and the kind defaults to a vehicle case.
  const entry = (label: string, entityType = 'vehicle_case') => ({ id: `${entityType}:${label}`, entityType, entityId: label, label });

  it('says nothing when all went, and names what waits otherwise, the first five by name', () => {
    expect(unsentSignOutNote([])).toBeNull();
    expect(unsentSignOutNote([entry('กข 1234'), entry('สมชาย ใจดี', 'attendance_event')])).toBe(
      'ยังมีงานที่ยังไม่ได้ส่งขึ้นระบบกลาง 2 รายการ: รถในลาน กข 1234, ลงเวลา สมชาย ใจดี งานเหล่านี้จะรอในเครื่องนี้จนกว่าบัญชีนี้จะเข้าสู่ระบบอีกครั้ง',
    );
    // Seven entries against the default limit of five: the fifth is the last one named, and the
    // remainder is 7 - 5 = 2.
    const seven = ['1', '2', '3', '4', '5', '6', '7'].map((n) => entry(`กข ${n}`));
    expect(unsentSignOutNote(seven)).toContain('รถในลาน กข 5 และอีก 2 รายการ');
  });
});
