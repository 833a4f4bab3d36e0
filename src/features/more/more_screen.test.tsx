// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../shared/testing/render_screen';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { demoBranchManager } from '../../core/demo/demo_logins';
import type { SystemRole } from '../../core/access/access_control';
import { createDemoData } from '../../core/demo/demo_data';
import { systemClock } from '../../core/time/clock';
import { StackNavigator } from '../../shared/navigation/stack_navigator';
import { MoreScreen, type MoreScreenProps } from './more_screen';

// Removes the rendered tree, as queries on screen search the whole document and would also find
// what an earlier test left there.
afterEach(cleanup);

/**
 * Built once and shared by the tests, which take both the user and the attendance events from it.
 */
const demo = createDemoData(systemClock);

/**
 * Renders the screen for a role and returns the mocks. Overrides are spread last and so win, but
 * the returned props are those from before the overrides.
 */
function show(role: SystemRole, overrides: Partial<MoreScreenProps> = {}) {
  // Only the role changes: name, employee code and position stay those of the demo branch manager,
  // whatever role is asked for.
  const user = demoBranchManager(demo, 'ลำลูกกา').copyWith({ systemRole: role });
  const props = {
    onOpenMenu: vi.fn(),
    onSavePhoto: vi.fn(),
    onLogout: vi.fn(),
    renderEmployeeProfile: vi.fn(() => <div data-testid="profile-page" />),
    // Answers asynchronously, so the number is not there on the first render and tests have to
    // wait for it.
    readVersion: async () => '1.4.0',
  };
  const navigator = new StackNavigator();
  renderScreen(
    <MoreScreen user={user} attendanceEvents={demo.demoAttendanceEvents} {...props} {...overrides} />,
    navigator,
  );
  return { ...props, user, navigator };
}

/**
 * Gives the row texts of a group in the order shown, or an empty list when the group is not drawn.
 */
const rows = (group: string) =>
  [...(screen.queryByTestId(`more-group-${group}`)?.querySelectorAll('[data-testid^="more-menu-"]') ?? [])].map((row) => row.textContent);

describe('MoreScreen', () => {
  it('shows the profile card, the groups the role may open and the version', async () => {
    show('branchManager');
    const card = screen.getByTestId('employee-profile-card');
    // The initials are the first letters of the two words of the name on the next line.
    expect(card.textContent).toContain('ธว');
    expect(card.textContent).toContain('ธนากร วงศ์ไพศาล');
    expect(card.textContent).toContain('EMP-001 · ผู้จัดการสาขา');
    expect(card.textContent).toContain('แตะเพื่อดูโปรไฟล์และข้อมูลงาน');
    expect(screen.getByText('งานบริษัท')).toBeTruthy();
    // Compares the whole list, so a missing, additional or moved entry fails.
    expect(rows('finance')).toEqual(['รายได้แต่ละสาขา', 'รายได้รถยก/รถสไลด์', 'สรุปเงินสดประจำวัน', 'สรุปยอดประจำวัน', 'รับชำระและใบเสร็จ', 'วางบิลและลูกหนี้']);
    expect(rows('company').indexOf('วินัยและการขาดงาน')).toBeLessThan(rows('company').indexOf('ทรัพย์สินบริษัท'));
    await waitFor(() => expect(screen.getByTestId('version-line').textContent).toBe('Kestrova · Internal Preview 1.4.0'));
  });

  it('leaves out a group without entries, heading included', () => {
    show('customer');
    expect(rows('company')).toEqual(['สิทธิ์การใช้งานของฉัน', 'การแจ้งเตือน', 'เปลี่ยนรหัสผ่าน']);
    // The card and its heading are checked separately, since a heading without rows would be just
    // as wrong.
    expect(screen.queryByTestId('more-group-finance')).toBeNull();
    expect(screen.queryByText('การเงินและบริหาร')).toBeNull();
  });

  it('shows the bare version line when the version cannot be read', async () => {
    // An empty string is how the reader reports an unreadable version; the line must then end
    // without a trailing space.
    show('customer', { readVersion: async () => '' });
    await waitFor(() => expect(screen.getByTestId('version-line').textContent).toBe('Kestrova · Internal Preview'));
  });

  it('hands a tapped row to the menu action and opens the profile page over itself', async () => {
    const { onOpenMenu, renderEmployeeProfile, user, onSavePhoto } = show('hr');
    fireEvent.click(screen.getByTestId('more-menu-payroll'));
    // The menu gets the entry's action, the same value that ends the row's test id.
    expect(onOpenMenu).toHaveBeenCalledWith('payroll');
    fireEvent.click(screen.getByTestId('employee-profile-card'));
    await waitFor(() => expect(screen.getByTestId('profile-page')).toBeTruthy());
    // Employee and viewer are the same user, because the card opens one's own profile. The policy
    // is not compared here; the screen builds it itself.
    expect(renderEmployeeProfile).toHaveBeenCalledWith(expect.objectContaining({ employee: user, viewer: user, onSavePhoto, attendanceEvents: demo.demoAttendanceEvents }));
  });

  it('signs out only when the confirmation says so', async () => {
    const { onLogout } = show('towDriver');
    fireEvent.click(screen.getByTestId('logout-button'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('ออกจากระบบ?')).toBeTruthy();
    expect(within(dialog).getByText('ข้อมูลที่บันทึกไว้จะยังอยู่ในเครื่องหลังออกจากระบบ')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('ยกเลิก'));
    // The dialog leaves with a transition. Waiting for it to go keeps the next step from finding
    // the old dialog instead of a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('logout-button'));
    // Escape takes another path than the cancel button: the dialog's onClose, which has no way to
    // sign out.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('logout-button'));
    fireEvent.click(await screen.findByTestId('logout-confirm'));
    // The count covers the whole test, so it also confirms that the two dismissals before added no
    // call.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
