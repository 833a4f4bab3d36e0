/*
 * Estimates the charges of one vehicle case and recalculates them on every render from choices
 * held as local state: end date, inspection, winch, waiting hours and toll. PricingService turns
 * these and the case into the total, parking cycles and charge lines that the page lays out. The
 * result is also compared with the charges stored on the case, to warn about those a save would
 * drop. Saving checks the toll, waits briefly, calculates again and pops the page with the changed
 * case. The row components at the end hold no state and print what they are given.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { Box, Divider, Slider, Switch, Typography } from '@mui/material';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ChargeSnapshotItem } from '../../core/cases/charge_snapshot_item';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { readTypedAmount } from '../../core/kit/money_amounts';
import { chargesDroppedBy, PricingService, WinchDifficulty, winchDifficultyAmounts, winchDifficultyLabels, type ChargeLine } from '../../core/charges/pricing_service';
import { formatMoney, formatQuantity, formatThaiDate } from '../../core/kit/formatters';
import { CalendarDate, systemClock, type Clock } from '../../core/time';
import { AmountField } from '../../shared/kit/amount_field';
import { useFirstErrorReveal } from '../../shared/kit/first_error_reveal';
import { AppCard } from '../../shared/kit/app_card';
import { ChoiceChips } from '../../shared/kit/choice_chips';
import { MessageBox } from '../../shared/kit/message_box';
import { pause } from '../../shared/kit/pause';
import { SaveButton } from '../../shared/kit/save_button';
import { tapTargetProps } from '../../shared/kit/tap_target';
import { SectionHeader } from '../../shared/kit/section_header';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, stateColors } from '../../shared/theme/theme';
import { DayPickerDialog } from '../../shared/kit/day_picker_dialog';

export interface PricingScreenProps {
  /** The case to price. */
  vehicleCase: VehicleCase;
  /**
   * Defaults to the system clock. It sets the first calculation date and the last day that can be
   * picked, and is handed to the pricing service, so a test can fix all of them at once.
   */
  clock?: Clock;
}

/**
 * Upper end of the waiting slider; with its minimum of 0 and step of 1 the hours are whole numbers
 * from 0 to 8.
 */
const maxWaitingHours = 8;
/**
 * Length of the pause between pressing save and closing the page, during which the button shows
 * that it is saving. The tests wait 400 ms to get past it, so a longer value needs longer waits
 * there.
 */
const saveWait = 300;
/**
 * Shown at the foot of the page whatever the choices are, unlike the notice about dropped charges.
 */
const notice =
  'ยอดนี้เป็นยอดประมาณการจากกฎราคา RULE-2569-02 ค่าจอดคิดเป็นรอบเดือนนับจากวันที่รับรถและมีเพดานต่อเดือน ยอดสุดท้ายต้องผ่านการยืนยันโดยเจ้าหน้าที่';

/**
 * The live estimate of one case's charges with the choices that shape it. Saving freezes the
 * estimate into the case and closes the page with the changed case; leaving it changes nothing.
 */
export function PricingScreen({ vehicleCase, clock = systemClock }: PricingScreenProps) {
  const navigation = useNavigation();
  // A ref rather than state: save() reads it after its pause, when the values captured by its
  // closure are already old.
  const shown = useStillShown();
  // The initialiser runs once, on the first render, so later renders do not move the calculation
  // date as the clock advances. After that it changes only through the day picker.
  const [asOf, setAsOf] = useState(() => clock.now());
  // The case supplies just the starting value. Switching the fee off here leaves
  // inspectionComplete on the case as it is.
  const [includeInspection, setIncludeInspection] = useState(vehicleCase.inspectionComplete);
  const [includeWinch, setIncludeWinch] = useState(false);
  // Kept apart from includeWinch, so switching the winch off removes the charge but not the chosen
  // difficulty, which is there again when it is switched back on.
  const [winchDifficulty, setWinchDifficulty] = useState<WinchDifficulty>('standard');
  const [waitingHours, setWaitingHours] = useState(0);
  // The text is held exactly as typed and read again on each render, so a refused entry stays in
  // the field for correction instead of being replaced by a number.
  const [tollText, setTollText] = useState('');
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const { formRef, reveal } = useFirstErrorReveal();

  // Gives null for text that is not an acceptable amount, such as "abc", "1e3" or "12.345". A
  // negative number is read as a number, so "-100" arrives here as -100 and is refused on the next
  // line. An empty field does not block saving.
  const toll = readTypedAmount(tollText, 0);
  // Covers negative amounts alone. For unreadable text this stays null and the amount field shows
  // its own message, so both toll and tollRefusal must be checked before saving.
  const tollRefusal = toll !== null && toll < 0 ? 'ค่าทางด่วนติดลบไม่ได้' : null;
  // While the toll field says why it is refused, the total leaves the toll out.
  const calculate = () =>
    PricingService.calculate(vehicleCase, asOf, includeInspection, includeWinch, { winchDifficulty, waitingHours, toll: tollRefusal === null ? (toll ?? 0) : 0, clock });
  // Runs on every render, which is what keeps the total in step with the choices. An unreadable or
  // negative toll is passed as 0: with parking at 1,500 and "-100" typed, the total stays at
  // 1,500.
  const calculation = calculate();
  const { profile } = calculation;
  // Compares the charges stored on the case with the current estimate. It is derived on each
  // render, so the warning shrinks as charges are entered again and disappears once the list is
  // empty.
  const dropped = chargesDroppedBy(vehicleCase, calculation);

  // Either stops at a refused toll or closes the page with the new case. It does not write to
  // storage itself; the caller receives the case through the pop.
  const save = async () => {
    // The total on screen leaves a refused toll out and looks complete without it, so saving has
    // to stop here or the toll would be lost silently.
    if (toll === null || tollRefusal !== null) {
      reveal();
      return;
    }
    // Locks the button during the pause, so a second press cannot start another save. It is not
    // set back, because the page is closed when the pause ends.
    setSaving(true);
    await pause(saveWait);
    // The page may have been left through Back during the pause. Popping then would close whatever
    // page is on top by that time and hand it a case it did not ask for.
    if (!shown.current) return;
    // Calculates again instead of using the rendered calculation, so the time read from the clock
    // is that of the save. The choices are those of the render in which the button was pressed; a
    // change made during the pause is not included.
    navigation.pop(PricingService.applyCalculation(vehicleCase, calculate()));
  };

  return (
    <AppPage
      title="คำนวณค่าบริการ"
      contentRef={formRef}
      bottomBar={
        <SaveButton label="บันทึกยอดประมาณการ" icon={<CalculateRounded />} saving={saving} onClick={() => void save()} testId="apply-calculation-button" />
      }
    >
      <AppCard inset={18}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.body }}>{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
        <Typography data-testid="calculation-total" sx={{ fontSize: 32, fontWeight: 900, letterSpacing: '-1px', color: appColors.ink, mt: 0.5 }}>
          {formatMoney(calculation.subtotal)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`ยอดประมาณการ · กฎ ${calculation.ruleId}`}</Typography>
      </AppCard>

      <SectionHeader title="เงื่อนไขการคำนวณ" />
      <AppCard>
        <FactRow label="คำนวณถึงวันที่" value={formatThaiDate(asOf)} onTap={() => setPicking(true)} testId="as-of-date-row" />
        <Divider />
        <FactRow label="กลุ่มราคาตามชนิดรถ" value={profile.groupName} testId="rate-group" />
        <Divider />
        <FactRow label="จำนวนวันทั้งหมด" value={`${calculation.totalDays} วัน`} />
        <Divider />
        <FactRow label="จำนวนวันที่คิดค่าจอด" value={`${calculation.chargedDays} วัน`} emphasised testId="charged-days" />
      </AppCard>

      {calculation.parkingCycles.length > 1 && (
        <>
          <SectionHeader title="ค่าจอดแยกตามรอบเดือน" />
          <AppCard testId="parking-cycles">
            {calculation.parkingCycles.map((cycle, i) => (
              <Fragment key={cycle.index}>
                {i > 0 && <Divider />}
                <FactRow
                  label={`รอบที่ ${cycle.index} · ${formatThaiDate(cycle.start.toLocalDateTime())}–${formatThaiDate(cycle.end.toLocalDateTime())} (${cycle.days} วัน)`}
                  value={formatMoney(cycle.cappedCharge)}
                />
              </Fragment>
            ))}
          </AppCard>
        </>
      )}

      <SectionHeader title="ค่าใช้จ่ายเพิ่มเติม" />
      <AppCard inset="4px 0">
        <SwitchRow
          title="ค่าตรวจสภาพ"
          subtitle={`${formatMoney(profile.inspectionFee)}/ครั้ง · กลุ่ม${profile.groupName}`}
          checked={includeInspection}
          onChange={setIncludeInspection}
          testId="inspection-switch"
        />
        <SwitchRow
          title="ค่าวินซ์"
          subtitle={includeWinch ? `${winchDifficultyLabels[winchDifficulty]} · ${formatMoney(winchDifficultyAmounts[winchDifficulty])}` : 'เลือกเมื่อมีการใช้วินซ์หน้างาน'}
          checked={includeWinch}
          onChange={setIncludeWinch}
          testId="winch-switch"
        />
        {includeWinch && (
          <Box sx={{ px: 2, pb: 1.5 }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: appColors.muted, mb: 1 }}>ระดับความยากของงานวินซ์</Typography>
            <ChoiceChips
              label="ระดับความยากของงานวินซ์"
              choices={WinchDifficulty}
              selected={winchDifficulty}
              labelOf={(member) => `${winchDifficultyLabels[member]} · ${formatMoney(winchDifficultyAmounts[member])}`}
              keyPrefix="winch-level-"
              onSelect={setWinchDifficulty}
            />
          </Box>
        )}
        <Divider />
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: appColors.ink }}>ค่ารอหน้างาน</Typography>
            <Typography data-testid="waiting-hours" sx={{ fontSize: 14, fontWeight: 700, color: appColors.body }}>{`${waitingHours} ชั่วโมง`}</Typography>
          </Box>
          <Slider
            data-testid="waiting-hours-slider"
            aria-label="ค่ารอหน้างาน"
            min={0}
            max={maxWaitingHours}
            step={1}
            marks
            value={waitingHours}
            valueLabelDisplay="auto"
            valueLabelFormat={(hours) => `${hours} ชั่วโมง`}
            onChange={(_event, value) => setWaitingHours(Math.round(value))}
          />
        </Box>
        <Box sx={{ px: 2, pt: 0.5, pb: 2 }}>
          <AmountField fullWidth label="ค่าทางด่วนตามจริง" value={tollText} onChange={setTollText} error={tollRefusal} testId="toll-field" unit="บาท" />
        </Box>
      </AppCard>

      <SectionHeader title="รายละเอียดรายการ" />
      <AppCard>
        {calculation.lines.map((line) => (
          <Fragment key={line.code}>
            <LineRow line={line} />
            <Divider />
          </Fragment>
        ))}
        <FactRow label="ยอดรวมโดยประมาณ" value={formatMoney(calculation.subtotal)} emphasised testId="calculation-subtotal" />
      </AppCard>

      {dropped.length > 0 && <MessageBox color={appColors.red} icon={WarningAmberRounded} text={droppedChargesNotice(dropped)} textColor={appColors.body} testId="dropped-charges-notice" role="alert" />}
      <MessageBox color={stateColors.waiting} icon={WarningAmberRounded} text={notice} textColor={appColors.body} />

      <DayPickerDialog
        open={picking}
        title="วันที่ใช้คำนวณ"
        value={asOf}
        first={CalendarDate.fromDateTime(vehicleCase.receivedAt.toLocal())}
        last={CalendarDate.fromDateTime(clock.now()).addDays(365)}
        onClose={(picked) => {
          setPicking(false);
          // The picker reports null when it is closed without a day, and the calculation date then
          // stays as it was.
          if (picked !== null) setAsOf(picked);
        }}
      />
    </AppPage>
  );
}

/** Says which charges of the last saved estimate this save leaves out or lowers, and by how much. */
function droppedChargesNotice(dropped: readonly ChargeSnapshotItem[]): string {
  // Joins label and amount of the items with commas, for example "ค่าวินซ์ 1,500 บาท,
  // ค่าทางด่วนตามจริง 120 บาท". The caller renders the notice only for a non-empty list, since an
  // empty one would leave a gap in the sentence.
  const items = dropped.map((item) => `${item.label} ${formatMoney(item.amount)}`).join(', ');
  return `ยอดที่บันทึกไว้ครั้งก่อนมี ${items} ถ้าบันทึกตามนี้ รายการนี้จะถูกตัดออกหรือลดลง หากยังต้องเก็บ ให้ใส่ค่าให้ครบก่อนบันทึก`;
}

interface FactRowProps {
  label: string;
  value: ReactNode;
  /**
   * Draws label and value larger or heavier and in stronger colours; used for the charged days and
   * the subtotal.
   */
  emphasised?: boolean;
  /**
   * Its presence alone makes the row tappable: it brings the tap properties, the pointer cursor
   * and the chevron. Left undefined, the row is plain text.
   */
  onTap?: () => void;
  testId?: string;
}

/** A label on the left and its value on the right; a tappable row ends in a chevron. */
function FactRow({ label, value, emphasised = false, onTap, testId }: FactRowProps) {
  return (
    <Box
      data-testid={testId}
      {...tapTargetProps(onTap)}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, cursor: onTap === undefined ? undefined : 'pointer' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: emphasised ? 800 : 600, color: emphasised ? appColors.ink : appColors.body }}>{label}</Typography>
      <Typography sx={{ fontSize: emphasised ? 15 : 14, fontWeight: 800, color: emphasised ? appColors.brandBlue : appColors.ink, textAlign: 'end' }}>{value}</Typography>
      {onTap !== undefined && <ChevronRightRounded aria-hidden sx={{ fontSize: 20, color: appColors.muted }} />}
    </Box>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new state, not the event, so a state setter can be passed directly. The row keeps
   * no state, and the caller must feed the value back through checked.
   */
  onChange: (checked: boolean) => void;
  /**
   * Goes on the switch itself; the subtitle gets the same id with "-subtitle" added, which the
   * tests rely on.
   */
  testId: string;
}

/**
 * The row is a label element, so a tap on either text toggles the switch, and the texts give the
 * switch its accessible name. Replacing the label with a plain box would lose both.
 */
function SwitchRow({ title, subtitle, checked, onChange, testId }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: appColors.ink }}>{title}</Typography>
        <Typography data-testid={`${testId}-subtitle`} sx={{ fontSize: 12.5, color: appColors.muted }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch data-testid={testId} checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </Box>
  );
}

/** How much of what a line counts: "3 ชั่วโมง × 200 บาท", or "17 วัน" for a line of a fixed amount. */
function lineQuantity(line: ChargeLine): string {
  // A line with a fixed amount has no meaningful unit price to show, so the quantity stands alone:
  // 17 days of parking read "17 วัน".
  if (line.amount !== null) return `${line.quantity.toFixed(0)} ${line.unit}`;
  // Other lines show how they are made up: 3 hours at 200 read "3 ชั่วโมง × 200 บาท", while the
  // row's right side shows the product, 600.
  return `${formatQuantity(line.quantity)} ${line.unit} × ${formatMoney(line.unitPrice)}`;
}

/**
 * The charge code forms the row's test id and also serves as the list key where the rows are
 * mapped, so a calculation must not hold two lines with the same code. An empty note takes up no
 * space.
 */
function LineRow({ line }: { line: ChargeLine }) {
  return (
    <Box data-testid={`charge-line-${line.code}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{line.label}</Typography>
        <Typography sx={{ fontSize: 12.5, color: appColors.body }}>{lineQuantity(line)}</Typography>
        {line.note !== '' && <Typography sx={{ fontSize: 12, color: appColors.muted }}>{line.note}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink, whiteSpace: 'nowrap' }}>{formatMoney(line.total)}</Typography>
    </Box>
  );
}
