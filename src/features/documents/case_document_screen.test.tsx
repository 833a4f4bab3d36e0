// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DocumentPlatformError } from '../../core/device/document_channel';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import type { DocumentServices } from '../../core/documents/document_services';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { documentCase, documentPhoto, documentServicesWith, documentTestUser } from '../../core/testing/document_fixtures';
import { DocumentScope } from '../../shared/documents/document_scope';
import { renderScreen } from '../../shared/testing/render_screen';
import { CaseDocumentScreen, type CaseDocumentScreenProps } from './case_document_screen';

// Screen queries search the whole document body, so each tree has to be unmounted before the next
// test; otherwise a single-match query could also find nodes from the previous render.
afterEach(cleanup);

/**
 * Puts a spy between the screen and the build function a test supplies. The spy counts builds and
 * keeps their arguments, while the returned channel lets a test read the recorded deliveries and
 * swap the device's answer.
 */
function servicesWith(build: (vehicleCase: VehicleCase) => Promise<Uint8Array>) {
  const channel = new MemoryDocumentChannel();
  // The declared parameter names just the field that the fake build uses. At run time the spy
  // still records the whole object, so a test can also check `user` and `showFinancials`.
  const buildCaseSummary = vi.fn(({ vehicleCase }: { vehicleCase: VehicleCase }) => build(vehicleCase));
  const services = documentServicesWith(channel, { caseDocuments: { buildCaseSummary } });
  return { services, channel, buildCaseSummary };
}

/**
 * Renders the screen with defaults that a test can override, because `props` is spread last. The
 * default user may see money figures and share, but may not see photos of people.
 */
function show(props: Partial<CaseDocumentScreenProps>, services: DocumentServices) {
  return renderScreen(
    <DocumentScope services={services}>
      <CaseDocumentScreen vehicleCase={documentCase()} user={documentTestUser} canViewFinancials canShare includeSensitive={false} {...props} />
    </DocumentScope>,
  );
}

/**
 * The bytes are all zero, since these tests look at nothing but the length. Each call builds a
 * fresh array.
 */
const pdfOf = (size: number) => async () => new Uint8Array(size);

describe('CaseDocumentScreen', () => {
  it('shows the ready summary with its file name and size, and shares the one build', async () => {
    // 10 241 is one byte more than 10 × 1024. The label has to become 11 KB here, while 10 240
    // bytes give 10 KB in the view-only test, so the two together pin rounding up.
    const { services, channel, buildCaseSummary } = servicesWith(pdfOf(10_241));
    show({ vehicleCase: documentCase({ licensePlate: '1กข 1234' }) }, services);
    expect(await screen.findByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์')).toBeTruthy();
    // The space inside the plate is dropped: `1กข 1234` becomes `1กข1234` in the file name.
    expect(screen.getByTestId('case-document-filename').textContent).toBe('Kestrova-CASE-0001-1กข1234.pdf');
    expect(screen.getByTestId('case-document-ขนาดไฟล์').textContent).toBe('11 KB');
    fireEvent.click(screen.getByTestId('share-case-pdf'));
    expect(await screen.findByText('เลือก Mail แล้วระบุอีเมลปลายทางเพื่อส่งไฟล์ PDF')).toBeTruthy();
    fireEvent.click(screen.getByTestId('print-case-pdf'));
    expect(await screen.findByText('เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว')).toBeTruthy();
    // Both actions must hand over the same name and the same number of bytes. With the single
    // build checked below, this shows that printing reuses the PDF that was shared.
    expect(channel.calls.map((call) => [call.method, call.args.filename, call.args.bytes.length])).toEqual([
      ['sharePdf', 'Kestrova-CASE-0001-1กข1234.pdf', 10_241],
      ['printPdf', 'Kestrova-CASE-0001-1กข1234.pdf', 10_241],
    ]);
    expect(buildCaseSummary).toHaveBeenCalledTimes(1);
    expect(buildCaseSummary.mock.calls[0]?.[0]).toMatchObject({ user: documentTestUser, showFinancials: true });
  });

  // A `null` message means that the screen should stay silent. A download gives the same text for
  // both actions, because the file was saved whichever button was pressed.
  it.each([
    ['share', 'downloaded', 'บันทึกไฟล์ Kestrova-CASE-0001-กข1234.pdf ลงเครื่องแล้ว'],
    ['print', 'downloaded', 'บันทึกไฟล์ Kestrova-CASE-0001-กข1234.pdf ลงเครื่องแล้ว'],
    ['share', 'cancelled', null],
  ] as const)('tells what the device really did: %s answered %s', async (action, answer, message) => {
    const { services, channel } = servicesWith(pdfOf(100));
    channel.answer = async () => answer;
    show({ vehicleCase: documentCase({ licensePlate: 'กข 1234' }) }, services);
    await screen.findByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์');
    fireEvent.click(screen.getByTestId(`${action}-case-pdf`));
    await waitFor(() => expect(channel.calls).toHaveLength(1));
    // The buttons are off while a delivery runs, so this waits for it to finish. Without the wait,
    // the checks for absent texts below could pass before the answer had been handled.
    await waitFor(() => expect((screen.getByTestId(`${action}-case-pdf`) as HTMLButtonElement).disabled).toBe(false));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    // These are the messages for a real share and a real print, so neither may appear when the
    // device downloaded the file or the user cancelled.
    for (const claim of ['เลือก Mail แล้วระบุอีเมลปลายทางเพื่อส่งไฟล์ PDF', 'เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว']) expect(screen.queryByText(claim)).toBeNull();
  });

  it('lets a view-only account preview but neither print nor share', async () => {
    const { services } = servicesWith(pdfOf(10_240));
    show({ canShare: false }, services);
    expect(await screen.findByText('10 KB')).toBeTruthy();
    expect(screen.getByText('บัญชีนี้ดูตัวอย่างเอกสารได้ แต่ไม่มีสิทธิ์พิมพ์หรือส่งต่อ')).toBeTruthy();
    // Disabled buttons come from `canShare` alone here; no delivery has been started.
    for (const key of ['print-case-pdf', 'share-case-pdf']) expect((screen.getByTestId(key) as HTMLButtonElement).disabled).toBe(true);
  });

  it('ignores a second tap while a delivery runs, and shows the failure of the device', async () => {
    const { services, channel } = servicesWith(pdfOf(100));
    // Assigned inside the promise executor, which runs when the channel is first asked to deliver.
    // It can therefore be called only after a click has reached the channel.
    let fail!: (error: Error) => void;
    channel.answer = () => new Promise((_resolve, reject) => (fail = reject));
    show({}, services);
    await screen.findByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์');
    fireEvent.click(screen.getByTestId('share-case-pdf'));
    // Clicked without waiting in between, so the second tap arrives while the share is still
    // pending. The recorded calls must hold `sharePdf` alone.
    fireEvent.click(screen.getByTestId('print-case-pdf'));
    await waitFor(() => expect((screen.getByTestId('print-case-pdf') as HTMLButtonElement).disabled).toBe(true));
    expect(channel.calls.map((call) => call.method)).toEqual(['sharePdf']);
    // The rejection leads to state updates, and `act` flushes them before the assertions. An error
    // without its own message shows the screen's `failed` text, whereas the later one with a
    // message shows that message instead.
    await act(async () => fail(new DocumentPlatformError()));
    expect(await screen.findByText('ไม่สามารถเปิดเอกสารได้')).toBeTruthy();
    expect((screen.getByTestId('print-case-pdf') as HTMLButtonElement).disabled).toBe(false);
    channel.answer = () => Promise.reject(new DocumentPlatformError('ไม่พบเครื่องพิมพ์'));
    fireEvent.click(screen.getByTestId('print-case-pdf'));
    expect(await screen.findByText('ไม่พบเครื่องพิมพ์')).toBeTruthy();
  });

  it('shows a failed build and then says nothing on a tap', async () => {
    const { services, channel } = servicesWith(() => Promise.reject(new Error('no font')));
    show({}, services);
    expect(await screen.findByText('สร้างเอกสารไม่สำเร็จ')).toBeTruthy();
    // The button is enabled even though the build failed, because its state depends on the right
    // to share and on a running delivery, not on the document.
    fireEvent.click(screen.getByTestId('share-case-pdf'));
    await waitFor(() => expect((screen.getByTestId('share-case-pdf') as HTMLButtonElement).disabled).toBe(false));
    // With no document there is nothing to hand over, so the channel stays untouched and the build
    // error in the page remains the sole message.
    expect(channel.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('ไม่สามารถเปิดเอกสารได้')).toBeNull();
  });

  it('leaves the photos of people out of the document and the strip unless the user may see them', async () => {
    const plate = documentPhoto('PLATE', 'รูปทะเบียน', 'ป้ายทะเบียน');
    const idCard = documentPhoto('CARD', 'บัตรประชาชนผู้มาติดต่อ', 'บัตรผู้มาติดต่อ');
    const vehicleCase = documentCase({ evidence: [idCard, plate] });
    // Both passes use the same case but new services, so `mock.calls[0]` belongs to the current
    // pass.
    for (const includeSensitive of [false, true]) {
      const { services, buildCaseSummary } = servicesWith(pdfOf(2048));
      show({ vehicleCase, includeSensitive }, services);
      const strip = await screen.findByTestId('case-document-evidence');
      const shownIds = includeSensitive ? ['CARD', 'PLATE'] : ['PLATE'];
      // The strip keeps the order of the case's evidence: `CARD`, `PLATE` with the right, and
      // `PLATE` alone without it. The next check demands the same ids from the build, so preview
      // and PDF cannot drift apart.
      expect(within(strip).getAllByTestId(/^case-document-tile-/).map((tile) => tile.dataset.testid)).toEqual(shownIds.map((id) => `case-document-tile-${id}`));
      expect(buildCaseSummary.mock.calls[0]?.[0].vehicleCase.evidence.map((attachment) => attachment.id)).toEqual(shownIds);
      // `afterEach` runs just once for the whole loop, so the first pass has to be unmounted here
      // or its strip would still be found in the second.
      cleanup();
    }
  });

  it('has no evidence heading for a case without evidence', async () => {
    const { services } = servicesWith(pdfOf(2048));
    show({}, services);
    // The heading belongs to the summary, which appears after the build. Checking earlier would
    // find no heading whatever the evidence was.
    await screen.findByText('ใบสรุป 1 หน้าพร้อมส่งและพิมพ์');
    expect(screen.queryByText('หลักฐานทั้งหมดในระบบ')).toBeNull();
  });
});
