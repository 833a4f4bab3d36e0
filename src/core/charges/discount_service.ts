/*
 * Carries a discount through two steps, each of which takes a case and returns a changed copy.
 * Filing checks the case and the input, then stores the charges and the total after discount in a
 * pending request, leaving the balance alone. Approval takes that stored total, sets the payments
 * against it and adds the discount as a charge line. Both steps make their checks before building
 * any record; a `StateError` speaks of the case or its requests, an `ArgumentError` of the input.
 */
import { CaseWorkflowService } from '../cases/case_workflow_service';
import { ChargeSnapshotItem, discountCodePrefix } from '../cases/charge_snapshot_item';
import { CaseEvent } from '../cases/case_event';
import { DiscountRequest } from '../cases/discount_request';
import { nextSequence, phoneDigitCount } from '../cases/record_sequence';
import type { VehicleCase } from '../cases/vehicle_case';
import { distinctById, type EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatMoney } from '../kit/formatters';
import { compareMoney, roundToSatang } from '../kit/money_amounts';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { CalendarDate, type DateTime } from '../time';
import { settledBalance } from './case_balance';

/**
 * `createRequest` compares this text with the photo's category, so whatever takes the photo must
 * use this same constant.
 */
export const discountCustomerPhotoCategory = 'รูปลูกค้าขอส่วนลด';
export const discountSlipPhotoCategory = 'สลิปประกอบส่วนลด';

export interface DiscountRequestInput {
  /**
   * The date up to which parking days are counted. It is separate from `requestedAt`, which gives
   * the request its id and dates the timeline event.
   */
  readonly calculationAsOf: DateTime;
  readonly customerPhoto: EvidenceAttachment;
  readonly phone: string;
  readonly requestedAt: DateTime;
  /** The requester's display name and position. */
  readonly requestedBy: string;
  readonly discountAmount: number;
  readonly requestedByEmployeeCode: string;
  readonly requesterName: string;
  readonly slipPhoto?: EvidenceAttachment | null;
}

export interface DiscountApproval {
  readonly approvedAt: DateTime;
  /** The approver's display name and position. */
  readonly approvedBy: string;
  readonly approvedByEmployeeCode: string;
  /**
   * Must be the id of a request on the same case that is still pending.
   */
  readonly requestId: string;
}

/**
 * Asked at filing and again at approval, since the case may be released, auctioned or paid between
 * the two.
 */
function isClosedOrPaid(vehicleCase: VehicleCase): boolean {
  return vehicleCase.status === 'released' || vehicleCase.status === 'auctioned' || vehicleCase.paymentStatus === 'paid';
}

/** What the discount applies to: the priced lines above 0, so an earlier discount line is left out. */
export function totalBeforeDiscount(vehicleCase: VehicleCase): number {
  // Rounded after adding, so that fractions of a satang left by the sum do not reach the
  // comparison with the discount.
  return roundToSatang(vehicleCase.latestChargeItems.filter((item) => item.amount > 0).reduce((sum, item) => sum + item.amount, 0));
}

export function totalAfterDiscount(totalBefore: number, discount: number): number {
  // Rounding clears the remainder of a subtraction such as 0.3 - 0.1, and the floor keeps the
  // result from going below 0.
  return Math.max(0, roundToSatang(totalBefore - discount));
}

/** Files and approves the one discount a priced case may carry. */
export const DiscountService = {
  /** Days of custody from the intake date to the as-of date, both counted. */
  parkingDays(vehicleCase: VehicleCase, asOf: DateTime): number {
    // Both moments become local calendar dates first, so the hour of arrival or leaving does not
    // change the count.
    const intakeDate = CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal());
    const asOfDate = CalendarDate.fromDateTime(asOf.toLocal());
    if (asOfDate.isBefore(intakeDate)) throw new ArgumentError('วันที่รถออกต้องไม่ก่อนวันที่รถเข้า');
    // The 1 added counts the intake day: the same day gives 0 + 1 = 1, and 1 to 5 January gives 4
    // + 1 = 5.
    return Math.max(1, asOfDate.daysSince(intakeDate) + 1);
  },

  /** The towing lines of the snapshot: every code that starts with "TOWING". */
  _chargeByPrefix(vehicleCase: VehicleCase): number {
    return vehicleCase.latestChargeItems.filter((item) => item.code.startsWith('TOWING')).reduce((sum, item) => sum + item.amount, 0);
  },

  /** The case with a new pending request first, its photos first in the evidence. */
  createRequest(vehicleCase: VehicleCase, input: DiscountRequestInput): VehicleCase {
    // The checks run from the case to the input, and the first that fails decides the message the
    // user sees.
    if (isClosedOrPaid(vehicleCase)) throw new StateError('รถที่ปล่อยหรือรับชำระครบแล้วไม่สามารถขอส่วนลดใหม่ได้');
    // Also stops a case that owes 0 but is not yet marked paid, which the check above lets
    // through.
    if (vehicleCase.latestChargeItems.length === 0 || compareMoney(vehicleCase.outstandingBalance, 0) <= 0) {
      throw new StateError('กรุณาคำนวณค่าบริการก่อนทำเรื่องส่วนลด');
    }
    if (CaseWorkflowService.hasPendingDiscount(vehicleCase)) throw new StateError('มีคำขอส่วนลดที่รออนุมัติอยู่แล้ว');
    // A pending or an approved request blocks a new one; a rejected one does not, so a customer
    // may ask again after a refusal.
    if (vehicleCase.discountRequests.some((request) => request.status === 'approved')) {
      throw new StateError('คดีนี้มีส่วนลดที่อนุมัติแล้ว ไม่สามารถขอซ้ำได้');
    }
    const requesterName = input.requesterName.trim();
    if (requesterName === '') throw new ArgumentError('กรุณาระบุชื่อผู้ขอส่วนลด');
    // Counts digits only, so dashes and spaces do not help: "0812-3456" has 8 and is refused.
    if (phoneDigitCount(input.phone) < 9) throw new ArgumentError('กรุณาระบุเบอร์โทรให้ครบ');
    if (input.customerPhoto.category !== discountCustomerPhotoCategory) throw new ArgumentError('กรุณาแนบรูปลูกค้าที่ขอส่วนลด');
    // Needed for its check as well as its number: an as-of date before intake throws here, before
    // the amount is looked at.
    const parkingDays = DiscountService.parkingDays(vehicleCase, input.calculationAsOf);
    const amount = input.discountAmount;
    if (compareMoney(amount, 0) <= 0) throw new ArgumentError('ส่วนลดต้องมากกว่า 0 บาท');
    const totalBefore = totalBeforeDiscount(vehicleCase);
    // Two ceilings, since the balance and the lines can differ: with 3000 owed but lines of 2000,
    // a discount of 2500 passes the first and fails the second. An amount equal to the lower one
    // is allowed.
    if (compareMoney(amount, vehicleCase.outstandingBalance) > 0 || compareMoney(amount, totalBefore) > 0) {
      throw new ArgumentError('ส่วนลดต้องไม่เกินยอดคงค้าง');
    }

    const sequence = nextSequence(vehicleCase.discountRequests);
    const totalAfter = totalAfterDiscount(totalBefore, amount);
    const slip = input.slipPhoto ?? null;
    // Holds the charges as they stand at filing. Approval reads `totalAfterDiscount` from here and
    // does not add up the case's lines again.
    const request = new DiscountRequest({
      id: `DISC-${input.requestedAt.microsecondsSinceEpoch}`,
      sequence,
      requestedAt: input.requestedAt,
      requestedBy: input.requestedBy.trim(),
      requestedByEmployeeCode: input.requestedByEmployeeCode.trim(),
      approvedByEmployeeCode: '',
      requesterName,
      phone: input.phone.trim(),
      calculationAsOf: input.calculationAsOf,
      towingCharge: DiscountService._chargeByPrefix(vehicleCase),
      winchCharge: vehicleCase.chargeAmount('WINCH'),
      parkingCharge: vehicleCase.chargeAmount('PARKING'),
      inspectionCharge: vehicleCase.chargeAmount('INSPECTION'),
      parkingDays,
      discountAmount: amount,
      totalBeforeDiscount: totalBefore,
      totalAfterDiscount: totalAfter,
      status: 'pending',
      customerPhotoEvidenceId: input.customerPhoto.id,
      slipEvidenceId: slip?.id ?? null,
      approvedBy: null,
      approvedAt: null,
    });
    const event = new CaseEvent({
      title: `ยื่นคำขอส่วนลด #${sequence}`,
      detail: `${requesterName} · ขอส่วนลด ${formatMoney(amount)} · ยอดหลังส่วนลด ${formatMoney(totalAfter)}`,
      occurredAt: input.requestedAt,
      type: 'calculation',
      actor: request.requestedBy,
    });
    // The new photos go before the stored ones, so they come first in the evidence and win over a
    // stored photo with the same id.
    const photos = slip === null ? [input.customerPhoto] : [input.customerPhoto, slip];
    // Charge lines, balance and payment status are not touched, because a pending request does not
    // yet lower what is owed.
    return vehicleCase.copyWith({
      discountRequests: [request, ...vehicleCase.discountRequests],
      evidence: distinctById([...photos, ...vehicleCase.evidence]),
      timeline: [event, ...vehicleCase.timeline],
    });
  },

  /** The case with the pending request approved, its discount line added and the balance settled anew. */
  approveRequest(vehicleCase: VehicleCase, approval: DiscountApproval): VehicleCase {
    const request = vehicleCase.discountRequests.find((candidate) => candidate.id === approval.requestId);
    if (request === undefined) throw new StateError('ไม่พบคำขอส่วนลด');
    // Without this check a second approval would add the discount line twice.
    if (request.status !== 'pending') throw new StateError('คำขอนี้ไม่ได้อยู่ในสถานะรออนุมัติ');
    if (isClosedOrPaid(vehicleCase)) throw new StateError('ไม่สามารถอนุมัติหลังปล่อยรถหรือรับชำระครบแล้ว');

    const approvedBy = approval.approvedBy.trim();
    const approved = request.copyWith({
      status: 'approved',
      approvedBy,
      approvedByEmployeeCode: approval.approvedByEmployeeCode.trim(),
      approvedAt: approval.approvedAt,
    });
    // The negative amount lowers the line total, and `totalBeforeDiscount` leaves the line out
    // because it is below 0. The code prefix is how the charge summary tells a discount from other
    // charges.
    const discountLine = new ChargeSnapshotItem({
      code: `${discountCodePrefix}${request.id}`,
      label: `ส่วนลดที่อนุมัติ #${request.sequence}`,
      amount: -request.discountAmount,
    });
    // Settles the total stored at filing against everything paid so far: 3000 after the discount
    // with 1000 paid leaves 2000 and `partiallyPaid`, while 3000 paid leaves 0 and `paid`.
    const { outstandingBalance: balance, paymentStatus } = settledBalance(request.totalAfterDiscount, vehicleCase.paidTotal);
    const event = new CaseEvent({
      title: `อนุมัติส่วนลด #${request.sequence}`,
      detail: `ส่วนลด ${formatMoney(request.discountAmount)} · ยอดใหม่ ${formatMoney(request.totalAfterDiscount)} · คงเหลือ ${formatMoney(balance)}`,
      occurredAt: approval.approvedAt,
      type: 'calculation',
      actor: approvedBy,
    });
    // The request was found in this same list, so comparing by identity swaps just that entry and
    // keeps the order. The line, balance and status change in one copy, so no case comes out with
    // the discount line but the old balance.
    return vehicleCase.copyWith({
      discountRequests: vehicleCase.discountRequests.map((candidate) => (candidate === request ? approved : candidate)),
      latestChargeItems: [...vehicleCase.latestChargeItems, discountLine],
      outstandingBalance: balance,
      paymentStatus,
      timeline: [event, ...vehicleCase.timeline],
    });
  },
} as const;
