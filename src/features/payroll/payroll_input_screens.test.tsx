// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DamageDeductionPlan } from '../../core/payroll/damage_deduction_plan';
import type { PayrollAdjustment } from '../../core/payroll/payroll_adjustment';
import type { EmployeeWageRate } from '../../core/payroll/wage_rate';
import { adjustmentOf, damagePlanOf, payrollInputMonth, wageRateOf } from '../../core/testing/payroll_inputs';
import { julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../../core/testing/payroll_fixtures';
import { PayrollService } from '../../core/payroll/payroll_service';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { renderScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { DamageDeductionScreen } from './damage_deduction_screen';
import { PayrollAdjustmentScreen } from './payroll_adjustment_screen';
import { WageRateScreen } from './wage_rate_screen';

// Testing Library cleans up by itself only where afterEach is a global. Here it is imported, so
// without this line earlier screens would stay in the document and their test ids would match
// twice.
afterEach(cleanup);

/** Puts the text into the field in one input, as a paste does: typing key by key is slow and tests nothing more here. */
async function fill(ui: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click gives the field focus, which paste needs as its target. Existing text is not
  // removed, so the tests clear a filled field first.
  await ui.click(field);
  await ui.paste(text);
}

/**
 * A standing time late in July 2026. No test here moves it, so ids, approval times and "first of
 * the month" can be compared exactly.
 */
const clock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
/**
 * This user has a branch manager's role, yet what the screens allow is set separately through
 * canManagePayroll.
 */
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล');
/**
 * Stands first in the employee lists below, which makes EMP-021 the employee the adjustment form
 * preselects.
 */
const yardStaff = userOf('yardOfficer', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * A null delay removes the pause between simulated inputs. Each call starts a new session, so
 * tests with several steps keep one in a variable.
 */
const ui = () => userEvent.setup({ delay: null });

describe('WageRateScreen', () => {
  // Renders the screen once and returns the save mock. Whatever changes on screen after a save
  // therefore comes from the screen's own state, not from new props.
  function show(wageRates: readonly EmployeeWageRate[], canManagePayroll = true) {
    const onSaveWageRate = vi.fn<(rate: EmployeeWageRate) => void>();
    renderScreen(<WageRateScreen user={manager} branch="ลำลูกกา" employees={[yardStaff, manager]} wageRates={wageRates} canManagePayroll={canManagePayroll} onSaveWageRate={onSaveWageRate} clock={clock} />);
    return { onSaveWageRate };
  }

  // Opens an existing rate and saves it untouched. Figures with decimals, such as 412.6 and 85.25,
  // would reveal any rounding between the record, the text fields and the saved rate.
  it('offers the current figures exactly and saves them unchanged with the first of the month', async () => {
    const { onSaveWageRate } = show([wageRateOf({ baseAmount: 412.6, tripRate: 85.25, positionAllowancePerMonth: 1500 })]);
    await ui().click(screen.getByTestId('edit-wage-EMP-021'));
    // The sheet opens after the click, so its first field is awaited; the other fields can then be
    // read directly.
    expect(await screen.findByTestId('wage-base-amount')).toHaveProperty('value', '412.6');
    expect(screen.getByTestId('wage-trip-rate')).toHaveProperty('value', '85.25');
    expect(screen.getByTestId('wage-position-allowance')).toHaveProperty('value', '1500');
    // Thai dates count years in the Buddhist era, 543 ahead: 2026 is shown as 2569.
    expect(screen.getByTestId('wage-effective-from').textContent).toContain('1 ก.ค. 2569');
    await ui().click(screen.getByTestId('save-wage-rate'));
    const saved = savedAt(onSaveWageRate.mock.calls);
    // The clock stands at 29 July, yet the saved rate starts on 1 July at midnight.
    expect([saved.baseAmount, saved.tripRate, saved.positionAllowancePerMonth, saved.effectiveFrom.toIso8601String()]).toEqual([412.6, 85.25, 1500, '2026-07-01T00:00:00.000']);
    expect((await screen.findByTestId('wage-rate-snackbar')).textContent).toBe('บันทึกอัตราใหม่ของ สุภาพร แก้วมณี มีผล 1 ก.ค. 2569');
  });

  // Tries two bad trip rates before a good one, in the same open form. The base of "15,000" is
  // typed once and must survive both refusals.
  it('refuses a base or trip rate that is no amount, and reads thousands commas in both', async () => {
    const { onSaveWageRate } = show([]);
    const user = ui();
    await user.click(screen.getByTestId('edit-wage-EMP-021'));
    expect(await screen.findByTestId('wage-base-amount')).toHaveProperty('value', '');
    // Switching to a monthly salary also changes the label of the base field, which the next line
    // looks for.
    await user.click(screen.getByTestId('wage-type-monthlySalary'));
    expect(screen.getByLabelText(/เงินเดือนต่อเดือน/)).toBeTruthy();
    await fill(user, screen.getByTestId('wage-base-amount'), '15,000');
    // JavaScript's Number would read "1e3" as 1000, so this pins down that exponent notation is
    // not accepted as an amount.
    await fill(user, screen.getByTestId('wage-trip-rate'), '1e3');
    await user.click(screen.getByTestId('save-wage-rate'));
    expect(screen.getByTestId('wage-trip-rate').getAttribute('aria-invalid')).toBe('true');
    expect(onSaveWageRate).not.toHaveBeenCalled();
    await user.clear(screen.getByTestId('wage-trip-rate'));
    await fill(user, screen.getByTestId('wage-trip-rate'), '-5');
    // The message for a negative amount is already there before save is pressed again.
    expect(await screen.findByText('จำนวนเงินติดลบไม่ได้')).toBeTruthy();
    await user.click(screen.getByTestId('save-wage-rate'));
    expect(onSaveWageRate).not.toHaveBeenCalled();
    await user.clear(screen.getByTestId('wage-trip-rate'));
    await fill(user, screen.getByTestId('wage-trip-rate'), '1,200');
    await user.click(screen.getByTestId('save-wage-rate'));
    const saved = savedAt(onSaveWageRate.mock.calls);
    // Commas are read as thousands separators in both fields: "15,000" becomes 15000 and "1,200"
    // becomes 1200.
    expect([saved.wageType, saved.baseAmount, saved.tripRate]).toEqual(['monthlySalary', 15000, 1200]);
    // The tile follows the save at once, without the list being handed in again.
    await waitFor(() => expect(screen.getByTestId('wage-tile-EMP-021').textContent).toContain('เงินเดือน 15,000 บาท/เดือน'));
  });

  // With the clock at 29 July, the rate of 400 is still running and the one of 450 starts on 1
  // August. The tile must show 400 while its history counts both rates.
  it('keeps the tile on the running rate while a later one waits, and hides editing without payroll management', () => {
    show([wageRateOf({ baseAmount: 400 }), wageRateOf({ baseAmount: 450, effectiveFrom: DateTime.local({ year: 2026, month: 8, day: 1 }) })], false);
    const tile = screen.getByTestId('wage-tile-EMP-021');
    expect(tile.textContent).toContain('รายวัน 400 บาท/วัน');
    expect(tile.textContent).toContain('มีผลตั้งแต่ 1 ม.ค. 2569 · ประวัติ 2 อัตรา');
    // An employee without any rate still gets a tile, which says that none is set.
    expect(screen.getByTestId('wage-tile-EMP-001').textContent).toContain('ยังไม่กำหนดอัตรา');
    // queryByTestId returns null when nothing matches, where getByTestId would throw, so it is the
    // one to use for absence.
    expect(screen.queryByTestId('edit-wage-EMP-021')).toBeNull();
  });
});

describe('PayrollAdjustmentScreen', () => {
  // By default the manager looks at an empty list and may manage payroll. An approval that is
  // still blocked must then have another cause than missing rights.
  function show(user = manager, adjustments: readonly PayrollAdjustment[] = [], employees = [yardStaff, manager]) {
    const onSavePayrollAdjustment = vi.fn<(adjustment: PayrollAdjustment) => void>();
    renderScreen(
      <PayrollAdjustmentScreen
        user={user}
        branch="ลำลูกกา"
        periodStart={payrollInputMonth}
        employees={employees}
        payrollAdjustments={adjustments}
        canManagePayroll
        onSavePayrollAdjustment={onSavePayrollAdjustment}
        stamps={new MonotonicStamps(clock)}
      />,
    );
    return { onSavePayrollAdjustment };
  }

  // Follows one entry from the empty form through a refusal to the pending card, and checks that
  // its creator cannot approve it.
  it('creates a pending deduction from a preset, which its creator may not approve', async () => {
    const { onSavePayrollAdjustment } = show();
    const user = ui();
    await user.click(screen.getByTestId('new-payroll-adjustment'));
    // Typed before the preset is chosen, to show later that a preset leaves the amount alone.
    await fill(user, await screen.findByTestId('adjustment-amount'), '-1,200');
    // "Earning" is already selected, so this press makes the toggle group report null, which the
    // form has to ignore.
    await user.click(screen.getByTestId('adjustment-kind-earning'));
    await user.click(screen.getByTestId('adjustment-preset-หักมาสาย'));
    expect(screen.getByTestId('adjustment-label')).toHaveProperty('value', 'หักมาสาย');
    // The preset has changed the kind as well as the label.
    expect(screen.getByTestId('adjustment-kind-deduction').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('adjustment-amount')).toHaveProperty('value', '-1,200');
    await user.click(screen.getByTestId('save-adjustment'));
    // The negative amount is refused, and the form stays open with its other values for the next
    // attempt.
    expect(await screen.findByText('จำนวนเงินต้องมากกว่า 0')).toBeTruthy();
    await user.clear(screen.getByTestId('adjustment-amount'));
    await fill(user, screen.getByTestId('adjustment-amount'), '150');
    await user.click(screen.getByTestId('save-adjustment'));

    const saved = savedAt(onSavePayrollAdjustment.mock.calls);
    // The employee was never chosen by hand, so EMP-021 comes from the preselection. The id holds
    // the microseconds of the standing clock, and the amount is a positive 150 although the entry
    // is a deduction.
    expect([saved.id, saved.employeeCode, saved.kind, saved.amount, saved.createdBy, saved.isApproved]).toEqual([
      `ADJ-${clock.now().microsecondsSinceEpoch}`, 'EMP-021', 'deduction', 150, 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ', false,
    ]);
    expect((await screen.findByTestId('payroll-adjustment-snackbar')).textContent).toBe('บันทึกแล้ว ยังไม่เข้าสลิปจนกว่าจะมีคนอนุมัติ');
    // The list handed in was empty, so this card can only come from the record the screen kept
    // after saving.
    const card = await screen.findByTestId(`adjustment-${saved.id}`);
    // The expected text has the minus character U+2212; an ordinary hyphen would not match.
    expect(within(card).getByTestId(`adjustment-amount-${saved.id}`).textContent).toBe('\u2212150 บาท');
    // Payroll management is allowed in this render, so the button is disabled because the user
    // made the entry.
    expect(within(card).getByTestId(`approve-adjustment-${saved.id}`)).toHaveProperty('disabled', true);
    expect(card.textContent).toContain('คุณเป็นคนกรอกรายการนี้ ต้องให้อีกคนเป็นผู้อนุมัติ');
    // The summary gives the net figure without a sign, even though the one pending entry is a
    // deduction.
    expect(screen.getByTestId('adjustment-summary').textContent).toBe('รออนุมัติ 1 รายการ สุทธิ 150 บาท');
  });

  // The user here is not the one who entered the fixture's adjustment, so the approve button
  // works.
  it('lets another payroll manager approve, stamped with their name', async () => {
    const { onSavePayrollAdjustment } = show(userOf('hr', 'ลำลูกกา', 'EMP-050', 'มานี ใจดี'), [adjustmentOf()]);
    await ui().click(screen.getByTestId('approve-adjustment-ADJ-1'));
    const saved = savedAt(onSavePayrollAdjustment.mock.calls);
    // The approver is recorded with name and position, in the same form as createdBy, and the time
    // comes from the injected stamps.
    expect([saved.approvedBy, saved.approvedAt?.toIso8601String()]).toEqual(['มานี ใจดี · ตำแหน่งทดสอบ', clock.now().toIso8601String()]);
    // The summary can say that all is approved only if the approved record replaced the pending
    // one; a second copy would leave one still waiting.
    await waitFor(() => expect(screen.getByTestId('adjustment-summary').textContent).toBe('อนุมัติครบแล้ว พร้อมคำนวณรอบนี้'));
    expect(screen.queryByTestId('approve-adjustment-ADJ-1')).toBeNull();
  });

  // With an empty staff list nothing can be preselected. Label and amount are filled in properly,
  // so the missing employee is the one reason left to refuse.
  it('refuses to save without employees', async () => {
    const { onSavePayrollAdjustment } = show(manager, [], []);
    const user = ui();
    await user.click(screen.getByTestId('new-payroll-adjustment'));
    await fill(user, await screen.findByTestId('adjustment-label'), 'โบนัส');
    await fill(user, screen.getByTestId('adjustment-amount'), '100');
    await user.click(screen.getByTestId('save-adjustment'));
    expect(await screen.findByText('กรุณาเลือกพนักงาน')).toBeTruthy();
    expect(onSavePayrollAdjustment).not.toHaveBeenCalled();
  });
});

describe('DamageDeductionScreen', () => {
  // The user is yard staff in each case; what they may do is decided by canManagePayroll, which
  // every caller has to state.
  function show(plans: readonly DamageDeductionPlan[], canManagePayroll: boolean, employees = [yardStaff]) {
    const onSaveDamagePlan = vi.fn<(plan: DamageDeductionPlan) => void>();
    renderScreen(
      <DamageDeductionScreen user={yardStaff} branch="ลำลูกกา" employees={employees} damagePlans={plans} canManagePayroll={canManagePayroll} onSaveDamagePlan={onSaveDamagePlan} stamps={new MonotonicStamps(clock)} />,
    );
    return { onSaveDamagePlan };
  }

  // The plan totals 1000 with instalments of 600. The July period already takes 600 but is not
  // paid yet, so 400 is shown as remaining and 600 as waiting.
  it('leaves out of what remains what a pay period not paid yet takes, as the next payslip does', () => {
    const plan = damagePlanOf({ id: 'D1', status: 'deducting', totalAmount: 1000, installmentAmount: 600, approvedBy: 'ธนากร · ผู้จัดการสาขา' });
    // The period is built by the real payroll service rather than by hand, so the screen is
    // compared with what a payslip would take.
    const july = new PayrollService().buildPeriod(
      { branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'HR', employees: [payrollEmployee('EMP-021')] },
      payrollInputsOf({ damagePlans: [plan], wageRates: [wageRateOf()] }),
    );
    // Rendered directly because show() has no way to pass payroll periods.
    renderScreen(<DamageDeductionScreen user={yardStaff} branch="ลำลูกกา" employees={[yardStaff]} damagePlans={[plan]} payrollPeriods={[july]} canManagePayroll onSaveDamagePlan={vi.fn()} />);
    expect(screen.getByTestId('damage-left-D1').textContent).toBe('คงเหลือ400 บาท');
    expect(screen.getByTestId('damage-pending-D1').textContent).toBe('รอหักในรอบเงินเดือนที่ยังไม่จ่าย 600 บาท');
  });

  // Instalments are counted by rounding up: 1000 at 1000 takes one round, and 1000 at 300 takes
  // four, the last for the remaining 100. An instalment of 1200 exceeds the total and is refused.
  it('reports a case with its instalment count and refuses an instalment above the total', async () => {
    const { onSaveDamagePlan } = show([], false);
    const user = ui();
    await user.click(screen.getByTestId('new-damage-plan'));
    await fill(user, await screen.findByTestId('damage-reason'), 'กระจกข้างแตก');
    await fill(user, screen.getByTestId('damage-total'), '1000');
    await fill(user, screen.getByTestId('damage-installment'), '1000');
    // An instalment equal to the total is the upper limit and still counts as valid.
    expect(screen.getByTestId('damage-installment-count').textContent).toBe('จะหักทั้งหมด 1 รอบจ่ายจนครบ');
    await user.clear(screen.getByTestId('damage-installment'));
    await fill(user, screen.getByTestId('damage-installment'), '1200');
    await user.click(screen.getByTestId('save-damage-plan'));
    expect(await screen.findByText('ยอดหักต่อรอบต้องไม่เกินยอดความเสียหาย')).toBeTruthy();
    await user.clear(screen.getByTestId('damage-installment'));
    await fill(user, screen.getByTestId('damage-installment'), '300');
    expect(screen.getByTestId('damage-installment-count').textContent).toBe('จะหักทั้งหมด 4 รอบจ่ายจนครบ');
    await user.click(screen.getByTestId('save-damage-plan'));
    const saved = savedAt(onSaveDamagePlan.mock.calls);
    // A new case starts as reported, with nothing deducted and no approver, so reporting damage
    // does not by itself take money from anyone.
    expect([saved.status, saved.totalAmount, saved.installmentAmount, saved.deductedAmount, saved.approvedBy]).toEqual(['reported', 1000, 300, 0, null]);
    expect((await screen.findByTestId('damage-plan-snackbar')).textContent).toBe('บันทึกเหตุแล้ว ยังไม่หักเงินจนกว่าจะมีคนอนุมัติ');
    expect(await screen.findByTestId(`damage-plan-${saved.id}`)).toBeTruthy();
  });

  // The two messages separate numbers that are too low from text that is no number. "-1,000" is
  // read as a negative amount, while "abc" and "1e3" are not accepted as numbers at all.
  it.each([
    ['-1,000', 'ยอดต้องมากกว่า 0'],
    ['abc', 'กรุณาระบุเป็นตัวเลข'],
    ['1e3', 'กรุณาระบุเป็นตัวเลข'],
  ])('refuses the total %j under the field with %j', async (typed, message) => {
    const { onSaveDamagePlan } = show([], false);
    const user = ui();
    await user.click(screen.getByTestId('new-damage-plan'));
    // The other fields stay empty and could block the save by themselves, so the message for the
    // total is what proves each case.
    await fill(user, await screen.findByTestId('damage-total'), typed);
    await user.click(screen.getByTestId('save-damage-plan'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onSaveDamagePlan).not.toHaveBeenCalled();
  });

  // Four plans cover the limits without payroll rights. A decided plan cannot move on to
  // deducting, and one with 600 deducted cannot be closed while money is owed. One with 1000
  // deducted can be closed, and a new one can take its first step but cannot be cancelled.
  it('without payroll management disables the steps that start deductions, the cancel, and closing a plan still owed', () => {
    show(
      [
        damagePlanOf({ id: 'DMG-DECIDED', status: 'decided' }),
        damagePlanOf({ id: 'DMG-OWED', status: 'deducting', deductedAmount: 600, approvedBy: 'ธนากร · ผู้จัดการสาขา' }),
        damagePlanOf({ id: 'DMG-PAID', status: 'deducting', deductedAmount: 1000, approvedBy: 'ธนากร · ผู้จัดการสาขา' }),
        damagePlanOf({ id: 'DMG-NEW', employeeCode: 'EMP-999' }),
      ],
      false,
    );
    // The cast gives access to the disabled property, which the plain HTMLElement type lacks.
    const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
    expect([button('advance-damage-plan-DMG-DECIDED').textContent, button('advance-damage-plan-DMG-DECIDED').disabled]).toEqual(['อนุมัติแผนหัก', true]);
    expect(screen.getByTestId('damage-plan-DMG-DECIDED').textContent).toContain('ขั้นนี้ทำให้เริ่มหักเงินจริง ต้องให้ผู้มีอำนาจอนุมัติเป็นคนกด');
    expect(button('advance-damage-plan-DMG-OWED').disabled).toBe(true);
    expect(button('advance-damage-plan-DMG-PAID').disabled).toBe(false);
    expect(button('advance-damage-plan-DMG-NEW').disabled).toBe(false);
    expect(button('cancel-damage-plan-DMG-NEW').disabled).toBe(true);
    expect(screen.getByTestId('damage-plan-DMG-OWED').textContent).toContain('หักไปแล้ว 600 บาท');
    // EMP-999 is not in the employee list, so the card falls back to showing the code.
    expect(screen.getByTestId('damage-plan-DMG-NEW').textContent).toContain('EMP-999');
  });

  // One cancelled and one open plan. The count follows what is visible, so it goes from one to two
  // when closed plans are shown.
  it('shows closed and cancelled plans only on request, with their approver', async () => {
    show([damagePlanOf({ id: 'DMG-GONE', status: 'cancelled', approvedBy: 'ธนากร · ผู้จัดการสาขา' }), damagePlanOf({ id: 'DMG-OPEN' })], true);
    expect(screen.getByText('1 รายการ')).toBeTruthy();
    expect(screen.queryByTestId('damage-plan-DMG-GONE')).toBeNull();
    // The button is found by its label, which names the next action and therefore changes after
    // the click.
    await ui().click(screen.getByLabelText('แสดงที่ปิดแล้ว'));
    expect(screen.getByText('2 รายการ')).toBeTruthy();
    const gone = screen.getByTestId('damage-plan-DMG-GONE');
    expect(gone.textContent).toContain('อนุมัติโดย ธนากร · ผู้จัดการสาขา');
    // A cancelled plan can go no further, so its card must offer no button at all.
    expect(within(gone).queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('ซ่อนที่ปิดแล้ว')).toBeTruthy();
  });
});
