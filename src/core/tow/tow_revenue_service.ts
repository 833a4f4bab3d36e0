import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { PaymentRecord } from '../cases/payment_record';
import type { VehicleCase } from '../cases/vehicle_case';
import { frontOfSceneCategory, towWinchCategory } from './tow_job_service';
import type { TowJob } from './tow_job';

/** What one tow job earned: its case's towing and winch charges, its own other charge, who and what lifted. */
export interface TowRevenueItem {
  readonly job: TowJob;
  readonly driverName: string;
  readonly liftVehicle: string;
  readonly towingCharge: number;
  readonly winchCharge: number;
  readonly otherCharge: number;
  readonly details: string;
  readonly liftEvidence: EvidenceAttachment | null;
  readonly receiptEvidence: EvidenceAttachment | null;
  /** The case's most recent payment, when the case's charges belong to this line. */
  readonly latestPayment: PaymentRecord | null;
}

export function towRevenueTotal(item: TowRevenueItem): number {
  return item.towingCharge + item.winchCharge + item.otherCharge;
}

function driverParts(job: TowJob): string[] {
  return job.driver
    .split('·')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function towVehicle(vehicleCase: VehicleCase | null, parts: readonly string[]): string {
  const fromCase = vehicleCase?.transportVehicle.trim() ?? '';
  if (fromCase !== '') return fromCase;
  return parts.length >= 2 ? parts.slice(1).join(' · ') : 'ยังไม่ระบุรถที่ใช้ยก';
}

function chargeByPrefix(vehicleCase: VehicleCase, prefix: string): number {
  return vehicleCase.latestChargeItems.filter((item) => item.code.startsWith(prefix)).reduce((sum, item) => sum + item.amount, 0);
}

/** The payment with the latest time; of equal times, the first in the case's list. */
function latestPayment(vehicleCase: VehicleCase): PaymentRecord | null {
  return vehicleCase.payments.reduce<PaymentRecord | null>((latest, payment) => (latest === null || payment.paidAt.isAfter(latest.paidAt) ? payment : latest), null);
}

function details(job: TowJob): string {
  const parts: string[] = [];
  if (job.distanceKm > 0) parts.push(`ระยะทาง ${job.distanceKm.toFixed(1)} กม.`);
  if (job.otherDetails.trim() !== '') parts.push(job.otherDetails.trim());
  if (job.otherCharge > 0) parts.push('ค่าอื่นรวมในยอด');
  return parts.length === 0 ? 'ยังไม่มีรายละเอียดเพิ่มเติม' : parts.join(' · ');
}

function liftEvidence(job: TowJob): EvidenceAttachment | null {
  return job.evidenceFor(frontOfSceneCategory(job)) ?? job.evidenceFor(towWinchCategory) ?? job.evidence[0] ?? null;
}

function receiptEvidence(vehicleCase: VehicleCase | null, payment: PaymentRecord | null): EvidenceAttachment | null {
  if (vehicleCase === null) return null;
  const { evidence } = vehicleCase;
  const receipt = evidence.find((attachment) => attachment.category.includes('ใบเสร็จ'));
  if (receipt) return receipt;
  const slipId = payment?.slipEvidenceId ?? null;
  const slip = slipId === null ? undefined : evidence.find((attachment) => attachment.id === slipId);
  return slip ?? evidence.find((attachment) => attachment.category === 'สลิปการชำระ') ?? null;
}

/** Tow revenue lines from jobs and the cases they brought in. */
export const TowRevenueService = {
  /**
   * One line per job, newest scheduled first (equal times keep the given order). A case's
   * charges and payment go to a job only when no other job given names the same case.
   */
  buildItems(jobs: readonly TowJob[], cases: readonly VehicleCase[]): TowRevenueItem[] {
    const caseById = new Map(cases.map((vehicleCase) => [vehicleCase.id, vehicleCase]));
    const jobsPerCase = new Map<string, number>();
    for (const job of jobs) jobsPerCase.set(job.caseId, (jobsPerCase.get(job.caseId) ?? 0) + 1);
    const items = jobs.map((job): TowRevenueItem => {
      const vehicleCase = caseById.get(job.caseId) ?? null;
      const soleCase = vehicleCase !== null && jobsPerCase.get(job.caseId) === 1 ? vehicleCase : null;
      const parts = driverParts(job);
      const payment = soleCase === null ? null : latestPayment(soleCase);
      return {
        job,
        driverName: parts[0] ?? (job.createdBy !== '' ? job.createdBy : 'ยังไม่ระบุ'),
        liftVehicle: towVehicle(vehicleCase, parts),
        towingCharge: soleCase === null ? 0 : chargeByPrefix(soleCase, 'TOWING'),
        winchCharge: soleCase === null ? 0 : chargeByPrefix(soleCase, 'WINCH'),
        otherCharge: job.otherCharge,
        details: details(job),
        liftEvidence: liftEvidence(job),
        receiptEvidence: receiptEvidence(vehicleCase, payment),
        latestPayment: payment,
      };
    });
    // The sort is stable: jobs of one time keep the order given.
    return items.sort((a, b) => b.job.scheduledAt.compareTo(a.job.scheduledAt));
  },
} as const;
