import type { VehicleCase } from '../cases/vehicle_case';
import { cashPaymentMethod } from '../cash/cash_reconciliation_service';
import { byCodeUnits } from '../kit/text_order';
import { CalendarDate } from '../time/calendar_date';
import { DateTime, MICROS_PER_HOUR } from '../time/date_time';
import type { TowJob } from '../tow/tow_job';

export const ReportRange = ['last7Days', 'thisMonth', 'lastMonth'] as const;
export type ReportRange = (typeof ReportRange)[number];

export const reportRangeLabels: Record<ReportRange, string> = {
  last7Days: '7 วันล่าสุด',
  thisMonth: 'เดือนนี้',
  lastMonth: 'เดือนที่แล้ว',
};

/** The name the all-branch total goes by. */
export const allBranchesName = 'ทุกสาขา';

/** The first and the last instant of a range, both inside it. */
export interface ReportBounds {
  readonly first: DateTime;
  readonly last: DateTime;
}

/** The counts and amounts of one branch (or, in the total, of every branch) over a range. */
export interface BranchFigures {
  /** Cases taken in within the range. */
  readonly intakeCount: number;
  /** Cases released within the range. */
  readonly releasedCount: number;
  /** Cases still in the yard now, whatever the range. */
  readonly inYardCount: number;
  readonly averageDaysInYard: number;
  /** Positive charges of the cases taken in within the range. */
  readonly billedAmount: number;
  /** Payments made within the range, on any of the branch's cases. */
  readonly collectedAmount: number;
  /** What the cases still in the yard owe. */
  readonly outstandingAmount: number;
  readonly cashAmount: number;
  readonly transferAmount: number;
  readonly towJobCount: number;
  readonly deliveredJobCount: number;
  readonly pendingInspectionCount: number;
  readonly missingDocumentCount: number;
}

/** One branch's operating figures over a range, as an immutable value. */
export interface BranchReport extends BranchFigures {
  /** The branch; "ทุกสาขา" in the total. */
  readonly branchName: string;
  /** Collected over billed, from 0 to 1; 0 with nothing billed. */
  readonly collectionRate: number;
}

type Tally = { -readonly [K in keyof BranchFigures]: number };

export const noFigures: BranchFigures = Object.freeze({
  intakeCount: 0,
  releasedCount: 0,
  inYardCount: 0,
  averageDaysInYard: 0,
  billedAmount: 0,
  collectedAmount: 0,
  outstandingAmount: 0,
  cashAmount: 0,
  transferAmount: 0,
  towJobCount: 0,
  deliveredJobCount: 0,
  pendingInspectionCount: 0,
  missingDocumentCount: 0,
});

const figureNames = Object.keys(noFigures) as (keyof BranchFigures)[];

export function branchReportOf(branchName: string, figures: BranchFigures): BranchReport {
  const { billedAmount, collectedAmount } = figures;
  const collectionRate = billedAmount > 0 ? Math.min(1, Math.max(0, collectedAmount / billedAmount)) : 0;
  return Object.freeze({ branchName, ...figures, collectionRate });
}

function reportFor(branchName: string, bounds: ReportBounds, now: DateTime, cases: readonly VehicleCase[], towJobs: readonly TowJob[]): BranchReport {
  const inRange = (time: DateTime) => !time.isBefore(bounds.first) && !time.isAfter(bounds.last);
  const tally: Tally = { ...noFigures };
  let ageSum = 0;
  for (const vehicleCase of cases) {
    const takenInWithin = inRange(vehicleCase.receivedAt);
    if (takenInWithin) tally.intakeCount += 1;
    if (vehicleCase.releasedAt && inRange(vehicleCase.releasedAt)) tally.releasedCount += 1;
    if (!vehicleCase.hasLeftYard) {
      tally.inYardCount += 1;
      if (!vehicleCase.documentsComplete) tally.missingDocumentCount += 1;
      if (!vehicleCase.inspectionComplete) tally.pendingInspectionCount += 1;
      tally.outstandingAmount += vehicleCase.outstandingBalance;
      ageSum += Math.trunc(now.differenceInMicroseconds(vehicleCase.receivedAt) / MICROS_PER_HOUR) / 24;
    }
    if (takenInWithin) {
      for (const item of vehicleCase.latestChargeItems) if (item.amount > 0) tally.billedAmount += item.amount;
    }
    for (const payment of vehicleCase.payments) {
      if (!inRange(payment.paidAt)) continue;
      tally.collectedAmount += payment.amount;
      if (payment.method === cashPaymentMethod) tally.cashAmount += payment.amount;
      else tally.transferAmount += payment.amount;
    }
  }
  for (const job of towJobs) {
    if (!inRange(job.scheduledAt)) continue;
    tally.towJobCount += 1;
    if (job.status === 'delivered') tally.deliveredJobCount += 1;
  }
  tally.averageDaysInYard = tally.inYardCount === 0 ? 0 : ageSum / tally.inYardCount;
  return branchReportOf(branchName, tally);
}

/** 23:59:59 sharp: a later fraction of that second lies outside the range. */
const endOfDay = ({ year, month, day }: CalendarDate) => DateTime.local({ year, month, day, hour: 23, minute: 59, second: 59 });

/** Branch figures for the executives. Stateless; changes none of its inputs. */
export const ExecutiveReportService = {
  /** From 00:00 of the range's first day to 23:59:59 of its last day, from the local date of `now`. */
  boundsOf(range: ReportRange, now: DateTime): ReportBounds {
    const today = CalendarDate.fromDateTime(now);
    const firstOfMonth = CalendarDate.of(today.year, today.month, 1);
    switch (range) {
      case 'last7Days':
        return { first: today.addDays(-6).toLocalDateTime(), last: endOfDay(today) };
      case 'thisMonth':
        return { first: firstOfMonth.toLocalDateTime(), last: endOfDay(firstOfMonth.addMonths(1).addDays(-1)) };
      case 'lastMonth': {
        const firstOfLast = firstOfMonth.addMonths(-1);
        return { first: firstOfLast.toLocalDateTime(), last: endOfDay(firstOfMonth.addDays(-1)) };
      }
    }
  },

  /** One report per branch named by a case or a tow job, by branch name in code-unit order. */
  byBranch(range: ReportRange, towJobs: readonly TowJob[], cases: readonly VehicleCase[], now: DateTime): BranchReport[] {
    const bounds = ExecutiveReportService.boundsOf(range, now);
    const names = [...new Set([...cases.map((c) => c.branch), ...towJobs.map((j) => j.branch)])].sort(byCodeUnits);
    return names.map((name) =>
      reportFor(
        name,
        bounds,
        now,
        cases.filter((c) => c.branch === name),
        towJobs.filter((j) => j.branch === name),
      ),
    );
  },

  /** The sums over the branches, with the yard age averaged over every in-yard case. */
  total(reports: readonly BranchReport[]): BranchReport {
    const sums: Tally = { ...noFigures };
    let ageSum = 0;
    for (const report of reports) {
      for (const name of figureNames) sums[name] += report[name];
      ageSum += report.averageDaysInYard * report.inYardCount;
    }
    sums.averageDaysInYard = sums.inYardCount === 0 ? 0 : ageSum / sums.inYardCount;
    return branchReportOf(allBranchesName, sums);
  },
} as const;
