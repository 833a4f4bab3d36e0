// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { CaseEvent } from '../../core/cases/case_event';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { MemoryImagePicker } from '../../core/device/memory_image_picker';
import { MemoryPackagedAssets } from '../../core/device/packaged_assets';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { disabledEvidenceStore } from '../../core/evidence/evidence_store';
import { chargeCase, localTime, paymentOf, photoOf, pricedCase } from '../../core/testing/charge_fixtures';
import { userOf } from '../../core/testing/shell_test_users';
import { discountRequestJson } from '../../core/testing/test_fixtures';
import { MonotonicStamps, SettableClock } from '../../core/time';
import { EvidenceScope } from '../../shared/evidence/evidence_scope';
import { screenHolds } from '../../shared/kit/screen_holds';
import { LivePage, LiveValue } from '../../shared/navigation/live_page';
import { pushScreen } from '../../shared/testing/render_screen';
import { DocumentScope } from '../../shared/documents/document_scope';
import { documentServicesWith } from '../../core/testing/document_fixtures';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import { VehicleDetailScreen } from './vehicle_detail_screen';

/**
 * Filled by openOverRoot and drained after each test, so a test needs no teardown code of its own
 * for the screen it pushed.
 */
const detachers: (() => void)[] = [];
// React trees are unmounted before the pushed screens are detached. splice(0) empties the list
// while handing back its entries, so a later test never runs an earlier test's detacher again.
afterEach(() => {
  cleanup();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * The root as the app has it: a list of cases that a case update replaces by id (and leaves
 * alone when it holds no such case), and the case screen pushed over it following the list.
 */
function openOverRoot(
  opened: VehicleCase,
  { user = userOf('branchManager', 'สาขาคูคต', 'EMP-001', 'ธนากร วงศ์ไพศาล'), rootHoldsIt = true, stored = true }: { user?: AppUser; rootHoldsIt?: boolean; stored?: boolean } = {},
) {
  // With rootHoldsIt false the list starts empty, and since replace only maps over existing
  // entries, no update can ever add the case to it.
  const root = new LiveValue<readonly VehicleCase[]>(rootHoldsIt ? [opened] : []);
  // Matches by id rather than by object, so a changed copy takes the place of whatever version the
  // root holds by then. An unknown id leaves every entry as it was.
  const replace = (changed: VehicleCase) => root.set(root.get().map((held) => (held.id === changed.id ? changed : held)));
  // The root's save: the case in memory at once, the write settling with whether it was stored.
  const save = (changed: VehicleCase) => {
    // The list changes before the promise settles, so even with stored false the root already
    // shows the change; the false only tells the caller that the write failed.
    replace(changed);
    return Promise.resolve(stored);
  };
  // The one clock behind the stamps, the files and the screen. It fixes the day that receipt
  // numbers carry: 2026 is 2569 in the Buddhist calendar, so 30 July gives RC-25690730.
  const clock = new SettableClock(localTime(2026, 7, 30, 10));
  const stamps = new MonotonicStamps(clock);
  const files = new MemoryAppFiles(clock);
  const captureService = new LocalEvidenceCaptureService({ picker: new MemoryImagePicker().answer('car.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])), files, stamps });
  // Remembers the last version seen of the case, for when the list does not contain it.
  let held = opened;
  // The key is the file name that ends the assetPath of demoPhoto below, so the demo photos in the
  // header tests name an asset this store holds.
  const packagedAssets = new MemoryPackagedAssets(new Map([['case-2569-00418.jpg', new Uint8Array([1])]]));
  const page = (
    <EvidenceScope store={disabledEvidenceStore} files={files} packagedAssets={packagedAssets}>
    <LivePage
      source={root}
      render={(cases) => {
        // When the case is absent from the list, the screen gets the very same object again. That
        // identity is what shownCase compares: an unchanged given case lets the screen's own
        // applied copy stand.
        held = cases.find((listed) => listed.id === opened.id) ?? held;
        return (
          <VehicleDetailScreen
            vehicleCase={held}
            onUpdateVehicleCase={save}
            user={user}
            policy={new AccessPolicy(user)}
            devices={{ captureService, files, stamps, clock }}
            isReceiptNumberTaken={() => false}
          />
        );
      }}
    />
    </EvidenceScope>
  );
  // The case summary is answered with a few fixed bytes, so opening a document from a receipt does
  // not depend on real PDF generation.
  const documents = documentServicesWith(new MemoryDocumentChannel(), { caseDocuments: { buildCaseSummary: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]) } });
  // The document scope wraps the whole app, while the evidence scope sits inside the pushed page.
  const { detach } = pushScreen<undefined>(page, (app) => <DocumentScope services={documents}>{app}</DocumentScope>);
  detachers.push(detach);
  // A null delay stops user-event from waiting on a timer between its actions.
  return { root, replace, clickAs: userEvent.setup({ delay: null }) };
}

/**
 * Undefined when the root holds nothing, which is why callers read it with optional chaining. Call
 * it again after a change, because an update replaces the object.
 */
const rootCase = (root: LiveValue<readonly VehicleCase[]>) => root.get()[0];

/**
 * Needs the case screen in front, a user who sees the finance tab, and a case that openerRefusal
 * lets pay. It leaves the payment form as it opens, confirms it, and resolves with the receipt
 * dialog still open, so callers decide how that is closed.
 */
async function payTheBalance(clickAs: ReturnType<typeof userEvent.setup>) {
  await clickAs.click(screen.getByRole('tab', { name: 'การเงิน' }));
  await clickAs.click(screen.getByTestId('finance-payment-button'));
  await clickAs.click(await screen.findByTestId('confirm-payment-button'));
  return screen.findByRole('dialog', { name: 'รับชำระเรียบร้อย' });
}

describe('VehicleDetailScreen and the root', () => {
  it('keeps a change the root made under the open screen when a payment follows', async () => {
    const opened = pricedCase(500, { branch: 'สาขาคูคต' });
    const { root, replace, clickAs } = openOverRoot(opened);
    await screen.findByTestId('case-plate');

    // A tow save copies a photo into the case while the screen is open.
    const towPhoto = photoOf('EVD-TOW-1', 'รูปรถยนต์หน้าเหตุ');
    // The update comes from outside any user event, so act is needed for the screen to have
    // rendered the new list before the next line reads it.
    act(() => replace(opened.copyWith({ evidence: [towPhoto, ...opened.evidence] })));
    // Proves that the open screen already follows the root before paying; otherwise the later
    // check could not tell a kept photo from one that never arrived.
    expect(within(screen.getByTestId('case-header')).getByTestId('header-evidence-count').textContent).toBe('1');

    const dialog = await payTheBalance(clickAs);
    expect(within(dialog).getByTestId('receipt-dialog-text').textContent).toMatch(/^เลขใบเสร็จ RC-25690730-\d{6}\n/);
    // Read from the root, not the screen: a payment built on the case as first opened would have
    // written back a version without the tow photo.
    const stored = rootCase(root);
    expect(stored?.evidence.map((attachment) => attachment.id)).toEqual(['EVD-TOW-1']);
    expect(stored?.payments).toHaveLength(1);
    expect(stored?.outstandingBalance).toBe(0);
    expect(within(dialog).getByTestId('open-receipt-document')).toBeTruthy();
  });

  it('keeps what the root saved while the payment screen was open, and names the receipt of its own payment', async () => {
    const opened = pricedCase(500, { branch: 'สาขาคูคต' });
    const { root, replace, clickAs } = openOverRoot(opened);
    await clickAs.click(await screen.findByRole('tab', { name: 'การเงิน' }));
    await clickAs.click(screen.getByTestId('finance-payment-button'));
    // Waiting for this button ensures the payment screen was opened over the old case, with 500
    // outstanding and no payments, before the root changes beneath it.
    const confirm = await screen.findByTestId('confirm-payment-button');

    // Meanwhile a tow save brings a photo and its event, and a sync brings another phone's payment.
    const towEvent = new CaseEvent({ title: 'รถยกส่งรถเข้าลานแล้ว', detail: 'TOW-1', occurredAt: localTime(2026, 7, 30, 9), type: 'tow', actor: 'สมชาย ขยันงาน' });
    const otherPhone = paymentOf('PAY-OTHER', 200, { receiptNumber: 'RC-OTHER' });
    // Another phone paid 200 of the 500, so the root now says 300 and partially paid while the
    // payment screen is still open. Both payments, the photo and the tow event must survive the
    // confirmation.
    act(() =>
      replace(
        opened.copyWith({
          evidence: [photoOf('EVD-TOW-1', 'รูปรถยนต์หน้าเหตุ')],
          timeline: [towEvent, ...opened.timeline],
          payments: [otherPhone],
          outstandingBalance: 300,
          paymentStatus: 'partiallyPaid',
        }),
      ),
    );

    await clickAs.click(confirm);
    const dialog = await screen.findByRole('dialog', { name: 'รับชำระเรียบร้อย' });
    // Takes the number from the dialog's own text. If the text does not match, the result is
    // undefined and the payments comparison below fails.
    const ownReceipt = /^เลขใบเสร็จ (RC-25690730-\d{6})\n/.exec(within(dialog).getByTestId('receipt-dialog-text').textContent ?? '')?.[1];
    const stored = rootCase(root);
    expect(stored?.evidence.map((attachment) => attachment.id)).toEqual(['EVD-TOW-1']);
    // Newest first by their own times: this payment, taken after the other phone's and the tow.
    expect(stored?.payments.map((payment) => payment.receiptNumber)).toEqual([ownReceipt, 'RC-OTHER']);
    // The payment happens at the clock's 10:00 and the tow event at 9:00, hence this order.
    expect(stored?.timeline.map((entry) => entry.type)).toEqual(['payment', 'tow']);
    expect([stored?.outstandingBalance, stored?.paymentStatus]).toEqual([0, 'paid']);
  });

  it('holds the screen from the payment until its receipt is closed, so no reminder covers the receipt', async () => {
    const { clickAs } = openOverRoot(pricedCase(500, { branch: 'สาขาคูคต' }));
    await screen.findByTestId('case-plate');
    const dialog = await payTheBalance(clickAs);
    let free = false;
    // Deliberately not awaited: the promise should stay pending for as long as the receipt holds
    // the screen, and the flag records when it settles.
    void screenHolds.whenFree().then(() => (free = true));
    // Lets queued promise callbacks run first. Without it the flag would still be false even if
    // the screen were already free, and the next check would prove nothing.
    await act(async () => undefined);
    expect(free).toBe(false);
    await clickAs.click(within(dialog).getByTestId('close-receipt-dialog'));
    await waitFor(() => expect(free).toBe(true));
  });

  it('keeps holding the screen while the PDF opened from the receipt is shown', async () => {
    const { clickAs } = openOverRoot(pricedCase(500, { branch: 'สาขาคูคต' }));
    await screen.findByTestId('case-plate');
    const dialog = await payTheBalance(clickAs);
    let free = false;
    void screenHolds.whenFree().then(() => (free = true));
    await clickAs.click(within(dialog).getByTestId('open-receipt-document'));
    await screen.findByTestId('case-document-summary');
    // A short real wait gives a hold released late, after the dialog gives way to the document,
    // time to show up in the flag.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(free).toBe(false);
    // Going back from the document is enough to free the screen; the receipt's close button is
    // never clicked here.
    act(() => window.history.back());
    await waitFor(() => expect(free).toBe(true));
  });

  it('shows its own last change when the root no longer holds the case', async () => {
    const { root, clickAs } = openOverRoot(pricedCase(500, { branch: 'สาขาคูคต' }), { rootHoldsIt: false });
    await screen.findByTestId('case-plate');
    const dialog = await payTheBalance(clickAs);
    await clickAs.click(within(dialog).getByTestId('close-receipt-dialog'));
    // The root stays empty, so the zero balance can only come from the copy the screen kept of its
    // own change.
    await waitFor(() => expect(screen.getByTestId('finance-balance').textContent).toBe('0 บาท'));
    expect(screen.getByTestId('finance-payment-button').textContent).toBe('รับชำระครบแล้ว');
    expect(root.get()).toEqual([]);
  });
});

describe('VehicleDetailScreen header photo', () => {
  // Goes through JSON to override fields of the photo fixture. The caption is set to the id
  // because the header test recognises the picture by its alt text.
  const demoPhoto = (id: string, category: string) =>
    EvidenceAttachment.fromJson({ ...photoOf(id, category).toJson(), caption: id, isDemo: true, assetPath: 'assets/demo_evidence/case-2569-00418.jpg' });
  // The signature and the face come before the car, so a header that simply took the first photo
  // would show a person.
  const released = pricedCase(0, { branch: 'สาขาคูคต' }).copyWith({
    evidence: [demoPhoto('receiver-signature', 'ลายเซ็นผู้รับรถ'), demoPhoto('receiver-face', 'รูปเจ้าของรับรถ'), demoPhoto('car', 'รูปรอบคัน')],
  });

  // The counts follow headerEvidence: a user who may record contacts counts all 3 photos, while
  // for finance the signature and the face are filtered out and 1 remains. The picture shown is
  // the car for both.
  it.each([
    ['a manager, who may see people met', userOf('branchManager', 'สาขาคูคต'), '3'],
    ['finance, who may not', userOf('finance', 'สาขาคูคต'), '1'],
  ])('shows the vehicle, not the newest photo of a person: %s', async (_name, user, count) => {
    openOverRoot(released, { user });
    const header = await screen.findByTestId('case-header');
    expect(within(header).getAllByRole('img').map((image) => image.getAttribute('alt'))).toEqual(['car']);
    expect(within(header).getByTestId('header-evidence-count').textContent).toBe(count);
  });
});

describe('VehicleDetailScreen refusals and waits', () => {
  it('refuses a payment while a discount waits, even on an unpriced case, and opens nothing', async () => {
    // The case fails two payment guards at once, being unpriced and having a pending discount.
    // openerRefusal tests the discount first, so its message is the one expected.
    const pending = chargeCase({ branch: 'สาขาคูคต', discountRequests: [{ ...discountRequestJson(), status: 'pending' }] });
    const { clickAs } = openOverRoot(pending);
    await clickAs.click(await screen.findByRole('tab', { name: 'การเงิน' }));
    expect(screen.getByTestId('finance-discount-button').textContent).toBe('ตรวจคำขอส่วนลด');
    await clickAs.click(screen.getByTestId('finance-payment-button'));
    expect((await screen.findByTestId('case-snackbar')).textContent).toBe('กรุณาอนุมัติคำขอส่วนลดก่อนรับชำระ');
    // The snackbar has already been awaited, so an immediate query is enough to show that no
    // payment screen opened with it.
    expect(screen.queryByTestId('confirm-payment-button')).toBeNull();
  });

  it('gives a user without case rights the overview and timeline, a wait to explain and a disabled "ทั้งหมด"', async () => {
    const { clickAs } = openOverRoot(chargeCase({ branch: 'สาขาคูคต' }), { user: userOf('hr', 'สาขาคูคต') });
    await screen.findByTestId('case-plate');
    // These are the two tabs whose presence test in the rules is always true; the others each ask
    // for a permission.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['ข้อมูลหลัก', 'Timeline']);
    expect(screen.getByTestId('vehicle-actions-button').hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('open-case-document')).toBeNull();
    // The recommendation stays clickable although it has no opener: waitForRole maps to null, and
    // the click only explains the wait.
    await clickAs.click(screen.getByTestId('next-case-action'));
    expect((await screen.findByTestId('case-snackbar')).textContent).toBe('รายการยังอยู่ในคิวของสาขาและต้องส่งต่อผู้ที่ได้รับสิทธิ์');
  });

  it('says nothing of a done step whose change the device could not store; the change stays on screen', async () => {
    const opened = pricedCase(500, { branch: 'สาขาคูคต' });
    const { root, clickAs } = openOverRoot(opened, { stored: false });
    await clickAs.click(await screen.findByRole('tab', { name: 'หลักฐาน' }));
    await clickAs.click(screen.getByTestId('tab-primary-action'));
    await clickAs.click(await screen.findByTestId('evidence-photo-slot'));
    await clickAs.click(await screen.findByTestId('capture-gallery-button'));
    // Saving is disabled until the picked picture has arrived, so clicking earlier would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('save-evidence-button').hasAttribute('disabled')).toBe(false));
    await clickAs.click(screen.getByTestId('save-evidence-button'));
    await waitFor(() => expect(screen.queryByTestId('save-evidence-button')).toBeNull());
    // An absence cannot be awaited, so the test allows 50 ms for a late message before checking
    // that there is none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('case-snackbar')?.textContent ?? '').toBe('');
    // The photo is in the root's list even though save resolved to false, because memory is
    // updated before the write is reported.
    expect(rootCase(root)?.evidence).toHaveLength(1);
  });

  it('adds a captured photo with its event and says so; a cancelled capture changes nothing', async () => {
    const opened = pricedCase(500, { branch: 'สาขาคูคต' });
    const { root, clickAs } = openOverRoot(opened);
    await clickAs.click(await screen.findByRole('tab', { name: 'หลักฐาน' }));
    await clickAs.click(screen.getByTestId('tab-primary-action'));
    await screen.findByTestId('save-evidence-button');
    await act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('save-evidence-button')).toBeNull());
    // Compares identity, not content: a cancelled capture must not even replace the case with an
    // equal copy.
    expect(rootCase(root)).toBe(opened);
    expect(screen.queryByTestId('case-snackbar')?.textContent ?? '').toBe('');

    await clickAs.click(screen.getByTestId('tab-primary-action'));
    await clickAs.click(await screen.findByTestId('evidence-photo-slot'));
    await clickAs.click(await screen.findByTestId('capture-gallery-button'));
    await waitFor(() => expect(screen.getByTestId('save-evidence-button').hasAttribute('disabled')).toBe(false));
    await clickAs.click(screen.getByTestId('save-evidence-button'));
    expect((await screen.findByTestId('case-snackbar')).textContent).toBe('บันทึกรูปเข้าคดีและ Timeline แล้ว');
    // The event comes first in the timeline and its title ends with the photo's category, as
    // withCapturedPhoto builds it.
    expect(rootCase(root)?.timeline[0]?.title).toBe('เพิ่มรูปหลักฐาน · รูปรอบคัน');
    // Exactly one photo, so the cancelled first attempt left nothing behind.
    expect(rootCase(root)?.evidence).toHaveLength(1);
  });
});

describe('VehicleDetailScreen on a case two phones left to be checked', () => {
  // Two requests pending together, the later one first. A function, so that each test builds its
  // own case.
  const twoPending = () =>
    pricedCase(5000, {
      branch: 'สาขาคูคต',
      discountRequests: [
        { ...discountRequestJson(), id: 'DISC-2', sequence: 2, status: 'pending', requestedAt: '2026-07-30T09:00:00.000' },
        { ...discountRequestJson(), id: 'DISC-1', sequence: 1, status: 'pending' },
      ],
    });

  it('shows the branch manager what to check', async () => {
    openOverRoot(twoPending());
    // The 2 in the note counts both pending requests.
    expect((await screen.findByTestId('case-review-notes')).textContent).toBe('ต้องตรวจสอบ: มีคำขอส่วนลดรออนุมัติ 2 รายการ คดีหนึ่งขอส่วนลดได้ครั้งละรายการเดียว');
  });

  it('shows a yard officer nothing of it', async () => {
    openOverRoot(twoPending(), { user: userOf('yardOfficer', 'สาขาคูคต') });
    // Waiting for the plate first makes the missing note meaningful, since an unrendered screen
    // would lack it too.
    await screen.findByTestId('case-plate');
    expect(screen.queryByTestId('case-review-notes')).toBeNull();
  });
});
