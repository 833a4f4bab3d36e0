import { describe, expect, it } from 'vitest';
import { hasDailyClosing } from './daily_closing';
import { WorkUpdate } from '../staff/work_update';
import { DateTime, SettableClock } from '../time';

function closing(changes: Partial<{ category: string; branch: string; status: string; updatedAt: string }> = {}): WorkUpdate {
  return WorkUpdate.fromJson({
    id: 'DAILY-สาขาก-20250305',
    title: 'สรุปยอด',
    detail: '',
    category: changes.category ?? 'สรุปยอดประจำวัน',
    status: changes.status ?? 'completed',
    priority: 'normal',
    branch: changes.branch ?? 'สาขาก',
    authorName: 'มานี ใจดี',
    authorEmployeeCode: 'EMP-003',
    updatedAt: changes.updatedAt ?? '2025-03-05T18:00:00.000',
  });
}

describe('hasDailyClosing', () => {
  const clock = new SettableClock(DateTime.parse('2025-03-05T19:30:00.000'));

  it.each([
    ['a completed closing of the branch today', closing(), true],
    ['one made just after midnight', closing({ updatedAt: '2025-03-05T00:00:00.000' }), true],
    ['one of yesterday', closing({ updatedAt: '2025-03-04T23:59:59.000' }), false],
    ['one of another branch', closing({ branch: 'สาขาข' }), false],
    ['one not completed', closing({ status: 'inProgress' }), false],
    ['another category', closing({ category: 'งานประจำวัน' }), false],
  ])('%s: %s', (_name, update, expected) => {
    expect(hasDailyClosing('สาขาก', [update], clock)).toBe(expected);
  });
});
