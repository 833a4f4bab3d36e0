// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AccessPolicy } from '../../core/access/access_control';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import { pingAt } from '../../core/testing/location_pings';
import { userOf } from '../../core/testing/shell_test_users';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { pushLiveScreen } from '../../shared/testing/render_screen';
import { StaffLocationMapScreen } from './staff_location_map_screen';

/**
 * Holds the detach function of each page opened by a test, so the hook below can undo them even
 * when an assertion throws halfway.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing back its items, so a detach runs once and the next
  // test starts with none.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * A fixed time: the ages in the expected texts are worked out from it, not from the real clock.
 */
const now = DateTime.parse('2026-07-29T10:00:00.000');
const executive = new AccessPolicy(userOf('executive'));
/**
 * Three pings of two employees. EMP-001 has an older ping in another branch, and the ages 299 and
 * 300 seconds lie on either side of the five-minute limit. The tests slice by position: the first
 * two are EMP-001 alone, the last is EMP-002 alone.
 */
const pings = [
  pingAt(now, { id: 'a-old', employeeCode: 'EMP-001', branch: 'ลำลูกกา', secondsAgo: 900, isDemo: true }),
  pingAt(now, { id: 'a', employeeCode: 'EMP-001', branch: 'นิคมพัฒนา', secondsAgo: 299, latitude: 12.8, longitude: 101.2, employeeName: 'สมชาย ใจดี', isDemo: true }),
  pingAt(now, { id: 'b', employeeCode: 'EMP-002', branch: 'ลำลูกกา', secondsAgo: 300, latitude: 13.96, longitude: 100.62, accuracyMeters: 34, employeeName: 'มานี' }),
];

/** The map over the root's pings; a refresh, as the root's, makes its answer the root's list. */
function open(given: readonly EmployeeLocationPing[], { policy = executive, host = null as string | null, refresh = async (): Promise<EmployeeLocationPing[]> => [] } = {}) {
  // Feeds the answer back as the screen's prop before it resolves. When refresh rejects, the
  // update is skipped and the old pings stay. It may name page, declared further down, because it
  // runs only after a click.
  const refreshRoot = async () => {
    const loaded = await refresh();
    page.update({ pings: loaded });
    return loaded;
  };
  // Stays at now throughout, so an age cannot tick over during a test.
  const clock = new SettableClock(now);
  const page = pushLiveScreen({ pings: given }, (current) => (
    <StaffLocationMapScreen locationPings={current.pings} policy={policy} onRefreshStaffLocations={refreshRoot} mapSearchHost={host} clock={clock} />
  ));
  detachers.push(page.detach);
  return page;
}

/**
 * Queries afresh on each call, so a test can call it again after an update. The prefix does not
 * match the age line inside a card.
 */
const cards = () => screen.queryAllByTestId(/^staff-location-card-/);
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('StaffLocationMapScreen', () => {
  it('refuses a role without the right, with nothing else shown', () => {
    open(pings, { policy: new AccessPolicy(userOf('branchManager')) });
    expect(text('staff-locations-refused')).toBe('ไม่มีสิทธิ์ดูตำแหน่งพนักงาน');
    // The page title is a heading, so its absence shows that the refusal replaces the whole page,
    // not just its contents.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the newest ping of each employee, counts the fresh ones and marks the stale', () => {
    open(pings);
    expect(screen.getByRole('heading', { name: 'แผนที่ตำแหน่งพนักงาน' })).toBeTruthy();
    // Two employees have a newest ping, but only the one of 299 seconds is fresh; at exactly 300
    // seconds a ping is already stale.
    expect(text('staff-locations-summary')).toBe('2 อุปกรณ์ · อัปเดตไม่เกิน 5 นาที 1 คน');
    expect(text('staff-locations-heading')).toBe('ตำแหน่งล่าสุด · 2 คน');
    // Minutes are rounded down: 299 seconds reads as 4 minutes and 300 as 5. The first ping sets
    // no accuracy of its own, so its ±13 comes from pingAt.
    expect(cards().map((card) => within(card).getByTestId('staff-location-age').textContent)).toEqual(['4 นาทีที่แล้ว · ±13 ม.', '5 นาทีที่แล้ว · ±34 ม.']);
    expect(within(cards()[0] as HTMLElement).getByText('สใ')).toBeTruthy();
    expect(within(cards()[0] as HTMLElement).getByText('EMP-001 · สาขานิคมพัฒนา')).toBeTruthy();
    expect(screen.getByTestId('staff-locations-demo-note')).toBeTruthy();
    const dots = screen.getAllByTestId(/^staff-map-dot-/).map((dot) => [dot.getAttribute('data-testid'), dot.getAttribute('data-fresh')]);
    expect(dots).toEqual([
      ['staff-map-dot-EMP-001', 'true'],
      ['staff-map-dot-EMP-002', 'false'],
    ]);
    // The plot carries the first word of the name only, while the card shows it in full.
    expect(within(screen.getByTestId('staff-map')).getByText('สมชาย')).toBeTruthy();
  });

  it('filters by branch; an employee whose newest ping is elsewhere is not shown, and a lone ping sits at (30, 30)', () => {
    open(pings);
    // The chips come from all pings, old ones included, and do not follow list order: the branch
    // of the first ping is last here.
    expect(screen.getAllByTestId(/^branch-chip-/).map((chip) => chip.textContent)).toEqual(['ทุกสาขา', 'นิคมพัฒนา', 'ลำลูกกา']);
    fireEvent.click(screen.getByTestId('branch-chip-ลำลูกกา'));
    // EMP-001 has an old ping in this branch, but its newest is elsewhere. The newest ping must be
    // chosen before the branch filter, or this employee would show at a place already left.
    expect(cards().map((card) => card.getAttribute('data-testid'))).toEqual(['staff-location-card-EMP-002']);
    // The note depends on the pings shown: the demo ones belong to EMP-001, who is filtered out.
    expect(screen.queryByTestId('staff-locations-demo-note')).toBeNull();
    const dot = screen.getByTestId('staff-map-dot-EMP-002');
    expect([dot.getAttribute('data-x'), dot.getAttribute('data-y')]).toEqual(['30', '30']);
    expect(screen.getByTestId('branch-chip-ลำลูกกา').getAttribute('aria-pressed')).toBe('true');
  });

  it('says so when the selected branch has no newest positions', () => {
    // Without EMP-002 this branch occurs only in the 900-second ping, so its chip still exists
    // though nobody's newest ping is there.
    open(pings.slice(0, 2));
    fireEvent.click(screen.getByTestId('branch-chip-ลำลูกกา'));
    expect(screen.getByText('ยังไม่มีตำแหน่งจากอุปกรณ์ในสาขานี้')).toBeTruthy();
    expect(screen.queryByTestId('staff-map')).toBeNull();
    expect(text('staff-locations-summary')).toBe('0 อุปกรณ์ · อัปเดตไม่เกิน 5 นาที 0 คน');
    expect(cards()).toEqual([]);
  });

  it('replaces its pings by a refresh, one at a time, and keeps them when the refresh fails', async () => {
    // The two handles settle the latest refresh by hand, which lets the test look at the screen
    // while a refresh is still under way.
    let answer: (pings: EmployeeLocationPing[]) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    let calls = 0;
    const refresh = () =>
      new Promise<EmployeeLocationPing[]>((resolve, reject) => {
        calls += 1;
        answer = resolve;
        fail = reject;
      });
    open(pings, { refresh });
    const button = screen.getByTestId('refresh-staff-locations');
    fireEvent.click(button);
    fireEvent.click(button);
    // The second click comes while the first refresh is unanswered and must not start another.
    expect(calls).toBe(1);
    expect(button.hasAttribute('disabled')).toBe(true);
    await act(async () => answer(pings.slice(2)));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(button.hasAttribute('disabled')).toBe(false);

    fireEvent.click(button);
    // The screen has to swallow this rejection itself; left unhandled, it would make the test run
    // fail.
    await act(async () => fail(new Error('offline')));
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    expect(cards()).toHaveLength(1);
  });

  it('shows a ping the root takes in while it is open, without a refresh', () => {
    const page = open(pings.slice(2));
    expect(cards()).toHaveLength(1);
    // Only the prop changes here, which shows that the screen keeps no copy of the pings from its
    // first render.
    page.update({ pings });
    expect(cards()).toHaveLength(2);
  });

  it.each([
    ['maps.example.com', 'https://maps.example.com/maps/search/?api=1&query=12.8,101.2'],
    [null, null],
  ])('links a card to the map search on host %s', (host, href) => {
    open(pings, { host });
    // A query, not a get, because the row with a null host expects no link at all.
    const link = within(cards()[0] as HTMLElement).queryByTestId('open-staff-location-map');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
