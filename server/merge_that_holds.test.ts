/*
 * Pushes vehicle cases to a test backend under different accounts and then reads the stored row
 * back as the database owner, so that both the answer and the state left behind are checked. A
 * first push or an owner insert creates revision 1, and later pushes name that revision as their
 * base, or name none, to make the backend merge or refuse. One server and one running client clock
 * serve the whole file, so tests keep apart by using entity ids of their own. Refusals come back
 * as data from the push helper, which means a push whose result is ignored can fail unnoticed
 * until a later read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VehicleCase } from '../src/core/cases/vehicle_case.js';
import { VisitorContact } from '../src/core/cases/visitor_contact.js';
import { CaseEvent } from '../src/core/cases/case_event.js';
import { mergeCases } from '../src/core/charges/case_merge.js';
import { createDemoData } from '../src/core/demo/demo_data.js';
import { EvidenceAttachment } from '../src/core/evidence/evidence_attachment.js';
import { ReleaseOrderService, officerOrderSignatureCategory } from '../src/core/release/release_order_service.js';
import { minimalVehicleCaseJson, visitorContactJson } from '../src/core/testing/test_fixtures.js';
import { SettableClock } from '../src/core/time/clock.js';
import { DateTime } from '../src/core/time/date_time.js';
import { STARTUP_TIMEOUT, clientsOf, pushParams, startStandInServer, type AccountKey, type PushInput, type StandInServer } from './test_support.js';

// Merges that hold: bases kept while a device may still push on them, rights judged on the
// pusher's own change, one item per id, and pushes answered within the caller's pulls.

type Json = Record<string, unknown>;
/**
 * `result` is optional because a batch may answer a stale change with its `revision` alone once
 * the size budget is spent; the batch test below tells the two forms apart by it.
 */
type Answer = { status: string; result?: { revision: number; payload: Json }; revision?: number };

/**
 * Has to equal a name in `app.branches`, since the owner insert looks the branch up by this text.
 */
const LAMLUKKA = 'ลำลูกกา';
const OWN_OFFICER = 'OFF-RVVY-964';
const OTHER_OFFICER = 'OFF-DEMO-002';

let server: StandInServer;
/**
 * Takes a function and not the server itself, because `server` has no value until `beforeAll` has
 * run.
 */
const clientOf = clientsOf(() => server);

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/**
 * Starts an hour after the client time that `storeAsOwner` writes, so a push timed by `nextTime`
 * counts as later than a case stored that way. The first value handed out is 01:00:01.
 */
let clock = Date.parse('2026-07-29T01:00:00Z');
function nextTime(): string {
  clock += 1000;
  return new Date(clock).toISOString();
}

/**
 * Turns a refusal into `code` and `message` instead of throwing, so a test can compare it. A given
 * `deviceId` replaces the one from `pushParams`, which matters where the backend looks for the
 * version a device wrote itself.
 */
async function pushAs(account: AccountKey, input: PushInput & { deviceId?: string }): Promise<{ answer: Answer | null; code: string | null; message: string | null }> {
  const params = { ...pushParams(input), ...(input.deviceId === undefined ? {} : { p_device_id: input.deviceId }) };
  const { data, error } = await (await clientOf(account)).schema('app').rpc('push_sync_mutation', params);
  return error === null ? { answer: data as Answer, code: null, message: null } : { answer: null, code: error.code, message: error.message };
}

/**
 * Reads past the rights of the accounts, so it shows what is stored and not what some caller may
 * see. The revision arrives as text and is made a number; a case that isn't there throws, so a
 * refused first push can't pass for an empty payload.
 */
async function storedCase(entityId: string): Promise<{ revision: number; payload: Json }> {
  const row = await server.database.asOwner(
    async (tx) => (await tx.query<{ revision: string; payload: Json }>("select revision, payload from app.sync_documents where entity_type = 'vehicle_case' and entity_id = $1", [entityId])).rows[0],
  );
  if (row === undefined) throw new Error(`case ${entityId} is not stored`);
  return { revision: Number(row.revision), payload: row.payload };
}

/** Stores a case as the owner of the database: revision 1, written by no device. */
async function storeAsOwner(payload: Json): Promise<void> {
  // The row comes from a select on the branch name: a `payload.branch` that matches no branch
  // inserts nothing and raises no error, and the gap shows later, when `storedCase` throws.
  await server.database.asOwner((tx) =>
    tx.query(
      `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
       select 'vehicle_case', $1, b.id, $2::jsonb, now(), '2026-07-29T00:00:00Z' from app.branches b where b.name = $3`,
      [payload.id, JSON.stringify(payload), payload.branch],
    ),
  );
}

/**
 * The round trip through `VehicleCase` fills in the keys the app writes. `changes` go on top
 * afterwards and are not parsed, which lets the bounds tests send lists the class might not take.
 */
function caseJson(id: string, changes: Json = {}): Json {
  return { ...(VehicleCase.fromJson({ ...minimalVehicleCaseJson(), id, branch: LAMLUKKA, officerId: OWN_OFFICER }).toJson() as Json), ...changes };
}

/**
 * The minute decides the place in a timeline: lists here are written newest first, and merged ones
 * are expected in that order too.
 */
const event = (title: string, minute: number) => ({ title, detail: '', occurredAt: `2026-07-29T10:${String(minute).padStart(2, '0')}:00.000`, type: 'document', actor: 'ผู้ทดสอบ' });
const charge = (code: string, amount: number) => ({ code, label: code, amount });
/**
 * The receipt number follows from the id unless one is passed, so a forged payment can keep a
 * known id and carry another receipt.
 */
const payment = (id: string, amount: number, minute = 0, receipt = `RC-${id}`) => ({
  id, amount, method: 'เงินสด', paidAt: `2026-07-29T11:${String(minute).padStart(2, '0')}:00.000`, receivedBy: 'การเงิน', reference: '', receiptNumber: receipt, slipEvidenceId: null,
});
const photo = (id: string, category = 'รูปรถด้านหน้า') => ({
  id, assetPath: `evidence/${id}.jpg`, category, caption: '', capturedAt: '2026-07-29T08:00:00.000', capturedBy: 'ผู้ทดสอบ', isDemo: false, remotePath: '', checksum: '', byteSize: 0,
});
const order = (id: string, changes: Json = {}) => ({
  id, sequence: 1, officerId: OWN_OFFICER, officerName: 'ร.ต.อ. ไพโรจน์ สายทอง', station: LAMLUKKA, issuedAt: '2026-07-29T09:00:00.000', signatureEvidenceId: 'EVD-SIGN',
  note: '', receiverName: '', revokedAt: null, revokedBy: null, revokeReason: '', ...changes,
});
const visitor = (id: string, minute: number) => ({ ...visitorContactJson(), id, contactedAt: `2026-07-29T10:${String(minute).padStart(2, '0')}:00.000` });

/**
 * Moves back the versions that exist at the moment of the call. Versions stored by later pushes
 * keep their true age, so the place of this call within a test decides which ones count as old.
 */
async function ageVersions(entityId: string, days: number): Promise<void> {
  await server.database.asOwner((tx) =>
    tx.query(
      `update app.sync_document_versions v set stored_at = stored_at - make_interval(days => $2)
       from app.sync_documents d where d.id = v.document_id and d.entity_id = $1`,
      [entityId, days],
    ),
  );
}

describe('a base that stays', () => {
  // Runs twice with the roles swapped: in round 0 the manager's pricing goes first and the yard's
  // visitor second, in round 1 the other way round. Both rounds must end with the same payload.
  it('merges two devices on a base 31 days old with nothing undone, whoever pushes second', async () => {
    for (const [index, second] of (['yardOfficer', 'managerLamlukka'] as const).entries()) {
      const entityId = `AGED-${index}`;
      const base = caseJson(entityId, { parkingSpace: 'B-1', paymentStatus: 'pending', outstandingBalance: 5300, latestChargeItems: [charge('PARKING', 5300)], timeline: [event('รับรถ', 1)] });
      expect((await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: base })).answer?.status).toBe('applied');
      // At this point revision 1 is the sole version and still the current one. It is 31 days old,
      // but it gets replaced just now by the next push, so it must still be there as a base for
      // the second device.
      await ageVersions(entityId, 31);
      // Both edits start from `base` and add one event in front. The merged timeline has to come
      // out as minutes 3, 2, 1, whichever edit arrives first.
      const repriced = { ...base, parkingSpace: 'C-2', outstandingBalance: 5800, latestChargeItems: [charge('PARKING', 5800)], timeline: [event('คำนวณค่าบริการแล้ว', 3), event('รับรถ', 1)] };
      const visited = { ...base, visitorContacts: [visitor('VIS-AGED', 2)], timeline: [event('ผู้มาติดต่อ', 2), event('รับรถ', 1)] };
      const [first, later] = second === 'yardOfficer' ? [repriced, visited] : [visited, repriced];
      const firstAccount = second === 'yardOfficer' ? 'managerLamlukka' : 'yardOfficer';
      expect((await pushAs(firstAccount, { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: first, baseRevision: 1, deviceId: 'phone-a' })).answer?.status).toBe('applied');
      const merged = await pushAs(second, { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: later, baseRevision: 1, deviceId: 'phone-b' });
      // The backend's message is passed along so that a failure shows why the push was refused.
      expect(merged.code, merged.message ?? '').toBeNull();
      expect((await storedCase(entityId)).payload).toMatchObject({
        parkingSpace: 'C-2', outstandingBalance: 5800, latestChargeItems: [charge('PARKING', 5800)], visitorContacts: [visitor('VIS-AGED', 2)],
        timeline: [event('คำนวณค่าบริการแล้ว', 3), event('ผู้มาติดต่อ', 2), event('รับรถ', 1)],
      });
    }
  });

  it('merges a first push that names no base over the version its own device wrote last', async () => {
    const entityId = 'NO-BASE-OWN-DEVICE';
    const base = caseJson(entityId, { parkingSpace: 'B-1', timeline: [event('รับรถ', 1)] });
    // What links this push to the last one in the test is the device id, not the account: the
    // manager pushes here, the yard officer there.
    await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: base, deviceId: 'phone-yard' });
    await pushAs('managerLamlukka', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: { ...base, parkingSpace: 'C-2' }, baseRevision: 1, deviceId: 'phone-manager' });
    // The yard's phone held revision 1 from its own push and records a visitor, naming no base.
    const yard = await pushAs('yardOfficer', {
      entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), deviceId: 'phone-yard',
      payload: { ...base, visitorContacts: [visitor('VIS-1', 2)], timeline: [event('ผู้มาติดต่อ', 2), event('รับรถ', 1)] },
    });
    expect(yard.code, yard.message ?? '').toBeNull();
    // The yard's payload still says B-1. Measured against revision 1 that is no change, so C-2
    // stays; measured against nothing it would look like a new value.
    expect((await storedCase(entityId)).payload).toMatchObject({ parkingSpace: 'C-2', visitorContacts: [visitor('VIS-1', 2)] });
  });

  it('takes the later change of each value by its own time, not the latest save of the document', async () => {
    const entityId = 'LATER-PER-VALUE';
    const base = caseJson(entityId, { deliveryDriver: 'ก', incidentLocation: 'ก' });
    await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: '2026-07-29T03:00:00Z', payload: base });
    await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: '2026-07-29T03:10:00Z', payload: { ...base, deliveryDriver: 'A' }, baseRevision: 1 });
    await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: '2026-07-29T03:30:00Z', payload: { ...base, deliveryDriver: 'A', incidentLocation: 'C' }, baseRevision: 2 });
    // Arrives last but carries 03:15. That is later than the 03:10 change of the driver, so B
    // replaces A, although the document as a whole was last saved at 03:30. The location is
    // untouched by this push and stays C.
    await pushAs('executive', { entityId, branch: LAMLUKKA, clientUpdatedAt: '2026-07-29T03:15:00Z', payload: { ...base, deliveryDriver: 'B' }, baseRevision: 1 });
    expect((await storedCase(entityId)).payload).toMatchObject({ deliveryDriver: 'B', incidentLocation: 'C' });
  });

  it('keeps at most 50 versions of a document', async () => {
    const entityId = 'MANY-VERSIONS';
    for (let revision = 0; revision < 55; revision++) {
      // Each round names the revision the round before has stored: round 7 pushes on revision 7
      // and makes revision 8. The parking space differs each time because a push that brings
      // nothing new stores no version.
      await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { parkingSpace: `A-${revision}` }), ...(revision === 0 ? {} : { baseRevision: revision }) });
    }
    const kept = await server.database.asOwner(
      async (tx) => (await tx.query<{ count: string }>("select count(*) from app.sync_document_versions v join app.sync_documents d on d.id = v.document_id where d.entity_id = $1", [entityId])).rows[0]?.count,
    );
    // 55 pushes make 55 revisions, so five versions must be gone.
    expect(Number(kept)).toBe(50);
  });
});

// These cases hold a balance that no charge line explains. Working the balance out from charges
// and payments during a merge would lose it, so the tests follow the sum through an order and a
// yard step.
describe('the demonstration cases that owe without charge lines', () => {
  it.each([
    ['CASE-2569-00406', 4600],
    ['CASE-2569-00388', 7250],
  ] as const)("take the duty officer's order and a yard step on %s, and still owe %d", async (demoId, owed) => {
    // A fixed clock keeps the demonstration records and the times of the order the same from run
    // to run.
    const demoClock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
    const demo = createDemoData(demoClock);
    const demoCase = demo.demoVehicleCases.find((candidate) => candidate.id === demoId);
    const officer = demo.demoDutyOfficers.find((candidate) => candidate.id === OWN_OFFICER);
    if (demoCase === undefined || officer === undefined) throw new Error('demonstration records missing');
    const entityId = `DEMO-${demoId}`;
    // The copy is given the officer the police account is linked to, because that account may add
    // an order just to a case of its own officer.
    const opened = VehicleCase.fromJson({ ...(demoCase.toJson() as Json), id: entityId, branch: LAMLUKKA, officerId: OWN_OFFICER });
    expect(opened.outstandingBalance).toBe(owed);
    // Stored directly so that revision 1 is exactly `opened`, the base both pushes below name.
    await storeAsOwner(opened.toJson() as Json);

    const signature = EvidenceAttachment.newCapture({ id: `EVD-SIGN-${demoId}`, assetPath: 'captures/sign.png', category: officerOrderSignatureCategory, caption: '', capturedAt: demoClock.now(), capturedBy: officer.fullName });
    const ordered = ReleaseOrderService.issueOrder({ vehicleCase: opened, officer, note: '', receiverName: 'สมชาย ใจดี', signature, issuedAt: demoClock.now() });
    const portal = await pushAs('police', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: ordered.toJson() as Json, baseRevision: 1 });
    expect(portal.code, portal.message ?? '').toBeNull();

    // The yard's step, saved on the screen as it merges every step over the case it holds.
    const contact = VisitorContact.fromJson({ ...visitorContactJson(), id: `VIS-${demoId}`, contactedAt: '2026-07-29T10:05:00.000' });
    // Built from `opened`, so it knows nothing of the order the officer has pushed in the
    // meantime.
    const step = opened.copyWith({
      visitorContacts: [contact, ...opened.visitorContacts],
      timeline: [new CaseEvent({ title: 'ผู้มาติดต่อ', detail: '', occurredAt: DateTime.parse('2026-07-29T10:05:00.000'), type: 'contact', actor: 'เจ้าหน้าที่ลาน' }), ...opened.timeline],
    });
    // The case held on the screen and the base are the same here, so the step's additions are the
    // sole difference. The balance is checked before the push to separate the app's merge from the
    // backend's.
    const saved = mergeCases(opened, opened, step, true);
    expect(saved.outstandingBalance).toBe(owed);
    // Revision 1 is out of date by now, as the order made revision 2. The backend has to merge the
    // visitor in beside the order.
    const yard = await pushAs('yardOfficer', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: saved.toJson() as Json, baseRevision: 1 });
    expect(yard.code, yard.message ?? '').toBeNull();

    const { payload } = await storedCase(entityId);
    expect(payload).toMatchObject({ outstandingBalance: owed, paymentStatus: opened.paymentStatus, visitorContacts: [expect.objectContaining({ id: `VIS-${demoId}` })] });
    // The order must stand first and still be in force after the yard's push.
    expect((payload.releaseOrders as Json[])[0]).toMatchObject({ officerId: OWN_OFFICER, revokedAt: null });
  });
});

describe('the forgeries of a case', () => {
  const owing = (entityId: string) =>
    caseJson(entityId, {
      paymentStatus: 'pending', outstandingBalance: 3000, latestChargeItems: [charge('PARKING', 3000)], payments: [payment('PAY-2', 0.5, 1), payment('PAY-1', 0.5)],
      discountRequests: [{ id: 'DISC-1', sequence: 1, status: 'pending', discountAmount: 500, approvedBy: null, approvedAt: null, approvedByEmployeeCode: '', requestedAt: '2026-07-29T09:00:00.000' }],
      releaseOrders: [order('ORD-1', { revokedAt: '2026-07-29T09:30:00.000', revokedBy: 'ไพโรจน์', revokeReason: 'ผิดคัน' })],
      evidence: [photo('EVD-1')], timeline: [event('รับรถ', 1)],
    });
  // Puts an item in front whose id is already in the list and leaves the stored item behind it, so
  // the pushed list holds one id twice.
  const copyOf = (list: string, item: Json) => (c: Json) => ({ ...c, [list]: [item, ...(c[list] as Json[])] });

  // The columns are the name, the account, the change, the code expected on base 1 and the outcome
  // without a base. The last falls back to the code when left out. In PostgreSQL 22023 stands for
  // an invalid parameter value and 42501 for insufficient privilege.
  it.each<[string, AccountKey, (c: Json) => Json, string, string?]>([
    ['a second PAY-1 of 3,000 with a made-up receipt', 'yardOfficer', copyOf('payments', payment('PAY-1', 3000, 5, 'RC-FAKE')), '22023'],
    ['an approved copy of a pending discount', 'yardOfficer', copyOf('discountRequests', { id: 'DISC-1', status: 'approved', approvedBy: 'สุภาพร' }), '22023'],
    ['an unrevoked copy of a revoked order', 'towDriver', copyOf('releaseOrders', order('ORD-1')), '22023'],
    ['a copy of a photo under another category', 'police', copyOf('evidence', photo('EVD-1', 'ลายเซ็นร้อยเวรสั่งปล่อย')), '22023'],
    // Without a base the merge keeps the stored order revoked and the stored order of items: the push changes nothing.
    ['its revoked order pushed back in force', 'police', (c) => ({ ...c, releaseOrders: [order('ORD-1')] }), '42501', 'stale'],
    ['the payments reordered', 'finance', (c) => ({ ...c, payments: [...(c.payments as Json[])].reverse() }), '42501', 'stale'],
  ])('refuses %s (%s), and the case stays as it was', async (name, account, forge, code, withoutBase = code) => {
    // The first four words of the name make the id, so a new row needs a beginning of its own.
    const entityId = `FORGED-${name.split(' ').slice(0, 4).join('-')}`;
    const branch = account === 'finance' ? 'ลาดหลุมแก้ว' : LAMLUKKA;
    const stored = { ...owing(entityId), branch };
    await storeAsOwner(stored);
    // Without a tow job that names the case, the driver would be refused with 42501 for being out
    // of scope, and the expected 22023 for the doubled id would not be reached.
    if (account === 'towDriver') {
      await server.database.asOwner((tx) =>
        tx.query(
          `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
           select 'tow_job', $1, b.id, jsonb_build_object('id', $1::text, 'branch', b.name, 'caseId', $2::text), now(), now() from app.branches b where b.name = $3`,
          [`TOW-${entityId}`, entityId, LAMLUKKA],
        ),
      );
    }
    // Both rounds forge from the same `stored` payload on revision 1, which works because neither
    // round may change the case.
    for (const baseRevision of [1, undefined]) {
      const { code: refused, answer } = await pushAs(account, { entityId, branch, clientUpdatedAt: nextTime(), payload: forge(stored), ...(baseRevision === undefined ? {} : { baseRevision }) });
      // A refusal gives its code, a push that was taken gives its status, and both are compared
      // with the one expected word.
      expect(refused ?? answer?.status, `${name}, base ${String(baseRevision)}`).toBe(baseRevision === undefined ? withoutBase : code);
    }
    // Compares the whole payload, so a partial effect of a refused push would show as well.
    expect((await storedCase(entityId)).payload).toEqual(stored);
  });
});

describe('pushes outside the caller’s pulls', () => {
  it('answer one refusal whether or not the record exists, and send nothing of it', async () => {
    await storeAsOwner(caseJson('SCOPE-OTHER-OFFICER', { officerId: OTHER_OFFICER, parkingSpace: 'X-9' }));
    await storeAsOwner(caseJson('SCOPE-NO-JOB'));
    // The id is the one part of the message that may differ, so it is masked before the answers
    // are compared.
    const refusal = async (account: AccountKey, entityId: string, payload: Json) => {
      const { code, message, answer } = await pushAs(account, { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload });
      expect(answer).toBeNull();
      return { code, message: message?.replace(entityId, '<id>') };
    };
    const noOp = { branch: LAMLUKKA };
    const answers = [
      await refusal('police', 'SCOPE-OTHER-OFFICER', noOp),
      await refusal('police', 'SCOPE-UNKNOWN-1', noOp),
      await refusal('towDriver', 'SCOPE-NO-JOB', noOp),
      await refusal('towDriver', 'SCOPE-UNKNOWN-2', noOp),
    ];
    // Four answers collapse to one string when code and message agree. A difference between the
    // stored and the unknown ids would tell the caller which records exist.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0]?.code).toBe('42501');
  });

  it('refuses a new case whose id is stamped ahead of the clock', async () => {
    // The number in the id lies one hour ahead of the real clock; the fixed clock of `nextTime`
    // plays no part in it.
    const entityId = `CASE-NEW-${Date.now() + 3_600_000}`;
    expect((await pushAs('yardOfficer', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId) })).code).toBe('22023');
  });
});

describe('the bounds of a push', () => {
  // The first two sizes are one above the limit their names give. The owner pushes them, so a
  // missing right can't be the reason for the refusal.
  it.each<[string, Json]>([
    ['an object of more than 1,000 keys', { extra: Object.fromEntries(Array.from({ length: 1001 }, (_, n) => [`k${n}`, n])) }],
    ['a list of more than 2,000 items', { timeline: Array.from({ length: 2001 }, (_, n) => n) }],
    ['a list holding one id twice', { evidence: [photo('EVD-A'), photo('EVD-A')] }],
  ])('refuses %s with 22023', async (_name, changes) => {
    const entityId = `BOUNDS-${Object.keys(changes)[0] ?? ''}`;
    expect((await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, changes) })).code).toBe('22023');
  });

  it('answers a batch of stale changes within about 4 MiB, the rest with their revision, brought by the next pull', async () => {
    // Eight documents of 900 KiB come to about 7 MiB, more than one answer of about 4 MiB can
    // carry, so some changes must be answered without their document.
    const filler = 'x'.repeat(900 * 1024);
    const ids = Array.from({ length: 8 }, (_, n) => `BUDGET-${n}`);
    for (const entityId of ids) {
      await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { incidentLocation: filler }) });
      // Makes revision 2, so the batch below, which names revision 1, is stale for all eight ids.
      await pushAs('owner', { entityId, branch: LAMLUKKA, clientUpdatedAt: nextTime(), payload: caseJson(entityId, { incidentLocation: filler, parkingSpace: 'Z-1' }), baseRevision: 1 });
    }
    const owner = await clientOf('owner');
    const { data: cursorRows } = await owner.schema('app').rpc('pull_sync_documents', { p_since: new Date(Date.now() + 60_000).toISOString(), p_since_id: null, p_limit: 1 });
    expect(cursorRows).toEqual([]);
    // Taken after the pushes that set up the documents and before the batch, so the pull below
    // starts from the batch.
    const since = new Date().toISOString();
    // The payload equals revision 1 and so brings no change; the stored revision is still 2 in the
    // bare answers.
    const changes = ids.map((entityId) => ({
      idempotency_key: `budget:${entityId}`, entity_type: 'vehicle_case', entity_id: entityId, operation: 'upsert', branch_name: LAMLUKKA,
      client_updated_at: nextTime(), payload: caseJson(entityId, { incidentLocation: filler }), base_revision: 1,
    }));
    const { data, error } = await owner.schema('app').rpc('push_sync_mutations', { p_device_id: 'device-budget', p_changes: changes });
    expect(error).toBeNull();
    const answers = data as Answer[];
    expect(answers.every((answer) => answer.status === 'stale')).toBe(true);
    expect(JSON.stringify(answers).length).toBeLessThan(4.5 * 1024 * 1024);
    const bare = answers.filter((answer) => answer.result === undefined);
    expect(bare.length).toBeGreaterThan(0);
    expect(bare.every((answer) => answer.revision === 2)).toBe(true);
    const { data: pulled } = await owner.schema('app').rpc('pull_sync_documents', { p_since: since, p_since_id: null, p_limit: 200 });
    const pulledIds = (pulled as { entity_id?: string }[]).map((row) => row.entity_id);
    // Answers carry no id when bare, so the id is found by position: the answers stand in the
    // order of the changes.
    const bareIds = answers.flatMap((answer, n) => (answer.result === undefined ? [ids[n]] : []));
    expect(pulledIds).toEqual(expect.arrayContaining(bareIds));
  }, 60_000);
});
