import { CaseEvent } from '../cases/case_event';
import { CaseWorkflowService } from '../cases/case_workflow_service';
import { PaymentRecord } from '../cases/payment_record';
import type { CustodyStatus, VehicleCase } from '../cases/vehicle_case';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { buddhistEraOffset, formatMoney } from '../kit/formatters';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { type DateTime, MICROS_PER_SECOND, type MonotonicStamps } from '../time';
import { compareMoney, roundToSatang } from '../kit/money_amounts';

export const PaymentMethod = ['cash', 'bankTransfer', 'qrPayment'] as const;
export type PaymentMethod = (typeof PaymentMethod)[number];

/** The label is what a payment record stores and the timeline shows. */
export const paymentMethodLabels: Record<PaymentMethod, string> = {
  cash: 'เงินสด',
  bankTransfer: 'เงินโอน',
  qrPayment: 'QR Payment',
};

export interface PaymentInput {
  readonly vehicleCase: VehicleCase;
  readonly amount: number;
  readonly method: PaymentMethod;
  /** Local time; the receipt number and the payment id are made from it. */
  readonly paidAt: DateTime;
  /** The receiving user's display name. */
  readonly receivedBy: string;
  /** As typed; stored trimmed. */
  readonly reference: string;
  readonly slip?: EvidenceAttachment | null;
}

const two = (n: number) => String(n).padStart(2, '0');

const MICROS_PER_MILLISECOND = 1000;
const withinMillisecond = (micros: number) => ((micros % MICROS_PER_MILLISECOND) + MICROS_PER_MILLISECOND) % MICROS_PER_MILLISECOND;

/** A part of 0 to 999 drawn from the platform's secure random source. */
export function drawReceiptDevicePart(random: () => number = () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0] ?? 0): number {
  return random() % MICROS_PER_MILLISECOND;
}

/** This running app's part of its receipt numbers: the microseconds within the millisecond of its payment times. */
export const receiptDevicePart: number = drawReceiptDevicePart();

/** The custody status after a payment: a full payment of a documented, inspected case awaits release. */
function custodyAfter(vehicleCase: VehicleCase, full: boolean): CustodyStatus {
  return full && vehicleCase.documentsComplete && vehicleCase.inspectionComplete ? 'awaitingRelease' : vehicleCase.status;
}

/** Takes payments into priced cases. */
export const PaymentService = {
  /**
   * "RC-", the Buddhist-era date of the payment time as YYYYMMDD, "-" and the payment time's
   * millionths of a second as six digits.
   */
  buildReceiptNumber(paidAt: DateTime): string {
    const local = paidAt.toLocal();
    const micros = ((local.microsecondsSinceEpoch % MICROS_PER_SECOND) + MICROS_PER_SECOND) % MICROS_PER_SECOND;
    return `RC-${local.year + buddhistEraOffset}${two(local.month)}${two(local.day)}-${String(micros).padStart(6, '0')}`;
  },

  /**
   * The time of a new payment, whose receipt number no stored payment holds yet: the next stamp to
   * the millisecond, with this device's part as its microseconds within the millisecond, a
   * millisecond later while the number is held. A browser's timer steps by 100 µs at best, so its
   * digits would end every receipt in "00"; with the device's part two phones share a number only
   * when they pay in the same millisecond and drew the same part.
   */
  nextPaymentTime(stamps: MonotonicStamps, isReceiptNumberTaken: (receiptNumber: string) => boolean, devicePart: number = receiptDevicePart): DateTime {
    const stamp = stamps.next();
    let paidAt = stamp.addMicroseconds(devicePart - withinMillisecond(stamp.microsecondsSinceEpoch));
    while (isReceiptNumberTaken(PaymentService.buildReceiptNumber(paidAt))) paidAt = paidAt.addMicroseconds(MICROS_PER_MILLISECOND);
    return paidAt;
  },

  /**
   * The case with the payment received: a payment record and an event first, the balance lowered
   * (to the satang), the payment status and possibly the custody status moved on, and the slip
   * first in the evidence. Refuses an open discount request, an unpriced or settled case and an
   * amount not above 0 or above the balance, in that order; amounts are compared in satang.
   */
  applyPayment({ vehicleCase, amount, method, paidAt, receivedBy, reference, slip = null }: PaymentInput): VehicleCase {
    const balance = vehicleCase.outstandingBalance;
    if (CaseWorkflowService.hasPendingDiscount(vehicleCase)) throw new StateError('ต้องอนุมัติหรือยุติคำขอส่วนลดก่อนรับชำระ');
    if (vehicleCase.paymentStatus === 'notCalculated' || compareMoney(balance, 0) <= 0) throw new ArgumentError('ต้องคำนวณและยืนยันยอดก่อนรับชำระ');
    if (compareMoney(amount, 0) <= 0) throw new ArgumentError('ยอดชำระต้องมากกว่า 0');
    if (compareMoney(amount, balance) > 0) throw new ArgumentError('ยอดชำระสูงกว่ายอดคงเหลือ');

    const received = roundToSatang(amount);
    const remaining = Math.max(0, roundToSatang(balance - received));
    const full = remaining === 0;
    const receiptNumber = PaymentService.buildReceiptNumber(paidAt);
    const trimmedReference = reference.trim();
    const methodLabel = paymentMethodLabels[method];
    const detail =
      `${receiptNumber} · ${methodLabel} ${formatMoney(received)} · คงเหลือ ${formatMoney(remaining)}` +
      (trimmedReference === '' ? '' : ` · อ้างอิง ${trimmedReference}`) +
      (slip === null ? '' : ' · แนบรูปสลิปแล้ว');
    const event = new CaseEvent({
      title: full ? 'รับชำระครบแล้ว' : 'รับชำระบางส่วน',
      detail,
      occurredAt: paidAt,
      type: 'payment',
      actor: `${receivedBy} · การเงิน`,
    });
    const payment = new PaymentRecord({
      id: `PAY-${paidAt.microsecondsSinceEpoch}`,
      amount: received,
      method: methodLabel,
      paidAt,
      receivedBy,
      reference: trimmedReference,
      receiptNumber,
      slipEvidenceId: slip?.id ?? null,
    });
    return vehicleCase.copyWith({
      outstandingBalance: remaining,
      paymentStatus: full ? 'paid' : 'partiallyPaid',
      status: custodyAfter(vehicleCase, full),
      timeline: [event, ...vehicleCase.timeline],
      payments: [payment, ...vehicleCase.payments],
      evidence: slip === null ? vehicleCase.evidence : [slip, ...vehicleCase.evidence],
    });
  },
} as const;

/** Whether a payment of any of the cases already carries the receipt number. */
export function receiptNumberHeldBy(cases: readonly VehicleCase[]): (receiptNumber: string) => boolean {
  return (receiptNumber) => cases.some((vehicleCase) => vehicleCase.payments.some((payment) => payment.receiptNumber === receiptNumber));
}
