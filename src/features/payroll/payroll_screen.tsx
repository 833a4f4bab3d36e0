/*
 * Runs the monthly payroll of one branch: finds the stored period for the chosen branch and month,
 * calculates or recalculates it from the lists it is given, and moves it one status at a time.
 * Calculation and status rules come from the payroll service and workflow; the code here decides
 * when they may run and turns refusals into snack bar messages. Results leave through the save
 * callbacks and come back as new lists from the owner. The branch, the month and the open payslip
 * are local state. Pages opened from here read the same lists through one shared live value.
 */
import { useLayoutEffect, useMemo, useState, type ElementType, type ReactElement } from 'react';
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { ExpenseRequest } from '../../core/cash/expense_request';
import type { DisciplineRecord } from '../../core/discipline/discipline_record';
import { _monthLabel } from '../../core/documents/payslip_document_service';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { StateError } from '../../core/kit/rule_errors';
import { byCodeUnits } from '../../core/kit/text_order';
import type { DamageDeductionPlan } from '../../core/payroll/damage_deduction_plan';
import { repaidDamagePlans } from '../../core/payroll/damage_repayments';
import type { PayrollAdjustment } from '../../core/payroll/payroll_adjustment';
import { monthOf, payrollActorStamp } from '../../core/payroll/payroll_adjustment_rules';
import { type PayrollPeriod, type PayrollPeriodStatus, payrollPeriodStatusLabels } from '../../core/payroll/payroll_period';
import { PayrollRules } from '../../core/payroll/payroll_rules';
import { PayrollService } from '../../core/payroll/payroll_service';
import { sourcesNotHeld } from '../../core/payroll/payroll_sources';
import { PayrollWorkflow } from '../../core/payroll/payroll_workflow';
import type { PayrollSourceType, Payslip } from '../../core/payroll/payslip';
import type { EmployeeWageRate } from '../../core/payroll/wage_rate';
import { CalendarDate } from '../../core/time/calendar_date';
import { type Clock, systemClock } from '../../core/time/clock';
import type { TowJob } from '../../core/tow/tow_job';
import { AppCard } from '../../shared/kit/app_card';
import { BranchSelect } from '../../shared/kit/branch_select';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { LabelValueRow } from '../../shared/kit/label_value_row';
import { MessageBox } from '../../shared/kit/message_box';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { LivePage, LiveValue } from '../../shared/navigation/live_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { DamageDeductionScreen } from './damage_deduction_screen';
import { PayrollAdjustmentScreen } from './payroll_adjustment_screen';
import { payslipSourceLabels, PayslipSheet } from './payslip_sheet';
import { WageRateScreen } from './wage_rate_screen';

export interface PayrollScreenProps {
  user: AppUser;
  /**
   * Has to be the policy of the same user: the branches offered and the right to calculate are
   * read from it.
   */
  policy: AccessPolicy;
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  /** Every tow job, whatever the user may list: trip pay reads them all. */
  towJobs: readonly TowJob[];
  /** Every expense request. */
  expenseRequests: readonly ExpenseRequest[];
  /** Every wage rate. */
  wageRates: readonly EmployeeWageRate[];
  /** Those of branches the user may view. */
  payrollPeriods: readonly PayrollPeriod[];
  /** Those of branches the user may view. */
  damagePlans: readonly DamageDeductionPlan[];
  /** Those of branches the user may view. */
  payrollAdjustments: readonly PayrollAdjustment[];
  /** Those of branches the user may view: approved deductions are taken, pending ones warned of. */
  disciplineRecords: readonly DisciplineRecord[];
  onSavePayrollPeriod: (period: PayrollPeriod) => void;
  onSaveWageRate: (rate: EmployeeWageRate) => void;
  onSaveDamagePlan: (plan: DamageDeductionPlan) => void;
  onSavePayrollAdjustment: (adjustment: PayrollAdjustment) => void;
  companyLabel: string;
  /** The current month and the stamps of calculation and approval; the device clock when absent. */
  clock?: Clock;
}

const statusColors: Record<PayrollPeriodStatus, string> = {
  draft: stateColors.notStarted,
  review: stateColors.waiting,
  approved: stateColors.underWay,
  paid: stateColors.done,
  locked: appColors.brandBlue,
};

/**
 * Names the step that leads out of a status, not the status itself: a draft offers to be sent for
 * review. null stands for no further step, and the summary then shows no button.
 */
const advanceLabels: Record<PayrollPeriodStatus, string | null> = {
  draft: 'ส่งให้ตรวจ',
  review: 'อนุมัติรอบจ่าย',
  approved: 'ยืนยันจ่ายแล้ว',
  paid: 'ปิดรอบ',
  locked: null,
};

/** Why the month is not calculated again: what the stored period names that this device has not received. */
export function missingSourcesMessage(missing: readonly (readonly [PayrollSourceType, number])[]): string {
  // Each pair is a kind of source and how many of its records are absent. Two tow jobs and one
  // advance give (ใบงานรถยก 2 รายการ, เงินทดรอง/เงินยืม 1 รายการ). The caller must pass at least
  // one pair, as an empty list would leave the brackets empty.
  const kinds = missing.map(([kind, count]) => `${payslipSourceLabels[kind]} ${count} รายการ`).join(', ');
  return `คำนวณใหม่ไม่ได้ เครื่องนี้ยังไม่มีข้อมูลที่รอบที่บันทึกไว้ใช้คิด (${kinds}) กรุณาซิงก์ให้ครบก่อน`;
}

/** The user's branch and those of the employees, as far as the user may view them; the own branch when none is. */
function branchesOf(user: AppUser, policy: AccessPolicy, employees: readonly AppUser[]): string[] {
  // The set drops the repeats that come from several employees of one branch. Sorting by code
  // units keeps the order the same whatever the language of the device.
  const viewable = [...new Set([user.branch, ...employees.map((employee) => employee.branch)])].filter((branch) => policy.canViewBranch(branch)).sort(byCodeUnits);
  return viewable.length === 0 ? [user.branch] : viewable;
}

/**
 * The payroll period of one branch and one calendar month: calculating it, moving it through
 * review, approval, payment and lock, and its payslips, each of which can be sent as a PDF.
 */
export function PayrollScreen(props: PayrollScreenProps) {
  const { user, policy, employees, companyLabel, clock = systemClock } = props;
  const navigation = useNavigation();
  const { show, hide, snackBar } = useSnackBar('payroll-snackbar');
  const service = useMemo(() => new PayrollService(clock), [clock]);
  const workflow = useMemo(() => new PayrollWorkflow(clock), [clock]);
  const [branch, setBranch] = useState(user.branch);
  // The start month is read once, when the screen is first shown, in local time; 29 July 2026
  // gives 1 July 2026. Keeping day 1 means stepping by months cannot land on a day the next month
  // lacks, as 31 January plus one month would.
  const [month, setMonth] = useState(() => {
    const now = clock.now().toLocal();
    return CalendarDate.of(now.year, now.month, 1);
  });
  const [openSlip, setOpenSlip] = useState<Payslip | null>(null);

  const periodStart = month.toLocalDateTime();
  // The last day of the month, reached from the first day of the next one, so the length of the
  // month need not be known: 1 July to 1 August, less one day, is 31 July; in February it is the
  // 28th or 29th.
  const periodEnd = month.addMonths(1).addDays(-1).toLocalDateTime();
  const branches = branchesOf(user, policy, employees);
  const branchEmployees = employees.filter((employee) => employee.branch === branch);
  // Asked for the chosen branch, not the user's own, so the buttons can come and go as the branch
  // changes.
  const canManage = policy.can('managePayroll', branch);
  const sameMonth = monthOf(periodStart);
  // Matches by month, not by exact start, and takes the first hit, so one stored period for each
  // branch and month is assumed. null means the list holds no period for this month.
  const current = props.payrollPeriods.find((period) => period.branch === branch && monthOf(period.periodStart) === sameMonth) ?? null;
  // Chosen by the first day of the month shown, so an old month carries the notice of the rules of
  // its time and not of today's.
  const rules = PayrollRules.effectiveOn(periodStart);
  const actor = payrollActorStamp(user);
  // Compares months, so an adjustment dated the 15th counts for its whole month. Approved ones are
  // left out because the tile reports what still waits.
  const pendingAdjustments = props.payrollAdjustments.filter((a) => a.branch === branch && !a.isApproved && monthOf(a.periodStart) === sameMonth).length;
  // Not tied to the month shown: a plan stays open until it is closed or cancelled, so stepping
  // through the months leaves this number as it is.
  const openPlans = props.damagePlans.filter((plan) => plan.branch === branch && plan.status !== 'closed' && plan.status !== 'cancelled').length;

  // The pages opened from here follow the lists the root holds while they are open.
  const [live] = useState(() => new LiveValue(props));
  // Runs after each render, with no dependency list, because any of the props may have changed.
  // The live value itself is created once and kept, so pages opened earlier still watch the same
  // object.
  useLayoutEffect(() => live.set(props));
  // The render function is called with the live props, so inside these callbacks current means the
  // props of the moment and hides the period of the same name. The branch, the month, the branch
  // employees and canManage are captured when the page opens and do not follow later changes.
  const open = (render: (current: PayrollScreenProps) => ReactElement) => {
    hide();
    void navigation.push(<LivePage source={live} render={render} />);
  };

  // Two refusals come before anything is built: a period past review, then records this device
  // lacks. Both leave the stored period untouched, since the save is reached only after them. A
  // month with no stored period passes both and is calculated directly.
  function calculate() {
    if (current !== null && current.status !== 'draft' && current.status !== 'review') {
      show(`รอบนี้${payrollPeriodStatusLabels[current.status]} คำนวณทับไม่ได้ ต้องแก้ด้วยรายการปรับปรุงในรอบถัดไป`);
      return;
    }
    // One object serves both the check for missing sources and the calculation, so what is checked
    // is exactly what is used. The stored periods are part of the inputs too.
    const inputs = {
      attendanceEvents: props.attendanceEvents,
      towJobs: props.towJobs,
      expenseRequests: props.expenseRequests,
      wageRates: props.wageRates,
      damagePlans: props.damagePlans,
      adjustments: props.payrollAdjustments,
      disciplineRecords: props.disciplineRecords,
      payrollPeriods: props.payrollPeriods,
    };
    // A device that lacks records the stored period was paid from would save a period without them.
    const missing = current === null ? [] : sourcesNotHeld(current, inputs);
    if (missing.length > 0) {
      show(missingSourcesMessage(missing));
      return;
    }
    // The result starts as a draft even when it replaces a period in review, so the approval
    // begins again.
    const period = service.buildPeriod({ branch, periodStart, periodEnd, calculatedBy: actor, employees }, inputs);
    props.onSavePayrollPeriod(period);
    show(`คำนวณรอบ ${_monthLabel(periodStart)} เรียบร้อย`);
  }

  // Asks the workflow for the next status and saves what it returns. Payment also writes to the
  // damage plans: with a 300 instalment for DMG-1 on the payslip, confirming payment saves that
  // plan with 300 more deducted.
  function advance(period: PayrollPeriod) {
    let next: PayrollPeriod;
    try {
      next = workflow.advance(actor, period);
    } catch (error) {
      // A StateError is a rule refusing the step, such as warnings left on the payslips, and its
      // message is shown to the user as it stands. Other errors are not refusals and are thrown
      // on.
      if (error instanceof StateError) {
        show(error.message);
        return;
      }
      throw error;
    }
    props.onSavePayrollPeriod(next);
    // What a paid period took from each damage plan counts as deducted, once: a paid period never goes back.
    if (next.status === 'paid') for (const plan of repaidDamagePlans(next, props.damagePlans)) props.onSaveDamagePlan(plan);
  }

  // The banner follows the rules of the month. The calculate button follows canManage, with a line
  // of text in its place for those who may only look. The summary and payslips need a stored
  // period, and an empty state stands in until there is one. Payslips are keyed by employee code,
  // so a period must hold at most one for each employee. The month buttons set no limit here, so
  // past and future months can both be opened.
  return (
    <AppPage
      title="ค่าแรงและเงินเดือน"
      actions={
        <Tooltip title="อัตราค่าแรง">
          <IconButton
            color="inherit"
            aria-label="อัตราค่าแรง"
            data-testid="open-wage-rates"
            onClick={() =>
              open((current) => <WageRateScreen user={user} branch={branch} employees={branchEmployees} wageRates={current.wageRates} canManagePayroll={canManage} onSaveWageRate={current.onSaveWageRate} clock={clock} />)
            }
          >
            <PaymentsRounded />
          </IconButton>
        </Tooltip>
      }
    >
      {rules.requiresReview && (
        <Box data-testid="payroll-review-banner">
          <MessageBox
            color={stateColors.waiting}
            icon={GppMaybeRounded}
            textColor={appColors.body}
            text={
              <>
                <Box component="span" sx={{ display: 'block', fontWeight: 800, color: stateColors.waiting }}>
                  ยังห้ามใช้จ่ายเงินจริง
                </Box>
                {rules.note}
              </>
            }
          />
        </Box>
      )}

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <InputTile
          testId="open-payroll-adjustments"
          icon={TuneRounded}
          title="รายการปรับปรุง"
          text={pendingAdjustments > 0 ? `รออนุมัติ ${pendingAdjustments} รายการ` : 'ไม่มีรายการรออนุมัติ'}
          highlighted={pendingAdjustments > 0}
          onTap={() =>
            open((current) => (
              <PayrollAdjustmentScreen
                user={user}
                branch={branch}
                periodStart={periodStart}
                employees={branchEmployees}
                payrollAdjustments={current.payrollAdjustments}
                canManagePayroll={canManage}
                onSavePayrollAdjustment={current.onSavePayrollAdjustment}
              />
            ))
          }
        />
        <InputTile
          testId="open-damage-plans"
          icon={RequestQuoteRounded}
          title="แผนหักค่าเสียหาย"
          text={openPlans > 0 ? `กำลังดำเนินการ ${openPlans} เรื่อง` : 'ไม่มีเรื่องค้าง'}
          highlighted={openPlans > 0}
          onTap={() =>
            open((current) => <DamageDeductionScreen user={user} branch={branch} employees={branchEmployees} damagePlans={current.damagePlans} payrollPeriods={current.payrollPeriods} canManagePayroll={canManage} onSaveDamagePlan={current.onSaveDamagePlan} />)
          }
        />
      </Box>

      <AppCard inset={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {branches.length >= 2 && (
            <BranchSelect branches={branches} value={branch} onChange={setBranch} testId="payroll-branch" />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <IconButton aria-label="เดือนก่อน" data-testid="payroll-prev-month" onClick={() => setMonth((m) => m.addMonths(-1))}>
              <ChevronLeftRounded />
            </IconButton>
            <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
              <Typography data-testid="payroll-month" sx={{ fontSize: 17, fontWeight: 800, color: appColors.ink }}>
                {_monthLabel(periodStart)}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${formatThaiDate(periodStart)} – ${formatThaiDate(periodEnd)}`}</Typography>
            </Box>
            <IconButton aria-label="เดือนถัดไป" data-testid="payroll-next-month" onClick={() => setMonth((m) => m.addMonths(1))}>
              <ChevronRightRounded />
            </IconButton>
          </Box>
          {canManage ? (
            <Button variant="contained" size="large" startIcon={<CalculateRounded />} data-testid="calculate-payroll" onClick={calculate}>
              {current === null ? 'คำนวณรอบนี้' : 'คำนวณใหม่'}
            </Button>
          ) : (
            <Typography sx={{ fontSize: 13, color: appColors.muted, textAlign: 'center' }}>คุณดูได้อย่างเดียว การคำนวณและอนุมัติต้องมีสิทธิ์จัดการเงินเดือน</Typography>
          )}
        </Box>
      </AppCard>

      {current === null ? (
        <AppEmptyState icon={PaymentsRounded} title="ยังไม่ได้คำนวณรอบนี้" message="ระบบจะดึงวันที่ลงเวลา ค่าเที่ยวจากใบงานรถยก และเงินทดรองที่จ่ายแล้วมาคิดให้" color={appColors.brandBlue} />
      ) : (
        <>
          <PeriodSummary period={current} canManage={canManage} onAdvance={() => advance(current)} />
          {current.payslips.map((payslip) => (
            <PayslipTile key={payslip.employeeCode} payslip={payslip} onTap={() => setOpenSlip(payslip)} />
          ))}
        </>
      )}
      {openSlip !== null && (
        <PayslipSheet open onDismiss={() => setOpenSlip(null)} payslip={openSlip} period={current} companyLabel={companyLabel} issuer={actor} />
      )}
      {snackBar}
    </AppPage>
  );
}

interface InputTileProps {
  testId: string;
  icon: ElementType;
  title: string;
  text: string;
  highlighted: boolean;
  onTap: () => void;
}

/**
 * A tappable card for one kind of payroll input. It counts nothing itself: the text and the
 * highlight come from the caller and have to agree.
 */
function InputTile({ testId, icon, title, text, highlighted, onTap }: InputTileProps) {
  return (
    <AppCard inset={14} onTap={onTap} testId={testId} color={highlighted ? tone(stateColors.waiting).fill : undefined} borderColor={highlighted ? tone(stateColors.waiting).outline : undefined}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AppIconBadge icon={icon} color={highlighted ? stateColors.waiting : appColors.brandBlue} size={30} iconSize={17} />
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, fontWeight: highlighted ? 700 : 400, color: highlighted ? stateColors.waiting : appColors.muted }}>{text}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Shows the totals the period carries and does no adding here. The warning count does not hide or
 * disable the button; the workflow refuses the step when it is pressed, and the handler behind
 * onAdvance shows that refusal.
 */
function PeriodSummary({ period, canManage, onAdvance }: { period: PayrollPeriod; canManage: boolean; onAdvance: () => void }) {
  // null for a locked period, which hides the button even from those who may manage payroll.
  const advanceLabel = advanceLabels[period.status];
  return (
    <AppCard inset={16} testId="payroll-period-summary">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: appColors.ink }}>{`สรุปรอบจ่าย ${period.payslips.length} คน`}</Typography>
          <StatusBadge label={payrollPeriodStatusLabels[period.status]} color={statusColors[period.status]} />
        </Box>
        <Box>
          <LabelValueRow label="รวมรายได้" value={formatMoney(period.totalGross)} />
          <LabelValueRow label="รวมรายการหัก" value={formatMoney(period.totalDeductions)} />
          <Divider sx={{ my: '6px' }} />
          <LabelValueRow label="ยอดจ่ายสุทธิ" value={formatMoney(period.totalNetPay)} emphasised />
        </Box>
        <Typography sx={{ fontSize: 12, color: appColors.muted, whiteSpace: 'pre-line' }}>
          {`ใช้กฎ ${period.rulesVersion} · คำนวณโดย ${period.calculatedBy}\n${formatThaiDate(period.calculatedAt.toLocal(), { includeTime: true })}`}
        </Typography>
        {period.warningCount > 0 && <MessageBox color={stateColors.waiting} icon={ReportProblemRounded} text={`มี ${period.warningCount} รายการที่ต้องตรวจก่อนอนุมัติ`} />}
        {canManage && advanceLabel !== null && (
          <Button variant="outlined" size="large" data-testid="advance-payroll-status" onClick={onAdvance}>
            {advanceLabel}
          </Button>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * One employee's line, with the net pay and the number of things to check. Tapping it opens the
 * payslip, and the right to manage payroll plays no part, so those who may only look can still
 * send payslips.
 */
function PayslipTile({ payslip, onTap }: { payslip: Payslip; onTap: () => void }) {
  const warned = payslip.warnings.length > 0;
  // The capital letter is needed: JSX takes a lower-case name as an HTML tag, not as this
  // variable.
  const Mark = warned ? ReportProblemRounded : CheckCircleRounded;
  return (
    <AppCard inset={14} onTap={onTap} testId={`payslip-${payslip.employeeCode}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Mark aria-hidden sx={{ color: warned ? stateColors.waiting : stateColors.done }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink }}>{payslip.employeeName}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>
            {`${payslip.employeeCode} · ${payslip.wageTypeLabel}${warned ? ` · ต้องตรวจ ${payslip.warnings.length} เรื่อง` : ''}`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink, whiteSpace: 'nowrap' }}>{formatMoney(payslip.netPay)}</Typography>
      </Box>
    </AppCard>
  );
}
