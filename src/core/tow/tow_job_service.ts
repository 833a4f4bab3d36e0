import { distinctById, type EvidenceAttachment } from '../evidence/evidence_attachment';
import { ArgumentError, StateError } from '../kit/rule_errors';
import type { DateTime } from '../time/date_time';
import type { TowJob, TowJobStatus } from './tow_job';

/** The four angle photos of a job, in the order front, left, right, rear. */
export const towAngleCategories = ['งานรถยก · ด้านหน้า', 'งานรถยก · ด้านซ้าย', 'งานรถยก · ด้านขวา', 'งานรถยก · ด้านหลัง'] as const;
export const towPropertyCategory = 'งานรถยก · สิ่งของในรถ';
export const towWinchCategory = 'รูปวินซ์หน้าเหตุ';
export const towCarAtSceneCategory = 'รูปรถยนต์หน้าเหตุ';
export const towMotorcycleAtSceneCategory = 'รูปรถจักรยานยนต์หน้าเหตุ';

/** The photo of the vehicle at the scene that stands in for the four angles. */
export function frontOfSceneCategory(job: Pick<TowJob, 'isMotorcycle'>): string {
  return job.isMotorcycle ? towMotorcycleAtSceneCategory : towCarAtSceneCategory;
}

/** Which status follows which; a delivered job stays delivered. */
const nextStatus: Record<TowJobStatus, TowJobStatus> = {
  assigned: 'traveling',
  traveling: 'working',
  working: 'delivered',
  delivered: 'delivered',
};

/** What the crew reports from the field; every text is stored trimmed. */
export interface TowFieldReport {
  readonly preparedBy: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly dutyOfficerId: string;
  readonly dutyOfficerName: string;
  readonly distanceKm: number;
  readonly otherCharge: number;
  readonly outstandingBalance: number;
  readonly mapReference: string;
  /** Photos taken now; they go first in the job's evidence. */
  readonly newEvidence: readonly EvidenceAttachment[];
  readonly otherDetails: string;
  readonly propertyNotes: string;
  readonly winchUsed: boolean;
  readonly yardReceiver: string;
}

function travelingIssues(job: TowJob): string[] {
  const missingAngles = towAngleCategories.filter((category) => job.evidenceFor(category) === null).length;
  if (missingAngles < towAngleCategories.length) {
    return missingAngles > 0 ? [`รูปหน้าเหตุ 4 มุมยังขาด ${missingAngles} รูป`] : [];
  }
  if (job.evidenceFor(frontOfSceneCategory(job)) !== null) return [];
  return [`ยังไม่มี${job.isMotorcycle ? 'รูปจักรยานยนต์' : 'รูปรถยนต์'}หน้าเหตุ`];
}

function workingIssues(job: TowJob): string[] {
  const issues: string[] = [];
  if (job.liftedAt === null) issues.push('ยังไม่มีเวลายก');
  if (job.distanceKm <= 0) issues.push('ยังไม่ได้ระบุระยะทาง');
  if (job.yardReceiver.trim() === '') issues.push('ยังไม่ได้เลือกผู้ยกเข้าลาน');
  if (job.winchUsed && job.evidenceFor(towWinchCategory) === null) issues.push('ใช้วินซ์แต่ยังไม่มีรูปวินซ์');
  return issues;
}

/** The rules of a tow job's progress and field report. */
export const TowJobService = {
  /** What still blocks the job's next status, in a fixed order; empty when nothing does. */
  advanceIssues(job: TowJob): string[] {
    switch (job.status) {
      case 'traveling':
        return travelingIssues(job);
      case 'working':
        return workingIssues(job);
      default:
        return [];
    }
  },

  /** The job in its next status, with the lift or delivery time stamped at `now`. */
  advance(job: TowJob, now: DateTime): TowJob {
    const issues = TowJobService.advanceIssues(job);
    if (issues.length > 0) throw new StateError(issues.join(', '));
    switch (job.status) {
      case 'traveling':
        return job.copyWith({ status: nextStatus.traveling, liftedAt: now });
      case 'working':
        return job.copyWith({ status: nextStatus.working, deliveredAt: now });
      case 'assigned':
        return job.copyWith({ status: nextStatus.assigned });
      case 'delivered':
        return job;
    }
  },

  /** The job merged with a field report; amounts are kept exactly as given. */
  saveFieldReport(job: TowJob, report: TowFieldReport): TowJob {
    if (report.distanceKm < 0 || report.otherCharge < 0 || report.outstandingBalance < 0) {
      throw new ArgumentError('ระยะทางและยอดเงินต้องไม่ติดลบ');
    }
    if (report.otherCharge > 0 && report.otherDetails.trim() === '') throw new ArgumentError('กรุณาระบุรายละเอียดค่าอื่น');
    return job.copyWith({
      yardReceiver: report.yardReceiver.trim(),
      distanceKm: report.distanceKm,
      winchUsed: report.winchUsed,
      otherDetails: report.otherDetails.trim(),
      otherCharge: report.otherCharge,
      outstandingBalance: report.outstandingBalance,
      mapReference: report.mapReference.trim(),
      createdBy: report.preparedBy.trim(),
      dutyOfficerId: report.dutyOfficerId.trim(),
      dutyOfficerName: report.dutyOfficerName.trim(),
      customerName: report.customerName.trim(),
      customerPhone: report.customerPhone.trim(),
      propertyNotes: report.propertyNotes.trim(),
      evidence: distinctById([...report.newEvidence, ...job.evidence]),
    });
  },
} as const;
