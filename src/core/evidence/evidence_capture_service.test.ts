/*
 * Runs the capture service and the storage functions on in-memory files, a scripted picker and a
 * settable clock, so ids, paths and bytes can be compared exactly. A test first queues what the
 * picker will answer, or a pick it kept from earlier, then calls the service and checks both the
 * attachment returned and the files written. Everything is rebuilt before each test, so no queued
 * answer or file carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isCapturedFilePath, persistCapturedBytes } from './capture_storage_io';
import { LocalEvidenceCaptureService } from './evidence_capture_service';
import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryImagePicker } from '../device/memory_image_picker';
import { DateTime, MonotonicStamps, SettableClock } from '../time';

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const request = { caption: 'ด้านหน้า', capturedBy: 'สมชาย', folderKey: 'CASE-1', category: 'รูปรถ' };
/**
 * Has microseconds because the id is built from them, and the JSON time must show all six digits.
 */
const at = DateTime.local({ year: 2025, month: 3, day: 1, hour: 8, minute: 15, second: 30, millisecond: 123, microsecond: 456 });

let files: MemoryAppFiles;
let picker: MemoryImagePicker;
let service: LocalEvidenceCaptureService;
let randomParts: string[];

beforeEach(() => {
  // The files and the stamps share this clock, and it stands still unless a test moves it.
  const clock = new SettableClock(at);
  files = new MemoryAppFiles(clock);
  picker = new MemoryImagePicker();
  randomParts = ['6f1d0c8e-3b2a-4c55-9e71-0a4b8d2f7c13', '0b9e4a27-51c3-4f8d-a6e2-7d1c3b5f9a08'];
  // Random parts are used up from the front; a third capture would show the no-more marker in its
  // id.
  service = new LocalEvidenceCaptureService({ picker, files, stamps: new MonotonicStamps(clock), randomId: () => randomParts.shift() ?? 'no-more' });
});

describe('LocalEvidenceCaptureService.capture', () => {
  it('copies the picked photo into the folder of the key and gives a new attachment, its id the time and a random part', async () => {
    picker.answer('IMG_0042.JPG', bytes);
    const attachment = await service.capture(request, 'camera');

    // The first random part belongs to the first capture. The picked name ends in .JPG, while the
    // stored extension is in lower case.
    const id = `EVD-${at.microsecondsSinceEpoch}-6f1d0c8e-3b2a-4c55-9e71-0a4b8d2f7c13`;
    expect(attachment?.toJson()).toEqual({
      id,
      assetPath: `/documents/evidence/CASE-1/${id}.jpg`,
      category: 'รูปรถ',
      caption: 'ด้านหน้า',
      capturedAt: '2025-03-01T08:15:30.123456',
      capturedBy: 'สมชาย',
      isDemo: false,
      remotePath: '',
      checksum: '',
      byteSize: 0,
    });
    expect(files.peek(`/documents/evidence/CASE-1/${id}.jpg`)).toEqual(bytes);
    // Comparing the whole list also shows that the picker was asked just once.
    expect(picker.requests).toEqual([{ source: 'camera', limits: { maxWidth: 1920, maxHeight: 1920, quality: 82 }, camera: 'rear' }]);
    // Zero means the pick was given up after storing, so a later recovery will not hand it out
    // again.
    expect(picker.unclaimedCount).toBe(0);
  });

  // A name without an extension, or ending in a dot, gets .jpg. In the folder key each unsuitable
  // character becomes one underscore: three Thai characters and a blank give the four before 12,
  // and the six characters of ../../ can no longer climb out of the folder.
  it.each([
    ['scan.PNG', 'gallery', 'CASE-1', '/documents/evidence/CASE-1/', '.png'],
    ['photo', 'gallery', 'CASE-1', '/documents/evidence/CASE-1/', '.jpg'],
    ['photo.', 'camera', 'CASE-1', '/documents/evidence/CASE-1/', '.jpg'],
    ['a.jpeg', 'camera', 'คดี 12/2569', '/documents/evidence/____12_2569/', '.jpeg'],
    ['a.jpg', 'camera', '../../support', '/documents/evidence/______support/', '.jpg'],
  ] as const)('%s from the %s under key %j lands in %s with %s', async (name, source, folderKey, folder, extension) => {
    picker.answer(name, bytes);
    const attachment = await service.capture({ ...request, folderKey }, source);
    expect(attachment?.assetPath).toBe(`${folder}${attachment?.id}${extension}`);
    expect(files.paths()).toEqual([attachment?.assetPath]);
  });

  it('gives none and writes nothing when the user cancels', async () => {
    picker.cancel();
    await expect(service.capture(request, 'gallery')).resolves.toBeNull();
    expect(files.paths()).toEqual([]);
  });

  it('never gives two captures in the same microsecond one id', async () => {
    // The clock is not moved between the two captures, so both ask for an id at the same
    // microsecond.
    picker.answer('a.jpg', bytes).answer('b.jpg', bytes);
    const first = await service.capture(request, 'camera');
    const second = await service.capture(request, 'camera');
    expect(first?.id).not.toBe(second?.id);
    expect(files.paths()).toHaveLength(2);
  });

  it('draws the random part of the id from the platform when none is given', async () => {
    const clock = new SettableClock(at);
    const platform = new LocalEvidenceCaptureService({ picker: picker.answer('a.jpg', bytes).answer('b.jpg', bytes), files, stamps: new MonotonicStamps(clock) });
    const ids = [(await platform.capture(request, 'camera'))?.id, (await platform.capture(request, 'camera'))?.id];
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
    // Only the first id has a known time. The second is held to 16 digits, since the stamps may
    // move on from the first.
    expect(ids).toEqual([expect.stringMatching(new RegExp(`^EVD-${at.microsecondsSinceEpoch}-${uuid}$`)), expect.stringMatching(new RegExp(`^EVD-\\d{16}-${uuid}$`))]);
    // The last 36 characters are the UUID, so this compares the random parts without the time.
    expect(ids[0]?.slice(-36)).not.toBe(ids[1]?.slice(-36));
  });
});

describe('LocalEvidenceCaptureService.recoverLost', () => {
  it('gives none when nothing was kept', async () => {
    await expect(service.recoverLost(request)).resolves.toBeNull();
  });

  it('hands a kept pick back once, as an attachment in the folder of the key', async () => {
    picker.keepLost('lost.webp', bytes);
    const recovered = await service.recoverLost({ ...request, folderKey: 'CASE-2' });
    expect(recovered?.assetPath).toBe(`/documents/evidence/CASE-2/${recovered?.id}.webp`);
    expect(files.peek(recovered?.assetPath ?? '')).toEqual(bytes);
    // The first recovery claimed the pick, so a second call finds nothing.
    await expect(service.recoverLost(request)).resolves.toBeNull();
  });

  it('keeps the pick for a later recovery when it could not be stored', async () => {
    picker.keepLost('lost.jpg', bytes);
    // Replaces the method on this test's own instance, which the next beforeEach discards.
    files.writeBytes = async () => {
      throw new Error('quota exceeded');
    };
    await expect(service.recoverLost(request)).rejects.toThrow('quota exceeded');
    // The pick may be claimed only after its bytes are written; claiming it earlier would lose the
    // photo here.
    expect(picker.unclaimedCount).toBe(1);
  });
});

describe('persistCapturedBytes', () => {
  it('writes into the capture folder of the key, replacing a file of the same name', async () => {
    const path = await persistCapturedBytes(files, new Uint8Array([1]), 'CASE 1', 'signature-1740800000000000.png');
    await persistCapturedBytes(files, bytes, 'CASE 1', 'signature-1740800000000000.png');
    expect(path).toBe('/documents/evidence/CASE_1/signature-1740800000000000.png');
    expect(files.peek(path)).toEqual(bytes);
  });

  it.each(['../x.png', 'a/b.png', '.', '', '/documents/x.png'])('refuses the file name %j', async (name) => {
    await expect(persistCapturedBytes(files, bytes, 'CASE-1', name)).rejects.toThrow();
    // The name is checked before the folder is created, so a refusal leaves no trace.
    expect(files.paths()).toEqual([]);
  });

  // A match needs exactly two segments below the evidence folder, and a key that safeSegment
  // leaves unchanged: CASE 1 would have been stored as CASE_1.
  it.each([
    ['/documents/evidence/CASE-1/EVD-1.jpg', true],
    ['/documents/evidence/CASE-1', false],
    ['/documents/evidence/CASE-1/a/EVD-1.jpg', false],
    ['/documents/evidence/CASE 1/EVD-1.jpg', false],
    ['/documents/evidence/CASE-1/../../../support/x', false],
    ['/documents/evidence/./EVD-1.jpg', false],
    ['/documents/other/CASE-1/EVD-1.jpg', false],
    ['/support/evidence/CASE-1/EVD-1.jpg', false],
    ['assets/demo_evidence/case-2569-00342.jpg', false],
  ])('%s is a captured file: %s', async (path, expected) => {
    await expect(isCapturedFilePath(files, path)).resolves.toBe(expected);
  });
});
