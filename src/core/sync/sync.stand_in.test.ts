/*
 * Plays out the sync between separate installations over real HTTP, checking that records, photos
 * and an edit made mid-sync end up where they should. A test builds its installations with
 * `device`, saves through the repository, calls `sync.run()` and then reads the local stores. One
 * server is started before the tests and shared by them, so records pushed by one test may be
 * there for the next. The first test counts pulled rows exactly and therefore relies on running
 * first; the last looks its case up by id instead.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, LOCAL_PASSWORD, newClient, startStandInServer, STARTUP_TIMEOUT, type StandInServer } from '../../../server/test_support';
import { SupabaseAuthService } from '../auth/supabase_auth_service';
import { LocalCaseRepository } from '../store/case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import { LocalEvidenceCaptureService } from '../evidence/evidence_capture_service';
import { SupabaseEvidenceStore } from '../evidence/supabase_evidence_store';
import { evidenceCategorySegment } from '../evidence/evidence_store';
import { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryImagePicker } from '../device/memory_image_picker';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import { VehicleCase } from '../cases/vehicle_case';
import { AttendanceEvent } from '../attendance/attendance_event';
import { TowJob } from '../tow/tow_job';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { SyncService, type SyncApi } from './sync_service';
import { SupabaseSyncApi } from './supabase_sync_api';
import { evidenceBytes } from '../testing/evidence_bytes';
import { sampleJson } from '../testing/record_samples';
import { MonotonicStamps, systemClock } from '../time';

// Two devices against the local backend stand-in, over real HTTP.
let server: StandInServer;
/**
 * Set after the start has resolved, so that a failed start does not lead `afterAll` to call
 * `close` on an undefined server.
 */
let running = false;

beforeAll(async () => {
  server = await startStandInServer();
  running = true;
}, STARTUP_TIMEOUT);

afterAll(async () => {
  if (running) await server.close();
});

/**
 * One installation: its own store and files, signed in as the account, wired as the root state
 * wires it; `around` may stand between the sync and the backend.
 */
async function device(account: string, around: (api: SyncApi, repository: LocalCaseRepository) => SyncApi = (api) => api) {
  // Each device signs in on a client of its own, so a manager and a yard officer can be signed in
  // within one test.
  const client = newClient(server);
  const user = await new SupabaseAuthService(client, new MemoryKeyValuePreferences()).signIn(account, LOCAL_PASSWORD);
  // Opened outside the callback, so `openDatabase` hands back this same database however often the
  // repository asks for it.
  const db = await openMemoryDatabase();
  const repository = new LocalCaseRepository({ openDatabase: async () => db });
  await repository.initialize();
  // Tests pass these files to the capture service as well; the evidence store must share them to
  // find the captured photo when it uploads.
  const files = new MemoryAppFiles(systemClock);
  const store = new SupabaseEvidenceStore(client, files);
  // Turns the branch name of a record into the id that opens its storage path, as 'ลำลูกกา'
  // becomes 'lamlukka'. Both names are trimmed before comparing, and a branch without a grant
  // gives an empty string.
  const branchIdFor = (name: string) => user.branchGrants.find((grant) => grant.branch.trim() === name.trim())?.branchId ?? '';
  const sync = new SyncService({
    repository,
    api: around(new SupabaseSyncApi(client), repository),
    evidence: new EvidenceSynchronizer(store, branchIdFor),
    preferences: new MemoryKeyValuePreferences(),
  });
  return { repository, files, store, sync };
}

/**
 * The length check fails the test before the cast can pass off a missing element as a `T`.
 */
function only<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

describe('sync between two devices through the stand-in backend', () => {
  it('a case saved with a photo on one device arrives with its photo on another', async () => {
    const photo = evidenceBytes('jpeg', 'front of the car', 4096);
    const a = await device(ACCOUNTS.managerLamlukka);
    const picker = new MemoryImagePicker().answer('IMG_0042.JPG', photo);
    const capture = new LocalEvidenceCaptureService({ picker, files: a.files, stamps: new MonotonicStamps(systemClock) });
    const attachment = await capture.capture({ caption: 'ด้านหน้า', capturedBy: 'ธนากร วงศ์ไพศาล', folderKey: 'CASE-000001', category: 'รูปรถ' }, 'camera');
    if (attachment === null) throw new Error('the capture was cancelled');
    // The captured attachment replaces whatever evidence the sample has, so exactly one photo is
    // there to upload.
    const saved = VehicleCase.fromJson({ ...sampleJson.vehicleCase(1, 'ลำลูกกา'), evidence: [attachment.toJson()] });
    await a.repository.saveCase(saved);

    expect(await a.sync.run()).toMatchObject({ uploaded: 1, pending: 0, message: null });
    // Read back after the run, because the sync writes the remote path, checksum and size into the
    // stored record; `attachment` itself predates them.
    const onA = only(await a.repository.loadCases());
    const uploaded = only(onA.evidence);
    // The object is named by the attachment id and not by the picked name, IMG_0042.JPG.
    expect(uploaded.remotePath).toBe(`lamlukka/CASE-000001/${evidenceCategorySegment('รูปรถ')}/${attachment.id}.jpg`);
    expect(uploaded.checksum).toBe(createHash('sha256').update(photo).digest('hex'));
    expect(uploaded.byteSize).toBe(4096);

    // Another account with an empty store: whatever it holds after its run came from the pull.
    const b = await device(ACCOUNTS.yardOfficer);
    const outcome = await b.sync.run();
    // The case, and the branch's seeded duty officer.
    expect(outcome).toMatchObject({ pulled: 2, skipped: 0, pending: 0, message: null });
    const onB = only(await b.repository.loadCases());
    expect(onB.toJson()).toEqual(onA.toJson());

    // The local path belongs to B's own files, so the bytes are compared and not the paths.
    const path = await b.store.download(only(onB.evidence));
    expect(await b.files.readBytes(path)).toEqual(photo);

    // Nothing new: a second pull starts after the stored cursor.
    expect(await b.sync.run()).toMatchObject({ pulled: 0, message: null });
  });

  type Device = Awaited<ReturnType<typeof device>>;
  // who, the record of their own work that carries a photo, how it is stored
  it.each([
    [
      'hr files a check-in photo',
      ACCOUNTS.hr,
      (photo: EvidenceAttachment | null) =>
        AttendanceEvent.fromJson({ ...sampleJson.attendanceEvent(40, 'ลำลูกกา'), employeeCode: 'EMP-040', photoEvidence: photo?.toJson() ?? null }),
      (on: Device, record: AttendanceEvent | TowJob) => on.repository.saveAttendanceEvent(record as AttendanceEvent),
    ],
    [
      'the tow driver files a tow photo',
      ACCOUNTS.towDriver,
      (photo: EvidenceAttachment | null) => TowJob.fromJson({ ...sampleJson.towJob(8, 'ลำลูกกา'), evidence: photo === null ? [] : [photo.toJson()] }),
      (on: Device, record: AttendanceEvent | TowJob) => on.repository.saveTowJob(record as TowJob),
    ],
  ] as const)('%s, and a sync that sends it again after a lost answer goes through', async (_case, account, recordWith, save) => {
    const on = await device(account);
    const picker = new MemoryImagePicker().answer('IMG_0100.JPG', evidenceBytes('jpeg', account));
    const capture = new LocalEvidenceCaptureService({ picker, files: on.files, stamps: new MonotonicStamps(systemClock) });
    const photo = await capture.capture({ caption: 'งานของฉัน', capturedBy: account, folderKey: 'OWN-WORK', category: 'รูปอื่นในงานรถยก' }, 'camera');
    if (photo === null) throw new Error('the capture was cancelled');
    await save(on, recordWith(photo));
    expect(await on.sync.run()).toMatchObject({ uploaded: 1, pending: 0, message: null });

    // The file went up but its answer never came back: the record still names no remote path.
    await save(on, recordWith(photo));
    // Saving `recordWith(photo)` again put back a record without a remote path, so this run
    // uploads the same attachment id a second time. `uploaded: 1` shows that the backend takes a
    // file it already holds.
    expect(await on.sync.run()).toMatchObject({ uploaded: 1, pending: 0, message: null });
  });

  it('an edit saved while a sync is under way survives it on that device and reaches the other at the next sync', async () => {
    const first = VehicleCase.fromJson({ ...sampleJson.vehicleCase(2, 'ลำลูกกา'), evidence: [] });
    const edited = first.copyWith({ parkingSpace: 'C-12' });
    // Limits the edit to the first pull. Saving it on later pulls would queue it again, and the
    // second run could not end with nothing pending.
    let editedDuringPull = false;
    // The edit is saved while the pull request is out, so the pull brings back the first version.
    const a = await device(ACCOUNTS.managerLamlukka, (api, repository) => ({
      isConfigured: api.isConfigured,
      // Arrow functions call through `api`, so its methods keep their own `this`.
      push: (id, entry) => api.push(id, entry),
      pushBatch: (id, entries) => api.pushBatch(id, entries),
      pull: async (cursor) => {
        const page = await api.pull(cursor);
        if (!editedDuringPull) {
          editedDuringPull = true;
          await repository.saveCase(edited);
        }
        // The page was fetched before the edit was saved but is applied after it, which is the
        // overlap under test.
        return page;
      },
    }));
    const b = await device(ACCOUNTS.yardOfficer);
    const caseOn = async (repository: LocalCaseRepository) => (await repository.loadCases()).find((c) => c.id === first.id)?.toJson();

    await a.repository.saveCase(first);
    // The push comes before the pull, so `first` has been sent and the one pending change is the
    // edit saved during the pull.
    expect(await a.sync.run()).toMatchObject({ pending: 1, message: null });
    expect(await caseOn(a.repository)).toEqual(edited.toJson());
    await b.sync.run();
    // B still has the first version, which shows that the edit has not left A yet.
    expect(await caseOn(b.repository)).toEqual(first.toJson());

    expect(await a.sync.run()).toMatchObject({ pending: 0, message: null });
    expect(await caseOn(a.repository)).toEqual(edited.toJson());
    await b.sync.run();
    expect(await caseOn(b.repository)).toEqual(edited.toJson());
  });
});
