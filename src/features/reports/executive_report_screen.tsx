/*
 * Renders a management report of intakes, releases, tow jobs and money for a chosen period, first
 * for the branches together and then one card per branch. The chosen range is the one piece of
 * state: picking a chip sets it, and the render that follows asks ExecutiveReportService for the
 * period's bounds and the branch reports, then builds the total from those reports. The cards are
 * plain functions of a BranchReport and do no filtering of their own. The clock is a prop, so a
 * test can pin the day from which the ranges are reckoned.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { ExecutiveReportService, ReportRange, reportRangeLabels, type BranchReport } from '../../core/reports/executive_report_service';
import { systemClock, type Clock } from '../../core/time/clock';
import { AppCard } from '../../shared/kit/app_card';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { AppPage } from '../../shared/layout/app_page';
import { appColors, stateColors } from '../../shared/theme/theme';

/**
 * The screen applies no access check itself: whatever cases and tow jobs are passed in get
 * counted, so the caller has to narrow them to the user's scope first. The scope label is merely
 * printed next to the dates and does not filter anything.
 */
export interface ExecutiveReportScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /** The Thai label of the user's branch scope. */
  scopeLabel: string;
  /** Where "now" comes from; the device clock when absent. */
  clock?: Clock;
}

/** A collection rate from this share up shows in green. */
const goodCollectionRate = 0.8;

/** The figure of an amount without its unit, for a figure whose unit stands apart. */
const bareMoney = (amount: number) => formatMoney(amount).replace(/ บาท$/, '');

/** Whole percent, halves away from zero (the rate is never negative). */
const percentOf = (rate: number) => Math.round(rate * 100);

/** Each branch's figures over a chosen range and their total, worked out afresh at every build. */
export function ExecutiveReportScreen({ cases, towJobs, scopeLabel, clock = systemClock }: ExecutiveReportScreenProps) {
  // Holds the name of the range, not its dates, so the bounds are derived again from the clock on
  // each render.
  const [range, setRange] = useState<ReportRange>('thisMonth');
  // Read once per render and handed to both service calls below, so the dates printed and the
  // figures counted rest on the same moment even when a render falls on the turn of a month.
  const now = clock.now();
  const bounds = ExecutiveReportService.boundsOf(range, now);
  const reports = ExecutiveReportService.byBranch(range, towJobs, cases, now);
  // Built from the branch reports rather than from the raw cases, so the total card and the branch
  // cards share one source. It is also called with an empty list, and the card then shows zeros.
  const total = ExecutiveReportService.total(reports);

  // The total card stays in place when there are no reports; the "no data" text replaces just the
  // branch cards. Branch names serve as React keys, which relies on one report per branch.
  return (
    <AppPage title="รายงานผู้บริหาร">
      <ChoiceChips choices={ReportRange} selected={range} labelOf={(r) => reportRangeLabels[r]} keyPrefix="report-range-" onSelect={setRange} label="ช่วงเวลา" />
      <Typography variant="bodySmall" component="p" data-testid="report-bounds" sx={{ m: 0 }}>
        {`${formatThaiDate(bounds.first)} – ${formatThaiDate(bounds.last)} · ${scopeLabel}`}
      </Typography>
      <TotalCard total={total} />
      {reports.length === 0 ? (
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, textAlign: 'center', py: '16px' }}>
          ยังไม่มีข้อมูลในช่วงเวลานี้
        </Typography>
      ) : (
        reports.map((report) => <BranchCard key={report.branchName} report={report} />)
      )}
    </AppPage>
  );
}

/**
 * One number on the dark total card, with value and unit in separate spans so that the unit can be
 * smaller and paler. The test id is made from the label, so changing a label's text also changes
 * the id that the tests look up. The zero minimum width lets three figures share a row evenly
 * instead of being pushed apart by a long amount.
 */
function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <Box data-testid={'figure-' + label} sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="p" sx={{ m: 0, fontSize: 12, color: 'rgba(255,255,255,0.75)' }}>
        {label}
      </Typography>
      <Typography component="p" sx={{ m: 0, color: appColors.white }}>
        <Box component="span" data-testid="figure-value" sx={{ fontSize: 22, fontWeight: 900, letterSpacing: '-0.5px' }}>
          {value}
        </Box>
        <Box component="span" sx={{ fontSize: 12, ml: '4px', color: 'rgba(255,255,255,0.75)' }}>
          {unit}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Amounts go through bareMoney because Figure prints the unit itself: "1,595 บาท" becomes "1,595"
 * and the unit follows in its own span. The average age keeps one decimal, so 18.08 days reads
 * 18.1.
 */
function TotalCard({ total }: { total: BranchReport }) {
  // One count above zero is enough to show the line, which then prints both counts, so one of them
  // may read 0. With both at zero the line is left out altogether.
  const followUp = total.pendingInspectionCount > 0 || total.missingDocumentCount > 0;
  return (
    <AppCard inset={18} color={appColors.deepNavy} borderColor={appColors.deepNavy} testId="report-total-card">
      <Typography component="h2" sx={{ m: 0, mb: '12px', fontSize: 16, fontWeight: 900, color: appColors.white }}>
        ภาพรวมทุกสาขา
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px', mb: '12px' }}>
        <Figure label="รับเข้า" value={String(total.intakeCount)} unit="คัน" />
        <Figure label="ออกจากลาน" value={String(total.releasedCount)} unit="คัน" />
        <Figure label="คงเหลือในลาน" value={String(total.inYardCount)} unit="คัน" />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Figure label="รับเงินจริง" value={bareMoney(total.collectedAmount)} unit="บาท" />
        <Figure label="ยอดคงค้าง" value={bareMoney(total.outstandingAmount)} unit="บาท" />
        <Figure label="อายุจอดเฉลี่ย" value={total.averageDaysInYard.toFixed(1)} unit="วัน" />
      </Box>
      {followUp && (
        <Typography component="p" data-testid="report-follow-up" sx={{ m: 0, mt: '12px', fontSize: 13, fontWeight: 700, color: appColors.orange }}>
          {`ต้องตาม: รอตรวจสภาพ ${total.pendingInspectionCount} คัน · เอกสารไม่ครบ ${total.missingDocumentCount} คัน`}
        </Typography>
      )}
    </AppCard>
  );
}

function BranchCard({ report }: { report: BranchReport }) {
  // A share, not a percentage: 0.8 prints as 80%. A rate of exactly 0.8 already gets the "done"
  // colour, since the comparison includes the limit, and a branch with tow jobs alone shows 0% in
  // the waiting colour.
  const rate = report.collectionRate;
  return (
    <AppCard inset={16} testId={'report-branch-' + report.branchName}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', mb: '6px' }}>
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          {'สาขา' + report.branchName}
        </Typography>
        {/* The colour follows the unrounded rate: 79.5 % reads 80 % yet stays amber. */}
        <Typography component="span" data-testid="collection-rate" sx={{ fontSize: 13, fontWeight: 800, color: rate >= goodCollectionRate ? stateColors.done : stateColors.waiting }}>
          {`เก็บเงินได้ ${percentOf(rate)}%`}
        </Typography>
      </Box>
      <LabelValueRow label="รับเข้า / ออก / คงเหลือ" value={`${report.intakeCount} / ${report.releasedCount} / ${report.inYardCount} คัน`} />
      <LabelValueRow label="งานรถยก (ส่งถึงลาน)" value={`${report.towJobCount} (${report.deliveredJobCount}) งาน`} />
      <LabelValueRow label="รับเงินจริง" value={formatMoney(report.collectedAmount)} />
      <LabelValueRow label="เงินสด / โอน" value={`${formatMoney(report.cashAmount)} / ${formatMoney(report.transferAmount)}`} />
      <LabelValueRow label="ยอดคงค้าง" value={formatMoney(report.outstandingAmount)} />
    </AppCard>
  );
}
