/*
 * Checks the access rules of the sync API from outside, by pulling and pushing as each test
 * account. The setup stores one record per kind and branch, plus personal records for each
 * account. The first suite compares what an account can pull and push with the letters in the
 * PEOPLE table. It turns each push into one text, either the status or the error code, so that
 * rights and answers compare directly. The second suite pushes whole vehicle cases and checks
 * which differences from the stored case a role may make. Its tests send their pushes in a fixed
 * order, because each one is judged against the case stored before it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentJson, releaseRecordJson } from '../src/core/testing/test_fixtures.js';
import {
  STARTUP_TIMEOUT,
  insertDocuments,
  pushParams,
  clientsOf,
  startStandInServer,
  type AccountKey,
  type StandInServer,
} from './test_support.js';

/**
 * The order matters: the nth entry here is read against the nth column of each person's "others"
 * text. Adding or moving a kind means changing every row of PEOPLE in the same place.
 */
const KINDS = [
  'vehicle_case', 'work_update', 'tow_job', 'duty_officer', 'expense_request', 'cash_batch', 'attendance_event',
  'payroll_period', 'payroll_adjustment', 'damage_deduction_plan', 'discipline_record', 'company_asset', 'debtor', 'invoice',
] as const;

/** Kinds that a person may also hold as their own records (the payload's employeeCode is theirs). */
const OWN_KINDS = ['expense_request', 'attendance_event'] as const;

/**
 * The two right columns are texts of cells separated by blanks. The cells of "others" follow the
 * order of KINDS and those of "own" the order of OWN_KINDS.
 */
interface Person {
  employeeCode: string;
  branch: string;
  /** Per kind, on the person's own branch, for records of others: R reads, W writes, - neither. */
  others: string;
  /** Own expense requests and attendance events: RW or -. */
  own: string;
}

/**
 * Record over AccountKey makes an account without a row a type error. To read a row, count its
 * cells: finance has 'R RW - R - RW', so it reads vehicle_case, reads and writes work_update, has
 * no right to tow_job, reads duty_officer, has none to expense_request, and reads and writes
 * cash_batch.
 */
const PEOPLE: Record<AccountKey, Person> = {
  //                                                     case work tow off exp cash att pay adj dmg disc asset debt inv
  owner: { employeeCode: 'EMP-100', branch: 'ลำลูกกา', others: 'RW RW RW RW RW RW RW RW RW RW RW RW RW RW', own: 'RW RW' },
  executive: { employeeCode: 'EMP-002', branch: 'ลำลูกกา', others: 'RW RW RW RW RW RW RW RW RW RW RW RW RW RW', own: 'RW RW' },
  managerLamlukka: { employeeCode: 'EMP-001', branch: 'ลำลูกกา', others: 'RW RW RW RW RW RW RW - - - RW RW RW RW', own: 'RW RW' },
  managerPathum: { employeeCode: 'EMP-006', branch: 'เมืองปทุมธานี', others: 'RW RW RW RW RW RW RW - - - RW RW RW RW', own: 'RW RW' },
  yardOfficer: { employeeCode: 'EMP-021', branch: 'ลำลูกกา', others: 'RW RW RW R - - - - - - - R - -', own: 'RW RW' },
  towDriver: { employeeCode: 'EMP-008', branch: 'ลำลูกกา', others: '- RW RW R - - - - - - - - - -', own: 'RW RW' },
  finance: { employeeCode: 'EMP-027', branch: 'ลาดหลุมแก้ว', others: 'R RW - R - RW - - - - - R RW RW', own: 'RW RW' },
  // Payroll reads the branch's delivered tow jobs and everyone's paid advances.
  hr: { employeeCode: 'EMP-040', branch: 'ลำลูกกา', others: '- - R - R - RW RW RW RW RW - - -', own: 'RW RW' },
  // The auditor meets the shift gate too: its own check-ins, nobody else's.
  auditor: { employeeCode: 'EMP-050', branch: 'ลำลูกกา', others: 'R R R R - R - - - - - R R R', own: '- RW' },
  police: { employeeCode: 'POL-001', branch: 'ลำลูกกา', others: 'R - - R - - - - - - - - - -', own: '- -' },
  customer: { employeeCode: 'CUS-001', branch: 'ลำลูกกา', others: 'R - - - - - - - - - - - - -', own: '- -' },
};

/**
 * The position of a branch becomes part of the seeded ids. Each branch named in PEOPLE must be
 * listed here, or indexOf gives -1 and the read check looks for an id that was not seeded.
 */
const BRANCHES = ['ลำลูกกา', 'เมืองปทุมธานี', 'ลาดหลุมแก้ว'];

/** The duty officer the seeded police account is linked to. */
const POLICE_OFFICER = 'OFF-RVVY-964';

/**
 * A '-' holds neither letter, so it gives false for both rights, and so does an empty text.
 */
function flagsOf(column: string): { read: boolean; write: boolean } {
  return { read: column.includes('R'), write: column.includes('W') };
}

/**
 * Splits on runs of blanks, so '- RW' becomes ['-', 'RW'], and extra spaces used to align a row do
 * no harm.
 */
function columns(text: string): string[] {
  return text.split(/\s+/);
}

/**
 * Ids are built from their parts so that the setup and the checks arrive at the same text: a tow
 * job of the third branch is OTHER-tow_job-2.
 */
const otherId = (kind: string, branch: string) => `OTHER-${kind}-${BRANCHES.indexOf(branch)}`;
/**
 * For example OWN-attendance_event-EMP-021, the attendance event of the yard officer.
 */
const ownId = (kind: string, code: string) => `OWN-${kind}-${code}`;

let server: StandInServer;
/**
 * The server is passed as a function because it is still undefined here; beforeAll assigns it
 * later.
 */
const clientOf = clientsOf(() => server);

/**
 * Collects everything an account may read, page by page. The cursor is the pair of updated_at and
 * id of the last row received, since many rows can share one updated_at and the time alone could
 * skip or repeat some.
 */
async function pullAll(client: SupabaseClient): Promise<{ entity_type: string; entity_id: string }[]> {
  const rows: { entity_type: string; entity_id: string; id: string; updated_at: string }[] = [];
  for (;;) {
    // On the first round there is no last row, so both cursor parts go out as null and the pull
    // starts from the beginning.
    const last = rows.at(-1);
    const { data, error } = await client
      .schema('app')
      .rpc('pull_sync_documents', { p_since: last?.updated_at ?? null, p_since_id: last?.id ?? null, p_limit: 1000 });
    if (error !== null) throw new Error(error.message);
    const page = data as typeof rows;
    rows.push(...page);
    // A page below the limit is the last one. With exactly 1000 rows in total, a second call is
    // made and its empty page ends the loop.
    if (page.length < 1000) return rows;
  }
}

/**
 * Hands back data and error as they come, so callers can also read the new revision or check the
 * error themselves.
 */
function push(client: SupabaseClient, params: Record<string, unknown>) {
  return client.schema('app').rpc('push_sync_mutation', params);
}

/**
 * Folds both outcomes into one text: the status of an accepted call, such as 'applied', or the
 * error code of a refused one, such as '42501', PostgreSQL's code for insufficient privilege.
 */
async function statusOf(client: SupabaseClient, params: Record<string, unknown>): Promise<string> {
  const { data, error } = await push(client, params);
  return error === null ? (data as { status: string }).status : error.code;
}

beforeAll(async () => {
  server = await startStandInServer();
  // Three branches times fourteen kinds make 42 records, so the kinds marked '-' are tested
  // against rows that exist and not against an empty table.
  for (const branch of BRANCHES) {
    // The cases are those of the police account's own duty officer, which it alone may read of them.
    for (const kind of KINDS) await insertDocuments(server, branch, [otherId(kind, branch)], '2026-07-29T00:00:00Z', kind, { officerId: POLICE_OFFICER });
  }
  // Personal records are written straight into the table, also for accounts whose "own" cells are
  // '-', so that a missing row in their pull means a refused read.
  await server.database.asOwner(async (tx) => {
    for (const person of Object.values(PEOPLE)) {
      for (const kind of OWN_KINDS) {
        const id = ownId(kind, person.employeeCode);
        // The branch id is looked up by name, so a name that app.branches does not hold inserts
        // nothing and raises no error. The casts to text are needed because jsonb_build_object
        // takes values of any type and PostgreSQL cannot infer the parameters' types from it.
        await tx.query(
          `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
           select $1, $2, b.id, jsonb_build_object('id', $2::text, 'branch', b.name, 'employeeCode', $3::text), now(), '2026-07-29T00:00:00Z'
             from app.branches b where b.name = $4`,
          [kind, id, person.employeeCode, person.branch],
        );
      }
    }
  });
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

describe('rights by role and kind', () => {
  it.each(Object.keys(PEOPLE) as AccountKey[])('%s reads and writes each kind as the role table allows', async (account) => {
    const person = PEOPLE[account];
    const client = await clientOf(account);
    // The pull comes before the pushes below, so records the account creates itself cannot count
    // as readable.
    const pulled = new Set((await pullAll(client)).map((row) => `${row.entity_type}/${row.entity_id}`));
    const others = columns(person.others);
    const own = columns(person.own);
    // Guards the table itself: a forgotten cell would otherwise be read as '' further down and
    // pass for '-'.
    expect(others).toHaveLength(KINDS.length);

    // Answers are gathered under readable keys and compared once at the end, so one failure shows
    // every wrong right of the account together.
    const seen: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [index, kind] of KINDS.entries()) {
      const flags = flagsOf(others[index] ?? '');
      seen[`read ${kind}`] = pulled.has(`${kind}/${otherId(kind, person.branch)}`);
      expected[`read ${kind}`] = flags.read;
      // Pushes a new record under an id of its own, which tests the right to create. EMP-999 is
      // the code of no one in PEOPLE, so the rule for personal records cannot let the push
      // through.
      seen[`write ${kind}`] = await statusOf(
        client,
        pushParams({
          entityType: kind,
          entityId: `PUSH-${account}-${kind}`,
          branch: person.branch,
          clientUpdatedAt: '2026-07-29T01:00:00Z',
          // A case has no employee code: a key that is no part of a case is refused.
          payload: kind === 'vehicle_case' ? { licensePlate: 'กข 1' } : { employeeCode: 'EMP-999' },
        }),
      );
      expected[`write ${kind}`] = flags.write ? 'applied' : '42501';
    }
    for (const [index, kind] of OWN_KINDS.entries()) {
      const flags = flagsOf(own[index] ?? '');
      seen[`read own ${kind}`] = pulled.has(`${kind}/${ownId(kind, person.employeeCode)}`);
      expected[`read own ${kind}`] = flags.read;
      // Targets the seeded personal record with its owner's code in the payload, so this tests
      // changing an existing record. For hr, expense_request shows the difference: R for others'
      // records, RW for its own.
      seen[`write own ${kind}`] = await statusOf(
        client,
        pushParams({
          entityType: kind,
          entityId: ownId(kind, person.employeeCode),
          branch: person.branch,
          clientUpdatedAt: '2026-07-29T01:00:00Z',
          payload: { employeeCode: person.employeeCode },
          baseRevision: 1,
        }),
      );
      expected[`write own ${kind}`] = flags.write ? 'applied' : '42501';
    }
    expect(seen).toEqual(expected);
  });

  // The yard officer has no right to other people's attendance events, so only the ownership rule
  // can allow a push here. The two pushes test it from both sides: the stored record and the
  // payload must each belong to the sender.
  it('keeps an own record own: it cannot be handed to someone else', async () => {
    const yard = await clientOf('yardOfficer');
    const id = ownId('attendance_event', 'EMP-021');
    // The stored event is the officer's own, but the payload would give it to EMP-008.
    const taken = await statusOf(
      yard,
      pushParams({ entityType: 'attendance_event', entityId: id, branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T02:00:00Z', payload: { employeeCode: 'EMP-008' } }),
    );
    expect(taken).toBe('42501');
    // The reverse: the payload carries the officer's own code, but the stored event belongs to
    // EMP-008. Checking the payload alone would let this take over a colleague's record.
    const someoneElses = await statusOf(
      yard,
      pushParams({ entityType: 'attendance_event', entityId: ownId('attendance_event', 'EMP-008'), branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T02:00:00Z', payload: { employeeCode: 'EMP-021' } }),
    );
    expect(someoneElses).toBe('42501');
  });
});

describe('vehicle cases by the parts a change touches', () => {
  const photo = { id: 'EVD-FRONT', category: 'รูปรถด้านหน้า', caption: '', assetPath: 'evidence/EVD-FRONT.jpg', capturedAt: '2026-07-29T08:00:00.000', capturedBy: 'สุนิสา' };
  const intakeEvent = { title: 'รับรถเข้าลาน', detail: 'ช่อง A-1', occurredAt: '2026-07-29T08:00:00.000', type: 'intake', actor: 'สุนิสา' };
  const pendingRequest = { id: 'REQ-1', requestedAt: '2026-07-29T08:30:00.000', officerId: POLICE_OFFICER, status: 'pending' };
  // The starting point of the tests below: a case in the yard with one photo, one event and a
  // pending release request, and no payment, order or release yet. Variants are spread from it, so
  // they differ only in the fields they name.
  const caseInYard = {
    officerId: POLICE_OFFICER,
    status: 'inYard',
    paymentStatus: 'notCalculated',
    timeline: [intakeEvent],
    evidence: [photo],
    payments: [],
    releaseRequests: [pendingRequest],
    releaseOrders: [],
    releaseRecord: null,
  };
  const signature = { ...photo, id: 'EVD-SIGN', category: 'ลายเซ็นร้อยเวรสั่งปล่อย', assetPath: 'evidence/EVD-SIGN.png', capturedAt: '2026-07-29T09:00:00.000', capturedBy: 'วีระ' };
  const orderEvent = { title: 'ร้อยเวรสั่งปล่อยรถ', detail: '', occurredAt: '2026-07-29T09:00:00.000', type: 'document', actor: 'วีระ' };
  // The full change of a signed order: a new event and the signature placed before the existing
  // entries, the request approved and one order added. The old photo and event stay as they were.
  const ordered = {
    ...caseInYard,
    timeline: [orderEvent, intakeEvent],
    evidence: [signature, photo],
    releaseRequests: [{ ...pendingRequest, status: 'approved' }],
    releaseOrders: [{ id: 'ORD-1', issuedAt: '2026-07-29T09:00:00.000', officerId: POLICE_OFFICER, officerName: 'วีระ', receiverName: 'สมชาย' }],
  };
  const payment = { ...paymentJson(), id: 'PAY-1', amount: 500 };
  // Shared by the tests of this suite to give each push a later client time: the first gets
  // 10:00:01, the second 10:00:02. It fills the seconds field, so it must stay below 60.
  let sequence = 0;
  // The last accepted revision per case. A case not yet accepted has no entry, so its first push
  // goes out with an undefined baseRevision.
  const revisions = new Map<string, number>();

  /** A change pushed as a device that holds the latest revision pushes it, so it is judged as sent. */
  async function caseChange(account: AccountKey, entityId: string, payload: Record<string, unknown>): Promise<string> {
    sequence += 1;
    const { data, error } = await push(
      await clientOf(account),
      pushParams({ entityId, branch: 'ลำลูกกา', clientUpdatedAt: `2026-07-29T10:00:${String(sequence).padStart(2, '0')}Z`, payload, baseRevision: revisions.get(entityId) }),
    );
    // A refused push leaves the remembered revision alone, so the next push of that case still
    // builds on the last accepted one.
    if (error !== null) return error.code;
    const answer = data as { status: string; result: { revision: number } };
    revisions.set(entityId, answer.result.revision);
    return answer.status;
  }

  it("syncs the duty officer's signed release order, and nothing else he might change", async () => {
    expect(await caseChange('yardOfficer', 'CASE-ORDER', caseInYard)).toBe('applied');
    // Each variant is the valid order plus one further change, so the refusal can only come from
    // that addition. They run before the valid push because an accepted order would change the
    // stored case they are compared with.
    for (const [change, payload] of [
      ['also releasing the vehicle', { ...ordered, status: 'released' }],
      ['also changing the parking space', { ...ordered, parkingSpace: 'B-2' }],
      ['adding a photo that is not his signature', { ...ordered, evidence: [signature, { ...photo, id: 'EVD-MORE' }, photo] }],
      ['dropping a photo', { ...ordered, evidence: [signature] }],
      ['rewriting the timeline', { ...ordered, timeline: [orderEvent, { ...intakeEvent, detail: 'แก้ไข' }] }],
    ] as const) {
      expect(await caseChange('police', 'CASE-ORDER', payload), change).toBe('42501');
    }
    expect(await caseChange('police', 'CASE-ORDER', ordered)).toBe('applied');
    // The same payload is refused where no case is stored: the duty officer may add an order to a
    // case but not create one.
    expect(await caseChange('police', 'CASE-NEW-BY-POLICE', ordered)).toBe('42501');
  });

  it('refuses a release or a release order to those without the right, on new and stored cases', async () => {
    const releasedWithOrder = { ...ordered, status: 'released', releaseRecord: { ...releaseRecordJson(), id: 'REL-1' } };
    // Nothing is stored under this id yet, so this push and the next test creating a case. From
    // the third push on, the case exists and the same rights are tested on changes.
    expect(await caseChange('yardOfficer', 'CASE-FAKE-ORDER', releasedWithOrder)).toBe('42501');
    expect(await caseChange('yardOfficer', 'CASE-FAKE-ORDER', { ...caseInYard, releaseOrders: ordered.releaseOrders })).toBe('42501');
    expect(await caseChange('yardOfficer', 'CASE-FAKE-ORDER', caseInYard)).toBe('applied');
    expect(await caseChange('yardOfficer', 'CASE-FAKE-ORDER', { ...caseInYard, status: 'released' })).toBe('42501');
    expect(await caseChange('yardOfficer', 'CASE-FAKE-ORDER', { ...caseInYard, payments: [payment] })).toBe('42501');
    // The branch manager takes payments and releases, but only a duty officer orders a release.
    expect(await caseChange('managerLamlukka', 'CASE-FAKE-ORDER', { ...caseInYard, releaseOrders: ordered.releaseOrders })).toBe('42501');
    expect(await caseChange('managerLamlukka', 'CASE-FAKE-ORDER', { ...caseInYard, payments: [payment] })).toBe('applied');
  });

  // In PEOPLE the driver has '-' for vehicle cases, so the access tested here comes from the tow
  // job that names the case.
  it("lets the tow driver add the tow's photos and event to a case, and change nothing else", async () => {
    expect(await caseChange('yardOfficer', 'CASE-TOW', caseInYard)).toBe('applied');
    // The case came on a tow job of the branch, which puts it in the driver's pulls.
    const job = pushParams({ entityType: 'tow_job', entityId: 'TOW-CASE-TOW', branch: 'ลำลูกกา', clientUpdatedAt: '2026-07-29T09:59:00Z', payload: { caseId: 'CASE-TOW' } });
    expect((await push(await clientOf('yardOfficer'), job)).error).toBeNull();
    const towPhoto = { ...photo, id: 'EVD-TOW', category: 'รูปรถยกหน้าเหตุ' };
    // The new photo and event go before the old ones, which stay unchanged.
    const towed = { ...caseInYard, evidence: [towPhoto, photo], timeline: [{ ...intakeEvent, type: 'tow' }, intakeEvent] };
    // The refused variant goes first, while the stored case is still as the yard officer pushed
    // it; it differs from the accepted one only in the parking space.
    expect(await caseChange('towDriver', 'CASE-TOW', { ...towed, parkingSpace: 'C-3' })).toBe('42501');
    expect(await caseChange('towDriver', 'CASE-TOW', towed)).toBe('applied');
  });
});
