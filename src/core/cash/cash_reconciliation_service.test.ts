import { describe, expect, it } from 'vitest';
import { CashReconciliationService } from './cash_reconciliation_service';
import { CashBatch } from './cash_batch';
import { minimalVehicleCaseJson } from '../testing/test_fixtures';
import { VehicleCase } from '../cases/vehicle_case';

function caseWith(id: string, branch: string, payments: [id: string, amount: number, method: string, paidAt: string][]): VehicleCase {
  return VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id,
    branch,
    payments: payments.map(([paymentId, amount, method, paidAt]) => ({ id: paymentId, amount, method, paidAt, receivedBy: 'มานี ใจดี' })),
  });
}

function batchHolding(...paymentIds: string[]): CashBatch {
  return CashBatch.fromJson({
    id: 'CASH-20250305-1',
    businessDate: '2025-03-05T00:00:00.000',
    branch: 'สาขาอื่น',
    createdAt: '2025-03-05T20:00:00.000',
    items: [{ sequence: 1, caseId: 'X', paymentIds, licensePlate: 'กข 1' }],
  });
}

const summary = (reminders: ReturnType<typeof CashReconciliationService.pendingReminders>) =>
  reminders.map((r) => [r.key, r.caseCount, r.paymentCount, r.amount, r.businessDate.toIso8601String()]);

describe('CashReconciliationService.pendingReminders', () => {
  it('groups unbatched cash by branch and calendar day, earliest day first, then by branch', () => {
    const cases = [
      caseWith('C1', 'สาขาข', [
        ['P1', 500, 'เงินสด', '2025-03-05T23:59:00.000'],
        ['P2', 250.5, 'เงินสด', '2025-03-06T00:01:00.000'],
        ['P3', 900, 'เงินโอน', '2025-03-05T10:00:00.000'],
      ]),
      caseWith('C2', 'สาขาข', [['P4', 100, 'เงินสด', '2025-03-05T09:00:00.000']]),
      caseWith('C3', 'สาขาก', [
        ['P5', 40, 'เงินสด', '2025-03-05T08:00:00.000'],
        ['P6', 60, 'เงินสด', '2025-03-05T09:00:00.000'],
      ]),
      caseWith('C4', 'สาขาค', [['P7', 70, 'เงินสด', '2025-03-01T09:00:00.000']]),
    ];
    const reminders = CashReconciliationService.pendingReminders(['สาขาก', 'สาขาข'], [], cases);
    expect(summary(reminders)).toEqual([
      ['สาขาก:2025-3-5', 1, 2, 100, '2025-03-05T00:00:00.000'],
      ['สาขาข:2025-3-5', 2, 2, 600, '2025-03-05T00:00:00.000'],
      ['สาขาข:2025-3-6', 1, 1, 250.5, '2025-03-06T00:00:00.000'],
    ]);
  });

  it('leaves out payments any batch holds, whatever its branch, and days left with none', () => {
    const cases = [
      caseWith('C1', 'สาขาก', [
        ['P1', 500, 'เงินสด', '2025-03-05T10:00:00.000'],
        ['P2', 300, 'เงินสด', '2025-03-05T11:00:00.000'],
        ['P3', 200, 'เงินสด', '2025-03-04T11:00:00.000'],
      ]),
    ];
    const reminders = CashReconciliationService.pendingReminders(['สาขาก'], [batchHolding('P1', 'P3')], cases);
    expect(summary(reminders)).toEqual([['สาขาก:2025-3-5', 1, 1, 300, '2025-03-05T00:00:00.000']]);
  });

  it('takes the method label exactly: only "เงินสด" is cash', () => {
    const cases = [caseWith('C1', 'สาขาก', [['P1', 500, 'เงินสด ', '2025-03-05T10:00:00.000'], ['P2', 5, 'QR', '2025-03-05T10:00:00.000']])];
    expect(CashReconciliationService.pendingReminders(['สาขาก'], [], cases)).toEqual([]);
  });
});
