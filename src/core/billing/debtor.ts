import { defineRecord, field } from '../kit/json';

export const DebtorType = ['insurance', 'policeStation', 'contractPartner', 'individual'] as const;
export type DebtorType = (typeof DebtorType)[number];

export const debtorTypeLabels: Record<DebtorType, string> = {
  insurance: 'บริษัทประกัน',
  policeStation: 'สถานีตำรวจ',
  contractPartner: 'คู่สัญญา',
  individual: 'บุคคลทั่วไป',
};

/** An organisation or person billed on credit. */
export class Debtor extends defineRecord('Debtor', {
  id: field.text(),
  name: field.text(),
  type: field.enumeration(DebtorType),
  branch: field.text(''),
  createdAt: field.dateTime(),
  createdBy: field.text(''),
  taxId: field.text(''),
  phone: field.text(''),
  address: field.text(''),
  /** Days from issue to the due date of its invoices. */
  creditDays: field.int(30),
  /** Inactive debtors cannot be invoiced. */
  active: field.bool(true),
  note: field.text(''),
}) {
  static fromJson(json: unknown): Debtor {
    return new Debtor(Debtor.readData(json));
  }
}
