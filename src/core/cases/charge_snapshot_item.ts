import { defineRecord, field } from '../kit/json';

/** The code of a discount line starts so, followed by its request's id. */
export const discountCodePrefix = 'DISCOUNT:';

/** One charge line frozen on a case when it is priced; negative for a discount line. */
export class ChargeSnapshotItem extends defineRecord('ChargeSnapshotItem', {
  code: field.text(),
  label: field.text(),
  amount: field.money({ minimum: 0, belowMinimumWhen: { key: 'code', prefix: discountCodePrefix } }),
}) {
  static fromJson(json: unknown): ChargeSnapshotItem {
    return new ChargeSnapshotItem(ChargeSnapshotItem.readData(json));
  }
}
