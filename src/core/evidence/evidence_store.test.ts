import { createHash } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../device/memory_app_files';
import { DisabledEvidenceStore, EvidenceStoreException, evidenceCacheLimitBytes, evidenceContentType, evidenceObjectPath, trimToLimit } from './evidence_store';
import { SupabaseEvidenceStore } from './supabase_evidence_store';
import { EvidenceAttachment } from './evidence_attachment';
import { DateTime, SettableClock } from '../time';

type Mode = 'ok' | 'forbidden' | 'forbiddenInBody' | 'serverError' | 'missing' | 'duplicate' | 'offline';

interface SeenRequest {
  method: string;
  path: string;
  headers: Headers;
  body: Uint8Array;
}

/** The storage side of the backend, as far as supabase-js speaks to it. */
class FakeStorageServer {
  mode: Mode = 'ok';
  readonly objects = new Map<string, Uint8Array>();
  readonly requests: SeenRequest[] = [];

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const body = new Uint8Array(await request.arrayBuffer());
    this.requests.push({ method: request.method, path: decodeURIComponent(url.pathname), headers: request.headers, body });
    const key = decodeURIComponent(url.pathname.replace('/storage/v1/object/case-evidence/', ''));
    switch (this.mode) {
      case 'offline':
        throw new TypeError('fetch failed');
      case 'forbidden':
        return Response.json({ statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, { status: 403 });
      case 'forbiddenInBody':
        return Response.json({ statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, { status: 400 });
      case 'serverError':
        return Response.json({ statusCode: '500', error: 'internal', message: 'disk full' }, { status: 500 });
      case 'duplicate':
        return Response.json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, { status: 409 });
      case 'missing':
        return Response.json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, { status: 400 });
      case 'ok':
        if (request.method === 'GET') {
          const stored = this.objects.get(key);
          return stored ? new Response(stored as Uint8Array<ArrayBuffer>) : Response.json({ statusCode: '404', message: 'Object not found' }, { status: 400 });
        }
        this.objects.set(key, body);
        return Response.json({ Key: `case-evidence/${key}`, Id: 'x' });
    }
  };

  get storageRequests(): SeenRequest[] {
    return this.requests.filter((r) => r.path.startsWith('/storage/'));
  }
}

class StubSocket {
  close(): void {}
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

function attachment(changes: Partial<{ id: string; assetPath: string; remotePath: string; checksum: string }> = {}): EvidenceAttachment {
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

beforeEach(() => {
  clock = new SettableClock(DateTime.fromEpochMilliseconds(1_740_800_000_000));
  files = new MemoryAppFiles(clock);
  server = new FakeStorageServer();
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    global: { fetch: server.fetch },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: StubSocket as unknown as typeof WebSocket },
  });
  store = new SupabaseEvidenceStore(client, files);
});

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('object paths and content types', () => {
  it.each([
    ['BR-01', 'CASE-1', 'EVD-1', '/documents/evidence/x/EVD-1.JPG', 'BR-01/CASE-1/EVD-1.jpg'],
    ['BR-01', 'คดี 12/2569', 'EVD-1', '/documents/evidence/x/EVD-1', 'BR-01/____12_2569/EVD-1.jpg'],
    ['BR-01', 'CASE-1', '../../BR-02/CASE-9/EVD-1', '/documents/evidence/x/EVD-1.png', 'BR-01/CASE-1/______BR-02_CASE-9_EVD-1.png'],
    ['BR-01', 'CASE-1', 'EVD-SIGN-5', '/documents/evidence/x/signature-5.heic', 'BR-01/CASE-1/EVD-SIGN-5.heic'],
  ])('storage id %j, entity %j and attachment %j give %j', (branch, entity, id, local, expected) => {
    expect(evidenceObjectPath(branch, entity, id, local)).toBe(expected);
  });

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
    const local = attachment({ assetPath: '/documents/evidence/____1/EVD-1740800000000000.PNG' });
    files.seed(local.assetPath, photo);

    const uploaded = await store.upload('BR-01', 'คดี/1', local);

    expect(uploaded).toEqual({ remotePath: 'BR-01/____1/EVD-1740800000000000.png', checksum: sha(photo), byteSize: photo.length });
    expect(uploaded.checksum).toMatch(/^[0-9a-f]{64}$/);
    const [sent] = server.storageRequests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/storage/v1/object/case-evidence/BR-01/____1/EVD-1740800000000000.png');
    expect(sent?.headers.get('x-upsert')).toBe('false');
    expect(sent?.headers.get('cache-control')).toBe('max-age=3600');
    expect(sent?.headers.get('content-type')).toBe('image/png');
    expect(server.objects.get('BR-01/____1/EVD-1740800000000000.png')).toEqual(photo);
  });

  it('takes an object already at its path as this very file sent before, whose answer was lost', async () => {
    files.seed(attachment().assetPath, photo);
    server.mode = 'duplicate';
    expect(await store.upload('BR-01', 'CASE-1', attachment())).toEqual({
      remotePath: 'BR-01/CASE-1/EVD-1740800000000000.jpg',
      checksum: sha(photo),
      byteSize: photo.length,
    });
  });

  it.each([
    ['no branch storage id', '  ', 'ok', 'ยังไม่รู้รหัสสาขาของรูปนี้ จึงอัปโหลดไม่ได้', false],
    ['a storage refusal by status 403', 'BR-01', 'forbidden', 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true],
    ['a storage refusal with 403 in the body', 'BR-01', 'forbiddenInBody', 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้', true],
    ['another storage error', 'BR-01', 'serverError', 'disk full', false],
  ] as const)('%s fails with its message', async (_case, branch, mode, message, skipEntry) => {
    files.seed(attachment().assetPath, photo);
    server.mode = mode;
    const error = await failure(() => store.upload(branch, 'CASE-1', attachment()));
    expect(error).toBeInstanceOf(EvidenceStoreException);
    expect(error).toMatchObject({ message, skipEntry });
  });

  it.each([
    ['a file that is gone', '/documents/evidence/CASE-1/EVD-1740800000000000.jpg', null],
    ['a file outside the capture folders', '/support/evidence_cache/BR-01/CASE-1/EVD-1.jpg', '/support/evidence_cache/BR-01/CASE-1/EVD-1.jpg'],
    ['a file deeper than a capture folder', '/documents/evidence/CASE-1/sub/EVD-1.jpg', '/documents/evidence/CASE-1/sub/EVD-1.jpg'],
    ['a capture folder name that is not safe', '/documents/evidence/คดี/EVD-1.jpg', '/documents/evidence/คดี/EVD-1.jpg'],
    ['a path leading upwards', '/documents/evidence/CASE-1/../../../support/secret.json', '/support/secret.json'],
    ['a path of another device', '/data/user/0/app/files/evidence/CASE-1/EVD-1.jpg', null],
  ])('%s is not read and not sent', async (_case, assetPath, presentAt) => {
    if (presentAt) files.seed(presentAt, photo);
    const error = await failure(() => store.upload('BR-01', 'CASE-1', attachment({ assetPath })));
    expect(error).toMatchObject({ message: 'ไม่พบไฟล์รูป EVD-1740800000000000 ในเครื่องนี้แล้ว', skipEntry: true });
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
  const remotePath = 'BR-01/CASE-1/EVD-1740800000000000.jpg';
  const cachePath = `/support/evidence_cache/${remotePath}`;

  it('fetches a missing file, checks its checksum and keeps it in the cache', async () => {
    server.objects.set(remotePath, photo);
    const path = await store.download(attachment({ remotePath, checksum: sha(photo) }));
    expect(path).toBe(cachePath);
    expect(files.peek(cachePath)).toEqual(photo);
  });

  it('accepts a file without a checksum to compare', async () => {
    server.objects.set(remotePath, photo);
    await expect(store.download(attachment({ remotePath }))).resolves.toBe(cachePath);
  });

  it('refuses a file whose bytes differ from the checksum and keeps nothing', async () => {
    server.objects.set(remotePath, photo);
    const error = await failure(() => store.download(attachment({ remotePath, checksum: sha(new Uint8Array([9])) })));
    expect(error).toMatchObject({ message: 'ไฟล์รูป EVD-1740800000000000 ที่ดาวน์โหลดมาไม่ตรงกับต้นฉบับ', skipEntry: true });
    expect(files.has(cachePath)).toBe(false);
  });

  it('answers from the cache without asking the backend, checksum or not', async () => {
    files.seed(cachePath, new Uint8Array([7]));
    await expect(store.download(attachment({ remotePath, checksum: sha(photo) }))).resolves.toBe(cachePath);
    expect(server.storageRequests).toEqual([]);
  });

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
    const third = evidenceCacheLimitBytes / 3;
    files.seed(`${cache}/BR/A/old.jpg`, third, 1_000);
    files.seed(`${cache}/BR/B/newest.jpg`, third, 3_000);
    files.seed(`${cache}/BR/A/middle.jpg`, third, 2_000);
    await expect(store.trimCache()).resolves.toBe(0);

    files.seed(`${cache}/BR/C/tiny.jpg`, 1, 4_000);
    await expect(store.trimCache()).resolves.toBe(third);
    expect(files.paths()).toEqual([`${cache}/BR/A/middle.jpg`, `${cache}/BR/B/newest.jpg`, `${cache}/BR/C/tiny.jpg`]);
  });

  it('orders by the time of the last read, not of the write', async () => {
    files.seed(`${cache}/a.jpg`, 10, 1_000);
    files.seed(`${cache}/b.jpg`, 10, 2_000);
    clock.set(DateTime.fromEpochMilliseconds(5_000));
    await files.readBytes(`${cache}/a.jpg`);
    await expect(trimToLimit(files, cache, 10)).resolves.toBe(10);
    expect(files.paths()).toEqual([`${cache}/a.jpg`]);
  });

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

  it('frees nothing when there is no cache yet and nothing outside it', async () => {
    files.seed('/documents/evidence/CASE-1/EVD-1.jpg', evidenceCacheLimitBytes + 1);
    await expect(store.trimCache()).resolves.toBe(0);
    expect(files.has('/documents/evidence/CASE-1/EVD-1.jpg')).toBe(true);
  });
});

describe('DisabledEvidenceStore', () => {
  it('is not configured, refuses uploads and frees nothing', async () => {
    const disabled = new DisabledEvidenceStore();
    expect(disabled.isConfigured).toBe(false);
    await expect(disabled.upload()).rejects.toMatchObject({ message: 'ยังไม่ได้เชื่อมที่เก็บไฟล์กลาง', skipEntry: false });
    await expect(disabled.trimCache()).resolves.toBe(0);
  });
});
