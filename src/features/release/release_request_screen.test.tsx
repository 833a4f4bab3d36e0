// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import { AppUser } from '../../core/access/app_user';
import { BranchGrant } from '../../core/access/branch_grant';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { VisitorContact } from '../../core/cases/visitor_contact';
import { localTime } from '../../core/testing/charge_fixtures';
import { dutyOfficer, officerCase, releaseOrderOf, releaseRequestOf } from '../../core/testing/release_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { visitorContactJson } from '../../core/testing/test_fixtures';
import { SettableClock } from '../../core/time';
import { LiveValue } from '../../shared/navigation/live_page';
import { renderThemed } from '../../shared/testing/render_screen';
import { ReleaseRequestScreen } from './release_request_screen';
import { stubListEndObserver } from '../../shared/testing/list_end_observer';

// Unmounts the tree after each test; the queries search the whole document and would otherwise
// find cards of an earlier test.
afterEach(cleanup);

const branch = 'สาขาคูคต';
/**
 * The code and the name come back in the request test, where the filed request must carry them as
 * its requester.
 */
const manager = userOf('branchManager', branch, 'EMP-006', 'ธนากร วงศ์ไพศาล');

/**
 * Renders the screen with a fixed clock and mocked callbacks. The mocks do not feed an update back
 * into the screen, so a sent request leaves the cards as they were unless the test calls
 * rootHolds.
 */
function show(cases: readonly VehicleCase[], user: AppUser = manager, officers = [dutyOfficer()]) {
  const onUpdateVehicleCase = vi.fn<(vehicleCase: VehicleCase) => void>();
  const onOpenVehicle = vi.fn<(vehicleCase: VehicleCase) => void>();
  const screenWith = (held: readonly VehicleCase[]) => (
    <ReleaseRequestScreen
      user={user}
      policy={new AccessPolicy(user)}
      cases={held}
      officers={officers}
      onUpdateVehicleCase={onUpdateVehicleCase}
      onOpenVehicle={onOpenVehicle}
      clock={new SettableClock(localTime(2026, 7, 30, 10))}
    />
  );
  const view = renderThemed(screenWith(cases));
  // Rerenders the same screen with other cases, which keeps its state: an open dialog stays open
  // while the list changes under it.
  const rootHolds = (held: readonly VehicleCase[]) => view.rerender(screenWith(held));
  return { onUpdateVehicleCase, onOpenVehicle, rootHolds, user: userEvent.setup({ delay: null }) };
}

/**
 * Matches the cards and not the notes inside them, whose ids continue in lower case after
 * release-request-. The result is in document order, so it checks the order of the groups as well
 * as that within them.
 */
const shownCards = () => screen.queryAllByTestId(/^release-request-CASE-[A-Z0-9-]+$/).map((card) => card.getAttribute('data-testid'));

describe('ReleaseRequestScreen groups', () => {
  // The cases are passed in mixed up, so the expected order can only come from the grouping. By
  // hour the orders run 15, 12, 9, giving S2, B, S1, and the requests 8, 14, giving B, W2.
  it('orders signed cases newest order first, waiting ones oldest request first, lists a case in both groups and leaves out cases that left', () => {
    const signedEarly = officerCase({ id: 'CASE-S1' }).copyWith({ releaseOrders: [releaseOrderOf('ORD-1', { hour: 9 })] });
    const signedLate = officerCase({ id: 'CASE-S2' }).copyWith({ releaseOrders: [releaseOrderOf('ORD-2', { hour: 15 })] });
    const both = officerCase({ id: 'CASE-B' }).copyWith({ releaseOrders: [releaseOrderOf('ORD-3', { hour: 12 })], releaseRequests: [releaseRequestOf('REQ-1', { hour: 8 })] });
    const waitingLate = officerCase({ id: 'CASE-W2' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-2', { hour: 14 })] });
    const idle = officerCase({ id: 'CASE-I', officer: '' });
    const released = officerCase({ id: 'CASE-R', status: 'released' });
    // This one has a pending request but an auctioned status, which shows that having left the
    // yard outweighs the request.
    const auctioned = officerCase({ id: 'CASE-A', status: 'auctioned' }).copyWith({ releaseRequests: [releaseRequestOf('REQ-3')] });
    show([signedEarly, waitingLate, idle, both, released, auctioned, signedLate]);

    expect(shownCards()).toEqual([
      'release-request-CASE-S2',
      'release-request-CASE-B',
      'release-request-CASE-S1',
      'release-request-CASE-B',
      'release-request-CASE-W2',
      'release-request-CASE-I',
    ]);
    // textContent joins the title and the count without a space, hence the digit right after the
    // title. CASE-B is counted in both groups.
    expect(screen.getByTestId('release-group-signed').textContent).toContain('ร้อยเวรเซ็นแล้ว พร้อมส่งมอบ3 คัน');
    expect(screen.getByTestId('release-group-waiting').textContent).toContain('รอร้อยเวรเซ็น2 คัน');
    expect(screen.getByTestId('release-group-idle').textContent).toContain('ยังไม่ได้ทำเรื่อง1 คัน');
    // Both cards of CASE-B have the same test id, so they are told apart by position: the signed
    // group is drawn first.
    const [bothSigned, bothWaiting] = screen.getAllByTestId('release-request-CASE-B');
    expect(bothSigned?.textContent).toContain('เซ็นแล้ว');
    expect(bothWaiting?.textContent).toContain('รอเซ็น');
    // The order takes precedence over the request in the note, so the card in the waiting group
    // also tells of the signature.
    for (const card of [bothSigned, bothWaiting]) expect(card?.textContent).toContain('ร.ต.อ. วีระ กล้าหาญ เซ็นเมื่อ 28 ก.ค. 2569 · 12:00 น. · ให้ สมศักดิ์ รักดี');
    expect(screen.getByTestId('release-request-CASE-W2').textContent).toContain('ส่งเรื่องถึง ร.ต.อ. วีระ กล้าหาญ เมื่อ 28 ก.ค. 2569 · 14:00 น. · โดย มานี ใจดี');
    expect(screen.getByTestId('release-request-CASE-I').textContent).toContain('Toyota Hilux Revo · ร้อยเวร ยังไม่ระบุ');
    // Of the six cards only the idle one offers the button; a signed or waiting case cannot be
    // asked for again from here.
    expect(screen.getAllByRole('button', { name: 'ทำเรื่องขอปล่อย' })).toHaveLength(1);
  });

  it('shows the guide and the empty idle group with no open case', () => {
    // The single case has left the yard, so every group is empty. The idle heading still appears,
    // with a count of 0, while the other two headings are left out.
    show([officerCase({ status: 'released' })]);
    expect(screen.getByTestId('release-guide').textContent).toContain('ขั้นตอนสั่งปล่อยรถทำเรื่องขอแจ้งร้อยเวรร้อยเวรเซ็นส่งมอบรถ');
    expect(screen.getByTestId('release-group-idle').textContent).toContain('0 คัน');
    expect(screen.getByText('ทำเรื่องครบทุกคันแล้ว')).toBeTruthy();
    expect(screen.queryByTestId('release-group-signed')).toBeNull();
    expect(screen.queryByTestId('release-group-waiting')).toBeNull();
  });

  it('builds the first cards of a long yard, more as it scrolls, and counts every case in its group', () => {
    // Replaces the observer of the list's end, so that the test decides when the end comes into
    // view.
    const { reachEnd } = stubListEndObserver();
    try {
      show(Array.from({ length: 300 }, (_, n) => officerCase({ id: `CASE-${n}` })));
      expect(screen.getByTestId('release-group-idle').textContent).toContain('300 คัน');
      const firstCards = shownCards().length;
      // The limits of 30 here and 60 below leave room above one and two steps of 24 rows, so the
      // test checks that cards are built in portions without fixing their exact number.
      expect(firstCards).toBeLessThan(30);
      reachEnd();
      expect(shownCards().length).toBeGreaterThan(firstCards);
      expect(shownCards().length).toBeLessThan(60);
    } finally {
      // Runs in finally so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('ReleaseRequestScreen requests', () => {
  it('sends the request with the note to the case officer and reports it; the row opens the case', async () => {
    const vehicleCase = officerCase({ branch });
    const { onUpdateVehicleCase, onOpenVehicle, user } = show([vehicleCase]);
    await user.click(screen.getByTestId('ask-release-CASE-0001'));
    const dialog = screen.getByRole('dialog', { name: 'ขอให้ ร.ต.อ. วีระ กล้าหาญ สั่งปล่อย' });
    // The note field must have the focus as soon as the dialog opens, so the user can type without
    // clicking first.
    expect(document.activeElement).toBe(within(dialog).getByTestId('release-request-note'));
    // The outer spaces are typed on purpose: dialog and screen pass the note on as typed, yet the
    // filed request must hold it trimmed.
    await user.type(within(dialog).getByTestId('release-request-note'), '  เจ้าของมารอที่ลาน ');
    await user.click(within(dialog).getByTestId('confirm-release-request'));

    expect(await screen.findByText('ส่งเรื่องถึง ร.ต.อ. วีระ กล้าหาญ แล้ว')).toBeTruthy();
    // The fallback to an empty array makes a missing call fail in the expectation below instead of
    // in the destructuring.
    const [requested] = onUpdateVehicleCase.mock.calls[0] ?? [];
    expect(requested?.pendingReleaseRequest?.fields()).toMatchObject({
      officerId: 'OFF-001',
      note: 'เจ้าของมารอที่ลาน',
      requestedBy: 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ',
      requestedByEmployeeCode: 'EMP-006',
    });
    // Compared with equals because the time is an object; it must be the time of the screen's
    // clock, not the system's.
    expect(requested?.pendingReleaseRequest?.requestedAt.equals(localTime(2026, 7, 30, 10))).toBe(true);

    await user.click(screen.getByText('กข 1234'));
    // The original case is expected, without the request, because the mocked update never reached
    // the screen's list.
    expect(onOpenVehicle).toHaveBeenCalledWith(vehicleCase);
  });

  it('files the request on the case as it is when the note is sent, keeping what reached it meanwhile', async () => {
    const vehicleCase = officerCase({ branch });
    const { onUpdateVehicleCase, rootHolds, user } = show([vehicleCase]);
    await user.click(screen.getByTestId('ask-release-CASE-0001'));
    const visited = vehicleCase.copyWith({ visitorContacts: [VisitorContact.fromJson(visitorContactJson())] });
    // The new copy arrives while the dialog is open. The click handler still holds the old case,
    // so a request built on that one would lose the visitor contact.
    rootHolds([visited]);
    await user.click(within(screen.getByRole('dialog')).getByTestId('confirm-release-request'));
    await screen.findByText('ส่งเรื่องถึง ร.ต.อ. วีระ กล้าหาญ แล้ว');
    const [requested] = onUpdateVehicleCase.mock.calls[0] ?? [];
    // One contact and one request together prove that the request was added to the newer copy.
    expect([requested?.visitorContacts.length, requested?.releaseRequests.length]).toEqual([1, 1]);
  });

  it('leaves no layer over the page once the sent case has moved to the waiting group', async () => {
    // Held outside React, as the app's root holds its lists.
    const stored = new LiveValue<readonly VehicleCase[]>([officerCase({ branch })]);
    // Feeds the update back into the list, unlike show: sending moves the case from idle to
    // waiting, so its idle card goes away while the dialog is still closing.
    function StoredCases() {
      const cases = useSyncExternalStore(stored.subscribe, stored.get);
      return (
        <ReleaseRequestScreen
          user={manager}
          policy={new AccessPolicy(manager)}
          cases={cases}
          officers={[dutyOfficer()]}
          onUpdateVehicleCase={(requested) => stored.set([requested])}
          onOpenVehicle={() => undefined}
        />
      );
    }
    // The spy only records; console.error still prints, and the recorded calls are searched for
    // React's duplicate key warning below.
    const reactErrors = vi.spyOn(console, 'error');
    renderThemed(<StoredCases />);
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByTestId('ask-release-CASE-0001'));
    await user.click(within(screen.getByRole('dialog')).getByTestId('confirm-release-request'));
    expect(await screen.findByText('ส่งเรื่องถึง ร.ต.อ. วีระ กล้าหาญ แล้ว')).toBeTruthy();
    expect(screen.getByTestId('release-group-waiting')).toBeTruthy();
    // The dialog leaves the document only after its exit transition, hence the wait.
    await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
    // The dialog's and the message's keys once met as siblings, and React then lost the dialog's exit.
    expect(reactErrors.mock.calls.flat().join(' ')).not.toContain('the same key');
    reactErrors.mockRestore();
  });

  it('closing the dialog sends nothing', async () => {
    const { onUpdateVehicleCase, user } = show([officerCase()]);
    await user.click(screen.getByTestId('ask-release-CASE-0001'));
    await user.click(screen.getByRole('button', { name: 'ปิด' }));
    // Waits for the dialog to be gone before checking the callback, so that the closing has run
    // its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onUpdateVehicleCase).not.toHaveBeenCalled();
  });

  // Both rows end in the same message: the first case's officer id is missing from the register,
  // and an empty officer id matches no officer in it.
  it.each([
    ['the officer is not in the register', officerCase(), [dutyOfficer('OFF-002')], 'ไม่พบร้อยเวรเจ้าของคดีในทะเบียน จึงส่งเรื่องไม่ได้'],
    ['the case names no officer', officerCase({ officerId: '' }), [dutyOfficer()], 'ไม่พบร้อยเวรเจ้าของคดีในทะเบียน จึงส่งเรื่องไม่ได้'],
  ])('shows why nothing is sent when %s', async (_name, vehicleCase, officers, message) => {
    const { onUpdateVehicleCase, user } = show([vehicleCase], manager, officers);
    await user.click(screen.getByTestId('ask-release-CASE-0001'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The officer is looked up before the dialog opens, so the user is not made to type a note
    // that cannot be sent.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onUpdateVehicleCase).not.toHaveBeenCalled();
  });

  // The second viewer keeps the manager's role and loses only write and approve on the branch,
  // which shows that the role alone is not enough.
  it.each([
    ['a role without any of the three rights', userOf('auditor', branch)],
    ['a right with only a view grant on the case branch', new AppUser({ ...manager.fields(), branchGrants: [new BranchGrant({ branch, canView: true, canWrite: false, canApprove: false })] })],
  ])('offers no request button to %s, though the case still opens', async (_name, viewer) => {
    const { onOpenVehicle, user } = show([officerCase()], viewer);
    expect(screen.queryByTestId('ask-release-CASE-0001')).toBeNull();
    await user.click(screen.getByText('กข 1234'));
    expect(onOpenVehicle).toHaveBeenCalled();
  });
});
