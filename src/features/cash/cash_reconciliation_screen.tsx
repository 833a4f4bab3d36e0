/*
 * Lets a user close one branch's cash for one day by comparing what was counted with the sum of
 * the open cash payments. The batches are copied from the props on opening, and open cash, totals
 * and history are derived from that copy at each render. A change of branch or day goes through
 * one function that drops the photo and refills the count. Saving checks the copy against the
 * batches held now, lets the reconciliation service build the batch, hands it to the caller and
 * then adds it to the copy, so its payments leave the list without waiting for new props.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CashBatch } from '../../core/cash/cash_batch';
import { CashReconciliationService } from '../../core/cash/cash_reconciliation_service';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { formatThaiDate } from '../../core/kit/formatters';
import { amountFieldText, readTypedAmount, sumMoney } from '../../core/kit/money_amounts';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { byCodeUnits } from '../../core/kit/text_order';
import { CalendarDate } from '../../core/time/calendar_date';
import { systemClock, type Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AmountField } from '../../shared/kit/amount_field';
import { BranchSelect } from '../../shared/kit/branch_select';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { DayPickerDialog } from '../../shared/kit/day_picker_dialog';
import { SectionHeader } from '../../shared/kit/section_header';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { CashBatchCard, CashHeader, CashVehicleCard, DepositEvidenceCard, VarianceCard } from './cash_cards';
import { CashEvidenceCaptureScreen } from './cash_evidence_capture_screen';

/**
 * The props differ in how long they matter. `cases` is read afresh at each render, `cashBatches`
 * is copied on opening and looked at again when saving, and the two presets count only for the
 * first render, so changing them later does not move an open page.
 */
export interface CashReconciliationScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** Every cash batch. */
  cashBatches: readonly CashBatch[];
  /**
   * Supplies the fallback branch and the person stamp written on each batch as its creator.
   */
  user: AppUser;
  policy: AccessPolicy;
  /**
   * Called once for each batch that passes all checks. The page does not wait for a result and
   * treats the batch as closed right after the call.
   */
  onSaveCashBatch: (batch: CashBatch) => void;
  /** Taken from a cash reminder; absent when opened from the menu. */
  presetBranch?: string | null;
  /**
   * When absent, the page opens on the clock's current day.
   */
  presetDate?: DateTime | null;
  /** Takes the deposit photo; null where the device has none. */
  captureService: LocalEvidenceCaptureService | null;
  /**
   * Gives the opening day and the last day the calendar offers. Batch times come from `stamps`
   * instead.
   */
  clock?: Clock;
  /** Creation times of new batches, whose microseconds end their ids. */
  stamps?: MonotonicStamps;
}

/**
 * Shown when a payment listed here was closed by a batch the page did not open with. The page does
 * not refresh itself in that case, so the text asks the user to close and reopen it.
 */
export const closedElsewhereMessage = 'เงินสดของวันนี้ถูกปิดยอดจากเครื่องอื่นระหว่างที่เปิดหน้านี้ ยอดที่แสดงจึงไม่ตรงกับระบบแล้ว กรุณาปิดหน้านี้แล้วเปิดใหม่';

/** The first day the cash page offers. */
const earliestCashDay = CalendarDate.of(2020, 1, 1);

/**
 * One branch's cash of one day: the vehicles whose cash payments are not closed yet, the count
 * against the system's total, counted or deposited with the bank slip's photo, and the
 * branch's earlier batches. Batches saved here count as closed at once.
 */
export function CashReconciliationScreen(props: CashReconciliationScreenProps) {
  const { cases, user, policy, onSaveCashBatch, captureService, clock = systemClock, stamps = systemStamps } = props;
  const navigation = useNavigation();
  // Read after each awaited dialog or page, because this screen may have been left by the time the
  // answer comes.
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  const { show, hide, snackBar } = useSnackBar('cash-snackbar');

  // Takes each branch once from the visible cases, in an order that does not depend on the
  // device's language. With no cases the user's own branch stands in, so the list is never empty.
  const branches = (() => {
    const distinct = [...new Set(cases.map((c) => c.branch))].sort(byCodeUnits);
    return distinct.length === 0 ? [user.branch] : distinct;
  })();
  // A copy made on opening that grows only by the batches saved here. Batches that arrive later in
  // the props do not change the figures under the user's hands; `save` brings them in.
  const [batches, setBatches] = useState<readonly CashBatch[]>(() => [...props.cashBatches]);
  const [businessDate, setBusinessDate] = useState<DateTime>(() => props.presetDate ?? clock.now());
  // The preset goes before the user's own branch. If the wanted branch has no visible case, the
  // first in the list is taken, so a preset that matches nothing does not lead back to the user's
  // own branch.
  const [branch, setBranch] = useState<string>(() => {
    const wanted = props.presetBranch ?? user.branch;
    return branches.includes(wanted) ? wanted : (branches[0] ?? user.branch);
  });
  // Branch, day and batches are arguments rather than read from state, so `choose` and `save` can
  // work out the figures for values that React has not rendered yet. Payments already held in one
  // of the given batches are left out of each amount. For example, payments of 1000 and 250.5 give
  // 1250.5, or 1000 once a batch holds the second.
  const openCashOf = (atBranch: string, day: DateTime, within: readonly CashBatch[]) => {
    const closed = CashReconciliationService.closedPaymentIds(within);
    return CashReconciliationService.eligibleCases(atBranch, day, within, cases).map((vehicleCase) => ({
      vehicleCase,
      amount: sumMoney(CashReconciliationService.openCashPayments(vehicleCase, day, closed).map((payment) => payment.amount)),
    }));
  };
  const totalOf = (open: readonly { amount: number }[]) => sumMoney(open.map((entry) => entry.amount));
  // Filled from the system total on the first render only; after that the text belongs to the user
  // until a new choice or a save resets it.
  const [countedText, setCountedText] = useState(() => amountFieldText(totalOf(openCashOf(branch, businessDate, batches))));
  const [deposited, setDeposited] = useState(false);
  const [evidence, setEvidence] = useState<EvidenceAttachment | null>(null);

  const open = openCashOf(branch, businessDate, batches);
  const systemTotal = totalOf(open);
  // Asked for the chosen branch, so the closing section can come and go as the user switches
  // branches.
  const mayClose = policy.can('receivePayments', branch);

  /** A new branch or day: the photo goes, the count starts again from the system's figure. */
  function choose(nextBranch: string, nextDay: DateTime) {
    setBranch(nextBranch);
    setBusinessDate(nextDay);
    // The photo was taken for the branch and day passed to the capture page, so it must not be
    // attached to another round.
    setEvidence(null);
    // Uses the arguments, since `branch` and `businessDate` still hold the old choice until the
    // next render.
    setCountedText(amountFieldText(totalOf(openCashOf(nextBranch, nextDay, batches))));
  }

  // The calendar ends on today in local time, so a future day cannot be closed. A null answer
  // means the dialog was dismissed, and then the count and the photo stay as they were.
  async function chooseDate() {
    const picked = await ask<DateTime>((isOpen, answer) => (
      <DayPickerDialog open={isOpen} title="วันที่ปิดยอดเงินสด" value={businessDate} first={earliestCashDay} last={CalendarDate.fromDateTime(clock.now().toLocal())} onClose={answer} />
    ));
    if (picked !== null && shown.current) choose(branch, picked);
  }

  // Opens the capture page for the current round and keeps the photo it returns. Going back
  // without saving yields undefined, which leaves an earlier photo in place rather than clearing
  // it.
  async function captureDepositEvidence() {
    if (captureService === null) {
      show('เปิดกล้องหรือคลังรูปไม่สำเร็จ');
      return;
    }
    // Closes a message still showing, such as a refusal to save, before the next page opens.
    hide();
    const taken = await navigation.push<EvidenceAttachment>(
      <CashEvidenceCaptureScreen branch={branch} businessDate={businessDate} user={user} captureService={captureService} />,
    );
    if (taken !== undefined && shown.current) setEvidence(taken);
  }

  // Null stands for two cases, an empty field and text that is not an amount. `save` tells them
  // apart by looking at the trimmed text.
  const counted = readTypedAmount(countedText);

  // Runs its checks in order: a readable count, the permission, cash closed elsewhere, then the
  // rules of the service. The first refusal ends the save and leaves the count, the photo and the
  // list as they were, so the user can correct and try again.
  function save() {
    // The field says why a count that is no amount is refused.
    if (counted === null && countedText.trim() !== '') return;
    // The button is not rendered without this permission; the check here keeps the rule with the
    // save itself.
    if (!mayClose) {
      show('ไม่มีสิทธิ์ปิดยอดเงินสดของสาขานี้');
      return;
    }
    // The page shows the batches it opened with, but a batch is made over those held now.
    const shownIds = new Set(batches.map((own) => own.id));
    // Joins by id, so a batch saved here that has since come back through the props is not counted
    // twice. With A in the copy and A and B in the props, the result is A and B.
    const held = [...batches, ...props.cashBatches.filter((stored) => !shownIds.has(stored.id))];
    if (CashReconciliationService.closedSince(batches, held, branch, businessDate, cases)) {
      show(closedElsewhereMessage);
      return;
    }
    let batch: CashBatch;
    // The service may refuse by throwing, for example a deposit without its photo. An empty field
    // is passed on as a count of 0.
    try {
      batch = CashReconciliationService.createBatch({
        branch,
        businessDate,
        createdBy: user.personStamp,
        countedTotal: counted ?? 0,
        deposited,
        depositEvidence: evidence,
        existingBatches: held,
        cases,
        now: stamps.next(),
      });
    } catch (error) {
      // These two error types carry a text meant for the user. Anything else is an unexpected
      // failure and is thrown on rather than shown as a rule.
      if (error instanceof ArgumentError || error instanceof StateError) {
        show(error.message);
        return;
      }
      throw error;
    }
    // Comes before the state changes: if the callback throws, the page still lists the cash as
    // open.
    onSaveCashBatch(batch);
    // The new batch goes first so that it heads the history. `next` is kept in a variable because
    // `batches` still lacks it in this call, and the count below must be worked out without the
    // payments just closed.
    const next = [batch, ...batches];
    setBatches(next);
    setEvidence(null);
    setDeposited(false);
    setCountedText(amountFieldText(totalOf(openCashOf(branch, businessDate, next))));
    show('บันทึกรอบเงินสดและเข้าคิวซิงก์แล้ว');
  }

  // Covers the branch's batches of all days, not just the chosen one.
  const history = batches.filter((batch) => batch.branch === branch);
  // Both buttons write the same flag, so exactly one of them is pressed at a time.
  const statusButton = (value: boolean, label: string, testId: string) => (
    <Button
      fullWidth
      variant="outlined"
      data-testid={testId}
      aria-pressed={deposited === value}
      onClick={() => setDeposited(value)}
      sx={deposited === value ? { bgcolor: tone(appColors.brandBlue).fill, borderColor: appColors.brandBlue, fontWeight: 800 } : undefined}
    >
      {label}
    </Button>
  );

  // The closing section needs both the permission and open cash, so it disappears after a full
  // close. The variance card is left out while the count cannot be read, as there is no number to
  // compare.
  return (
    <AppPage title="สรุปเงินสดประจำวัน">
      <CashHeader branch={branch} day={businessDate} systemTotal={systemTotal} caseCount={open.length} />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} data-testid="cash-business-date" onClick={() => void chooseDate()}>
          {formatThaiDate(businessDate)}
        </Button>
        {branches.length >= 2 && (
          <BranchSelect branches={branches} value={branch} onChange={(name) => choose(name, businessDate)} testId="cash-branch" sx={{ flex: 1 }} />
        )}
      </Box>

      <SectionHeader title="รายการรับเงินสดจากรถ" subtitle={`${open.length} คัน`} />
      <Typography sx={{ fontSize: 12.5, color: appColors.muted, mt: '-6px' }}>รายการมาจากการรับชำระเงินสดของสาขา ระบบตัดรายการที่ปิดยอดแล้วออกอัตโนมัติ</Typography>
      {open.length === 0 ? (
        <AppEmptyState icon={PaymentsRounded} title="ไม่มีเงินสดรอปิดยอด" message="เมื่อรับชำระโดยเลือก “เงินสด” รายการจะมาอยู่หน้านี้อัตโนมัติ" color={appColors.green} />
      ) : (
        open.map((entry, index) => <CashVehicleCard key={entry.vehicleCase.id} number={index + 1} vehicleCase={entry.vehicleCase} openAmount={entry.amount} />)
      )}

      {mayClose && open.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h2">
            ตรวจนับและปิดยอด
          </Typography>
          <AmountField label="เงินสดที่นับได้จริง *" value={countedText} onChange={setCountedText} testId="cash-counted-total" unit="บาท" />
          {counted !== null && <VarianceCard systemTotal={systemTotal} countedTotal={counted} />}
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {statusButton(false, 'นับเงินแล้ว', 'cash-status-reconciled')}
            {statusButton(true, 'นำฝากแล้ว', 'cash-status-deposited')}
          </Box>
          <DepositEvidenceCard evidence={evidence} deposited={deposited} onTap={() => void captureDepositEvidence()} />
          <Button variant="contained" size="large" data-testid="save-cash-batch-button" onClick={save}>
            บันทึกปิดยอดเงินสด
          </Button>
        </>
      )}

      {batches.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h2">
            ประวัติปิดยอดเงินสด
          </Typography>
          {history.map((batch) => (
            <CashBatchCard key={batch.id} batch={batch} />
          ))}
        </>
      )}
      {modal}
      {snackBar}
    </AppPage>
  );
}
