/*
 * Runs the sync service over an in-memory database, with a scripted backend and photo store in
 * place of the real ones. A test first saves records, which fills the queue, and scripts the
 * answers and pages; then it runs the service and compares what was sent, what the local rows and
 * the queue hold, and where the pull cursor stands. One settable clock is shared by repository and
 * service, so retry waits are measured in ticks and not in real time. The table of cases covers
 * single runs; the groups after it cover accounts, base revisions, batches and pull pages, which
 * need several runs or their own service.
 */
import { describe, expect, it } from 'vitest';
import { LocalCaseRepository } from '../store/case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import type { SqlDatabase } from '../database/sql_database';
import { deviceIdPreferenceKey } from './device_id';
import { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { EvidenceStoreException, type EvidenceStore, type UploadedEvidence } from '../evidence/evidence_store';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { JsonObject } from '../kit/json';
import { RemoteDocument, SyncCursor, type SyncQueueEntry } from '../store/sync_rows';
import {
  DisabledSyncApi,
  SyncRejectedException,
  SyncService,
  SyncUnavailableException,
  photoUploadFailedMessage,
  syncBatchMaxBytes,
  syncPullPageSize,
  utf8Length,
  type SyncApi,
  type SyncEntryAnswer,
  type SyncOutcome,
  type SyncPullPage,
  type SyncPushResult,
} from './sync_service';
import { sampleJson, sampleRecord } from '../testing/record_samples';
import { WorkUpdate } from '../staff/work_update';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';

/**
 * The clock starts here and moves by ticks, so expected times can be written out: one save later
 * it reads 08:00:01. Backend documents are dated from 09:00, later than the local saves.
 */
const start = DateTime.parse('2025-03-01T08:00:00.000');
const deviceId = '0b7d2c4e-2f6a-4c1e-9d3b-5a8e7f6c1d20';

/** A sync backend that answers from a script and records what it was sent. */
class FakeSyncApi implements SyncApi {
  isConfigured = true;
  readonly pushes: SyncQueueEntry[] = [];
  readonly pulls: SyncCursor[] = [];
  /** Answers pages in order (a bare list is a page without the more marker); an Error is thrown instead; an exhausted list gives empty pages. */
  readonly pages: (RemoteDocument[] | SyncPullPage | Error)[] = [];
  onPush: (entry: SyncQueueEntry) => Promise<SyncPushResult> | SyncPushResult = () => ({ status: 'applied', document: null });
  /** Whether the backend takes batches; each batch is recorded as the ids it held. */
  takesBatches = false;
  readonly batches: string[][] = [];

  async push(id: string, entry: SyncQueueEntry): Promise<SyncPushResult> {
    // A wrong device id throws an assertion error, which is neither of the two sync errors. It
    // therefore leaves the push as an unexpected failure and is not taken for an answer.
    expect(id).toBe(deviceId);
    // Recorded before the answer is made, so an entry that is refused or fails still counts as
    // sent in `pushedIds`.
    this.pushes.push(entry);
    return this.onPush(entry);
  }

  /** Answers each entry as `onPush` would, its refusals as answers. */
  async pushBatch(id: string, entries: readonly SyncQueueEntry[]): Promise<SyncEntryAnswer[] | null> {
    // Null tells the service to send the same entries one at a time. It is returned before
    // anything is recorded, so `batches` stays empty for such a backend.
    if (!this.takesBatches) return null;
    this.batches.push(entries.map((entry) => entry.entityId));
    const answers: SyncEntryAnswer[] = [];
    for (const entry of entries) {
      try {
        // Goes through `push`, so batched entries land in `pushes` too and tests can read the
        // order sent in the same way for both modes.
        answers.push(await this.push(id, entry));
      } catch (error) {
        // Only a refusal or a backend error becomes the answer of its entry. Anything else, such
        // as a failed assertion, rejects the whole batch.
        if (!(error instanceof SyncRejectedException || error instanceof SyncUnavailableException)) throw error;
        answers.push(error);
      }
    }
    // One answer per entry, in the order received. Refusals and errors keep their place in the
    // list, because position is what ties an answer to its entry.
    return answers;
  }

  async pull(cursor: SyncCursor): Promise<SyncPullPage> {
    // The cursor is recorded before the page is looked up, so a pull that ends in an error is
    // counted as well.
    this.pulls.push(cursor);
    // Taking the page off the list means a page a test scripts but never receives was never asked
    // for. Several cases prove the end of a pull that way.
    const next = this.pages.shift() ?? [];
    if (next instanceof Error) throw next;
    return Array.isArray(next) ? { documents: next, more: false } : next;
  }

  get pushedIds(): string[] {
    return this.pushes.map((entry) => entry.entityId);
  }
}

/** Evidence storage that keeps uploads in a list; `failure` is thrown by the next uploads. */
class FakeEvidenceStore implements EvidenceStore {
  isConfigured = true;
  failure: Error | null = null;
  readonly uploads: string[] = [];

  async upload(branchId: string, entityId: string, attachment: EvidenceAttachment): Promise<UploadedEvidence> {
    // Stays set until a test clears it, so every upload after it fails too. A failed upload leaves
    // no path in `uploads`.
    if (this.failure) throw this.failure;
    const remotePath = `${branchId}/${entityId}/${attachment.id}.jpg`;
    this.uploads.push(remotePath);
    return { remotePath, checksum: 'c'.repeat(64), byteSize: 2048 };
  }

  async download(): Promise<string> {
    throw new Error('not used');
  }

  async trimCache(): Promise<number> {
    return 0;
  }
}

interface Fixture {
  repository: LocalCaseRepository;
  db: SqlDatabase;
  clock: SettableClock;
  api: FakeSyncApi;
  store: FakeEvidenceStore;
  preferences: MemoryKeyValuePreferences;
  service: SyncService;
  /** Moves the clock on. */
  tick(seconds?: number): void;
}

async function setup(): Promise<Fixture> {
  const db = await openMemoryDatabase();
  const clock = new SettableClock(start);
  // The repository works on the same database handle that the helpers query, so tests can read and
  // change queue rows behind its back.
  const repository = new LocalCaseRepository({ openDatabase: async () => db, clock });
  await repository.initialize();
  const api = new FakeSyncApi();
  const store = new FakeEvidenceStore();
  // Photos are left alone unless a test turns the store on. Otherwise a saved case would bring
  // uploads into tests that are about something else.
  store.isConfigured = false;
  const preferences = new MemoryKeyValuePreferences();
  // Stored before the first run because the fake `push` compares the id it is given with this one.
  preferences.values.set(deviceIdPreferenceKey, deviceId);
  // Every sample branch has a storage id but one.
  const evidence = new EvidenceSynchronizer(store, (branch) => (branch === 'สาขาระยอง' ? '' : `store-${branch}`));
  const service = new SyncService({ repository, api, evidence, preferences, clock });
  return { repository, db, clock, api, store, preferences, service, tick: (seconds = 1) => clock.advanceMicroseconds(seconds * 1_000_000) };
}

interface QueueRow {
  id: string;
  attempts: number;
  error: string | null;
  payload: JsonObject;
}

async function queue(t: Fixture): Promise<QueueRow[]> {
  // Sorted by creation time, so expected rows can be listed in the order of saving. This needs a
  // tick between saves, which `workUpdates` provides.
  const rows = await t.db.query('SELECT id, attempt_count, last_error, payload FROM sync_queue ORDER BY created_at');
  return rows.map((row) => ({
    id: String(row['id']),
    attempts: Number(row['attempt_count']),
    error: row['last_error'] === null ? null : String(row['last_error']),
    payload: JSON.parse(String(row['payload'])) as JsonObject,
  }));
}

async function cacheRow(t: Fixture, table: string, id: string): Promise<{ payload: JsonObject; dirty: number } | null> {
  const [row] = await t.db.query(`SELECT payload, is_dirty FROM ${table} WHERE id = ?`, [id]);
  return row ? { payload: JSON.parse(String(row['payload'])) as JsonObject, dirty: Number(row['is_dirty']) } : null;
}

/** Sets an entry's attempts as a earlier failed run would have left them. */
async function tried(t: Fixture, entryId: string, attempts: number, secondsAgo: number | null): Promise<void> {
  const at = secondsAgo === null ? null : t.clock.now().addMicroseconds(-secondsAgo * 1_000_000).toIso8601String();
  await t.db.run('UPDATE sync_queue SET attempt_count = ?, last_attempt_at = ?, last_error = ? WHERE id = ?', [attempts, at, 'earlier', entryId]);
}

/**
 * Ticks one second after each save, so that creation times differ and the queue keeps the order of
 * the numbers given.
 */
const workUpdates = async (t: Fixture, ...ns: number[]) => {
  for (const n of ns) {
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(n));
    t.tick();
  }
};

/**
 * A queue row's id is the entity type and the record's id, so a record has one row and a later
 * save replaces it. For 1 this gives work_update:WU-000001.
 */
const wuEntry = (n: number) => `work_update:WU-${String(n).padStart(6, '0')}`;
const wuId = (n: number) => `WU-${String(n).padStart(6, '0')}`;

/** A backend document, its update time n seconds after 09:00. */
function doc(payload: JsonObject, n: number, changes: Partial<ConstructorParameters<typeof RemoteDocument>[0]> = {}): RemoteDocument {
  return new RemoteDocument({
    entityType: 'work_update',
    entityId: String(payload['id']),
    branch: String(payload['branch']),
    payload,
    updatedAt: DateTime.parse('2025-03-01T09:00:00.000').addMicroseconds(n * 1_000_000),
    backendRowId: `row-${n}`,
    ...changes,
  });
}

const fullPage = syncPullPageSize;
/**
 * Numbers run from `from` to `from + count - 1`, and each serves as record number, row id and
 * seconds after 09:00. `page(100, 3)` ends at row-102, dated 09:01:42.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => doc(sampleJson.workUpdate(from + i), from + i));

const storedCursor = (t: Fixture) => t.repository.loadSyncCursor();

interface Case {
  name: string;
  arrange?: (t: Fixture) => Promise<void>;
  /** The run is expected to fail with this text. */
  fails?: string;
  /**
   * `outcome` is null when the run was expected to fail, because a rejected run returns nothing.
   */
  check: (t: Fixture, outcome: SyncOutcome | null) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'attempt count 2 tried 100 s ago waits; 130 s ago it is sent',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      // Both rows are set from the same clock reading and nothing ticks before the run, so the
      // service sees exactly 100 and 130 seconds.
      await tried(t, wuEntry(1), 2, 100);
      await tried(t, wuEntry(2), 2, 130);
    },
    check: async (t, outcome) => {
      expect(t.api.pushedIds).toEqual([wuId(2)]);
      expect(await queue(t)).toEqual([expect.objectContaining({ id: wuEntry(1), attempts: 2, error: 'earlier' })]);
      // An entry waiting for its next try still counts as pending.
      expect(outcome?.pending).toBe(1);
    },
  },
  {
    name: 'attempt count 7 waits 1,800 s',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      // One second apart on either side of the limit: at 1,799 s the entry still waits, at exactly
      // 1,800 s it is due.
      await tried(t, wuEntry(1), 7, 1799);
      await tried(t, wuEntry(2), 7, 1800);
    },
    check: async (t) => expect(t.api.pushedIds).toEqual([wuId(2)]),
  },
  {
    name: 'attempts without an attempt time, and an entry saved again (count 0), are sent at once',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      await tried(t, wuEntry(1), 3, null);
      await tried(t, wuEntry(2), 4, 5);
      // Saving record 2 again resets its count to 0. Without that, four attempts with the last one
      // 5 s ago would hold it back.
      await workUpdates(t, 2);
    },
    check: async (t) => {
      expect(t.api.pushedIds).toEqual([wuId(1), wuId(2)]);
      expect(await queue(t)).toEqual([]);
    },
  },
  {
    name: 'the 50 oldest entries still waiting do not hold back a newer one',
    arrange: async (t) => {
      await workUpdates(t, ...Array.from({ length: 51 }, (_, i) => i + 1));
      // Leaves WU-000051 as the one due entry, behind fifty older rows. Waiting rows must be left
      // out when due entries are picked, or they would use up the places ahead of it.
      for (let n = 1; n <= 50; n++) await tried(t, wuEntry(n), 5, 10);
    },
    check: async (t, outcome) => {
      expect(t.api.pushedIds).toEqual([wuId(51)]);
      expect(outcome?.pending).toBe(50);
    },
  },
  {
    name: 'a refused entry is marked refused, the push goes on, and later runs leave it until the record is saved again',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      t.api.onPush = (entry) => {
        if (entry.entityId === wuId(1)) throw new SyncRejectedException('ระบบกลางไม่รับรายการนี้ (no right)');
        // A duplicate answer settles the entry as an applied one does: it is gone from the queue
        // afterwards.
        return { status: 'duplicate', document: null };
      };
    },
    check: async (t, outcome) => {
      expect(t.api.pushedIds).toEqual([wuId(1), wuId(2)]);
      expect(await queue(t)).toEqual([expect.objectContaining({ id: wuEntry(1), attempts: 1, error: 'ระบบกลางไม่รับรายการนี้ (no right)' })]);
      // The refused row is still in the queue but not in `pending`, and a refusal does not become
      // the message of the run.
      expect(outcome).toMatchObject({ message: null, pending: 0 });
      // An hour is longer than the 1,800 s wait seen at seven attempts. If a refusal were treated
      // as an ordinary failed attempt, the entry would go out again here.
      t.tick(3600);
      await t.service.run();
      expect(t.api.pushedIds).toEqual([wuId(1), wuId(2)]);
      // The new save lifts the refusal, so the entry is sent a third time. The script still
      // refuses it, which is why `pending` is 0 again.
      await workUpdates(t, 1);
      expect(await t.service.run()).toMatchObject({ pending: 0 });
      expect(t.api.pushedIds).toEqual([wuId(1), wuId(2), wuId(1)]);
    },
  },
  {
    name: 'a save made while its older entry is refused is a new change: no attempt, no error, no wait',
    arrange: async (t) => {
      await workUpdates(t, 1);
      t.api.onPush = async () => {
        // Moves the clock first, so the save made during the push is later than the entry being
        // sent. Both use the same queue row.
        t.tick();
        await t.repository.saveWorkUpdate(WorkUpdate.fromJson({ ...sampleJson.workUpdate(1), title: 'แก้ระหว่างส่ง' }));
        throw new SyncRejectedException('permission denied for branch');
      };
    },
    check: async (t) => {
      // The refusal was for the old payload. Writing it to the row would mark a change the backend
      // has not seen as refused, and it would not be sent.
      expect(await queue(t)).toEqual([expect.objectContaining({ attempts: 0, error: null, payload: expect.objectContaining({ title: 'แก้ระหว่างส่ง' }) })]);
      const [entry] = await t.repository.pendingSyncEntries(1);
      expect(entry?.lastAttemptAt).toBeNull();
    },
  },
  {
    name: 'a queue row whose payload does not read is marked with the reason, not sent, and the push goes on',
    arrange: async (t) => {
      // Inserted by SQL because the payload is cut-off JSON. Its creation time lies before the
      // clock's start, which puts it first in the queue, so the readable entry has to get past it.
      await t.db.run("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, created_at) VALUES ('work_update:WU-X', 'work_update', 'WU-X', 'upsert', '{cut off', '2025-03-01T07:00:00.000')");
      await workUpdates(t, 1);
    },
    check: async (t, outcome) => {
      expect(t.api.pushedIds).toEqual([wuId(1)]);
      const [row] = await t.db.query("SELECT attempt_count, last_error, last_attempt_at FROM sync_queue WHERE id = 'work_update:WU-X'");
      // The attempt time is the start plus the one tick made by saving record 1.
      expect(row).toEqual({ attempt_count: 1, last_error: expect.stringMatching(/^ข้อมูลที่รอส่งของรายการนี้อ่านไม่ได้ จึงส่งไม่ได้ \(.+JSON.+\)$/), last_attempt_at: '2025-03-01T08:00:01.000' });
      // Unlike a refused entry, an unreadable one still counts as pending.
      expect(outcome).toMatchObject({ pending: 1, message: null });
    },
  },
  {
    name: 'another backend error ends the push, marks the entry, and the pull still runs',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      t.api.onPush = () => {
        // This error speaks for the backend and not for the entry, so the push stops: record 2
        // keeps 0 attempts, where a refusal would have let it go out.
        throw new SyncUnavailableException('canceling statement due to statement timeout');
      };
      // Numbers from 100 keep the documents apart from the queued records 1 and 2. A document of a
      // queued record would not be written or counted.
      t.api.pages.push(page(100, 3));
    },
    check: async (t, outcome) => {
      expect(t.api.pushedIds).toEqual([wuId(1)]);
      expect((await queue(t)).map((row) => [row.id, row.attempts])).toEqual([
        [wuEntry(1), 1],
        [wuEntry(2), 0],
      ]);
      expect(outcome).toMatchObject({ message: 'canceling statement due to statement timeout', pulled: 3, pending: 2 });
    },
  },
  {
    name: 'a connection failure fails the run and marks nothing',
    arrange: async (t) => {
      await workUpdates(t, 1, 2);
      t.api.onPush = () => {
        // `fetch` throws a TypeError when the network fails. It is neither of the two sync errors,
        // so the run itself rejects.
        throw new TypeError('fetch failed');
      };
    },
    fails: 'fetch failed',
    check: async (t) => {
      expect((await queue(t)).map((row) => row.attempts)).toEqual([0, 0]);
      // The failure in the push ends the run before the pull is reached.
      expect(t.api.pulls).toEqual([]);
      // The flag has to be cleared on failure too. If it stayed set, later runs would return at
      // once as if another were still going.
      expect(t.service.isRunning).toBe(false);
    },
  },
  {
    name: 'an evidence error for one entry goes on; one of the store ends the push, told in Thai first, with no retry wait',
    arrange: async (t) => {
      t.store.isConfigured = true;
      await t.repository.saveCase(sampleRecord.vehicleCase(3)); // branch without a storage id
      t.tick();
      await t.repository.saveCase(sampleRecord.vehicleCase(1));
      t.tick();
      await workUpdates(t, 2);
      // Case 3 fails before it gets to the store, for want of a storage id. Case 1 is the first to
      // meet this failure.
      t.store.failure = new EvidenceStoreException('disk quota exceeded', false);
    },
    check: async (t, outcome) => {
      // Photos go up before their entry is sent, so neither case reaches the backend, and the work
      // update behind them is not tried once the store has failed.
      expect(t.api.pushes).toEqual([]);
      // The missing storage id is case 3's own trouble and costs it an attempt. The store failure
      // writes its text on case 1 but leaves the count at 0, so that case is due again on the next
      // run.
      expect((await queue(t)).map((row) => [row.id, row.attempts, row.error])).toEqual([
        ['vehicle_case:CASE-000003', 1, 'ยังไม่รู้รหัสสาขา สาขาระยอง จึงอัปโหลดรูปไม่ได้'],
        ['vehicle_case:CASE-000001', 0, `${photoUploadFailedMessage} (disk quota exceeded)`],
        [wuEntry(2), 0, null],
      ]);
      expect(outcome?.message).toBe(`${photoUploadFailedMessage} (disk quota exceeded)`);
    },
  },
  {
    name: 'an applied entry whose photos were uploaded writes the rewritten JSON into the local row',
    arrange: async (t) => {
      t.store.isConfigured = true;
      await t.repository.saveCase(sampleRecord.vehicleCase(1));
    },
    check: async (t, outcome) => {
      expect(outcome).toMatchObject({ uploaded: 4, pending: 0, message: null });
      const pushedEvidence = t.api.pushes[0]?.payload['evidence'] as JsonObject[];
      // The path is made of the storage id, the case id and the attachment id. The branch lookup
      // turns สาขาลำลูกกา into store-สาขาลำลูกกา, which forms the first part.
      expect(pushedEvidence[0]).toMatchObject({ remotePath: 'store-สาขาลำลูกกา/CASE-000001/EVD-000001-0.jpg', checksum: 'c'.repeat(64), byteSize: 2048 });
      const row = await cacheRow(t, 'vehicle_case_cache', 'CASE-000001');
      expect(row?.dirty).toBe(0);
      // The local row must hold the same evidence as was sent. Without the write-back it would
      // keep the photos without their remote paths and checksums.
      expect(row?.payload['evidence']).toEqual(pushedEvidence);
    },
  },
  {
    name: 'a save made while its older entry is pushed survives, row and entry',
    arrange: async (t) => {
      t.store.isConfigured = true;
      await t.repository.saveCase(sampleRecord.vehicleCase(1));
      t.api.onPush = async () => {
        t.tick();
        // This save lands after the photos were uploaded and before the applied answer comes back,
        // when both the row and the queue entry are about to be updated for the older version.
        await t.repository.saveCase(sampleRecord.vehicleCase(1).copyWith({ parkingSpace: 'B-7' }));
        return { status: 'applied', document: null };
      };
    },
    check: async (t, outcome) => {
      const [entry] = await queue(t);
      // Settling the older entry must not delete the row that now holds B-7, or this change would
      // never be sent.
      expect(entry).toMatchObject({ attempts: 0, payload: expect.objectContaining({ parkingSpace: 'B-7' }) });
      const row = await cacheRow(t, 'vehicle_case_cache', 'CASE-000001');
      // The rewritten JSON belongs to the older save. Writing it here would undo B-7 and clear the
      // dirty flag of a change still to be sent.
      expect(row).toMatchObject({ dirty: 1, payload: expect.objectContaining({ parkingSpace: 'B-7' }) });
      expect(outcome?.pending).toBe(1);
    },
  },
  {
    name: 'stale with a document replaces the local row and removes the entry',
    arrange: async (t) => {
      await workUpdates(t, 1);
      const theirs = { ...sampleJson.workUpdate(1), title: 'ฉบับของฐานกลาง' };
      t.api.onPush = () => ({ status: 'stale', document: doc(theirs, 1) });
    },
    check: async (t) => {
      expect(await queue(t)).toEqual([]);
      // The backend's version wins over the local one, and the row is clean because it now matches
      // what the backend holds.
      expect(await cacheRow(t, 'work_update_cache', wuId(1))).toMatchObject({ dirty: 0, payload: expect.objectContaining({ title: 'ฉบับของฐานกลาง' }) });
    },
  },
  {
    name: 'stale without a document removes the entry and leaves the local row',
    arrange: async (t) => {
      await workUpdates(t, 1);
      t.api.onPush = () => ({ status: 'stale', document: null });
    },
    check: async (t) => {
      expect(await queue(t)).toEqual([]);
      // The row stays dirty although nothing is queued for it: with no document there is nothing
      // to replace it with.
      expect(await cacheRow(t, 'work_update_cache', wuId(1))).toMatchObject({ dirty: 1, payload: sampleJson.workUpdate(1) });
    },
  },
  {
    name: 'stale with a document this app cannot read removes the entry and keeps the local row',
    arrange: async (t) => {
      await workUpdates(t, 1);
      // The id and branch are right but the other fields are missing, so the payload cannot be
      // read as a work update.
      t.api.onPush = () => ({ status: 'stale', document: doc({ id: wuId(1), branch: 'สาขาคูคต' }, 1) });
    },
    check: async (t, outcome) => {
      expect(await queue(t)).toEqual([]);
      expect(await cacheRow(t, 'work_update_cache', wuId(1))).toMatchObject({ dirty: 1, payload: sampleJson.workUpdate(1) });
      expect(outcome?.message).toBeNull();
    },
  },
  {
    name: 'a full page asks again; a page one short ends the pull; the cursor is stored per page',
    arrange: async (t) => {
      // The third page is there to show it is not fetched: the second is one document short, which
      // ends the pull.
      t.api.pages.push(page(1, fullPage), page(fullPage + 1, fullPage - 1), page(2 * fullPage, 5));
    },
    check: async (t, outcome) => {
      // The second request starts from the last row of the first page. The count below is a full
      // page plus a full page less one.
      expect(t.api.pulls).toEqual([SyncCursor.empty, expect.objectContaining({ lastId: `row-${fullPage}` })]);
      expect(outcome?.pulled).toBe(2 * fullPage - 1);
      expect((await storedCursor(t)).lastId).toBe(`row-${2 * fullPage - 1}`);
    },
  },
  {
    name: 'a backend error in the pull keeps the cursor of the last written page',
    arrange: async (t) => {
      t.api.pages.push(page(1, fullPage), new SyncUnavailableException('relation does not exist'));
    },
    check: async (t, outcome) => {
      expect(outcome).toMatchObject({ pulled: fullPage, message: 'relation does not exist' });
      // The first page was written and its cursor stored before the error, so the next run goes on
      // from there and does not fetch that page again.
      expect((await storedCursor(t)).lastId).toBe(`row-${fullPage}`);
    },
  },
  {
    name: 'an unknown entity type is not counted and an unreadable document is skipped and counted; the cursor moves past both',
    arrange: async (t) => {
      t.api.pages.push([
        doc(sampleJson.workUpdate(1), 1),
        doc({ id: 'X-1' }, 2, { entityType: 'vehicle_inspection_v2' }),
        doc({ id: wuId(3), title: 42 }, 3),
      ]);
    },
    check: async (t, outcome) => {
      // Three documents came in: one written, one unreadable and skipped, and one of an unknown
      // type that is in neither count.
      expect(outcome).toMatchObject({ pulled: 1, skipped: 1, message: null });
      // Had the cursor stopped before the documents that were not written, each later run would
      // fetch them again.
      expect((await storedCursor(t)).lastId).toBe('row-3');
      expect(await cacheRow(t, 'work_update_cache', wuId(3))).toBeNull();
    },
  },
  {
    name: 'a document without a readable update time never moves the cursor to its reading time',
    arrange: async (t) => {
      // An earlier stored cursor makes it visible that the dated document moves it, from 08:30:00
      // to 09:00:01.
      await t.repository.saveSyncCursor(new SyncCursor(DateTime.parse('2025-03-01T08:30:00.000'), 'row-0'));
      // The undated document carries a time of 10:30, 9,000 s after the start. Taking that for the
      // cursor would pass over backend changes dated between 09:00:01 and 10:30.
      t.api.pages.push([doc(sampleJson.workUpdate(1), 1), doc(sampleJson.workUpdate(2), 2, { updatedAt: start.addMicroseconds(9e9), hasUpdateTime: false })]);
      // Not reached, because the page before it is short. The expected count of 2 confirms it.
      t.api.pages.push([doc(sampleJson.workUpdate(3), 3, { hasUpdateTime: false })]);
    },
    check: async (t, outcome) => {
      expect(outcome?.pulled).toBe(2);
      expect((await storedCursor(t)).toJson()).toEqual({ updatedAt: '2025-03-01T09:00:01.000', lastId: 'row-1' });
    },
  },
  {
    name: 'a page of undated documents only leaves the cursor and ends the pull',
    arrange: async (t) => {
      t.api.pages.push(page(1, 200).map((d) => new RemoteDocument({ ...d, hasUpdateTime: false })), page(300, 1));
    },
    check: async (t, outcome) => {
      // With no dated document the cursor cannot move, so another request would ask for the same
      // page again.
      expect(t.api.pulls).toHaveLength(1);
      expect(outcome?.pulled).toBe(200);
      expect(await storedCursor(t)).toEqual(SyncCursor.empty);
    },
  },
  {
    name: 'a pulled document of a record with a waiting entry leaves row and entry as saved, and is not counted; the cursor moves past it',
    arrange: async (t) => {
      await workUpdates(t, 1);
      // One attempt 5 s ago keeps the entry from being sent in this run, so it is still queued
      // when the document of the same record arrives.
      await tried(t, wuEntry(1), 1, 5);
      t.api.pages.push([doc({ ...sampleJson.workUpdate(1), title: 'จากเครื่องอื่น' }, 1)]);
    },
    check: async (t, outcome) => {
      expect(await cacheRow(t, 'work_update_cache', wuId(1))).toEqual({ dirty: 1, payload: sampleRecord.workUpdate(1).toJson() });
      expect(await queue(t)).toEqual([expect.objectContaining({ payload: sampleRecord.workUpdate(1).toJson() })]);
      expect(outcome).toMatchObject({ pulled: 0, skipped: 0 });
      // The document was passed over because the local change is still to be sent. The cursor
      // moves on all the same, and the later push settles which version stays.
      expect((await storedCursor(t)).lastId).toBe('row-1');
    },
  },
  {
    name: 'its own echo pulled while a newer save waits leaves the newer save in row and queue',
    arrange: async (t) => {
      await workUpdates(t, 1);
      const v2 = WorkUpdate.fromJson({ ...sampleJson.workUpdate(1), title: 'ฉบับที่สอง' });
      // Replaces the whole method so that a save can fall between the request and the writing of
      // its page. By then the push has sent the first version, and the page brings that version
      // back.
      t.api.pull = async (cursor) => {
        t.api.pulls.push(cursor);
        if (t.api.pulls.length > 1) return { documents: [], more: false };
        await t.repository.saveWorkUpdate(v2);
        return { documents: [doc(sampleJson.workUpdate(1), 1)], more: false };
      };
    },
    check: async (t, outcome) => {
      const title = { payload: expect.objectContaining({ title: 'ฉบับที่สอง' }) };
      // The check for a queued entry must hold when the page is written, not just when it is
      // requested. Otherwise the first version would overwrite the second.
      expect(await cacheRow(t, 'work_update_cache', wuId(1))).toMatchObject({ dirty: 1, ...title });
      expect(await queue(t)).toEqual([expect.objectContaining({ attempts: 0, ...title })]);
      expect(outcome).toMatchObject({ pulled: 0, pending: 1 });
    },
  },
  {
    name: 'the local-only backend never touches the queue or the cursor',
    arrange: async (t) => {
      await workUpdates(t, 1);
      t.api.isConfigured = false;
      t.api.pages.push(page(1, 1));
    },
    check: async (t, outcome) => {
      // The entry is still counted as pending, so unsent work shows even when there is no backend
      // to send it to.
      expect(outcome).toEqual({ uploaded: 0, pulled: 0, skipped: 0, pending: 1, touched: [], message: null });
      expect(t.api.pushes).toEqual([]);
      expect(t.api.pulls).toEqual([]);
      expect(await storedCursor(t)).toEqual(SyncCursor.empty);
    },
  },
  {
    name: 'a stored empty device id is replaced by a new one',
    arrange: async (t) => {
      t.preferences.values.set(deviceIdPreferenceKey, '');
      await workUpdates(t, 1);
      // Takes the place of the fake `push`, which insists on the fixed id. The pattern is that of
      // a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
      t.api.push = async (id, entry) => {
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        t.api.pushes.push(entry);
        return { status: 'applied', document: null };
      };
    },
    check: async (t) => {
      const stored = t.preferences.values.get(deviceIdPreferenceKey);
      // 32 hex digits and 4 hyphens.
      expect(stored).toHaveLength(36);
      // Asking again gives the stored id, so the new one was saved and the device keeps it from
      // then on.
      expect(await t.service.deviceId()).toBe(stored);
      expect(t.api.pushes).toHaveLength(1);
    },
  },
];

describe('SyncService.run', () => {
  it.each(cases)('$name', async ({ arrange, fails, check }) => {
    const t = await setup();
    await arrange?.(t);
    let outcome: SyncOutcome | null = null;
    if (fails === undefined) outcome = await t.service.run();
    else await expect(t.service.run()).rejects.toThrow(fails);
    // Runs after an expected failure as well, so the case can check what the failed run left
    // behind.
    await check(t, outcome);
  });

  it('a run asked for during another returns the pending count at once', async () => {
    const t = await setup();
    await workUpdates(t, 1, 2);
    let second: Promise<SyncOutcome> | null = null;
    t.api.onPush = () => {
      // Started once, from inside the first push, while the first run is surely still going. It is
      // kept to be awaited later.
      second ??= t.service.run();
      return { status: 'applied', document: null };
    };
    const first = await t.service.run();
    // It counts both entries because neither was settled when it asked. It sends and pulls nothing
    // itself, hence the single pull below.
    expect(await second).toEqual({ uploaded: 0, pulled: 0, skipped: 0, pending: 2, touched: [], message: null });
    expect(first.pending).toBe(0);
    expect(t.api.pulls).toHaveLength(1);
  });

  it('pushes on the local-only backend fail with its message', async () => {
    await expect(new DisabledSyncApi().push()).rejects.toThrow(new SyncUnavailableException('ยังไม่ได้เชื่อมฐานกลาง'));
    expect(await new DisabledSyncApi().pull()).toEqual({ documents: [], more: false });
    expect(await new DisabledSyncApi().pushBatch()).toBeNull();
  });
});

describe('SyncService queues per account', () => {
  const saveAs = async (t: Fixture, account: string, n: number) => {
    // A saved entry belongs to the account set at that moment, so the account has to be set before
    // the save.
    t.repository.setQueueAccount(account === '' ? null : { id: account, name: `ชื่อ ${account}` });
    await workUpdates(t, n);
  };

  it('pushes only the signed-in account\'s entries and those saved before accounts were kept; the others wait for their account', async () => {
    const t = await setup();
    await saveAs(t, '', 1);
    await saveAs(t, 'user-a', 2);
    await saveAs(t, 'user-b', 3);
    await saveAs(t, 'user-a', 4);

    // The argument decides whose entries go, not the account last set on the repository, which is
    // user-a here. The two entries of user-a are left out of `pending` too.
    expect(await t.service.run('user-b')).toMatchObject({ pending: 0, message: null });
    expect(t.api.pushedIds).toEqual([wuId(1), wuId(3)]);
    expect(await t.repository.syncQueueSummary('user-b')).toEqual({
      pending: 0,
      refused: [],
      unsent: [],
      otherAccounts: [{ accountId: 'user-a', name: 'ชื่อ user-a', count: 2 }],
    });

    expect(await t.service.run('user-a')).toMatchObject({ pending: 0 });
    expect(t.api.pushedIds).toEqual([wuId(1), wuId(3), wuId(2), wuId(4)]);
    expect(await queue(t)).toEqual([]);
  });

  it('a refusal stays with its account; the account\'s next sign-in gives it one more try', async () => {
    const t = await setup();
    await saveAs(t, 'user-a', 1);
    t.api.onPush = () => {
      throw new SyncRejectedException('ไม่มีสิทธิ์');
    };
    await t.service.run('user-a');
    expect(await t.repository.syncQueueSummary('user-a')).toMatchObject({ pending: 0, refused: [{ entityType: 'work_update', entityId: wuId(1), reason: 'ไม่มีสิทธิ์' }] });
    // Another account sees that user-a has one entry here, but not the refusal or its reason.
    expect(await t.repository.syncQueueSummary('user-b')).toMatchObject({ refused: [], otherAccounts: [{ accountId: 'user-a', count: 1 }] });

    // Makes the refused entry due again without a new save. It is then sent a second time with the
    // same payload.
    await t.repository.retryRefusedEntries('user-a');
    t.tick(30);
    t.api.onPush = () => ({ status: 'applied', document: null });
    expect(await t.service.run('user-a')).toMatchObject({ pending: 0 });
    expect(t.api.pushedIds).toEqual([wuId(1), wuId(1)]);
    expect(await queue(t)).toEqual([]);
  });
});

describe('SyncService base revisions', () => {
  it('sends the revision the record was last had at, learnt from pulls, applied answers and stale documents, never from duplicates', async () => {
    // The first run has an empty queue and learns revision 7 from the pull. The four saves then
    // send 7, 8, 12 and 12: the applied answer gives 8, the stale document 12, and the duplicate
    // teaches nothing. Record 2 was never had from the backend and sends null.
    const t = await setup();
    const bases: (number | null)[] = [];
    const answers: SyncPushResult[] = [
      { status: 'applied', document: null, revision: 8 },
      { status: 'stale', document: doc({ ...sampleJson.workUpdate(1), title: 'รวมแล้ว' }, 9, { revision: 12 }), revision: 12 },
      { status: 'duplicate', document: null, revision: null },
      { status: 'applied', document: null, revision: 14 },
    ];
    t.api.onPush = (entry) => {
      bases.push(entry.baseRevision);
      return answers.shift() ?? { status: 'applied', document: null };
    };
    t.api.pages.push([doc(sampleJson.workUpdate(1), 1, { revision: 7 })]);
    await t.service.run();
    for (let save = 0; save < 4; save++) {
      await workUpdates(t, 1);
      await t.service.run();
    }
    await workUpdates(t, 2);
    await t.service.run();
    expect(bases).toEqual([7, 8, 12, 12, null]);
    // Record 1 was applied last, yet its row is still dirty. An applied answer without uploaded
    // photos does not clear the flag, so it must not be read as meaning that an entry is waiting.
    expect(await cacheRow(t, 'work_update_cache', wuId(1))).toMatchObject({ dirty: 1 });
  });
});

describe('SyncService batches', () => {
  const refuseTwo = (entry: SyncQueueEntry): SyncPushResult => {
    if (entry.entityId === wuId(2)) throw new SyncRejectedException('ไม่มีสิทธิ์');
    return { status: 'applied', document: null, revision: 1 };
  };

  it('sends the due entries in one batch, in queue order, and applies each answer; a refusal in the middle refuses only itself', async () => {
    const t = await setup();
    t.api.takesBatches = true;
    await workUpdates(t, 1, 2, 3);
    t.api.onPush = refuseTwo;
    expect(await t.service.run()).toMatchObject({ pending: 0, message: null });
    expect(t.api.batches).toEqual([[wuId(1), wuId(2), wuId(3)]]);
    expect(await queue(t)).toEqual([expect.objectContaining({ id: wuEntry(2), attempts: 1, error: 'ไม่มีสิทธิ์' })]);
  });

  it('an answer the backend could not give in the middle marks that entry, applies the answers after it, and ends the push', async () => {
    const t = await setup();
    t.api.takesBatches = true;
    await workUpdates(t, 1, 2, 3);
    t.api.onPush = (entry) => {
      if (entry.entityId === wuId(2)) throw new SyncUnavailableException('statement timeout');
      return { status: 'applied', document: null };
    };
    // All three were sent together, so record 3 was already applied and only record 2 is left.
    // Sent one by one, the push would have stopped before record 3.
    expect(await t.service.run()).toMatchObject({ pending: 1, message: 'statement timeout' });
    expect(await queue(t)).toEqual([expect.objectContaining({ id: wuEntry(2), attempts: 1, error: 'statement timeout' })]);
  });

  it('a backend without batches gets the same entries one by one, with the same outcome', async () => {
    const t = await setup();
    await workUpdates(t, 1, 2, 3);
    t.api.onPush = refuseTwo;
    expect(await t.service.run()).toMatchObject({ pending: 0, message: null });
    expect(t.api.batches).toEqual([]);
    expect(t.api.pushedIds).toEqual([wuId(1), wuId(2), wuId(3)]);
  });

  it('pushes a long queue in one run: rounds of the batch size, batches of at most 100', async () => {
    const t = await setup();
    t.api.takesBatches = true;
    // A second service over the same repository and backend, just to set the batch size to 150.
    const service = new SyncService({ repository: t.repository, api: t.api, evidence: new EvidenceSynchronizer(t.store, () => 'x'), preferences: t.preferences, clock: t.clock, batchSize: 150 });
    await workUpdates(t, ...Array.from({ length: 160 }, (_, i) => i + 1));
    expect(await service.run()).toMatchObject({ pending: 0 });
    // The first round takes 150 entries and splits them at 100, giving 100 and 50. The second
    // round takes the 10 that are left.
    expect(t.api.batches.map((batch) => batch.length)).toEqual([100, 50, 10]);
    expect(t.api.pushedIds).toEqual(Array.from({ length: 160 }, (_, i) => wuId(i + 1)));
  });
});

describe('the size of a batch', () => {
  // Thai letters take 3 bytes, so seven of them make 21. An emoji is two UTF-16 units but 4 bytes
  // in all. A lone surrogate is encoded as the 3-byte replacement character, which with the x
  // makes 4.
  it.each([['', 0], ['abc', 3], ['ลำลูกกา', 21], ['é', 2], ['😀', 4], ['a😀ก', 8], ['\ud800x', 4]])('%j is %i bytes, as UTF-8 has it', (text, bytes) => {
    // Compared with the platform's encoder as well, so a wrong number in the table would also
    // show.
    expect([utf8Length(text), new TextEncoder().encode(text).length]).toEqual([bytes, bytes]);
  });

  it('is counted in bytes: Thai changes that fit one batch by characters go in two', async () => {
    const t = await setup();
    t.api.takesBatches = true;
    // Each detail is under half the limit in characters, over half of it in bytes.
    const detail = 'ก'.repeat(Math.ceil(syncBatchMaxBytes / 5));
    for (const n of [1, 2]) {
      await t.repository.saveWorkUpdate(WorkUpdate.fromJson({ ...sampleJson.workUpdate(n), detail }));
      t.tick();
    }
    expect(await t.service.run()).toMatchObject({ pending: 0 });
    // One detail is three fifths of the limit in bytes, so two come to 1.2 times the limit.
    // Counted in characters they would be two fifths and share a batch.
    expect(t.api.batches).toEqual([[wuId(1)], [wuId(2)]]);
  });
});

describe('SyncService pull pages', () => {
  // A pull goes on if the page is full or is marked as having more. Either is enough, and the
  // number is how many requests follow from it.
  it.each<[string, SyncPullPage[], number]>([
    ['a short page marked as cut by its size asks again', [{ documents: page(1, 3), more: true }, { documents: page(4, 2), more: false }], 2],
    ['a short page without the marker ends the pull', [{ documents: page(1, 3), more: false }, { documents: page(4, 2), more: false }], 1],
    ['a full page asks again without the marker', [{ documents: page(1, fullPage), more: false }, { documents: [], more: false }], 2],
  ])('%s', async (_, pages, requests) => {
    const t = await setup();
    t.api.pages.push(...pages);
    await t.service.run();
    expect(t.api.pulls).toHaveLength(requests);
  });

  it('writes each page in one go, with the next page asked for before it is written', async () => {
    const t = await setup();
    t.api.pages.push(page(1, fullPage), page(fullPage + 1, 3));
    const asked: number[] = [];
    const writes: number[] = [];
    // Bound to the repository because the method is called on its own below and would lose its
    // `this`.
    const apply = t.repository.applyRemoteDocuments.bind(t.repository);
    t.repository.applyRemoteDocuments = (documents) => {
      asked.push(t.api.pulls.length);
      writes.push(documents.length);
      return apply(documents);
    };
    expect(await t.service.run()).toMatchObject({ pulled: fullPage + 3 });
    expect(writes).toEqual([fullPage, 3]);
    // At the first write the second page had already been requested. The second page is short, so
    // no third request follows and the count is still 2.
    expect(asked).toEqual([2, 2]);
  });

  it.each([
    ['without its pull pushes only', { pull: false }, { pending: 0, pulled: 0 }, [wuId(1)], 0],
    ['without its push pulls only, over every record but the one still queued', { push: false }, { pending: 1, pulled: 2 }, [], 1],
  ])('a run %s', async (_, parts, outcome, pushed, pulls) => {
    const t = await setup();
    await workUpdates(t, 1);
    t.api.pages.push(page(1, 3));
    expect(await t.service.run('', parts)).toMatchObject(outcome);
    expect(t.api.pushedIds).toEqual(pushed);
    expect(t.api.pulls).toHaveLength(pulls);
  });

  it('names the kinds of the records it wrote, pushed documents included', async () => {
    const t = await setup();
    await t.repository.saveInvoice(sampleRecord.invoice(1));
    // The invoice is written during the push, through the stale answer, and the work update during
    // the pull. Both kinds must be named for whoever has to reload them.
    t.api.onPush = () => ({ status: 'stale', document: new RemoteDocument({ ...doc(sampleRecord.invoice(1).toJson(), 1), entityType: 'invoice', entityId: sampleRecord.invoice(1).id }) });
    t.api.pages.push([doc(sampleJson.workUpdate(1), 1)]);
    expect((await t.service.run()).touched).toEqual(['invoice', 'work_update']);
  });
});
