import { defineRecord, field } from '../kit/json';

/** One charge line frozen on a case when it is priced; negative for a discount line. */
export class ChargeSnapshotItem extends defineRecord('ChargeSnapshotItem', {
  code: field.text(),
  label: field.text(),
  amount: field.amount(),
}) {
  static fromJson(json: unknown): ChargeSnapshotItem {
    return new ChargeSnapshotItem(ChargeSnapshotItem.readData(json));
  }
}
