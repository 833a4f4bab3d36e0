// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoData } from '../../core/demo/demo_data';
import { demoBranchManager } from '../../core/demo/demo_logins';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import type { ImagePicker, PickedImage } from '../../core/device/image_picker';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { DateTime, MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { EvidenceCaptureScreen } from './evidence_capture_screen';
import { evidenceCaption } from './evidence_capture';

/**
 * Filled by open and emptied after each test, so a test needn't detach its own screen.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Taking the entries out with splice empties the list in the same step, so no detach runs again
  // after a later test.
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Runs while the module loads. A plate missing from the demonstration data stops the whole file
 * with a clear message instead of failing later on an undefined case.
 */
function demoCase(plate: string): VehicleCase {
  const found = demoData.demoVehicleCases.find((item) => item.licensePlate === plate);
  if (!found) throw new Error(`The demonstration case ${plate} is missing`);
  return found;
}

const case418 = demoCase('กข 4821');
const manager = demoBranchManager(demoData, 'ลำลูกกา');
/**
 * The clock stays at this instant unless a test moves it, so the capture time and the microseconds
 * inside the id can be predicted.
 */
const openedAt = DateTime.local({ year: 2026, month: 7, day: 30, hour: 10 });
/**
 * The same bytes serve for picks named .JPG and .png, so the extension of a saved path can come
 * only from the picked name.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Replaces the random part of the id with a fixed value, whose 36 characters also fit the pattern
 * checked further down.
 */
const randomPart = '5d0c9b8a-7e6f-4a1b-8c2d-3e4f5a6b7c8d';

/**
 * The files are returned too, so a test can look into the same store the service writes to.
 */
function device(picker: ImagePicker = new MemoryImagePicker()) {
  const clock = new SettableClock(openedAt);
  const files = new MemoryAppFiles(clock);
  return { files, picker, service: new LocalEvidenceCaptureService({ picker, files, stamps: new MonotonicStamps(clock), randomId: () => randomPart }) };
}

/**
 * Result settles when the screen closes: with the attachment after saving, with undefined after
 * going back.
 */
async function open(service: LocalEvidenceCaptureService, initialCategory = 'ตรวจสภาพ') {
  const opened = pushScreen<EvidenceAttachment>(
    <EvidenceCaptureScreen vehicleCase={case418} user={manager} initialCategory={initialCategory} captureService={service} />,
  );
  detachers.push(opened.detach);
  return { ...opened, user: userEvent.setup() };
}

/**
 * Looks the button up again at each call, so a check never reads an element that a render has
 * replaced.
 */
const saveButton = () => screen.getByTestId('save-evidence-button');
const categoryShown = () => screen.getByTestId('evidence-category-value').textContent;

/**
 * Waits for the capture to end, not for a photo to exist: saving comes back on after a cancelled
 * or failed pick too, which lets the tests use this for all three outcomes.
 */
async function takePhoto(user: ReturnType<typeof userEvent.setup>, source: 'camera' | 'gallery' = 'gallery') {
  await user.click(screen.getByTestId('evidence-photo-slot'));
  await user.click(await screen.findByTestId(source === 'camera' ? 'capture-camera-button' : 'capture-gallery-button'));
  await waitFor(() => expect(saveButton().hasAttribute('disabled')).toBe(false));
}

describe('the default caption', () => {
  // Three typed spaces trim to nothing and give the category and plate, while real text loses only
  // its outer spaces.
  it.each([
    ['', 'ตรวจสภาพ', 'ตรวจสภาพ · กข 4821'],
    ['   ', 'รูปรอบคัน', 'รูปรอบคัน · กข 4821'],
    ['  กันชนหน้าบุบ ', 'ตรวจสภาพ', 'กันชนหน้าบุบ'],
  ])('of typed %j under %s is %s', (typed, category, caption) => {
    expect(evidenceCaption(typed, category, 'กข 4821')).toBe(caption);
  });
});

describe('EvidenceCaptureScreen', () => {
  // An initial category the screen doesn't offer, including an empty one, falls back to รูปรอบคัน.
  it.each([
    ['ตรวจสภาพ', 'ตรวจสภาพ'],
    ['', 'รูปรอบคัน'],
    ['งานรถยก · ด้านหน้า', 'รูปรอบคัน'],
  ])('opened on %j starts on %s under the plate and branch', async (initial, shown) => {
    await open(device().service, initial);
    expect(categoryShown()).toBe(shown);
    expect(screen.getByTestId('app-page-subtitle').textContent).toBe('กข 4821 · ลำลูกกา');
  });

  it('returns the photo with the category and default caption chosen at saving, in the case folder', async () => {
    const picker = new MemoryImagePicker().answer('IMG_0001.JPG', jpeg);
    const { user, result } = await open(device(picker).service);
    await takePhoto(user);
    expect(picker.requests.map((request) => request.source)).toEqual(['gallery']);
    // The category is changed after the photo is taken, so the saved record must use the choice at
    // saving and not the one at capture.
    await user.click(screen.getByTestId('evidence-category-picker'));
    await user.click(await screen.findByTestId('evidence-category-ทะเบียนรถ'));
    expect(categoryShown()).toBe('ทะเบียนรถ');
    await user.click(saveButton());
    const saved = await result;
    // The id joins the clock's microseconds and the fixed random part, and the file name repeats
    // it. The folder is the case's, and .JPG of the picked name becomes .jpg.
    expect(saved?.toJson()).toEqual({
      id: `EVD-${openedAt.microsecondsSinceEpoch}-${randomPart}`,
      assetPath: `/documents/evidence/CASE-2569-00418/EVD-${openedAt.microsecondsSinceEpoch}-${randomPart}.jpg`,
      category: 'ทะเบียนรถ',
      caption: 'ทะเบียนรถ · กข 4821',
      capturedAt: openedAt.toIso8601String(),
      capturedBy: `${manager.displayName} · ผู้จัดการสาขา`,
      isDemo: false,
      remotePath: '',
      checksum: '',
      byteSize: 0,
    });
  });

  it('keeps the photo taken before when a later capture is cancelled or fails, and replaces it with a new one', async () => {
    // Queues exactly two replies, a photo and then a cancellation, so the third attempt finds
    // nothing and fails.
    const picker = new MemoryImagePicker().answer('a.jpg', jpeg).cancel();
    const { user, result } = await open(device(picker).service);
    // This label invites the user to change the photo, so it tells whether the slot currently
    // holds one.
    const photoShown = () => screen.getByTestId('evidence-photo-slot').getAttribute('aria-label') === 'แตะเพื่อเปลี่ยนรูป';
    await takePhoto(user, 'camera');
    await takePhoto(user);
    expect(photoShown()).toBe(true);
    // No answer is queued now: the picker fails as an unavailable camera does.
    await takePhoto(user, 'camera');
    expect(await screen.findByText('เปิดกล้องหรือคลังรูปไม่ได้')).toBeTruthy();
    expect(photoShown()).toBe(true);
    picker.answer('b.png', jpeg);
    await takePhoto(user);
    await user.type(screen.getByTestId('evidence-caption'), '  ด้านหน้า ');
    await user.click(saveButton());
    const saved = await result;
    // Only the second photo was a .png, so the extension proves that it replaced the first.
    expect(saved?.assetPath).toMatch(/\/EVD-\d+-[0-9a-f-]{36}\.png$/);
    expect(saved?.caption).toBe('ด้านหน้า');
  });

  it('refuses to save without a photo and gives nothing back through the way back', async () => {
    const { user, result, navigator } = await open(device().service);
    // Saving is on although no photo was taken: the screen answers the tap with a message instead
    // of disabling the button.
    await waitFor(() => expect(saveButton().hasAttribute('disabled')).toBe(false));
    await user.click(saveButton());
    expect(await screen.findByText('กรุณาถ่ายหรือเลือกรูปก่อนบันทึก')).toBeTruthy();
    // The pop comes from outside user-event, so act is needed to apply the React updates before
    // the result is read.
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
  });

  it('brings back a photo lost by a stopped app under this case, and keeps saving off until the recovery answers', async () => {
    // Assigned only when the screen calls lostPicks, so it may be used only after open. Holding
    // the resolver back keeps the recovery pending for as long as the test needs.
    let answerRecovery!: (picks: PickedImage[]) => void;
    const lost: PickedImage = { name: 'pick-1.jpg', readBytes: async () => jpeg, claim: async () => undefined };
    const picker: ImagePicker = {
      pickImage: async () => null,
      lostPicks: () => new Promise((resolve) => (answerRecovery = resolve)),
    };
    const { files, service } = device(picker);
    const { user, result } = await open(service, 'สลิปการชำระ');
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('evidence-photo-busy')).toBeTruthy();
    // Within act, the service can store the recovered pick and the screen can show it before the
    // next check.
    await act(async () => answerRecovery([lost]));
    expect(await screen.findByText('กู้คืนรูปที่ถ่ายค้างไว้แล้ว')).toBeTruthy();
    await waitFor(() => expect(saveButton().hasAttribute('disabled')).toBe(false));
    await user.click(saveButton());
    const saved = await result;
    expect(saved?.category).toBe('สลิปการชำระ');
    expect(saved?.caption).toBe('สลิปการชำระ · กข 4821');
    // The path alone would not prove that the bytes were stored, so the file is looked up in the
    // service's own store.
    expect(await files.fileExists(saved?.assetPath ?? '')).toBe(true);
  });

  it('becomes usable without a word when the recovery fails', async () => {
    // The recovery starts without the user asking, so its failure must stay silent, unlike that of
    // a capture the user began.
    const picker: ImagePicker = { pickImage: async () => null, lostPicks: async () => Promise.reject(new Error('storage gone')) };
    await open(device(picker).service);
    // Saving turns on once the failed recovery is over; checked earlier, the missing messages
    // would prove nothing.
    await waitFor(() => expect(saveButton().hasAttribute('disabled')).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('เปิดกล้องหรือคลังรูปไม่ได้')).toBeNull();
  });
});
