// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { DutyOfficer } from '../../core/staff/duty_officer';
import { userOf } from '../../core/testing/shell_test_users';
import { pushLiveScreen, renderScreen } from '../../shared/testing/render_screen';
import { DutyOfficersScreen } from './duty_officers_screen';

/**
 * Set only by the test that pushes a live page. The optional call skips the other tests, and the
 * reset keeps an old detach from running twice.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  cleanup();
  detach?.();
  detach = null;
});

/**
 * changes is spread last, so it overrides the defaults. Officers share one national id unless a
 * test passes another.
 */
const officer = (id: string, branch: string, sequence: number, changes: Record<string, unknown> = {}) =>
  DutyOfficer.fromJson({
    id, branch, sequence, fullName: `ร.ต.อ. ${id}`, phone: '080-415-6372', nationalId: '1000000000018',
    addressLine: '99/1', road: 'ลำลูกกา', ...changes,
  });

/**
 * The policy is built from the same user the page gets, so scope and permissions belong together.
 * delay: null removes the timer waits between user-event's steps.
 */
function showRegister(user: AppUser, officers: readonly DutyOfficer[]) {
  renderScreen(<DutyOfficersScreen user={user} officers={officers} policy={new AccessPolicy(user)} onSaveDutyOfficer={() => undefined} captureService={null} />);
  return userEvent.setup({ delay: null });
}

describe('DutyOfficersScreen', () => {
  // The mask keeps the last three of the 13 digits: 1000000000018 reads X-XXXX-XXXXX-01-8. The
  // address is replaced as a whole.
  it('shows a viewer without the sensitive-data right the masked id, no address and the notice', async () => {
    const tap = showRegister(userOf('yardOfficer', 'ลำลูกกา'), [officer('OFF-1', 'ลำลูกกา', 1)]);
    expect(screen.queryByTestId('add-duty-officer')).toBeNull();
    await tap.click(screen.getByTestId('duty-officer-OFF-1'));
    const detail = await screen.findByTestId('officer-detail');
    expect(within(detail).getByTestId('officer-national-id').textContent).toBe('X-XXXX-XXXXX-01-8');
    expect(within(detail).getByTestId('officer-address').textContent).toBe('ซ่อนตามสิทธิ์ผู้ใช้งาน');
    expect(within(detail).getByTestId('officer-privacy-notice')).toBeTruthy();
  });

  it('shows an allowed viewer "ยังไม่ระบุ" for an officer registered without id and address', async () => {
    // Both addressLine and road are cleared because the helper fills both. An allowed viewer must
    // be able to tell a missing value from a hidden one, so the notice has to be absent too.
    const tap = showRegister(userOf('branchManager', 'ลำลูกกา'), [officer('OFF-1', 'ลำลูกกา', 1, { nationalId: '', addressLine: '', road: '' })]);
    await tap.click(screen.getByTestId('duty-officer-OFF-1'));
    const detail = await screen.findByTestId('officer-detail');
    expect([within(detail).getByTestId('officer-national-id').textContent, within(detail).getByTestId('officer-address').textContent]).toEqual(['ยังไม่ระบุ', 'ยังไม่ระบุ']);
    expect(within(detail).queryByTestId('officer-privacy-notice')).toBeNull();
  });

  it('offers branch chips for officers of two branches, and a chosen chip narrows the list and the count', async () => {
    // The officers are passed with OFF-2 first, yet the chips are expected with ลำลูกกา first, so
    // chip order does not follow the input. Index 2 is เมืองปทุมธานี, because index 0 is the chip
    // for all branches; choosing it leaves OFF-2 alone.
    const tap = showRegister(userOf('owner', 'สำนักงานใหญ่'), [officer('OFF-2', 'เมืองปทุมธานี', 2), officer('OFF-1', 'ลำลูกกา', 1)]);
    const chips = within(screen.getByTestId('officer-branch-chips')).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['ทุกสาขา', 'ลำลูกกา', 'เมืองปทุมธานี']);
    expect(screen.getByTestId('officer-directory-count').textContent).toBe('2 รายชื่อในขอบเขต');
    await tap.click(chips[2] as HTMLElement);
    expect(screen.getByTestId('officer-directory-count').textContent).toBe('1 รายชื่อในขอบเขต');
    expect(screen.queryByTestId('duty-officer-OFF-1')).toBeNull();
  });

  // The card prints the phone on the nickname's line, so without a nickname the number is missing
  // there although the officer has one.
  it('shows no phone on the card of an officer without a nickname', () => {
    showRegister(userOf('branchManager', 'ลำลูกกา'), [officer('OFF-1', 'ลำลูกกา', 1, { nickname: '' })]);
    expect(screen.getByTestId('duty-officer-OFF-1').textContent).not.toContain('080-415-6372');
  });

  it('shows an officer registered on another device while it is open', () => {
    const user = userOf('branchManager', 'ลำลูกกา');
    const page = pushLiveScreen({ officers: [officer('OFF-1', 'ลำลูกกา', 1)] }, (current) => (
      <DutyOfficersScreen user={user} officers={current.officers} policy={new AccessPolicy(user)} onSaveDutyOfficer={() => undefined} captureService={null} />
    ));
    detach = page.detach;
    // The update replaces the list under an open page, with no remount. The new officer gets a
    // national id of its own instead of the helper's shared default.
    page.update({ officers: [officer('OFF-1', 'ลำลูกกา', 1), officer('OFF-2', 'ลำลูกกา', 2, { nationalId: '1000000000026' })] });
    expect(screen.getByTestId('duty-officer-OFF-2')).toBeTruthy();
    expect(screen.getByTestId('officer-directory-count').textContent).toBe('2 รายชื่อในขอบเขต');
  });
});
