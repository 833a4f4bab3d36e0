/*
 * Shows invoices and debtors in two tabs and runs the flows that add a debtor, issue an invoice,
 * take a payment or cancel. Each flow opens a sheet or dialog through ask, awaits its answer, lets
 * BillingService build the new record and hands that to a save callback. The page keeps no copy of
 * the records for display: saved ones come back through the props. Since those may change while a
 * sheet is open, the invoice flows read the latest ref after the answer and not the lists they
 * started with.
 */
import { useEffect, useRef, useState } from 'react';
import { Snackbar, Tab, Tabs } from '@mui/material';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { BillingService } from '../../core/billing/billing_service';
import type { Debtor } from '../../core/billing/debtor';
import type { Invoice, InvoiceLine } from '../../core/billing/invoice';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { ArgumentError, StateError } from '../../core/kit/rule_errors';
import { heldCopyOf } from '../../core/kit/merging_save';
import { byCodeUnits } from '../../core/kit/text_order';
import { CalendarDate } from '../../core/time/calendar_date';
import { systemClock, type Clock } from '../../core/time/clock';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { PageFab } from '../../shared/kit/page_fab';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { AppPage } from '../../shared/layout/app_page';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { AgingCard, DebtorCard, InvoiceCard } from './billing_cards';
import { CancelInvoiceDialog } from './cancel_invoice_dialog';
import { DebtorForm } from './debtor_form';
import { LinePicker } from './line_picker';
import { PaymentForm, type PaymentEntry } from './payment_form';

export interface BillingScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /**
   * May hold debtors of branches the user cannot view; the page filters them before display.
   */
  debtors: readonly Debtor[];
  /**
   * Passed unfiltered to the billing rules when an invoice is issued, so charges billed on an
   * invoice count even if that invoice is not shown.
   */
  invoices: readonly Invoice[];
  onSaveDebtor: (debtor: Debtor) => void;
  onSaveInvoice: (invoice: Invoice) => void;
  /** The page's time for aging and overdue days; the device clock when absent. */
  clock?: Clock;
  /** Times of new records, whose microseconds make their ids; the app's one source when absent. */
  stamps?: MonotonicStamps;
}

type BillingTab = 'invoices' | 'debtors';

/**
 * The visible height less the top inset, which keeps a tall sheet clear of a notch; dvh follows
 * the browser bars as they come and go.
 */
const fullHeightSheet = 'calc(100dvh - env(safe-area-inset-top))';

/** A refusal of the billing rules, or null for any other error, which is not the page's to catch. */
function refusalOf(error: unknown, fallback: string): string | null {
  if (error instanceof StateError) return error.message;
  // An argument error may carry no text, and then the caller's fallback is shown.
  if (error instanceof ArgumentError) return error.message === '' ? fallback : error.message;
  return null;
}

/**
 * Debtors and their invoices: the aging of what is owed, billing a debtor for the month's
 * unbilled charges, payments and cancellations. Every action is offered only where the user may
 * take payments on the record's branch; the billing rules judge the rest.
 */
export function BillingScreen({ user, policy, cases, debtors, invoices, onSaveDebtor, onSaveInvoice, clock = systemClock, stamps = systemStamps }: BillingScreenProps) {
  const [tab, setTab] = useState<BillingTab>('invoices');
  // The open flag is apart from null so that the message stays in place while the snackbar
  // animates out.
  const [snack, setSnack] = useState<{ id: number; message: string; open: boolean } | null>(null);
  // ask resolves with the answer given, or null on dismissal; modal must stay in the tree below,
  // or the sheet would never appear.
  const { modal, ask } = useModalAnswer();
  const stillShown = useStillShown();
  // The lists as they stand once a sheet answers: a sync or another save may have changed them meanwhile.
  const latest = useRef({ debtors, invoices });
  // Has no dependency list, so it runs after each committed render and the ref follows the props.
  // A flow that is awaiting an answer would otherwise see the lists its closure captured.
  useEffect(() => {
    latest.current = { debtors, invoices };
  });

  // Read once per render, so the aging summary and the overdue days on the cards are judged at the
  // same moment.
  const now = clock.now();
  const personText = `${user.displayName} · ${user.position}`;
  const mayManage = (branch: string) => policy.can('receivePayments', branch);
  // filter returns a new array, so the in-place sort does not reorder the caller's list. Newest
  // issue time comes first.
  const visibleInvoices = invoices.filter((invoice) => policy.canViewBranch(invoice.branch)).sort((a, b) => b.issuedAt.compareTo(a.issuedAt));
  const visibleDebtors = debtors.filter((debtor) => policy.canViewBranch(debtor.branch)).sort((a, b) => byCodeUnits(a.name, b.name));
  // Branches a new debtor may be given: the user's own and those of the cases, without repeats,
  // kept where payments may be taken. When none is left the add button is not shown.
  const debtorBranches = [...new Set([user.branch, ...cases.map((c) => c.branch)])].filter(mayManage).sort(byCodeUnits);

  // The id grows with each message and is part of the snackbar's key, so a second message mounts a
  // fresh one with its full 4 seconds, even if the text is the same.
  const show = (message: string) => setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, open: true }));

  /** Runs a rule and saves its record; a refusal shows instead. */
  function attempt(run: () => Invoice, fallback: string): Invoice | null {
    try {
      // The rule runs before the save, so a refusal leaves the records untouched. Null tells the
      // caller that nothing was saved.
      const invoice = run();
      onSaveInvoice(invoice);
      return invoice;
    } catch (error) {
      const refusal = refusalOf(error, fallback);
      // Anything that is not a billing refusal goes on up, so a programming error is not shown to
      // the user as a rule.
      if (refusal === null) throw error;
      show(refusal);
      return null;
    }
  }

  async function addDebtor() {
    const debtor = await ask<Debtor>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullHeightSheet}>
        <DebtorForm branches={debtorBranches} createdBy={personText} stamp={() => stamps.next()} onDone={answer} />
      </BottomSheet>
    ));
    // Null means the sheet was dismissed. The second test drops an answer that arrives once the
    // page is no longer shown.
    if (debtor !== null && stillShown.current) onSaveDebtor(debtor);
  }

  async function createInvoice(debtor: Debtor) {
    // Taken before the picker opens and used for the issue time as well, so the period and the
    // issue date belong to the same month even if the picker is left open past midnight at month's
    // end.
    const issuedAt = stamps.next();
    const today = CalendarDate.fromDateTime(issuedAt);
    // For an issue on 29 July 2026 the period runs from 1 July to 31 July, both as local
    // midnights.
    const periodStart = CalendarDate.of(today.year, today.month, 1).toLocalDateTime();
    const periodEnd = CalendarDate.of(today.year, today.month, today.daysInMonth).toLocalDateTime();
    const lines = BillingService.billableLines(debtor.branch, invoices, periodStart, periodEnd, cases);
    // Ends here so the picker never opens on an empty list.
    if (lines.length === 0) {
      show('ไม่มีรายการค้างวางบิลในเดือนนี้');
      return;
    }
    const chosen = await ask<InvoiceLine[]>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullHeightSheet}>
        <LinePicker lines={lines} debtorName={debtor.name} onDone={answer} />
      </BottomSheet>
    ));
    if (chosen === null || chosen.length === 0 || !stillShown.current) return;
    // Fetched after the await on purpose: a charge billed meanwhile is in this list, and the rule
    // then refuses it instead of billing it twice.
    const { debtors: debtorsNow, invoices: invoicesNow } = latest.current;
    const created = attempt(() => BillingService.createInvoice(heldCopyOf(debtor, debtorsNow), invoicesNow, issuedAt, personText, chosen, periodStart, periodEnd), '');
    // Skipped after a refusal, whose own message would otherwise be replaced at once.
    if (created !== null) show(`ออกใบวางบิลให้ ${debtor.name} แล้ว`);
  }

  /** A refusal shows in the payment sheet, which stays open with what was typed. */
  async function receivePayment(invoice: Invoice) {
    // Called by the form on confirm. A returned text is the refusal to show in the open sheet;
    // null means the payment was saved and the sheet answered.
    const take = (entry: PaymentEntry, answer: (paid: Invoice) => void): string | null => {
      try {
        // Looks the invoice up again on each try, so after a refusal the next attempt is judged by
        // the newest balance.
        const paid = BillingService.applyPayment(heldCopyOf(invoice, latest.current.invoices), entry.amount, entry.method, entry.reference, stamps.next(), personText);
        onSaveInvoice(paid);
        answer(paid);
        return null;
      } catch (error) {
        const refusal = refusalOf(error, 'รับชำระไม่สำเร็จ');
        if (refusal === null) throw error;
        return refusal;
      }
    };
    await ask<Invoice>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight={fullHeightSheet}>
        <PaymentForm invoice={invoice} onDone={(entry) => take(entry, answer)} />
      </BottomSheet>
    ));
  }

  async function cancelInvoice(invoice: Invoice) {
    const reason = await ask<string>((open, answer) => <CancelInvoiceDialog open={open} onClose={answer} />);
    // Null is a dismissal, while an empty reason passes on to the rule, which refuses it with a
    // message.
    if (reason === null || !stillShown.current) return;
    // Refusals go to the snackbar here, since the dialog has already closed by this point.
    attempt(() => BillingService.cancelInvoice(heldCopyOf(invoice, latest.current.invoices), reason, clock.now()), 'ยกเลิกไม่สำเร็จ');
  }

  return (
    <AppPage title="วางบิลและลูกหนี้">
      <Tabs value={tab} onChange={(_event, next: BillingTab) => setTab(next)} variant="fullWidth" sx={{ bgcolor: appColors.white, borderRadius: '14px' }}>
        <Tab value="invoices" label="ใบวางบิล" data-testid="billing-tab-invoices" />
        <Tab value="debtors" label="ลูกหนี้" data-testid="billing-tab-debtors" />
      </Tabs>

      {tab === 'invoices' ? (
        <>
          <AgingCard summary={BillingService.agingSummary(visibleInvoices, now)} />
          {visibleInvoices.length === 0 ? (
            <AppEmptyState icon={ReceiptLongRounded} title="ยังไม่มีใบวางบิล" message="เลือกลูกหนี้ในแท็บถัดไปแล้วกดออกใบวางบิล" color={appColors.brandBlue} />
          ) : (
            visibleInvoices.map((invoice) => {
              const may = mayManage(invoice.branch);
              // The two statuses in which money is still expected; drafts, paid and cancelled
              // invoices get no payment button.
              const awaiting = invoice.status === 'issued' || invoice.status === 'partiallyPaid';
              // Narrower than awaiting: once a payment is recorded the invoice can no longer be
              // cancelled from here, even if its status still reads issued.
              const cancellable = invoice.status === 'issued' && invoice.payments.length === 0;
              return (
                <InvoiceCard
                  key={invoice.id}
                  invoice={invoice}
                  now={now}
                  onReceive={may && awaiting ? () => void receivePayment(invoice) : undefined}
                  onCancel={may && cancellable ? () => void cancelInvoice(invoice) : undefined}
                />
              );
            })
          )}
        </>
      ) : visibleDebtors.length === 0 ? (
        <AppEmptyState icon={GroupsRounded} title="ยังไม่มีลูกหนี้" message="เพิ่มบริษัทประกัน สถานี หรือคู่สัญญาที่ต้องวางบิล" color={appColors.brandBlue} />
      ) : (
        visibleDebtors.map((debtor) => (
          <DebtorCard
            key={debtor.id}
            debtor={debtor}
            owed={BillingService.outstandingOf(debtor.id, visibleInvoices)}
            onBillThisMonth={debtor.active && mayManage(debtor.branch) ? () => void createInvoice(debtor) : undefined}
          />
        ))
      )}

      {debtorBranches.length > 0 && <PageFab label="เพิ่มลูกหนี้" icon={PersonAddAlt1Rounded} testId="add-debtor" onClick={() => void addDebtor()} />}

      {modal}
      {snack !== null && (
        <Snackbar
          key={'snack-' + snack.id}
          open={snack.open}
          message={<span data-testid="billing-snackbar">{snack.message}</span>}
          autoHideDuration={4000}
          // Above the floating button.
          sx={{ bottom: { xs: 88, sm: 88 } }}
          onClose={(_event, reason) => reason !== 'clickaway' && setSnack((current) => current && { ...current, open: false })}
        />
      )}
    </AppPage>
  );
}
