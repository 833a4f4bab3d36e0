// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, AppUser, BranchGrant } from '../../core/access/access_control';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import type { DisciplineRecord } from '../../core/discipline/discipline_record';
import { DisciplineService } from '../../core/discipline/discipline_service';
import { sampleDisciplineRecord } from '../../core/testing/back_office_records';
import { documentServicesWith } from '../../core/testing/document_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { DocumentScope } from '../../shared/documents/document_scope';
import { renderScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { DisciplineScreen } from './discipline_screen';

// Unmounts what a test rendered, so the document-wide `screen` queries of the next test can't
// match its leftovers.
afterEach(cleanup);

/** Puts the text into the field in one input, as a paste does: typing key by key is slow and tests nothing more here. */
async function fill(ui: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await ui.click(field);
  await ui.paste(text);
}

/**
 * Lies in the 16-31 July cycle, which the screen therefore opens on. Thai dates in the
 * expectations add 543 to the year: 2026 reads 2569.
 */
const now = DateTime.parse('2026-07-29T10:00:00.000');
const july = (day: number) => DateTime.local({ year: 2026, month: 7, day });
/**
 * One flag drives both writing and approving, so a branch is either fully managed or only viewed.
 */
const grant = (branch: string, canWrite: boolean) => new BranchGrant({ branch, branchId: '', canView: true, canWrite, canApprove: canWrite });
/** Manages ลำลูกกา; only looks at เมืองปทุมธานี. */
const manager = new AppUser({ ...userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล').fields(), branchGrants: [grant('ลำลูกกา', true), grant('เมืองปทุมธานี', false)] });
/**
 * Works in a branch the manager sees but doesn't manage, so must never be offered in the form.
 */
const viewedOnly = userOf('yardOfficer', 'เมืองปทุมธานี', 'EMP-030', 'วิชัย ขยัน');
/**
 * Deliberately not in code order (021, 030, 040, 001), so a sorted option list proves that the
 * screen sorts. The third member's branch isn't granted to the manager at all.
 */
const staff = [
  userOf('yardOfficer', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี'),
  viewedOnly,
  userOf('yardOfficer', 'นิคมพัฒนา', 'EMP-040', 'สมพร ดีใจ'),
  manager,
];

/**
 * Renders the screen with defaults that each test overrides in part, and returns the save mock, a
 * way to swap the records, and a user without delays between inputs.
 */
function show({ user = manager, records = [] as readonly DisciplineRecord[], employees = staff } = {}) {
  const onSaveDisciplineRecord = vi.fn<(record: DisciplineRecord) => void>();
  // Builds the same screen for any set of records; the user, the time and the save mock stay equal
  // between calls, so a rerender changes only the records.
  const screenWith = (held: readonly DisciplineRecord[]) => (
    <DocumentScope services={documentServicesWith(new MemoryDocumentChannel())}>
      <DisciplineScreen user={user} policy={new AccessPolicy(user)} employees={employees} disciplineRecords={held} onSaveDisciplineRecord={onSaveDisciplineRecord} clock={new SettableClock(now)} />
    </DocumentScope>
  );
  const view = renderScreen(screenWith(records));
  /** The root's records changed under the screen, as a sync changes them. */
  const rootHolds = (held: readonly DisciplineRecord[]) => view.rerender(screenWith(held));
  return { onSaveDisciplineRecord, rootHolds, ui: userEvent.setup({ delay: null }) };
}

/**
 * Waits for the snackbar to appear, since some messages come only after an awaited dialog has
 * answered; it fails if none comes.
 */
const snack = async () => (await screen.findByTestId('discipline-snackbar')).textContent;

describe('DisciplineScreen', () => {
  it('offers approving and cancelling only on branches whose attendance the user manages', () => {
    show({
      records: [
        sampleDisciplineRecord({ id: 'DSC-OWN', occurredOn: july(20) }),
        sampleDisciplineRecord({ id: 'DSC-VIEWED', branch: 'เมืองปทุมธานี', employeeCode: 'EMP-030', occurredOn: july(21) }),
        sampleDisciplineRecord({ id: 'DSC-HIDDEN', branch: 'นิคมพัฒนา', occurredOn: july(22) }),
        sampleDisciplineRecord({ id: 'DSC-EARLIER', occurredOn: july(10) }),
      ],
    });
    // The record lies in a managed branch and still waits, so both decisions are offered.
    expect(screen.getByTestId('approve-DSC-OWN')).toBeTruthy();
    expect(screen.getByTestId('cancel-DSC-OWN')).toBeTruthy();
    // A view-only branch still shows its record and status, just without the buttons.
    expect(screen.getByTestId('discipline-DSC-VIEWED').textContent).toContain('รอผู้จัดการอนุมัติ');
    expect(screen.queryByTestId('approve-DSC-VIEWED')).toBeNull();
    expect(screen.queryByTestId('cancel-DSC-VIEWED')).toBeNull();
    // No grant covers this branch, so the record is left out although its date fits the cycle.
    expect(screen.queryByTestId('discipline-DSC-HIDDEN')).toBeNull();
    // The branch is managed, but 10 July belongs to the 1-15 July cycle.
    expect(screen.queryByTestId('discipline-DSC-EARLIER')).toBeNull();
    // Both viewable records of the cycle wait, whoever may approve them.
    expect(screen.getByTestId('discipline-pending-warning').textContent).toBe('มี 2 เรื่องรออนุมัติ ต้องเคลียร์ก่อนปิดรอบจ่ายวันที่ 5');
  });

  it('offers only the staff of branches the user manages, and reads a deduction typed with a comma', async () => {
    const { ui, onSaveDisciplineRecord } = show();
    await ui.click(screen.getByTestId('new-discipline-button'));
    await ui.click(await screen.findByTestId('discipline-employee'));
    const options = await screen.findAllByRole('option');
    // EMP-030 is visible but not managed and EMP-040 is neither, which leaves two, ordered by
    // code.
    expect(options.map((option) => option.textContent)).toEqual(['ธนากร วงศ์ไพศาล · EMP-001', 'สุภาพร แก้วมณี · EMP-021']);
    await ui.click(screen.getByTestId('discipline-employee-EMP-021'));
    await ui.click(screen.getByTestId('discipline-type-absent'));
    await fill(ui, screen.getByTestId('discipline-detail'), 'ไม่มาทำงาน ไม่แจ้งล่วงหน้า');
    await fill(ui, screen.getByTestId('discipline-deduction'), '1,500');
    await ui.click(screen.getByTestId('submit-discipline'));
    const saved = savedAt(onSaveDisciplineRecord.mock.calls);
    // The comma is dropped on the way from '1,500' to the number 1500, and the recorder is stamped
    // as name and code.
    expect([saved.employeeCode, saved.type, saved.deductionAmount, saved.recordedBy]).toEqual(['EMP-021', 'absent', 1500, 'ธนากร วงศ์ไพศาล · EMP-001']);
    // The mock stores nothing and the records passed in stay empty, so this card can only come
    // from the copy the screen keeps after saving.
    const card = await screen.findByTestId(`discipline-${saved.id}`);
    // The date field wasn't touched: the form started on today, 29 July, because today is inside
    // the shown cycle.
    expect(card.textContent).toContain('ขาดงาน · 29 ก.ค. 2569');
    expect(card.textContent).toContain('ยอดหัก 1,500 บาท (ยังไม่หักจนกว่าจะอนุมัติ)');
  });

  it('refuses a record the rules refuse, with their text, and saves nothing', async () => {
    const { ui, onSaveDisciplineRecord } = show();
    await ui.click(screen.getByTestId('new-discipline-button'));
    // Starts with a type that shows the deduction field, so that 800 can be entered before
    // switching to damage.
    await ui.click(await screen.findByTestId('discipline-type-other'));
    await fill(ui, screen.getByTestId('discipline-deduction'), '800');
    await ui.click(screen.getByTestId('discipline-type-damage'));
    // The field is gone but its text isn't: the 800 still reaches the rules, and that is what the
    // refusal below rests on.
    expect(screen.queryByTestId('discipline-deduction')).toBeNull();
    await fill(ui, screen.getByTestId('discipline-detail'), 'ทำกระจกแตก');
    await ui.click(screen.getByTestId('submit-discipline'));
    expect(await snack()).toBe('ค่าเสียหายต้องผูกกับแผนหักที่อนุมัติแล้ว จึงหักเงินจากใบนี้โดยตรงไม่ได้');
    expect(onSaveDisciplineRecord).not.toHaveBeenCalled();
  });

  it('approves, refuses a record about oneself and asks a reason to cancel', async () => {
    const { ui, onSaveDisciplineRecord } = show({
      records: [sampleDisciplineRecord({ id: 'DSC-OTHER', occurredOn: july(20) }), sampleDisciplineRecord({ id: 'DSC-SELF', employeeCode: 'EMP-001', occurredOn: july(21) })],
    });
    // The record is about EMP-001, the manager's own code. The button is offered all the same; the
    // refusal comes from the rule when it is pressed.
    await ui.click(screen.getByTestId('approve-DSC-SELF'));
    expect(await snack()).toBe('อนุมัติเรื่องของตัวเองไม่ได้');
    expect(onSaveDisciplineRecord).not.toHaveBeenCalled();

    await ui.click(screen.getByTestId('approve-DSC-OTHER'));
    expect(savedAt(onSaveDisciplineRecord.mock.calls).approvedBy).toBe('ธนากร วงศ์ไพศาล · EMP-001');
    await waitFor(() => expect(screen.getByTestId('discipline-DSC-OTHER').textContent).toContain('อนุมัติแล้ว'));
    // An approved record can't be approved twice, yet its cancel button stays, as the next step
    // uses it.
    expect(screen.queryByTestId('approve-DSC-OTHER')).toBeNull();

    await ui.click(screen.getByTestId('cancel-DSC-OTHER'));
    // Confirms with the reason left empty: that is an answer, not a dismissal, so it reaches the
    // rule and is refused.
    await ui.click(await screen.findByTestId('confirm-cancel'));
    expect(await snack()).toBe('ต้องบอกเหตุผลที่ยกเลิก');
    // The one call is the earlier approval; the refused cancellation added none.
    expect(onSaveDisciplineRecord).toHaveBeenCalledTimes(1);

    // The dialog leaves the document only after its closing transition. Without this wait the next
    // lookup could find the old dialog's field.
    await waitFor(() => expect(screen.queryByTestId('confirm-cancel')).toBeNull());
    await ui.click(screen.getByTestId('cancel-DSC-OTHER'));
    await fill(ui, await screen.findByTestId('cancel-reason'), 'บันทึกผิดคน');
    await ui.click(screen.getByTestId('confirm-cancel'));
    const cancelled = savedAt(onSaveDisciplineRecord.mock.calls, 1);
    // Cancelling changes the status and adds the reason but keeps who approved.
    expect([cancelled.status, cancelled.cancelReason, cancelled.approvedBy]).toEqual(['cancelled', 'บันทึกผิดคน', 'ธนากร วงศ์ไพศาล · EMP-001']);
    const card = screen.getByTestId('discipline-DSC-OTHER');
    await waitFor(() => expect(card.textContent).toContain('ยกเลิกเพราะ บันทึกผิดคน'));
    // A cancelled record is final on this screen: neither button remains on its card.
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('cancels the record as it is when the reason is given, keeping an approval that arrived meanwhile', async () => {
    const pending = sampleDisciplineRecord({ id: 'DSC-OTHER', occurredOn: july(20) });
    const { ui, rootHolds, onSaveDisciplineRecord } = show({ records: [pending] });
    await ui.click(screen.getByTestId('cancel-DSC-OTHER'));
    await fill(ui, await screen.findByTestId('cancel-reason'), 'บันทึกผิดคน');
    // Another manager's approval is made from the same pending record while the cancel dialog is
    // open here.
    const approvedElsewhere = DisciplineService.approve(pending, userOf('branchManager', 'ลำลูกกา', 'EMP-002', 'ประเสริฐ ผู้จัดการ'), now);
    rootHolds([approvedElsewhere]);
    await ui.click(screen.getByTestId('confirm-cancel'));
    const cancelled = savedAt(onSaveDisciplineRecord.mock.calls);
    // Had the screen cancelled the record it held when the button was pressed, approvedBy would be
    // empty and the saved copy would wipe out the approval.
    expect([cancelled.status, cancelled.approvedBy]).toEqual(['cancelled', approvedElsewhere.approvedBy]);
  });

  it('without attendance management shows the list and the report but no way to record or decide', () => {
    // Sees the branch but lacks attendance management there, so reading and reporting remain while
    // all three write paths disappear.
    const viewer = userOf('auditor', 'ลำลูกกา', 'AUD-001', 'ผู้ตรวจ');
    show({ user: viewer, records: [sampleDisciplineRecord({ id: 'DSC-A', occurredOn: july(20) })] });
    expect(screen.getByTestId('discipline-DSC-A')).toBeTruthy();
    expect(screen.getByTestId('report-menu')).toBeTruthy();
    expect(screen.queryByTestId('new-discipline-button')).toBeNull();
    expect(screen.queryByTestId('approve-DSC-A')).toBeNull();
    expect(screen.queryByTestId('cancel-DSC-A')).toBeNull();
  });

  it('says there is nobody to record about when the user manages no listed staff', async () => {
    // The manager still manages a branch, so the button is shown; only the staff list to choose
    // from is empty.
    const { ui } = show({ employees: [viewedOnly] });
    await ui.click(screen.getByTestId('new-discipline-button'));
    expect(await snack()).toBe('ยังไม่มีรายชื่อพนักงานในสาขาที่คุณดูแล');
    // The form isn't opened at all, not merely left without options.
    expect(screen.queryByTestId('submit-discipline')).toBeNull();
  });

  it('walks the cycles and starts a future cycle\'s form on its last day, which the rules refuse', async () => {
    const { ui, onSaveDisciplineRecord } = show();
    expect(screen.getByTestId('cycle-label').textContent).toBe('รอบ 16-31 ก.ค. 2569');
    await ui.click(screen.getByTestId('cycle-previous'));
    await ui.click(screen.getByTestId('cycle-previous'));
    // Two steps back from 16-31 July pass 1-15 July and end at 16-30 June; the last day follows
    // the month's length.
    expect(screen.getByTestId('cycle-label').textContent).toBe('รอบ 16-30 มิ.ย. 2569');
    await ui.click(screen.getByTestId('cycle-next'));
    await ui.click(screen.getByTestId('cycle-next'));
    await ui.click(screen.getByTestId('cycle-next'));
    // Three steps forward from there go through both July cycles to 1-15 August, which closes on
    // the 15th and pays on the 20th.
    expect(screen.getByTestId('cycle-dates').textContent).toBe('ตัดยอด 15 ส.ค. 2569 · จ่าย 20 ส.ค. 2569');
    await ui.click(screen.getByTestId('new-discipline-button'));
    // Today, 29 July, is outside this cycle, so the form can't start on it and takes the cycle's
    // last day.
    expect((await screen.findByTestId('discipline-date-value')).textContent).toBe('15 ส.ค. 2569');
    await fill(ui, screen.getByTestId('discipline-detail'), 'มาสาย');
    await ui.click(screen.getByTestId('submit-discipline'));
    // 15 August is later than the clock's 29 July; the form lets the date through and the rule
    // refuses it on saving.
    expect(await snack()).toBe('บันทึกเรื่องล่วงหน้าไม่ได้');
    expect(onSaveDisciplineRecord).not.toHaveBeenCalled();
  });
});
