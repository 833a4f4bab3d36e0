// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import { DamageDeductionPlan } from '../../core/payroll/damage_deduction_plan';
import { damageStatusLabels } from '../../core/payroll/damage_plan_rules';
import { PayrollPeriod, type PayrollPeriodStatus } from '../../core/payroll/payroll_period';
import { PayrollService } from '../../core/payroll/payroll_service';
import { expenseOf } from '../../core/testing/cash_fixtures';
import { documentServicesWith } from '../../core/testing/document_fixtures';
import { julyCheckIns, julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../../core/testing/payroll_fixtures';
import { adjustmentOf, damagePlanOf, wageRateOf } from '../../core/testing/payroll_inputs';
import { userOf } from '../../core/testing/shell_test_users';
import { towJobOf } from '../../core/testing/tow_fixtures';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { DocumentScope } from '../../shared/documents/document_scope';
import { renderScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { PayrollScreen, type PayrollScreenProps } from './payroll_screen';
import { _filename } from './payslip_sheet';

// Unmounts the tree of the finished test; otherwise its elements would stay in the document and
// getByTestId would fail in the next test on finding the same id twice.
afterEach(cleanup);

/**
 * The screen opens on the month of this clock, so it must stand in July 2026, the month of the
 * check-ins and periods used below. The heading then reads กรกฎาคม 2569, as the Thai year is 543
 * ahead.
 */
const clock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
const manager = userOf('hr', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล');
/**
 * Both are on the staff list, but the tests give check-ins to EMP-021 only, and the calculated
 * period holds a payslip for that one alone.
 */
const staff = [payrollEmployee('EMP-021'), payrollEmployee('EMP-014', 'กมลวรรณ', 'เมืองปทุม')];
/**
 * Approved, so a calculation takes an instalment from it: 300 from EMP-021 in the tests below.
 */
const approvedPlan = damagePlanOf({ status: 'approved', approvedBy: 'ผู้จัดการ · ผู้จัดการสาขา' });

/**
 * Has the real service calculate July, so the stored period names sources and amounts that agree
 * with its lists, then puts the wanted status on a copy. The workflow is not run, which lets a
 * test begin at approved or locked without passing the checks before it.
 */
function julyPeriod(status: PayrollPeriodStatus, lists = payrollInputsOf({ wageRates: [wageRateOf()], attendanceEvents: julyCheckIns('EMP-021', [1]), damagePlans: [approvedPlan] })): PayrollPeriod {
  const period = new PayrollService(clock).buildPeriod({ branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'ธนากร · ผู้จัดการสาขา', employees: staff }, lists);
  return new PayrollPeriod({ ...period.fields(), status });
}

/**
 * Renders the screen with working defaults. The changes are spread last and replace whole lists,
 * without merging into them, and a handler that is not replaced is a fresh mock for each call. The
 * build function takes the place of the PDF builder, so a test decides when and how a payslip
 * finishes.
 */
function show(changes: Partial<PayrollScreenProps> = {}, build: () => Promise<Uint8Array> = () => Promise.resolve(new Uint8Array(10))) {
  // Settled before the props because the policy must be built for the same user; a clerk passed in
  // changes would otherwise be judged by the manager's rights.
  const user: AppUser = changes.user ?? manager;
  const props: PayrollScreenProps = {
    user,
    policy: new AccessPolicy(user),
    employees: staff,
    attendanceEvents: julyCheckIns('EMP-021', [1, 2]),
    towJobs: [],
    expenseRequests: [],
    wageRates: [wageRateOf()],
    payrollPeriods: [],
    damagePlans: [approvedPlan],
    payrollAdjustments: [],
    disciplineRecords: [],
    onSavePayrollPeriod: vi.fn(),
    onSaveWageRate: vi.fn(),
    onSaveDamagePlan: vi.fn(),
    onSavePayrollAdjustment: vi.fn(),
    companyLabel: 'บริษัทผู้ให้บริการรถของกลาง',
    clock,
    ...changes,
  };
  const channel = new MemoryDocumentChannel();
  const screenWith = (shown: PayrollScreenProps) => (
    <DocumentScope services={documentServicesWith(channel, { payslipDocuments: { buildPayslip: build } })}>
      <PayrollScreen {...shown} />
    </DocumentScope>
  );
  const view = renderScreen(screenWith(props));
  /** The root's lists changed under the open pages, as a sync changes them. */
  const rootHolds = (lists: Partial<PayrollScreenProps>) => view.rerender(screenWith({ ...props, ...lists }));
  // rootHolds starts from the first props each time, so a list given in one call and left out of
  // the next goes back to its first value. The mocks stay the same, and their calls add up across
  // renders.
  return { props, channel, rootHolds };
}

const snack = async () => (await screen.findByTestId('payroll-snackbar')).textContent;

describe('PayrollScreen', () => {
  it('opens the damage plans on the lists the root holds while the page is open, its own save standing in until the root has it', async () => {
    const reported = damagePlanOf();
    const { props, rootHolds } = show({ damagePlans: [reported] });
    fireEvent.click(screen.getByTestId('open-damage-plans'));
    fireEvent.click(await screen.findByTestId('advance-damage-plan-DMG-1'));
    // The plan as the page handed it to the root. The mock stores nothing, so the root's list
    // still holds the reported plan when the new status label is looked for, and only the page's
    // own copy can supply it.
    const advanced = savedAt(vi.mocked(props.onSaveDamagePlan).mock.calls);
    expect(within(screen.getByTestId('damage-plan-DMG-1')).getByText(damageStatusLabels[advanced.status])).toBeTruthy();

    // A sync brings the plan as another device changed it after this save, and a plan of another case.
    const synced = new DamageDeductionPlan({ ...advanced.fields(), reason: 'กระจกข้างและกระจกมองหลังแตก' });
    // The synced DMG-1 keeps the advanced status and differs in its reason, so finding the new
    // reason shows that the root's record has replaced the page's copy. DMG-2 was not there when
    // the page opened, so it can only come from the live lists.
    rootHolds({ damagePlans: [synced, damagePlanOf({ id: 'DMG-2' })] });
    expect(within(screen.getByTestId('damage-plan-DMG-1')).getByText('กระจกข้างและกระจกมองหลังแตก')).toBeTruthy();
    expect(screen.getByTestId('damage-plan-DMG-2')).toBeTruthy();
  });

  it('calculates the month of one branch, with no branch choice for one visible branch', async () => {
    const { props } = show();
    expect(screen.queryByTestId('payroll-branch')).toBeNull();
    expect(screen.getByTestId('payroll-month').textContent).toBe('กรกฎาคม 2569');
    expect(screen.getByText('ยังไม่ได้คำนวณรอบนี้')).toBeTruthy();
    expect(screen.getByTestId('payroll-review-banner').textContent).toContain('ยังห้ามใช้จ่ายเงินจริง');
    expect(screen.getByTestId('open-damage-plans').textContent).toContain('กำลังดำเนินการ 1 เรื่อง');
    fireEvent.click(screen.getByTestId('calculate-payroll'));
    expect(await snack()).toBe('คำนวณรอบ กรกฎาคม 2569 เรียบร้อย');
    const period = savedAt(vi.mocked(props.onSavePayrollPeriod).mock.calls);
    expect([period.id, period.payslips.map((slip) => slip.employeeCode), period.calculatedBy]).toEqual(['PAY-ลำลูกกา-20260701', ['EMP-021'], 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ']);
    // Check-ins on two days come to 800 of base pay, and the approved plan gives one line of 300
    // named after its id.
    expect(period.payslips[0]?.lines.map((line) => `${line.code}=${line.amount}`)).toEqual(['BASE_DAILY=800', 'DAMAGE:DMG-1=300']);
  });

  it('counts only the pending adjustments of the shown month, of any day of it', () => {
    // A1 falls in mid-July and counts, A2 is left out as approved, and A3 belongs to August: one
    // pending in July.
    const adjustments = [adjustmentOf({ id: 'A1', periodStart: DateTime.local({ year: 2026, month: 7, day: 15 }) }), adjustmentOf({ id: 'A2', approvedBy: 'ผู้จัดการ' }), adjustmentOf({ id: 'A3', periodStart: DateTime.local({ year: 2026, month: 8, day: 1 }) })];
    show({ payrollAdjustments: adjustments });
    expect(screen.getByTestId('open-payroll-adjustments').textContent).toContain('รออนุมัติ 1 รายการ');
    // Two steps forward, because August would still show A3 as pending; September is the first
    // month with none.
    fireEvent.click(screen.getByTestId('payroll-next-month'));
    fireEvent.click(screen.getByTestId('payroll-next-month'));
    expect(screen.getByTestId('payroll-month').textContent).toBe('กันยายน 2569');
    expect(screen.getByTestId('open-payroll-adjustments').textContent).toContain('ไม่มีรายการรออนุมัติ');
  });

  it.each([
    ['review', null],
    ['approved', 'รอบนี้อนุมัติแล้ว คำนวณทับไม่ได้ ต้องแก้ด้วยรายการปรับปรุงในรอบถัดไป'],
    ['locked', 'รอบนี้ปิดรอบแล้ว คำนวณทับไม่ได้ ต้องแก้ด้วยรายการปรับปรุงในรอบถัดไป'],
  ] as const)('recalculating a %s period: %s', async (status, refusal) => {
    const { props } = show({ payrollPeriods: [julyPeriod(status)] });
    fireEvent.click(screen.getByTestId('calculate-payroll'));
    if (refusal === null) {
      expect(await snack()).toBe('คำนวณรอบ กรกฎาคม 2569 เรียบร้อย');
      // Recalculating a period in review brings it back to draft, so it has to be sent for review
      // again.
      expect(savedAt(vi.mocked(props.onSavePayrollPeriod).mock.calls).status).toBe('draft');
    } else {
      expect(await snack()).toBe(refusal);
      expect(props.onSavePayrollPeriod).not.toHaveBeenCalled();
    }
  });

  it('refuses to recalculate a period over fewer records than it was paid from, and recalculates once they are held', async () => {
    const trips = ['TOW-1', 'TOW-2'].map((id) => towJobOf({ id, status: 'delivered', deliveredAt: '2026-07-02T15:00:00', driver: 'สุภาพร แก้วมณี · SL-03' }));
    const advance = expenseOf('EXP-ADV', 'ลำลูกกา', 1000, '2026-07-01T09:00:00', { employeeCode: 'EMP-021', category: 'เงินทดรอง', status: 'paid', paidAt: '2026-07-02T10:00:00' });
    const lists = { wageRates: [wageRateOf({ tripRate: 200 })], attendanceEvents: julyCheckIns('EMP-021', [1]), towJobs: trips, expenseRequests: [advance], damagePlans: [approvedPlan] };
    // Calculated from two tow jobs and one cash advance, while the screen is given empty lists for
    // both. Wage rates and attendance are held, so the message names just the two kinds that are
    // short, with their counts.
    const stored = julyPeriod('draft', payrollInputsOf(lists));
    const { props, rootHolds } = show({ payrollPeriods: [stored], wageRates: lists.wageRates, attendanceEvents: lists.attendanceEvents, towJobs: [], expenseRequests: [] });
    fireEvent.click(screen.getByTestId('calculate-payroll'));
    expect(await snack()).toBe('คำนวณใหม่ไม่ได้ เครื่องนี้ยังไม่มีข้อมูลที่รอบที่บันทึกไว้ใช้คิด (ใบงานรถยก 2 รายการ, เงินทดรอง/เงินยืม 1 รายการ) กรุณาซิงก์ให้ครบก่อน');
    expect(props.onSavePayrollPeriod).not.toHaveBeenCalled();

    rootHolds({ payrollPeriods: [stored], wageRates: lists.wageRates, attendanceEvents: lists.attendanceEvents, towJobs: trips, expenseRequests: [advance] });
    fireEvent.click(screen.getByTestId('calculate-payroll'));
    await waitFor(() => expect(props.onSavePayrollPeriod).toHaveBeenCalledTimes(1));
    expect(savedAt(vi.mocked(props.onSavePayrollPeriod).mock.calls).payslips.map((slip) => slip.netPay)).toEqual(stored.payslips.map((slip) => slip.netPay));
  });

  it('refuses approval while payslips carry warnings, with the workflow message', async () => {
    const { props } = show({ payrollPeriods: [julyPeriod('review')] });
    const summary = screen.getByTestId('payroll-period-summary');
    expect(summary.textContent).toContain('สรุปรอบจ่าย 1 คน');
    expect(summary.textContent).toContain('มี 1 รายการที่ต้องตรวจก่อนอนุมัติ');
    // The button can be pressed in spite of the warning; the refusal comes from the workflow
    // afterwards.
    fireEvent.click(within(summary).getByTestId('advance-payroll-status'));
    expect(await snack()).toBe('ยังมีรายการที่ต้องตรวจ 1 รายการ ต้องแก้ให้ครบก่อนอนุมัติรอบจ่าย');
    expect(props.onSavePayrollPeriod).not.toHaveBeenCalled();
  });

  it('adds the instalments of a period confirmed as paid to their damage plans', () => {
    const { props } = show({ payrollPeriods: [julyPeriod('approved')] });
    // The click handler saves the period and the plans without waiting, so the mocks can be read
    // at once.
    fireEvent.click(screen.getByTestId('advance-payroll-status'));
    expect(savedAt(vi.mocked(props.onSavePayrollPeriod).mock.calls).status).toBe('paid');
    // 300 is the instalment on the July payslip, now counted as deducted on the plan.
    const plans = vi.mocked(props.onSaveDamagePlan).mock.calls.map(([plan]: [DamageDeductionPlan]) => [plan.id, plan.deductedAmount]);
    expect(plans).toEqual([['DMG-1', 300]]);
  });

  it('lets a user without payroll management only look and send payslips', async () => {
    const clerk = userOf('yardOfficer', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
    // Takes the resolver of the pending build once the button is pressed, which holds the payslip
    // unfinished long enough to see the busy label and the disabled button.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const { channel } = show({ user: clerk, payrollPeriods: [julyPeriod('review')] }, () => new Promise<Uint8Array>((resolve) => (finish = resolve)));
    expect(screen.queryByTestId('calculate-payroll')).toBeNull();
    expect(screen.queryByTestId('advance-payroll-status')).toBeNull();
    expect(screen.getByText('คุณดูได้อย่างเดียว การคำนวณและอนุมัติต้องมีสิทธิ์จัดการเงินเดือน')).toBeTruthy();

    fireEvent.click(screen.getByTestId('payslip-EMP-021'));
    const share = (await screen.findByTestId('share-payslip')) as HTMLButtonElement;
    expect(screen.getByText('รอบนี้ยังรอตรวจ สลิปจะมีข้อความกำกับว่าตัวเลขยังเปลี่ยนได้')).toBeTruthy();
    fireEvent.click(share);
    expect(share.textContent).toBe('กำลังออกสลิป...');
    expect(share.disabled).toBe(true);
    await act(async () => finish(new Uint8Array(10)));
    expect(await screen.findByText('เลือกช่องทางส่งสลิปให้พนักงานได้เลย')).toBeTruthy();
    expect(channel.calls.map((call) => [call.method, call.args.filename])).toEqual([['sharePdf', 'Payslip-EMP-021-202607.pdf']]);
    expect(share.disabled).toBe(false);
  });

  it('shows a failed payslip with its reason and lets it be tried again', async () => {
    show({ payrollPeriods: [julyPeriod('draft')] }, () => Promise.reject(new Error('font missing')));
    fireEvent.click(screen.getByTestId('payslip-EMP-021'));
    fireEvent.click(await screen.findByTestId('share-payslip'));
    expect(await screen.findByText('ออกสลิปไม่สำเร็จ · font missing')).toBeTruthy();
    expect((screen.getByTestId('share-payslip') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [1, 'Payslip-EMP-021-202601.pdf'],
    [11, 'Payslip-EMP-021-202611.pdf'],
  ])('names the payslip of month %s %s', (month, name) => {
    // Only periodStart changes. Month 1 must become 01 and month 11 stay as it is, giving 202601
    // and 202611.
    const period = new PayrollPeriod({ ...julyPeriod('draft').fields(), periodStart: DateTime.local({ year: 2026, month, day: 1 }) });
    const [payslip] = period.payslips;
    // A missing payslip makes the checked value undefined, so the test fails instead of passing
    // unchecked.
    expect(payslip && _filename(payslip, period)).toBe(name);
  });
});
