/*
 * Exercises storeSignature on in-memory files and a clock that stands still, so that the id, file
 * name and capture time it derives can be compared exactly. Each test builds its own device, saves
 * through it and checks the returned attachment, in places also the file behind it. The cases are
 * one complete attachment, awkward signer and case texts, and two saves at one instant.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../device/memory_app_files';
import { DateTime, MonotonicStamps, SettableClock } from '../time';
import { storeSignature } from './signature_file';

const at = DateTime.local({ year: 2026, month: 7, day: 30, hour: 14, minute: 2, second: 7, microsecond: 123 });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Files and stamps share one clock, which no test here moves; a fresh set per call keeps one
 * test's stamps out of the next.
 */
function device() {
  const clock = new SettableClock(at);
  return { clock, files: new MemoryAppFiles(clock), stamps: new MonotonicStamps(clock) };
}

describe('storing a signature', () => {
  it('takes the id, the file name and the capture time from one stamp, the id with a random part', async () => {
    const { files, stamps } = device();
    const request = { folderKey: 'CASE-2569-00418', signerName: '  สมศักดิ์ รักดี ', capturedBy: 'มานี · เจ้าหน้าที่ลาน', category: 'ลายเซ็นผู้รับรถ' };
    const saved = await storeSignature(files, stamps, png, request, () => 'c2f4a9e1-7b3d-4e08-95a6-1d2c3b4a5f60');
    const micros = at.microsecondsSinceEpoch;
    expect(saved.toJson()).toEqual({
      id: `EVD-SIGN-${micros}-c2f4a9e1-7b3d-4e08-95a6-1d2c3b4a5f60`,
      assetPath: `/documents/evidence/CASE-2569-00418/signature-${micros}.png`,
      category: 'ลายเซ็นผู้รับรถ',
      caption: 'ลายเซ็น สมศักดิ์ รักดี',
      capturedAt: at.toIso8601String(),
      capturedBy: 'มานี · เจ้าหน้าที่ลาน',
      isDemo: false,
      remotePath: '',
      checksum: '',
      byteSize: 0,
    });
    expect(Array.from(await files.readBytes(saved.assetPath))).toEqual(Array.from(png));
  });

  // In the second row each of the four characters of "/../" becomes an underscore, and so does the
  // blank, so the case id stays a single folder name.
  it.each([
    ['a blank signer', '   ', 'CASE-1', 'ลายเซ็น ', '/documents/evidence/CASE-1/'],
    ['a case id with other characters', 'ก', 'CASE/../2569 418', 'ลายเซ็น ก', '/documents/evidence/CASE____2569_418/'],
  ])('of %s keeps the caption and folder plain', async (_case, signerName, folderKey, caption, folder) => {
    const { files, stamps } = device();
    const saved = await storeSignature(files, stamps, png, { folderKey, signerName, capturedBy: 'x', category: 'ลายเซ็นผู้มาติดต่อ' });
    expect(saved.caption).toBe(caption);
    expect(saved.assetPath.startsWith(folder)).toBe(true);
    expect(await files.fileExists(saved.assetPath)).toBe(true);
  });

  it('gives two saves in one microsecond their own ids and files', async () => {
    const { files, stamps } = device();
    const request = { folderKey: 'CASE-1', signerName: 'ก', capturedBy: 'x', category: 'ลายเซ็นผู้มาติดต่อ' };
    // The second save starts once the first has ended, at the same clock reading. The file name
    // has no random part, so only the stamps keep the two paths apart.
    const [first, second] = [await storeSignature(files, stamps, png, request), await storeSignature(files, stamps, png, request)];
    expect(first?.id).not.toBe(second?.id);
    expect(first?.id).toMatch(/^EVD-SIGN-\d{16}-[0-9a-f-]{36}$/);
    expect(first?.assetPath).not.toBe(second?.assetPath);
  });
});
