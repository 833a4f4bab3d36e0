/*
 * Builds one pay period for a daily-paid driver from a known set of inputs, then takes input lists
 * away and checks which source records are reported as lacking. The period is calculated once and
 * shared by the cases, so what differs between them is the inputs held beside it.
 */
import { describe, expect, it } from 'vitest';
import { expenseOf } from '../testing/cash_fixtures';
import { julyCheckIns, julyEnd, julyStart, payrollEmployee, payrollInputsOf } from '../testing/payroll_fixtures';
import { damagePlanOf, wageRateOf } from '../testing/payroll_inputs';
import { towJobOf } from '../testing/tow_fixtures';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { sourcesNotHeld } from './payroll_sources';
import { PayrollService } from './payroll_service';

const service = new PayrollService(new SettableClock(DateTime.local({ year: 2026, month: 8, day: 1, hour: 9 })));
const driver = payrollEmployee('EMP-008', 'สมพงษ์ ทองดี');
/**
 * The index gives the day, n + 2, so the trips are delivered on 2 and 3 July, both among the three
 * checked-in days.
 */
const trips = ['TOW-1', 'TOW-2'].map((id, n) => towJobOf({ id, status: 'delivered', deliveredAt: `2026-07-0${n + 2}T15:00:00`, driver: 'สมพงษ์ ทองดี · SL-03' }));
const advance = expenseOf('EXP-ADV', 'ลำลูกกา', 1000, '2026-07-01T09:00:00', { employeeCode: 'EMP-008', category: 'เงินทดรอง', status: 'paid', paidAt: '2026-07-02T10:00:00' });
const plan = damagePlanOf({ employeeCode: 'EMP-008', status: 'approved', approvedBy: 'เจ้าของ' });
const inputs = payrollInputsOf({
  wageRates: [wageRateOf({ employeeCode: 'EMP-008', baseAmount: 500, tripRate: 200 })],
  attendanceEvents: julyCheckIns('EMP-008', [1, 2, 3]),
  towJobs: trips,
  expenseRequests: [advance],
  damagePlans: [plan],
});
const stored = service.buildPeriod({ branch: 'ลำลูกกา', periodStart: julyStart, periodEnd: julyEnd, calculatedBy: 'เจ้าของ', employees: [driver] }, inputs);

describe('sourcesNotHeld', () => {
  it('finds nothing missing when the inputs hold every record the period names', () => {
    // The line codes are pinned first: a period without lines would also give an empty result, and
    // the next check would prove nothing.
    expect(stored.payslips[0]?.lines.map((line) => line.code)).toEqual(['BASE_DAILY', 'TRIP_PAY', 'ADVANCE_CLEARING', `DAMAGE:${plan.id}`]);
    expect(sourcesNotHeld(stored, inputs)).toEqual([]);
  });

  it.each([
    ['no tow jobs, as a device without the right to list them held', { towJobs: [] }, [['towJob', 2]]],
    ["only the calculator's own expense requests", { expenseRequests: [] }, [['expenseAdvance', 1]]],
    ['one of the two trips and no plan', { towJobs: trips.slice(1), damagePlans: [] }, [['towJob', 1], ['damagePlan', 1]]],
  ] as const)('counts by kind what a device lacks: %s', (_case, lacking, expected) => {
    // The spread replaces whole lists while the stored period keeps its lines. With
    // trips.slice(1), TOW-2 is still held, so just TOW-1 counts as a missing tow job.
    expect(sourcesNotHeld(stored, { ...inputs, ...lacking })).toEqual(expected);
  });
});
