import type { WorkUpdate } from '../staff/work_update';
import { systemClock, type Clock } from '../time/clock';
import type { DateTime } from '../time/date_time';

/** The work-update category under which a branch's daily closing is stored. */
export const dailyClosingCategory = 'สรุปยอดประจำวัน';

function sameDate(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Whether the branch has a completed daily closing dated today (calendar day, local time). */
export function hasDailyClosing(branch: string, workUpdates: readonly WorkUpdate[], clock: Clock = systemClock): boolean {
  const now = clock.now();
  return workUpdates.some(
    (update) =>
      update.category === dailyClosingCategory && update.branch === branch && update.status === 'completed' && sameDate(update.updatedAt, now),
  );
}
