// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { MemoryGeolocation } from '../../core/device/memory_geolocation';
import { MemoryUrlOpener } from '../../core/device/memory_url_opener';
import { DutyOfficer } from '../../core/staff/duty_officer';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { companyTransportAssets } from '../../core/tow/company_transport_asset';
import type { TowJob } from '../../core/tow/tow_job';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { userOf } from '../../core/testing/shell_test_users';
import { photosJson, towJobOf, towPhoto, vehicleCaseOf } from '../../core/testing/tow_fixtures';
import { renderScreen } from '../../shared/testing/render_screen';
import { captureTowPhoto } from './tow_job_devices';
import { TowJobsScreen } from './tow_jobs_screen';

// The tests here share one jsdom document, so the tree is unmounted after each of them. A screen
// left over would make lookups such as getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * Fixed, because a job created from a case takes its id from the clock and the test computes the
 * same id from this value.
 */
const now = DateTime.parse('2026-03-01T10:00:00.000');
const manager = userOf('branchManager', 'ลำลูกกา', 'EMP-100', 'สมชาย ใจดี');

/**
 * Renders the screen for one user, whose role and branch also feed the AccessPolicy, so changing
 * `user` changes both what is shown and what is allowed. The devices are built once, outside
 * screenWith, and stay the same objects when the screen is rendered again.
 */
function show({ user = manager, jobs = [] as readonly TowJob[], cases = [] as readonly VehicleCase[], staff = [] as readonly AppUser[] } = {}) {
  const onSaveTowJob = vi.fn<(job: TowJob) => void>();
  const devices = { geolocation: new MemoryGeolocation(), captureService: null, urlOpener: new MemoryUrlOpener(), mapSearchHost: null };
  const officers = [DutyOfficer.fromJson({ id: 'OFF-1', fullName: 'ร.ต.อ. วีระ กล้าหาญ', nickname: 'ต้น', branch: 'ลำลูกกา' })];
  const screenWith = (towJobs: readonly TowJob[]) => (
    <TowJobsScreen
      user={user}
      towJobs={towJobs}
      cases={cases}
      employees={staff}
      officers={officers}
      transportAssets={companyTransportAssets}
      policy={new AccessPolicy(user)}
      onSaveTowJob={onSaveTowJob}
      devices={devices}
      clock={new SettableClock(now)}
    />
  );
  const view = renderScreen(screenWith(jobs));
  /** The root's jobs changed under the open pages, as a sync or another page changes them. */
  const rootHolds = (towJobs: readonly TowJob[]) => view.rerender(screenWith(towJobs));
  // The save callback only records its calls and never feeds the job back into towJobs. A test
  // that needs the root to have taken a save must pass the saved job to rootHolds itself.
  return { ...view, rootHolds, onSaveTowJob, saved: () => onSaveTowJob.mock.calls.map(([job]) => job) };
}

describe('TowJobsScreen', () => {
  it('lists the jobs with their status and distance, and opens one', async () => {
    // The distance has two decimals on purpose: the card rounds 18.44 to one and must read 18.4.
    const job = towJobOf({ id: 'TOW-9', status: 'working', distanceKm: 18.44, evidence: photosJson([towPhoto('EVD-W', 'รูปวินซ์หน้าเหตุ'), towPhoto('EVD-C', 'รูปรถยนต์หน้าเหตุ')]) });
    show({ jobs: [job] });
    expect(screen.getByTestId('tow-scope').textContent).toContain('ขอบเขตงานรถยก: ');
    expect(screen.getByTestId('tow-job-count').textContent).toBe('1 ใบงานรถสไลด์/รถยก');
    const card = screen.getByTestId('tow-job-TOW-9');
    expect(card.textContent).toContain('กำลังยกรถ');
    expect(card.textContent).toContain('18.4 กม.');
    await userEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'รถสไลด์หน้าเหตุ' })).toBeTruthy();
  });

  it('keeps on each save of an open job what reached the job meanwhile', async () => {
    const job = towJobOf({ id: 'TOW-9', status: 'traveling' });
    const shown = show({ jobs: [job] });
    await userEvent.click(screen.getByTestId('tow-job-TOW-9'));
    await screen.findByTestId('tow-job-detail');
    // The detail page was opened with the older job, so the phone number and the notes reach only
    // the root. The page's own copy knows neither when it saves.
    shown.rootHolds([job.copyWith({ customerPhone: '0899999999', propertyNotes: 'กุญแจอยู่ที่ลาน' })]);

    await userEvent.type(screen.getByTestId('tow-distance'), '12');
    await userEvent.click(screen.getByTestId('save-tow-report'));
    await screen.findByText('บันทึกใบงานรถยกแล้ว');
    const [first] = shown.saved();
    // Gives the first save back as what the root holds, as the running app would, so the second
    // save meets a stored job that already has the distance.
    shown.rootHolds(first === undefined ? [] : [first]);
    await userEvent.type(screen.getByTestId('tow-customer-name'), 'สมศักดิ์');
    await userEvent.click(screen.getByTestId('save-tow-report'));
    await waitFor(() => expect(shown.saved()).toHaveLength(2));

    // The first save adds distance 12 and leaves the name empty, the second adds the name and
    // still has the 12. Both rows carry the phone and notes that were never typed on the page,
    // which a plain overwrite with the page's copy would have lost.
    expect(shown.saved().map((saved) => [saved.distanceKm, saved.customerName, saved.customerPhone, saved.propertyNotes])).toEqual([
      [12, '', '0899999999', 'กุญแจอยู่ที่ลาน'],
      [12, 'สมศักดิ์', '0899999999', 'กุญแจอยู่ที่ลาน'],
    ]);
  });

  it('shows the empty state and no create button to a user who may not update jobs', () => {
    show({ user: userOf('yardOfficer') });
    expect(screen.getByTestId('tow-job-count').textContent).toBe('0 ใบงานรถสไลด์/รถยก');
    expect(screen.getByText('ยังไม่มีใบงานรถยก')).toBeTruthy();
    expect(screen.queryByTestId('create-tow-job')).toBeNull();
  });

  it('creates a job from an eligible case, saves it and opens it', async () => {
    // Of the three cases only this one can be picked: the second is ruled out by its status, the
    // third by a branch where the manager may not update jobs. Its blank location and missing tow
    // method also bring out the fallback pickup text and service type expected below.
    const inYard = vehicleCaseOf(11, { incidentLocation: '', towMethod: 'ไม่มี', transportVehicle: '' });
    const released = vehicleCaseOf(12, { status: 'released' });
    const elsewhere = vehicleCaseOf(13, { branch: 'คูคต' });
    const shown = show({ cases: [inYard, released, elsewhere] });
    await userEvent.click(screen.getByTestId('create-tow-job'));
    expect(screen.getByTestId('create-linked-tow-job').textContent).toContain('1 คันที่เลือกได้');
    await userEvent.click(screen.getByTestId('create-linked-tow-job'));
    await userEvent.click(await screen.findByTestId('create-tow-' + inYard.id));
    const [created] = shown.saved();
    // The id is the clock's time in whole milliseconds, reached by dividing the microseconds by
    // 1000, and the driver is the user who created the job.
    expect(created && [created.id, created.caseId, created.pickup, created.serviceType, created.driver]).toEqual([
      `TOW-${Math.floor(now.microsecondsSinceEpoch / 1000)}`, inYard.id, 'รอระบุจุดเกิดเหตุ', 'รถสไลด์', 'สมชาย ใจดี',
    ]);
    expect(await screen.findByTestId('tow-job-detail')).toBeTruthy();
  });

  it('offers only the new incident without an eligible case, and its form refuses a blank scene', async () => {
    // An auctioned case is not eligible, so the count is zero and the sheet leaves out the linked
    // choice.
    const shown = show({ cases: [vehicleCaseOf(12, { status: 'auctioned' })], staff: [userOf('towDriver', 'ลำลูกกา', 'EMP-008', 'สมพงษ์')] });
    await userEvent.click(screen.getByTestId('create-tow-job'));
    expect(screen.queryByTestId('create-linked-tow-job')).toBeNull();
    await userEvent.click(screen.getByTestId('create-unlinked-incident-job'));
    const form = await screen.findByTestId('new-incident-job');
    expect(form.textContent).toContain('สาขาลำลูกกา · งานนี้จะรอเชื่อมกับรับรถเข้าลานภายหลัง');
    // Three spaces count as blank, so the form shows its message and nothing is saved. The later
    // typing is added after these spaces, and the saved pickup must come out without the spaces
    // around it.
    await userEvent.type(screen.getByTestId('incident-pickup'), '   ');
    await userEvent.click(screen.getByTestId('save-incident-job'));
    expect(within(form).getByText('กรุณาระบุข้อมูล')).toBeTruthy();
    expect(shown.onSaveTowJob).not.toHaveBeenCalled();
    await userEvent.type(screen.getByTestId('incident-pickup'), ' ถนนลำลูกกา คลอง 7 ');
    await userEvent.click(within(screen.getByTestId('incident-officer')).getByRole('combobox'));
    await userEvent.click(await screen.findByTestId('incident-officer-OFF-1'));
    await userEvent.click(screen.getByTestId('save-incident-job'));
    const [created] = shown.saved();
    // The plate and the model were left untouched in the form, so the job gets placeholder texts
    // for them instead of empty strings.
    expect(created && [created.id.startsWith('TOW-INC-'), created.pickup, created.licensePlate, created.vehicleModel, created.dutyOfficerName]).toEqual([
      true, 'ถนนลำลูกกา คลอง 7', 'ไม่ติดทะเบียน', 'รอตรวจสอบรุ่น', 'ร.ต.อ. วีระ กล้าหาญ',
    ]);
    expect(await screen.findByTestId('tow-job-detail')).toBeTruthy();
  });
});

describe('captureTowPhoto', () => {
  const job = towJobOf({ id: 'TOW-7' });
  const photoLeftOn = (category: string) => towPhoto('EVD-1', category);

  // The fake screen returns a photo in another category than the one asked for. The photo keeps
  // its id, but the requested category replaces its own, so it lands on the tile that was tapped.
  it('files the capture screen’s photo under the tile’s category whatever the screen was left on', async () => {
    const vehicleCase = vehicleCaseOf(3);
    const openCaptureScreen = vi.fn(async () => photoLeftOn('รูปรอบคัน'));
    const taken = await captureTowPhoto({ captureService: null, openCaptureScreen }, { job, vehicleCase, category: 'งานรถยก · ด้านซ้าย', user: manager });
    expect(openCaptureScreen).toHaveBeenCalledWith(vehicleCase, 'งานรถยก · ด้านซ้าย', manager);
    expect([taken?.id, taken?.category]).toEqual(['EVD-1', 'งานรถยก · ด้านซ้าย']);
  });

  it('takes one camera shot into the job’s folder without a case', async () => {
    const capture = vi.fn(async () => photoLeftOn('งานรถยก · ด้านหน้า'));
    // Only `capture` is needed on this path, hence the cast through unknown. Without a case the
    // job's id serves as the folder key, and the caption joins the category with the job's pickup.
    const captureService = { capture } as unknown as Parameters<typeof captureTowPhoto>[0]['captureService'];
    await captureTowPhoto({ captureService, openCaptureScreen: null }, { job, vehicleCase: null, category: 'งานรถยก · ด้านหน้า', user: manager });
    expect(capture).toHaveBeenCalledWith({ caption: 'งานรถยก · ด้านหน้า · ถนนลำลูกกา กม. 8', capturedBy: 'สมชาย ใจดี', folderKey: 'TOW-7', category: 'งานรถยก · ด้านหน้า' }, 'camera');
  });
});
