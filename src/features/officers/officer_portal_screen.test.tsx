// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import { BranchGrant } from '../../core/access/branch_grant';
import { VisitorContact } from '../../core/cases/visitor_contact';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { localTime, photoOf } from '../../core/testing/charge_fixtures';
import { memoryDevice } from '../../core/testing/memory_device';
import { dutyOfficer, officerCase, releaseOrderOf, releaseRequestOf } from '../../core/testing/release_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { visitorContactJson } from '../../core/testing/test_fixtures';
import { SettableClock } from '../../core/time';
import { MonotonicStamps } from '../../core/time/stamps';
import { renderScreen } from '../../shared/testing/render_screen';
import { OfficerPortalScreen } from './officer_portal_screen';

afterEach(cleanup);

/**
 * Has to match the branch of the cases that `officerCase` builds, because the case page asks the
 * policy about the branch of the case.
 */
const branch = 'สาขาคูคต';
/**
 * Only the approval varies. Viewing stays allowed and writing stays denied, so a difference in the
 * issue button comes from `canApprove` alone.
 */
const grantOn = (canApprove: boolean) => new BranchGrant({ branch, branchId: '', canView: true, canWrite: false, canApprove });
/**
 * Replaces the account's grants with this single one, so no other grant can decide the result.
 */
const policeWith = (canApprove: boolean) => userOf('policeOfficer', branch, 'POL-7', 'ร.ต.อ. วีระ กล้าหาญ').copyWith({ branchGrants: [grantOn(canApprove)] });

/**
 * Renders the portal for a linked officer, with the approval unless a test turns it off. The
 * policy is built from the same user that the screen receives. The update callback is a spy that
 * does not feed back into `cases`, so the portal keeps showing the cases it was given.
 */
function showPortal(cases: readonly VehicleCase[], { canApprove = true } = {}) {
  // One settable clock serves both the device files and the stamps, so the times do not depend on
  // the day the tests run.
  const clock = new SettableClock(localTime(2026, 7, 29, 10));
  const user = policeWith(canApprove);
  const onUpdateVehicleCase = vi.fn<(vehicleCase: VehicleCase) => void>();
  renderScreen(
    <OfficerPortalScreen
      user={user}
      officer={dutyOfficer()}
      cases={cases}
      onUpdateVehicleCase={onUpdateVehicleCase}
      onLogout={() => undefined}
      policy={new AccessPolicy(user)}
      files={memoryDevice(clock).files}
      stamps={new MonotonicStamps(clock)}
    />,
  );
  // A null delay removes the pause that user-event otherwise puts between its actions.
  return { onUpdateVehicleCase, tap: userEvent.setup({ delay: null }) };
}

describe('OfficerPortalScreen', () => {
  // Each row holds a description, the approval and the expected number of buttons. The description
  // serves the test title alone, hence the unused first parameter.
  it.each([
    ['with the approval on the case branch', true, 1],
    ['with only a view grant there', false, 0],
  ])('offers the release order %s (approval %s): %i issue buttons', async (_, canApprove, buttons) => {
    const { tap } = showPortal([officerCase({ id: 'CASE-1' })], { canApprove });
    await tap.click(screen.getByTestId('officer-case-CASE-1'));
    // Waits for the case page first. Without this, the row that expects 0 buttons would pass
    // before the page had opened.
    await screen.findByTestId('officer-release-orders');
    expect(screen.queryAllByTestId('issue-release-order')).toHaveLength(buttons);
  });

  // The case has the status awaitingRelease and an order in force, so the card must prefer the
  // order to the status label.
  it('shows an ordered case as ordered whatever its status, without the issue button', async () => {
    const ordered = officerCase({ id: 'CASE-1', status: 'awaitingRelease' }).copyWith({ releaseOrders: [releaseOrderOf('ORD-1')] });
    const { tap } = showPortal([ordered]);
    expect(within(screen.getByTestId('officer-case-CASE-1')).getByText('สั่งปล่อยแล้ว')).toBeTruthy();
    await tap.click(screen.getByTestId('officer-case-CASE-1'));
    // `textContent` joins neighbouring elements without a space, which is why the badge text
    // follows the officer's name directly.
    expect((await screen.findByTestId('officer-release-orders')).textContent).toContain('คำสั่ง #2 · ร.ต.อ. วีระ กล้าหาญมีผล');
    expect(screen.queryByTestId('issue-release-order')).toBeNull();
  });

  it('issues nothing and says nothing when the order sheet is dismissed', async () => {
    const { tap, onUpdateVehicleCase } = showPortal([officerCase({ id: 'CASE-1' })]);
    await tap.click(screen.getByTestId('officer-case-CASE-1'));
    await tap.click(await screen.findByTestId('issue-release-order'));
    // The sheet must be open before Escape is pressed, or the key would not test its dismissal.
    await screen.findByTestId('order-continue');
    await tap.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('order-continue')).toBeNull());
    expect(onUpdateVehicleCase).not.toHaveBeenCalled();
    // Accepts both a snack bar that is absent and one that is present without text.
    expect(screen.queryByTestId('officer-case-snackbar')?.textContent ?? '').toBe('');
  });

  // The two photos belong to the visitor, so the filter leaves none and the photo card is not
  // rendered. The count of 1 comes from `visitorContacts`, which is independent of the evidence.
  it('hides the photos of visitors but counts the visitor', async () => {
    const visitor = VisitorContact.fromJson(visitorContactJson());
    const withVisitor = officerCase({ id: 'CASE-1' }).copyWith({
      evidence: [photoOf('EVD-1', 'รูปผู้มาติดต่อ'), photoOf('EVD-2', 'บัตรประชาชนผู้มาติดต่อ')],
      visitorContacts: [visitor],
    });
    const { tap } = showPortal([withVisitor]);
    await tap.click(screen.getByTestId('officer-case-CASE-1'));
    expect((await screen.findByTestId('officer-visitors')).textContent).toContain('ผู้มาติดต่อ (1)');
    expect(screen.queryByTestId('officer-photos')).toBeNull();
  });

  // The requests are made at 15 and 9 o'clock, and the later one is passed in first, so the
  // expected order can only come from sorting. The third is addressed to OFF-002 and must be
  // missing from both the count and the rows.
  it('lists in its banner only the requests addressed to this officer, oldest first', () => {
    const late = officerCase({ id: 'CASE-LATE' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-1', { hour: 15 })] });
    const early = officerCase({ id: 'CASE-EARLY' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-2', { hour: 9 })] });
    const elsewhere = officerCase({ id: 'CASE-OTHER' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-3', { officerId: 'OFF-002' })] });
    showPortal([late, elsewhere, early]);
    const banner = screen.getByTestId('officer-pending-requests');
    expect(banner.textContent).toContain('มี 2 เรื่องรอคุณสั่งปล่อย');
    // The query returns rows in document order, so comparing the ids checks the sorting as well as
    // the selection.
    expect(within(banner).queryAllByTestId(/^officer-request-/).map((row) => row.getAttribute('data-testid'))).toEqual(['officer-request-CASE-EARLY', 'officer-request-CASE-LATE']);
  });

  // Released and auctioned vehicles both count as gone, which leaves 0 in the yard. The first
  // heading must then be absent, not merely stand over an empty list.
  it('splits the cases into those in the yard and those that left, and counts only the first', () => {
    showPortal([officerCase({ id: 'CASE-1', status: 'released' }), officerCase({ id: 'CASE-2', status: 'auctioned' })]);
    expect(screen.getByTestId('officer-header-line').textContent).toBe('สถานี สภ.คูคต · รถในลาน 0 คัน');
    expect(screen.queryByText('รถที่ยังอยู่ในลาน')).toBeNull();
    expect(screen.getByText('รถที่ออกจากลานแล้ว')).toBeTruthy();
  });
});
