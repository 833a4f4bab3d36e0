// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy, type AppUser } from '../../core/access/access_control';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { userOf } from '../../core/testing/shell_test_users';
import { attendanceAt, staffMember, staffTestNow } from '../../core/testing/staff_fixtures';
import { SettableClock } from '../../core/time/clock';
import { MonotonicStamps } from '../../core/time/stamps';
import { renderScreen } from '../../shared/testing/render_screen';
import { savedAt } from '../../shared/testing/saved_records';
import { EmployeesScreen } from './employees_screen';
import { EmployeeProfileScreen } from './employee_profile_screen';

// Unmounts what the previous test rendered. Otherwise its test ids would still be in the document,
// and getByTestId throws when it finds more than one match.
afterEach(cleanup);

/**
 * EMP-008 is the subject of most tests here. The word สไลด์ appears in this position and team but
 * not in the name, so the search test has to match on one of those fields.
 */
const driver = staffMember('EMP-008', { displayName: 'สมพงษ์ ทองดี', position: 'คนขับรถสไลด์', team: 'รถยกและรถสไลด์' });
/**
 * The order matters, because the directory is expected to show its cards in the order given. Only
 * EMP-014 names a branch; the other two take the fixture's default, which the profile test expects
 * to be ลำลูกกา.
 */
const staff = [
  driver,
  staffMember('EMP-021', { displayName: 'สุภาพร แก้วมณี' }),
  staffMember('EMP-014', { displayName: 'กมลวรรณ จันทร์เพ็ญ', branch: 'เมืองปทุมธานี' }),
];
/**
 * Gives one person of each kind for 2026-07-29: EMP-008 is checked in, EMP-021 is on a break, and
 * EMP-014 checked in ten minutes before midnight of the day before, which must not count for
 * today.
 */
const events = [
  attendanceAt('EMP-008', 'checkIn', '2026-07-29T08:00:00'),
  attendanceAt('EMP-021', 'checkIn', '2026-07-29T07:50:00'),
  attendanceAt('EMP-021', 'breakStart', '2026-07-29T09:30:00'),
  attendanceAt('EMP-014', 'checkIn', '2026-07-28T23:50:00'),
];

/**
 * Builds fresh devices on each call, so no queued pick or stored file carries over between tests.
 * The file store and the stamps share one clock and therefore agree on the time.
 */
function devices() {
  const clock = new SettableClock(staffTestNow);
  const picker = new MemoryImagePicker();
  const captureService = new LocalEvidenceCaptureService({ picker, files: new MemoryAppFiles(clock), stamps: new MonotonicStamps(clock) });
  return { clock, picker, captureService };
}

/**
 * The default viewer manages ลำลูกกา, yet EMP-014 of another branch is still expected in the list:
 * the screen shows whoever it is given and doesn't narrow by the viewer.
 */
function showDirectory(viewer: AppUser = userOf('branchManager', 'ลำลูกกา', 'EMP-001')) {
  const { clock, captureService } = devices();
  const onSavePhoto = vi.fn<(member: AppUser) => void>();
  renderScreen(<EmployeesScreen employees={staff} attendanceEvents={events} user={viewer} policy={new AccessPolicy(viewer)} onSavePhoto={onSavePhoto} captureService={captureService} clock={clock} />);
  return { ui: userEvent.setup({ delay: null }) };
}

/**
 * The pattern needs EMP after the prefix, which keeps out employee-branch-, employee-search and
 * employee-status. The queryAll form gives an empty list when no card is shown, where getAll would
 * throw.
 */
const cardCodes = () => screen.queryAllByTestId(/^employee-EMP-/).map((card) => card.dataset.testid);

describe('EmployeesScreen', () => {
  // Two of the three are at work, since a break still counts: EMP-008 and EMP-021. The same two
  // counters are read again after filtering to prove that they ignore it.
  it('counts everyone given and those at work, whatever the search and the branch', async () => {
    const { ui } = showDirectory();
    expect(screen.getByTestId('employees-count-all').textContent).toBe('3');
    expect(screen.getByTestId('employees-count-working').textContent).toBe('2');
    expect(within(screen.getByTestId('employee-EMP-021')).getByTestId('employee-status').textContent).toBe('กำลังพัก');
    expect(within(screen.getByTestId('employee-EMP-014')).getByTestId('employee-status').textContent).toBe('ยังไม่ลงเวลา');

    // Branch and search apply together: the branch leaves only EMP-014, whose fields lack the
    // typed word, so nothing remains.
    await ui.click(screen.getByTestId('employee-branch-เมืองปทุมธานี'));
    await ui.type(screen.getByTestId('employee-search'), 'สไลด์');
    expect(cardCodes()).toEqual([]);
    expect(screen.getByText('ไม่พบพนักงาน')).toBeTruthy();
    expect(screen.getByTestId('employees-visible-count').textContent).toBe('0 คน');
    expect(screen.getByTestId('employees-count-all').textContent).toBe('3');
    expect(screen.getByTestId('employees-count-working').textContent).toBe('2');

    // Dropping the branch keeps the typed word, which leaves EMP-008 alone.
    await ui.click(screen.getByTestId('employee-branch-all'));
    expect(cardCodes()).toEqual(['employee-EMP-008']);
    await ui.click(screen.getByTestId('employee-search-clear'));
    expect(screen.getByTestId('employee-search')).toHaveProperty('value', '');
    expect(screen.queryByTestId('employee-search-clear')).toBeNull();
    expect(cardCodes()).toEqual(['employee-EMP-008', 'employee-EMP-021', 'employee-EMP-014']);
  });

  it('opens the profile of a tapped employee', async () => {
    const { ui } = showDirectory();
    await ui.click(screen.getByTestId('employee-EMP-021'));
    const hero = await screen.findByTestId('employee-profile-hero');
    expect(hero.textContent).toContain('สุภาพร แก้วมณี');
    expect(hero.textContent).toContain('สาขาลำลูกกา');
  });
});

/**
 * By default the driver looks at his own profile, which is why tests that pass no viewer still
 * find the camera button.
 */
function showProfile({ employee = driver, viewer = userOf('yardOfficer', 'ลำลูกกา', 'EMP-008'), attendance = events } = {}) {
  const { clock, picker, captureService } = devices();
  const onSavePhoto = vi.fn<(member: AppUser) => void>();
  renderScreen(
    <EmployeeProfileScreen employee={employee} attendanceEvents={attendance} viewer={viewer} policy={new AccessPolicy(viewer)} onSavePhoto={onSavePhoto} captureService={captureService} clock={clock} />,
  );
  return { picker, onSavePhoto, ui: userEvent.setup({ delay: null }) };
}

describe('EmployeeProfileScreen', () => {
  // Being the employee is enough whatever the role, while a manager must also belong to the
  // employee's branch. The expected boolean also fills the second %s of the title.
  it.each<[string, boolean, AppUser]>([
    ['the employee', true, userOf('towDriver', 'ลำลูกกา', 'EMP-008')],
    ['a manager of the branch', true, userOf('branchManager', 'ลำลูกกา', 'EMP-001')],
    ['a manager of another branch', false, userOf('branchManager', 'เมืองปทุมธานี', 'EMP-006')],
    ['a colleague without the right', false, userOf('yardOfficer', 'ลำลูกกา', 'EMP-021')],
  ])('the camera button for %s: %s', (_who, offered, viewer) => {
    showProfile({ viewer });
    expect(screen.queryByTestId('change-profile-photo') !== null).toBe(offered);
  });

  it('takes a new photo from the gallery into the employee’s folder and hands the employee on with it', async () => {
    const { ui, picker, onSavePhoto } = showProfile({ viewer: userOf('branchManager', 'ลำลูกกา', 'EMP-001', 'ธนากร วงศ์ไพศาล') });
    // The answer has to be queued before the gallery is tapped, because the picker replies from
    // its queue.
    picker.answer('face.jpg', new Uint8Array([1, 2, 3]));
    await ui.click(screen.getByTestId('change-profile-photo'));
    await ui.click(await screen.findByTestId('profile-photo-gallery'));
    await waitFor(() => expect(screen.getByTestId('employee-profile-snackbar').textContent).toBe('บันทึกรูปโปรไฟล์แล้ว'));
    expect(picker.requests.map((request) => request.source)).toEqual(['gallery']);
    const saved = savedAt(onSavePhoto.mock.calls);
    // The caption names the employee in the picture, while capturedBy names the viewer who took
    // it, together with that viewer's position.
    expect([saved.employeeCode, saved.photo?.category, saved.photo?.caption, saved.photo?.capturedBy]).toEqual([
      'EMP-008', 'รูปโปรไฟล์พนักงาน', 'รูปประจำตัว สมพงษ์ ทองดี', 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ',
    ]);
    expect(saved.photo?.assetPath).toContain('EMPLOYEE-EMP-008');
    // สท are the initials shown without a photo. The mocked onSavePhoto passes nothing back as a
    // prop, so the screen itself must show the new picture.
    expect(screen.getByTestId('profile-portrait').textContent).not.toContain('สท');
  });

  it('leaves the portrait and says nothing when the camera is cancelled', async () => {
    const { ui, picker, onSavePhoto } = showProfile();
    picker.cancel();
    await ui.click(screen.getByTestId('change-profile-photo'));
    await ui.click(await screen.findByTestId('profile-photo-camera'));
    // The checks that nothing was saved or announced mean something only once the capture is over,
    // so the button must first stop being busy.
    await waitFor(() => expect(screen.getByTestId('change-profile-photo').getAttribute('aria-busy')).toBe('false'));
    expect(picker.requests.map((request) => request.source)).toEqual(['camera']);
    expect(onSavePhoto).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-portrait').textContent).toBe('สท');
    expect(screen.queryByTestId('employee-profile-snackbar')).toBeNull();
  });

  // The later check-in is listed first, so 08:05 proves that the earliest time wins, not the first
  // row. A check-out changes the status but leaves the check-in time.
  it.each<[string, [string, 'checkIn' | 'checkOut'][], string, string]>([
    ['no check-in today', [['2026-07-28T08:00:00', 'checkIn']], 'ยังไม่ได้ลงเวลาเข้างาน', '--:--'],
    ['two check-ins', [['2026-07-29T09:15:00', 'checkIn'], ['2026-07-29T08:05:00', 'checkIn']], 'ลงเวลาเข้างานแล้ว', '08:05 น.'],
    ['a check-out', [['2026-07-29T08:05:00', 'checkIn'], ['2026-07-29T09:00:00', 'checkOut']], 'ลงเวลาออกแล้ว', '08:05 น.'],
  ])('the attendance card with %s', (_case, rows, status, time) => {
    showProfile({ attendance: rows.map(([at, type]) => attendanceAt('EMP-008', type, at)) });
    expect(screen.getByTestId('attendance-status').textContent).toBe(status);
    expect(screen.getByTestId('attendance-check-in-time').textContent).toBe(time);
  });

  it('shows whole years with the company: 364 days are 0 years', () => {
    // A day is 86,400,000,000 microseconds. Rounding 364 days to the nearest year would give 1, so
    // 0 shows that unfinished years are cut off.
    showProfile({ employee: staffMember('EMP-008', { startedAt: staffTestNow.addMicroseconds(-364 * 86_400_000_000) }) });
    expect(screen.getByTestId('profile-years').textContent).toBe('0');
  });
});
