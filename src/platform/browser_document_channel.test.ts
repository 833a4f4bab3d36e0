// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentPlatformError } from '../core/device/document_channel';
import { BrowserDocumentChannel } from './browser_document_channel';

const args = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), filename: 'Kestrova-CASE-1-กข1234.pdf' };
let downloads: string[];

beforeEach(() => {
  downloads = [];
  // jsdom has no object URLs, so these are assigned outright: a spy needs an existing method to
  // wrap.
  URL.createObjectURL = vi.fn(() => 'blob:document');
  URL.revokeObjectURL = vi.fn();
  // The name is noted at the moment of the click, since the channel removes its link straight
  // afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only the parts a case names exist on this navigator; with an empty object canShare is undefined,
 * which the channel takes as no file sharing.
 */
function channelWith(navigatorParts: Partial<Navigator>) {
  return new BrowserDocumentChannel({ navigator: { ...navigatorParts } as Navigator, document });
}

describe('BrowserDocumentChannel', () => {
  it.each([
    ['a share chosen', () => Promise.resolve(), 'shared'],
    ['a share sheet closed without choosing', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
  ] as const)('shares the file where the browser can and answers what was done: %s', async (_name, answer, outcome) => {
    // The mock records its calls, so the shared file can be read back from the first call's
    // argument.
    const share = vi.fn<Navigator['share']>(answer);
    const channel = channelWith({ canShare: () => true, share });
    await expect(channel.invoke('sharePdf', args)).resolves.toBe(outcome);
    const shared = share.mock.calls[0]?.[0]?.files?.[0];
    expect([shared?.name, shared?.type]).toEqual([args.filename, 'application/pdf']);
    expect(downloads).toEqual([]);
  });

  // Only an AbortError counts as the person cancelling. Any other rejection, such as this
  // NotAllowedError, becomes a platform error, and the browser's own text is dropped.
  it('reports a refused share as a failure of the device without a text', async () => {
    const channel = channelWith({ canShare: () => true, share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) });
    const failure = await channel.invoke('sharePdf', args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentPlatformError);
    expect((failure as DocumentPlatformError).readableMessage).toBeNull();
  });

  // The first two cases leave share() at its canShare check; the third leaves print() before a
  // frame is made, because pdfViewerEnabled is not true.
  it.each([
    ['share without file sharing', 'sharePdf', {}],
    ['share where files cannot be shared', 'sharePdf', { canShare: () => false }],
    ['print without a PDF viewer', 'printPdf', { pdfViewerEnabled: false }],
  ] as const)('downloads the file under its name and says so: %s', async (_name, method, parts) => {
    await expect(channelWith(parts).invoke(method, args)).resolves.toBe('downloaded');
    expect(downloads).toEqual([args.filename]);
  });
});
