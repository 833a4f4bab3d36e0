/*
 * Checks how a record's JSON is made ready to send: attachments found anywhere in it are uploaded
 * and replaced by copies that carry their remote path, checksum and size. Most tests use a store
 * that merely records its calls, so order and parallelism can be seen without a server. The last
 * one joins the synchronizer to the real storage code, to show that a name changed during upload
 * reaches the record. The payload passed in must stay unchanged throughout.
 */
import { describe, expect, it } from 'vitest';
import { EvidenceSynchronizer } from './evidence_sync';
import { EvidenceStoreException, type EvidenceStore, type UploadedEvidence } from './evidence_store';
import type { EvidenceAttachment } from './evidence_attachment';
import type { JsonObject } from '../kit/json';
import { SupabaseEvidenceStore } from './supabase_evidence_store';
import { FakeStorageServer, storageClient } from '../testing/fake_storage_server';
import { MemoryAppFiles } from '../device/memory_app_files';
import { DateTime, SettableClock } from '../time';

/**
 * The uploads list keeps the order of successful calls as branch id, entity id and attachment id.
 * An upload matching failOn throws before it is recorded, so the list leaves out the failed one.
 */
class RecordingStore implements EvidenceStore {
  readonly uploads: string[] = [];
  failOn: string | null = null;

  constructor(readonly isConfigured = true) {}

  async upload(branchId: string, entityId: string, attachment: EvidenceAttachment): Promise<UploadedEvidence> {
    if (attachment.id === this.failOn) throw new EvidenceStoreException(`ไม่พบไฟล์รูป ${attachment.id} ในเครื่องนี้แล้ว`, true);
    this.uploads.push(`${branchId}|${entityId}|${attachment.id}`);
    return { remotePath: `${branchId}/${entityId}/${attachment.id}.jpg`, checksum: 'a'.repeat(64), byteSize: 10 };
  }

  async download(): Promise<string> {
    throw new Error('not used');
  }

  async trimCache(): Promise<number> {
    return 0;
  }
}

/**
 * The JSON form of an attachment that still needs an upload: it has a captured file and no remote
 * path. The changes come last, so a test can mark it as a demo or as already uploaded.
 */
function photo(id: string, changes: JsonObject = {}): JsonObject {
  return { id, assetPath: `/documents/evidence/T-1/${id}.jpg`, category: 'รูปรถ', caption: '', capturedAt: '2025-03-01T08:00:00.000', capturedBy: 'สมชาย', ...changes };
}

/**
 * An empty string stands for a branch whose storage id is not known.
 */
const lookup = (branch: string) => (branch === 'สาขาคูคต' ? 'kukot' : '');

describe('EvidenceSynchronizer.prepare', () => {
  // EVD-2 is skipped as a demo, EVD-4 because its path is a bundled asset, and EVD-5 because it
  // already has a remote path. The computed "__proto__" key creates an ordinary own property;
  // copying it by plain assignment would change the copy's prototype and lose the key.
  it('uploads every attachment that needs it, depth first, and leaves the others as they were', async () => {
    const store = new RecordingStore();
    const payload: JsonObject = {
      id: 'T-1',
      photos: [photo('EVD-1', { note: 'dropped on upload' }), photo('EVD-2', { isDemo: true, note: 'kept' })],
      stops: [{ at: 'scene', proof: photo('EVD-3') }, { proof: photo('EVD-4', { assetPath: 'assets/demo_evidence/front.jpg' }) }],
      signature: photo('EVD-5', { remotePath: 'kukot/T-1/EVD-5.png', checksum: 'b'.repeat(64), byteSize: 7 }),
      ['__proto__']: { polluted: true },
    };
    // A deep copy taken beforehand, so that the last check can show that the caller's payload was
    // not modified, nested objects included.
    const before = structuredClone(payload);
    const prepared = await new EvidenceSynchronizer(store, lookup).prepare(payload, 'สาขาคูคต', 'T-1');

    expect(store.uploads).toEqual(['kukot|T-1|EVD-1', 'kukot|T-1|EVD-3']);
    expect(prepared.uploaded).toBe(2);
    const out = prepared.payload as { photos: JsonObject[]; stops: { proof: JsonObject }[]; signature: JsonObject };
    // An uploaded attachment is written anew from its own fields: the unknown note disappears and
    // isDemo is spelled out. EVD-2 was not uploaded and keeps its note.
    expect(out.photos[0]).toEqual({ ...photo('EVD-1'), isDemo: false, remotePath: 'kukot/T-1/EVD-1.jpg', checksum: 'a'.repeat(64), byteSize: 10 });
    expect(out.photos[1]).toEqual((before['photos'] as JsonObject[])[1]);
    expect(out.stops[0]).toMatchObject({ at: 'scene', proof: { remotePath: 'kukot/T-1/EVD-3.jpg' } });
    expect(out.signature).toEqual(before['signature']);
    expect(Object.keys(prepared.payload)).toEqual(Object.keys(before));
    expect(Object.getPrototypeOf(prepared.payload)).toBe(Object.prototype);
    expect(payload).toEqual(before);
  });

  // The second part expects the very same object, not an equal copy. Its lookup returns an empty
  // id and still nothing is thrown, so an unconfigured store is dealt with before the branch is
  // checked.
  it('gives the payload itself when nothing was uploaded, or when the store is not configured', async () => {
    const payload: JsonObject = { id: 'T-1', photos: [photo('EVD-1', { isDemo: true })] };
    expect(await new EvidenceSynchronizer(new RecordingStore(), lookup).prepare(payload, 'สาขาคูคต', 'T-1')).toEqual({ payload, uploaded: 0 });
    const local = { id: 'T-1', photos: [photo('EVD-1')] };
    const prepared = await new EvidenceSynchronizer(new RecordingStore(false), () => '').prepare(local, 'สาขาระยอง', 'T-1');
    expect(prepared.payload).toBe(local);
    expect(prepared.uploaded).toBe(0);
  });

  // This payload holds no photo at all, yet the call fails, so the branch check does not depend on
  // there being something to upload.
  it('refuses a branch without a storage id before looking at the payload', async () => {
    const store = new RecordingStore();
    const failure = await new EvidenceSynchronizer(store, lookup).prepare({ id: 'W-1' }, 'สาขาระยอง', 'W-1').catch((error: unknown) => error);
    expect(failure).toEqual(new EvidenceStoreException('ยังไม่รู้รหัสสาขา สาขาระยอง จึงอัปโหลดรูปไม่ได้', true));
    expect((failure as EvidenceStoreException).skipEntry).toBe(true);
  });

  // EVD-3 is recorded although EVD-2 before it failed: one rejection does not stop its neighbours,
  // but the record as a whole is not returned.
  it('fails with a failed upload; the uploads started beside it finish', async () => {
    const store = new RecordingStore();
    store.failOn = 'EVD-2';
    const payload = { photos: [photo('EVD-1'), photo('EVD-2'), photo('EVD-3')] };
    await expect(new EvidenceSynchronizer(store, lookup).prepare(payload, 'สาขาคูคต', 'T-1')).rejects.toThrow('ไม่พบไฟล์รูป EVD-2 ในเครื่องนี้แล้ว');
    expect(store.uploads).toEqual(['kukot|T-1|EVD-1', 'kukot|T-1|EVD-3']);
  });

  // Both calls go through one synchronizer and share its three places. T-1 takes two and T-2 the
  // third, so EVD-4 waits until EVD-2 finishes, even though that upload belongs to the other
  // record.
  it('uploads three files at a time across the records it prepares, each next one as a place comes free', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const store = new RecordingStore();
    // Each upload stays pending until the test calls its entry in the finish map, which gives the
    // test control over when a place comes free.
    store.upload = (_branchId, _entityId, attachment) => {
      started.push(attachment.id);
      return new Promise((resolve) => finish.set(attachment.id, () => resolve({ remotePath: `kukot/${attachment.id}.jpg`, checksum: 'a'.repeat(64), byteSize: 1 })));
    };
    const synchronizer = new EvidenceSynchronizer(store, lookup);
    // setImmediate runs after the pending promise callbacks, so any upload able to start has done
    // so by the time this resolves.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const first = synchronizer.prepare({ photos: [photo('EVD-1'), photo('EVD-2')] }, 'สาขาคูคต', 'T-1');
    const second = synchronizer.prepare({ photos: [photo('EVD-3'), photo('EVD-4'), photo('EVD-5')] }, 'สาขาคูคต', 'T-2');
    await settle();
    expect(started).toEqual(['EVD-1', 'EVD-2', 'EVD-3']);
    finish.get('EVD-2')?.();
    await settle();
    expect(started).toEqual(['EVD-1', 'EVD-2', 'EVD-3', 'EVD-4']);
    for (const id of ['EVD-1', 'EVD-3', 'EVD-4']) finish.get(id)?.();
    // EVD-5 gets its finish entry once it has started, so this wait must come before the next
    // call. Without it the optional call would do nothing and the second record would never
    // complete.
    await settle();
    finish.get('EVD-5')?.();
    expect((await first).uploaded).toBe(2);
    expect((await second).uploaded).toBe(3);
    expect(started).toHaveLength(5);
  });

  it('sends the record with the name a file was stored under after its first name was found taken', async () => {
    const files = new MemoryAppFiles(new SettableClock(DateTime.fromEpochMilliseconds(1_740_800_000_000)));
    const server = new FakeStorageServer();
    const store = new SupabaseEvidenceStore(storageClient(server), files, () => 'a1b2c3d4-0000-4000-8000-000000000001');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
    const taken = photo('EVD-1', { assetPath: '/documents/evidence/T-1/EVD-1.jpg' });
    files.seed('/documents/evidence/T-1/EVD-1.jpg', bytes);
    const categoryFolder = 'ce0b8a3e0b8b9e0b89be0b8a3e0b896';
    // This object differs from the local file in its last byte, 1 against 7, so it is not taken
    // for an earlier send of the same file.
    server.objects.set(`kukot/T-1/${categoryFolder}/EVD-1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]));

    const prepared = await new EvidenceSynchronizer(store, lookup).prepare({ id: 'T-1', photos: [taken] }, 'สาขาคูคต', 'T-1');

    const renamed = `kukot/T-1/${categoryFolder}/EVD-1-a1b2c3d4-0000-4000-8000-000000000001.jpg`;
    // The attachment keeps its id; the random part appears in the remote path alone. A path
    // rebuilt from the id would point at the other file, so the record has to carry the path the
    // store returned.
    expect((prepared.payload['photos'] as JsonObject[])[0]).toMatchObject({ id: 'EVD-1', remotePath: renamed, byteSize: bytes.length });
    expect(server.objects.get(renamed)).toEqual(bytes);
  });
});
