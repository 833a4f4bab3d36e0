// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, BranchGrant, type AppUser } from '../../core/access/access_control';
import type { Debtor } from '../../core/billing/debtor';
import type { Invoice } from '../../core/billing/invoice';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MonotonicStamps } from '../../core/time/stamps';
import { chargedCase, debtorOf, invoiceOf, lineOf } from '../../core/testing/billing_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { renderScreen } from '../../shared/testing/render_screen';
import { BillingScreen } from './billing_screen';

afterEach(cleanup);

/**
 * The one moment the tests run at. July 2026 is the month being billed, new ids come from its
 * microseconds, and dates on screen show it as the Buddhist year 2569, which is 2026 + 543.
 */
const now = DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 });
const manager = userOf('branchManager', 'ลำลูกกา');
/**
 * The two positive charges make 750 + 1800 = 2550, the sum the picker starts with. The discount of
 * -100 is there to prove that a negative charge is not offered for billing.
 */
const intake = chargedCase('CASE-1', 'กข 4821', 'ลำลูกกา', '2026-07-26T22:14:00', [
  ['PARKING', 750],
  ['TOWING_BASE', 1800],
  ['DISCOUNT:D1', -100],
]);
/**
 * Shares its branch with the case above, because the page looks for billable charges on the
 * debtor's branch.
 */
const debtor = debtorOf('DBT-1', 'ลำลูกกา', { name: 'ประกันตัวอย่าง' });

/**
 * Overrides for one test; whatever is left out takes the defaults in show.
 */
interface Shown {
  user?: AppUser;
  cases?: readonly VehicleCase[];
  debtors?: readonly Debtor[];
  invoices?: readonly Invoice[];
}

/**
 * Renders the page with mocked saves and returns them with the tools to drive it. The mocks record
 * what was saved but do not feed it back, so a test that needs changed lists must call
 * listsChanged.
 */
function show({ user = manager, cases = [intake], debtors = [debtor], invoices = [] }: Shown = {}) {
  const onSaveDebtor = vi.fn<(debtor: Debtor) => void>();
  const onSaveInvoice = vi.fn<(invoice: Invoice) => void>();
  const clock = new SettableClock(now);
  // Built on the same clock as the page, so the first stamp equals now and a new record's id can
  // be predicted.
  const stamps = new MonotonicStamps(clock);
  // A builder and not a fixed element, so that a rerender changes the lists alone: the user,
  // cases, clock, stamps and mocks stay the same, and an open sheet keeps its state.
  const page = (lists: { debtors: readonly Debtor[]; invoices: readonly Invoice[] }) => (
    <BillingScreen
      user={user}
      policy={new AccessPolicy(user)}
      cases={cases}
      {...lists}
      onSaveDebtor={onSaveDebtor}
      onSaveInvoice={onSaveInvoice}
      clock={clock}
      stamps={stamps}
    />
  );
  const { rerender } = renderScreen(page({ debtors, invoices }));
  /** The root's lists changed while the page is shown, as by a sync. */
  const listsChanged = (lists: { debtors: readonly Debtor[]; invoices: readonly Invoice[] }) =>
    act(() => rerender(page(lists)));
  // A null delay makes user-event type without waiting on a timer between keystrokes.
  return { onSaveDebtor, onSaveInvoice, listsChanged, ui: userEvent.setup({ delay: null }) };
}

type Ui = ReturnType<typeof userEvent.setup>;

/**
 * Searches inside one card, since the same row label appears on each card of its kind.
 */
const rowOf = (card: HTMLElement, label: string) => within(card).getByTestId('row-' + label);
/**
 * Waits for the message, which appears after the sheet's answer has been awaited and so not in the
 * same tick as the click.
 */
const snack = () => screen.findByTestId('billing-snackbar');
/**
 * Returns the one record that was saved. The length check makes a double save fail the test as
 * surely as a missing one.
 */
const saved = <T,>(mock: { mock: { calls: [T][] } }) => {
  expect(mock.mock.calls).toHaveLength(1);
  return mock.mock.calls[0]?.[0] as T;
};

/**
 * The page opens on the invoices tab, so debtor cards do not exist until this click.
 */
async function openDebtors(ui: Ui) {
  await ui.click(screen.getByTestId('billing-tab-debtors'));
}

describe('BillingScreen lists and who may act', () => {
  const unpaid = invoiceOf('INVOICE-1', 'issued', [lineOf('CASE-1', 'PARKING', 750)]);

  it('shows an auditor the aging, the invoices and the debtors but no action and no add button', async () => {
    // Same branch as the record, so the missing buttons come from the role and not from the branch
    // being out of view.
    const { ui } = show({ user: userOf('auditor', 'ลำลูกกา'), invoices: [unpaid] });
    // The text content runs the label and the amount together without a space, because they are
    // two adjacent spans.
    expect(within(screen.getByTestId('aging-summary')).getByTestId('aging-notDue').textContent).toBe('ยังไม่ถึงกำหนด750 บาท');
    expect(within(screen.getByTestId('invoice-INVOICE-1')).queryByRole('button')).toBeNull();
    await openDebtors(ui);
    expect(within(screen.getByTestId('debtor-DBT-1')).queryByRole('button')).toBeNull();
    // The add button hangs on having at least one branch to manage; an auditor has none, even on
    // the own branch.
    expect(screen.queryByTestId('add-debtor')).toBeNull();
  });

  it('offers actions only on the branches where the user may take payments', async () => {
    // Three levels of access in one user: view and write on the first branch, view alone on the
    // second, and no grant for เมืองปทุมธานี, the branch of the hidden invoice.
    const viewer = manager.copyWith({
      branchGrants: [new BranchGrant({ branch: 'ลำลูกกา', canView: true, canWrite: true }), new BranchGrant({ branch: 'นิคมพัฒนา', canView: true })],
    });
    // Its case is on the same branch and is handed to the page too, so the read-only grant is what
    // withholds the buttons.
    const elsewhere = invoiceOf('INVOICE-2', 'issued', [lineOf('CASE-9', 'PARKING', 500)], [], { branch: 'นิคมพัฒนา', issuedAt: '2026-07-28T09:00:00' });
    const hidden = invoiceOf('INVOICE-3', 'issued', [], [], { branch: 'เมืองปทุมธานี' });
    const { ui } = show({
      user: viewer,
      cases: [intake, chargedCase('CASE-9', 'ขค 1', 'นิคมพัฒนา', '2026-07-20T09:00:00', [['PARKING', 500]])],
      debtors: [debtor, debtorOf('DBT-2', 'นิคมพัฒนา', { name: 'ก ประกัน' })],
      invoices: [elsewhere, unpaid, hidden],
    });
    // The invoices went in with INVOICE-2 first, so this order proves the sort by issue time,
    // newest first. INVOICE-3 is missing because its branch is not viewable.
    expect(screen.getAllByTestId(/^invoice-INVOICE-/).map((card) => card.dataset.testid)).toEqual(['invoice-INVOICE-1', 'invoice-INVOICE-2']);
    expect(screen.getByTestId('receive-INVOICE-1')).toBeTruthy();
    expect(screen.queryByTestId('receive-INVOICE-2')).toBeNull();
    expect(screen.queryByTestId('cancel-INVOICE-2')).toBeNull();

    await openDebtors(ui);
    // Sorted by name in code unit order: ก comes before ป, so DBT-2 leads although it was passed
    // second.
    expect(screen.getAllByTestId(/^debtor-DBT-/).map((card) => card.dataset.testid)).toEqual(['debtor-DBT-2', 'debtor-DBT-1']);
    expect(screen.queryByTestId('create-invoice-DBT-2')).toBeNull();
    await ui.click(screen.getByTestId('add-debtor'));
    await ui.click(await screen.findByRole('combobox'));
    // The second branch has a case and is visible, yet it is not offered, because a new debtor
    // needs a branch the user may manage.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['ลำลูกกา']);
  });

  it('shows the aging at 0 and the empty states when nothing is billed yet', async () => {
    const { ui } = show({ debtors: [] });
    // With no invoices the summary still renders and shows zero instead of vanishing.
    expect(screen.getByTestId('aging-total').textContent).toBe('0 บาท');
    expect(screen.getByText('ยังไม่มีใบวางบิล')).toBeTruthy();
    await openDebtors(ui);
    expect(screen.getByText('ยังไม่มีลูกหนี้')).toBeTruthy();
  });

  // Each row gives a name, the invoice, the expected due text, whether it shows as overdue, and
  // the buttons in order. The first two rows sit on either side of the limit: due on 28 July is
  // one day late on 29 July, due on 29 July is not late. The partly paid row loses its cancel
  // button because money has been taken, and the paid row shows no lateness although its due date
  // has passed.
  it.each([
    ['issued, due yesterday', invoiceOf('I', 'issued', [lineOf('C', 'PARKING', 500)], [], { dueDate: '2026-07-28T00:00:00' }), '28 ก.ค. 2569 · เกิน 1 วัน', true, ['รับชำระ', 'ยกเลิก']],
    ['issued, due today', invoiceOf('I', 'issued', [lineOf('C', 'PARKING', 500)], [], { dueDate: '2026-07-29T00:00:00' }), '29 ก.ค. 2569', false, ['รับชำระ', 'ยกเลิก']],
    ['partly paid', invoiceOf('I', 'partiallyPaid', [lineOf('C', 'PARKING', 500)], [100]), '28 ส.ค. 2569', false, ['รับชำระ']],
    ['paid', invoiceOf('I', 'paid', [lineOf('C', 'PARKING', 500)], [500], { dueDate: '2026-07-01T00:00:00' }), '1 ก.ค. 2569', false, []],
    ['cancelled', invoiceOf('I', 'cancelled', [lineOf('C', 'PARKING', 500)], [], { cancelReason: 'ออกซ้ำ' }), '28 ส.ค. 2569', false, []],
  ])('an invoice %s shows its due date and its actions', (_, invoice, due, overdue, buttons) => {
    show({ invoices: [invoice] });
    const card = screen.getByTestId('invoice-I');
    expect(rowOf(card, 'ครบกำหนด').textContent).toBe(due);
    // Compares the computed colour, as the danger row differs from an ordinary one by style alone.
    // The first value is the red of an overdue row, the second the normal text colour.
    expect(getComputedStyle(rowOf(card, 'ครบกำหนด')).color).toBe(overdue ? 'rgb(206, 63, 74)' : 'rgb(15, 30, 56)');
    // The list is compared whole, so an extra button fails as well as a missing one. For paid and
    // cancelled invoices it must be empty.
    expect(within(card).queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });
});

describe('BillingScreen adding a debtor', () => {
  it('checks the name and refuses negative credit days under their fields', async () => {
    const { ui, onSaveDebtor } = show();
    await ui.click(screen.getByTestId('add-debtor'));
    // The field comes filled with 30, so it has to be emptied first or the typed text would be
    // added to that number.
    await ui.clear(await screen.findByTestId('debtor-credit'));
    await ui.type(screen.getByTestId('debtor-credit'), '-5');
    // Spaces alone must count as no name.
    await ui.type(screen.getByTestId('debtor-name'), '   ');
    await ui.click(screen.getByTestId('save-debtor'));
    // Both messages have to appear after one click: the form reports its faults together and does
    // not stop at the first.
    expect(screen.getByText('กรุณาระบุชื่อ')).toBeTruthy();
    expect(screen.getByText('วันเครดิตต้องไม่ติดลบ')).toBeTruthy();
    expect(onSaveDebtor).not.toHaveBeenCalled();
  });

  it('saves the new debtor with its fields trimmed, of the chosen type, with 30 credit days as filled', async () => {
    const { ui, onSaveDebtor } = show();
    await ui.click(screen.getByTestId('add-debtor'));
    // The spaces around the name and the phone number are typed on purpose, to show that they are
    // trimmed before saving.
    await ui.type(await screen.findByTestId('debtor-name'), '  ประกันตัวอย่าง ');
    await ui.click(screen.getByTestId('debtor-type-policeStation'));
    await ui.type(screen.getByTestId('debtor-phone'), ' 021234567 ');
    await ui.click(screen.getByTestId('save-debtor'));
    // Compares the full record, so a field that gains a different default shows up here. The id is
    // DBT- followed by the microseconds of the stamp, the creator is the user's name and position
    // joined by a dot, and the untouched credit field gives 30.
    expect(saved<Debtor>(onSaveDebtor).toJson()).toEqual({
      id: `DBT-${now.microsecondsSinceEpoch}`,
      name: 'ประกันตัวอย่าง',
      type: 'policeStation',
      branch: 'ลำลูกกา',
      createdAt: now.toIso8601String(),
      createdBy: 'สมชาย ใจดี · ตำแหน่งทดสอบ',
      taxId: '',
      phone: '021234567',
      address: '',
      creditDays: 30,
      active: true,
      note: '',
    });
  });

  // Text that is not a number falls back to 30, while 0 is a real choice and must not be taken for
  // a missing value. The plus sign is accepted as part of the number.
  it.each([
    ['letters, which save 30', 'สามสิบ', 30],
    ['0', '0', 0],
    ['a plus sign', '+45', 45],
  ])('saves credit days typed as %s', async (_, typed, creditDays) => {
    const { ui, onSaveDebtor } = show();
    await ui.click(screen.getByTestId('add-debtor'));
    await ui.type(await screen.findByTestId('debtor-name'), 'ก');
    await ui.clear(screen.getByTestId('debtor-credit'));
    await ui.type(screen.getByTestId('debtor-credit'), typed);
    await ui.click(screen.getByTestId('save-debtor'));
    expect(saved<Debtor>(onSaveDebtor).creditDays).toBe(creditDays);
  });

  // Branch choices are gathered from the user's own branch and the branches of the cases, so
  // without cases the own branch has to remain.
  it('offers a user given no cases the own branch alone', async () => {
    const { ui } = show({ cases: [] });
    await ui.click(screen.getByTestId('add-debtor'));
    await ui.click(await screen.findByRole('combobox'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['ลำลูกกา']);
  });
});

describe('BillingScreen billing a debtor for this month', () => {
  it('offers the month’s unbilled positive charges, all ticked, and issues the invoice', async () => {
    const { ui, onSaveInvoice } = show();
    await openDebtors(ui);
    await ui.click(screen.getByTestId('create-invoice-DBT-1'));
    const confirm = await screen.findByTestId('confirm-invoice-lines');
    // The lines start ticked: 750 + 1800 = 2550, with the discount left out.
    expect(confirm.textContent).toBe('ออกใบวางบิล 2,550 บาท');
    // Line ids join the case id and the charge code. Unticking the 750 must leave 1800 on the
    // button at once.
    await ui.click(screen.getByTestId('line-CASE-1:PARKING'));
    expect(confirm.textContent).toBe('ออกใบวางบิล 1,800 บาท');
    await ui.click(confirm);
    const invoice = saved<Invoice>(onSaveInvoice);
    // The number holds the Buddhist year and a sequence, which is 0001 as no invoice exists yet.
    // Just the line still ticked is carried into the invoice, and the subtotal follows from it.
    expect([invoice.number, invoice.debtorId, invoice.subtotal, invoice.lines.map((line) => line.chargeCode)]).toEqual(['INV-2569-0001', 'DBT-1', 1800, ['TOWING_BASE']]);
    // The period spans the calendar month of the issue date, from 1 to 31 July. The due date is 30
    // days after 29 July: two days reach 31 July and 28 more reach 28 August.
    expect([invoice.periodStart, invoice.periodEnd, invoice.dueDate].map((time) => time.toIso8601String())).toEqual([
      '2026-07-01T00:00:00.000',
      '2026-07-31T00:00:00.000',
      '2026-08-28T00:00:00.000',
    ]);
    expect((await snack()).textContent).toBe('ออกใบวางบิลให้ ประกันตัวอย่าง แล้ว');
  });

  it('disables the issue button with nothing ticked and creates nothing when the picker is dismissed', async () => {
    const { ui, onSaveInvoice } = show();
    await openDebtors(ui);
    await ui.click(screen.getByTestId('create-invoice-DBT-1'));
    // Both offered lines are unticked one by one, which leaves an empty choice.
    await ui.click(await screen.findByTestId('line-CASE-1:PARKING'));
    await ui.click(screen.getByTestId('line-CASE-1:TOWING_BASE'));
    expect(screen.getByTestId('confirm-invoice-lines')).toHaveProperty('disabled', true);
    // Escape dismisses the sheet, which answers null and must end the flow without a save.
    await ui.keyboard('{Escape}');
    expect(onSaveInvoice).not.toHaveBeenCalled();
  });

  // Two ways to the same outcome: the existing invoice already carries both positive charges,
  // leaving the discount alone, or there are no charges to begin with.
  it.each([
    ['every charge is billed', [intake], [invoiceOf('INVOICE-1', 'issued', [lineOf('CASE-1', 'PARKING', 750), lineOf('CASE-1', 'TOWING_BASE', 1800)])]],
    ['no case is given', [], []],
  ])('says there is nothing to bill when %s, and opens no sheet', async (_, cases, invoices) => {
    const { ui } = show({ cases, invoices });
    await openDebtors(ui);
    await ui.click(screen.getByTestId('create-invoice-DBT-1'));
    expect((await snack()).textContent).toBe('ไม่มีรายการค้างวางบิลในเดือนนี้');
    // The message takes the place of the picker, so an empty sheet never opens.
    expect(screen.queryByTestId('confirm-invoice-lines')).toBeNull();
  });

  // The picker's lines are worked out when it opens, so this covers the gap between opening and
  // confirming.
  it('refuses a charge billed while the picker was open', async () => {
    const { ui, onSaveInvoice, listsChanged } = show();
    await openDebtors(ui);
    await ui.click(screen.getByTestId('create-invoice-DBT-1'));
    await screen.findByTestId('confirm-invoice-lines');
    // Bills one of the two ticked charges elsewhere while the sheet stays open.
    listsChanged({ debtors: [debtor], invoices: [invoiceOf('INVOICE-9', 'issued', [lineOf('CASE-1', 'TOWING_BASE', 1800, 'กข 4821')])] });
    await ui.click(screen.getByTestId('confirm-invoice-lines'));
    // One clash refuses the whole invoice; the parking charge, still unbilled, is not issued by
    // itself.
    expect((await snack()).textContent).toBe('รายการ กข 4821 ถูกวางบิลไปแล้ว');
    expect(onSaveInvoice).not.toHaveBeenCalled();
  });

  // An inactive debtor keeps its card, so what it owes stays visible, but it cannot be billed
  // again.
  it('offers no billing for an inactive debtor', async () => {
    const { ui } = show({ debtors: [debtorOf('DBT-1', 'ลำลูกกา', { active: false })] });
    await openDebtors(ui);
    expect(screen.getByTestId('debtor-DBT-1')).toBeTruthy();
    expect(screen.queryByTestId('create-invoice-DBT-1')).toBeNull();
  });
});

describe('BillingScreen payments and cancellations', () => {
  // Totals 1000.5 + 500 = 1500.5. The half baht is there to catch rounding in the prefilled
  // amount, the balance and the limit on a payment.
  const odd = invoiceOf('INVOICE-1', 'issued', [lineOf('CASE-1', 'PARKING', 1000.5), lineOf('CASE-1', 'TOWING_BASE', 500)]);

  // Opens the payment sheet, fills it in and confirms. A null amount leaves the prefilled value
  // alone, while an empty string clears the field and types nothing.
  async function pay(ui: Ui, amount: string | null, method = 'เงินโอน') {
    await ui.click(screen.getByTestId('receive-INVOICE-1'));
    const field = await screen.findByTestId('invoice-payment-amount');
    if (amount !== null) {
      await ui.clear(field);
      if (amount !== '') await ui.type(field, amount);
    }
    await ui.click(screen.getByTestId('invoice-method-' + method));
    await ui.click(screen.getByTestId('confirm-invoice-payment'));
  }

  it('prefills the exact outstanding amount, which pays the invoice off', async () => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await ui.click(screen.getByTestId('receive-INVOICE-1'));
    // The raw value, with its fraction and without a thousands comma or unit, so confirming it
    // untouched pays exactly what is owed.
    expect((await screen.findByTestId('invoice-payment-amount')).getAttribute('value')).toBe('1500.5');
    await ui.click(screen.getByTestId('confirm-invoice-payment'));
    const paid = saved<Invoice>(onSaveInvoice);
    // Outstanding must be exactly 0 for the status to read as paid. The method was not chosen
    // here, so this also fixes the transfer as the form's default.
    expect([paid.status, paid.outstanding, paid.payments[0]?.method, paid.payments[0]?.receivedBy]).toEqual(['paid', 0, 'เงินโอน', 'สมชาย ใจดี · ตำแหน่งทดสอบ']);
  });

  it('takes a partial payment by the chosen method', async () => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await pay(ui, '1000', 'เงินสด');
    const paid = saved<Invoice>(onSaveInvoice);
    // 1500.5 - 1000 leaves 500.5, so the invoice stays open as partly paid.
    expect([paid.status, paid.outstanding, paid.payments[0]?.method]).toEqual(['partiallyPaid', 500.5, 'เงินสด']);
  });

  it('takes an amount typed with a thousands comma', async () => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await pay(ui, '1,000');
    // Had the comma cut the number short, 1 baht would have been taken and 1499.5 left.
    expect(saved<Invoice>(onSaveInvoice).outstanding).toBe(500.5);
  });

  // These are readable amounts that the billing rules turn down, as opposed to text the field
  // itself rejects. The first is the closest miss: 1500.51 against 1500.50 owed.
  it.each([
    ['one satang too much', '1500.51', 'ยอดชำระเกินยอดคงเหลือของใบนี้'],
    ['nothing', '', 'ยอดชำระต้องมากกว่า 0'],
    ['a minus', '-100', 'ยอดชำระต้องมากกว่า 0'],
  ])('refuses an amount of %s in the sheet, which stays open with what was typed, and saves nothing', async (_, amount, message) => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await pay(ui, amount, 'เงินสด');
    expect((await screen.findByTestId('invoice-payment-refusal')).textContent).toBe(message);
    // Amount and method must both survive the refusal, so the user can correct one without
    // entering the other again.
    expect(screen.getByTestId('invoice-payment-amount')).toHaveProperty('value', amount);
    expect(screen.getByTestId('invoice-method-เงินสด').getAttribute('aria-pressed')).toBe('true');
    expect(onSaveInvoice).not.toHaveBeenCalled();
  });

  // JavaScript's own Number would read the first as 1000 and the second as Infinity, so plain
  // conversion is not enough for this field. The fault shows on the field and the entry never
  // becomes a payment.
  it.each(['1e3', 'Infinity', 'abc'])('refuses an amount typed as %j on the field and saves nothing', async (amount) => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await pay(ui, amount);
    expect(screen.getByTestId('invoice-payment-amount').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('กรุณาระบุเป็นตัวเลข')).toBeTruthy();
    expect(onSaveInvoice).not.toHaveBeenCalled();
  });

  it('judges a payment by the invoice as it stands when the form answers', async () => {
    const { ui, onSaveInvoice, listsChanged } = show({ invoices: [odd] });
    await ui.click(screen.getByTestId('receive-INVOICE-1'));
    await screen.findByTestId('invoice-payment-amount');
    // The same id with the full 1500.5 already paid, as another device might have recorded it.
    const paidElsewhere = invoiceOf('INVOICE-1', 'paid', odd.lines, [1500.5]);
    listsChanged({ debtors: [debtor], invoices: [paidElsewhere] });
    await ui.click(screen.getByTestId('confirm-invoice-payment'));
    // The open sheet still shows the old balance, so the refusal proves that the current list was
    // consulted and not the invoice the sheet was opened with.
    expect((await screen.findByTestId('invoice-payment-refusal')).textContent).toBe('ใบนี้ชำระครบแล้ว');
    expect(onSaveInvoice).not.toHaveBeenCalled();
  });

  it('cancels with the typed reason, and refuses an empty one', async () => {
    const { ui, onSaveInvoice } = show({ invoices: [odd] });
    await ui.click(screen.getByTestId('cancel-INVOICE-1'));
    // Confirms without typing. The dialog closes with an empty reason, which is an answer and not
    // a dismissal, so the rule gets to refuse it in the snackbar.
    await ui.click(await screen.findByTestId('confirm-cancel-invoice'));
    expect((await snack()).textContent).toBe('ต้องระบุเหตุผลในการยกเลิกใบวางบิล');
    expect(onSaveInvoice).not.toHaveBeenCalled();

    // The dialog has to be opened anew, since the refusal came after it closed.
    await ui.click(screen.getByTestId('cancel-INVOICE-1'));
    await ui.type(await screen.findByTestId('cancel-invoice-reason'), 'ออกซ้ำ');
    await ui.click(screen.getByTestId('confirm-cancel-invoice'));
    // Expects one save in total, which also confirms that the refused first try stored nothing.
    const cancelled = saved<Invoice>(onSaveInvoice);
    expect([cancelled.status, cancelled.cancelReason, cancelled.cancelledAt?.toIso8601String()]).toEqual(['cancelled', 'ออกซ้ำ', now.toIso8601String()]);
  });
});
