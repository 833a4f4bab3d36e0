import { CashBatch } from '../cash/cash_batch';
import { ExpenseRequest } from '../cash/expense_request';
import { VehicleCase } from '../cases/vehicle_case';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { JsonObject } from '../kit/json';
import { minimalVehicleCaseJson } from './test_fixtures';

/** [id, amount, method, paidAt as ISO text] of one payment on a case. */
export type PaymentOf = readonly [id: string, amount: number, method: string, paidAt: string];

/** A case of a branch with the given payments; more fields (charges, status…) through `extra`. */
export function caseWithPayments(id: string, branch: string, payments: readonly PaymentOf[], extra: JsonObject = {}): VehicleCase {
  return VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id,
    licensePlate: `กข ${id}`,
    branch,
    payments: payments.map(([paymentId, amount, method, paidAt]) => ({ id: paymentId, amount, method, paidAt, receivedBy: 'มานี ใจดี' })),
    ...extra,
  });
}

/** A batch of another branch that holds the given payment ids, as closed payments are found whatever the branch. */
export function batchHolding(...paymentIds: string[]): CashBatch {
  return CashBatch.fromJson({
    id: 'CASH-20250305-1',
    businessDate: '2025-03-05T00:00:00.000',
    branch: 'สาขาอื่น',
    createdAt: '2025-03-05T20:00:00.000',
    items: [{ sequence: 1, caseId: 'X', paymentIds, licensePlate: 'กข 1' }],
  });
}

/** A photo just taken, of the given category. */
export function photoOf(id: string, category: string): EvidenceAttachment {
  return EvidenceAttachment.fromJson({
    id,
    assetPath: `/documents/evidence/${id}.jpg`,
    category,
    caption: category,
    capturedAt: '2025-03-05T10:00:00.000',
    capturedBy: 'มานี ใจดี',
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
  });
}

/** An expense request of a branch made at `requestedAt`; status and payment through `extra`. */
export function expenseOf(id: string, branch: string, amount: number, requestedAt: string, extra: JsonObject = {}): ExpenseRequest {
  return ExpenseRequest.fromJson({
    id,
    branch,
    employeeCode: 'EMP-100',
    employeeName: 'สมชาย ใจดี',
    category: 'ค่าน้ำมัน',
    amount,
    requestedAt,
    receiptEvidence: photoOf(`EVD-${id}`, 'ใบเสร็จค่าใช้จ่าย').toJson(),
    ...extra,
  });
}
