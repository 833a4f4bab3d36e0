// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { InspectionService } from '../../core/cases/inspection_service';
import { demoData } from '../../core/demo/demo_data';
import { demoBranchManager } from '../../core/demo/demo_logins';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { photoOf } from '../../core/testing/charge_fixtures';
import { DateTime, MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { InspectionScreen, inspectionSaveFailedMessage } from './inspection_screen';

/**
 * Each `open` adds the detach function of its pushed screen here, and the hook below empties the
 * list after every test.
 */
const detachers: (() => void)[] = [];
// Restoring the mocks matters because some tests spy on the shared `InspectionService`; a throwing
// replacement left in place would break the saves of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * The clock stands still unless set, so a test can work out the saved record's id from
 * `clock.now()` afterwards.
 */
const clock = new SettableClock(DateTime.local({ year: 2026, month: 7, day: 30, hour: 10 }));
const files = new MemoryAppFiles(clock);
const stamps = new MonotonicStamps(clock);
const captureService = new LocalEvidenceCaptureService({ picker: new MemoryImagePicker(), files, stamps });

/**
 * Fails at once with the plate number, rather than later inside a render, if the demonstration
 * data no longer holds the case.
 */
function demoCase(plate: string): VehicleCase {
  const found = demoData.demoVehicleCases.find((item) => item.licensePlate === plate);
  if (!found) throw new Error(`The demonstration case ${plate} is missing`);
  return found;
}

const case328 = demoCase('1กก 328');
const user = demoBranchManager(demoData, case328.branch);

/**
 * Pushes the inspection screen on a test navigator. `result` settles with the inspected case when
 * the screen closes itself after a save, and `navigator.pages` shows whether it is still open.
 */
function open(vehicleCase: VehicleCase = case328) {
  const opened = pushScreen<VehicleCase>(<InspectionScreen vehicleCase={vehicleCase} user={user} captureService={captureService} files={files} stamps={stamps} clock={clock} />);
  detachers.push(opened.detach);
  /** Taps a control of the inspection and answers the page it pushes with the given attachment. */
  const answer = async (testId: string, id: string, category: string) => {
    fireEvent.click(screen.getByTestId(testId));
    // Popping with an attachment stands in for the person finishing the capture or signature page.
    // The async `act` lets the inspection screen take up the answer before the next step.
    await act(async () => opened.navigator.pop(photoOf(id, category)));
  };
  return { ...opened, answer };
}

const saveButton = () => screen.getByTestId('save-inspection-button');
const snack = () => screen.getByTestId('inspection-snackbar').textContent;
/**
 * `queryByTestId` gives null instead of throwing, since a cost field exists only while its item is
 * abnormal and several tests assert that it is gone.
 */
const price = (code: string) => screen.queryByTestId(`inspection-price-${code}`) as HTMLInputElement | null;

/**
 * Fills in everything a save needs: a location, two abnormal items costing 1,250.50 and 800, six
 * photos and both signatures. Six is the fewest photos accepted; with five the screen asks for one
 * more.
 */
async function fillValidForm(answer: ReturnType<typeof open>['answer'], photos = 6) {
  fireEvent.change(screen.getByTestId('inspection-incident-location'), { target: { value: 'ถนนพหลโยธิน กม. 32' } });
  fireEvent.click(screen.getByTestId('inspection-BUMPER-damaged'));
  fireEvent.change(price('BUMPER') as HTMLInputElement, { target: { value: '1,250.50' } });
  fireEvent.click(screen.getByTestId('inspection-MIRRORS-missing'));
  fireEvent.change(price('MIRRORS') as HTMLInputElement, { target: { value: '800' } });
  for (let n = 1; n <= photos; n += 1) await answer('add-inspection-photo', `EVD-P${n}`, 'ตรวจสภาพ');
  await answer('inspection-handover-signature', 'EVD-SIGN-H', 'ลายเซ็นผู้ส่งมอบตรวจสภาพ');
  await answer('inspection-officer-signature', 'EVD-SIGN-O', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ');
  // The tick comes last because any later condition change would clear it.
  fireEvent.click(screen.getByTestId('inspection-confirm-checklist'));
}

// Each case walks the whole form, a dozen pushed pages included: give a loaded machine time.
describe('InspectionScreen', { timeout: 60_000 }, () => {
  it('starts from the case, totals the abnormal costs and saves the inspected case', async () => {
    const { answer, result } = open();
    expect(screen.getByTestId('inspection-size-กลาง').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('inspection-handover-signature').textContent).toContain('ผู้ส่งมอบรถ');
    expect(price('ENGINE')).toBeNull();
    // Saving the untouched form only shows the location error; the screen stays open, so the same
    // form can be filled in next.
    fireEvent.click(saveButton());
    expect(screen.getByText('กรุณาระบุจุดเกิดเหตุ')).toBeTruthy();
    await fillValidForm(answer);
    // The screen shows whole baht, so 2,050.5 reads as 2,051, while the record checked below keeps
    // 2,050.5.
    expect(screen.getByTestId('inspection-estimate').textContent).toBe('ผิดปกติ 2 รายการรวมประเมิน 2,051 บาท');
    expect(saveButton().textContent).toBe('บันทึกผลตรวจ · 2,051 บาท');
    expect(screen.getByTestId('inspection-photo-count').textContent).toBe('หลักฐานครบ 6 รูป');

    fireEvent.click(saveButton());
    const inspected = await result;
    expect(inspected?.inspectionComplete).toBe(true);
    const [record] = inspected?.inspectionRecords ?? [];
    expect(record?.incidentLocation).toBe('ถนนพหลโยธิน กม. 32');
    expect([record?.id, record?.vehicleSize, record?.estimatedTotal, record?.photoEvidenceIds.length, record?.inspectedBy]).toEqual([
      `INS-${clock.now().microsecondsSinceEpoch}`,
      'กลาง',
      2050.5,
      6,
      user.personStamp,
    ]);
    expect(inspected?.timeline[0]?.detail).toBe('ตรวจ 15 ระบบ · ผิดปกติ 2 รายการ · รูป 6 รูป · รวมประเมิน 2,051 บาท');
    // The new evidence leads the list: photos in the order they were taken, then the handover
    // signature, then the officer's. The slice leaves whatever follows these eight out of the
    // comparison.
    expect(inspected?.evidence.slice(0, 8).map((attachment) => attachment.id)).toEqual(['EVD-P1', 'EVD-P2', 'EVD-P3', 'EVD-P4', 'EVD-P5', 'EVD-P6', 'EVD-SIGN-H', 'EVD-SIGN-O']);
  });

  it('takes the user to a cost typed as no amount, far down the form, rather than doing nothing', async () => {
    const { answer } = open();
    for (let n = 1; n <= 6; n += 1) await answer('add-inspection-photo', `EVD-P${n}`, 'ตรวจสภาพ');
    fireEvent.change(screen.getByTestId('inspection-incident-location'), { target: { value: 'ถนนพหลโยธิน' } });
    fireEvent.click(screen.getByTestId('inspection-HOOD-damaged'));
    // Three decimals, one more than a cost may have. Photos and location are already in place, so
    // this cost is the only field left to refuse.
    fireEvent.change(price('HOOD') as HTMLInputElement, { target: { value: '12.345' } });
    fireEvent.click(saveButton());
    expect(screen.getByText('ระบุทศนิยมได้ไม่เกิน 2 ตำแหน่ง')).toBeTruthy();
    // Focus is polled for, so the test does not depend on it moving within the click itself.
    await waitFor(() => expect(document.activeElement).toBe(price('HOOD')));
  });

  it('checks the fields, then photos, then signatures, then the tick, without calling the service', async () => {
    // The spy has no replacement, so it only counts calls; the last assertion proves that every
    // refused save stopped before the service.
    const service = vi.spyOn(InspectionService, 'saveInspection');
    const { answer } = open();
    // Spaces alone count as no location, and a cost of 0 is a readable number but is still
    // refused. Both errors appear after one click, so the first does not hide the second.
    fireEvent.change(screen.getByTestId('inspection-incident-location'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('inspection-HOOD-damaged'));
    fireEvent.change(price('HOOD') as HTMLInputElement, { target: { value: '0' } });
    fireEvent.click(saveButton());
    expect(screen.getByText('กรุณาระบุจุดเกิดเหตุ')).toBeTruthy();
    expect(screen.getByText('ใส่ราคาประเมินของรายการนี้')).toBeTruthy();

    fireEvent.change(screen.getByTestId('inspection-incident-location'), { target: { value: 'ถนนพหลโยธิน' } });
    // Back to normal, the item needs no cost, so the bad 0 no longer blocks the save.
    fireEvent.click(screen.getByTestId('inspection-HOOD-normal'));
    for (let n = 1; n <= 5; n += 1) await answer('add-inspection-photo', `EVD-P${n}`, 'ตรวจสภาพ');
    await answer('inspection-handover-signature', 'EVD-SIGN-H', 'ลายเซ็นผู้ส่งมอบตรวจสภาพ');
    // One photo and one signature are missing here, and the photo message wins. Each later step
    // mends just the problem last reported, which brings out the next message in the order.
    fireEvent.click(saveButton());
    expect(snack()).toBe('กรุณาแนบรูปตรวจสภาพอีก 1 รูป');
    await answer('add-inspection-photo', 'EVD-P6', 'ตรวจสภาพ');
    fireEvent.click(saveButton());
    expect(snack()).toBe('กรุณาเก็บลายเซ็นให้ครบทั้งสองฝ่าย');
    await answer('inspection-officer-signature', 'EVD-SIGN-O', 'ลายเซ็นเจ้าหน้าที่ตรวจสภาพ');
    fireEvent.click(saveButton());
    expect(snack()).toBe('กรุณายืนยันว่าตรวจครบทั้ง 15 ระบบ');
    expect(service).not.toHaveBeenCalled();
  });

  it('a condition change clears the tick, and a change back to normal the cost', () => {
    open();
    fireEvent.click(screen.getByTestId('inspection-ENGINE-damaged'));
    fireEvent.change(price('ENGINE') as HTMLInputElement, { target: { value: '12a,0' } });
    // Kept as typed and refused on the field, never read as another number.
    expect(price('ENGINE')?.value).toBe('12a,0');
    expect(screen.getByText('กรุณาระบุเป็นตัวเลข')).toBeTruthy();
    const tick = screen.getByTestId('inspection-confirm-checklist') as HTMLInputElement;
    fireEvent.click(tick);
    // Going from one abnormal condition to another keeps the typed cost but clears the tick, since
    // the confirmation was given for the earlier state.
    fireEvent.click(screen.getByTestId('inspection-ENGINE-missing'));
    expect([price('ENGINE')?.value, tick.checked]).toEqual(['12a,0', false]);
    fireEvent.click(tick);
    // Passing through normal drops the cost: when the item is marked damaged again, its field
    // comes back empty.
    fireEvent.click(screen.getByTestId('inspection-ENGINE-normal'));
    fireEvent.click(screen.getByTestId('inspection-ENGINE-damaged'));
    expect([price('ENGINE')?.value, tick.checked]).toEqual(['', false]);
    fireEvent.click(screen.getByTestId('inspection-HORN-missing'));
    fireEvent.click(tick);
    // The all-normal button acts like changing each item by hand: ENGINE, still damaged, and HORN
    // both lose their cost fields, and the tick is cleared.
    fireEvent.click(screen.getByTestId('inspection-all-normal'));
    expect([price('ENGINE'), price('HORN'), tick.checked]).toEqual([null, null, false]);
  });

  it('refuses a 13th photo and takes one again after a removal', async () => {
    const { answer, navigator } = open();
    for (let n = 1; n <= 12; n += 1) await answer('add-inspection-photo', `EVD-P${n}`, 'ตรวจสภาพ');
    // A plain click instead of `answer`, because at the limit no page is pushed; popping here
    // would close the inspection itself. The single page left confirms it.
    fireEvent.click(screen.getByTestId('add-inspection-photo'));
    expect(snack()).toBe('เพิ่มรูปได้สูงสุด 12 รูปต่อการตรวจ');
    expect(navigator.pages).toHaveLength(1);
    // Removing one leaves 11, so the next photo is accepted and the count is back at 12.
    fireEvent.click(screen.getByRole('button', { name: 'ลบรูปที่ 3' }));
    await answer('add-inspection-photo', 'EVD-P13', 'ตรวจสภาพ');
    expect(screen.getAllByTestId('inspection-photo')).toHaveLength(12);
  });

  // The first row uses a case whose vehicle has already left the yard, so the real service refuses
  // with its own message. The second makes the service throw an unexpected error, whose text must
  // not reach the user.
  it.each([
    ['a refusal shows the service’s message', demoCase('9กศ 7742'), false, 'รถออกจากลานแล้ว ไม่สามารถบันทึกการตรวจรับเข้าได้'],
    ['any other failure shows the retry message', case328, true, inspectionSaveFailedMessage],
  ] as const)('%s and keeps the form for another try', async (_name, vehicleCase, serviceBreaks, message) => {
    if (serviceBreaks) {
      vi.spyOn(InspectionService, 'saveInspection').mockImplementation(() => {
        throw new TypeError('out of memory');
      });
    }
    const { answer, navigator } = open(vehicleCase);
    await fillValidForm(answer);
    fireEvent.click(saveButton());
    expect(snack()).toBe(message);
    // After a failure the button works again, the screen has not closed and all six photos remain,
    // so nothing has to be entered twice.
    expect(saveButton().hasAttribute('disabled')).toBe(false);
    expect(navigator.pages).toHaveLength(1);
    expect(screen.getAllByTestId('inspection-photo')).toHaveLength(6);
  });
});
