// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { DocumentPlatformError } from '../../core/device/document_channel';
import { MemoryDocumentChannel } from '../../core/device/memory_document_channel';
import { documentServicesWith, documentTestUser, documentTowJob } from '../../core/testing/document_fixtures';
import { DocumentScope } from '../../shared/documents/document_scope';
import { renderScreen } from '../../shared/testing/render_screen';
import { TowJobDocumentScreen } from './tow_job_document_screen';

// Removes the rendered tree so that texts and test ids from one test are not found in the next.
afterEach(cleanup);

/**
 * Takes the build as a function so that a test can make it succeed or reject. The returned channel
 * starts with its default answer, and a test can replace that between clicks.
 */
function show(canShare: boolean, build: () => Promise<Uint8Array>) {
  const channel = new MemoryDocumentChannel();
  renderScreen(
    <DocumentScope services={documentServicesWith(channel, { towJobDocuments: { build } })}>
      <TowJobDocumentScreen towJob={documentTowJob({ serviceType: 'รถสไลด์' })} user={documentTestUser} canShare={canShare} />
    </DocumentScope>,
  );
  return channel;
}

describe('TowJobDocumentScreen', () => {
  it('shows the ready work order and shares it under its file name', async () => {
    // One byte above 10 × 1024, so the size must be rounded up to 11 KB.
    const channel = show(true, async () => new Uint8Array(10_241));
    expect(await screen.findByText('ใบงานรถสไลด์พร้อมพิมพ์')).toBeTruthy();
    expect(screen.getByText('ใบงานรถสไลด์ 1 หน้า')).toBeTruthy();
    // The plate keeps its space on the page, while the file name checked below has it removed.
    // `textContent` shows the line break as `\n`.
    expect(screen.getByTestId('tow-document-details').textContent).toBe('1กข 1234 · TOW-0001\n11 KB');
    fireEvent.click(screen.getByTestId('share-tow-pdf'));
    expect(await screen.findByText('เลือก Mail หรือแอปปลายทางเพื่อส่ง PDF')).toBeTruthy();
    expect(channel.calls.map((call) => [call.method, call.args.filename])).toEqual([['sharePdf', 'Kestrova-TOW-0001-1กข1234.pdf']]);
    // Replaced after the share succeeded, so the print fails on a document that is already built.
    // The error carries no message, so this screen's own `failed` text must appear.
    channel.answer = () => Promise.reject(new DocumentPlatformError());
    fireEvent.click(screen.getByTestId('print-tow-pdf'));
    expect(await screen.findByText('เปิดเอกสารไม่สำเร็จ')).toBeTruthy();
  });

  it('keeps print and share disabled without the right to pass documents on', async () => {
    show(false, async () => new Uint8Array(10));
    // Waits for the finished document first, so the buttons are proven to be off because of the
    // missing right and not because of a pending build.
    await screen.findByText('ใบงานรถสไลด์พร้อมพิมพ์');
    for (const key of ['print-tow-pdf', 'share-tow-pdf']) expect((screen.getByTestId(key) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says when the document could not be built', async () => {
    // Sharing is allowed here, so the message comes from the failed build alone.
    show(true, () => Promise.reject(new Error('no font')));
    expect(await screen.findByText('สร้างเอกสารไม่สำเร็จ')).toBeTruthy();
  });
});
