/*
 * Shows the manual pay adjustments of one branch and month, and lets the user enter new ones and
 * approve pending ones. The screen keeps the records through useSavedRecords, narrows them to the
 * branch and month, and gives each card the reason why approval is blocked, if there is one. New
 * entries come from a form in a bottom sheet, which checks the typed values and answers with a
 * finished but unapproved record. Creation and approval then pass through the same save function
 * and take their times from the same stamps source.
 */
import { useState } from 'react';
import { Box, Button, Chip, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { AppUser } from '../../core/access/app_user';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { readTypedAmount } from '../../core/kit/money_amounts';
import { PayrollAdjustment } from '../../core/payroll/payroll_adjustment';
import {
  adjustmentPresets,
  adjustmentsOfMonth,
  approvalBlockNote,
  approvedAdjustment,
  payrollActorStamp,
  pendingSummaryText,
} from '../../core/payroll/payroll_adjustment_rules';
import type { PayrollLineKind } from '../../core/payroll/payslip';
import type { DateTime } from '../../core/time/date_time';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AmountField } from '../../shared/kit/amount_field';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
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
 * The screen acts on one user's behalf: the same user is recorded as creator of new entries and as
 * approver of approved ones.
 */
export interface PayrollAdjustmentScreenProps {
  user: AppUser;
  branch: string;
  /** The first day of the month the adjustments are for. */
  periodStart: DateTime;
  /** The employees of the branch, in the staff list's order. */
  employees: readonly AppUser[];
  /** Every adjustment. */
  payrollAdjustments: readonly PayrollAdjustment[];
  /** May manage payroll on the branch: only then may adjustments be approved. */
  canManagePayroll: boolean;
  /**
   * Called for an approval as well as for a new entry, so a receiver must not assume that each
   * record it gets is new.
   */
  onSavePayrollAdjustment: (adjustment: PayrollAdjustment) => void;
  /** Times of new adjustments and approvals, whose microseconds make the ids; the app's one source when absent. */
  stamps?: MonotonicStamps;
}

/**
 * Anything that is not an earning turns red; the card uses the result for both the icon and the
 * amount.
 */
const kindColor = (kind: PayrollLineKind) => (kind === 'earning' ? appColors.green : appColors.red);

/**
 * The manual earnings and deductions of one branch and month. Each reaches a payslip only once
 * someone other than the person who entered it has approved it.
 */
export function PayrollAdjustmentScreen(props: PayrollAdjustmentScreenProps) {
  const { user, branch, periodStart, employees, canManagePayroll, onSavePayrollAdjustment, stamps = systemStamps } = props;
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  const { show, snackBar } = useSnackBar('payroll-adjustment-snackbar', { zIndex: 1500 });
  // sameId tells the hook which held record a saved one stands for, so an approved adjustment
  // takes the place of its pending form instead of appearing beside it.
  const [adjustments, save] = useSavedRecords(props.payrollAdjustments, sameId, onSavePayrollAdjustment);
  // The same stamp is written as createdBy and later passed to approvalBlockNote. The
  // self-approval rule rests on that: an entry can be recognised as the user's own only while both
  // uses have the same form.
  const actor = payrollActorStamp(user);
  // Worked out again on each render from the held records, so the summary, the count and the cards
  // change together after a save.
  const visible = adjustmentsOfMonth(adjustments, branch, periodStart);

  // Opens the entry sheet and waits for its answer. The record is saved even if the user has left
  // the page by then; leaving affects nothing but the confirmation message.
  async function create() {
    // Dismissing the sheet answers null, while the form answers with the new record. The stamp is
    // passed as a function so that the time is taken when the entry is saved, not when the sheet
    // opens.
    const created = await ask<PayrollAdjustment>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullSheetHeight}>
        <AdjustmentForm branch={branch} periodStart={periodStart} employees={employees} actor={actor} stamp={() => stamps.next()} onDone={answer} />
      </BottomSheet>
    ));
    // A dismissed sheet ends here, with nothing saved and no message shown.
    if (created === null) return;
    save(created);
    // Checked after the wait, because the page may have been left while the sheet was open. The
    // message says that the entry stays off the payslip until someone approves it.
    if (shown.current) show('บันทึกแล้ว ยังไม่เข้าสลิปจนกว่าจะมีคนอนุมัติ', 4000);
  }

  return (
    <AppPage title="รายการปรับปรุงเงินเดือน">
      <AppCard inset={16} color={appColors.brandBlue} borderColor={appColors.brandBlue}>
        <Typography sx={{ fontWeight: 900, fontSize: 17, color: appColors.white }}>{`รอบ ${formatThaiDate(periodStart)}`}</Typography>
        <Typography data-testid="adjustment-summary" sx={{ fontSize: 13.5, color: 'rgba(255,255,255,0.88)' }}>
          {pendingSummaryText(visible)}
        </Typography>
      </AppCard>
      <SectionHeader title="รายการในรอบนี้" subtitle={`${visible.length} รายการของสาขา${branch}`} />
      {visible.length === 0 ? (
        <AppEmptyState icon={PlaylistAddCheckRounded} title="ยังไม่มีรายการปรับปรุงในรอบนี้" message="ใช้สำหรับ OT เบี้ยเลี้ยง โบนัส หรือรายการหักที่ระบบคิดเองไม่ได้" color={appColors.brandBlue} />
      ) : (
        visible.map((adjustment) => (
          <AdjustmentCard
            key={adjustment.id}
            adjustment={adjustment}
            employeeName={employeeNameOf(employees, adjustment.employeeCode)}
            blockNote={approvalBlockNote(adjustment, actor, canManagePayroll)}
            onApprove={() => save(approvedAdjustment(adjustment, actor, stamps.next()))}
          />
        ))
      )}
      <PageFab label="เพิ่มรายการ" icon={AddRounded} testId="new-payroll-adjustment" onClick={() => void create()} />
      {/* Its own parent: the sheet and the snack bar are both keyed by a counter of their own. */}
      <>{modal}</>
      {snackBar}
    </AppPage>
  );
}

interface AdjustmentCardProps {
  adjustment: PayrollAdjustment;
  employeeName: string;
  /** Why the user may not approve it; null when they may. */
  blockNote: string | null;
  /**
   * The card only reports the press; the screen builds the approved record with the actor and a
   * new stamp.
   */
  onApprove: () => void;
}

/**
 * Draws one adjustment and keeps no state. A pending one names its creator and offers approval, an
 * approved one names its approver and has no button.
 */
function AdjustmentCard({ adjustment, employeeName, blockNote, onApprove }: AdjustmentCardProps) {
  const color = kindColor(adjustment.kind);
  // Amounts are entered as positive numbers for both kinds, so the direction has to come from the
  // kind: a deduction of 150 reads as minus 150. The sign is the true minus character U+2212, not
  // a hyphen.
  const sign = adjustment.kind === 'earning' ? '+' : '\u2212';
  // A note of nothing but spaces is left out. The approve button is disabled exactly when there is
  // a block note, and that note is shown below it, so a disabled button comes with its reason.
  return (
    <AppCard inset={16} testId={`adjustment-${adjustment.id}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AppIconBadge icon={adjustment.kind === 'earning' ? TrendingUpRounded : TrendingDownRounded} color={color} size={40} iconSize={22} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 15, color: appColors.ink }}>{adjustment.label}</Typography>
            <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{employeeName}</Typography>
          </Box>
          <Typography data-testid={`adjustment-amount-${adjustment.id}`} sx={{ fontWeight: 900, fontSize: 15, color, whiteSpace: 'nowrap' }}>
            {`${sign}${formatMoney(adjustment.amount)}`}
          </Typography>
        </Box>
        {adjustment.note.trim() !== '' && <Typography sx={{ fontSize: 13, color: appColors.body }}>{adjustment.note}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          {adjustment.isApproved ? <StatusBadge label="อนุมัติแล้ว" color={appColors.green} /> : <StatusBadge label="รออนุมัติ" color={appColors.amber} />}
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{adjustment.isApproved ? `โดย ${adjustment.approvedBy ?? ''}` : `กรอกโดย ${adjustment.createdBy}`}</Typography>
        </Box>
        {!adjustment.isApproved && (
          <>
            <Button variant="contained" data-testid={`approve-adjustment-${adjustment.id}`} disabled={blockNote !== null} onClick={onApprove}>
              อนุมัติเข้าสลิป
            </Button>
            {blockNote !== null && <Typography sx={{ fontSize: 12.5, color: appColors.amber }}>{blockNote}</Typography>}
          </>
        )}
      </Box>
    </AppCard>
  );
}

interface AdjustmentFormProps {
  branch: string;
  periodStart: DateTime;
  employees: readonly AppUser[];
  actor: string;
  /**
   * Called once for an entry that passes the checks, and not for a refused attempt.
   */
  stamp: () => DateTime;
  /**
   * Null is the answer for "nothing entered"; the form itself calls this only with a finished
   * record.
   */
  onDone: (adjustment: PayrollAdjustment | null) => void;
}

/**
 * For each checked field, null means it passed and a string is the message shown at that field.
 */
interface AdjustmentChecks {
  readonly employee: string | null;
  readonly label: string | null;
  readonly amount: string | null;
}

/**
 * Starting state, so that no field is marked wrong before the first attempt to save.
 */
const noRefusals: AdjustmentChecks = { employee: null, label: null, amount: null };

/**
 * Holds the entry as local state until save() accepts it; nothing reaches the screen before that.
 */
function AdjustmentForm({ branch, periodStart, employees, actor, stamp, onDone }: AdjustmentFormProps) {
  // Preselects the first employee in the list. With no employees the code is empty, which save()
  // refuses.
  const [employeeCode, setEmployeeCode] = useState(() => employees[0]?.employeeCode ?? '');
  const [label, setLabel] = useState('');
  const [kind, setKind] = useState<PayrollLineKind>('earning');
  // Kept as typed text, so a refused value such as "-1,200" stays in the field to be corrected.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  // Written only by save(), so a message stays while the user corrects the field and goes away at
  // the next attempt.
  const [refusals, setRefusals] = useState<AdjustmentChecks>(noRefusals);

  // Checks the fields together and hands over a pending record only if they all pass. With "150"
  // typed the amount is 150 and passes; "-1,200", "0" or unreadable text gives the amount message.
  function save() {
    const amount = readTypedAmount(amountText);
    const checks: AdjustmentChecks = {
      employee: employeeCode === '' ? 'กรุณาเลือกพนักงาน' : null,
      label: label.trim() === '' ? 'กรุณาระบุชื่อรายการ' : null,
      amount: amount !== null && amount > 0 ? null : 'จำนวนเงินต้องมากกว่า 0',
    };
    // Set before the early return, so the messages appear on refusal and old ones are cleared once
    // a field passes.
    setRefusals(checks);
    // A null amount has already failed its check; testing it again lets TypeScript treat the
    // amount as a number below.
    if (checks.employee !== null || checks.label !== null || checks.amount !== null || amount === null) return;
    // One stamp serves both the id and createdAt, so the two cannot disagree.
    const now = stamp();
    // Both approval fields start as null, which leaves the entry pending. The amount stays
    // positive, and kind alone tells whether it adds or deducts.
    onDone(
      new PayrollAdjustment({
        id: `ADJ-${now.microsecondsSinceEpoch}`,
        employeeCode,
        branch,
        label: label.trim(),
        kind,
        amount,
        periodStart,
        createdBy: actor,
        createdAt: now,
        approvedBy: null,
        approvedAt: null,
        note: reason.trim(),
      }),
    );
  }

  // The kind toggle reports null when the chosen button is pressed again. Ignoring that null keeps
  // one kind selected at all times.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pb: 2, overflowY: 'auto' }}>
      <Box>
        <Typography variant="titleMedium" component="h2">
          เพิ่มรายการปรับปรุง
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`มีผลกับรอบ ${formatThaiDate(periodStart)} และเข้าสลิปเมื่ออนุมัติแล้ว`}</Typography>
      </Box>
      <EmployeeSelect employees={employees} value={employeeCode} onChange={setEmployeeCode} testId="adjustment-employee" error={refusals.employee} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.body }}>เลือกจากรายการที่ใช้บ่อย</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {adjustmentPresets.map((preset) => (
            <Chip
              key={preset.label}
              label={preset.label}
              clickable
              data-testid={`adjustment-preset-${preset.label}`}
              onClick={() => {
                // Only fills in the text field, so the user can still reword the label afterwards.
                setLabel(preset.label);
                // Set together with the label so that the two agree: a lateness deduction picked
                // while "earning" is selected switches the kind. The amount is left as typed.
                setKind(preset.kind);
              }}
            />
          ))}
        </Box>
      </Box>
      <TextField
        label="ชื่อรายการ"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
        error={refusals.label !== null}
        helperText={refusals.label ?? undefined}
        slotProps={{ htmlInput: { 'data-testid': 'adjustment-label' } }}
      />
      <ToggleButtonGroup exclusive fullWidth color="primary" value={kind} onChange={(_event, chosen: PayrollLineKind | null) => chosen !== null && setKind(chosen)} aria-label="ชนิดรายการ">
        <ToggleButton value="earning" data-testid="adjustment-kind-earning">
          เพิ่มให้
        </ToggleButton>
        <ToggleButton value="deduction" data-testid="adjustment-kind-deduction">
          หักออก
        </ToggleButton>
      </ToggleButtonGroup>
      <AmountField label="จำนวนเงิน (บาท)" value={amountText} onChange={setAmountText} error={refusals.amount} testId="adjustment-amount" />
      <TextField
        label="เหตุผล"
        placeholder="เขียนให้ผู้อนุมัติเข้าใจว่าทำไมต้องมีรายการนี้"
        multiline
        minRows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'adjustment-note' } }}
      />
      <Button variant="contained" size="large" data-testid="save-adjustment" onClick={save}>
        บันทึกรายการ
      </Button>
    </Box>
  );
}
