import type { PayrollPeriod } from './payroll_period';
import type { PayrollInputs } from './payroll_service';
import type { PayrollSourceType } from './payslip';

/** The kinds of record a payslip line names by id, each with the input list that holds them. */
const recordLists: Partial<Record<PayrollSourceType, (inputs: PayrollInputs) => readonly { readonly id: string }[]>> = {
  towJob: (inputs) => inputs.towJobs,
  expenseAdvance: (inputs) => inputs.expenseRequests,
  damagePlan: (inputs) => inputs.damagePlans,
  discipline: (inputs) => inputs.disciplineRecords,
  manualAdjustment: (inputs) => inputs.adjustments,
};

/**
 * The records a stored period was calculated from that the inputs lack, counted by kind, in the
 * order of the kinds: a recalculation without them would drop their lines, so a device that has
 * not received them yet must not calculate the period again. Empty when every one is held.
 */
export function sourcesNotHeld(period: PayrollPeriod, inputs: PayrollInputs): [PayrollSourceType, number][] {
  const missing = new Map<PayrollSourceType, Set<string>>();
  const held = new Map<PayrollSourceType, ReadonlySet<string>>();
  for (const payslip of period.payslips) {
    for (const line of payslip.lines) {
      const list = recordLists[line.sourceType];
      if (list === undefined) continue;
      let ids = held.get(line.sourceType);
      if (ids === undefined) {
        ids = new Set(list(inputs).map((record) => record.id));
        held.set(line.sourceType, ids);
      }
      for (const id of line.sourceIds) {
        if (ids.has(id)) continue;
        const kind = missing.get(line.sourceType) ?? new Set<string>();
        kind.add(id);
        missing.set(line.sourceType, kind);
      }
    }
  }
  return (Object.keys(recordLists) as PayrollSourceType[]).flatMap((kind) => {
    const count = missing.get(kind)?.size ?? 0;
    return count === 0 ? [] : [[kind, count] as [PayrollSourceType, number]];
  });
}
