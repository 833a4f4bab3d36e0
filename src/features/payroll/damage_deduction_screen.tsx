/*
 * Shows the damage plans of one branch, lets staff report a new case in a bottom sheet, and moves
 * existing plans along their steps. The saved-records hook supplies the list and the single save
 * function, through which new, advanced and cancelled plans all pass on their way to the caller.
 * Which step comes next, who may take it and what a changed plan looks like is decided by the
 * shared plan rules; the cards only display those answers and report presses. The form holds its
 * own drafts and hands back a finished plan, or nothing when the sheet is dismissed.
 */
import { useState } from 'react';
import { Box, Button, IconButton, LinearProgress, TextField, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { AppUser } from '../../core/access/app_user';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { readTypedAmount } from '../../core/kit/money_amounts';
import { DamageDeductionPlan, type DamageDeductionStatus } from '../../core/payroll/damage_deduction_plan';
import {
  _installmentCount,
  advancedPlan,
  cancelledPlan,
  damageStatusLabels,
  mayAdvance,
  nextDamageStatus,
} from '../../core/payroll/damage_plan_rules';
import { payrollActorStamp } from '../../core/payroll/payroll_adjustment_rules';
import { leftToDeduct } from '../../core/payroll/damage_repayments';
import type { PayrollPeriod } from '../../core/payroll/payroll_period';
import type { DateTime } from '../../core/time/date_time';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AmountField } from '../../shared/kit/amount_field';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { BottomSheet, fullSheetHeight } from '../../shared/kit/bottom_sheet';
import { EmployeeSelect } from '../../shared/kit/employee_select';
import { PageFab } from '../../shared/kit/page_fab';
import { SectionHeader } from '../../shared/kit/section_header';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSavedRecords } from '../../shared/kit/use_saved_records';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { employeeNameOf, sameId } from './payroll_input_lists';

/**
 * Plans may cover several branches, as the screen filters them itself, whereas the employees are
 * expected to be those of this branch already.
 */
export interface DamageDeductionScreenProps {
  /**
   * Recorded by name stamp as the reporter of new cases and passed along when a plan is advanced.
   */
  user: AppUser;
  branch: string;
  /** The employees of the branch, in the staff list's order. */
  employees: readonly AppUser[];
  /** Every damage plan. */
  damagePlans: readonly DamageDeductionPlan[];
  /** The stored pay periods: what those not paid yet take is no longer left to deduct. */
  payrollPeriods?: readonly PayrollPeriod[];
  /** May manage payroll on the branch: only then may deductions start or plans be cancelled. */
  canManagePayroll: boolean;
  /**
   * Gets the whole plan each time, whether it is new, advanced or cancelled.
   */
  onSaveDamagePlan: (plan: DamageDeductionPlan) => void;
  /** Times of new plans and approvals, whose microseconds make the ids; the app's one source when absent. */
  stamps?: MonotonicStamps;
}

/**
 * A full record over the statuses, so a status added later does not compile until it has a colour.
 */
const statusColors: Record<DamageDeductionStatus, string> = {
  reported: appColors.muted,
  investigating: appColors.teal,
  awaitingStatement: appColors.amber,
  decided: appColors.violet,
  approved: appColors.green,
  deducting: appColors.orange,
  closed: appColors.green,
  cancelled: appColors.red,
};

/**
 * Final plans are hidden from the list until the user asks to see them.
 */
const isFinal = (plan: DamageDeductionPlan) => plan.status === 'closed' || plan.status === 'cancelled';
/**
 * Shown when the next step is refused and that step is not closing the plan.
 */
const startsDeductionNote = 'ขั้นนี้ทำให้เริ่มหักเงินจริง ต้องให้ผู้มีอำนาจอนุมัติเป็นคนกด';
/**
 * Shown when closing is the refused step, because money is still owed.
 */
const closesOwedPlanNote = 'ยังมียอดคงเหลือ การปิดยอดจะหยุดหักเงิน ต้องให้ผู้มีอำนาจอนุมัติเป็นคนกด';

/**
 * The damage cases of one branch and their instalment plans. A case passes fixed steps before
 * any money is taken; the steps that start deductions, cancel a plan or close one still owed
 * belong to those who manage payroll.
 */
export function DamageDeductionScreen(props: DamageDeductionScreenProps) {
  const { user, branch, employees, canManagePayroll, onSaveDamagePlan, payrollPeriods = [], stamps = systemStamps } = props;
  // Needed in create(), where the screen may have gone by the time the sheet answers.
  const shown = useStillShown();
  // ask() opens a sheet and resolves with its answer; modal is the element that has to be rendered
  // below for the sheet to appear.
  const { modal, ask } = useModalAnswer();
  // 1500 lies above Material UI's default layer for modals, which is 1300.
  const { show, snackBar } = useSnackBar('damage-plan-snackbar', { zIndex: 1500 });
  // The list is built from the plans returned here rather than from the prop. sameId tells whether
  // a saved plan stands for one already in the list.
  const [plans, save] = useSavedRecords(props.damagePlans, sameId, onSaveDamagePlan);
  const [showClosed, setShowClosed] = useState(false);
  // The same stamp names the reporter of a new plan and the person who advances one.
  const actor = payrollActorStamp(user);
  // Keeps this branch's plans, leaves out final ones unless they are asked for, and puts the
  // latest report first. filter() returns a new array, so sorting in place does not reorder plans.
  // The count in the section header is taken from this list, so it changes with the toggle.
  const visible = plans.filter((plan) => plan.branch === branch && (showClosed || !isFinal(plan))).sort((a, b) => b.reportedAt.compareTo(a.reportedAt));

  // Asks for a new plan in a sheet and saves the answer. Dismissing the sheet answers null, the
  // form's Save answers the plan.
  async function create() {
    const created = await ask<DamageDeductionPlan>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullSheetHeight}>
        <PlanForm branch={branch} employees={employees} actor={actor} stamp={() => stamps.next()} onDone={answer} />
      </BottomSheet>
    ));
    // Dismissed without saving, so there is nothing to store or announce.
    if (created === null) return;
    // Saved before looking at whether the screen is still shown: a finished report must be kept
    // even if the user has left, and only the message depends on the screen.
    save(created);
    if (shown.current) show('บันทึกเหตุแล้ว ยังไม่หักเงินจนกว่าจะมีคนอนุมัติ', 4000);
  }

  // Names what the next press will do, not the present state, and serves as both tooltip and
  // accessible name.
  const toggleLabel = showClosed ? 'ซ่อนที่ปิดแล้ว' : 'แสดงที่ปิดแล้ว';
  return (
    <AppPage
      title="แผนหักค่าเสียหาย"
      actions={
        <Tooltip title={toggleLabel}>
          <IconButton color="inherit" aria-label={toggleLabel} data-testid="toggle-closed-damage-plans" onClick={() => setShowClosed((now) => !now)}>
            {showClosed ? <VisibilityOffRounded /> : <VisibilityRounded />}
          </IconButton>
        </Tooltip>
      }
    >
      <AppCard inset={16} color={appColors.primaryContainer}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <GppMaybeRounded aria-hidden sx={{ color: appColors.brandBlue }} />
          <Typography sx={{ fontSize: 13, color: appColors.body, lineHeight: 1.55 }}>
            เหตุความเสียหายไม่กลายเป็นรายการหักเงินเอง ระบบจะหักจากเงินเดือน ก็ต่อเมื่อแผนผ่านการอนุมัติแล้วเท่านั้น และหักได้ไม่เกินยอดคงเหลือ
          </Typography>
        </Box>
      </AppCard>
      <SectionHeader title={`สาขา${branch}`} subtitle={`${visible.length} รายการ`} />
      {visible.length === 0 ? (
        <AppEmptyState icon={GppMaybeRounded} title="ยังไม่มีเหตุความเสียหายในสาขานี้" message="เมื่อมีการแจ้งเหตุ รายการจะขึ้นที่นี่พร้อมสถานะปัจจุบัน" color={appColors.brandBlue} />
      ) : (
        visible.map((plan) => (
          <PlanCard
            key={plan.id}
            plan={plan}
            employeeName={employeeNameOf(employees, plan.employeeCode)}
            deduction={leftToDeduct(plan, payrollPeriods)}
            canManagePayroll={canManagePayroll}
            onAdvance={() => save(advancedPlan(plan, actor, stamps.next()))}
            onCancel={() => save(cancelledPlan(plan))}
          />
        ))
      )}
      <PageFab label="แจ้งเหตุ" icon={AddRounded} testId="new-damage-plan" onClick={() => void create()} />
      {/* Its own parent: the sheet and the snack bar are both keyed by a counter of their own. */}
      <>{modal}</>
      {snackBar}
    </AppPage>
  );
}

/**
 * One labelled amount in a row of several. Equal flex shares give the figures the same width, and
 * the zero minimum lets a long one shrink instead of pushing its neighbours out.
 */
function Figure({ label, amount, color = appColors.ink, testId }: { label: string; amount: number; color?: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11.5, color: appColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

/**
 * The card has no state of its own. Everything that depends on other records, such as the name and
 * the amount left, is worked out by the screen.
 */
interface PlanCardProps {
  plan: DamageDeductionPlan;
  employeeName: string;
  /** What pay periods not paid yet take, and what is left after them. */
  deduction: { pending: number; left: number };
  /**
   * Decides directly whether cancelling is possible, and through mayAdvance() whether the next
   * step is.
   */
  canManagePayroll: boolean;
  /**
   * Takes no plan, because the screen binds each card's handlers to its own plan.
   */
  onAdvance: () => void;
  onCancel: () => void;
}

/**
 * The amount left comes from the deduction, which also counts pay periods not paid yet, while the
 * bar and its caption use only what the plan records as deducted. The two can therefore differ
 * while a period is pending.
 */
function PlanCard({ plan, employeeName, deduction, canManagePayroll, onAdvance, onCancel }: PlanCardProps) {
  // Null when no step follows. The two buttons and the note below them are then left out, so such
  // a plan can be neither advanced nor cancelled from here.
  const next = nextDamageStatus(plan.status);
  // Share already deducted, from 0 to 1: 3000 of 12000 gives 0.25 and a bar at 25. A total of 0 is
  // caught first, since dividing by it would give no usable number, and the clamp keeps the bar
  // within its range if the deducted amount exceeds the total.
  const progress = plan.totalAmount > 0 ? Math.min(1, Math.max(0, plan.deductedAmount / plan.totalAmount)) : 0;
  // Asks the shared rule instead of testing the status here, since some steps are open to everyone
  // and others only to those who manage payroll.
  const advanceAllowed = mayAdvance(plan, canManagePayroll);
  // Explains a disabled step button: null when the step is allowed, the note on the amount still
  // owed when the refused step is closing, and otherwise the note that deductions would start.
  const blockNote = advanceAllowed ? null : next === 'closed' ? closesOwedPlanNote : startsDeductionNote;
  return (
    <AppCard inset={16} testId={`damage-plan-${plan.id}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: appColors.ink }}>{employeeName}</Typography>
          <StatusBadge label={damageStatusLabels[plan.status]} color={statusColors[plan.status]} />
        </Box>
        <Typography sx={{ fontSize: 13.5, color: appColors.body }}>{plan.reason}</Typography>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Figure label="ยอดความเสียหาย" amount={plan.totalAmount} />
          <Figure label="หักรอบละ" amount={plan.installmentAmount} />
          <Figure label="คงเหลือ" amount={deduction.left} color={appColors.red} testId={`damage-left-${plan.id}`} />
        </Box>
        {deduction.pending > 0 && (
          <Typography data-testid={`damage-pending-${plan.id}`} sx={{ fontSize: 12.5, color: appColors.muted }}>{`รอหักในรอบเงินเดือนที่ยังไม่จ่าย ${formatMoney(deduction.pending)}`}</Typography>
        )}
        {plan.deductedAmount > 0 && (
          <Box>
            <LinearProgress variant="determinate" value={progress * 100} sx={{ height: 6, borderRadius: 999 }} />
            <Typography sx={{ fontSize: 12.5, color: appColors.muted, mt: '4px' }}>{`หักไปแล้ว ${formatMoney(plan.deductedAmount)}`}</Typography>
          </Box>
        )}
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>
          {`แจ้งโดย ${plan.reportedBy} · ${formatThaiDate(plan.reportedAt)}`}
          {plan.approvedBy !== null && (
            <>
              <br />
              {`อนุมัติโดย ${plan.approvedBy}`}
            </>
          )}
        </Typography>
        {next !== null && (
          <>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Button variant="contained" sx={{ flex: 1 }} data-testid={`advance-damage-plan-${plan.id}`} disabled={!advanceAllowed} onClick={onAdvance}>
                {damageStatusLabels[next]}
              </Button>
              <Button variant="outlined" color="error" data-testid={`cancel-damage-plan-${plan.id}`} disabled={!canManagePayroll} onClick={onCancel}>
                ยกเลิก
              </Button>
            </Box>
            {blockNote !== null && <Typography sx={{ fontSize: 12.5, color: appColors.amber }}>{blockNote}</Typography>}
          </>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * The form gets everything it needs from outside and never saves; the finished plan leaves through
 * onDone.
 */
interface PlanFormProps {
  branch: string;
  employees: readonly AppUser[];
  actor: string;
  /**
   * A function, so that the time is taken when the report is saved and not when the sheet opened.
   */
  stamp: () => DateTime;
  /**
   * Also accepts null, matching the answer for a sheet closed without a plan; the form itself only
   * calls it with one.
   */
  onDone: (plan: DamageDeductionPlan | null) => void;
}

/**
 * One message per checked field, null where the field is in order. The case number and the note
 * have no entry because both may stay empty.
 */
interface PlanChecks {
  readonly employee: string | null;
  readonly reason: string | null;
  readonly total: string | null;
  readonly installment: string | null;
}

/**
 * The state before the first attempt to save, so an untouched form shows no errors.
 */
const noRefusals: PlanChecks = { employee: null, reason: null, total: null, installment: null };

/**
 * An instalment must be above 0 and at most the total. For a total of 12000, 15000 is refused and
 * 12000 is accepted, which takes the whole sum in one period.
 */
function installmentRefusal(total: number, installment: number): string | null {
  if (installment <= 0) return 'ยอดหักต้องมากกว่า 0';
  return installment > total ? 'ยอดหักต่อรอบต้องไม่เกินยอดความเสียหาย' : null;
}

/**
 * Amounts are kept as typed text and read again on each render, so the preview of the number of
 * pay periods follows the typing, while messages change only on Save.
 */
function PlanForm({ branch, employees, actor, stamp, onDone }: PlanFormProps) {
  // Preselects the first employee. With an empty list the code is an empty string, which Save
  // refuses.
  const [employeeCode, setEmployeeCode] = useState(() => employees[0]?.employeeCode ?? '');
  const [reason, setReason] = useState('');
  const [totalText, setTotalText] = useState('');
  const [installmentText, setInstallmentText] = useState('');
  const [caseId, setCaseId] = useState('');
  const [note, setNote] = useState('');
  // Result of the latest attempt. Typing does not clear a message; the next press of Save does, if
  // the field is then in order.
  const [refusals, setRefusals] = useState<PlanChecks>(noRefusals);
  // Null while the text cannot be read as an amount, for instance before anything is typed.
  const total = readTypedAmount(totalText);
  const installment = readTypedAmount(installmentText);
  // Stays 0 until both amounts can be read, and a count of 0 hides the preview line.
  const count = total === null || installment === null ? 0 : _installmentCount(total, installment);

  // Checks all fields at once, so the user sees every problem together, and hands over a plan only
  // when none is left.
  function save() {
    // Unreadable amounts count as 0 in the instalment check. An instalment of 500 with no readable
    // total is thus compared with 0 and refused as well, so both fields show a message.
    const checks: PlanChecks = {
      employee: employeeCode === '' ? 'กรุณาเลือกพนักงาน' : null,
      reason: reason.trim() === '' ? 'กรุณาระบุเหตุที่เกิด' : null,
      total: total !== null && total > 0 ? null : 'ยอดต้องมากกว่า 0',
      installment: installmentRefusal(total ?? 0, installment ?? 0),
    };
    // Replaces the whole set, which also removes messages for fields corrected since the last
    // attempt.
    setRefusals(checks);
    // A text that is no amount is refused by its field.
    if (Object.values(checks).some((refusal) => refusal !== null) || total === null || installment === null) return;
    // Taken once, after the checks, and used for both the id and the report time, so the two agree
    // and a refused attempt uses up no stamp.
    const now = stamp();
    // A new plan starts as reported, with nothing deducted and no approval, so saving it takes no
    // money. Reason, case number and note are trimmed only here, leaving the text in the fields as
    // typed.
    onDone(
      new DamageDeductionPlan({
        id: `DMG-${now.microsecondsSinceEpoch}`,
        employeeCode,
        branch,
        reason: reason.trim(),
        totalAmount: total,
        installmentAmount: installment,
        status: 'reported',
        reportedAt: now,
        reportedBy: actor,
        deductedAmount: 0,
        approvedBy: null,
        approvedAt: null,
        caseId: caseId.trim(),
        note: note.trim(),
      }),
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pb: 2, overflowY: 'auto' }}>
      <Box>
        <Typography variant="titleMedium" component="h2">
          แจ้งเหตุความเสียหาย
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>บันทึกเหตุก่อน ยังไม่หักเงิน การหักเริ่มเมื่อผู้มีอำนาจอนุมัติแล้ว</Typography>
      </Box>
      <EmployeeSelect employees={employees} value={employeeCode} onChange={setEmployeeCode} testId="damage-employee" error={refusals.employee} />
      <TextField
        label="เหตุที่เกิด"
        placeholder="เช่น ทำกระจกข้างรถของกลางแตกระหว่างเคลื่อนย้าย"
        multiline
        minRows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={refusals.reason !== null}
        helperText={refusals.reason ?? undefined}
        slotProps={{ htmlInput: { 'data-testid': 'damage-reason' } }}
      />
      <AmountField label="ยอดความเสียหาย (บาท)" value={totalText} onChange={setTotalText} error={refusals.total} testId="damage-total" />
      <AmountField label="หักรอบละ (บาท)" value={installmentText} onChange={setInstallmentText} error={refusals.installment} testId="damage-installment" />
      {count > 0 && (
        <Typography data-testid="damage-installment-count" sx={{ fontSize: 13, fontWeight: 700, color: appColors.brandBlue }}>
          {`จะหักทั้งหมด ${count} รอบจ่ายจนครบ`}
        </Typography>
      )}
      <TextField label="รหัสคดีที่เกี่ยวข้อง (ถ้ามี)" value={caseId} onChange={(event) => setCaseId(event.target.value)} />
      <TextField label="หมายเหตุ" multiline minRows={2} value={note} onChange={(event) => setNote(event.target.value)} />
      <Button variant="contained" size="large" data-testid="save-damage-plan" onClick={save}>
        บันทึกเหตุ
      </Button>
    </Box>
  );
}
