/*
 * Exercises the evidence store against an in-memory file system and a fake storage server, so that
 * both the stored bytes and the requests sent can be inspected. The pure path and content type
 * rules come first, then upload, download and the cache trim. Upload and download share one object
 * path layout, and the download cache repeats that layout below its own folder. The failure cases
 * separate store exceptions, whose flags tell the caller how to go on, from connection errors,
 * which must pass through unwrapped. All state is rebuilt before each test, so no object, file or
 * random part carries over.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../device/memory_app_files';
import { DisabledEvidenceStore, EvidenceStoreException, evidenceCacheLimitBytes, evidenceCategorySegment, evidenceContentType, evidenceObjectPath, trimToLimit } from './evidence_store';
import { SupabaseEvidenceStore } from './supabase_evidence_store';
import { EvidenceAttachment } from './evidence_attachment';
import { FakeStorageServer, storageClient } from '../testing/fake_storage_server';
import { DateTime, SettableClock } from '../time';

/**
 * Computed with Node's own hash, so the expected checksums do not depend on the code under test.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

/**
 * The changes are spread last and so win over the defaults. Without them the attachment has no
 * remote path and no checksum, as before its first upload.
 */
function attachment(changes: Partial<{ id: string; assetPath: string; category: string; remotePath: string; checksum: string }> = {}): EvidenceAttachment {
  return new EvidenceAttachment({
    id: 'EVD-1740800000000000',
    assetPath: '/documents/evidence/CASE-1/EVD-1740800000000000.jpg',
    category: 'รูปรถ',
    caption: 'ด้านหน้า',
    capturedAt: DateTime.local({ year: 2025, month: 3, day: 1, hour: 8 }),
    capturedBy: 'สมชาย',
    ...changes,
  });
}

let clock: SettableClock;
let files: MemoryAppFiles;
let server: FakeStorageServer;
let store: SupabaseEvidenceStore;
let randomParts: string[];

/** The category segment of "รูปรถ", the test attachment's category. */
const carPhoto = 'ce0b8a3e0b8b9e0b89be0b8a3e0b896';

// The random parts are fixed so that retry names can be predicted. The callback reads the variable
// at each call rather than holding the array, which lets a test assign its own list after the
// store is built. Each call takes one part off the front.
beforeEach(() => {
  clock = new SettableClock(DateTime.fromEpochMilliseconds(1_740_800_000_000));
  files = new MemoryAppFiles(clock);
  server = new FakeStorageServer();
  const client = storageClient(server);
  randomParts = ['1f0e2d3c-4b5a-4968-8776-a5b4c3d2e1f0', '2a3b4c5d-6e7f-4081-9293-a4b5c6d7e8f9'];
  store = new SupabaseEvidenceStore(client, files, () => randomParts.shift() ?? 'no-more');
});

/**
 * Gives the error itself, so that a test can check both its class and its fields. The final throw
 * stands outside the try block; inside it, the catch would return it as if the run had failed as
 * expected.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('object paths and content types', () => {
  // Characters outside the safe set become one underscore each: the three code units of "คดี" and
  // the space after them give four, and the slash before 2569 gives one more. The six characters
  // of "../../" likewise become six underscores, so an id cannot add or climb a folder. The
  // category is encoded instead of replaced, so "a/../b" turns into c followed by 61 2f 2e 2e 2f
  // 62, and an empty category leaves the bare "c". The extension is lower-cased, with .jpg when
  // there is none.
  it.each([
    ['BR-01', 'CASE-1', 'EVD-1', 'รูปรถ', '/documents/evidence/x/EVD-1.JPG', `BR-01/CASE-1/${carPhoto}/EVD-1.jpg`],
    ['BR-01', 'คดี 12/2569', 'EVD-1', 'รูปรถ', '/documents/evidence/x/EVD-1', `BR-01/____12_2569/${carPhoto}/EVD-1.jpg`],
    ['BR-01', 'CASE-1', '../../BR-02/CASE-9/EVD-1', 'รูปรถ', '/documents/evidence/x/EVD-1.png', `BR-01/CASE-1/${carPhoto}/______BR-02_CASE-9_EVD-1.png`],
    ['BR-01', 'CASE-1', 'EVD-SIGN-5', 'ลายเซ็นผู้รับรถ', '/documents/evidence/x/signature-5.heic', 'BR-01/CASE-1/ce0b8a5e0b8b2e0b8a2e0b980e0b88be0b987e0b899e0b89ce0b8b9e0b989e0b8a3e0b8b1e0b89ae0b8a3e0b896/EVD-SIGN-5.heic'],
    ['BR-01', 'CASE-1', 'EVD-1', '', '/documents/evidence/x/EVD-1.jpg', 'BR-01/CASE-1/c/EVD-1.jpg'],
    ['BR-01', 'CASE-1', 'EVD-1', 'a/../b', '/documents/evidence/x/EVD-1.jpg', 'BR-01/CASE-1/c612f2e2e2f62/EVD-1.jpg'],
  ])('storage id %j, entity %j, attachment %j of category %j give %j', (branch, entity, id, category, local, expected) => {
    expect(evidenceObjectPath(branch, entity, { id, category, assetPath: local })).toBe(expected);
  });

  // Decoding the hexadecimal after the leading "c" must give the label back, because the category
  // is read from the path. A trailing space yields a different segment, so two labels that look
  // alike are not merged.
  it('names the category exactly, one segment of ASCII letters and digits', () => {
    expect(evidenceCategorySegment('บัตรประชาชนผู้รับรถ')).toMatch(/^c[0-9a-f]+$/);
    expect(evidenceCategorySegment('บัตรประชาชนผู้รับรถ ')).not.toBe(evidenceCategorySegment('บัตรประชาชนผู้รับรถ'));
    expect(new TextDecoder().decode(Buffer.from(evidenceCategorySegment('บัตรประชาชนผู้รับรถ').slice(1), 'hex'))).toBe('บัตรประชาชนผู้รับรถ');
  });

  // An extension without an entry falls back to JPEG, .heic included. The "constructor" case needs
  // the own-property check: a plain lookup would find the function inherited from Object.prototype
  // and return it as the type.
  it.each([
    ['a.png', 'image/png'],
    ['a.WEBP', 'image/webp'],
    ['a.pdf', 'application/pdf'],
    ['a.heic', 'image/jpeg'],
    ['a', 'image/jpeg'],
    ['a.constructor', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(evidenceContentType(name)).toBe(type);
  });
});

describe('SupabaseEvidenceStore.upload', () => {
  it('stores the object at its path with the bytes, cache control and content type, never replacing one, and reports checksum and size', async () => {
    // The local folder is already in its safe form, while the entity id is passed raw below. Both
    // "คดี/1" and the folder name come to ____1.
    const local = attachment({ assetPath: '/documents/evidence/____1/EVD-1740800000000000.PNG' });
    files.seed(local.assetPath, photo);

    const uploaded = await store.upload('BR-01', 'คดี/1', local);

    expect(uploaded).toEqual({ remotePath: `BR-01/____1/${carPhoto}/EVD-1740800000000000.png`, checksum: sha(photo), byteSize: photo.length });
    expect(uploaded.checksum).toMatch(/^[0-9a-f]{64}$/);
    const [sent] = server.storageRequests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe(`/storage/v1/object/case-evidence/BR-01/____1/${carPhoto}/EVD-1740800000000000.png`);
    // With upsert off, a taken path is answered with an error and the object there stays as it
    // was. The retry rules tested below depend on that refusal.
    expect(sent?.headers.get('x-upsert')).toBe('false');
    expect(sent?.headers.get('cache-control')).toBe('max-age=3600');
    expect(sent?.headers.get('content-type')).toBe('image/png');
    expect(server.objects.get(`BR-01/____1/${carPhoto}/EVD-1740800000000000.png`)).toEqual(photo);
  });

  const firstName = `BR-01/CASE-1/${carPhoto}/EVD-1740800000000000.jpg`;
  const retriedName = `BR-01/CASE-1/${carPhoto}/EVD-1740800000000000-1f0e2d3c-4b5a-4968-8776-a5b4c3d2e1f0.jpg`;

  // A lost answer leaves the object stored while the device still counts it as unsent. The second
  // attempt is refused at the taken path, so the store fetches the object and compares it; equal
  // bytes count as success under the first name, with no duplicate made.
  it('takes an object of the same bytes already at its path as this very file sent before, whose answer was lost', async () => {
    files.seed(attachment().assetPath, photo);
    server.objects.set(firstName, photo);
    expect(await store.upload('BR-01', 'CASE-1', attachment())).toEqual({ remotePath: firstName, checksum: sha(photo), byteSize: photo.length });
    expect(server.storageRequests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  // An object that cannot be read cannot be shown to be the same file, so it is treated like one
  // with other bytes. In both cases the upload moves to a new name and the object already there is
  // left untouched.
  it.each([
    ['other bytes', false],
    ['an object this account may not read', true],
  ])('sends the file again under a name with a random part when its path holds %s', async (_case, unreadable) => {
    files.seed(attachment().assetPath, photo);
    const planted = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
    server.objects.set(firstName, planted);
    if (unreadable) server.unreadable.add(firstName);

    expect(await store.upload('BR-01', 'CASE-1', attachment())).toEqual({ remotePath: retriedName, checksum: sha(photo), byteSize: photo.length });
    expect(server.objects.get(retriedName)).toEqual(photo);
    expect(server.objects.get(firstName)).toEqual(planted);
    // The order shows the decision: try the plain name, fetch what holds it, then send under the
    // name with the first random part. The second part stays unused because that name is free.
    expect(server.storageRequests.map((r) => `${r.method} ${r.path.split('/').at(-1)}`)).toEqual([
      'POST EVD-1740800000000000.jpg',
      'GET EVD-1740800000000000.jpg',
      'POST EVD-1740800000000000-1f0e2d3c-4b5a-4968-8776-a5b4c3d2e1f0.jpg',
    ]);
  });

  // The plain name and the two names with r1 and r2 are all held by different bytes, which makes
  // three posts before the store stops. The error sets skipEntry, so one blocked file does not
  // count as the whole store being unusable.
  it('gives up on a file after three names held by other files', async () => {
    files.seed(attachment().assetPath, photo);
    randomParts = ['r1', 'r2'];
    for (const name of ['EVD-1740800000000000', 'EVD-1740800000000000-r1', 'EVD-1740800000000000-r2']) {
      server.objects.set(`BR-01/CASE-1/${carPhoto}/${name}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    }
    const error = await failure(() => store.upload('BR-01', 'CASE-1', attachment()));
    expect(error).toMatchObject({ message: 'ชื่อไฟล์รูป EVD-1740800000000000 บนระบบกลางถูกใช้ไปแล้ว', skipEntry: true });
    expect(server.storageRequests.filter((r) => r.method === 'POST')).toHaveLength(3);
  });

  // The post reaches the server and finds the name taken; the fetch for comparison is what fails.
  // Treating that as a mismatch would store a second copy of a file that is already there, so the
  // error goes to the caller instead.
  it('lets a connection failure while comparing through as it is', async () => {
    files.seed(attachment().assetPath, photo);
    server.objects.set(firstName, photo);
    server.offlineDownloads = true;
    const error = await failure(() => store.upload('BR-01', 'CASE-1', attachment()));
    expect(error).not.toBeInstanceOf(EvidenceStoreException);
    expect(error).toBeInstanceOf(Error);
  });

  // The two booleans are skipEntry and refused. A 403 sets both, whether it comes as the HTTP
  // status or inside the body, because it concerns this record's rights. A blank branch id or a
  // general storage error sets neither, since the store cannot be used for now. The branch of two
  // spaces shows that blank text counts as no id.
  it.each([
    ['no branch storage id', '  ', 'ok', 'ยังไม่รู้รหัสสาขาของรูปนี้ จึงอัปโหลดไม่ได้', false, false],
    ['a storage refusal by status 403', 'BR-01', 'forbidden', 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true, true],
    ['a storage refusal with 403 in the body', 'BR-01', 'forbiddenInBody', 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true, true],
    ['another storage error', 'BR-01', 'serverError', 'disk full', false, false],
  ] as const)('%s fails with its message', async (_case, branch, mode, message, skipEntry, refused) => {
    files.seed(attachment().assetPath, photo);
    server.mode = mode;
    const error = await failure(() => store.upload(branch, 'CASE-1', attachment()));
    expect(error).toBeInstanceOf(EvidenceStoreException);
    expect(error).toMatchObject({ message, skipEntry, refused });
  });

  // Where a third value is given, real bytes are seeded at that place, so the refusal must come
  // from the path check and not from a missing file. The accepted shape is one safe folder
  // directly below the evidence folder with the file in it. In the upward case the three ".."
  // steps undo CASE-1, evidence and documents, which would reach /support/secret.json. All the
  // cases give the same message.
  it.each([
    ['a file that is gone', '/documents/evidence/CASE-1/EVD-1740800000000000.jpg', null],
    ['a file outside the capture folders', '/support/evidence_cache/BR-01/CASE-1/c/EVD-1.jpg', '/support/evidence_cache/BR-01/CASE-1/c/EVD-1.jpg'],
    ['a file deeper than a capture folder', '/documents/evidence/CASE-1/sub/EVD-1.jpg', '/documents/evidence/CASE-1/sub/EVD-1.jpg'],
    ['a capture folder name that is not safe', '/documents/evidence/คดี/EVD-1.jpg', '/documents/evidence/คดี/EVD-1.jpg'],
    ['a path leading upwards', '/documents/evidence/CASE-1/../../../support/secret.json', '/support/secret.json'],
    ['a path of another device', '/data/user/0/app/files/evidence/CASE-1/EVD-1.jpg', null],
  ])('%s is not read and not sent', async (_case, assetPath, presentAt) => {
    if (presentAt) files.seed(presentAt, photo);
    const error = await failure(() => store.upload('BR-01', 'CASE-1', attachment({ assetPath })));
    expect(error).toMatchObject({ message: 'ไม่พบไฟล์รูป EVD-1740800000000000 ในเครื่องนี้แล้ว', skipEntry: true });
    // The check has to come before any request, otherwise bytes from outside the capture folders
    // could already have left the device.
    expect(server.storageRequests).toEqual([]);
  });

  it('lets a connection failure through as it is, not as a store refusal', async () => {
    files.seed(attachment().assetPath, photo);
    server.mode = 'offline';
    const error = await failure(() => store.upload('BR-01', 'CASE-1', attachment()));
    expect(error).not.toBeInstanceOf(EvidenceStoreException);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('SupabaseEvidenceStore.download', () => {
  const remotePath = `BR-01/CASE-1/${carPhoto}/EVD-1740800000000000.jpg`;
  // The cache repeats the remote path below its root, so the place of a cached file follows from
  // the attachment alone, without an index.
  const cachePath = `/support/evidence_cache/${remotePath}`;

  it('fetches a missing file, checks its checksum and keeps it in the cache', async () => {
    server.objects.set(remotePath, photo);
    const path = await store.download(attachment({ remotePath, checksum: sha(photo) }));
    expect(path).toBe(cachePath);
    expect(files.peek(cachePath)).toEqual(photo);
  });

  // An attachment may lack a checksum; the download then succeeds without a comparison.
  it('accepts a file without a checksum to compare', async () => {
    server.objects.set(remotePath, photo);
    await expect(store.download(attachment({ remotePath }))).resolves.toBe(cachePath);
  });

  // The comparison must precede the write to the cache. A wrong file kept there would be answered
  // as a cache hit by later downloads, which do not compare again.
  it('refuses a file whose bytes differ from the checksum and keeps nothing', async () => {
    server.objects.set(remotePath, photo);
    const error = await failure(() => store.download(attachment({ remotePath, checksum: sha(new Uint8Array([9])) })));
    expect(error).toMatchObject({ message: 'ไฟล์รูป EVD-1740800000000000 ที่ดาวน์โหลดมาไม่ตรงกับต้นฉบับ', skipEntry: true });
    expect(files.has(cachePath)).toBe(false);
  });

  // The seeded byte 7 does not match the checksum given, yet the path is returned: the checksum is
  // compared when a file is fetched, not when it is found in the cache.
  it('answers from the cache without asking the backend, checksum or not', async () => {
    files.seed(cachePath, new Uint8Array([7]));
    await expect(store.download(attachment({ remotePath, checksum: sha(photo) }))).resolves.toBe(cachePath);
    expect(server.storageRequests).toEqual([]);
  });

  // The remote path becomes part of a local path, so it is checked as well. From
  // /support/evidence_cache, "BR-01/../../../documents/evidence/x.jpg" would resolve to
  // /documents/evidence/x.jpg, among the device's own captures. Malformed paths set skipEntry,
  // while a file not yet uploaded or missing in the bucket does not.
  it.each([
    ['not uploaded', ' ', 'ok', 'รูปนี้ยังไม่ได้อัปโหลดขึ้นระบบกลาง', false],
    ['missing in the bucket', remotePath, 'missing', 'Object not found', false],
    ['leading upwards', 'BR-01/../../../documents/evidence/x.jpg', 'ok', 'ตำแหน่งไฟล์รูป EVD-1740800000000000 บนระบบกลางไม่ถูกต้อง', true],
    ['absolute', '/documents/evidence/CASE-1/x.jpg', 'ok', 'ตำแหน่งไฟล์รูป EVD-1740800000000000 บนระบบกลางไม่ถูกต้อง', true],
  ] as const)('an attachment %s fails with its message', async (_case, path, mode, message, skipEntry) => {
    server.mode = mode;
    const error = await failure(() => store.download(attachment({ remotePath: path })));
    expect(error).toBeInstanceOf(EvidenceStoreException);
    expect(error).toMatchObject({ message, skipEntry });
    // Whatever the case, nothing may have been written outside the cache folder.
    expect(files.paths().filter((p) => !p.startsWith('/support/evidence_cache/'))).toEqual([]);
  });

  it('lets a connection failure through as it is', async () => {
    server.mode = 'offline';
    const error = await failure(() => store.download(attachment({ remotePath })));
    expect(error).not.toBeInstanceOf(EvidenceStoreException);
  });
});

describe('the download cache trim', () => {
  const cache = '/support/evidence_cache';

  it('leaves a cache of exactly the limit alone and at one byte more deletes the least recently read first', async () => {
    // A third of the limit is exactly 104,857,600 bytes, so three such files fill the cache with
    // no remainder. The extra byte below brings the total to 314,572,801, and deleting old.jpg
    // alone brings it back under the limit.
    const third = evidenceCacheLimitBytes / 3;
    files.seed(`${cache}/BR/A/old.jpg`, third, 1_000);
    files.seed(`${cache}/BR/B/newest.jpg`, third, 3_000);
    files.seed(`${cache}/BR/A/middle.jpg`, third, 2_000);
    await expect(store.trimCache()).resolves.toBe(0);

    files.seed(`${cache}/BR/C/tiny.jpg`, 1, 4_000);
    await expect(store.trimCache()).resolves.toBe(third);
    expect(files.paths()).toEqual([`${cache}/BR/A/middle.jpg`, `${cache}/BR/B/newest.jpg`, `${cache}/BR/C/tiny.jpg`]);
  });

  // Reading a.jpg at 5,000 moves it ahead of b.jpg, which was last touched at 2,000. With 20 bytes
  // held and a limit of 10, b.jpg is deleted although it was written later.
  it('orders by the time of the last read, not of the write', async () => {
    files.seed(`${cache}/a.jpg`, 10, 1_000);
    files.seed(`${cache}/b.jpg`, 10, 2_000);
    clock.set(DateTime.fromEpochMilliseconds(5_000));
    await files.readBytes(`${cache}/a.jpg`);
    await expect(trimToLimit(files, cache, 10)).resolves.toBe(10);
    expect(files.paths()).toEqual([`${cache}/a.jpg`]);
  });

  // The files total 130 bytes. The oldest, stuck.jpg, fails to delete and its 40 bytes stay in the
  // total; a.jpg brings it to 100 and b.jpg to 70, which meets the limit, so c.jpg stays. The 60
  // returned counts just the files really deleted.
  it('passes over folders, links and files it cannot delete, and goes on to the limit', async () => {
    files.seed(`${cache}/stuck.jpg`, 40, 1_000);
    files.undeletable.add(`${cache}/stuck.jpg`);
    files.addLink(`${cache}/link`);
    files.seed(`${cache}/x/a.jpg`, 30, 2_000);
    files.seed(`${cache}/x/b.jpg`, 30, 3_000);
    files.seed(`${cache}/x/c.jpg`, 30, 4_000);
    await expect(trimToLimit(files, cache, 70)).resolves.toBe(60);
    expect(files.paths()).toEqual([`${cache}/stuck.jpg`, `${cache}/x/c.jpg`]);
  });

  // The capture is larger than the whole limit but lies outside the cache root, so it is neither
  // counted nor deleted. It may be the sole copy of a photo.
  it('frees nothing when there is no cache yet and nothing outside it', async () => {
    files.seed('/documents/evidence/CASE-1/EVD-1.jpg', evidenceCacheLimitBytes + 1);
    await expect(store.trimCache()).resolves.toBe(0);
    expect(files.has('/documents/evidence/CASE-1/EVD-1.jpg')).toBe(true);
  });
});

describe('DisabledEvidenceStore', () => {
  // skipEntry is false because the failure concerns the store as a whole, not one file. Trimming
  // resolves to 0 instead of failing, so a caller may run it without asking whether a store is
  // configured.
  it('is not configured, refuses uploads and frees nothing', async () => {
    const disabled = new DisabledEvidenceStore();
    expect(disabled.isConfigured).toBe(false);
    await expect(disabled.upload()).rejects.toMatchObject({ message: 'ยังไม่ได้เชื่อมที่เก็บไฟล์กลาง', skipEntry: false });
    await expect(disabled.trimCache()).resolves.toBe(0);
  });
});
