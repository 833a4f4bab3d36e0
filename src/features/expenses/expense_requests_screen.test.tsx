// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, type AppUser } from '../../core/access/access_control';
import { ExpenseRequest } from '../../core/cash/expense_request';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { expenseOf, photoOf } from '../../core/testing/cash_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { pushLiveScreen } from '../../shared/testing/render_screen';
import { placedById, savedAt } from '../../shared/testing/saved_records';
import { ExpenseRequestsScreen } from './expense_requests_screen';

/**
 * Set by show and called after each test; null while no screen is mounted.
 */
let detach: (() => void) | null = null;
// Unmounts the rendered tree first and detaches the page afterwards. Resetting to null keeps a
// test that never called show from detaching the previous page again.
afterEach(() => {
  cleanup();
  detach?.();
  detach = null;
});

/**
 * The default viewer: a manager of the same branch as the requests below, and so someone who gets
 * the decision buttons.
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'มานี ใจดี');

/**
 * Mounts the screen over a list that can change while it is open. It returns the save spy, the
 * picker to queue photos on, update to replace the list, and the simulated user.
 */
function show({ user = manager, requests = [] }: { user?: AppUser; requests?: readonly ExpenseRequest[] } = {}) {
  // Starts at ten o'clock, later than the nine o'clock of the prepared requests.
  const clock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
  const picker = new MemoryImagePicker();
  const captureService = new LocalEvidenceCaptureService({ picker, files: new MemoryAppFiles(clock), stamps: new MonotonicStamps(clock) });
  const stamps = new MonotonicStamps(clock);
  // The root: a saved request is placed in its list, which the open screen follows.
  const onSaveExpenseRequest = vi.fn((request: ExpenseRequest) => page.update({ requests: placedById(page.live.get().requests, request) }));
  // The save callback above names page before this line assigns it. That works because the
  // callback runs only on a save, long after the assignment.
  const page = pushLiveScreen({ requests }, (current) => (
    <ExpenseRequestsScreen user={user} expenseRequests={current.requests} policy={new AccessPolicy(user)} onSaveExpenseRequest={onSaveExpenseRequest} captureService={captureService} stamps={stamps} />
  ));
  detach = page.detach;
  // A null delay makes the simulated user act without timer pauses between keystrokes.
  return { onSaveExpenseRequest, picker, update: page.update, ui: userEvent.setup({ delay: null }) };
}

/**
 * Arbitrary bytes: the tests look at statuses, categories and captions, not at the picture.
 */
const photo = new Uint8Array([1, 2, 3]);
/** A closed sheet plays its exit before it leaves the page. */
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('expense-detail')).toBeNull());
/**
 * The buttons are disabled while a photo is being taken, and a click in that time would do
 * nothing.
 */
const enabled = (testId: string) => waitFor(() => expect(screen.getByTestId(testId)).toHaveProperty('disabled', false));

describe('ExpenseRequestsScreen', () => {
  // Two kinds of refusal: blank, zero and negative input counts as a missing amount, the rest as
  // not a number. Infinity and 1e3 are in the table because JavaScript's own Number would accept
  // both.
  it.each([
    ['0', 'กรุณาระบุจำนวนเงิน'],
    ['-5', 'กรุณาระบุจำนวนเงิน'],
    ['  ', 'กรุณาระบุจำนวนเงิน'],
    ['abc', 'กรุณาระบุเป็นตัวเลข'],
    ['Infinity', 'กรุณาระบุเป็นตัวเลข'],
    ['1e3', 'กรุณาระบุเป็นตัวเลข'],
  ])('refuses the amount %j under the field with %j', async (typed, message) => {
    const { ui, onSaveExpenseRequest } = show();
    await ui.click(screen.getByTestId('add-expense-request'));
    // The row of spaces types nothing at all, so it covers a field that was never touched.
    if (typed.trim() !== '') await ui.type(await screen.findByTestId('expense-amount'), typed);
    await ui.click(await screen.findByTestId('submit-expense-request'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove that the request was held back.
    expect(onSaveExpenseRequest).not.toHaveBeenCalled();
  });

  it('asks for the receipt and sends the request with it', async () => {
    const { ui, picker, onSaveExpenseRequest } = show();
    await ui.click(screen.getByTestId('add-expense-request'));
    await ui.type(await screen.findByTestId('expense-amount'), '350.50');
    await ui.click(screen.getByTestId('submit-expense-request'));
    // The amount is valid by now, so the press gets as far as the receipt check and its snack bar
    // message.
    expect((await screen.findByTestId('expense-snackbar')).textContent).toBe('กรุณาถ่ายรูปใบเสร็จหรือหลักฐาน');

    // The answer is queued before the tap, so it is ready when the screen asks the picker.
    picker.answer('receipt.jpg', photo);
    await ui.click(screen.getByTestId('capture-expense-receipt'));
    await screen.findByTestId('retake-expense-receipt');
    await enabled('submit-expense-request');
    await ui.click(screen.getByTestId('submit-expense-request'));
    // Waits for the text rather than the element, because the snack bar of the refused attempt may
    // still be on the page under the same id.
    await waitFor(() => expect(screen.getByTestId('expense-snackbar').textContent).toBe('ส่งคำขอค่าใช้จ่ายให้ผู้จัดการแล้ว'));
    const sent = savedAt(onSaveExpenseRequest.mock.calls);
    // The category was never touched, so this also pins the first one as the default. The amount
    // is the number 350.5, read from the typed 350.50.
    expect([sent.amount, sent.category, sent.status, sent.receiptEvidence.category, sent.receiptEvidence.caption]).toEqual([350.5, 'ค่าน้ำมัน', 'pending', 'ใบเสร็จค่าใช้จ่าย', 'ค่าน้ำมัน · มานี ใจดี']);
    const card = screen.getByTestId(`expense-${sent.id}`);
    // The list shows whole baht, so 350.5 appears as 351 although the saved amount keeps its half.
    expect(card.textContent).toContain('มานี ใจดี · 351 บาท');
    expect(card.textContent).toContain('รออนุมัติ');
    expect(screen.getByTestId('expense-count-รออนุมัติ').textContent).toBe('1');
  });

  it('approves a pending request, then pays it with the slip keeping the approval', async () => {
    const { ui, picker, onSaveExpenseRequest } = show({ requests: [expenseOf('EXP-1', 'ลำลูกกา', 350.5, '2026-07-29T09:00:00.000')] });
    // A function, so each use looks up the card as it is now instead of holding on to an element
    // from an earlier render.
    const card = () => screen.getByTestId('expense-EXP-1');
    await ui.click(card());
    // Payment must not be on offer before the approval.
    expect(within(await screen.findByTestId('expense-detail')).queryByTestId('pay-expense-request')).toBeNull();
    await ui.click(screen.getByTestId('approve-expense-request'));
    // The closing sheet has to be gone before the card is opened again, or the next lookup could
    // find the old one.
    await sheetGone();
    expect(card().textContent).toContain('อนุมัติแล้ว · รอจ่าย');
    // An approved request already counts under this box before it is paid.
    expect(screen.getByTestId('expense-count-ผ่านแล้ว').textContent).toBe('1');

    picker.answer('slip.jpg', photo);
    await ui.click(card());
    await ui.click(await screen.findByTestId('pay-expense-request'));
    await sheetGone();
    expect(card().textContent).toContain('จ่ายแล้ว');
    // Index 1 is the second save, the payment; the approval was the first.
    const paid = savedAt(onSaveExpenseRequest.mock.calls, 1);
    // The note still reads as the approval wrote it, which shows that paying adds the slip without
    // replacing the decision.
    expect([paid.status, paid.paymentEvidence?.category, paid.paymentEvidence?.capturedBy, paid.decisionNote]).toEqual(['paid', 'สลิปจ่ายค่าใช้จ่าย', 'มานี ใจดี', 'อนุมัติให้จ่าย']);
    await ui.click(card());
    // The box joins the note and the name of the decider with a line break.
    expect((await screen.findByTestId('expense-decision')).textContent).toBe('อนุมัติให้จ่าย\nมานี ใจดี');
    await ui.keyboard('{Escape}');
    await sheetGone();
  });

  it('rejects only with a reason', async () => {
    const { ui, onSaveExpenseRequest } = show({ requests: [expenseOf('EXP-1', 'ลำลูกกา', 200, '2026-07-29T09:00:00.000')] });
    await ui.click(screen.getByTestId('expense-EXP-1'));
    await ui.click(await screen.findByTestId('reject-expense-request'));
    // Confirms with an empty field: the dialog closes, nothing is saved and the sheet stays open.
    await ui.click(await screen.findByTestId('confirm-reject-expense'));
    expect(onSaveExpenseRequest).not.toHaveBeenCalled();
    expect(screen.getByTestId('expense-detail')).toBeTruthy();
    // Asking again opens a fresh dialog, so the reason typed next is the whole content of the
    // field.
    await ui.click(screen.getByTestId('reject-expense-request'));
    await ui.type(await screen.findByTestId('reject-expense-reason'), ' ไม่มีใบเสร็จตัวจริง ');
    await ui.click(screen.getByTestId('confirm-reject-expense'));
    await waitFor(() => expect(onSaveExpenseRequest).toHaveBeenCalledTimes(1));
    // The typed reason had a space at each end; the saved note has neither.
    expect(savedAt(onSaveExpenseRequest.mock.calls).decisionNote).toBe('ไม่มีใบเสร็จตัวจริง');
  });

  it('shows staff only their own requests under "รายการของฉัน", with no action on them', async () => {
    const staff = userOf('yardOfficer', 'ลำลูกกา', 'EMP-200');
    // Both requests share branch, amount and time and differ in id and employee code, so the code
    // is what decides which one the officer sees.
    const { ui } = show({
      user: staff,
      requests: [expenseOf('EXP-MINE', 'ลำลูกกา', 1, '2026-07-29T09:00:00.000', { employeeCode: 'EMP-200' }), expenseOf('EXP-THEIRS', 'ลำลูกกา', 1, '2026-07-29T09:00:00.000', { employeeCode: 'EMP-300' })],
    });
    expect(screen.getByText('รายการของฉัน')).toBeTruthy();
    expect(screen.getByText('1 รายการตามสิทธิ์ของคุณ')).toBeTruthy();
    expect(screen.queryByTestId('expense-EXP-THEIRS')).toBeNull();
    await ui.click(screen.getByTestId('expense-EXP-MINE'));
    // Counts every button inside the sheet, so any action offered to staff would fail here, not
    // just the known ones.
    expect(within(await screen.findByTestId('expense-detail')).queryAllByRole('button')).toHaveLength(0);
  });

  // Covers the race the decision object exists for: a reason is asked for while the request is
  // pending, and the request is paid elsewhere before the answer is confirmed.
  it('shows what another device saved while it is open, and refuses a decision on a request that moved on', async () => {
    const pending = expenseOf('EXP-TOLL', 'ลำลูกกา', 65, '2026-07-29T09:00:00.000', { category: 'ค่าทางด่วน' });
    const { ui, update, onSaveExpenseRequest } = show({ requests: [pending] });
    await ui.click(screen.getByTestId('expense-EXP-TOLL'));
    await ui.click(await screen.findByTestId('reject-expense-request'));
    // The dialog is left open with its reason typed while the list changes below.
    await ui.type(await screen.findByTestId('reject-expense-reason'), 'ซ้ำ');

    const slip = photoOf('EVD-SLIP', 'สลิปจ่ายค่าใช้จ่าย');
    // Copied from the pending request, so it keeps the id and takes its place in the list as the
    // same request, now paid.
    const paid = pending.copyWith({ status: 'paid', decidedBy: 'เจ้าของ', decisionNote: 'อนุมัติให้จ่าย', paymentEvidence: slip, paidAt: DateTime.parse('2026-07-29T09:30:00.000') });
    const added = expenseOf('EXP-NEW', 'ลำลูกกา', 120, '2026-07-29T09:40:00.000');
    update({ requests: [added, paid] });
    // The open sheet follows the request; the reason asked for before stays open.
    expect(within(screen.getByTestId('expense-detail')).getByText('จ่ายแล้ว')).toBeTruthy();
    // The buttons follow the new status and vanish, although the dialog they opened is still
    // there.
    expect(screen.queryByTestId('reject-expense-request')).toBeNull();
    // The rejection was based on the pending request while the list now holds the paid one, so it
    // must be turned down.
    await ui.click(screen.getByTestId('confirm-reject-expense'));
    await sheetGone();

    // The message names the status the request has now, so the user learns why the decision was
    // dropped.
    expect(screen.getByTestId('expense-snackbar').textContent).toBe('คำขอนี้เปลี่ยนเป็น "จ่ายแล้ว" จากเครื่องอื่นแล้ว จึงไม่ได้บันทึกการตัดสินใจนี้');
    expect(onSaveExpenseRequest).not.toHaveBeenCalled();
    // The payment from the other device stands, and the request added in the same update is listed
    // too.
    expect(screen.getByTestId('expense-EXP-TOLL').textContent).toContain('จ่ายแล้ว');
    expect(screen.getByTestId('expense-EXP-NEW')).toBeTruthy();
  });

  it('approves over the request as held now, keeping what reached it meanwhile', async () => {
    const pending = expenseOf('EXP-1', 'ลำลูกกา', 350.5, '2026-07-29T09:00:00.000');
    const { ui, update, onSaveExpenseRequest } = show({ requests: [pending] });
    await ui.click(screen.getByTestId('expense-EXP-1'));
    await screen.findByTestId('expense-detail');
    // Only the note differs and the status is still pending, so an approval remains valid, unlike
    // in the test before.
    const synced = ExpenseRequest.fromJson({ ...pending.toJson(), note: 'แก้จากเครื่องอื่น' });
    update({ requests: [synced] });
    // The sheet was opened on the old note. If the approval were built from that first copy, the
    // changed note would be lost on saving.
    await ui.click(screen.getByTestId('approve-expense-request'));
    expect([savedAt(onSaveExpenseRequest.mock.calls).status, savedAt(onSaveExpenseRequest.mock.calls).note]).toEqual(['approved', 'แก้จากเครื่องอื่น']);
  });
});
