/*
 * Runs pushes, pulls and batches against one test backend and compares the answers and the stored
 * rows with the result both devices should end with. The merge tests store a base, change it once,
 * and push a second change on the same old base, so that the backend must combine them. The rights
 * tests store cases directly as the database owner and let accounts try single changes on them.
 * Server, database and client clock are shared by all tests and nothing is cleaned up in between,
 * so ids carry a prefix for their test and pulled rows are filtered by it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VehicleCase } from '../src/core/cases/vehicle_case.js';
import { createDemoData } from '../src/core/demo/demo_data.js';
import { minimalVehicleCaseJson, releaseRecordJson } from '../src/core/testing/test_fixtures.js';
import { mergeTowJobIntoCase } from '../src/core/tow/tow_job_merge.js';
import { TowJob } from '../src/core/tow/tow_job.js';
import { EvidenceAttachment } from '../src/core/evidence/evidence_attachment.js';
import { SettableClock } from '../src/core/time/clock.js';
import { DateTime } from '../src/core/time/date_time.js';
import { STARTUP_TIMEOUT, clientsOf, documentOf, pushParams, startStandInServer, type AccountKey, type StandInServer } from './test_support.js';

/**
 * Payloads stay untyped on purpose of the checks: tests add unknown keys and malformed items that
 * the app's classes don't describe.
 */
type Json = Record<string, unknown>;
/**
 * `updated_at` and `id` together are the cursor from which `pullAll` asks for the next page.
 */
type Row = { id: string; entity_type: string; entity_id: string; updated_at: string; revision: number; payload: Json };
/**
 * For a push that was taken, `result` is the document as it stands after the push, merged where a
 * merge took place.
 */
type Answer = { status: string; result: Row };

const LAMLUKKA = 'ลำลูกกา';
/** The duty officer the seeded police account is linked to, and another one. */
const OWN_OFFICER = 'OFF-RVVY-964';
const OTHER_OFFICER = 'OFF-DEMO-002';

let server: StandInServer;
/**
 * The function delays the read of `server` until a test asks for a client; at this point the
 * variable is still unset.
 */
const clientOf = clientsOf(() => server);

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Shared by all tests and never set back, so a push timed later in the run is also later by client
 * time. The start lies an hour after the client time of rows inserted by `storeAsOwner`.
 */
let clock = Date.parse('2026-07-29T01:00:00Z');
/** Client times of pushes, one second apart and in the order they are asked for. */
function nextTime(): string {
  clock += 1000;
  return new Date(clock).toISOString();
}

/**
 * Either `answer` or `code` is null. Tests mostly read the one they expect, as in `answer?.status
 * ?? code`, which lets one assertion cover both a taken and a refused push.
 */
async function pushAs(account: AccountKey, input: Parameters<typeof pushParams>[0]): Promise<{ answer: Answer | null; code: string | null }> {
  const { data, error } = await (await clientOf(account)).schema('app').rpc('push_sync_mutation', pushParams(input));
  return error === null ? { answer: data as Answer, code: null } : { answer: null, code: error.code };
}

async function stored(entityType: string, entityId: string): Promise<{ revision: number; payload: Json }> {
  const row = await server.database.asOwner(
    async (tx) =>
      (await tx.query<{ revision: string; payload: Json }>('select revision, payload from app.sync_documents where entity_type = $1 and entity_id = $2', [entityType, entityId]))
        .rows[0],
  );
  // The batch test matches on the words "not stored" to prove that a refused change left no row,
  // so the text is part of what the tests rely on.
  if (row === undefined) throw new Error(`${entityType} ${entityId} is not stored`);
  return { revision: Number(row.revision), payload: row.payload };
}

/** Stores a document as it is, as the owner of the database: revision 1. */
async function storeAsOwner(entityId: string, payload: Json, entityType = 'vehicle_case'): Promise<void> {
  // Goes around the rights and the merge, which makes it possible to store states that no single
  // account could push. An unknown branch name makes the select empty and the insert silently does
  // nothing.
  await server.database.asOwner((tx) =>
    tx.query(
      `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
       select $1, $2, b.id, $3::jsonb, now(), '2026-07-29T00:00:00Z' from app.branches b where b.name = $4`,
      [entityType, entityId, JSON.stringify(payload), payload.branch],
    ),
  );
}

/**
 * Pulls page by page until the backend has nothing more. It returns the rows joined together and
 * also the single pages, which the paging test needs to measure, along with the number of pages
 * that were marked as cut short.
 */
async function pullAll(client: SupabaseClient, limit = 1000): Promise<{ rows: Row[]; pages: Row[][]; markers: number }> {
  const rows: Row[] = [];
  const pages: Row[][] = [];
  let markers = 0;
  let last: Row | undefined;
  for (;;) {
    // The first call sends null for both parts of the cursor. Later calls send time and id of the
    // last document, so documents with the same time are not skipped or repeated at a page border.
    const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: last?.updated_at ?? null, p_since_id: last?.id ?? null, p_limit: limit });
    if (error !== null) throw new Error(`${error.code}: ${error.message}`);
    const page = data as (Row | { more: true })[];
    // A page may end in a marker row without a payload. It has neither time nor id, so it must be
    // left out before the cursor is taken.
    const documents = page.filter((row): row is Row => 'payload' in row);
    const more = page.length > documents.length;
    if (more) markers += 1;
    rows.push(...documents);
    pages.push(documents);
    // Keeps the former cursor if a page holds no document.
    last = documents.at(-1) ?? last;
    // A short page alone doesn't mean the end. With a limit of 200, a page of two large documents
    // and a marker is far below the limit, yet more follows. Without a marker a full page still
    // leads to one more call.
    if (!more && page.length < limit) return { rows, pages, markers };
  }
}

/** A case with every key the app writes, as the app writes it. */
function caseJson(id: string, changes: Json = {}): Json {
  // Parsed and written out once so that all keys are present. An empty id is passed by tables that
  // are built before the entity id is known; the tests then lay the real one over it.
  const json = VehicleCase.fromJson({ ...minimalVehicleCaseJson(), id, branch: LAMLUKKA, officerId: OWN_OFFICER }).toJson() as Json;
  return { ...json, ...changes };
}

/**
 * The default minute 0 suits timelines of one event. Where order matters the tests pass minutes,
 * and the merged list is expected with the highest first.
 */
const event = (title: string, minute = 0) => ({ title, detail: '', occurredAt: `2026-07-29T10:${String(minute).padStart(2, '0')}:00.000`, type: 'document', actor: 'ผู้ทดสอบ' });
/**
 * `fields` replaces single values of an otherwise equal photo, so two versions with one id differ
 * in exactly the fields a row names.
 */
const photo = (id: string, fields: Json = {}) => ({
  id, assetPath: `evidence/${id}.jpg`, category: 'รูปรถด้านหน้า', caption: '', capturedAt: '2026-07-29T08:00:00.000', capturedBy: 'ผู้ทดสอบ',
  isDemo: false, remotePath: '', checksum: '', byteSize: 0, ...fields,
});
const charge = (code: string, amount: number) => ({ code, label: code, amount });
/**
 * All payments carry the same time, so a merge can't order them by it; the expected lists show the
 * stored payment ahead of the pushed one.
 */
const payment = (id: string, amount: number) => ({ id, amount, method: 'เงินสด', paidAt: '2026-07-29T11:00:00.000', receivedBy: 'การเงิน', reference: '', receiptNumber: `RC-${id}`, slipEvidenceId: null });

describe('pushes that merge with what was stored since the device last had the document', () => {
  // base, the change stored since (pushed on the base), the push of another device on the same base,
  // whether that push is the later one, and the document both devices end with.
  const table: [string, string, Json, Json, Json, boolean, Json][] = [
    ['photos added on each side', 'tow_job',
      { evidence: [photo('A')] }, { evidence: [photo('B'), photo('A')] }, { evidence: [photo('A'), photo('C')] }, true,
      { evidence: [photo('B'), photo('A'), photo('C')] }],
    ['a photo changed on the stored side only', 'tow_job',
      { evidence: [photo('A')] }, { evidence: [photo('A', { caption: 'หน้ารถ' })] }, { evidence: [photo('A'), photo('C')] }, true,
      { evidence: [photo('A', { caption: 'หน้ารถ' }), photo('C')] }],
    ['a photo changed on both sides, in different fields and in one', 'tow_job',
      { evidence: [photo('A')] },
      { evidence: [photo('A', { caption: 'ที่ลาน', category: 'รูปรถด้านหลัง' })] },
      { evidence: [photo('A', { caption: 'หน้าเหตุ', remotePath: 'lamlukka/T/A.jpg' })] }, true,
      { evidence: [photo('A', { caption: 'หน้าเหตุ', category: 'รูปรถด้านหลัง', remotePath: 'lamlukka/T/A.jpg' })] }],
    ['the same field changed on both sides, the stored change later', 'tow_job',
      { evidence: [photo('A')] }, { evidence: [photo('A', { caption: 'ที่ลาน' })] }, { evidence: [photo('A', { caption: 'หน้าเหตุ' })] }, false,
      { evidence: [photo('A', { caption: 'ที่ลาน' })] }],
    ['a photo removed on one side and left alone on the other', 'tow_job',
      { evidence: [photo('A'), photo('B')] }, { evidence: [photo('A'), photo('B'), photo('C')] }, { evidence: [photo('A')] }, true,
      { evidence: [photo('A'), photo('C')] }],
    ['a photo removed on one side and changed on the other', 'tow_job',
      { evidence: [photo('A'), photo('B')] }, { evidence: [photo('A'), photo('B', { caption: 'ใหม่' })] }, { evidence: [photo('A')] }, true,
      { evidence: [photo('A'), photo('B', { caption: 'ใหม่' })] }],
    ['fields changed on one side each, and one on both', 'tow_job',
      { pickup: 'ก', destination: 'ข', driver: 'ค' }, { pickup: 'ก2', destination: 'ข', driver: 'ค2' }, { pickup: 'ก', destination: 'ข3', driver: 'ค3' }, true,
      { pickup: 'ก2', destination: 'ข3', driver: 'ค3' }],
    ['a field changed on both sides, the push the earlier', 'tow_job',
      { driver: 'ค' }, { driver: 'ค2' }, { driver: 'ค3' }, false,
      { driver: 'ค2' }],
    ['events added on each side of a newest-first timeline', 'vehicle_case',
      caseJson('', { timeline: [event('รับรถ', 1)] }),
      caseJson('', { timeline: [event('ตรวจสภาพ', 3), event('รับรถ', 1)] }),
      caseJson('', { timeline: [event('ผู้มาติดต่อ', 2), event('รับรถ', 1)] }), true,
      caseJson('', { timeline: [event('ตรวจสภาพ', 3), event('ผู้มาติดต่อ', 2), event('รับรถ', 1)] })],
  ];

  // Three pushes per row: the base as revision 1, the stored change on it, and then the other
  // device's push on the same revision 1.
  it.each(table)('%s', async (_name, entityType, base, change, push, pushIsLater, expected) => {
    // The row is looked up by its name to get a number for the id, so two rows with one name would
    // share a document.
    const entityId = `MERGE-${entityType}-${table.findIndex((row) => row[0] === _name)}`;
    // Base, change, push and expected result all get the same id and branch here, as the table
    // leaves them out.
    const withId = (json: Json) => documentOf(entityType, { ...json, id: entityId, branch: LAMLUKKA });
    const first = await pushAs('owner', { entityType, entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: withId(base) });
    expect(first.answer?.status).toBe('applied');
    // Both times are drawn before either push. The change always arrives first, and `pushIsLater`
    // decides by client time alone which side is the later, so arrival order and time are tested
    // apart.
    const [earlier, later] = [nextTime(), nextTime()];
    // Named `stale` but answered as applied: revision 1 is still current when it arrives, so there
    // is nothing to merge.
    const stale = await pushAs('owner', { entityType, entityId, branch: LAMLUKKA, clientUpdatedAt: pushIsLater ? earlier : later, payload: withId(change), baseRevision: 1 });
    expect(stale.answer?.status).toBe('applied');
    const merged = await pushAs('executive', { entityType, entityId, branch: LAMLUKKA, clientUpdatedAt: pushIsLater ? later : earlier, payload: withId(push), baseRevision: 1 });
    // A merged push is answered with `stale`, not as a failure: it tells the device that the
    // stored document differs from what it sent and hands that document back.
    expect(merged.answer?.status).toBe('stale');
    expect(merged.answer?.result.payload).toEqual(withId(expected));
    // A merge that brings nothing new to the stored document stores nothing.
    const revision = JSON.stringify(expected) === JSON.stringify(change) ? 2 : 3;
    // When the expected document equals the stored change, as for a caption whose stored edit is
    // the later, the revision stays 2. Otherwise the merge is stored as revision 3.
    expect(merged.answer?.result.revision).toBe(revision);
    // The answer could be right while the row is not, so the stored document is compared as well.
    expect(await stored(entityType, entityId)).toEqual({ revision, payload: withId(expected) });
  });

  it('keeps what a push without a base lacks, and stores nothing new when the push brings nothing new', async () => {
    const entityId = 'MERGE-NO-BASE';
    const full = caseJson(entityId, { evidence: [photo('A')], timeline: [event('รับรถ')], parkingSpace: 'B-1' });
    await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: full });
    // Lacks the photo and the event, as a device would that never had them. With no base to show a
    // removal, both must be kept, while the later parking space C-2 is taken over.
    const older = await pushAs('yardOfficer', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { parkingSpace: 'C-2' }) });
    expect(older.answer?.status).toBe('stale');
    expect(older.answer?.result.payload).toEqual({ ...full, parkingSpace: 'C-2' });
    const again = await pushAs('yardOfficer', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { parkingSpace: 'C-2' }) });
    expect(again.answer?.status).toBe('stale');
    // The same content a second time must not raise the revision above 2, or devices repeating a
    // push would set off needless pulls.
    expect(again.answer?.result.revision).toBe(2);
  });

  describe('the money of a case after a merge', () => {
    // 9,220 for parking and 3,500 for towing make the balance of 12,720 from which the sums in the
    // table follow.
    const priced = (changes: Json = {}) =>
      caseJson('', { paymentStatus: 'pending', outstandingBalance: 12720, latestChargeItems: [charge('PARKING', 9220), charge('TOWING_BASE', 3500)], ...changes });
    const pendingDiscount = {
      id: 'DISC-1', sequence: 1, requestedAt: '2026-07-29T11:10:00.000', calculationAsOf: '2026-07-29T11:10:00.000', status: 'pending', discountAmount: 720, totalBeforeDiscount: 12720, totalAfterDiscount: 12000, approvedBy: null, approvedAt: null, approvedByEmployeeCode: '' };
    // The approval takes 720 off 12,720, which gives the 12,000 that the approving phone shows.
    const approved = { ...pendingDiscount, status: 'approved', approvedBy: 'ธนากร · ผู้จัดการสาขา', approvedAt: '2026-07-29T11:30:00.000', approvedByEmployeeCode: 'EMP-001' };

    // In all three rows the merged balance is one that neither phone had. First row: 12,720 less
    // 720 discount less 5,000 paid is 7,000, while the phones say 7,720 and 12,000. Second:
    // 5,000.50 and 7,719.50 together pay 12,720, so 0 is left and the case is paid. Third: the new
    // price of 13,720 less 2,720 and 10,000 leaves 1,000, though the paying phone took the case
    // for settled.
    it.each<[string, Json, Json, Json, Json]>([
      ['a payment on one phone and a discount approval on the other',
        priced({ discountRequests: [pendingDiscount] }),
        priced({ discountRequests: [pendingDiscount], payments: [payment('PAY-1', 5000)], outstandingBalance: 7720, paymentStatus: 'partiallyPaid', timeline: [event('รับชำระบางส่วน', 5)] }),
        priced({
          discountRequests: [approved], latestChargeItems: [charge('PARKING', 9220), charge('TOWING_BASE', 3500), charge('DISCOUNT:DISC-1', -720)],
          outstandingBalance: 12000, timeline: [event('อนุมัติส่วนลด #1', 6)],
        }),
        {
          payments: [payment('PAY-1', 5000)], discountRequests: [approved],
          latestChargeItems: [charge('PARKING', 9220), charge('TOWING_BASE', 3500), charge('DISCOUNT:DISC-1', -720)],
          outstandingBalance: 7000, paymentStatus: 'partiallyPaid', timeline: [event('อนุมัติส่วนลด #1', 6), event('รับชำระบางส่วน', 5)],
        }],
      ['two payments on two phones that settle the balance together',
        priced(),
        priced({ payments: [payment('PAY-1', 5000.5)], outstandingBalance: 7719.5, paymentStatus: 'partiallyPaid' }),
        priced({ payments: [payment('PAY-2', 7719.5)], outstandingBalance: 5000.5, paymentStatus: 'partiallyPaid' }),
        { payments: [payment('PAY-1', 5000.5), payment('PAY-2', 7719.5)], outstandingBalance: 0, paymentStatus: 'paid' }],
      ['pricing on one phone while the other took a payment on the earlier price',
        priced({ payments: [payment('PAY-1', 2720)], outstandingBalance: 10000, paymentStatus: 'partiallyPaid' }),
        priced({ payments: [payment('PAY-1', 2720)], latestChargeItems: [charge('PARKING', 10220), charge('TOWING_BASE', 3500)], outstandingBalance: 11000, paymentStatus: 'partiallyPaid' }),
        priced({ payments: [payment('PAY-2', 10000), payment('PAY-1', 2720)], outstandingBalance: 0, paymentStatus: 'paid' }),
        // Both payments carry one time: the stored one stands first.
        { payments: [payment('PAY-1', 2720), payment('PAY-2', 10000)], latestChargeItems: [charge('PARKING', 10220), charge('TOWING_BASE', 3500)], outstandingBalance: 1000, paymentStatus: 'partiallyPaid' }],
    ])('%s', async (name, base, change, push, expected) => {
      // Three words of the name must be enough to tell the rows apart, as they form the entity id.
      const entityId = `MONEY-${name.split(' ').slice(0, 3).join('-')}`;
      const withId = (json: Json) => ({ ...json, id: entityId });
      await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: withId(base) });
      // Checked as applied because the merge below depends on it: if this push were refused, the
      // next one would simply replace revision 1 and no merge would be tested.
      expect((await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: withId(change), baseRevision: 1 })).answer?.status).toBe('applied');
      const merged = await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: withId(push), baseRevision: 1 });
      expect(merged.code).toBeNull();
      // `toMatchObject` ignores keys that are not named, but lists must agree in length and order,
      // so a payment counted twice would fail.
      expect(merged.answer?.result.payload).toMatchObject(expected);
    });
  });

  it("merges a release order from the officer's portal with a visitor recorded at the yard", async () => {
    const entityId = 'MERGE-ORDER-VISITOR';
    const request = { id: 'REQ-1', sequence: 1, requestedAt: '2026-07-29T10:01:00.000', officerId: OWN_OFFICER, status: 'pending', respondedAt: null, responseNote: '' };
    // The open request is in the base, so both sides start from the same item and the officer's
    // answer is a change of it rather than an addition.
    const base = caseJson(entityId, { releaseRequests: [request], timeline: [event('ขอให้ร้อยเวรสั่งปล่อยรถ #1', 1)] });
    // The category matters: the police account may add evidence of this category, but no ordinary
    // photo, as the rights table further down shows.
    const signature = photo('EVD-SIGN', { category: 'ลายเซ็นร้อยเวรสั่งปล่อย' });
    const order = {
      id: 'ORD-1', sequence: 1, issuedAt: '2026-07-29T10:05:00.000', officerId: OWN_OFFICER, officerName: 'ร.ต.อ. ไพโรจน์ สายทอง', signatureEvidenceId: 'EVD-SIGN', revokedAt: null, revokedBy: null, revokeReason: '' };
    const answered = { ...request, status: 'approved', respondedAt: '2026-07-29T10:05:00.000' };
    const visitor = { id: 'VIS-1', sequence: 1, contactedAt: '2026-07-29T10:04:00.000', name: 'สมชาย ใจดี', relationship: 'เจ้าของรถ', purpose: 'รับรถคืน' };
    await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: base });
    // Order, answered request, signature and event go in one push and make revision 2.
    const portal = await pushAs('police', {
      entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), baseRevision: 1,
      payload: { ...base, releaseOrders: [order], releaseRequests: [answered], evidence: [signature], timeline: [event('ร้อยเวรออกคำสั่งปล่อยรถ #1', 5), ...(base.timeline as Json[])] },
    });
    expect(portal.answer?.status).toBe('applied');
    // This payload still shows the request as pending and has no order. Compared with revision 1
    // neither is a change by the yard, so the officer's answer must survive, and the visitor and
    // the new status are added to it.
    const yard = await pushAs('yardOfficer', {
      entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), baseRevision: 1,
      payload: { ...base, visitorContacts: [visitor], status: 'awaitingRelease', evidence: [photo('EVD-VISITOR')], timeline: [event('ผู้มาติดต่อ #1', 4), ...(base.timeline as Json[])] },
    });
    expect(yard.code).toBeNull();
    expect(yard.answer?.status).toBe('stale');
    // The stored signature stands before the yard's photo, while the timeline is sorted by time:
    // minutes 5, 4 and 1.
    expect(yard.answer?.result.payload).toMatchObject({
      releaseOrders: [order], releaseRequests: [answered], visitorContacts: [visitor], status: 'awaitingRelease',
      evidence: [signature, photo('EVD-VISITOR')],
      timeline: [event('ร้อยเวรออกคำสั่งปล่อยรถ #1', 5), event('ผู้มาติดต่อ #1', 4), event('ขอให้ร้อยเวรสั่งปล่อยรถ #1', 1)],
    });
  });

  it('keeps a version until the one that replaced it is 30 days old, and merges a base gone since without overwriting', async () => {
    const entityId = 'MERGE-PRUNED';
    // Builds a tow job of id, branch and a single key. It draws a new client time at each call, so
    // the pushes follow one another in time.
    const at = (key: string, value: string) => ({ entityType: 'tow_job', entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: { id: entityId, branch: LAMLUKKA, [key]: value } });
    await pushAs('owner', at('driver', 'ค'));
    await pushAs('owner', { ...at('driver', 'ค2'), baseRevision: 1 });
    const versions = () =>
      server.database.asOwner(async (tx) =>
        (await tx.query<{ revision: string }>('select v.revision from app.sync_document_versions v join app.sync_documents d on d.id = v.document_id where d.entity_id = $1 order by 1', [entityId])).rows.map((row) => Number(row.revision)),
      );
    // The current revision is kept as a version too, not just the ones it replaced.
    expect(await versions()).toEqual([1, 2]);
    // Ages both versions. What counts for revision 1 is the time at which revision 2 was stored,
    // so both have to be moved back to make revision 1 old enough to go.
    await server.database.asOwner((tx) => tx.query("update app.sync_document_versions v set stored_at = now() - interval '31 days' from app.sync_documents d where d.id = v.document_id and d.entity_id = $1", [entityId]));
    // Revision 1 was replaced 31 days ago and goes; revision 2 was replaced just now and stays.
    const merged = await pushAs('owner', { ...at('pickup', 'ก'), payload: { id: entityId, branch: LAMLUKKA, driver: 'ค2', pickup: 'ก' }, baseRevision: 2 });
    expect(merged.answer?.status).toBe('applied');
    // The push that made revision 3 has also done the clearing out; no separate job is called
    // here.
    expect(await versions()).toEqual([2, 3]);
    // Pushed on revision 1, which is gone, by another device: without a base the stored driver stays.
    const withoutBase = await pushAs('owner', { ...at('driver', 'ค'), baseRevision: 1 });
    // The pushed driver is later by client time and still loses. A named base that is gone is thus
    // handled more carefully than a push that names none: in the `MERGE-NO-BASE` test the later
    // parking space wins. The pickup, absent from this payload, stays as well.
    expect(withoutBase.answer?.result.payload).toMatchObject({ driver: 'ค2', pickup: 'ก' });
  });
});

describe('the parts of a case by right', () => {
  // Who may make each change of a stored case alone. Finance works on ลาดหลุมแก้ว, every other
  // account on ลำลูกกา; the case is of the police account's own duty officer.
  const ACCOUNTS: AccountKey[] = ['owner', 'executive', 'managerLamlukka', 'yardOfficer', 'towDriver', 'finance', 'hr', 'auditor', 'police', 'customer'];
  // The lists below keep the order of `ACCOUNTS`. The test collects the successful accounts in
  // that order and compares arrays, so an account in another place fails although the rights are
  // the same.
  const HEAD: AccountKey[] = ['owner', 'executive', 'managerLamlukka'];
  const INTAKE: AccountKey[] = [...HEAD, 'yardOfficer'];
  const MONEY: AccountKey[] = [...HEAD, 'finance'];
  // Leaves out hr, auditor and customer. They appear in none of the lists, so the test requires
  // that no change of theirs alters a stored case.
  const EVERY_STEP: AccountKey[] = [...INTAKE, 'towDriver', 'finance', 'police'];
  // Marks changes that must be refused to all ten accounts, the owner included.
  const NOBODY: AccountKey[] = [];

  const at = '2026-07-29T09:00:00.000';
  const order = { id: 'ORD-1', sequence: 1, issuedAt: at, officerId: OWN_OFFICER, officerName: 'ร.ต.อ. ไพโรจน์ สายทอง', revokedAt: null, revokedBy: null, revokeReason: '' };
  const request = { id: 'REQ-1', sequence: 1, requestedAt: at, officerId: OWN_OFFICER, status: 'pending', respondedAt: null, responseNote: '' };
  const discount = {
    id: 'DISC-1', sequence: 1, requestedAt: at, calculationAsOf: at, status: 'pending', discountAmount: 500, approvedBy: null, approvedAt: null, approvedByEmployeeCode: '',
  };
  // Has a phone number because one of the changes rewrites it, and because not every account is
  // sent it in a pull.
  const visitor = { id: 'VIS-1', sequence: 1, contactedAt: at, name: 'สมชาย', relationship: 'เจ้าของรถ', purpose: 'รับรถคืน', phone: '0810000000' };
  const propertyReturn = (id: string) => ({ id, sequence: 1, returnedAt: at, items: ['กุญแจ'] });
  const inspection = (id: string) => ({ id, inspectedAt: at, items: [] });
  // Puts one item into each list that the item changes touch, so that there is something to
  // rewrite or to remove. The branch is a parameter since finance works on another one.
  const storedCase = (branch: string): Json =>
    caseJson('', {
      branch, paymentStatus: 'pending', outstandingBalance: 1500, latestChargeItems: [charge('PARKING', 1500)],
      timeline: [event('รับรถ')], evidence: [photo('EVD-1')], payments: [payment('PAY-0', 0.5)], visitorContacts: [visitor],
      propertyReturns: [propertyReturn('RET-1')], inspectionRecords: [inspection('INSP-1')],
      discountRequests: [discount], releaseOrders: [order], releaseRequests: [request],
    });

  /** Each key of the case changed alone, by its type; lists get one item more. */
  function keyChanges(json: Json): [string, (value: Json) => Json][] {
    // One new item for each list of a case, with an id that is not stored yet. A list key without
    // an entry here would get `undefined` put in front of it, so a new list in the case needs a
    // line of its own.
    const added: Record<string, unknown> = {
      timeline: event('เพิ่ม', 9), evidence: photo('EVD-NEW'), payments: payment('PAY-NEW', 100), visitorContacts: { ...visitor, id: 'VIS-NEW' },
      propertyReturns: propertyReturn('RET-NEW'), inspectionRecords: inspection('INSP-NEW'), discountRequests: { ...discount, id: 'DISC-NEW' },
      releaseOrders: { ...order, id: 'ORD-NEW' }, releaseRequests: { ...request, id: 'REQ-NEW' }, latestChargeItems: charge('WINCH', 1000),
    };
    // Goes by the keys the app writes, so a key added to the case later is tested without a new
    // row and is expected to follow the intake rights unless `KEY_RIGHTS` says otherwise.
    return Object.keys(json).map((key) => {
      const value = json[key];
      // The named keys come first because a made-up text would be no valid status or time for
      // them. The rest goes by type: a list gets its new item in front, false becomes true, 1,500
      // becomes 1,600, and anything else, null included, is turned into text with a suffix.
      const changed =
        key === 'status' ? 'awaitingRelease'
          : key === 'paymentStatus' ? 'paid'
            : key === 'receivedAt' || key === 'releasedAt' ? '2026-07-30T10:00:00.000'
              : key === 'releaseRecord' ? { ...releaseRecordJson(), id: 'REL-1', ownerName: 'สมชาย' }
                : Array.isArray(value) ? [added[key], ...value]
                  : typeof value === 'boolean' ? !value
                    : typeof value === 'number' ? value + 100
                      : `${String(value)}-แก้`;
      // `changed` was worked out from the template, not from `current`. For lists this is right as
      // long as the stored cases hold the same items as the template, which `storedCase` ensures
      // for both.
      return [key, (current: Json) => ({ ...current, [key]: changed })];
    });
  }

  // Lists the keys that differ from the intake rights and spells out some that follow them; a key
  // not found here is looked up as `INTAKE`. Orders belong to the police account alone, so even
  // the owner is refused. Finance may set the status but not the parking space.
  const KEY_RIGHTS: Record<string, AccountKey[]> = {
    parkingSpace: INTAKE, status: [...INTAKE, 'finance'], inspectionComplete: INTAKE, inspectionRecords: INTAKE,
    documentsComplete: INTAKE, visitorContacts: INTAKE, propertyReturns: INTAKE, releaseRequests: INTAKE,
    outstandingBalance: MONEY, paymentStatus: MONEY, latestChargeItems: MONEY, payments: MONEY, discountRequests: MONEY,
    releaseOrders: ['police'], releaseRecord: HEAD, releasedAt: HEAD, timeline: EVERY_STEP,
    evidence: [...INTAKE, 'towDriver', 'finance'],
    // A payload that moves the case to another branch is refused whoever sends it.
    branch: NOBODY,
  };

  // Changes that a rule by key alone can't judge, because the same list may grow but not be
  // rewritten. For evidence, a plain new photo is refused to the police but the signature is
  // allowed, and an uploaded photo may receive its place, checksum and size from every working
  // role while its caption is closed to all.
  const itemChanges: [string, (value: Json) => Json, AccountKey[]][] = [
    ["the officer's signature added to the evidence", (c) => ({ ...c, evidence: [photo('EVD-SIGN', { category: 'ลายเซ็นร้อยเวรสั่งปล่อย' }), ...(c.evidence as Json[])] }), EVERY_STEP],
    ['an uploaded photo given its place, checksum and size', (c) => ({ ...c, evidence: [photo('EVD-1', { remotePath: 'x/EVD-1.jpg', checksum: 'abc', byteSize: 10 })] }), EVERY_STEP],
    ['the caption of a stored photo rewritten', (c) => ({ ...c, evidence: [photo('EVD-1', { caption: 'แก้' })] }), NOBODY],
    ['the evidence emptied', (c) => ({ ...c, evidence: [] }), NOBODY],
    ['the timeline emptied', (c) => ({ ...c, timeline: [] }), NOBODY],
    ['an event of the timeline rewritten', (c) => ({ ...c, timeline: [{ ...event('รับรถ'), detail: 'แก้' }] }), NOBODY],
    ['a discount request approved', (c) => ({ ...c, discountRequests: [{ ...discount, status: 'approved', approvedBy: 'ผู้อนุมัติ', approvedAt: '2026-07-29T12:00:00.000' }] }), MONEY],
    ['the amount of a discount request rewritten', (c) => ({ ...c, discountRequests: [{ ...discount, discountAmount: 1500 }] }), NOBODY],
    ['a release order revoked by its officer', (c) => ({ ...c, releaseOrders: [{ ...order, revokedAt: '2026-07-29T12:00:00.000', revokedBy: 'ไพโรจน์', revokeReason: 'ผิดคัน' }] }), ['police']],
    ['the release orders emptied', (c) => ({ ...c, releaseOrders: [] }), NOBODY],
    ["a release order added in another officer's name", (c) => ({ ...c, releaseOrders: [{ ...order, id: 'ORD-NEW', officerId: OTHER_OFFICER }, order] }), NOBODY],
    ['a release request answered', (c) => ({ ...c, releaseRequests: [{ ...request, status: 'approved', respondedAt: '2026-07-29T12:00:00.000' }] }), ['police']],
    ['a release request removed', (c) => ({ ...c, releaseRequests: [] }), NOBODY],
    ["a visitor's phone rewritten", (c) => ({ ...c, visitorContacts: [{ ...visitor, phone: '0899999999' }] }), NOBODY],
    ['a payment rewritten', (c) => ({ ...c, payments: [payment('PAY-0', 1500)] }), NOBODY],
    ['a key that is no part of a case', (c) => ({ ...c, employeeCode: 'EMP-021' }), NOBODY],
  ];

  it('allows each change of a stored case to exactly the roles whose rights cover it', async () => {
    // Used to work out the changes; the cases that are actually pushed to are stored separately
    // below.
    const template = storedCase(LAMLUKKA);
    // The names become keys of `seen` and `expected`, so no item change may be named like a key of
    // the case.
    const changes: [string, (value: Json) => Json, AccountKey[]][] = [
      ...keyChanges(template).map(([key, change]): [string, (value: Json) => Json, AccountKey[]] => [key, change, KEY_RIGHTS[key] ?? INTAKE]),
      ...itemChanges,
    ];
    const branchOf = (account: AccountKey) => (account === 'finance' ? 'ลาดหลุมแก้ว' : LAMLUKKA);
    // Stores one case for each pair of account and change. A successful push therefore never
    // affects what the next account or the next change starts from.
    await server.database.asOwner(async (tx) => {
      for (const account of ACCOUNTS) {
        const branch = branchOf(account);
        // One statement writes all cases of an account. The id is laid over the shared payload,
        // and the index in it is the position in `changes`, by which the loop finds the case
        // again.
        await tx.query(
          `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
           select 'vehicle_case', e.id, b.id, $1::jsonb || jsonb_build_object('id', e.id), now(), '2026-07-29T00:00:00Z'
             from unnest($2::text[]) as e(id) cross join app.branches b where b.name = $3`,
          [JSON.stringify(storedCase(branch)), changes.map((_, index) => `PART-${account}-${index}`), branch],
        );
      }
      // The tow driver works on the cases of its branch's tow jobs: each case came from one.
      await tx.query(
        `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
         select 'tow_job', 'TOW-' || e.id, b.id, jsonb_build_object('id', 'TOW-' || e.id, 'branch', b.name, 'caseId', e.id, 'scheduledAt', '2026-07-29T08:00:00.000'), now(), '2026-07-29T00:00:00Z'
           from unnest($1::text[]) as e(id) cross join app.branches b where b.name = $2`,
        [changes.map((_, index) => `PART-towDriver-${index}`), LAMLUKKA],
      );
      // Completes the link in the other direction: case `PART-towDriver-3` now names job
      // `TOW-PART-towDriver-3`, which already names the case.
      await tx.query(
        `update app.sync_documents set payload = payload || jsonb_build_object('incidentJobId', 'TOW-' || entity_id)
          where entity_type = 'vehicle_case' and entity_id like 'PART-towDriver-%'`,
      );
    });
    // The results are collected and compared once at the end, so a failure shows the whole table
    // of roles and not just the first difference.
    const seen: Record<string, AccountKey[]> = {};
    const expected: Record<string, AccountKey[]> = {};
    for (const [index, [name, change, allowed]] of changes.entries()) {
      expected[name] = allowed;
      seen[name] = [];
      for (const account of ACCOUNTS) {
        const entityId = `PART-${account}-${index}`;
        // Read afresh instead of assuming revision 1, because the driver's cases were updated
        // after they were inserted.
        const { payload, revision } = await stored('vehicle_case', entityId);
        const { answer, code } = await pushAs(account, { entityId, branch: branchOf(account), clientUpdatedAt: nextTime(), payload: change(payload), baseRevision: revision });
        // Anything but `applied` must be a refusal for lack of rights. A stale answer or another
        // error code fails here at once, with the change and the account in the message, and isn't
        // mistaken for a denied right.
        if (answer?.status !== 'applied') expect(code, `${name} by ${account}`).toBe('42501');
        // What a caller was never sent (a visitor's phone, say) it cannot change: the push is
        // taken, and the stored case stays as it was.
        else if ((await stored('vehicle_case', entityId)).revision !== revision) seen[name].push(account);
      }
    }
    // Fails both ways: when a role can do too much and when a role can do too little.
    expect(seen).toEqual(expected);
  }, 180_000);
});

describe('the police road', () => {
  it("gives the police account its duty officer, and pulls it only that officer's cases", async () => {
    const police = await clientOf('police');
    const { data } = await police.schema('app').rpc('my_session_context');
    // The link to the officer comes from the backend's session context, and the orders in these
    // tests depend on it being this officer.
    expect(data).toMatchObject({ role: 'police_officer', dutyOfficerId: OWN_OFFICER });
    // The three cases differ in their officer alone, so a difference in what is pulled can have no
    // other cause. They stay stored, and the tow delivery test uses them again.
    for (const [entityId, officerId] of [['ROAD-OWN', OWN_OFFICER], ['ROAD-OTHER', OTHER_OFFICER], ['ROAD-NONE', '']] as const) {
      await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { officerId }) });
    }
    const cases = (await pullAll(police)).rows.filter((row) => row.entity_type === 'vehicle_case').map((row) => row.entity_id);
    // Limited to this prefix because earlier tests have left other cases of the same officer in
    // the database.
    expect(cases.filter((id) => id.startsWith('ROAD-'))).toEqual(['ROAD-OWN']);
  });

  it("refuses a police order on another officer's case, an emptied order list and an order in another name", async () => {
    const signature = photo('EVD-SIGN-2', { category: 'ลายเซ็นร้อยเวรสั่งปล่อย' });
    const order = (officerId: string) => ({ id: `ORD-${officerId}`, sequence: 1, issuedAt: '2026-07-29T10:00:00.000', officerId, officerName: 'ร้อยเวร', revokedAt: null, revokedBy: null, revokeReason: '' });
    const issued = (json: Json, officerId: string) => ({ ...json, releaseOrders: [order(officerId)], evidence: [signature], timeline: [event('ร้อยเวรออกคำสั่งปล่อยรถ #1')] });
    // The last column is either an error code or a status. The fourth row is the counterpart to
    // the first three: the same kind of push succeeds on the own case in the own name, so the
    // refusals are not due to a police account that can push nothing.
    const cases: [string, string, (json: Json) => Json, string][] = [
      ["an order on another officer's case", OTHER_OFFICER, (json) => issued(json, OTHER_OFFICER), '42501'],
      ["an order in another officer's name", OWN_OFFICER, (json) => issued(json, OTHER_OFFICER), '42501'],
      ['the orders of its own case emptied', OWN_OFFICER, (json) => ({ ...json, releaseOrders: [] }), '42501'],
      ['its own order on its own case', OWN_OFFICER, (json) => issued(json, OWN_OFFICER), 'applied'],
    ];
    for (const [name, caseOfficer, change, outcome] of cases) {
      const entityId = `ATTACK-${cases.findIndex((row) => row[0] === name)}`;
      // Only the row that empties the list starts with an order. On a case without orders an empty
      // list would be no change and would prove nothing.
      const base = caseJson(entityId, { officerId: caseOfficer, releaseOrders: name.includes('emptied') ? [order(OWN_OFFICER)] : [] });
      // Stored as the owner of the database because no other account but the police may add the
      // order this base can contain.
      await storeAsOwner(entityId, base);
      const { answer, code } = await pushAs('police', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: change(base), baseRevision: 1 });
      expect(answer?.status ?? code, name).toBe(outcome);
    }
  });
});

describe('the attacks on the parts of a case', () => {
  // The approved copy in the table is made from this item and keeps its id, so the backend sees a
  // rewritten request and not a new one.
  const pendingDiscount = { id: 'DISC-1', sequence: 1, requestedAt: '2026-07-29T09:00:00.000', calculationAsOf: '2026-07-29T09:00:00.000', status: 'pending', approvedBy: null };
  it.each<[string, AccountKey, (json: Json) => Json]>([
    ['a yard officer approving a discount', 'yardOfficer', (c) => ({ ...c, discountRequests: [{ ...pendingDiscount, status: 'approved', approvedBy: 'สุภาพร' }] })],
    ['a yard officer marking the case paid', 'yardOfficer', (c) => ({ ...c, paymentStatus: 'paid', outstandingBalance: 0 })],
    ['a tow driver wiping the evidence', 'towDriver', (c) => ({ ...c, evidence: [] })],
    ['a tow driver wiping the timeline', 'towDriver', (c) => ({ ...c, timeline: [] })],
  ])('refuses %s with 42501, and a push without a base wipes nothing', async (name, account, attack) => {
    // A tow driver pulls no case outside its branch's tow jobs, and writes none either.
    const outsideScope = account === 'towDriver';
    // Account and last word of the name form the id, for example `WIPE-towDriver-evidence`.
    const entityId = `WIPE-${account}-${name.split(' ').at(-1) ?? ''}`;
    const base = caseJson(entityId, {
      paymentStatus: 'pending', outstandingBalance: 900, latestChargeItems: [charge('PARKING', 900)], evidence: [photo('EVD-1')], timeline: [event('รับรถ')],
      discountRequests: [pendingDiscount],
    });
    await storeAsOwner(entityId, base);
    // With revision 1 as the base an emptied list counts as a removal, so it is judged as a change
    // the account has no right to make.
    expect((await pushAs(account, { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: attack(base), baseRevision: 1 })).code).toBe('42501');
    // Without a base the emptied lists take nothing away, a balance is worked out again from the
    // payments and charges, and a rewritten item is still refused.
    const unbased = await pushAs(account, { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: attack(base) });
    // The push that marks the case paid is the one answered `stale`: the balance is worked out
    // again as 900 from the charge, with no payments against it. The discount is refused as a
    // rewritten item, and the driver is refused for a case that no tow job of its branch names.
    expect(unbased.answer?.status ?? unbased.code).toBe(name.includes('discount') || outsideScope ? '42501' : 'stale');
    // Holds for all four rows, whether the second push was refused or taken.
    expect((await stored('vehicle_case', entityId)).payload).toEqual(base);
  });
});

describe('the tow delivery', () => {
  it("reaches the job's case: the driver reads the case of its branch's job and adds the job's photos and event", async () => {
    // Hides the file's own `clock` inside this test. `nextTime` goes on using the outer one, so
    // client times of pushes and times in the records come from different clocks.
    const clock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
    const demo = createDemoData(clock);
    const job = demo.demoTowJobs.find((candidate) => candidate.id === 'TOW-2569-00831');
    const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === job?.caseId);
    // A renamed demonstration record stops the test here with a clear message instead of failing
    // later on something undefined.
    if (job === undefined || demoCase === undefined) throw new Error('demonstration records missing');
    const caseId = 'CASE-TOW-DELIVERY';
    const jobId = 'TOW-DELIVERY';
    const onBackend = { ...(demoCase.toJson() as Json), id: caseId };
    await pushAs('managerLamlukka', { entityId: caseId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: onBackend });
    // The job has to name the copied case by its new id, because this link is what opens the case
    // to the driver.
    await pushAs('managerLamlukka', { entityType: 'tow_job', entityId: jobId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: { ...(job.toJson() as Json), id: jobId, caseId } });
    // Meanwhile the manager prices the case.
    const priced = { ...onBackend, paymentStatus: 'pending', outstandingBalance: 12720, latestChargeItems: [charge('PARKING', 12720)] };
    // Makes revision 2, of which the driver's device knows nothing when it pushes on revision 1
    // below.
    await pushAs('managerLamlukka', { entityId: caseId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: priced, baseRevision: 1 });

    const driver = await clientOf('towDriver');
    const pulledCase = (await pullAll(driver)).rows.find((row) => row.entity_id === caseId);
    // Compares the whole payload: the driver is sent this case complete and with the new price.
    expect(pulledCase?.payload).toEqual(priced);
    // The `ROAD-` cases belong to the same branch but no tow job names them. They were stored by
    // the police test above, so this check says something only when that test has run before.
    expect((await pullAll(driver)).rows.some((row) => row.entity_type === 'vehicle_case' && row.entity_id.startsWith('ROAD-'))).toBe(false);

    const photos = [1, 2, 3, 4].map((n) =>
      EvidenceAttachment.newCapture({ id: `EVD-DELIVERY-${n}`, assetPath: `captures/${n}.jpg`, category: 'รูปรถ 4 มุม', caption: '', capturedAt: clock.now(), capturedBy: 'สมพงษ์' }),
    );
    const previous = TowJob.fromJson({ ...(job.toJson() as Json), id: jobId, caseId });
    // The new photos go in front of the ones the job already had, and the comparison of the first
    // four below relies on that.
    const delivered = previous.copyWith({ status: 'delivered', evidence: [...photos, ...previous.evidence] });
    // The driver's copy is the one pulled before the pricing, as a device that synced earlier holds it.
    const deliveredCase = mergeTowJobIntoCase(VehicleCase.fromJson(onBackend), delivered, previous, clock.now()).toJson() as Json;
    // The pushed case still carries the money from before the pricing. Against revision 1 that is
    // unchanged, so it may neither undo the price nor get the driver refused for touching money.
    const casePush = await pushAs('towDriver', { entityId: caseId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: deliveredCase, baseRevision: 1 });
    expect(casePush.code).toBeNull();
    const manager = (await pullAll(await clientOf('managerLamlukka'))).rows.find((row) => row.entity_id === caseId);
    expect(manager?.payload).toMatchObject({ outstandingBalance: 12720, paymentStatus: 'pending' });
    // Looks at the first four items, as the demonstration case may bring photos of its own behind
    // them.
    expect((manager?.payload.evidence as Json[]).slice(0, 4).map((item) => item.id)).toEqual(photos.map((item) => item.id));
    expect((manager?.payload.timeline as Json[])[0]).toMatchObject({ title: 'รถยกส่งรถเข้าลานแล้ว', type: 'tow' });
  });
});

describe('pull pages bounded by bytes', () => {
  it('pulls 140 documents of 2 MiB each in pages of about 4 MiB, each page marked as cut short', async () => {
    // 1 KiB less than 2 MiB, which leaves room for the other keys of the document.
    const filler = 'x'.repeat(2 * 1024 * 1024 - 1024);
    // All 140 rows come from one statement, and `now()` gives the same time throughout a
    // transaction. The time alone therefore can't separate them while paging; the id in the cursor
    // has to.
    await server.database.asOwner((tx) =>
      tx.query(
        `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
         select 'invoice', 'BIG-' || n, b.id, jsonb_build_object('id', 'BIG-' || n, 'branch', b.name, 'note', $1::text), now(), now()
           from generate_series(1, 140) as n cross join app.branches b where b.name = 'ลาดหลุมแก้ว'`,
        [filler],
      ),
    );
    // With a limit of 200 the count of rows would never end a page of these documents early, so
    // the size must be what cuts them.
    const { rows, pages, markers } = await pullAll(await clientOf('finance'), 200);
    const big = rows.filter((row) => row.entity_id.startsWith('BIG-'));
    expect(new Set(big.map((row) => row.entity_id)).size).toBe(140);
    // Skips the first page, which can also hold other documents that finance may pull. From then
    // on two documents of 2 MiB fill the 4 MiB.
    expect(pages.map((page) => page.filter((row) => row.entity_id.startsWith('BIG-')).length).slice(1, 4)).toEqual([2, 2, 2]);
    expect(Math.max(...pages.map((page) => JSON.stringify(page).length))).toBeLessThan(4.5 * 1024 * 1024);
    // The last page is the one without a marker; a missing marker earlier on would have ended the
    // pull too soon.
    expect(markers).toBe(pages.length - 1);
  }, 120_000);
});

describe('pushes in batches', () => {
  it('answers each change in order, a refused one only for itself', async () => {
    // The idempotency key follows from the id, so calling this twice for one id gives two changes
    // with the same key, even though their client times differ.
    const change = (entityId: string, payload: Json, key = `batch:${entityId}`) => ({
      idempotency_key: key, entity_type: 'work_update', entity_id: entityId, operation: 'upsert', branch_name: LAMLUKKA,
      client_updated_at: nextTime(), payload: documentOf('work_update', { id: entityId, branch: LAMLUKKA, ...payload }), base_revision: null,
    });
    const yard = await clientOf('yardOfficer');
    // In order: a good change, one for a branch the yard officer doesn't work on, one with a time
    // that can't be parsed, another good one, and the first once more.
    const batch = [
      change('WU-BATCH-1', { note: 'หนึ่ง' }),
      { ...change('WU-BATCH-2', { note: 'สอง' }), branch_name: 'เมืองปทุมธานี', payload: { id: 'WU-BATCH-2', branch: 'เมืองปทุมธานี' } },
      { ...change('WU-BATCH-3', {}), client_updated_at: 'not a time' },
      change('WU-BATCH-4', { note: 'สี่' }),
      change('WU-BATCH-1', { note: 'หนึ่ง' }),
    ];
    const { data, error } = await yard.schema('app').rpc('push_sync_mutations', { p_device_id: 'device-batch', p_changes: batch });
    expect(error).toBeNull();
    const answers = data as { status: string; code?: string; result?: Row }[];
    // The second and third changes fail with codes of their own, 22007 being PostgreSQL's code for
    // an invalid date or time format. The fourth is still applied, and the repeated key is
    // recognised within the same batch.
    expect(answers.map((answer) => answer.code ?? answer.status)).toEqual(['applied', '42501', '22007', 'applied', 'duplicate']);
    expect(answers[3]?.result?.payload).toMatchObject({ note: 'สี่' });
    expect((await stored('work_update', 'WU-BATCH-4')).revision).toBe(1);
    // The refused change must leave no row behind, although the call as a whole succeeded.
    await expect(stored('work_update', 'WU-BATCH-2')).rejects.toThrow('not stored');
  });

  // Each entry breaks one bound: 101 changes against 100, four payloads of 2.1 MiB that make 8.4
  // MiB against 8, and an object where a list is expected. `repeat` drops the fraction of the
  // computed length.
  it.each<[string, unknown]>([
    ['more than 100 changes', Array.from({ length: 101 }, () => ({}))],
    ['more than 8 MiB', Array.from({ length: 4 }, () => ({ payload: { note: 'x'.repeat(2.1 * 1024 * 1024) } }))],
    ['no list', { changes: [] }],
  ])('refuses a batch of %s whole with 22023', async (_name, changes) => {
    const { error } = await (await clientOf('yardOfficer')).schema('app').rpc('push_sync_mutations', { p_device_id: 'device-batch', p_changes: changes });
    // Here the call itself fails. Refusals of single changes, as in the test above, leave `error`
    // null and are found in the answers.
    expect(error?.code).toBe('22023');
  });
});

describe('wage rates', () => {
  it('are read and written with the payroll right only', async () => {
    // The id joins employee code and first day, the same two values the payload holds.
    const rate = { entityType: 'wage_rate', entityId: 'EMP-021|2026-07-01', branch: LAMLUKKA, payload: { employeeCode: 'EMP-021', effectiveFrom: '2026-07-01', dailyWage: 600 } };
    expect((await pushAs('hr', { ...rate, clientUpdatedAt: nextTime() })).answer?.status).toBe('applied');
    // The same rate that hr has just stored is refused to the manager, so the account and not the
    // content decides.
    expect((await pushAs('managerLamlukka', { ...rate, clientUpdatedAt: nextTime() })).code).toBe('42501');
    // Pulls for four accounts at once and notes whether a wage rate is among the rows. The rate
    // stored above makes sure there is one to find.
    const readers = await Promise.all((['hr', 'owner', 'managerLamlukka', 'yardOfficer'] as const).map(async (account) => [account, (await pullAll(await clientOf(account))).rows.some((row) => row.entity_type === 'wage_rate')]));
    expect(Object.fromEntries(readers)).toEqual({ hr: true, owner: true, managerLamlukka: false, yardOfficer: false });
  });
});

describe('the seeded register of duty officers', () => {
  it("is the app's demonstration register, on the backend", async () => {
    const demo = createDemoData(new SettableClock(DateTime.parse('2026-07-29T10:00:00.000')));
    // `->>` yields text, so the rows come in text order of the sequence, and this has to agree
    // with the order of the demonstration list. The id pattern keeps out officers stored under
    // other ids.
    const officers = await server.database.asOwner(
      async (tx) => (await tx.query<{ payload: Json }>("select payload from app.sync_documents where entity_type = 'duty_officer' and entity_id like 'OFF-%' order by payload ->> 'sequence'")).rows,
    );
    // Whole payloads are compared, so a change to a demonstration officer has to be made in the
    // seeded data as well.
    expect(officers.map((row) => row.payload)).toEqual(demo.demoDutyOfficers.map((officer) => officer.toJson()));
  });
});
