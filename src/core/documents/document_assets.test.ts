/*
 * Checks which attachments give photo bytes for a document and which give null. Sources are built
 * from maps of packaged, device and remote bytes, and each case goes through readPhoto, so refused
 * paths, other formats and missing files all have to end as null and not as an error.
 */
import { describe, expect, it } from 'vitest';
import { documentPhoto, documentTestSources } from '../testing/document_fixtures';

/**
 * These samples are not whole images; their opening bytes are enough for the cases here.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const webp = new TextEncoder().encode('RIFF....WEBPVP8 ');
/**
 * Differs from `jpeg`, so a result shows whether it came from the device or the backend.
 */
const remoteJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 7, 7]);

describe('photos of documents', () => {
  // The files under other and evidence_cache do exist here, so a null for them comes from the path
  // rule and not from a missing file.
  const sources = documentTestSources({
    packaged: { 'car.jpg': jpeg },
    files: {
      '/documents/evidence/CASE-1/a.jpg': jpeg,
      '/documents/evidence/CASE-1/b.png': png,
      '/documents/evidence/CASE-1/c.webp': webp,
      '/documents/other/d.jpg': jpeg,
      '/support/evidence_cache/e.jpg': jpeg,
    },
  });
  // The flag or the assets prefix alone sends a path to the packaged assets. A flagged device path
  // therefore gives null although the device holds that file: there is no second try elsewhere.
  it.each([
    ['a captured JPEG', { assetPath: '/documents/evidence/CASE-1/a.jpg' }, jpeg],
    ['a captured PNG', { assetPath: '/documents/evidence/CASE-1/b.png' }, png],
    ['a demonstration photo by its flag', { assetPath: 'assets/demo_evidence/car.jpg', isDemo: true }, jpeg],
    ['a packaged path without the flag', { assetPath: 'assets/demo_evidence/car.jpg' }, jpeg],
    ['bytes that are no JPEG or PNG', { assetPath: '/documents/evidence/CASE-1/c.webp' }, null],
    ['a file outside the capture folders', { assetPath: '/documents/other/d.jpg' }, null],
    ['the download cache', { assetPath: '/support/evidence_cache/e.jpg' }, null],
    ['a missing file', { assetPath: '/documents/evidence/CASE-1/none.jpg' }, null],
    ['a path leading out', { assetPath: '/documents/evidence/CASE-1/../../other/d.jpg' }, null],
    ['a demonstration flag on a device path', { assetPath: '/documents/evidence/CASE-1/a.jpg', isDemo: true }, null],
    ['a packaged path leading out', { assetPath: 'assets/demo_evidence/../fonts/NotoSansThai.ttf' }, null],
  ])('%s', async (_name, where, expected) => {
    expect(await sources.assets.readPhoto(documentPhoto('X', 'รูปรถ', '', where))).toEqual(expected);
  });

  it('gives nothing for no attachment', async () => {
    expect(await sources.assets.readPhoto(null)).toBeNull();
  });
});

describe('photos of documents taken on another device', () => {
  // A capture folder, but these sources hold no device files, so the lookup moves on to the remote
  // store.
  const elsewhere = '/documents/evidence/CASE-1/';
  const remote = { 'B1/CASE-1/R.jpg': remoteJpeg, 'B1/CASE-1/W.webp': webp };

  it.each([
    ['one the bucket holds', { id: 'R', remotePath: 'B1/CASE-1/R.jpg' }, remoteJpeg],
    ['one the bucket holds in another format', { id: 'W', remotePath: 'B1/CASE-1/W.webp' }, null],
    ['one the bucket lacks', { id: 'G', remotePath: 'B1/CASE-1/G.jpg' }, null],
    ['one never uploaded', { id: 'N', remotePath: '' }, null],
  ])('%s', async (_name, { id, remotePath }, expected) => {
    const sources = documentTestSources({ remote });
    expect(await sources.assets.readPhoto(documentPhoto(id, 'รูปรถ', '', { assetPath: `${elsewhere}${id}.jpg`, remotePath }))).toEqual(expected);
    // An attachment that was never uploaded must not cause a request. The other three are each
    // asked for once, even where the result is null.
    expect(sources.downloads).toEqual(remotePath === '' ? [] : [id]);
  });

  it('reads the copy on the device without asking the backend', async () => {
    // Both places hold the photo with different bytes, so the result and the empty download list
    // together prove the order.
    const sources = documentTestSources({ files: { [`${elsewhere}A.jpg`]: jpeg }, remote: { 'B1/CASE-1/A.jpg': remoteJpeg } });
    expect(await sources.assets.readPhoto(documentPhoto('A', 'รูปรถ', '', { assetPath: `${elsewhere}A.jpg`, remotePath: 'B1/CASE-1/A.jpg' }))).toEqual(jpeg);
    expect(sources.downloads).toEqual([]);
  });

  it('prints the empty slot when no backend is set up', async () => {
    const sources = documentTestSources();
    expect(await sources.assets.readPhoto(documentPhoto('R', 'รูปรถ', '', { assetPath: `${elsewhere}R.jpg`, remotePath: 'B1/CASE-1/R.jpg' }))).toBeNull();
  });
});
