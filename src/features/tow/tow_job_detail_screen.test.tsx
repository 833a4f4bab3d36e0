// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppUser } from '../../core/access/app_user';
import { MemoryGeolocation } from '../../core/device/memory_geolocation';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { DutyOfficer } from '../../core/staff/duty_officer';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { userOf } from '../../core/testing/shell_test_users';
import { photosJson, towJobOf, towPhoto, vehicleCaseOf } from '../../core/testing/tow_fixtures';
import { renderScreen } from '../../shared/testing/render_screen';
import { receiverOptions, TowJobDetailScreen } from './tow_job_detail_screen';
import type { TowJobDevices, TowPhotoRequest } from './tow_job_devices';

// Two tests switch to fake timers. Restoring the real ones here, even after a failure, keeps later
// tests from waiting forever on timers that no longer advance.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A fixed time for both the screen's clock and the GPS fix, so results do not depend on when the
 * tests run.
 */
const now = DateTime.parse('2026-03-01T10:00:00.000');
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-100', 'สมชาย ใจดี');

/**
 * Each test names only what it cares about; show fills in the rest.
 */
interface Shown {
  job?: TowJob;
  vehicleCase?: VehicleCase | null;
  canUpdate?: boolean;
  staff?: readonly AppUser[];
  photo?: EvidenceAttachment | null;
  dutyOfficers?: readonly DutyOfficer[];
}

/**
 * Renders the screen with in-memory devices and returns them with the view, so a test can
 * rearrange a device after rendering but before tapping. By default the user may update, no case
 * is linked and the picker comes back without a photo.
 */
function show({ job = towJobOf(), vehicleCase = null, canUpdate = true, staff = [], photo = null, dutyOfficers = [] }: Shown = {}) {
  const geolocation = new MemoryGeolocation();
  const onSaveJob = vi.fn<(job: TowJob) => void>();
  // The unused parameter gives the mock its signature, so the recorded requests are typed when
  // tests read their category.
  const capturePhoto = vi.fn(async (_request: TowPhotoRequest) => photo);
  const openUrl = vi.fn(async (_url: string) => true);
  const devices: TowJobDevices = { geolocation, capturePhoto, openUrl, mapSearchHost: 'maps.example.com', openDocument: vi.fn() };
  const view = renderScreen(
    <TowJobDetailScreen
      job={job}
      vehicleCase={vehicleCase}
      user={manager}
      staff={staff}
      canUpdate={canUpdate}
      onSaveJob={onSaveJob}
      dutyOfficers={dutyOfficers}
      transportAssets={[]}
      devices={devices}
      clock={new SettableClock(now)}
    />,
  );
  // A function and not a list, because saves happen later: each call reads the jobs handed over up
  // to that moment.
  const saved = () => onSaveJob.mock.calls.map(([saved]) => saved);
  return { ...view, geolocation, onSaveJob, saved, capturePhoto, openUrl, devices };
}

/**
 * Looks the snackbar up afresh on each use and throws if it is not on screen.
 */
const snack = () => screen.getByTestId('tow-job-snackbar');

describe('TowJobDetailScreen', () => {
  it('records the GPS fix before leaving, with six decimals, and hands over the travelling job', async () => {
    const shown = show();
    // Seven decimals go in to show the rounding to six: 13.9876543 goes down to 13.987654, while
    // 100.6123456 goes up to 100.612346.
    shown.geolocation.currentFix = { latitude: 13.9876543, longitude: 100.6123456, accuracyMeters: 5, timestamp: now };
    expect(screen.getByRole('heading', { name: 'รถสไลด์หน้าเหตุ' })).toBeTruthy();
    await userEvent.click(screen.getByTestId('advance-tow-status'));
    expect(await screen.findByText('อัปเดตเป็น “กำลังเดินทาง”')).toBeTruthy();
    // Exactly one position request is expected, with high accuracy and a limit of 15 seconds.
    expect(shown.geolocation.currentPositionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
    expect(shown.saved().map((job) => [job.status, job.mapReference, job.createdBy])).toEqual([['traveling', '13.987654, 100.612346', 'สมชาย ใจดี · ตำแหน่งทดสอบ']]);
    // The job prop never changes in this test, as onSaveJob is a mock. That the button offers the
    // next step shows the screen goes on with the job it just saved.
    expect(screen.getByTestId('advance-tow-status').textContent).toBe('ถึงหน้าเหตุ · เริ่มยกรถ');
  });

  // Each row prepares one way of failing before the tap. In the permission row the first check
  // says denied and the request that follows is refused for good; in the last row an Error in
  // place of the fix makes the reading fail.
  it.each([
    ['the location service is off', (g: MemoryGeolocation) => void (g.serviceEnabled = false), 'กรุณาเปิดตำแหน่ง GPS ก่อนเริ่มเดินทาง'],
    ['the permission is refused', (g: MemoryGeolocation) => void ((g.permission = 'denied'), (g.permissionAfterRequest = 'deniedForever')), 'ต้องอนุญาตตำแหน่งเพื่อบันทึกจุดเริ่มงาน'],
    ['no fix comes', (g: MemoryGeolocation) => void (g.currentFix = new Error('timeout')), 'ยังอ่าน GPS ไม่ได้ กรุณาลองอีกครั้ง'],
  ])('stays assigned when %s', async (_name, arrange, message) => {
    const shown = show();
    arrange(shown.geolocation);
    await userEvent.click(screen.getByTestId('advance-tow-status'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(shown.onSaveJob).not.toHaveBeenCalled();
    expect(screen.getByTestId('advance-tow-status').textContent).toBe('เริ่มเดินทางไปหน้าเหตุ');
    // The GPS button has to be usable again after a failure, or the user could not retry.
    expect((screen.getByTestId('tow-use-current-gps') as HTMLButtonElement).disabled).toBe(false);
  });

  it('refuses to lift with two angle photos and shows the issue card', async () => {
    // Three photos, but only the front and left ones have an angle category, so 4 − 2 = 2 are
    // still missing. The third must not count towards the angles.
    const photos = [towPhoto('EVD-F', 'งานรถยก · ด้านหน้า'), towPhoto('EVD-L', 'งานรถยก · ด้านซ้าย'), towPhoto('EVD-C', 'รูปรถยนต์หน้าเหตุ')];
    const shown = show({ job: towJobOf({ status: 'traveling', evidence: photosJson(photos) }) });
    expect(screen.getByTestId('tow-issue-card').textContent).toBe('ก่อนเปลี่ยนสถานะถัดไป\n• รูปหน้าเหตุ 4 มุมยังขาด 2 รูป');
    // The button stays tappable while something is missing; the tap then repeats the issue in the
    // snackbar instead of saving.
    await userEvent.click(screen.getByTestId('advance-tow-status'));
    expect(snack().textContent).toBe('รูปหน้าเหตุ 4 มุมยังขาด 2 รูป');
    expect(shown.onSaveJob).not.toHaveBeenCalled();
  });

  it('hands a new photo over at once, first in the job and shown in its tile', async () => {
    const taken = towPhoto('EVD-NEW', 'งานรถยก · ด้านซ้าย');
    const shown = show({ photo: taken });
    await userEvent.click(screen.getByTestId('tow-left-photo'));
    expect(shown.capturePhoto.mock.calls[0]?.[0].category).toBe('งานรถยก · ด้านซ้าย');
    // No save button was pressed: taking the photo alone hands over the job, once.
    expect(shown.saved().map((job) => job.evidence.map((photo) => photo.id))).toEqual([['EVD-NEW']]);
    expect(screen.getByTestId('tow-left-photo').querySelector('[data-taken]')?.getAttribute('data-taken')).toBe('true');
    // Passes both when the snackbar is absent and when it is there without text, as only a visible
    // message would be wrong.
    expect(screen.queryByTestId('tow-job-snackbar')?.textContent ?? '').toBe('');
  });

  // A photo hands over the form's amounts as well. If the fields held rounded text, taking one
  // would turn 250.5 into 251 in the stored job.
  it('keeps stored amounts unrounded, so a photo taken later does not rewrite them', async () => {
    const shown = show({ job: towJobOf({ otherCharge: 250.5, otherDetails: 'ค่าทางด่วน', distanceKm: 12.25 }), photo: towPhoto('EVD-NEW', 'รูปวินซ์หน้าเหตุ') });
    expect((screen.getByTestId('tow-other-charge') as HTMLInputElement).value).toBe('250.5');
    expect((screen.getByTestId('tow-distance') as HTMLInputElement).value).toBe('12.25');
    await userEvent.click(screen.getByTestId('tow-winch-photo'));
    expect(shown.saved().map((job) => [job.otherCharge, job.distanceKm])).toEqual([[250.5, 12.25]]);
  });

  it('reads typed amounts with thousands commas', async () => {
    const shown = show();
    await userEvent.type(screen.getByTestId('tow-other-charge'), '1,250.5');
    await userEvent.type(screen.getByTestId('tow-distance'), '15');
    // Only the display rounds: the row shows 1,251 while the saved job below keeps 1250.5.
    expect(screen.getByTestId('row-ค่าอื่นในใบงาน').textContent).toBe('1,251 บาท');
    await userEvent.click(screen.getByTestId('save-tow-report'));
    // An other charge needs a description. The single saved job at the end shows that this first
    // attempt handed nothing over.
    expect(snack().textContent).toBe('กรุณาระบุรายละเอียดค่าอื่น');
    await userEvent.type(screen.getByTestId('tow-other-detail'), 'ค่าทางด่วน');
    await userEvent.click(screen.getByTestId('save-tow-report'));
    expect(await screen.findByText('บันทึกใบงานรถยกแล้ว')).toBeTruthy();
    expect(shown.saved().map((job) => [job.otherCharge, job.distanceKm, job.otherDetails])).toEqual([[1250.5, 15, 'ค่าทางด่วน']]);
  });

  // Plain digits are expected, so 1e3 is refused although JavaScript's Number would read it as
  // 1000. A negative amount does parse as a number and gets a message of its own.
  it.each([
    ['tow-distance', '1e3', 'กรุณาระบุเป็นตัวเลข'],
    ['tow-distance', '-5', 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
    ['tow-other-charge', 'abc', 'กรุณาระบุเป็นตัวเลข'],
    ['tow-other-charge', '-100', 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
  ])('keeps %s typed as %j as typed and saves nothing, saying %j', async (field, typed, message) => {
    const shown = show();
    // Filled in first so that a missing description cannot be the reason for refusing the
    // other-charge rows.
    await userEvent.type(screen.getByTestId('tow-other-detail'), 'ค่าทางด่วน');
    await userEvent.type(screen.getByTestId(field), typed);
    // The text must survive as typed, so the user can see and correct it instead of finding it
    // cleared or altered.
    expect((screen.getByTestId(field) as HTMLInputElement).value).toBe(typed);
    await userEvent.click(screen.getByTestId('save-tow-report'));
    expect(snack().textContent).toBe(message);
    expect(shown.saved()).toEqual([]);
  });

  // The taps fall at 0, 100, 200 and 300 ms and the photos come back at 500, 600, 700 and 800 ms.
  // A pick applied to the job as it was at its tap would drop the photos that returned in between,
  // leaving just one in the last save.
  it('keeps every one of four tile photos picked 100 ms apart, each pick applied to the job as it is when it comes back', async () => {
    vi.useFakeTimers();
    const shown = show();
    // Each picker answers 500 ms after its tap, so every pick starts before the one before it is back.
    shown.capturePhoto.mockImplementation(
      (request) => new Promise((resolve) => setTimeout(() => resolve(towPhoto(`EVD-${request.category}`, request.category)), 500)),
    );
    const tiles = ['tow-main-photo', 'tow-left-photo', 'tow-right-photo', 'tow-rear-photo'];
    for (const tile of tiles) {
      // fireEvent acts at once, whereas userEvent waits on timers between its steps and would
      // stall while they are faked.
      fireEvent.click(screen.getByTestId(tile));
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    // The loop ends at 400 ms, so another 1,000 ms covers the last answer at 800 ms with room to
    // spare.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    const last = shown.saved().at(-1);
    // Both sides are sorted, because the order of the photos in the job is not the point here,
    // only that none is lost.
    expect(last?.evidence.map((photo) => photo.category).sort()).toEqual(shown.capturePhoto.mock.calls.map(([request]) => request.category).sort());
    expect(last?.evidence).toHaveLength(4);
    for (const tile of tiles) expect(screen.getByTestId(tile).querySelector('[data-taken]')?.getAttribute('data-taken')).toBe('true');
  });

  // Saving waits briefly before it hands the job over, with the button disabled meanwhile. Leaving
  // the page in that time must drop the save, so 500 ms are run past the unmount to let any
  // leftover timer fire.
  it('saves nothing when closed within the 180 ms wait', async () => {
    vi.useFakeTimers();
    const shown = show();
    fireEvent.click(screen.getByTestId('save-tow-report'));
    expect((screen.getByTestId('save-tow-report') as HTMLButtonElement).disabled).toBe(true);
    shown.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(shown.onSaveJob).not.toHaveBeenCalled();
  });

  it('takes the linked case’s balance into the job on the next save', async () => {
    const vehicleCase = vehicleCaseOf(5, { outstandingBalance: 2500 });
    // The job carries an old balance of 900 while the case says 2,500, so the two sources can be
    // told apart in the row and in the saved job.
    const shown = show({ job: towJobOf({ caseId: vehicleCase.id, outstandingBalance: 900 }), vehicleCase });
    expect(screen.getByTestId('row-ค้างชำระในคดี').textContent).toBe('2,500 บาท');
    expect(screen.getByTestId('row-คดี').textContent).toBe(vehicleCase.caseReference);
    await userEvent.click(screen.getByTestId('save-tow-report'));
    // The save comes after a short wait, so the list of saved jobs may only be read once the
    // message is up.
    await screen.findByText('บันทึกใบงานรถยกแล้ว');
    expect(shown.saved()[0]?.outstandingBalance).toBe(2500);
  });

  it('opens the map search for the typed place, or says it could not', async () => {
    const shown = show();
    await userEvent.click(screen.getByTestId('tow-open-map'));
    // Spaces in the place become plus signs and Thai letters become percent-encoded UTF-8, the
    // usual form encoding of a query.
    expect(shown.openUrl.mock.calls.map(([url]) => url)).toEqual(['https://maps.example.com/maps/search/?api=1&query=%E0%B8%96%E0%B8%99%E0%B8%99%E0%B8%A5%E0%B8%B3%E0%B8%A5%E0%B8%B9%E0%B8%81%E0%B8%81%E0%B8%B2+%E0%B8%81%E0%B8%A1.+8']);
    // Failure to open is reported as a false result, not as a thrown error, and the screen has to
    // turn it into a message.
    shown.openUrl.mockResolvedValue(false);
    await userEvent.click(screen.getByTestId('tow-open-map'));
    expect(await screen.findByText('ไม่สามารถเปิดแผนที่บนเครื่องนี้ได้')).toBeTruthy();
  });

  it('is read-only without the right to update, the document still opening', async () => {
    // A photo is ready, so a tap that wrongly reached the picker would show up as a call.
    const shown = show({ canUpdate: false, photo: towPhoto('EVD-NEW', 'งานรถยก · ด้านหน้า') });
    // The controls are gone altogether, not just disabled; the input fields stay visible but
    // locked.
    for (const key of ['advance-tow-status', 'save-tow-report', 'tow-use-current-gps']) expect(screen.queryByTestId(key)).toBeNull();
    expect((screen.getByTestId('tow-distance') as HTMLInputElement).disabled).toBe(true);
    await userEvent.click(screen.getByTestId('tow-main-photo'));
    expect(shown.capturePhoto).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('tow-print-document'));
    expect(shown.devices.openDocument).toHaveBeenCalledTimes(1);
  });

  it('keeps a job’s officer from another branch named and saved until another is picked', async () => {
    const officer = (id: string, fullName: string, branch: string, nickname = '') => DutyOfficer.fromJson({ id, fullName, nickname, branch });
    // Only the first officer belongs to the user's branch. The second has no nickname, which
    // covers both forms of the option text.
    const dutyOfficers = [officer('OFF-1', 'ร.ต.อ. วีระ กล้าหาญ', 'ลำลูกกา', 'ต้น'), officer('OFF-2', 'ร.ต.ท. สมศักดิ์ ใจกล้า', 'คูคต')];
    const shown = show({ job: towJobOf({ dutyOfficerId: 'OFF-2', dutyOfficerName: 'ชื่อเก่า' }), dutyOfficers });
    // The name shown is looked up by id in the officer list and wins over the older name stored in
    // the job. The first save below writes the current name back.
    expect(screen.getByTestId('tow-duty-officer').textContent).toContain('ร.ต.ท. สมศักดิ์ ใจกล้า');
    await userEvent.click(screen.getByTestId('save-tow-report'));
    await screen.findByText('บันทึกใบงานรถยกแล้ว');
    // The test id sits on the field's wrapper, and the list opens only from the combobox inside
    // it.
    await userEvent.click(within(screen.getByTestId('tow-duty-officer')).getByRole('combobox'));
    // The list holds the branch's officers plus the one already on the job. A nickname is added in
    // brackets for display only; the saved name further down comes without it.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['ร.ต.อ. วีระ กล้าหาญ (ต้น)', 'ร.ต.ท. สมศักดิ์ ใจกล้า']);
    await userEvent.click(screen.getByTestId('tow-duty-officer-OFF-1'));
    await userEvent.click(screen.getByTestId('save-tow-report'));
    // Waits for the second call and not for the message, which may still be on screen from the
    // first save and would end the wait too early.
    await vi.waitFor(() => expect(shown.onSaveJob).toHaveBeenCalledTimes(2));
    expect(shown.saved().map((job) => [job.dutyOfficerId, job.dutyOfficerName])).toEqual([['OFF-2', 'ร.ต.ท. สมศักดิ์ ใจกล้า'], ['OFF-1', 'ร.ต.อ. วีระ กล้าหาญ']]);
  });

  it('updates what blocks the delivery as the form is filled, before anything is saved', async () => {
    const staff = [userOf('yardOfficer', 'ลำลูกกา', 'E1', 'สมศรี')];
    // Distance and receiver are cleared on a job that is already being worked on, so that exactly
    // these two issues block the delivery.
    const shown = show({ job: towJobOf({ status: 'working', liftedAt: '2026-03-01T09:30:00.000', distanceKm: 0, yardReceiver: '' }), staff });
    // Gives undefined once the card is gone, which is how the test sees that nothing blocks any
    // more.
    const card = () => screen.queryByTestId('tow-issue-card')?.textContent;
    expect(card()).toBe('ก่อนเปลี่ยนสถานะถัดไป\n• ยังไม่ได้ระบุระยะทาง\n• ยังไม่ได้เลือกผู้ยกเข้าลาน');
    await userEvent.click(within(screen.getByTestId('tow-yard-receiver')).getByRole('combobox'));
    await userEvent.click(await screen.findByTestId('tow-yard-receiver-สมศรี'));
    // The issues come from the form as it stands, so picking a receiver removes one line at once
    // while the distance is still missing.
    expect(card()).toBe('ก่อนเปลี่ยนสถานะถัดไป\n• ยังไม่ได้ระบุระยะทาง');
    await userEvent.type(screen.getByTestId('tow-distance'), '12');
    expect(card()).toBeUndefined();
    expect(shown.onSaveJob).not.toHaveBeenCalled();
  });

  it('shows a delivered job as done, without issues', () => {
    show({ job: towJobOf({ status: 'delivered' }) });
    const button = screen.getByTestId('advance-tow-status') as HTMLButtonElement;
    // Delivered is the last step, so the button turns into a disabled label instead of offering
    // another change.
    expect([button.textContent, button.disabled]).toEqual(['งานเสร็จแล้ว', true]);
    expect(screen.queryByTestId('tow-issue-card')).toBeNull();
  });
});

describe('receiverOptions', () => {
  it('offers the present receiver and the branch’s staff, each once, in code-unit order', () => {
    // Two people of one branch share a display name and a third belongs elsewhere, which tests
    // both the merging of equal names and the branch filter.
    const staff = [userOf('yardOfficer', 'ลำลูกกา', 'E1', 'สมศรี'), userOf('yardOfficer', 'คูคต', 'E2', 'กมล'), userOf('yardOfficer', 'ลำลูกกา', 'E3', 'ชาติ'), userOf('yardOfficer', 'ลำลูกกา', 'E4', 'สมศรี')];
    // The present receiver is not on the staff list but must still be offered, or the field could
    // not show it. It is sorted in among the others instead of being put first.
    expect(receiverOptions('ผู้รับนอกทะเบียน', staff, 'ลำลูกกา')).toEqual(['ชาติ', 'ผู้รับนอกทะเบียน', 'สมศรี']);
    // A receiver made only of spaces adds no option.
    expect(receiverOptions('   ', staff, 'คูคต')).toEqual(['กมล']);
  });
});
