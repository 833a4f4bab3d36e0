/** The number of the next record nested in a case: one more than the largest, at least 1. */
export function nextSequence(records: readonly { readonly sequence: number }[]): number {
  return records.reduce((largest, record) => Math.max(largest, record.sequence), 0) + 1;
}

/** How many digits a typed phone holds, whatever is written between them. */
export function phoneDigitCount(phone: string): number {
  return phone.replace(/[^0-9]/g, '').length;
}
