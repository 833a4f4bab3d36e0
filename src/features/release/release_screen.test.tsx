// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { VisitorContact } from '../../core/cases/visitor_contact';
import { chargeItem, localTime, photoOf } from '../../core/testing/charge_fixtures';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { releasableCase } from '../../core/testing/release_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { visitorContactJson } from '../../core/testing/test_fixtures';
import { MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { ReleaseScreen } from './release_screen';

/**
 * Undo functions left by screens opened in the current test. open() adds one per call and
 * afterEach drains the list.
 */
const detachers: (() => void)[] = [];
// Rendered trees are unmounted before their navigation hosts are detached. splice(0) hands back
// the waiting functions and empties the list in one step, so no detacher runs again after a later
// test.
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Every screen here opens at this fixed instant and the clock is not moved afterwards, so the 11
 * parking days and the QR token can be asserted exactly.
 */
const openedAt = localTime(2026, 7, 30, 10);
const clerk = userOf('branchManager', 'สาขาคูคต', 'EMP-006', 'ธนากร วงศ์ไพศาล');

/**
 * Builds a contact who is verified and wants the vehicle out, the kind the form prefills from. The
 * evidence ids are plain references: nothing here checks that the case holds them, which lets a
 * test point at an attachment that does not exist.
 */
function visitor(id: string, name: string, ids: { signature?: string; photo?: string; card?: string } = {}) {
  return VisitorContact.fromJson({
    ...visitorContactJson(),
    id,
    name,
    phone: '0812345678',
    identityVerified: true,
    intendsToRelease: true,
    signatureEvidenceId: ids.signature ?? null,
    visitorPhotoEvidenceId: ids.photo ?? null,
    identityCardEvidenceId: ids.card ?? null,
  });
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Mounts the screen on in-memory devices that share one clock, and registers its detacher. The
 * returned user is the simulated pointer and keyboard, not the clerk passed to the screen, while
 * result settles with whatever the screen closes with.
 */
function open(vehicleCase: VehicleCase) {
  const clock = new SettableClock(openedAt);
  const files = new MemoryAppFiles(clock);
  const stamps = new MonotonicStamps(clock);
  // Three picks are queued because the longest test takes three photos: plate, receiver and daily
  // record. A test that takes more needs more answers here.
  const captureService = new LocalEvidenceCaptureService({ picker: new MemoryImagePicker().answer('a.jpg', jpeg).answer('b.jpg', jpeg).answer('c.jpg', jpeg), files, stamps });
  const opened = pushScreen<VehicleCase>(<ReleaseScreen vehicleCase={vehicleCase} user={clerk} captureService={captureService} files={files} stamps={stamps} clock={clock} />);
  detachers.push(opened.detach);
  return { ...opened, user: userEvent.setup({ delay: null }) };
}

/** Takes a gallery photo for a handover button on the capture screen and saves it. */
async function takePhoto(user: ReturnType<typeof userEvent.setup>, buttonTestId: string) {
  await user.click(screen.getByTestId(buttonTestId));
  await user.click(await screen.findByTestId('evidence-photo-slot'));
  await user.click(await screen.findByTestId('capture-gallery-button'));
  // Saving is disabled until the picked photo has arrived, so clicking at once would do nothing.
  await waitFor(() => expect(screen.getByTestId('save-evidence-button').hasAttribute('disabled')).toBe(false));
  await user.click(screen.getByTestId('save-evidence-button'));
  // The slot turns filled after the capture screen has closed and its result has been stored.
  // Waiting for that keeps the next step from clicking while the capture screen is still up.
  await waitFor(() => expect(screen.getByTestId(buttonTestId).dataset.filled).toBe('true'));
}

/**
 * Uses the query form so that an absent issues card gives an empty list instead of throwing. Each
 * text keeps its leading bullet.
 */
const shownIssues = () => screen.queryAllByTestId('release-issue').map((issue) => issue.textContent);
/**
 * The cast holds because the screen puts these test ids on the inner input element, not on the
 * text field's wrapper.
 */
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe('ReleaseScreen', () => {
  it('shows the charge lines it does not name as one row, so the rows make the total', () => {
    // Three codes have rows of their own. WINCH 500 and TOLL 620 do not, so they merge into one
    // row of 1,120, and 6,300 + 3,500 + 1,500 + 1,120 gives the total of 12,420.
    const items = [chargeItem('PARKING', 6300), chargeItem('TOWING_BASE', 3500), chargeItem('INSPECTION', 1500), chargeItem('WINCH', 500), chargeItem('TOLL', 620)];
    open(releasableCase().copyWith({ latestChargeItems: items }));
    // The test id sits on the value and carries the label after "row-", so slicing off four
    // characters and adding the text rebuilds the whole row.
    const rows = within(screen.getByTestId('release-charges')).getAllByTestId(/^row-/).map((row) => `${row.dataset.testid?.slice(4)} ${row.textContent}`);
    expect(rows).toEqual(['รวมวันจอด 11 วัน', 'ค่าจอด 6,300 บาท', 'ค่ารถยก/รถสไลด์ 3,500 บาท', 'ค่าตรวจสภาพ 1,500 บาท', 'ค่าบริการอื่น 1,120 บาท', 'รวมทั้งหมด 12,420 บาท']);
  });

  it('prefills from the newest take-out visitor, leaving a slot whose attachment the case lacks empty', () => {
    // VIS-2 is listed first and counts as the newest. Its photo id EVD-GONE matches nothing in the
    // evidence list, while its signature and card ids do.
    const withVisitors = releasableCase().copyWith({
      evidence: [photoOf('EVD-SIGN', 'ลายเซ็นผู้มาติดต่อ'), photoOf('EVD-CARD', 'บัตรประชาชนผู้มาติดต่อ')],
      visitorContacts: [
        visitor('VIS-2', 'สมศรี มาใหม่', { signature: 'EVD-SIGN', photo: 'EVD-GONE', card: 'EVD-CARD' }),
        visitor('VIS-1', 'สมศักดิ์ มาก่อน', { signature: 'EVD-SIGN' }),
      ],
    });
    open(withVisitors);
    expect(field('release-owner-name').value).toBe('สมศรี มาใหม่');
    expect(field('release-owner-phone').value).toBe('0812345678');
    expect(field('release-daily-record-reference').value).toBe('');
    // The identity tick comes from the contact's own verified flag. The release order has no such
    // source and starts unticked.
    expect(within(screen.getByTestId('verify-identity')).getByRole('checkbox')).toHaveProperty('checked', true);
    expect(within(screen.getByTestId('verify-release-order')).getByRole('checkbox')).toHaveProperty('checked', false);
    // Signature, card and identity are missing from this list because the prefill settled them.
    // The receiver photo stays on it because its id led nowhere.
    expect(shownIssues()).toEqual(['• ยังไม่ได้ตรวจคำสั่งปล่อยรถ', '• ยังไม่ได้ตรวจสภาพก่อนปล่อย', '• ยังไม่มีรูปทะเบียนก่อนรถออก', '• ยังไม่มีรูปเจ้าของ/ผู้รับรถ', '• ยังไม่มีรูปบันทึกประจำวัน']);
    expect(screen.getByTestId('reference-qr').textContent).toContain(`KS-REL-CASE-0001-${Math.floor(openedAt.microsecondsSinceEpoch / 1000)}`);
  });

  it('lists the system issues before the five evidence issues on a case with everything open', () => {
    open(releasableCase().copyWith({ status: 'inYard', paymentStatus: 'pending', outstandingBalance: 500, documentsComplete: false, inspectionComplete: false, releaseOrders: [] }));
    // Seven issues from the case and the ticks come first, then the five empty slots. The order
    // matters because the confirm button names the first entry.
    expect(shownIssues()).toEqual([
      '• เอกสารคดียังไม่ครบ',
      '• ยังไม่ได้ตรวจสภาพรถ',
      '• ยังไม่ได้รับชำระครบ',
      '• ยังไม่ได้ยืนยันตัวตนผู้รับรถ',
      '• ยังไม่มีคำสั่งปล่อยรถจากร้อยเวร',
      '• ยังไม่ได้ตรวจคำสั่งปล่อยรถ',
      '• ยังไม่ได้ตรวจสภาพก่อนปล่อย',
      '• ยังไม่มีลายเซ็นผู้รับรถ',
      '• ยังไม่มีรูปทะเบียนก่อนรถออก',
      '• ยังไม่มีรูปเจ้าของ/ผู้รับรถ',
      '• ยังไม่มีรูปบัตรประชาชน',
      '• ยังไม่มีรูปบันทึกประจำวัน',
    ]);
    // The row's test id is built from its Thai label, so rewording the label on the screen breaks
    // this lookup.
    expect(screen.getByTestId('readiness-รับชำระครบ').textContent).toContain('คงเหลือ 500 บาท');
  });

  it.each([
    ['a blank number field shows its message and no issue message', '0812345678', '', 'กรุณาระบุเลขเอกสารปล่อยรถ'],
    ['a seven-digit phone fails', '081-2345', 'ปจว. 1', 'กรุณาตรวจเบอร์โทร'],
  ])('%s', async (_name, phone, number, message) => {
    const { user } = open(releasableCase());
    await user.type(field('release-owner-name'), 'สมศักดิ์');
    await user.type(field('release-owner-phone'), phone);
    // An empty number skips typing and leaves the field at its initial blank, which is the
    // condition the first row tests.
    if (number !== '') await user.type(field('release-daily-record-reference'), number);
    await user.click(screen.getByTestId('confirm-release-button'));
    expect(await screen.findByText(message)).toBeTruthy();
    // This case also has open issues, yet no snack bar appears: field errors stop the attempt
    // before the issues are looked at.
    expect(screen.queryByTestId('release-message')).toBeNull();
  });

  it('counts only the digits of a phone typed with dashes, then names the first open issue', async () => {
    const { user } = open(releasableCase());
    await user.type(field('release-owner-name'), 'สมศักดิ์');
    await user.type(field('release-owner-phone'), '081-234-5678');
    await user.type(field('release-daily-record-reference'), 'ปจว. 1');
    await user.click(screen.getByTestId('confirm-release-button'));
    // The dashed number holds ten digits and passes, so the attempt reaches the second check and
    // reports the first issue without its bullet.
    expect((await screen.findByTestId('release-message')).textContent).toBe('ยังปล่อยรถไม่ได้: ยังไม่ได้ยืนยันตัวตนผู้รับรถ');
  });

  it('asks for a receiver name before the signature pad', async () => {
    const { user } = open(releasableCase());
    await user.click(screen.getByTestId('release-signature'));
    // No contact supplies a name here, so the tap ends in a message instead of opening the pad.
    expect((await screen.findByTestId('release-message')).textContent).toBe('กรุณาระบุชื่อเจ้าของก่อนเซ็น');
  });

  it('keeps a receiver photo filed as one, asks before releasing, changes nothing on "กลับไปตรวจ" and returns the released case', async () => {
    const ready = releasableCase().copyWith({
      evidence: [photoOf('EVD-S', 'ลายเซ็นผู้มาติดต่อ'), photoOf('EVD-C', 'บัตรประชาชนผู้มาติดต่อ')],
      visitorContacts: [visitor('VIS-1', 'สมศักดิ์ รักดี', { signature: 'EVD-S', card: 'EVD-C' })],
    });
    const { user, result } = open(ready);
    // The surrounding spaces are deliberate input: the field must keep them, while the finished
    // record must hold the trimmed text.
    await user.type(field('release-daily-record-reference'), ' ปจว. 7/2569 ');
    await user.click(screen.getByTestId('verify-release-order'));
    await user.click(screen.getByTestId('verify-final-inspection'));
    await takePhoto(user, 'release-plate-photo');
    await takePhoto(user, 'release-owner-photo');
    // Signature, card and identity came from the contact, so after two ticks and two photos one
    // piece is left.
    expect(shownIssues()).toEqual(['• ยังไม่มีรูปบันทึกประจำวัน']);
    await takePhoto(user, 'release-daily-record-photo');
    expect(screen.queryByTestId('release-issues')).toBeNull();

    await user.click(screen.getByTestId('confirm-release-button'));
    const dialog = await screen.findByRole('dialog', { name: 'ยืนยันส่งมอบและปล่อยรถ?' });
    // The total is the parking, towing and inspection charges together: 1,800 + 1,500 + 300 =
    // 3,600.
    expect(within(dialog).getByTestId('confirm-release-text').textContent).toBe('รถ กข 1234 จะถูกส่งมอบให้ สมศักดิ์ รักดี และปิดช่อง A-12\n\nรวมค่าบริการ 3,600 บาท');
    await user.click(within(dialog).getByTestId('cancel-release'));
    // A closing dialog stays mounted during its exit transition. Waiting for it to go ensures the
    // later lookup finds the reopened dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('release-daily-record-reference').value).toBe(' ปจว. 7/2569 ');

    await user.click(screen.getByTestId('confirm-release-button'));
    await user.click(within(await screen.findByRole('dialog')).getByTestId('confirm-release'));
    // Settles when the screen pops itself with the released case.
    const released = await result;
    expect(released?.status).toBe('released');
    expect(released?.releaseRecord?.fields()).toMatchObject({
      ownerName: 'สมศักดิ์ รักดี',
      dailyRecordReference: 'ปจว. 7/2569',
      parkingDays: 11,
      parkingCharge: 1800,
      towingCharge: 1500,
      inspectionCharge: 300,
      totalAmount: 3600,
      releasedBy: 'ธนากร วงศ์ไพศาล · ตำแหน่งทดสอบ',
      signatureEvidenceId: 'EVD-S',
      identityCardEvidenceId: 'EVD-C',
    });
    // Finding the photo through the id in the record shows that the record and the case's evidence
    // agree, and that the gallery photo was filed under the receiver category.
    const ownerPhoto = released?.evidence.find((attachment) => attachment.id === released.releaseRecord?.ownerPhotoEvidenceId);
    expect(ownerPhoto?.category).toBe('รูปเจ้าของรับรถ');
  });
});
