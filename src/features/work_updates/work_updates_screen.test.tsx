// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser, BranchGrant } from '../../core/access/access_control';
import type { WorkUpdate } from '../../core/staff/work_update';
import { userOf } from '../../core/testing/shell_test_users';
import { staffTestNow, workUpdateOf } from '../../core/testing/staff_fixtures';
import { SettableClock } from '../../core/time/clock';
import { MICROS_PER_MINUTE } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { pushLiveScreen } from '../../shared/testing/render_screen';
import { placedById, savedAt } from '../../shared/testing/saved_records';
import { WorkUpdatesScreen } from './work_updates_screen';

/**
 * Releases the page that the latest show() put up. It is null between tests.
 */
let detach: (() => void) | null = null;
// The tree is unmounted before the page is detached. The optional call covers a test that ended
// before show() had set detach.
afterEach(() => {
  cleanup();
  detach?.();
  detach = null;
});

/**
 * Subtracts by adding a negative span, so minutesAgo(20) lies twenty minutes before staffTestNow.
 */
const minutesAgo = (minutes: number) => staffTestNow.addMicroseconds(-minutes * MICROS_PER_MINUTE);
/**
 * The ages 20, 50 and 5 minutes are out of order, so a list that merely kept the given order would
 * fail the newest-first expectations. WORK-7 belongs to another branch, which gives the branch
 * filter something to leave out.
 */
const board = [
  workUpdateOf({ id: 'WORK-6', status: 'completed', updatedAt: minutesAgo(20) }),
  workUpdateOf({ id: 'WORK-5', status: 'blocked', priority: 'urgent', updatedAt: minutesAgo(50) }),
  workUpdateOf({ id: 'WORK-7', status: 'inProgress', branch: 'เมืองปทุมธานี', updatedAt: minutesAgo(5) }),
];

/**
 * Opens the board over a live page and returns what a test needs to drive it. The default user is
 * a manager of the ลำลูกกา branch, who may post and change statuses there.
 */
function show(user: AppUser = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล'), updates: readonly WorkUpdate[] = board) {
  // Time stands still unless a test advances this clock. The stamps draw on the same clock, so ids
  // and update times can be predicted exactly.
  const clock = new SettableClock(staffTestNow);
  const stamps = new MonotonicStamps(clock);
  // The root: a saved update is placed in its list, which the open board follows.
  const onSaveWorkUpdate = vi.fn((update: WorkUpdate) => page.update({ updates: placedById(page.live.get().updates, update) }));
  // The save callback above refers to page before this line has assigned it. That works because
  // the callback runs only after a click, when page exists; calling it during the first render
  // would throw.
  const page = pushLiveScreen({ updates }, (current) => (
    <WorkUpdatesScreen user={user} workUpdates={current.updates} onSaveWorkUpdate={onSaveWorkUpdate} stamps={stamps} clock={clock} />
  ));
  detach = page.detach;
  // A null delay makes user-event go from one action to the next without waiting on a timer.
  return { clock, onSaveWorkUpdate, update: page.update, ui: userEvent.setup({ delay: null }) };
}

/**
 * The WORK- in the pattern keeps out other ids with the same beginning, such as work-update-detail
 * and work-update-title. The result follows document order, and is an empty list when no card is
 * shown.
 */
const cards = () => screen.queryAllByTestId(/^work-update-WORK-/).map((card) => card.dataset.testid);
/**
 * Reads the three counts in the order open, blocked, completed, as text.
 */
const summary = () => ['กำลังทำ', 'ติดขัด', 'เสร็จ'].map((label) => screen.getByTestId(`work-summary-${label}`).textContent);
/**
 * A sheet may stay in the document for a while after it is answered, so its removal is waited for
 * rather than checked at once.
 */
const sheetGone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe('WorkUpdatesScreen', () => {
  it('lists the open updates newest first and keeps each filter’s own', async () => {
    const { ui } = show();
    // The blocked WORK-5 counts twice: as open together with WORK-7, and again as blocked. The
    // three numbers therefore add up to four for three updates.
    expect(summary()).toEqual(['2', '1', '1']);
    // The board starts on the filter for open updates, so the completed WORK-6 is missing, and
    // five minutes ago comes before fifty.
    expect(cards()).toEqual(['work-update-WORK-7', 'work-update-WORK-5']);
    expect(screen.getByTestId('work-update-WORK-5').textContent).toContain('ด่วน');
    expect(within(screen.getByTestId('work-update-WORK-5')).getByTestId('work-update-age').textContent).toBe('50 นาทีที่แล้ว');
    // This filter goes by branch and not by status: WORK-7 drops out and the completed WORK-6
    // comes back, ahead of WORK-5 because 20 minutes is newer than 50.
    await ui.click(screen.getByTestId('work-filter-myBranch'));
    expect(cards()).toEqual(['work-update-WORK-6', 'work-update-WORK-5']);
    await ui.click(screen.getByTestId('work-filter-completed'));
    expect(cards()).toEqual(['work-update-WORK-6']);
    await ui.click(screen.getByTestId('work-filter-all'));
    expect(cards()).toHaveLength(3);
  });

  it('refuses a blank title and a detail of four characters under their fields', async () => {
    const { ui, onSaveWorkUpdate } = show();
    await ui.click(screen.getByTestId('add-work-update-button'));
    await ui.click(await screen.findByTestId('work-update-detail'));
    // Eight characters with the outer spaces but four without them. The refusal below shows that
    // the spaces at the ends do not count towards the minimum of five.
    await ui.paste('  กขคง  ');
    await ui.click(screen.getByTestId('save-work-update-button'));
    expect(screen.getByText('กรุณาระบุหัวข้องาน')).toBeTruthy();
    expect(screen.getByText('กรุณาระบุรายละเอียดอย่างน้อย 5 ตัวอักษร')).toBeTruthy();
    expect(onSaveWorkUpdate).not.toHaveBeenCalled();
  });

  it('posts a new update first in the list, keeping the summary as it opened', async () => {
    const { ui, onSaveWorkUpdate } = show();
    await ui.click(screen.getByTestId('add-work-update-button'));
    await ui.click(await screen.findByTestId('work-update-detail'));
    // Spaces inside the text do count and are kept: the post below must hold this detail
    // unchanged, with both spaces.
    await ui.paste('กขคง  จ');
    await ui.click(screen.getByTestId('work-update-category'));
    // The options are rendered only once the select is open, hence the wait for the role.
    await ui.click(await screen.findByRole('option', { name: 'ลานและช่องจอด' }));
    await ui.click(screen.getByTestId('work-update-urgent'));
    await ui.click(screen.getByTestId('work-update-title'));
    await ui.paste('เปลี่ยนป้ายช่องจอด');
    // A reference of spaces alone must end up as null, so that the detail sheet leaves its
    // reference row out.
    await ui.type(screen.getByTestId('work-update-case-reference'), '   ');
    await ui.click(screen.getByTestId('save-work-update-button'));
    await sheetGone('new-work-update-sheet');
    const post = savedAt(onSaveWorkUpdate.mock.calls);
    // The clock has not moved, so the first stamp equals staffTestNow and gives the id. Branch and
    // author come from the user, and the status starts as pending although the form has no field
    // for it.
    expect([post.id, post.category, post.priority, post.title, post.detail, post.status, post.branch, post.authorName, post.caseReference]).toEqual([
      `WORK-${staffTestNow.microsecondsSinceEpoch}`, 'ลานและช่องจอด', 'urgent', 'เปลี่ยนป้ายช่องจอด', 'กขคง  จ', 'pending', 'ลำลูกกา', 'ธนากร วงศ์ไพศาล', null,
    ]);
    expect(screen.getByTestId('work-updates-snackbar').textContent).toBe('เพิ่มอัปเดตงานและเก็บไว้ในเครื่องแล้ว');
    // Stamped at staffTestNow, the post is newer than WORK-7 at five minutes and so leads the
    // list.
    expect(cards()[0]).toBe(`work-update-${post.id}`);
    // The board now holds three open updates, yet the summary still says two because it was
    // counted when the screen opened.
    expect(summary()).toEqual(['2', '1', '1']);
  });

  it('moves an update to another status with a new time, leaving the summary as it opened', async () => {
    const { ui, clock, onSaveWorkUpdate } = show();
    // Moves time on after the screen has opened, so the equality below holds only if the update is
    // stamped with the later time.
    clock.advanceMicroseconds(MICROS_PER_MINUTE);
    await ui.click(screen.getByTestId('work-update-WORK-5'));
    await ui.click(await screen.findByTestId('work-update-status-completed'));
    await sheetGone('work-update-detail');
    const changed = savedAt(onSaveWorkUpdate.mock.calls);
    expect([changed.id, changed.status, changed.updatedAt.equals(clock.now()), changed.priority]).toEqual(['WORK-5', 'completed', true, 'urgent']);
    // WORK-5 is completed now and leaves the filter for open updates, with WORK-7 remaining alone.
    expect(cards()).toEqual(['work-update-WORK-7']);
    expect(summary()).toEqual(['2', '1', '1']);
  });

  it('gives a viewer without the write right the board and the details only', async () => {
    const { ui } = show(userOf('auditor', 'ลำลูกกา'));
    expect(screen.queryByTestId('add-work-update-button')).toBeNull();
    expect(screen.queryByTestId('work-update-fab')).toBeNull();
    await ui.click(screen.getByTestId('work-update-WORK-5'));
    expect((await screen.findByTestId('work-update-detail')).textContent).toContain('ตรวจนับกุญแจรถทั้งหมดก่อนส่งเวร');
    // The status buttons are rendered together under one condition, so the absence of one stands
    // for all.
    expect(screen.queryByTestId('work-update-status-completed')).toBeNull();
  });

  it('offers a manager the status buttons only on updates of branches they may write', async () => {
    // Both branches can be viewed but only ลำลูกกา can be written, so the same manager must get
    // the buttons on WORK-5 and not on WORK-7.
    const grants = [
      new BranchGrant({ branch: 'ลำลูกกา', branchId: '', canView: true, canWrite: true, canApprove: true }),
      new BranchGrant({ branch: 'เมืองปทุมธานี', branchId: '', canView: true, canWrite: false, canApprove: false }),
    ];
    const { ui } = show(userOf('branchManager', 'ลำลูกกา').copyWith({ branchGrants: grants }));
    await ui.click(screen.getByTestId('work-update-WORK-7'));
    expect(await screen.findByTestId('work-update-detail')).toBeTruthy();
    expect(screen.queryByTestId('work-update-status-pending')).toBeNull();
    // Escape dismisses the sheet without an answer. It has to be gone before the next card is
    // clicked.
    await ui.keyboard('{Escape}');
    await sheetGone('work-update-detail');
    await ui.click(screen.getByTestId('work-update-WORK-5'));
    expect(await screen.findByTestId('work-update-status-pending')).toBeTruthy();
  });

  it('shows a post of another device while it is open, and refuses a status picked on a post that moved on', async () => {
    const { ui, update, onSaveWorkUpdate } = show();
    await ui.click(screen.getByTestId('work-update-WORK-5'));
    await screen.findByTestId('work-update-detail');
    const elsewhere = workUpdateOf({ id: 'WORK-8', status: 'pending', updatedAt: minutesAgo(1) });
    // Replaces the list while the sheet is open: WORK-5 turns from blocked to inProgress, but the
    // sheet was opened on the blocked copy. Picking a status now must be refused, not written over
    // the newer one.
    update({ updates: [elsewhere, ...board.map((held) => (held.id === 'WORK-5' ? held.copyWith({ status: 'inProgress', updatedAt: minutesAgo(2) }) : held))] });
    await ui.click(screen.getByTestId('work-update-status-completed'));
    await sheetGone('work-update-detail');
    expect(screen.getByTestId('work-updates-snackbar').textContent).toBe('งานนี้เปลี่ยนเป็น "กำลังทำ" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกสถานะที่เลือก');
    expect(onSaveWorkUpdate).not.toHaveBeenCalled();
    // The arrival and the changed update sort by their new times of 1, 2 and 5 minutes ago, and
    // the completed WORK-6 stays filtered out.
    expect(cards()).toEqual(['work-update-WORK-8', 'work-update-WORK-5', 'work-update-WORK-7']);
  });
});
