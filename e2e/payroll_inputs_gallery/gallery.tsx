// Opens the wage rates, the payroll adjustments or the damage plans of ลำลูกกา as the payroll
// screen will, over lists this page keeps as the root would (?screen=wage|adjustments|damage,
// &user=manager|executive). For the browser test; never part of the app.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AccessPolicy } from '../../src/core/access/access_control';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager, demoExecutive } from '../../src/core/demo/demo_logins';
import type { DamageDeductionPlan } from '../../src/core/payroll/damage_deduction_plan';
import type { PayrollAdjustment } from '../../src/core/payroll/payroll_adjustment';
import type { EmployeeWageRate } from '../../src/core/payroll/wage_rate';
import { damagePlanOf, wageRateOf } from '../../src/core/testing/payroll_inputs';
import { CalendarDate, DateTime, MonotonicStamps, type Clock } from '../../src/core/time';
import { DamageDeductionScreen } from '../../src/features/payroll/damage_deduction_screen';
import { PayrollAdjustmentScreen } from '../../src/features/payroll/payroll_adjustment_screen';
import { WageRateScreen } from '../../src/features/payroll/wage_rate_screen';
import { NavigationProvider } from '../../src/shared/navigation/navigation';
import { buildAppTheme } from '../../src/shared/theme/theme';

// The test fixes the page's Date; the screens read their time from it.
const pageClock: Clock = { now: () => DateTime.fromEpochMilliseconds(Date.now()) };
/**
 * Made once outside the component, so re-renders and both screens that take stamps share one
 * source.
 */
const stamps = new MonotonicStamps(pageClock);
const branch = 'ลำลูกกา';
const query = new URLSearchParams(window.location.search);
/**
 * Only the exact word executive selects the executive; any other value, or none, gives the manager
 * of this branch.
 */
const user = query.get('user') === 'executive' ? demoExecutive() : demoBranchManager(demoData, branch);
/**
 * The right comes from the access policy for this user and branch, not from the address, so a
 * change to the policy shows up in which buttons the test finds disabled.
 */
const canManagePayroll = new AccessPolicy(user).can('managePayroll', branch);
const employees = demoData.demoEmployees.filter((employee) => employee.branch === branch);
/**
 * Read once while the page loads, so the test must set the time before opening the address. The
 * starting rate and the payroll period are both derived from it.
 */
const today = CalendarDate.fromDateTime(pageClock.now());
const approver = 'ธนากร วงศ์ไพศาล · ผู้จัดการสาขา';

/**
 * The fractional wage lets the test tell the rounded figure on the tile, 413, from the exact one
 * in the form, 412.6. Starting on 1 January of the current year keeps the rate in force on any
 * later day of that year.
 */
const startingRates = [wageRateOf({ baseAmount: 412.6, tripRate: 120, effectiveFrom: CalendarDate.of(today.year, 1, 1).toLocalDateTime() })];
/**
 * One plan for each status the test looks at. The deducting one has 500 of 1,500 baht taken, so
 * closing it would leave 1,000 owed, and only the two plans past approval name an approver.
 */
const startingPlans = [
  damagePlanOf({ id: 'DMG-DECIDED', status: 'decided' }),
  damagePlanOf({ id: 'DMG-APPROVED', status: 'approved', reason: 'ประตูรถของกลางบุบขณะเข็นเข้าลาน', totalAmount: 2400, installmentAmount: 800, approvedBy: approver, approvedAt: pageClock.now() }),
  damagePlanOf({ id: 'DMG-DEDUCTING', status: 'deducting', reason: 'ทำกุญแจรถของกลางหาย', totalAmount: 1500, installmentAmount: 500, deductedAmount: 500, approvedBy: approver, approvedAt: pageClock.now() }),
];

/**
 * All three lists are kept whichever screen is shown, because React needs the hooks to run in the
 * same order on each render, ahead of the early returns.
 */
function Gallery(): ReactNode {
  const [rates, setRates] = useState<readonly EmployeeWageRate[]>(startingRates);
  // Saving an adjustment drops any entry with the same id and appends the new one, so an edit
  // replaces instead of duplicating. The updater works on the latest list, so saves in quick
  // succession do not overwrite each other.
  const [adjustments, setAdjustments] = useState<readonly PayrollAdjustment[]>([]);
  const [plans, setPlans] = useState<readonly DamageDeductionPlan[]>(startingPlans);
  const screen = query.get('screen');
  if (screen === 'adjustments') {
    // The period starts on the first of the current month: for 29 July 2026 that is 1 July.
    const periodStart = CalendarDate.of(today.year, today.month, 1).toLocalDateTime();
    return (
      <PayrollAdjustmentScreen
        user={user}
        branch={branch}
        periodStart={periodStart}
        employees={employees}
        payrollAdjustments={adjustments}
        canManagePayroll={canManagePayroll}
        onSavePayrollAdjustment={(saved) => setAdjustments((now) => [...now.filter((a) => a.id !== saved.id), saved])}
        stamps={stamps}
      />
    );
  }
  if (screen === 'damage') {
    return (
      <DamageDeductionScreen
        user={user}
        branch={branch}
        employees={employees}
        damagePlans={plans}
        canManagePayroll={canManagePayroll}
        onSaveDamagePlan={(saved) => setPlans((now) => [...now.filter((p) => p.id !== saved.id), saved])}
        stamps={stamps}
      />
    );
  }
  // Reached for any other screen name, or none. A saved rate replaces only one for the same
  // employee with the same starting moment, so a raise from 1 August stands beside the January
  // rate and the history grows to two.
  return (
    <WageRateScreen
      user={user}
      branch={branch}
      employees={employees}
      wageRates={rates}
      canManagePayroll={canManagePayroll}
      onSaveWageRate={(saved) => setRates((now) => [...now.filter((r) => r.employeeCode !== saved.employeeCode || !r.effectiveFrom.isAtSameMomentAs(saved.effectiveFrom)), saved])}
      clock={pageClock}
    />
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <NavigationProvider>
      <Gallery />
    </NavigationProvider>
  </ThemeProvider>,
);
