import { defineRecord, field } from '../kit/json';
import { formatQuantity } from '../kit/formatters';
import { sumMoney } from '../kit/money_amounts';

export const PayrollLineKind = ['earning', 'deduction'] as const;
export type PayrollLineKind = (typeof PayrollLineKind)[number];

export const PayrollSourceType = [
  'wageRate',
  'attendance',
  'towJob',
  'expenseAdvance',
  'damagePlan',
  'discipline',
  'manualAdjustment',
  'statutory',
] as const;
export type PayrollSourceType = (typeof PayrollSourceType)[number];

/**
 * A list of texts whose elements are taken in their text form, so a source id stored as the
 * number 5 reads as "5". Only scalar elements have a text form; null, arrays and objects fail.
 */
const scalarTextList = () =>
  field.custom<readonly string[]>(
    (value) => {
      if (!Array.isArray(value)) throw new Error('expected an array');
      return value.map((element: unknown, i) => {
        if (typeof element === 'string') return element;
        if ((typeof element === 'number' && Number.isFinite(element)) || typeof element === 'boolean') return String(element);
        throw new Error(`[${i}]: expected a text, a number or a boolean`);
      });
    },
    (items) => [...items],
    () => [],
    'scalarList',
  );

const sumAmounts = (lines: readonly PayslipLine[]) => sumMoney(lines.map((line) => line.amount));

/** One earning or deduction line of a payslip; `amount` is a magnitude, `kind` gives the sign. */
export class PayslipLine extends defineRecord('PayslipLine', {
  code: field.text(),
  label: field.text(),
  kind: field.enumeration(PayrollLineKind),
  quantity: field.amount(0),
  unit: field.text(''),
  rate: field.amount(0),
  amount: field.amount(0),
  sourceType: field.enumeration(PayrollSourceType),
  sourceIds: scalarTextList(),
  note: field.text(''),
}) {
  static fromJson(json: unknown): PayslipLine {
    return new PayslipLine(PayslipLine.readData(json));
  }

  /** How the amount was reached, such as "12 วัน × 450.00 บาท"; empty for a whole-amount line. */
  get basisLabel(): string {
    if (this.quantity <= 0 || this.rate <= 0) return '';
    return `${formatQuantity(this.quantity)} ${this.unit} × ${this.rate.toFixed(2)} บาท`;
  }
}

/** The pay of one employee in a payroll period. */
export class Payslip extends defineRecord('Payslip', {
  employeeCode: field.text(),
  employeeName: field.text(),
  branch: field.text(),
  lines: field.list(PayslipLine),
  rulesVersion: field.text(''),
  wageTypeLabel: field.text(''),
  warnings: scalarTextList(),
}) {
  static fromJson(json: unknown): Payslip {
    return new Payslip(Payslip.readData(json));
  }

  get earnings(): PayslipLine[] {
    return this.lines.filter((line) => line.kind === 'earning');
  }

  get deductions(): PayslipLine[] {
    return this.lines.filter((line) => line.kind === 'deduction');
  }

  get grossEarnings(): number {
    return sumAmounts(this.earnings);
  }

  get totalDeductions(): number {
    return sumAmounts(this.deductions);
  }

  /** May be negative when the deductions exceed the earnings. */
  get netPay(): number {
    return sumMoney([this.grossEarnings, -this.totalDeductions]);
  }
}
