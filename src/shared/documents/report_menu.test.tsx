// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DocumentPlatformError } from '../../core/device/document_channel';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import type { ReportDocument } from '../../core/documents/report_document';
import { ReportDocumentService } from '../../core/documents/report_document_service';
import { documentServicesWith, documentTestSources, documentTestUser } from '../../core/testing/document_fixtures';
import { renderScreen } from '../testing/render_screen';
import { DocumentScope } from './document_scope';
import { ReportMenuButton } from './report_menu';

afterEach(cleanup);

const renderer = new ReportDocumentService(documentTestSources());
/** Renders nothing, quickly; the real renderer is used where its refusal is what is tested. */
const quickBuild = async () => new Uint8Array(8);

/**
 * A report with a single cell, so that a test varies only the text the renderer gets to see.
 */
function report(cell: string): ReportDocument {
  return { title: 'รายงาน', subtitle: '', meta: [], note: '', sections: [{ title: 'ส่วน', columns: ['ก'], rows: [[cell]], rightAligned: new Set(), note: '' }] };
}

/**
 * Mounts the button in a scope that delivers to an in-memory channel and returns that channel, so
 * a test can read its calls or replace its answer. Set the answer before calling `choose`, because
 * the click on the item starts the run.
 */
function show(builder: () => ReportDocument, fileName = 'asset-register', build: ReportDocumentService['build'] = quickBuild) {
  const channel = new MemoryDocumentChannel();
  renderScreen(
    <DocumentScope services={documentServicesWith(channel, { reportDocuments: { build } })}>
      <ReportMenuButton user={documentTestUser} fileName={fileName} builder={builder} />
    </DocumentScope>,
  );
  return channel;
}

/**
 * The menu button is absent while a run is busy, so waiting for it here also waits for the
 * previous run to end.
 */
async function choose(item: 'print' | 'share') {
  fireEvent.click(await screen.findByTestId('report-menu'));
  fireEvent.click(await screen.findByTestId(`report-menu-${item}`));
}

describe('ReportMenuButton', () => {
  it('renders the report afresh at each use and delivers it under its file name, saying nothing', async () => {
    const builder = vi.fn(() => report('ข้อมูล'));
    const channel = show(builder);
    await choose('share');
    // The call is recorded only after the asynchronous build, so the test has to wait for it
    // rather than look at once.
    await waitFor(() => expect(channel.calls).toHaveLength(1));
    await choose('print');
    await waitFor(() => expect(channel.calls).toHaveLength(2));
    expect(channel.calls.map((call) => [call.method, call.args.filename])).toEqual([
      ['sharePdf', 'asset-register.pdf'],
      ['printPdf', 'asset-register.pdf'],
    ]);
    // One call for each use shows that the second delivery did not reuse the first report.
    expect(builder).toHaveBeenCalledTimes(2);
    // The button returns only in the run's last step, after any message would have been set, so
    // the checks for no message below do not come too early.
    expect(await screen.findByTestId('report-menu')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('says where the report went when the device saved it instead of printing or sharing', async () => {
    const channel = show(() => report('ข้อมูล'));
    // Of the successful outcomes, this is the one the menu reports to the user.
    channel.answer = async () => 'downloaded';
    await choose('print');
    expect((await screen.findByTestId('report-menu-message')).textContent).toBe('บันทึกไฟล์ asset-register.pdf ลงเครื่องแล้ว');
  });

  it('shows the guard\'s message for a report holding a national ID and never calls the channel', async () => {
    // `build` is handed over as a bare function, so it is bound to keep the renderer as its
    // `this`.
    const channel = show(() => report('1-2345-67890-12-3'), 'asset-register', renderer.build.bind(renderer));
    await choose('print');
    expect(await screen.findByText('เอกสารนี้มีเลขที่ดูเหมือนเลขบัตรประชาชน ห้ามใส่ในเอกสารที่พิมพ์ออกไป')).toBeTruthy();
    // The refusal is thrown while building, before delivery is reached. Its own text appears
    // because the menu shows the message of a `StateError` unchanged.
    expect(channel.calls).toEqual([]);
    expect(await screen.findByTestId('report-menu')).toBeTruthy();
  });

  // The menu singles out only `StateError`, so a failure of the platform and an unknown one end in
  // the same general text.
  it.each([
    ['a platform failure', new DocumentPlatformError()],
    ['any other failure', new Error('no native handler')],
  ])('shows "ออกเอกสารไม่สำเร็จ" for %s', async (_case, failure) => {
    const channel = show(() => report('ข้อมูล'));
    channel.answer = () => Promise.reject(failure);
    await choose('print');
    expect(await screen.findByText('ออกเอกสารไม่สำเร็จ')).toBeTruthy();
  });

  it('shows a spinner in its place while it runs', async () => {
    const channel = show(() => report('ข้อมูล'), 'asset-TRK-001');
    let finish = () => {};
    // The answer stays pending until `finish` is called, which keeps the run from ending before
    // the spinner has been seen.
    channel.answer = () => new Promise<void>((resolve) => (finish = resolve));
    await choose('share');
    expect(await screen.findByTestId('report-menu-busy')).toBeTruthy();
    expect(screen.queryByTestId('report-menu')).toBeNull();
    finish();
    expect(await screen.findByTestId('report-menu')).toBeTruthy();
    expect(channel.calls.map((call) => call.args.filename)).toEqual(['asset-TRK-001.pdf']);
  });
});
