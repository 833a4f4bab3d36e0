// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEvidenceCaptureService } from '../core/evidence/evidence_capture_service';
import { MemoryAppFiles } from '../core/device/memory_app_files';
import { DateTime, MonotonicStamps, SettableClock } from '../core/time';
import { BrowserImagePicker } from './browser_image_picker';

const limits = { maxWidth: 1920, maxHeight: 1920, quality: 82 };
const request = { caption: '', capturedBy: 'สมชาย', folderKey: 'CASE-1', category: 'รูปรถ' };

let files: MemoryAppFiles;
let stamps: MonotonicStamps;
let inputs: HTMLInputElement[];
/** What the user does in the chooser: pick this file, or cancel (null). */
let choice: File | null;

beforeEach(() => {
  const clock = new SettableClock(DateTime.fromEpochMilliseconds(1_740_800_000_000));
  files = new MemoryAppFiles(clock);
  stamps = new MonotonicStamps(clock);
  inputs = [];
  // jsdom opens no file chooser, so the click itself delivers the user's answer. The events fire
  // before click returns, so the picker must have its listeners attached by then, or its promise
  // would never settle.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    if (choice) {
      // An input's files cannot be set to a plain array, so an own property hides the built-in one
      // on this element.
      Object.defineProperty(this, 'files', { value: [choice] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * These bytes differ from those of every chosen file, so a test can tell whether the re-encoded or
 * the original image was stored.
 */
const reencoded = new Blob([new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Re-encoding is passed in, so no test needs real image decoding; an answer of null stands for an
 * image that cannot be decoded.
 */
function picker(reencode: () => Promise<Blob | null> = async () => reencoded) {
  return new BrowserImagePicker(files, document, reencode);
}

describe('BrowserImagePicker', () => {
  it.each([
    ['camera', 'rear', 'environment'],
    ['camera', 'front', 'user'],
    ['gallery', 'front', null],
  ] as const)('asks the %s (%s camera) through a file input for images with capture %j', async (source, camera, capture) => {
    choice = null;
    await expect(picker().pickImage(source, limits, camera)).resolves.toBeNull();
    expect(inputs[0]?.accept).toBe('image/*');
    // A missing attribute reads as null, so the gallery case shows that the camera side is ignored
    // there.
    expect(inputs[0]?.getAttribute('capture')).toBe(capture);
    expect(document.body.querySelector('input')).toBeNull();
    expect(files.paths()).toEqual([]);
  });

  it('keeps the re-encoded photo as an unclaimed pick until it is claimed', async () => {
    choice = new File([new Uint8Array([1, 2, 3])], 'IMG_1.PNG', { type: 'image/png' });
    const picked = await picker().pickImage('gallery', limits, 'rear');
    // The chosen file's name is not kept: IMG_1.PNG becomes a generated name, with the extension
    // of the re-encoded JPEG.
    expect(picked?.name).toMatch(/^pick-\d+-[0-9a-f]{8}\.jpg$/);
    expect(await picked?.readBytes()).toEqual(new Uint8Array(await reencoded.arrayBuffer()));
    expect(files.paths()).toHaveLength(1);
    // Claiming removes the stored pick, so the app files are empty again afterwards.
    await picked?.claim();
    expect(files.paths()).toEqual([]);
  });

  it('keeps an image it cannot decode as it came, with its own extension', async () => {
    choice = new File([new Uint8Array([7, 7])], 'photo.HEIC');
    const picked = await picker(async () => null).pickImage('gallery', limits, 'rear');
    // The extension comes from the chosen name in lower case, as this file has no type to go by.
    expect(picked?.name).toMatch(/\.heic$/);
    expect(await picked?.readBytes()).toEqual(new Uint8Array([7, 7]));
  });

  it('hands a pick that never reached app storage back once, after the app started again', async () => {
    choice = new File([new Uint8Array([1])], 'a.jpg');
    const before = picker();
    await before.pickImage('camera', limits, 'rear'); // the page is closed before the photo is stored
    // The picker that made the pick does not count it as lost.
    expect(await before.lostPicks()).toEqual([]);

    // A new picker over the same files stands for the restarted app.
    const service = new LocalEvidenceCaptureService({ picker: picker(), files, stamps });
    const recovered = await service.recoverLost(request);
    expect(recovered?.assetPath).toBe(`/documents/evidence/CASE-1/${recovered?.id}.jpg`);
    // The pick itself is gone and only the evidence file remains, so a second recovery finds
    // nothing.
    expect(files.paths()).toEqual([recovered?.assetPath]);
    await expect(service.recoverLost(request)).resolves.toBeNull();
  });
});
