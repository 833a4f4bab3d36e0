// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { EvidenceStore } from '../../core/evidence/evidence_store';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { SettableClock } from '../../core/time/clock';
import { DateTime } from '../../core/time/date_time';
import { MemoryPackagedAssets } from '../../core/device/packaged_assets';
import { downloadFailedText, EvidenceImage, notUploadedText } from './evidence_image';
import { EvidenceScope } from './evidence_scope';

/**
 * One clock serves both the capture time of the attachments and the in-memory files, so no test
 * depends on the time it runs at.
 */
const clock = new SettableClock(DateTime.local({ year: 2026, month: 7, day: 29, hour: 10 }));

/**
 * The defaults come first and the given fields last, so a test names only what matters to it. Left
 * alone, the attachment is an ordinary photo with an empty `remotePath`, which the image treats as
 * never uploaded.
 */
function attachment(fields: { assetPath: string; isDemo?: boolean; remotePath?: string }): EvidenceAttachment {
  return new EvidenceAttachment({
    id: 'EVD-1',
    category: 'รูปรอบคัน',
    caption: 'ด้านหน้า',
    capturedAt: clock.now(),
    capturedBy: 'มานี',
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
    ...fields,
  });
}

/**
 * Passing null gives a store that reports itself as not configured. The image reads `isConfigured`
 * before it calls `download`, so the rejecting fallback only makes an unexpected call fail.
 */
function storeOf(download: EvidenceStore['download'] | null): EvidenceStore {
  return {
    isConfigured: download !== null,
    upload: () => Promise.reject(new Error('not used')),
    download: download ?? (() => Promise.reject(new Error('not configured'))),
    trimCache: async () => 0,
  };
}

/**
 * Replaced before each test, and read by `show` at the moment of rendering, so files written in
 * one test do not reach the next.
 */
let files: MemoryAppFiles;
/**
 * The map is keyed by the bare file name, while attachments carry the full `assets/demo_evidence/`
 * path.
 */
const packagedAssets = new MemoryPackagedAssets(new Map([['case-1.jpg', new Uint8Array([1])]]));

function show(item: EvidenceAttachment, store: EvidenceStore) {
  render(
    <EvidenceScope store={store} files={files} packagedAssets={packagedAssets}>
      <EvidenceImage attachment={item} fit="cover" width={120} height={90} />
    </EvidenceScope>,
  );
}

const placeholder = () => screen.getByTestId('evidence-placeholder');

// Exactly one photo, `here.jpg`, is put on the device. The tests use `gone.jpg` for a file that is
// absent.
beforeEach(async () => {
  files = new MemoryAppFiles(clock);
  await files.createDirectory('/documents/evidence');
  await files.writeBytes('/documents/evidence/here.jpg', new Uint8Array([9, 9]));
  let next = 0;
  // jsdom has no object addresses.
  URL.createObjectURL = () => `blob:${++next}`;
  // The image revokes its address when it is unmounted or its sources change, so this must exist
  // as well or the cleanup would throw.
  URL.revokeObjectURL = () => undefined;
});

afterEach(cleanup);

describe('EvidenceImage', () => {
  // The address of a packaged photo is worked out while rendering, so the picture is there at once
  // and no waiting is needed. The remote path is filled in to prove that it does not lead to a
  // download.
  it('draws a demonstration photo from the packaged assets even when the backend holds a copy', () => {
    const download = vi.fn();
    show(attachment({ assetPath: 'assets/demo_evidence/case-1.jpg', isDemo: true, remotePath: 'b/c/EVD-1.jpg' }), storeOf(download));
    const image = screen.getByRole('img');
    expect(image.getAttribute('src')).toBe('memory:case-1.jpg');
    expect(getComputedStyle(image).objectFit).toBe('cover');
    expect(download).not.toHaveBeenCalled();
  });

  // The path does start with `assets/`, so it takes the packaged branch. The refusal shows as a
  // broken mark on the first render.
  it('refuses an asset path outside the demonstration folder', () => {
    show(attachment({ assetPath: 'assets/../secret.jpg', isDemo: true }), storeOf(null));
    expect(placeholder().getAttribute('data-mark')).toBe('broken');
  });

  // The store is configured, but the empty remote path keeps it out of play, so the address can
  // only come from the bytes on the device.
  it('shows a photo of this device from its file', async () => {
    show(attachment({ assetPath: '/documents/evidence/here.jpg' }), storeOf(vi.fn()));
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toMatch(/^blob:/));
  });

  // The rows take different routes. Without a remote path the download is skipped, the read fails
  // and the text says the photo was never uploaded. With a remote path but no backend the read
  // fails too, yet that text would be untrue, so none is shown. A rejected download ends before
  // any read and has its own mark and text.
  it.each<[string, string, EvidenceStore['download'] | null, string, string]>([
    ['a deleted photo never uploaded', '', vi.fn(), 'broken', notUploadedText],
    ['an uploaded photo missing here without a backend', 'b/c/EVD-1.jpg', null, 'broken', ''],
    ['an uploaded photo the backend cannot give', 'b/c/EVD-1.jpg', () => Promise.reject(new Error('offline')), 'cloudOff', downloadFailedText],
  ])('%s shows a placeholder', async (_, remotePath, download, mark, text) => {
    show(attachment({ assetPath: '/documents/evidence/gone.jpg', remotePath }), storeOf(download));
    // The first render shows a placeholder marked `none` while the file is being read, so the test
    // waits for the final mark rather than for a placeholder to appear.
    await waitFor(() => expect(placeholder().getAttribute('data-mark')).toBe(mark));
    expect(placeholder().textContent).toBe(text);
  });

  it('fetches an uploaded photo missing here, showing progress until the file arrives', async () => {
    // The promise hands its resolver to `deliver` when `download` is called. Waiting for the
    // progress mark first ensures that the call was made; before that, `deliver` is still the
    // empty function.
    let deliver: (path: string) => void = () => undefined;
    const download = vi.fn(() => new Promise<string>((resolve) => (deliver = resolve)));
    show(attachment({ assetPath: '/documents/evidence/gone.jpg', remotePath: 'b/c/EVD-1.jpg' }), storeOf(download));
    await waitFor(() => expect(placeholder().getAttribute('data-mark')).toBe('progress'));
    // The path that arrives differs from the attachment's own, so the picture can appear only if
    // the image reads the path returned by the store.
    deliver('/documents/evidence/here.jpg');
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toMatch(/^blob:/));
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('asks again only when the scope is given another store, not when it is drawn again with the same one', async () => {
    const item = attachment({ assetPath: '/documents/evidence/gone.jpg', remotePath: 'b/c/EVD-1.jpg' });
    const first = vi.fn(() => Promise.reject(new Error('offline')));
    const second = vi.fn(async () => '/documents/evidence/here.jpg');
    // Only the store varies between renders. The files and assets stay the same objects, so a
    // changed store is the one thing that can give the scope new sources.
    const scoped = (store: EvidenceStore) => (
      <EvidenceScope store={store} files={files} packagedAssets={packagedAssets}>
        <EvidenceImage attachment={item} fit="cover" width={120} height={90} />
      </EvidenceScope>
    );
    // Kept in a variable because `storeOf` builds a new object on each call, and the scope
    // compares stores by identity.
    const storeA = storeOf(first);
    const view = render(scoped(storeA));
    await waitFor(() => expect(placeholder().getAttribute('data-mark')).toBe('cloudOff'));
    view.rerender(scoped(storeA));
    expect(first).toHaveBeenCalledTimes(1);
    view.rerender(scoped(storeOf(second)));
    await waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toMatch(/^blob:/));
    // The first store is counted again at the end because a repeated download would start only
    // after an awaited file check, possibly later than the check made right after the redraw.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
