/*
 * Collects the details of one discipline or absence matter and hands a finished record to its
 * caller. Each input keeps its own state, numbers included, as raw text; the chosen type decides
 * which inputs are drawn. On submit, the employee is looked up in the staff list, everything goes
 * to recordFromForm, and a non-null result leaves through onDone. Picking the date is a detour
 * through a modal that is awaited and drawn at the end of the form.
 */
import { useState } from 'react';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import type { AppUser } from '../../core/access/app_user';
import { _initialDate, recordFromForm } from '../../core/discipline/discipline_form';
import { type DisciplineRecord, DisciplineType, disciplineTypeLabels, LeaveKind, leaveKindLabels } from '../../core/discipline/discipline_record';
import { formatThaiDate } from '../../core/kit/formatters';
import type { PayrollCycle } from '../../core/payroll/payroll_calendar';
import { CalendarDate } from '../../core/time/calendar_date';
import type { Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { AmountField } from '../../shared/kit/amount_field';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { EmployeeSelect } from '../../shared/kit/employee_select';
import { DatePickerDialog } from '../../shared/kit/picker_dialogs';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { appColors } from '../../shared/theme/theme';

export interface DisciplineRecordFormProps {
  /** Whom a matter may be recorded about; the first is chosen at the start. */
  staff: readonly AppUser[];
  recordedBy: string;
  cycle: PayrollCycle;
  clock: Clock;
  /** The record as entered, unchecked, or null when the sheet is dismissed. */
  onDone: (record: DisciplineRecord | null) => void;
}

/**
 * Converts to local time before taking the day, so the picker shows the user's calendar day and
 * not that of another offset.
 */
const dayOf = (value: DateTime) => CalendarDate.fromDateTime(value.toLocal());

/** "บันทึกเรื่องวินัยหรือการขาดงาน": a new matter of the shown cycle; the rules check it afterwards. */
export function DisciplineRecordForm({ staff, recordedBy, cycle, clock, onDone }: DisciplineRecordFormProps) {
  const { modal, ask } = useModalAnswer();
  // An empty staff list gives '', which normally matches nobody, so submit then does nothing. The
  // initializer runs on mount only; a later change of staff doesn't move the selection.
  const [employeeCode, setEmployeeCode] = useState(() => staff[0]?.employeeCode ?? '');
  const [type, setType] = useState<DisciplineType>('late');
  const [leaveKind, setLeaveKind] = useState<LeaveKind>('personal');
  // Fixed when the form mounts, from the shown cycle and the time at that moment. For a cycle that
  // lies wholly ahead it is the last day: opened on 29 July for 1-15 August, it starts at 15
  // August.
  const [occurredOn, setOccurredOn] = useState<DateTime>(() => _initialDate(cycle, clock.now()));
  const [detailText, setDetailText] = useState('');
  const [deductionText, setDeductionText] = useState('');
  // Minutes and days stay text while being edited, so a half-typed or empty value is possible;
  // nothing in this component parses them.
  const [minutesText, setMinutesText] = useState('30');
  const [daysText, setDaysText] = useState('1');
  // Damage never shows the deduction field, and leave shows it only when unpaid: 'leave' with
  // 'personal' hides it, 'leave' with 'unpaid' shows it, 'late' shows it whatever leaveKind holds.
  // Hiding doesn't clear deductionText, so an amount typed earlier is still passed on submit.
  const showsDeduction = type !== 'damage' && (type !== 'leave' || leaveKind === 'unpaid');

  async function chooseDate() {
    // The picker is bounded by the cycle's first and last day, so a matter can't be dated into a
    // neighbouring pay cycle here.
    const picked = await ask<CalendarDate>((open, answer) => (
      <DatePickerDialog open={open} helpText="วันที่เกิดเรื่อง" initial={dayOf(occurredOn)} first={dayOf(cycle.start)} last={dayOf(cycle.end)} onClose={answer} />
    ));
    // Null means the picker was closed without a choice; the earlier date then stays.
    if (picked !== null) setOccurredOn(picked.toLocalDateTime());
  }

  function submit() {
    // State holds only the code, while the record needs the whole employee, so the member is
    // looked up at submit. A code that is no longer in the list ends the submit silently.
    const employee = staff.find((member) => member.employeeCode === employeeCode);
    if (employee === undefined) return;
    // The clock is read again here, so the record carries the time of submitting and not of
    // opening the form. All inputs are passed, including those the current type hides.
    const record = recordFromForm({ employee, type, leaveKind, occurredOn, detailText, deductionText, minutesText, daysText }, recordedBy, clock.now());
    // When no record could be built, onDone isn't called and the form keeps its entries.
    if (record !== null) onDone(record);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pb: 2, overflowY: 'auto' }}>
      <Typography variant="titleMedium" component="h2">
        บันทึกเรื่องวินัยหรือการขาดงาน
      </Typography>
      <EmployeeSelect employees={staff} value={employeeCode} onChange={setEmployeeCode} testId="discipline-employee" />
      <ChoiceChips choices={DisciplineType} selected={type} labelOf={(choice) => disciplineTypeLabels[choice]} keyPrefix="discipline-type-" onSelect={setType} label="ประเภทเรื่อง" />
      <Button variant="outlined" data-testid="discipline-date" onClick={() => void chooseDate()} sx={{ justifyContent: 'flex-start', textAlign: 'left', py: '10px' }}>
        <Box>
          <Box sx={{ fontSize: 12.5, color: appColors.muted }}>วันที่เกิดเรื่อง</Box>
          <Box data-testid="discipline-date-value" sx={{ fontSize: 15, fontWeight: 700 }}>
            {formatThaiDate(occurredOn)}
          </Box>
        </Box>
      </Button>
      {type === 'late' && <TextField label="สายกี่นาที" value={minutesText} onChange={(event) => setMinutesText(event.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'discipline-minutes' } }} />}
      {type === 'leave' && (
        <>
          <TextField
            select
            label="ประเภทการลา"
            value={leaveKind}
            onChange={(event) => setLeaveKind(event.target.value as LeaveKind)}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'discipline-leave-kind' } as object } }}
          >
            {LeaveKind.map((kind) => (
              <MenuItem key={kind} value={kind} data-testid={`discipline-leave-kind-${kind}`}>
                {leaveKindLabels[kind]}
              </MenuItem>
            ))}
          </TextField>
          <AmountField label="จำนวนวัน" value={daysText} onChange={setDaysText} testId="discipline-days" />
        </>
      )}
      <TextField
        label="เกิดอะไรขึ้น"
        helperText="เขียนให้คนอ่านทีหลังเข้าใจโดยไม่ต้องถามใคร"
        multiline
        minRows={2}
        value={detailText}
        onChange={(event) => setDetailText(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'discipline-detail' } }}
      />
      {showsDeduction && (
        <AmountField
          label="ยอดที่เสนอให้หัก (บาท)"
          helperText="จะหักจริงต่อเมื่อผู้จัดการอนุมัติแล้วเท่านั้น"
          value={deductionText}
          onChange={setDeductionText}
          testId="discipline-deduction"
        />
      )}
      {type === 'damage' && (
        <Typography sx={{ fontSize: 13, color: appColors.amber, lineHeight: 1.5 }}>
          เรื่องของเสียหายให้บันทึกไว้ก่อน ส่วนการหักเงินต้องไปทำแผนหักค่าเสียหายและผ่านการอนุมัติ จึงจะหักจากค่าแรงได้
        </Typography>
      )}
      <Button variant="contained" size="large" data-testid="submit-discipline" onClick={submit}>
        บันทึกเรื่อง
      </Button>
      {modal}
    </Box>
  );
}
