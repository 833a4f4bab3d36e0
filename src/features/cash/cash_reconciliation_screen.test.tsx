// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, type AppUser } from '../../core/access/access_control';
import type { CashBatch } from '../../core/cash/cash_batch';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { batchHolding, caseWithPayments } from '../../core/testing/cash_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { pushLiveScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { CashReconciliationScreen, closedElsewhereMessage } from './cash_reconciliation_screen';
import { _batchKey } from './cash_evidence_capture_screen';

/**
 * Holds the teardown of the page that `show` mounted last. It is set back to null after use so
 * that a later test that mounts nothing does not run an old teardown again.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  cleanup();
  detach?.();
  detach = null;
});

/**
 * Both the payments and the clock are built from this day, so the page opens on the day the money
 * was taken.
 */
const today = '2026-07-29';
/**
 * The branch matches that of `paidCase`, and the name comes back in `createdBy` when a batch is
 * saved.
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'มานี ใจดี');
/**
 * Two cash payments give 1000 + 250.5 = 1250.5, the system total most tests expect. P3 is a
 * transfer of 900 and must stay out of that sum. The charge items feed the text of the vehicle
 * card and not the total.
 */
const paidCase = caseWithPayments(
  '4821',
  'ลำลูกกา',
  [
    ['P1', 1000, 'เงินสด', `${today}T09:00:00.000`],
    ['P2', 250.5, 'เงินสด', `${today}T15:00:00.000`],
    ['P3', 900, 'เงินโอน', `${today}T15:00:00.000`],
  ],
  { latestChargeItems: [{ code: 'TOWING_BASE', label: 'ค่ายก', amount: 1800 }, { code: 'PARKING', label: 'ค่าจอด', amount: 750 }] },
);

/**
 * Mounts the page with the clock fixed at 19:30 of `today` and returns the handles the tests need.
 * `onSaveCashBatch` only records its calls, so nothing passed to it flows back into the props
 * unless a test calls `update`. With `delay: null`, typing does not wait on a timer between keys.
 */
function show({ user = manager, cases = [paidCase], batches = [], presetBranch = null }: { user?: AppUser; cases?: readonly VehicleCase[]; batches?: readonly CashBatch[]; presetBranch?: string | null } = {}) {
  const clock = new SettableClock(DateTime.parse(`${today}T19:30:00.000`));
  const picker = new MemoryImagePicker();
  const files = new MemoryAppFiles(clock);
  const captureService = new LocalEvidenceCaptureService({ picker, files, stamps: new MonotonicStamps(clock) });
  const onSaveCashBatch = vi.fn<(batch: CashBatch) => void>();
  const stamps = new MonotonicStamps(clock);
  // Cases and batches go through `current`, so `update` can change them while the page stays
  // mounted and keeps its state. The user, the preset branch and the clock are fixed for the life
  // of the page.
  const page = pushLiveScreen({ cases, batches }, (current) => (
    <CashReconciliationScreen
      cases={current.cases}
      cashBatches={current.batches}
      user={user}
      policy={new AccessPolicy(user)}
      onSaveCashBatch={onSaveCashBatch}
      presetBranch={presetBranch}
      captureService={captureService}
      clock={clock}
      stamps={stamps}
    />
  ));
  detach = page.detach;
  return { onSaveCashBatch, picker, files, update: page.update, ui: userEvent.setup({ delay: null }) };
}

/**
 * Looks the field up at each call rather than holding the element, because the closing section
 * leaves the page once no cash is open.
 */
const counted = () => screen.getByTestId('cash-counted-total') as HTMLInputElement;
const variance = () => screen.getByTestId('cash-variance').textContent;

describe('CashReconciliationScreen', () => {
  // The header rounds to whole baht while the field keeps the fraction: 1250.5 reads as 1,251
  // above and as 1250.5 in the field. If the field were filled from the rounded text, the page
  // would open with a false variance of half a baht. The batch passed in holds a payment that is
  // not on this page, so it takes nothing away, and a single branch gives no picker.
  it('opens on the open cash of the day with the exact total prefilled, so a fractional total starts level', () => {
    show({ batches: [batchHolding('P-ELSEWHERE')] });
    expect(screen.getByTestId('cash-system-total').textContent).toBe('1,251 บาท');
    expect(screen.getByText('ยอดรับเงินสดจากระบบ · 1 คัน')).toBeTruthy();
    expect(counted().value).toBe('1250.5');
    expect(variance()).toBe('ยอดเงินสดตรงกับระบบ');
    expect(screen.getByTestId('cash-case-4821').textContent).toContain('ค่ายก 1,800 บาท');
    expect(screen.queryByTestId('cash-branch')).toBeNull();
  });

  // The variance is the counted sum minus the system's 1250.5. So 1250 gives -0.50, 1300 gives
  // 49.50 and 1248.5 gives -2, where a whole number is shown without decimals. The comma in the
  // first row must be read as grouping and not make the text invalid.
  it.each([
    ['a thousands comma', '1,250.5', 'ยอดเงินสดตรงกับระบบ'],
    ['half a baht short', '1250', 'ยอดขาด/เกิน -0.50 บาท ต้องตรวจสอบก่อนนำฝาก'],
    ['over', '1,300', 'ยอดขาด/เกิน 49.50 บาท ต้องตรวจสอบก่อนนำฝาก'],
    ['two baht short', '1248.5', 'ยอดขาด/เกิน -2 บาท ต้องตรวจสอบก่อนนำฝาก'],
  ])('reads the counted cash: %s', async (_name, typed, expected) => {
    const { ui } = show();
    await ui.clear(counted());
    await ui.type(counted(), typed);
    expect(variance()).toBe(expected);
  });

  // JavaScript's own `Number` would accept the first two texts, so these rows hold the field to a
  // stricter reading. The save button stays clickable, and it is the early return in the page's
  // `save` that keeps the batch from being made. The typed text stays so the user can correct it.
  it.each(['1e3', 'Infinity', 'abc'])('refuses a count typed as %j on the field and saves nothing', async (typed) => {
    const { ui, onSaveCashBatch } = show();
    await ui.clear(counted());
    await ui.type(counted(), typed);
    expect(counted().getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('กรุณาระบุเป็นตัวเลข')).toBeTruthy();
    expect(screen.queryByTestId('cash-variance')).toBeNull();
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    expect(onSaveCashBatch).not.toHaveBeenCalled();
    expect(counted().value).toBe(typed);
  });

  // Binary fractions such as 100.1 and 200.2 cannot be held exactly, so a plain sum may differ
  // from 300.3 by a tiny remainder. That remainder would show up in the prefilled field and as a
  // variance on a count that is level.
  it('matches a count of payments whose sum in floating point carries dust, and saves no variance', async () => {
    const dusty = caseWithPayments('5100', 'ลำลูกกา', [
      ['Q1', 100.1, 'เงินสด', `${today}T09:00:00.000`],
      ['Q2', 200.2, 'เงินสด', `${today}T10:00:00.000`],
    ]);
    const { ui, onSaveCashBatch } = show({ cases: [dusty] });
    expect(counted().value).toBe('300.3');
    expect(variance()).toBe('ยอดเงินสดตรงกับระบบ');
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    // The empty fallback lets the comparison below fail with readable undefined values when
    // nothing was saved, instead of throwing on the destructuring.
    const [saved] = onSaveCashBatch.mock.calls[0] ?? [];
    expect([saved?.systemTotal, saved?.countedTotal, saved?.variance]).toEqual([300.3, 300.3, 0]);
  });

  // `update` changes the props, but the page works from the batches it copied on opening, so the
  // total stays at 1,251. P2 is one of the payments shown, and saving would close it a second
  // time, so the comparison made at save time has to stop it.
  it('keeps showing the day as it opened, but refuses to close cash another device closed meanwhile', async () => {
    const { ui, onSaveCashBatch, update } = show();
    update({ batches: [batchHolding('P2')] });
    expect(screen.getByTestId('cash-system-total').textContent).toBe('1,251 บาท');
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    expect((await screen.findByTestId('cash-snackbar')).textContent).toBe(closedElsewhereMessage);
    expect(onSaveCashBatch).not.toHaveBeenCalled();
  });

  // The batch that arrives holds a payment this page never listed, so it must not block the save.
  // The new batch then covers P1 and P2, and the transfer P3 stays out.
  it('closes the day over the batches held now, once nothing it shows was closed elsewhere', async () => {
    const { ui, onSaveCashBatch, update } = show();
    const other = batchHolding('P-ELSEWHERE');
    update({ batches: [other] });
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    expect(savedAt(onSaveCashBatch.mock.calls).items.flatMap((item) => item.paymentIds)).toEqual(['P1', 'P2']);
  });

  // Walks the whole deposit in one go, since each step depends on the state the one before left:
  // the refused save, the photo page, the return with the photo, a changed count and the final
  // save.
  it('refuses a deposit without its photo, then saves it with the photo filed under the round and empties the list', async () => {
    const { ui, onSaveCashBatch, picker } = show();
    await ui.click(screen.getByTestId('cash-status-deposited'));
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    expect((await screen.findByTestId('cash-snackbar')).textContent).toBe('การยืนยันนำฝากต้องมีรูปใบนำฝาก');
    expect(screen.getByTestId('cash-deposit-evidence').textContent).toBe('เพิ่มรูปใบนำฝาก *');
    expect(onSaveCashBatch).not.toHaveBeenCalled();

    // The same card that marks the photo as required also opens the capture page. That page has a
    // snackbar of its own under another test id, so the two messages cannot be mixed up.
    await ui.click(screen.getByTestId('cash-deposit-evidence'));
    await ui.click(await screen.findByTestId('save-cash-evidence-button'));
    expect((await screen.findByTestId('cash-evidence-snackbar')).textContent).toBe('กรุณาเพิ่มรูปใบนำฝากก่อนบันทึก');
    // The picker's answer is set before the gallery button is tapped, so it is ready when the page
    // asks for a picture.
    picker.answer('slip.jpg', new Uint8Array([1, 2, 3]));
    await ui.click(screen.getByTestId('cash-evidence-gallery'));
    // A click on a disabled button does nothing, so the test waits for the button to be enabled
    // before it saves the photo.
    await waitFor(() => expect(screen.getByTestId('save-cash-evidence-button')).toHaveProperty('disabled', false));
    await ui.click(screen.getByTestId('save-cash-evidence-button'));
    expect((await screen.findByTestId('cash-deposit-evidence')).textContent).toContain('มีรูปใบนำฝากแล้ว · แตะเพื่อเปลี่ยน');

    // Counting 1,200 against 1250.5 gives -50.5. The difference is recorded and does not block the
    // deposit.
    await ui.clear(counted());
    await ui.type(counted(), '1,200');
    await ui.click(screen.getByTestId('save-cash-batch-button'));
    expect(onSaveCashBatch).toHaveBeenCalledTimes(1);
    const batch = savedAt(onSaveCashBatch.mock.calls);
    expect([batch.status, batch.systemTotal, batch.countedTotal, batch.variance, batch.createdBy]).toEqual(['deposited', 1250.5, 1200, -50.5, 'มานี ใจดี · ตำแหน่งทดสอบ']);
    // The folder ends in the business day as eight digits, 20260729, and the file name joins a
    // number with a 36-character suffix, so the pattern checks the shape and not one fixed name.
    expect(batch.depositEvidence?.toJson()).toEqual(
      expect.objectContaining({ category: 'ใบนำฝากเงินสด', caption: 'ใบนำฝากเงินสด · สาขาลำลูกกา', assetPath: expect.stringMatching(/\/cash-[^/]+-20260729\/EVD-\d+-[0-9a-f-]{36}\.jpg$/) }),
    );
    // The props were not updated after the save. The emptied list and the new history card
    // therefore come from the batch the page added to its own state.
    expect(screen.getByTestId('cash-snackbar').textContent).toBe('บันทึกรอบเงินสดและเข้าคิวซิงก์แล้ว');
    expect(screen.getByText('ไม่มีเงินสดรอปิดยอด')).toBeTruthy();
    expect(screen.queryByTestId('save-cash-batch-button')).toBeNull();
    expect(screen.getByTestId(`cash-batch-${batch.id}`).textContent).toContain('ขาด/เกิน -50.50 บาท');
  });

  // The clock stands on the 29th, so the 30th is the first day that cannot be chosen. The typed 5
  // must not survive the change of day: the field has to restart at 400, the sum of the 28th. The
  // date button shows the Buddhist year, 2026 + 543 = 2569.
  it('moves to another day picked in the calendar, none after today, starting its count afresh', async () => {
    const yesterday = caseWithPayments('Y', 'ลำลูกกา', [['P7', 400, 'เงินสด', '2026-07-28T09:00:00.000']]);
    const { ui } = show({ cases: [paidCase, yesterday] });
    await ui.clear(counted());
    await ui.type(counted(), '5');
    await ui.click(screen.getByTestId('cash-business-date'));
    const calendar = await screen.findByRole('dialog');
    expect(within(calendar).getByRole('gridcell', { name: '30' })).toHaveProperty('disabled', true);
    await ui.click(within(calendar).getByRole('gridcell', { name: '28' }));
    await ui.click(within(calendar).getByRole('button', { name: 'ตกลง' }));
    await waitFor(() => expect(screen.getByTestId('cash-business-date').textContent).toBe('28 ก.ค. 2569'));
    expect(screen.getByTestId('cash-system-total').textContent).toBe('400 บาท');
    expect(counted().value).toBe('400');
  });

  // The branches are ordered by code unit, which puts คลองหลวง before ลำลูกกา. The unknown preset
  // is not in that list, so the page falls back to the first entry and totals its single payment
  // of 100.
  it('offers the branch picker over two branches, starting a reminder of an unknown branch on the first', () => {
    const other = caseWithPayments('9', 'คลองหลวง', [['P9', 100, 'เงินสด', `${today}T09:00:00.000`]]);
    show({ user: userOf('executive'), cases: [paidCase, other], presetBranch: 'ไม่มีสาขานี้' });
    expect(screen.getByTestId('cash-branch').textContent).toBe('คลองหลวง');
    expect(screen.getByTestId('cash-system-total').textContent).toBe('100 บาท');
  });

  // The permission gates the count and the save, not the view: the vehicle card is still listed,
  // while the counted field is absent.
  it('shows no closing section to a user who may not take payments on the branch', () => {
    show({ user: userOf('auditor', 'ลำลูกกา') });
    expect(screen.getByTestId('cash-case-4821')).toBeTruthy();
    expect(screen.queryByTestId('cash-counted-total')).toBeNull();
  });
});

// Day and month are padded with zeros, so 9 July becomes 0709 and the date part of the key keeps
// eight digits.
describe('_batchKey', () => {
  it('names the round’s folder by branch and day', () => {
    expect(_batchKey('ลำลูกกา', DateTime.parse('2026-07-09T08:00:00.000'))).toBe('cash-ลำลูกกา-20260709');
  });
});
