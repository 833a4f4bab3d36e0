// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, type AppUser } from '../../core/access/access_control';
import type { WorkUpdate } from '../../core/staff/work_update';
import { dailyClosingUpdate } from '../../core/cash/daily_closing';
import { caseWithPayments } from '../../core/testing/cash_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { pushScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { DailyClosingScreen } from './daily_closing_screen';

/**
 * Holds one page at a time, so a test that called the helper twice would lose the first page's
 * detach function.
 */
let detach: (() => void) | null = null;
// Unmounts before detaching, then clears the variable so that a test which fails before showing a
// page does not run the old function again.
afterEach(() => {
  cleanup();
  detach?.();
  detach = null;
});

const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'มานี ใจดี');
/**
 * One cash payment of 1,500 on the day the clock is set to, in the manager's own branch. With no
 * expense requests the day's net is also 1,500, while the 2,850 still owed appears separately in
 * the closing's detail.
 */
const cases = [caseWithPayments('1', 'ลำลูกกา', [['P1', 1500, 'เงินสด', '2026-07-29T10:00:00.000']], { outstandingBalance: 2850 })];

/**
 * Defaults describe the ordinary case: a manager at 19:30, inside the closing window, with nothing
 * sent yet. Each test overrides just what it is about.
 */
function show({ user = manager, at = '2026-07-29T19:30:00.000', workUpdates = [] }: { user?: AppUser; at?: string; workUpdates?: readonly WorkUpdate[] } = {}) {
  const clock = new SettableClock(DateTime.parse(at));
  const onSaveWorkUpdate = vi.fn<(update: WorkUpdate) => void>();
  const page = pushScreen<boolean>(
    <DailyClosingScreen user={user} cases={cases} expenseRequests={[]} workUpdates={workUpdates} policy={new AccessPolicy(user)} onSaveWorkUpdate={onSaveWorkUpdate} clock={clock} />,
  );
  detach = page.detach;
  return { onSaveWorkUpdate, result: page.result, ui: userEvent.setup({ delay: null }) };
}

describe('DailyClosingScreen', () => {
  // The first send is made without the tick to show that it saves nothing and leaves the page
  // open, so the same page can then be completed and sent.
  it('refuses an unticked send, then sends the closing with the note and closes with true', async () => {
    const { ui, onSaveWorkUpdate, result } = show();
    expect(screen.getByTestId('daily-closing-window').textContent).toBe('อยู่ในช่วงปิดยอด 19:00–20:00 น.');
    expect(screen.getByTestId('closing-money-ยอดสุทธิประจำวัน').textContent).toBe('1,500 บาท');
    await ui.click(screen.getByTestId('submit-daily-closing'));
    expect((await screen.findByTestId('daily-closing-snackbar')).textContent).toBe('กรุณายืนยันว่าตรวจสอบยอดแล้ว');
    expect(onSaveWorkUpdate).not.toHaveBeenCalled();

    await ui.type(screen.getByTestId('daily-closing-note'), ' เงินสดครบ ');
    await ui.click(screen.getByTestId('confirm-daily-closing'));
    await ui.click(screen.getByTestId('submit-daily-closing'));
    const update = savedAt(onSaveWorkUpdate.mock.calls);
    // The id is built from the branch and the day, with no time in it, so it can be predicted
    // exactly here.
    expect([update.id, update.title]).toEqual(['DAILY-ลำลูกกา-20260729', 'สรุปยอดสาขาลำลูกกา']);
    // The note was typed with a space on both sides; matching the very end of the detail proves
    // that they were trimmed.
    expect(update.detail.endsWith('ยอดลูกค้าคงค้าง 2,850 บาท · หมายเหตุ เงินสดครบ')).toBe(true);
    await expect(result).resolves.toBe(true);
  });

  // Exactly 20:00 is already outside the window, so this also fixes its end as exclusive. The
  // expense tile remains visible to this role while the cash line is absent.
  it('hides the money from a role without financials and says when the window is not on', () => {
    show({ user: userOf('yardOfficer', 'ลำลูกกา'), at: '2026-07-29T20:00:00.000' });
    expect(screen.queryByTestId('closing-money-เงินสด')).toBeNull();
    expect(screen.getByTestId('closing-tile-ค่าใช้จ่าย').textContent).toBe('0 บาท');
    expect(screen.getByTestId('daily-closing-window').textContent).toBe('ช่วงปิดยอดปกติ 19:00–20:00 น. การปิดนอกเวลาจะมีชื่อผู้ยืนยัน');
  });

  it('shows the closed banner and no send button once today’s closing is in', () => {
    // Built by the same core function the closing comes from, at 19:10, so the page opened at
    // 19:30 finds a real closing for its own branch and day.
    const sent = dailyClosingUpdate(manager, cases, [], '', DateTime.parse('2026-07-29T19:10:00.000'));
    show({ workUpdates: [sent] });
    expect(screen.getByTestId('daily-closing-closed').textContent).toBe('สาขานี้ส่งสรุปยอดวันนี้แล้ว');
    expect(screen.queryByTestId('submit-daily-closing')).toBeNull();
    // The tick box stays on the page but is disabled, unlike the send button, which is gone.
    expect(screen.getByTestId('confirm-daily-closing')).toHaveProperty('disabled', true);
  });
});
