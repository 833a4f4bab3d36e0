/*
 * Checks the sync against scripted HTTP answers: what is sent, how an answer or failure is read,
 * and what remains in the local queue. The earlier groups call `SupabaseSyncApi` alone through
 * `api`; the last group runs the whole `SyncService` over an in-memory database through `device`.
 * The kind of failure decides the flow: a refusal of one entry marks it and the push goes on, an
 * unknown answer ends the push but not the pull, and a lost connection fails the run. Expected
 * times assume a local zone of UTC+7, so 08:15 local is sent as 01:15Z.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendProcedureError } from '../backend/backend_procedure';
import { persistCapturedBytes } from '../evidence/capture_storage_io';
import { LocalCaseRepository } from '../store/case_repository';
import { openMemoryDatabase } from '../database/node_engine';
import { deviceIdPreferenceKey } from './device_id';
import { EvidenceSynchronizer } from '../evidence/evidence_sync';
import { SupabaseEvidenceStore } from '../evidence/supabase_evidence_store';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { evidenceObjectPath } from '../evidence/evidence_store';
import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import type { JsonObject } from '../kit/json';
import { VehicleCase } from '../cases/vehicle_case';
import { SyncCursor, SyncQueueEntry } from '../store/sync_rows';
import { SyncRejectedException, SyncService, SyncSessionEndedException, SyncUnavailableException, syncPullPageSize, type SyncPushResult } from './sync_service';
import { backendTrouble, entryDataRefusedMessage, SupabaseSyncApi } from './supabase_sync_api';
import { FakeSupabase, jsonResponse, networkFailure, noAnswer, procedureError, type FakeAnswer } from '../testing/fake_supabase';
import { timeLimitedFetch } from '../backend/time_limited_fetch';
import { sampleJson, sampleRecord } from '../testing/record_samples';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';

const pushPath = '/rest/v1/rpc/push_sync_mutation';
/** JSON text of arrays nested deeper than a structured copy (or JSON.stringify) can follow. */
const deepArray = '['.repeat(20_000) + ']'.repeat(20_000);
/** A 200 answer of JSON text too deep for `jsonResponse` to write. */
const jsonText = (text: string) => new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
const pullPath = '/rest/v1/rpc/pull_sync_documents';
const deviceId = '5f0c8a2e-7b1d-4e3a-9c6f-2d8b4a1e0f37';
/**
 * The stopped clock of the api under test; a pulled row with an unreadable `updated_at` gets this
 * time.
 */
const readAt = DateTime.parse('2025-03-01T10:00:00.000');

/**
 * The spaces around the branch are deliberate: `p_branch_name` must be sent trimmed while the
 * payload keeps the text as it was saved.
 */
function entry(payload: JsonObject = { id: 'WU-1', branch: '  สาขาลำลูกกา ' }): SyncQueueEntry {
  return SyncQueueEntry.fromRow({
    id: 'work_update:WU-1',
    entityType: 'work_update',
    entityId: 'WU-1',
    operation: 'upsert',
    payload,
    createdAt: '2025-03-01T08:15:30.123456',
    attemptCount: 0,
    lastAttemptAt: null,
    lastError: null,
  });
}

/**
 * `answer` may also be a function of the request, for cases where the reply depends on what was
 * sent.
 */
function api(path: string, answer: FakeAnswer) {
  const fake = new FakeSupabase().on('POST', path, answer);
  return { fake, api: new SupabaseSyncApi(fake.client(), new SettableClock(readAt)) };
}

/**
 * A backend row as push and pull return it. Its `updated_at` has microseconds, and
 * 02:00:00.250001Z must come out as 09:00:00.250001 local with none of them lost.
 */
const row = {
  id: '8d2f6c1a-0b3e-4f5d-9a7c-1e2b3c4d5e6f',
  entity_type: 'work_update',
  entity_id: 'WU-1',
  branch_name: 'สาขาคูคต',
  payload: { id: 'WU-1', title: 'ฉบับของฐานกลาง' },
  updated_at: '2025-03-01T02:00:00.250001Z',
  revision: 3,
  device_id: 'other',
  is_deleted: false,
};

describe('SupabaseSyncApi.push', () => {
  it('sends the entry with its idempotency key and its created time in UTC', async () => {
    const { fake, api: sync } = api(pushPath, jsonResponse(200, { status: 'applied' }));
    await sync.push(deviceId, entry());
    // The idempotency key joins the device id, the entry id and the created time exactly as
    // stored. None of these changes between attempts, so sending the entry again repeats the same
    // key.
    expect(fake.requestsTo(pushPath)[0]?.body).toEqual({
      p_device_id: deviceId,
      p_idempotency_key: `${deviceId}:work_update:WU-1:2025-03-01T08:15:30.123456`,
      p_entity_type: 'work_update',
      p_entity_id: 'WU-1',
      p_operation: 'upsert',
      p_branch_name: 'สาขาลำลูกกา',
      p_client_updated_at: '2025-03-01T01:15:30.123456Z',
      p_payload: { id: 'WU-1', branch: '  สาขาลำลูกกา ' },
    });
    // PostgREST chooses the schema of a POST by this header; without it the procedure would be
    // looked up in the default schema.
    expect(fake.requestsTo(pushPath)[0]?.headers.get('content-profile')).toBe('app');
  });

  // `branch` in the expected value doubles as a switch: present means a document must come back,
  // absent means it must be null. An applied answer yields no document even when it carries a row,
  // since only a stale one has a newer version to hand over. A stale row without a branch takes
  // the branch of the entry, trimmed.
  it.each<[string, unknown, Partial<SyncPushResult> & { branch?: string }]>([
    ['stale with a row', { status: 'stale', result: row }, { status: 'stale', branch: 'สาขาคูคต' }],
    ['stale with a row without branch', { status: 'stale', result: { ...row, branch_name: undefined } }, { status: 'stale', branch: 'สาขาลำลูกกา' }],
    ['stale without a row', { status: 'stale', result: null }, { status: 'stale', document: null }],
    ['duplicate', { status: 'duplicate' }, { status: 'duplicate', document: null }],
    ['applied', { status: 'applied', result: row }, { status: 'applied', document: null }],
  ])('reads the answer %s', async (_, body, expected) => {
    const { api: sync } = api(pushPath, jsonResponse(200, body));
    const result = await sync.push(deviceId, entry());
    expect(result.status).toBe(expected.status);
    if (expected.branch === undefined) expect(result.document).toBeNull();
    else
      expect(result.document).toMatchObject({
        entityType: 'work_update',
        entityId: 'WU-1',
        branch: expected.branch,
        payload: row.payload,
        backendRowId: row.id,
        hasUpdateTime: true,
        updatedAt: DateTime.parse('2025-03-01T09:00:00.250001'),
      });
  });

  it('reads a stale answer whose row is too deep to copy as stale without a document', async () => {
    const answer = jsonText(`{"status":"stale","result":{"payload":{"deep":${deepArray}}}}`);
    // The unreadable row costs only the document. The answer still counts as stale, so the push
    // does not fail over it.
    expect(await api(pushPath, answer).api.push(deviceId, entry())).toEqual({ status: 'stale', document: null, revision: null });
  });

  // The database code mostly decides the outcome: refusals that concern the entry become
  // `SyncRejectedException` with a Thai reason and the backend's text as detail, and other codes
  // become `SyncUnavailableException`. The HTTP status matters for 42501, which means a missing
  // right at 403 but an ended session at 401. A network failure keeps its own type, so the caller
  // can still see `isConnectionFailure`.
  it.each<[string, FakeAnswer, (error: unknown) => void]>([
    ['42501', procedureError(403, '42501', 'permission denied for branch'), (e) => expect(e).toEqual(new SyncRejectedException('ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก', 'permission denied for branch'))],
    ['23503', procedureError(409, '23503', 'branch does not exist'), (e) => expect(e).toEqual(new SyncRejectedException('ระบบกลางไม่รับรายการนี้ เพราะไม่พบสาขาหรือข้อมูลที่อ้างถึง', 'branch does not exist'))],
    ['22023', procedureError(400, '22023', 'payload must be a JSON object'), (e) => expect(e).toEqual(new SyncRejectedException(entryDataRefusedMessage, 'payload must be a JSON object'))],
    ['22P02', procedureError(400, '22P02', 'invalid input syntax for type timestamp'), (e) => expect(e).toEqual(new SyncRejectedException(entryDataRefusedMessage, 'invalid input syntax for type timestamp'))],
    ['23505', procedureError(409, '23505', 'duplicate key value'), (e) => expect(e).toEqual(new SyncRejectedException(entryDataRefusedMessage, 'duplicate key value'))],
    ['another code', procedureError(500, 'XX000', 'internal error'), (e) => expect(e).toEqual(new SyncUnavailableException(backendTrouble('internal error')))],
    ['a token the backend no longer takes', procedureError(401, 'PGRST301', 'Session from session_id claim in JWT does not exist'), (e) => expect(e).toBeInstanceOf(SyncSessionEndedException)],
    ['a refusal of a call without sign-in', procedureError(401, '42501', 'permission denied for function push_sync_mutation'), (e) => expect(e).toBeInstanceOf(SyncSessionEndedException)],
    ['a missing procedure', procedureError(404, 'PGRST202', 'Could not find the function'), (e) => expect(e).toBeInstanceOf(SyncUnavailableException)],
    ['a network failure', networkFailure, (e) => expect(e).toMatchObject({ constructor: BackendProcedureError, isConnectionFailure: true })],
  ])('turns %s into the right failure', async (_, answer, check) => {
    const { api: sync } = api(pushPath, answer);
    // The catch turns the rejection into a value for `check`. Should the push succeed by mistake,
    // `check` receives its result and fails.
    check(await sync.push(deviceId, entry()).catch((error: unknown) => error));
  });

  it('refuses an entry without a branch without calling the backend', async () => {
    // The backend would have accepted the entry, so the empty request list proves that the branch
    // is checked before anything is sent.
    const { fake, api: sync } = api(pushPath, jsonResponse(200, { status: 'applied' }));
    await expect(sync.push(deviceId, entry({ id: 'WU-1', branch: '   ' }))).rejects.toEqual(new SyncRejectedException('เอกสารนี้ไม่มีสาขากำกับ จึงส่งไม่ได้'));
    expect(fake.requests).toEqual([]);
  });
});

const batchPath = '/rest/v1/rpc/push_sync_mutations';

/**
 * Entries share one created time and differ by `n`, which is enough to give each its own
 * idempotency key. A null `baseRevision` means that no revision is known for the record.
 */
function entryOf(n: number, changes: { branch?: string; baseRevision?: number | null } = {}): SyncQueueEntry {
  return SyncQueueEntry.fromRow({
    id: `work_update:WU-${n}`,
    entityType: 'work_update',
    entityId: `WU-${n}`,
    operation: 'upsert',
    payload: { id: `WU-${n}`, branch: changes.branch ?? 'สาขาคูคต' },
    createdAt: '2025-03-01T08:15:30.123456',
    attemptCount: 0,
    lastAttemptAt: null,
    lastError: null,
    baseRevision: changes.baseRevision ?? null,
  });
}

describe('SupabaseSyncApi base revisions', () => {
  it('sends the base revision and reads the revision an applied change was stored under', async () => {
    const { fake, api: sync } = api(pushPath, jsonResponse(200, { status: 'applied', result: { ...row, revision: 5 } }));
    // The revision comes from the returned row, 5, and not from the base that was sent, 4. The row
    // itself is not passed on as a document.
    expect(await sync.push(deviceId, entryOf(1, { baseRevision: 4 }))).toEqual({ status: 'applied', document: null, revision: 5 });
    expect(fake.requestsTo(pushPath)[0]?.body).toMatchObject({ p_base_revision: 4 });
  });

  it('pushes to a backend that does not take a base revision without one, from then on', async () => {
    // PostgREST answers PGRST202 when no function fits the argument names. The check is for the
    // key itself, because a `p_base_revision` sent as null would still name the argument.
    const { fake, api: sync } = api(pushPath, (request) =>
      Object.hasOwn(request.body as JsonObject, 'p_base_revision')
        ? procedureError(404, 'PGRST202', 'Could not find the function app.push_sync_mutation(p_base_revision, ...)')
        : jsonResponse(200, { status: 'applied' }),
    );
    await sync.push(deviceId, entryOf(1, { baseRevision: 4 }));
    await sync.push(deviceId, entryOf(2, { baseRevision: 9 }));
    // Two pushes make three requests: the first is tried with base 4, refused and repeated without
    // it, and the second leaves it out at once. The api object has to remember this between calls.
    expect(fake.requestsTo(pushPath).map((request) => (request.body as JsonObject)['p_base_revision'])).toEqual([4, undefined, undefined]);
  });
});

describe('SupabaseSyncApi.pushBatch', () => {
  it('sends the changes in order and reads each answer as one push would, refusals in Thai', async () => {
    // Four answers for five entries, because the one with a blank branch is never sent.
    const answers = [
      { status: 'applied', result: { ...row, revision: 2 } },
      { status: 'refused', code: '42501', message: 'no right to write attendance_event' },
      { status: 'stale', result: { ...row, revision: 6 } },
      { status: 'refused', code: '57014', message: 'canceling statement due to statement timeout' },
    ];
    const { fake, api: sync } = api(batchPath, jsonResponse(200, answers));
    const entries = [entryOf(1, { baseRevision: 1 }), entryOf(2), entryOf(3, { branch: ' ' }), entryOf(4), entryOf(5)];
    const result = await sync.pushBatch(deviceId, entries);
    // Entry 3 is left out and the others keep their order, since answers are matched to changes by
    // position alone. Unlike the single push, a change without a known base carries
    // `base_revision: null`.
    expect(fake.requestsTo(batchPath)[0]?.body).toEqual({
      p_device_id: deviceId,
      p_changes: [1, 2, 4, 5].map((n) => ({
        idempotency_key: `${deviceId}:work_update:WU-${n}:2025-03-01T08:15:30.123456`,
        entity_type: 'work_update',
        entity_id: `WU-${n}`,
        operation: 'upsert',
        branch_name: 'สาขาคูคต',
        client_updated_at: '2025-03-01T01:15:30.123456Z',
        payload: { id: `WU-${n}`, branch: 'สาขาคูคต' },
        base_revision: n === 1 ? 1 : null,
      })),
    });
    expect(result?.[0]).toEqual({ status: 'applied', document: null, revision: 2 });
    expect(result?.[1]).toEqual(new SyncRejectedException('ระบบกลางไม่รับรายการนี้ เพราะบัญชีนี้ไม่มีสิทธิ์บันทึก', 'no right to write attendance_event'));
    // The local refusal takes the third place in the result, so the third backend answer belongs
    // to the fourth entry. Filling the places straight from the answers would shift each later
    // result by one.
    expect(result?.[2]).toEqual(new SyncRejectedException('เอกสารนี้ไม่มีสาขากำกับ จึงส่งไม่ได้'));
    expect(result?.[3]).toMatchObject({ status: 'stale', revision: 6, document: expect.objectContaining({ revision: 6 }) });
    // A cancelled statement says nothing about the entry's data, so it is read as trouble at the
    // backend and not as a rejection. It is returned in its place and not thrown, which keeps the
    // other four results usable.
    expect(result?.[4]).toEqual(new SyncUnavailableException(backendTrouble('canceling statement due to statement timeout')));
  });

  // The last number is the count of requests after two calls. A missing procedure is remembered,
  // so the second call sends nothing; the other failures leave batching on and the second call
  // asks again.
  it.each<[string, FakeAnswer, (result: unknown) => void, number]>([
    ['an unknown procedure gives null, and no batch is tried again', procedureError(404, 'PGRST202', 'Could not find the function'), (r) => expect(r).toBeNull(), 1],
    ['an answer of another length fails as an unknown answer', jsonResponse(200, [{ status: 'applied' }]), (r) => expect(r).toEqual(new SyncUnavailableException('ฐานกลางตอบกลับในรูปแบบที่ไม่รู้จัก')), 2],
    ['a refusal of the whole batch fails as the backend said', procedureError(400, '22023', 'more than 100 changes'), (r) => expect(r).toEqual(new SyncUnavailableException(backendTrouble('more than 100 changes'))), 2],
  ])('%s', async (_, answer, check, requests) => {
    const { fake, api: sync } = api(batchPath, answer);
    check(await sync.pushBatch(deviceId, [entryOf(1), entryOf(2)]).catch((error: unknown) => error));
    // This call is made for the request count only, so its failure is swallowed.
    await sync.pushBatch(deviceId, [entryOf(1), entryOf(2)]).catch(() => undefined);
    expect(fake.requestsTo(batchPath)).toHaveLength(requests);
  });
});

describe('SupabaseSyncApi.pull', () => {
  it('sends the cursor in UTC and reads rows leniently', async () => {
    const { fake, api: sync } = api(
      pullPath,
      jsonResponse(200, [
        row,
        'not a row',
        { ...row, payload: 'not an object' },
        { payload: { id: 'X' }, updated_at: 'yesterday', is_deleted: true },
      ]),
    );
    const { documents } = await sync.pull(new SyncCursor(DateTime.parse('2025-03-01T08:00:00.000001'), 'row-9'));
    // The cursor keeps its microseconds through the change to UTC. Rounding to milliseconds would
    // move it back to 01:00:00.000 and fetch rows already read.
    expect(fake.requestsTo(pullPath)[0]?.body).toEqual({ p_since: '2025-03-01T01:00:00.000001Z', p_since_id: 'row-9', p_limit: syncPullPageSize });
    // Four elements give two documents: the string and the row whose payload is no object are
    // dropped. The last row has an object as payload and stays, with empty names in place of the
    // missing ones.
    expect(documents).toHaveLength(2);
    // 'yesterday' cannot be parsed, so the time of reading is used and `hasUpdateTime` is false to
    // tell it from a real one.
    expect(documents[1]).toMatchObject({ entityType: '', entityId: '', branch: '', deleted: true, backendRowId: null, hasUpdateTime: false, updatedAt: readAt });

    await sync.pull(SyncCursor.empty);
    // The empty cursor is sent as two nulls, asking for the rows from the beginning.
    expect(fake.requestsTo(pullPath)[1]?.body).toEqual({ p_since: null, p_since_id: null, p_limit: syncPullPageSize });
  });

  // The marker is an element with `more` and no payload, and it is not counted as a document. With
  // a payload the same element is a row, and `more` stays false.
  it.each<[string, unknown[], { documents: number; more: boolean }]>([
    ['a page ending with the more marker', [row, { more: true }], { documents: 1, more: true }],
    ['a page without it', [row], { documents: 1, more: false }],
    ['a marker that carries a payload is a row', [row, { more: true, payload: { id: 'X' } }], { documents: 2, more: false }],
  ])('reads %s', async (_, answer, expected) => {
    const page = await api(pullPath, jsonResponse(200, answer)).api.pull(SyncCursor.empty);
    expect({ documents: page.documents.length, more: page.more }).toEqual(expected);
  });

  it('turns a backend error into SyncUnavailableException and lets a network failure pass', async () => {
    // Pull has no single entry to blame, so even 22P02, which rejects an entry on push, is
    // reported as the backend being unavailable.
    await expect(api(pullPath, procedureError(400, '22P02', 'invalid input syntax')).api.pull(SyncCursor.empty)).rejects.toEqual(
      new SyncUnavailableException(backendTrouble('invalid input syntax')),
    );
    await expect(api(pullPath, procedureError(401, 'PGRST303', 'JWT expired')).api.pull(SyncCursor.empty)).rejects.toBeInstanceOf(SyncSessionEndedException);
    await expect(api(pullPath, networkFailure).api.pull(SyncCursor.empty)).rejects.toBeInstanceOf(BackendProcedureError);
  });
});

/** The service over the real store, with supabase-js speaking to a fake backend through the app's time limits. */
async function device(answers: { push?: FakeAnswer; pull?: FakeAnswer } = {}) {
  const db = await openMemoryDatabase();
  // The repository, files, api and service share this clock, so moving it changes the time for all
  // of them together.
  const clock = new SettableClock(DateTime.parse('2025-03-01T08:00:00.000'));
  const repository = new LocalCaseRepository({ openDatabase: async () => db, clock });
  await repository.initialize();
  const fake = new FakeSupabase();
  // Only the single push is scripted here; the tests below count the requests that reach it.
  fake.on('POST', pushPath, answers.push ?? jsonResponse(200, { status: 'applied' }));
  fake.on('POST', pullPath, answers.pull ?? jsonResponse(200, []));
  const client = fake.client(timeLimitedFetch);
  const files = new MemoryAppFiles(clock);
  // One branch has an id, so uploads work for records of that branch and others get an empty one.
  const evidence = new EvidenceSynchronizer(new SupabaseEvidenceStore(client, files), (branch) => (branch === 'สาขาลำลูกกา' ? 'lamlukka' : ''));
  const preferences = new MemoryKeyValuePreferences();
  // Stored before the service exists, so that the run uses a known device id.
  preferences.values.set(deviceIdPreferenceKey, deviceId);
  const service = new SyncService({ repository, api: new SupabaseSyncApi(client, clock), evidence, preferences, clock });
  // Reads the queue table directly, because refused entries stay in it while the service no longer
  // counts them as pending. The order by created time is why tests call `tick` between saves.
  const queued = async () =>
    (await db.query('SELECT id, attempt_count, last_error FROM sync_queue ORDER BY created_at')).map((r) => [r['id'], r['attempt_count'], r['last_error']]);
  return { db, clock, repository, fake, files, service, queued, tick: () => clock.advanceMicroseconds(1_000_000) };
}

describe('bad answers lose no queued change', () => {
  it.each([
    ['no object', ['applied']],
    ['an empty object', {}],
    ['a proxy\'s own answer', { message: 'ok' }],
    ['an unknown status', { status: 'queued' }],
  ])('a push answer that is %s marks the entry, keeps it and ends the push', async (_, answer) => {
    // The scripted reply is an HTTP 200, so only the shape of its body can give the problem away.
    const t = await device({ push: jsonResponse(200, answer) });
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    t.tick();
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(5));
    const outcome = await t.service.run();
    expect(outcome).toMatchObject({ message: 'ฐานกลางตอบกลับในรูปแบบที่ไม่รู้จัก', pending: 2 });
    // The second entry is not tried: an answer in an unknown form says something about the
    // backend, not about one entry.
    expect(t.fake.requestsTo(pushPath)).toHaveLength(1);
    // Only the entry that was sent gains an attempt and an error. The other is untouched, and both
    // remain queued for the next run.
    expect(await t.queued()).toEqual([
      ['work_update:WU-000001', 1, 'ฐานกลางตอบกลับในรูปแบบที่ไม่รู้จัก'],
      ['work_update:WU-000005', 0, null],
    ]);
    // Ending the push early does not end the run; the pull still takes place.
    expect(t.fake.requestsTo(pullPath)).toHaveLength(1);
  });

  it('a refusal of one entry\'s data (22023) marks it in Thai and the push goes on', async () => {
    const t = await device({
      push: (request) =>
        (request.body as JsonObject)['p_entity_id'] === 'WU-000001'
          ? procedureError(400, '22023', 'payload must be a JSON object')
          : jsonResponse(200, { status: 'applied' }),
    });
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    t.tick();
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(5));
    // The refused entry is still in the queue but is not pending, and it sets no message for the
    // run.
    expect(await t.service.run()).toMatchObject({ message: null, pending: 0 });
    // The queue keeps the Thai reason with the backend's text in brackets, while the summary below
    // gives only the Thai part.
    expect(await t.queued()).toEqual([['work_update:WU-000001', 1, `${entryDataRefusedMessage} (payload must be a JSON object)`]]);
    expect(await t.repository.syncQueueSummary('')).toMatchObject({ pending: 0, refused: [{ entityId: 'WU-000001', reason: entryDataRefusedMessage }] });
  });

  it('a pulled row too deep to read is skipped and counted; the rows around it are written and the cursor moves past it', async () => {
    // The page is put together as text because JSON.stringify cannot follow the deep payload. The
    // row number also sets the seconds, so the rows are in time order: row 2 is at 02:00:02Z.
    const rowAt = (n: number, payload: string) =>
      `{"id":"row-${n}","entity_type":"work_update","entity_id":"WU-00000${n}","branch_name":"สาขาคูคต",` +
      `"updated_at":"2025-03-01T02:00:0${n}.000Z","payload":${payload}}`;
    const page = `[${rowAt(1, JSON.stringify(sampleJson.workUpdate(1)))},${rowAt(2, `{"id":"WU-000002","deep":${deepArray}}`)},${rowAt(3, JSON.stringify(sampleJson.workUpdate(3)))}]`;
    const t = await device({ pull: jsonText(page) });
    expect(await t.service.run()).toMatchObject({ pulled: 2, skipped: 1, message: null });
    expect((await t.repository.loadWorkUpdates()).map((u) => u.id).sort()).toEqual(['WU-000001', 'WU-000003']);
    // The cursor ends at the last row of the page and not at the last one before the unreadable
    // row. Otherwise the next pull would begin with that row again.
    expect((await t.repository.loadSyncCursor()).lastId).toBe('row-3');
  });

  it('a pulled row whose last place is unreadable still moves the cursor past it', async () => {
    // The unreadable row is the only one and also lacks an `entity_id`, so the cursor can come
    // from nothing but its own id and time.
    const page = `[{"id":"row-7","updated_at":"2025-03-01T02:00:07.000Z","entity_type":"work_update","payload":{"deep":${deepArray}}}]`;
    const t = await device({ pull: jsonText(page) });
    expect(await t.service.run()).toMatchObject({ pulled: 0, skipped: 1, message: null });
    // 02:00:07Z is stored as 09:00:07 local time. If the cursor stayed behind, each later run
    // would fetch and skip this row again.
    expect((await t.repository.loadSyncCursor()).toJson()).toEqual({ updatedAt: '2025-03-01T09:00:07.000', lastId: 'row-7' });
  });

  it('a pull answer that is no array is an empty page: no message, the cursor stays', async () => {
    const t = await device({ pull: jsonResponse(200, { rows: [row] }) });
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    // The work update was pushed, yet `uploaded` is 0: that figure counts photo files, not
    // records.
    expect(await t.service.run()).toEqual({ uploaded: 0, pulled: 0, skipped: 0, pending: 0, touched: [], message: null });
    expect(t.fake.requestsTo(pullPath)).toHaveLength(1);
    expect(await t.repository.loadSyncCursor()).toEqual(SyncCursor.empty);
  });

  it('a storage 403 marks that entry refused with its message and the push goes on', async () => {
    const t = await device();
    // The file must exist in the device's files, or the upload would fail before reaching the
    // scripted storage answer.
    const path = await persistCapturedBytes(t.files, new Uint8Array([0xff, 0xd8, 1, 2]), 'CASE-000001', 'EVD-1.jpg');
    // The sample's first attachment is reused with its own id and the path of the file just
    // written; the id also goes into the object path scripted below.
    const evidence = [{ ...(sampleJson.vehicleCase(1)['evidence'] as JsonObject[])[0], id: 'EVD-1', assetPath: path }] as JsonObject[];
    const refusal = jsonResponse(403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' });
    t.fake.on('POST', `/storage/v1/object/case-evidence/${evidenceObjectPath('lamlukka', 'CASE-000001', EvidenceAttachment.fromJson(evidence[0]))}`, refusal);
    // Both methods are refused, so the result does not depend on whether the upload creates the
    // object or replaces it.
    t.fake.on('PUT', `/storage/v1/object/case-evidence/${evidenceObjectPath('lamlukka', 'CASE-000001', EvidenceAttachment.fromJson(evidence[0]))}`, refusal);
    await t.repository.saveCase(VehicleCase.fromJson({ ...sampleJson.vehicleCase(1), evidence }));
    t.tick();
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));

    const outcome = await t.service.run();
    expect(outcome).toMatchObject({ uploaded: 0, pending: 0, message: null });
    // The work update was applied and has left the queue; the case remains with one attempt and
    // the reason.
    expect(await t.queued()).toEqual([['vehicle_case:CASE-000001', 1, 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้']]);
    expect(await t.repository.syncQueueSummary('')).toMatchObject({ pending: 0, refused: [{ entityId: 'CASE-000001', reason: 'ไม่มีสิทธิ์อัปโหลดรูปของสาขานี้' }] });
    // Photos go up before their record is pushed. With the upload refused the case is held back,
    // so the backend never receives a record that points to a missing photo.
    expect(t.fake.requestsTo(pushPath).map((r) => (r.body as JsonObject)['p_entity_id'])).toEqual(['WU-000001']);
  });

  it('a storage 200 that names no stored object counts as no upload: the entry keeps the reason and its place, and is not sent', async () => {
    const t = await device();
    const path = await persistCapturedBytes(t.files, new Uint8Array([0xff, 0xd8, 1, 2]), 'CASE-000001', 'EVD-1.jpg');
    const evidence = [{ ...(sampleJson.vehicleCase(1)['evidence'] as JsonObject[])[0], id: 'EVD-1', assetPath: path }] as JsonObject[];
    // The status reports success but the body names no object, so trusting the status alone would
    // record a remote path for a file that may not be there.
    t.fake.on('POST', `/storage/v1/object/case-evidence/${evidenceObjectPath('lamlukka', 'CASE-000001', EvidenceAttachment.fromJson(evidence[0]))}`, jsonResponse(200, {}));
    await t.repository.saveCase(VehicleCase.fromJson({ ...sampleJson.vehicleCase(1), evidence }));

    expect(await t.service.run()).toMatchObject({ uploaded: 0, pending: 1, message: 'ที่เก็บไฟล์กลางตอบกลับในรูปแบบที่ไม่รู้จัก' });
    // The reason is noted but the attempt count stays 0, unlike the 403 above, which counts an
    // attempt and takes the entry out of the pending ones.
    expect(await t.queued()).toEqual([['vehicle_case:CASE-000001', 0, 'ที่เก็บไฟล์กลางตอบกลับในรูปแบบที่ไม่รู้จัก']]);
    expect(t.fake.requestsTo(pushPath)).toEqual([]);
  });

  // The last column is what the queue holds afterwards. When the push hangs, the entry stays
  // without an attempt or error; when the pull hangs, the push has already finished and the queue
  // is empty.
  it.each<[string, { push?: FakeAnswer; pull?: FakeAnswer }, unknown[]]>([
    ['a push', { push: noAnswer }, [['work_update:WU-000001', 0, null]]],
    ['a pull', { pull: noAnswer }, []],
  ])('a backend that never answers %s ends the run after 30 s as no connection, marking nothing', async (_, answers, queued) => {
    // Only these two timers are replaced, so the limit of 30 s passes at once while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = await device(answers);
      await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));
      // The catch is attached before the clock moves. The run rejects while the timers advance,
      // and without a handler by then it would be reported as an unhandled rejection.
      const run = t.service.run().catch((error: unknown) => error);
      // The async form lets promises settle between timers, which the run needs to get as far as
      // its request.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await run).toMatchObject({ isConnectionFailure: true });
      expect(await t.queued()).toEqual(queued);
      // A failed run must clear the flag as well, or no later run could start.
      expect(t.service.isRunning).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the tests that follow do not inherit stopped
      // timers.
      vi.useRealTimers();
    }
  });

  it('a network failure fails the run and marks nothing', async () => {
    const t = await device({ push: networkFailure });
    await t.repository.saveWorkUpdate(sampleRecord.workUpdate(1));
    await expect(t.service.run()).rejects.toMatchObject({ isConnectionFailure: true });
    expect(await t.queued()).toEqual([['work_update:WU-000001', 0, null]]);
    // A lost connection ends the whole run before the pull, whereas an answer in an unknown form
    // ends only the push.
    expect(t.fake.requestsTo(pullPath)).toEqual([]);
  });
});
