import type { PaymentStatus, VehicleCase } from '../../core/cases/vehicle_case';
import { vehiclePhotoOf, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatMoney } from '../../core/kit/formatters';
import { byCodeUnits } from '../../core/kit/text_order';

const slipCategory = 'สลิปการชำระ';
const parkedCarCategories: ReadonlySet<string> = new Set(['รูปรอบคัน', 'รับรถเข้าลาน', 'ตรวจสภาพ', 'รับรถนอกเวลา']);
/** Charge lines shown in rows of their own; the details list the others. */
const ownRowCodes: ReadonlySet<string> = new Set(['PARKING', 'INSPECTION']);

/** A case that was priced, charged or paid. */
function hasRevenue(vehicleCase: VehicleCase): boolean {
  return vehicleCase.paymentStatus !== 'notCalculated' || vehicleCase.latestChargeItems.length > 0 || vehicleCase.payments.length > 0;
}

/** The priced, charged or paid cases of the branch (every branch when null), newest intake first; equal times keep their order. */
export function visibleCases(cases: readonly VehicleCase[], branch: string | null): VehicleCase[] {
  return cases
    .filter((vehicleCase) => hasRevenue(vehicleCase) && (branch === null || vehicleCase.branch === branch))
    .sort((a, b) => b.receivedAt.compareTo(a.receivedAt));
}

/** The branches of all the cases, priced or not, each once, in text order. */
export function revenueBranches(cases: readonly VehicleCase[]): string[] {
  return [...new Set(cases.map((vehicleCase) => vehicleCase.branch))].sort(byCodeUnits);
}

/** What the case was billed: its charge lines when they add up to more than 0, else its balance and payments. */
export function billedAmount(vehicleCase: VehicleCase): number {
  const charged = vehicleCase.calculatedChargeTotal;
  return charged > 0 ? charged : vehicleCase.outstandingBalance + vehicleCase.paidTotal;
}

export interface RevenueTotals {
  readonly billed: number;
  readonly collected: number;
  readonly outstanding: number;
}

export function revenueTotals(cases: readonly VehicleCase[]): RevenueTotals {
  const sum = (amount: (vehicleCase: VehicleCase) => number) => cases.reduce((total, vehicleCase) => total + amount(vehicleCase), 0);
  return { billed: sum(billedAmount), collected: sum((c) => c.paidTotal), outstanding: sum((c) => c.outstandingBalance) };
}

/** The slip of the most recent payment, else any payment slip of the case. */
export function findSlip(vehicleCase: VehicleCase): EvidenceAttachment | null {
  const slipId = vehicleCase.payments[0]?.slipEvidenceId ?? null;
  const ofPayment = slipId === null ? undefined : vehicleCase.evidence.find((attachment) => attachment.id === slipId);
  return ofPayment ?? vehicleCase.evidence.find((attachment) => attachment.category === slipCategory) ?? null;
}

/** A photo of the vehicle in the yard, else the picture of the case (never a slip, document or person). */
export function findParkedCar(vehicleCase: VehicleCase): EvidenceAttachment | null {
  const { evidence } = vehicleCase;
  return evidence.find((attachment) => parkedCarCategories.has(attachment.category)) ?? vehiclePhotoOf(evidence);
}

/** The charge lines other than storage and inspection, as "label amount" joined by " · ". */
export function chargeDetails(vehicleCase: VehicleCase): string {
  const others = vehicleCase.latestChargeItems.filter((item) => !ownRowCodes.has(item.code));
  return others.length === 0 ? 'ยังไม่มีรายการแยก' : others.map((item) => `${item.label} ${formatMoney(item.amount)}`).join(' · ');
}

export const paymentBadgeLabels: Record<PaymentStatus, string> = {
  notCalculated: 'ยังไม่คิดยอด',
  pending: 'รอชำระ',
  partiallyPaid: 'ชำระบางส่วน',
  paid: 'ชำระครบ',
};
