import { Debtor } from '../billing/debtor';
import { Invoice, InvoiceLine, type InvoiceStatus } from '../billing/invoice';
import { VehicleCase } from '../cases/vehicle_case';
import { TowJob } from '../tow/tow_job';
import type { JsonObject } from '../kit/json';
import { minimalVehicleCaseJson } from './test_fixtures';

/** [code, amount] of one frozen charge; the label is the code's. */
export type ChargeOf = readonly [code: string, amount: number];

const chargeLabels: Record<string, string> = {
  PARKING: 'ค่าจอดและเก็บรักษา',
  TOWING_BASE: 'ค่ารถยก/รถสไลด์พื้นฐาน',
  INSPECTION: 'ค่าตรวจสภาพ',
  WINCH: 'ค่าวินช์',
};

/** A case of a branch taken in at `receivedAt` (ISO text) with the given charges; more fields through `extra`. */
export function chargedCase(id: string, plate: string, branch: string, receivedAt: string, charges: readonly ChargeOf[], extra: JsonObject = {}): VehicleCase {
  return VehicleCase.fromJson({
    ...minimalVehicleCaseJson(),
    id,
    licensePlate: plate,
    branch,
    receivedAt,
    latestChargeItems: charges.map(([code, amount]) => ({ code, label: chargeLabels[code] ?? code, amount })),
    ...extra,
  });
}

export function debtorOf(id: string, branch: string, changes: JsonObject = {}): Debtor {
  return Debtor.fromJson({ id, name: 'ประกันทดสอบ', type: 'insurance', branch, createdAt: '2026-07-01T09:00:00.000', creditDays: 30, ...changes });
}

/** An invoice line of one charge of one case. */
export function lineOf(caseId: string, chargeCode: string, amount: number, plate = 'กข 1234'): InvoiceLine {
  return new InvoiceLine({ caseId, licensePlate: plate, description: chargeLabels[chargeCode] ?? chargeCode, amount, chargeCode });
}

/**
 * An invoice of a branch with lines and payments of the given amounts; `dueDate` and the rest
 * through `changes` (JSON form).
 */
export function invoiceOf(
  id: string,
  status: InvoiceStatus,
  lines: readonly InvoiceLine[],
  payments: readonly number[] = [],
  changes: JsonObject = {},
): Invoice {
  return Invoice.fromJson({
    id,
    number: 'INV-2569-0001',
    debtorId: 'DBT-1',
    debtorName: 'ประกันทดสอบ',
    branch: 'ลำลูกกา',
    periodStart: '2026-07-01T00:00:00.000',
    periodEnd: '2026-07-31T00:00:00.000',
    issuedAt: '2026-07-29T10:00:00.000',
    dueDate: '2026-08-28T00:00:00.000',
    issuedBy: 'สมชาย ใจดี · ผู้จัดการสาขา',
    lines: lines.map((line) => line.toJson()),
    status,
    payments: payments.map((amount, index) => ({
      id: `INVPAY-${index + 1}`,
      amount,
      method: 'เงินโอน',
      paidAt: '2026-07-29T11:00:00.000',
      receivedBy: 'สมชาย ใจดี · ผู้จัดการสาขา',
      reference: '',
    })),
    ...changes,
  });
}

/** A tow job of a branch scheduled at `scheduledAt` (ISO text). */
export function towJobAt(id: string, branch: string, scheduledAt: string, status: TowJob['status'] = 'assigned'): TowJob {
  return TowJob.fromJson({ id, branch, scheduledAt, status });
}
