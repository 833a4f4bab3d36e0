import type { VehicleCase } from '../cases/vehicle_case';
import { formatMoney } from '../kit/formatters';
import { toSatang } from '../kit/money_amounts';

/**
 * What a case holds that one phone alone would have refused, left by merging the changes of two:
 * each a text for the branch manager to look into. Empty when the case is in order.
 */
export function caseReviewNotes(vehicleCase: VehicleCase): string[] {
  const notes: string[] = [];
  const pending = vehicleCase.discountRequests.filter((request) => request.status === 'pending').length;
  if (pending > 1) notes.push(`ต้องตรวจสอบ: มีคำขอส่วนลดรออนุมัติ ${pending} รายการ คดีหนึ่งขอส่วนลดได้ครั้งละรายการเดียว`);
  const approved = vehicleCase.discountRequests.filter((request) => request.status === 'approved').length;
  if (approved > 1) notes.push(`ต้องตรวจสอบ: มีส่วนลดที่อนุมัติแล้ว ${approved} รายการ คดีหนึ่งมีส่วนลดได้รายการเดียว`);
  if (vehicleCase.latestChargeItems.length > 0 && toSatang(vehicleCase.paidTotal) > toSatang(vehicleCase.calculatedChargeTotal)) {
    notes.push(`ต้องตรวจสอบ: รับชำระรวม ${formatMoney(vehicleCase.paidTotal)} เกินยอดค่าบริการ ${formatMoney(vehicleCase.calculatedChargeTotal)}`);
  }
  return notes;
}
