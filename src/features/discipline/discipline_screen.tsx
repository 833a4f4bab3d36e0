/*
 * Shows one pay cycle's discipline records and runs the decisions on them. The records passed in
 * go through a hook that also holds freshly saved ones; filtering them by branch and cycle gives
 * one list that feeds the cards, the totals and the report. Recording, approving and cancelling
 * follow one path: ask in a modal if input is needed, let DisciplineService build the new record
 * or throw, then save the result. A refusal becomes a snackbar text and nothing is saved.
 */
import { useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { disciplineRecorderStamp } from '../../core/discipline/discipline_form';
import { type DisciplineRecord, type DisciplineStatus, disciplineStatusLabels } from '../../core/discipline/discipline_record';
import { DisciplineService, type DisciplineSummary } from '../../core/discipline/discipline_service';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { heldCopyOf } from '../../core/kit/merging_save';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { byCodeUnits } from '../../core/kit/text_order';
import { payrollCalendar, type PayrollCycle } from '../../core/payroll/payroll_calendar';
import { ReportBuilders } from '../../core/reports/report_builders';
import { systemClock, type Clock } from '../../core/time/clock';
import { ReportMenuButton } from '../../shared/documents/report_menu';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { BottomSheet, fullSheetHeight } from '../../shared/kit/bottom_sheet';
import { PageFab } from '../../shared/kit/page_fab';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useLatest } from '../../shared/kit/use_latest';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSavedRecords } from '../../shared/kit/use_saved_records';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { CancelReasonDialog } from './cancel_reason_dialog';
import { DisciplineRecordForm } from './discipline_record_form';

export interface DisciplineScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** All staff, unfiltered. */
  employees: readonly AppUser[];
  /** Every discipline record. */
  disciplineRecords: readonly DisciplineRecord[];
  onSaveDisciplineRecord: (record: DisciplineRecord) => void;
  /** The page's time: the cycle shown first, record and decision times; the device clock when absent. */
  clock?: Clock;
}

/**
 * Typed as a Record over the status, so a new status won't compile until it has a colour.
 */
const statusColors: Record<DisciplineStatus, string> = { recorded: appColors.amber, approved: appColors.red, cancelled: appColors.muted };
/**
 * Compares by id alone, so an approved or cancelled version counts as the same record as the one
 * it came from.
 */
const sameId = (a: DisciplineRecord, b: DisciplineRecord) => a.id === b.id;

/** "discipline-2026-1-16": the report's file name after the cycle's first day, without leading zeros. */
export const disciplineReportFileName = (cycle: PayrollCycle) => `discipline-${cycle.start.year}-${cycle.start.month}-${cycle.start.day}`;

/**
 * The discipline and absence matters of one half-month pay cycle in the branches the user may
 * view, with the cycle's totals and its report. Matters are recorded, approved and cancelled
 * only on branches whose attendance the user manages.
 */
export function DisciplineScreen({ user, policy, employees, disciplineRecords, onSaveDisciplineRecord, clock = systemClock }: DisciplineScreenProps) {
  // Read through `.current` before showing an error, because the user may have left the page while
  // a dialog was awaited.
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  // The z-index is above MUI's default modal layer of 1300, so a refusal is readable even while a
  // dialog is still fading out.
  const { show, snackBar } = useSnackBar('discipline-snackbar', { zIndex: 1500 });
  // `records` is what the screen draws and `save` is the way out to onSaveDisciplineRecord. A
  // saved record shows up here even before the parent passes it back.
  const [records, save] = useSavedRecords(disciplineRecords, sameId, onSaveDisciplineRecord);
  // An async handler keeps the `records` of the render it was created in; this gives it the
  // current list after an await.
  const latestRecords = useLatest(records);
  // Read from the clock once, on mount. After that only the arrows on the cycle card change it, so
  // a page left open past the cycle's end stays on it.
  const [cycle, setCycle] = useState<PayrollCycle>(() => payrollCalendar.cycleOf(clock.now()));

  // Newest first: 21 July comes before 20 July. `filter` returns a new array, so sorting in place
  // leaves `records` untouched.
  const visible = records.filter((r) => policy.canViewBranch(r.branch) && cycle.covers(r.occurredOn)).sort((a, b) => b.occurredOn.compareTo(a.occurredOn));
  const mayManage = (branch: string) => policy.can('manageAttendance', branch);
  // Both rights are required, viewing and managing. The order matters beyond looks, since the form
  // preselects the first member.
  const staff = employees.filter((member) => policy.canViewBranch(member.branch) && mayManage(member.branch)).sort((a, b) => byCodeUnits(a.employeeCode, b.employeeCode));
  // Sums over what is visible, so the totals and the pending count include branches the user may
  // view but not decide on.
  const summary = DisciplineService.summarize(visible);

  /** Runs a rule and saves what it returns; its refusal of the given kind shows, any other failure the fallback text. */
  function attempt(run: () => DisciplineRecord, refusal: typeof StateError | typeof ArgumentError, fallback: string) {
    try {
      // Rule and save share the try: when the rule throws, save is never reached, and an error
      // thrown by save itself is reported the same way.
      save(run());
    } catch (error) {
      // Only the expected refusal class carries a text meant for the user; for anything else the
      // fallback hides the technical message.
      if (shown.current) show(error instanceof refusal ? error.message : fallback);
    }
  }

  async function addRecord() {
    // The button appears as soon as the user manages attendance somewhere, even if no listed
    // employee works there. Stopping here avoids a form with nobody to choose.
    if (staff.length === 0) {
      show('ยังไม่มีรายชื่อพนักงานในสาขาที่คุณดูแล');
      return;
    }
    // Swiping the sheet away and finishing the form both settle the same promise, with null or
    // with the record. The cycle handed over limits the dates the form offers.
    const record = await ask<DisciplineRecord>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullSheetHeight}>
        <DisciplineRecordForm staff={staff} recordedBy={disciplineRecorderStamp(user)} cycle={cycle} clock={clock} onDone={answer} />
      </BottomSheet>
    ));
    if (record === null) return;
    try {
      // The form doesn't judge its entries; this is where they are checked, against a clock read
      // after the sheet has answered. A date of 15 August on 29 July is refused here.
      save(DisciplineService.record(record, clock.now()));
    } catch (error) {
      // Only a rule's refusal is turned into a message. Other errors go on to the caller, unlike
      // in `attempt`, which covers them with a fallback text.
      if (!(error instanceof ArgumentError)) throw error;
      if (shown.current) show(error.message);
    }
  }

  function approve(record: DisciplineRecord) {
    // Repeats the check that already hides the buttons, so the handler holds even if it is called
    // from elsewhere.
    if (!mayManage(record.branch)) return;
    // Approval refuses with a StateError, for example when the record is about the user. There is
    // no await between the click and the rule, so the record from the card is used directly.
    attempt(() => DisciplineService.approve(record, user, clock.now()), StateError, 'อนุมัติไม่สำเร็จ');
  }

  async function cancel(record: DisciplineRecord) {
    if (!mayManage(record.branch)) return;
    const reason = await ask<string>((open, answer) => <CancelReasonDialog open={open} onClose={answer} />);
    // Null means the user kept the record. An empty string is not null and goes on, so that the
    // rule can refuse it with its own text.
    if (reason === null) return;
    // Looks the record up again, since it may have changed while the dialog was open. If someone
    // approved it meanwhile, the cancelled copy keeps that approval instead of overwriting it. A
    // missing reason is refused with an ArgumentError, hence the class differs from approving.
    attempt(() => DisciplineService.cancel(heldCopyOf(record, latestRecords.current), user, clock.now(), reason), ArgumentError, 'ยกเลิกไม่สำเร็จ');
  }

  // The report builder receives the same `visible` list as the cards, so the report matches the
  // screen's cycle and branches.
  return (
    <AppPage
      title="วินัยและการขาดงาน"
      actions={<ReportMenuButton user={user} fileName={disciplineReportFileName(cycle)} builder={() => ReportBuilders.disciplineCycle(cycle, visible, policy.scopeLabel)} />}
    >
      <CycleCard cycle={cycle} summary={summary} onPrevious={() => setCycle(payrollCalendar.previousOf(cycle))} onNext={() => setCycle(payrollCalendar.nextOf(cycle))} />
      {summary.pendingCount >= 1 && (
        <AppCard inset={14} color={appColors.white} borderColor={appColors.amber} testId="discipline-pending-warning">
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
            <WarningAmberRounded aria-hidden sx={{ color: appColors.amber }} />
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.ink }}>
              {`มี ${summary.pendingCount} เรื่องรออนุมัติ ต้องเคลียร์ก่อนปิดรอบจ่ายวันที่ ${cycle.payDate.day}`}
            </Typography>
          </Box>
        </AppCard>
      )}
      {visible.length === 0 ? (
        <Box data-testid="discipline-empty">
          <AppEmptyState icon={EventAvailableRounded} title="รอบนี้ยังไม่มีเรื่องวินัยหรือการขาดงาน" message="" color={appColors.green} />
        </Box>
      ) : (
        visible.map((record) => (
          <RecordCard
            key={record.id}
            record={record}
            mayDecide={mayManage(record.branch)}
            onApprove={() => approve(record)}
            onCancel={() => void cancel(record)}
          />
        ))
      )}
      {policy.has('manageAttendance') && <PageFab label="บันทึกเรื่อง" icon={AddRounded} testId="new-discipline-button" onClick={() => void addRecord()} />}
      <>{modal}</>
      {snackBar}
    </AppPage>
  );
}

interface CycleCardProps {
  cycle: PayrollCycle;
  summary: DisciplineSummary;
  /**
   * The card only reports the arrow presses; the screen owns the cycle and works out its
   * neighbour.
   */
  onPrevious: () => void;
  onNext: () => void;
}

function CycleCard({ cycle, summary, onPrevious, onNext }: CycleCardProps) {
  // Label and value pairs in display order, drawn three to a row. The label also serves as React
  // key and test id, so two figures must not share one. Unpaid leave keeps one decimal because
  // leave can be part of a day: 1.5 shows as "1.5 วัน" and 2 as "2.0 วัน".
  const figures: readonly [string, string][] = [
    ['ไม่ลงเวลา', String(summary.missingCheckIns)],
    ['ขาดงาน', String(summary.absences)],
    ['มาสาย', String(summary.lateCount)],
    ['ลาไม่รับค่าจ้าง', `${summary.unpaidLeaveDays.toFixed(1)} วัน`],
    ['ของเสียหาย', String(summary.damageCount)],
    ['ยอดหักที่อนุมัติ', formatMoney(summary.approvedDeductionTotal)],
  ];
  return (
    <AppCard inset={16} color={appColors.brandBlue} borderColor={appColors.brandBlue} testId="discipline-cycle">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <IconButton aria-label="รอบก่อน" data-testid="cycle-previous" onClick={onPrevious} sx={{ color: appColors.white }}>
          <ChevronLeftRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography data-testid="cycle-label" sx={{ fontWeight: 900, fontSize: 17, color: appColors.white }}>
            {cycle.label}
          </Typography>
          <Typography data-testid="cycle-dates" sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.85)' }}>
            {`ตัดยอด ${formatThaiDate(cycle.cutoffDate)} · จ่าย ${formatThaiDate(cycle.payDate)}`}
          </Typography>
        </Box>
        <IconButton aria-label="รอบถัดไป" data-testid="cycle-next" onClick={onNext} sx={{ color: appColors.white }}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px', mt: '14px' }}>
        {figures.map(([label, value]) => (
          <Box key={label} data-testid={`discipline-figure-${label}`} sx={{ backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: '12px', px: '8px', py: '8px', textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 900, fontSize: 15, color: appColors.white }}>{value}</Typography>
            <Typography sx={{ fontSize: 11.5, color: 'rgba(255,255,255,0.85)' }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/** The deduction line of a card, or null when the record proposes none. */
function deductionText(record: DisciplineRecord): string | null {
  // Zero means that nothing was proposed, so the card leaves out the line instead of showing a
  // zero amount.
  if (record.deductionAmount <= 0) return null;
  const money = formatMoney(record.deductionAmount);
  // Tested before the status, because damage is never deducted from the record itself, even once
  // approved.
  if (record.type === 'damage') return `ค่าเสียหาย ${money} หักผ่านแผนหักที่อนุมัติแล้วเท่านั้น`;
  // A recorded absence with 1500 reads "ยอดหัก 1,500 บาท" plus the note that nothing is deducted
  // before approval; approving removes the note.
  return `ยอดหัก ${money}${record.status === 'approved' ? '' : ' (ยังไม่หักจนกว่าจะอนุมัติ)'}`;
}

interface RecordCardProps {
  record: DisciplineRecord;
  /** The user manages attendance on the record's branch. */
  mayDecide: boolean;
  onApprove: () => void;
  onCancel: () => void;
}

/**
 * The status decides the buttons once mayDecide is true: recorded offers approve and cancel,
 * approved only cancel, cancelled none. The card changes nothing itself; both presses go up to the
 * screen.
 */
function RecordCard({ record, mayDecide, onApprove, onCancel }: RecordCardProps) {
  // Null drops the line altogether, so the card has no empty gap for a record without a deduction.
  const deduction = deductionText(record);
  return (
    <AppCard inset={16} testId={`discipline-${record.id}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: appColors.ink }}>{`${record.employeeName} · ${record.employeeCode}`}</Typography>
          <StatusBadge label={disciplineStatusLabels[record.status]} color={statusColors[record.status]} />
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.brandBlue }}>{`${record.headline} · ${formatThaiDate(record.occurredOn)}`}</Typography>
        {record.detail !== '' && <Typography sx={{ fontSize: 13.5, color: appColors.body }}>{record.detail}</Typography>}
        {deduction !== null && <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.red }}>{deduction}</Typography>}
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`บันทึกโดย ${record.recordedBy}${record.approvedBy !== '' ? ` · อนุมัติโดย ${record.approvedBy}` : ''}`}</Typography>
        {record.status === 'cancelled' && <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`ยกเลิกเพราะ ${record.cancelReason}`}</Typography>}
        {mayDecide && record.status !== 'cancelled' && (
          <Box sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
            {record.status === 'recorded' && (
              <Button variant="contained" sx={{ flex: 1 }} data-testid={`approve-${record.id}`} onClick={onApprove}>
                อนุมัติ
              </Button>
            )}
            <Button variant="outlined" color="error" sx={{ flex: 1 }} data-testid={`cancel-${record.id}`} onClick={onCancel}>
              ยกเลิกใบ
            </Button>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
