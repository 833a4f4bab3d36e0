/*
 * Lists the employees of a branch with the wage rate in force for each, and lets a payroll manager
 * add a new one. The screen takes each employee's history out of the saved rates, picks the
 * current rate from it by the clock, and passes both to a tile. Editing opens a form in a bottom
 * sheet and waits for its answer: a finished rate is saved and announced, a dismissal changes
 * nothing. The form builds a new rate object and never alters the one it started from. Screen and
 * form each hold a modal of their own, because the date picker opens while the sheet is still
 * waiting.
 */
import { useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import EditRounded from '@mui/icons-material/EditRounded';
import type { AppUser } from '../../core/access/app_user';
import { formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { amountFieldText, readTypedAmount } from '../../core/kit/money_amounts';
import { byCodeUnits } from '../../core/kit/text_order';
import { payrollActorStamp } from '../../core/payroll/payroll_adjustment_rules';
import { EmployeeWageRate, WageType } from '../../core/payroll/wage_rate';
import { _currentOf, _historyOf, _optionalAmountOf, baseAmountRefusal, optionalAmountRefusal, wageTypeTexts } from '../../core/payroll/wage_rate_rules';
import { CalendarDate } from '../../core/time/calendar_date';
import { systemClock, type Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { AmountField } from '../../shared/kit/amount_field';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet, fullSheetHeight } from '../../shared/kit/bottom_sheet';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { DatePickerDialog } from '../../shared/kit/picker_dialogs';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSavedRecords } from '../../shared/kit/use_saved_records';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';

export interface WageRateScreenProps {
  user: AppUser;
  /**
   * Used for the page title only; the employees are not filtered by it here, so the caller has to
   * pass those of this branch.
   */
  branch: string;
  /** The employees of the branch. */
  employees: readonly AppUser[];
  /** Every wage rate. */
  wageRates: readonly EmployeeWageRate[];
  /** May manage payroll on the branch: only then are new rates offered. */
  canManagePayroll: boolean;
  /**
   * Reached through useSavedRecords, not called directly by the screen. It receives the complete
   * new rate.
   */
  onSaveWageRate: (rate: EmployeeWageRate) => void;
  /** Today's date for the current rates; the device clock when absent. */
  clock?: Clock;
}

/**
 * What identifies a rate: the employee and the moment it starts. Amounts and wage type are left
 * out, so two rates for one employee from the same day count as the same record even when their
 * figures differ.
 */
const sameRate = (a: EmployeeWageRate, b: EmployeeWageRate) => a.employeeCode === b.employeeCode && a.effectiveFrom.isAtSameMomentAs(b.effectiveFrom);
/**
 * Converts to local time before reading year and month, since the UTC month can differ around
 * midnight. On a device at UTC+7, 18:00 UTC on 31 July is already 01:00 on 1 August, so the result
 * is 1 August, not 1 July.
 */
const firstOfMonth = (now: DateTime) => CalendarDate.of(now.toLocal().year, now.toLocal().month, 1);
/** A figure as the form offers it for editing: exact to the satang, empty when there is none. */
const offered = (amount: number) => (amount > 0 ? amountFieldText(amount) : '');

/**
 * The wage rates of one branch: each employee's current rate and how many rates they have had.
 * A raise adds a rate with its own start date; earlier rates stay, so past periods keep theirs.
 */
export function WageRateScreen({ user, branch, employees, wageRates, canManagePayroll, onSaveWageRate, clock = systemClock }: WageRateScreenProps) {
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  // The z-index lies above MUI's default modal layer of 1300, so a message is not hidden behind a
  // sheet that is still closing.
  const { show, snackBar } = useSnackBar('wage-rate-snackbar', { zIndex: 1500 });
  // Everything below reads rates rather than the wageRates prop; a tile fed from the prop directly
  // would bypass what this hook keeps.
  const [rates, save] = useSavedRecords(wageRates, sameRate, onSaveWageRate);
  // Read once per render, so that all tiles and the form opened from them judge "current" and
  // "today" by the same moment.
  const now = clock.now();
  const actor = payrollActorStamp(user);
  // Sorted on a copy, because sort works in place and the array belongs to the caller. Code-unit
  // order keeps the sequence the same whatever the device's locale.
  const sorted = [...employees].sort((a, b) => byCodeUnits(a.employeeCode, b.employeeCode));

  // Stays suspended until the sheet answers, either with a rate from the form or with null from
  // onDismiss. The current rate is the one from the render in which the button was pressed.
  async function edit(employee: AppUser, current: EmployeeWageRate | null) {
    const rate = await ask<EmployeeWageRate>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullSheetHeight}>
        <WageRateForm employee={employee} current={current} actor={actor} today={now} onDone={answer} />
      </BottomSheet>
    ));
    if (rate === null) return;
    save(rate);
    // The user may have left the screen while the sheet was open. The rate is saved regardless;
    // only the message depends on the screen still being shown.
    if (shown.current) show(`บันทึกอัตราใหม่ของ ${employee.displayName} มีผล ${formatThaiDate(rate.effectiveFrom)}`);
  }

  return (
    <AppPage title={`อัตราค่าแรง · ${branch}`}>
      <AppCard inset={16} color={appColors.primaryContainer}>
        <Typography sx={{ fontSize: 13, color: appColors.body, lineHeight: 1.55 }}>
          การขึ้นค่าแรงจะสร้างอัตราใหม่พร้อมวันที่มีผล อัตราเดิมยังอยู่ในประวัติ รอบจ่ายย้อนหลังจึงยังคำนวณด้วยอัตราเดิมที่ถูกต้อง
        </Typography>
      </AppCard>
      {sorted.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: appColors.muted, py: 4 }}>ยังไม่มีพนักงานในสาขานี้</Typography>
      ) : (
        sorted.map((employee) => {
          // Derived afresh on each render, so a rate that enters rates shows up in the tile
          // without any further state to update.
          const history = _historyOf(rates, employee.employeeCode);
          const current = _currentOf(history, now);
          return <WageRateTile key={employee.employeeCode} employee={employee} history={history} current={current} onEdit={canManagePayroll ? () => void edit(employee, current) : null} />;
        })
      )}
      {/* Its own parent: the sheet and the snack bar are both keyed by a counter of their own. */}
      <>{modal}</>
      {snackBar}
    </AppPage>
  );
}

interface WageRateTileProps {
  employee: AppUser;
  /**
   * Only the count is displayed, and only from two rates up: one rate shows just its start date,
   * three add "ประวัติ 3 อัตรา".
   */
  history: readonly EmployeeWageRate[];
  /**
   * Null when no rate applies now. The tile then shows that no rate is set, and the form opened
   * from it starts without a base amount.
   */
  current: EmployeeWageRate | null;
  /** Null where the user may not set rates. */
  onEdit: (() => void) | null;
}

/**
 * Trip rate and position allowance get a line only above zero, so a zero reads as "does not have
 * one" rather than as an amount. A null onEdit removes the button altogether instead of disabling
 * it.
 */
function WageRateTile({ employee, history, current, onEdit }: WageRateTileProps) {
  return (
    <AppCard inset={16} testId={`wage-tile-${employee.employeeCode}`}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: appColors.ink }}>{employee.displayName}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${employee.employeeCode} · ${employee.position}`}</Typography>
          {current === null ? (
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.red, mt: '4px' }}>ยังไม่กำหนดอัตรา</Typography>
          ) : (
            <>
              <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.brandBlue, mt: '4px' }}>
                {`${wageTypeTexts[current.wageType].label} ${formatMoney(current.baseAmount)}${wageTypeTexts[current.wageType].unit}`}
              </Typography>
              {current.tripRate > 0 && <Typography sx={{ fontSize: 13, color: appColors.body }}>{`ค่าเที่ยว ${formatMoney(current.tripRate)}/เที่ยว`}</Typography>}
              {current.positionAllowancePerMonth > 0 && (
                <Typography sx={{ fontSize: 13, color: appColors.body }}>{`ค่าตำแหน่ง ${formatMoney(current.positionAllowancePerMonth)}/เดือน`}</Typography>
              )}
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>
                {`มีผลตั้งแต่ ${formatThaiDate(current.effectiveFrom)}${history.length >= 2 ? ` · ประวัติ ${history.length} อัตรา` : ''}`}
              </Typography>
            </>
          )}
        </Box>
        {onEdit !== null && (
          <Tooltip title="กำหนดอัตราใหม่">
            <IconButton aria-label="กำหนดอัตราใหม่" data-testid={`edit-wage-${employee.employeeCode}`} onClick={onEdit}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </AppCard>
  );
}

interface WageRateFormProps {
  employee: AppUser;
  current: EmployeeWageRate | null;
  actor: string;
  today: DateTime;
  /**
   * The form itself calls this only with a finished rate; null comes from the sheet's onDismiss.
   * The type allows both because the same answer function serves the two.
   */
  onDone: (rate: EmployeeWageRate | null) => void;
}

/** A new rate for one employee, starting from the current one; nothing when dismissed. */
function WageRateForm({ employee, current, actor, today, onDone }: WageRateFormProps) {
  // Separate from the screen's own modal: the sheet's question is still open while the date picker
  // asks its own.
  const { modal, ask } = useModalAnswer();
  const [wageType, setWageType] = useState<WageType>(current?.wageType ?? 'daily');
  // The texts are seeded once, when the form mounts; a later change of current does not overwrite
  // what the user typed. An existing base amount is filled in even when it is zero, whereas the
  // two optional fields turn zero into a blank.
  const [baseText, setBaseText] = useState(() => (current === null ? '' : amountFieldText(current.baseAmount)));
  const [tripText, setTripText] = useState(() => offered(current?.tripRate ?? 0));
  const [allowanceText, setAllowanceText] = useState(() => offered(current?.positionAllowancePerMonth ?? 0));
  const [effectiveFrom, setEffectiveFrom] = useState<CalendarDate>(() => firstOfMonth(today));
  // Set only on saving, so an empty base field shows no error before the first attempt, and an
  // error stays until the next one. The optional fields work differently: their refusals are
  // computed on each render and appear while typing.
  const [baseError, setBaseError] = useState<string | null>(null);

  async function chooseDate() {
    // The range runs from 1 January two years back to 1 January two years ahead. In 2026 that is 1
    // January 2024 to 1 January 2028, so later days of 2028 cannot be picked. The first of the
    // current month, offered at the start, always falls inside it.
    const year = today.toLocal().year;
    const picked = await ask<CalendarDate>((open, answer) => (
      <DatePickerDialog open={open} helpText="อัตราใหม่มีผลตั้งแต่" initial={effectiveFrom} first={CalendarDate.of(year - 2, 1, 1)} last={CalendarDate.of(year + 2, 1, 1)} onClose={answer} />
    ));
    if (picked !== null) setEffectiveFrom(picked);
  }

  function save() {
    const refusal = baseAmountRefusal(baseText);
    // Set before the early return, so a refused amount shows its message and an accepted one
    // clears the message of an earlier attempt.
    setBaseError(refusal);
    const tripRate = _optionalAmountOf(tripText);
    const positionAllowancePerMonth = _optionalAmountOf(allowanceText);
    const optionalRefused = optionalAmountRefusal(tripText) !== null || optionalAmountRefusal(allowanceText) !== null;
    // All fields are checked before anything is built, so one bad optional amount blocks the save
    // even when the base is fine. The null tests also narrow both optional amounts to numbers for
    // the constructor.
    if (refusal !== null || tripRate === null || positionAllowancePerMonth === null || optionalRefused) return;
    // effectiveTo is null because the form has no end date to ask for, and the earlier rate is not
    // closed here either. The fallback to 0 satisfies the type, as readTypedAmount may return
    // null; a refused text has already returned above.
    onDone(
      new EmployeeWageRate({
        employeeCode: employee.employeeCode,
        wageType,
        baseAmount: readTypedAmount(baseText) ?? 0,
        effectiveFrom: effectiveFrom.toLocalDateTime(),
        effectiveTo: null,
        tripRate,
        positionAllowancePerMonth,
        nightAllowancePerDay: 0,
        note: '',
        createdBy: actor,
      }),
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pb: 2, overflowY: 'auto' }}>
      <Typography variant="titleMedium" component="h2">{`อัตราค่าแรง · ${employee.displayName}`}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: appColors.body }}>วิธีจ่าย</Typography>
        <ChoiceChips choices={WageType} selected={wageType} labelOf={(type) => wageTypeTexts[type].label} keyPrefix="wage-type-" onSelect={setWageType} label="วิธีจ่าย" />
      </Box>
      <AmountField label={wageTypeTexts[wageType].baseField} value={baseText} onChange={setBaseText} error={baseError} testId="wage-base-amount" />
      <AmountField
        label="ค่าเที่ยวต่อใบงานรถยก (บาท)"
        helperText="เว้นว่างได้ถ้าตำแหน่งนี้ไม่มีค่าเที่ยว"
        value={tripText}
        onChange={setTripText}
        error={optionalAmountRefusal(tripText)}
        testId="wage-trip-rate"
      />
      <AmountField label="ค่าตำแหน่งต่อเดือน (บาท)" value={allowanceText} onChange={setAllowanceText} error={optionalAmountRefusal(allowanceText)} testId="wage-position-allowance" />
      <Box>
        <Button
          fullWidth
          variant="outlined"
          data-testid="wage-effective-from"
          onClick={() => void chooseDate()}
          sx={{ justifyContent: 'space-between', textAlign: 'left', py: '10px' }}
        >
          <span>มีผลตั้งแต่ *</span>
          <span>{formatThaiDate(effectiveFrom.toLocalDateTime())}</span>
        </Button>
        <Typography sx={{ fontSize: 12, color: appColors.muted, mt: '4px', ml: '14px' }}>รอบก่อนหน้ายังใช้อัตราเดิม</Typography>
      </Box>
      <Button variant="contained" size="large" data-testid="save-wage-rate" onClick={save}>
        บันทึกอัตราใหม่
      </Button>
      {modal}
    </Box>
  );
}
