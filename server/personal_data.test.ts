/*
 * Checks which personal fields each role gets from a pull, and that writing a redacted copy back
 * does not erase what was hidden. The setup stores the same fixtures for two branches. The role
 * table then pulls as each account and compares every field group with a freshly built fixture.
 * Later tests call the SQL functions that redact and restore directly, with the caller set through
 * the JWT claims, and the last one goes through the real push. That one changes a stored case, so
 * it comes after the tests that read the stored rows.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VehicleCase } from '../src/core/cases/vehicle_case.js';
import type { JsonObject } from '../src/core/kit/json.js';
import { TowJob } from '../src/core/tow/tow_job.js';
import { EVIDENCE, TIMELINE, attachment, event, fixtureCase, fixtureTowJob, type EvidenceKey } from './people_fixture.js';
import { STARTUP_TIMEOUT, clientsOf, dutyOfficerPayload, startStandInServer, userIdOf, type AccountKey, type StandInServer } from './test_support.js';

// Every personal field of a case and of a tow job, as each role receives it: whole, or blanked.

let server: StandInServer;
/**
 * Takes a function because `server` is still unset when this line runs; it is assigned in
 * `beforeAll`.
 */
const clientOf = clientsOf(() => server);

const LAMLUKKA = 'ลำลูกกา';
const LAT_LUM_KAEO = 'ลาดหลุมแก้ว';

/** The personal fields of the fixture, in groups that one right opens together. */
const FIELD_GROUPS = {
  visitorName: ['visitorContacts.0.name', 'visitorContacts.0.relationship', 'visitorContacts.0.purpose', 'timeline.4.detail:สมศักดิ์ รักดี'],
  visitorDetails: [
    'visitorContacts.0.phone',
    'visitorContacts.0.documents',
    'visitorContacts.0.houseNumber',
    'visitorContacts.0.subdistrict',
    'visitorContacts.0.district',
    'visitorContacts.0.province',
    'visitorContacts.0.postalCode',
    'visitorContacts.0.notes',
    'timeline.4.detail:0812345678',
  ],
  peoplePhotos: [
    'visitorContacts.0.visitorPhotoEvidenceId',
    'visitorContacts.0.signatureEvidenceId',
    'visitorContacts.0.identityCardEvidenceId',
    'propertyReturns.0.ownerSignatureEvidenceId',
    'propertyReturns.0.photoEvidenceIds',
    'discountRequests.0.customerPhotoEvidenceId',
    'releaseRecord.signatureEvidenceId',
    'releaseRecord.ownerPhotoEvidenceId',
    'releaseRecord.identityCardEvidenceId',
    ...(['visitorFace', 'visitorCard', 'visitorSignature', 'receiverFace', 'receiverCard', 'receiverSignature', 'discountCustomer', 'returnPhoto', 'returnSignature'] as const).map(
      (key) => `evidence:${key}`,
    ),
  ],
  propertyCustomer: ['propertyReturns.0.customerName', 'propertyReturns.0.customerPhone', 'timeline.3.detail:สมศักดิ์ รักดี', 'timeline.3.detail:0812345678'],
  discountRequester: ['discountRequests.0.requesterName', 'discountRequests.0.phone', 'timeline.2.detail:สมศักดิ์ รักดี'],
  receiver: ['releaseRecord.ownerName', 'releaseRecord.phone', 'timeline.1.detail:สมศักดิ์ รักดี'],
  orderReceiver: ['releaseOrders.0.receiverName', 'timeline.0.detail:สมศักดิ์ รักดี'],
  records: [
    'payments.0.slipEvidenceId',
    'discountRequests.0.slipEvidenceId',
    'releaseOrders.0.signatureEvidenceId',
    'releaseRecord.dailyRecordEvidenceId',
    'inspectionRecords.0.handoverSignatureEvidenceId',
    'inspectionRecords.0.officerSignatureEvidenceId',
    ...(['paymentSlip', 'discountSlip', 'orderSignature', 'handoverSignature', 'inspectorSignature', 'dailyRecord', 'document'] as const).map((key) => `evidence:${key}`),
  ],
  towCustomer: ['customerName', 'customerPhone'],
} as const;
type FieldGroup = keyof typeof FIELD_GROUPS;
/**
 * Keeps the order in which the groups are declared. The expected lists in the role table must
 * follow the same order, since they are compared as arrays.
 */
const CASE_GROUPS = Object.keys(FIELD_GROUPS).filter((group) => group !== 'towCustomer') as FieldGroup[];

/** The value at a path of the table: a dotted path, a text the value must hold, or an evidence item. */
function seen(payload: JsonObject, path: string): unknown {
  // An evidence path asks whether the item is in the list at all. `|| undefined` turns a missing
  // item from false into undefined, which the caller counts as blank.
  if (path.startsWith('evidence:')) {
    const id = EVIDENCE[path.slice('evidence:'.length) as EvidenceKey].id;
    return (payload.evidence as { id: string }[]).some((item) => item.id === id) || undefined;
  }
  // Splits a path such as `timeline.4.detail:0812345678` into the place to read and the text to
  // look for there. A path without a colon leaves `text` undefined.
  const [dotted, text] = path.split(':') as [string, string | undefined];
  // Array positions work as keys too, so `visitorContacts.0.phone` goes through the list, its
  // first entry and then the field. A null or missing step gives undefined instead of throwing.
  const value = dotted.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown> | null)?.[key], payload);
  // Gives true rather than the text itself, because a redacted event keeps the rest of its detail
  // and would never equal the stored one as a whole.
  if (text !== undefined) return typeof value === 'string' && value.includes(text) ? true : undefined;
  return value;
}

/** Whether every field of the group came as stored, or none did. */
function groupState(payload: JsonObject, stored: JsonObject, group: FieldGroup): 'received' | 'blank' | 'mixed' {
  const states = FIELD_GROUPS[group].map((path) => {
    const value = seen(payload, path);
    // Covers the forms a hidden value may take: absent, null, an empty string or an empty list.
    // False and 0 are not blank.
    const blank = value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
    if (blank) return 'blank';
    // A value that is neither blank nor equal to the stored one, such as a half-masked phone,
    // fails here instead of counting as received.
    expect(value, path).toEqual(seen(stored, path));
    return 'received';
  });
  // One received field among blank ones makes the group `mixed`, which the role table rejects for
  // a case: a right must open its group as a whole.
  return states.every((state) => state === states[0]) ? (states[0] as 'received' | 'blank') : 'mixed';
}

beforeAll(async () => {
  server = await startStandInServer();
  // Writes straight to the table as the owner, so the stored payloads are the complete ones and no
  // role's rights shape the setup.
  await server.database.asOwner(async (tx) => {
    for (const branch of [LAMLUKKA, LAT_LUM_KAEO]) {
      for (const [entityType, payload] of [
        ['vehicle_case', fixtureCase(branch)],
        ['tow_job', fixtureTowJob(branch)],
        ['duty_officer', dutyOfficerPayload(`OFF-${branch}`, branch)],
      ] as const) {
        // The branch id is looked up by name. A name missing from `app.branches` would make the
        // select empty and insert nothing, without an error.
        await tx.query(
          `insert into app.sync_documents (entity_type, entity_id, branch_id, payload, updated_at, client_updated_at)
           select $1, $2, b.id, $3::jsonb, now(), now() from app.branches b where b.name = $4`,
          [entityType, payload.id, JSON.stringify(payload), branch],
        );
      }
    }
  });
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

type Row = { entity_type: string; entity_id: string; payload: JsonObject };

async function pulledRows(account: AccountKey): Promise<Row[]> {
  // The client hands back a failed call as `error` instead of throwing, so the next line throws
  // it; otherwise a failure could pass for an account that pulled nothing.
  const { data, error } = await (await clientOf(account)).schema('app').rpc('pull_sync_documents', { p_since: null, p_since_id: null, p_limit: 1000 });
  if (error !== null) throw new Error(error.message);
  return data as Row[];
}

describe('personal data of a case and of a tow job, by role', () => {
  // account, the branch of the records it reads, the groups it receives ('none': not pulled).
  const table: [AccountKey, string, FieldGroup[] | 'none', FieldGroup[] | 'none' | 'either'][] = [
    ['owner', LAMLUKKA, CASE_GROUPS, ['towCustomer']],
    ['executive', LAMLUKKA, CASE_GROUPS, ['towCustomer']],
    ['managerLamlukka', LAMLUKKA, CASE_GROUPS, ['towCustomer']],
    ['yardOfficer', LAMLUKKA, CASE_GROUPS, ['towCustomer']],
    // The case reaches the driver as the case of the branch's tow job; the job's customer is his to call.
    ['towDriver', LAMLUKKA, ['records'], ['towCustomer']],
    // Finance prices and approves discounts: it knows who asked, and no one else.
    ['finance', LAT_LUM_KAEO, ['discountRequester', 'records'], 'none'],
    // HR reads no cases; whether it reads tow jobs is the payroll's business, never their customer.
    ['hr', LAMLUKKA, 'none', 'either'],
    ['auditor', LAMLUKKA, ['records'], []],
    // The duty officer's portal names the visitors and the receiver the officer ordered for.
    ['police', LAMLUKKA, ['visitorName', 'orderReceiver', 'records'], 'none'],
    ['customer', LAMLUKKA, [], 'none'],
  ];

  it.each(table)('%s on %s receives %j of the case and %j of the tow job', async (account, branch, caseGroups, towGroups) => {
    const rows = await pulledRows(account);
    // Gives undefined when the account did not receive the document, which is what `none` in the
    // table stands for.
    const pulled = (entityType: string, id: string) => rows.find((row) => row.entity_type === entityType && row.entity_id === id)?.payload;

    const pulledCase = pulled('vehicle_case', `CASE-PEOPLE-${branch}`);
    if (caseGroups === 'none') expect(pulledCase).toBeUndefined();
    else {
      if (pulledCase === undefined) throw new Error(`${account} pulled no case of ${branch}`);
      const states = CASE_GROUPS.map((group) => [group, groupState(pulledCase, fixtureCase(branch), group)] as const);
      // Checked before the received groups, because the filter after it would drop a mixed group
      // as if it were fully hidden.
      expect(states.filter(([, state]) => state === 'mixed')).toEqual([]);
      // Exact in both directions: a group received beyond the list fails just as a missing one
      // does.
      expect(states.filter(([, state]) => state === 'received').map(([group]) => group)).toEqual(caseGroups);
      // What is sent reads as a case, blanks and all, with every other field as stored.
      expect(() => VehicleCase.fromJson(pulledCase)).not.toThrow();
      expect(pulledCase.parkingSpace).toBe('-');
      // Photos of the vehicle itself name no person, so every role that pulls the case must get
      // them, even one that receives no group.
      expect(pulledCase.evidence).toEqual(expect.arrayContaining([EVIDENCE.car, EVIDENCE.plate, EVIDENCE.inspection]));
    }

    const pulledJob = pulled('tow_job', `TOW-PEOPLE-${branch}`);
    if (towGroups === 'none') expect(pulledJob).toBeUndefined();
    else if (pulledJob !== undefined) {
      const received = groupState(pulledJob, fixtureTowJob(branch), 'towCustomer') === 'received';
      // `either` allows the job to be absent or present, but when it is present its customer must
      // be hidden, so it is compared with an empty list like the auditor's.
      expect(received ? ['towCustomer'] : []).toEqual(towGroups === 'either' ? [] : towGroups);
      expect(() => TowJob.fromJson(pulledJob)).not.toThrow();
      expect(pulledJob.propertyNotes).toBe('กระเป๋า 1 ใบ');
    } else expect(towGroups).toBe('either');
  });

  // Redaction cuts the parts of a detail that name a person or a phone and keeps the rest. In the
  // second event the handover part goes and the text starts at the 17 days parked. The ordering
  // officer stays in the first event, while the receiver named after him goes.
  it('sends events without the people a caller may not see, and keeps the rest of their text', async () => {
    const timeline = (await pulledRows('auditor')).find((row) => row.entity_id === `CASE-PEOPLE-${LAMLUKKA}`)?.payload.timeline as { detail: string }[];
    expect(timeline.map((item) => item.detail)).toEqual([
      'ร.ต.อ. ไพโรจน์ สายทอง · คดีสิ้นสุด · ลงนาม 18 มี.ค. 2568 09:00',
      'จอด 17 วัน · รวม 5,200 บาท · QR KS-REL-CASE-0001-1742284800000',
      'ขอส่วนลด 500 บาท · ยอดหลังส่วนลด 4,600 บาท',
      'รายการ: กระเป๋าสตางค์\nตรวจตัวตนแล้ว · รูปหลักฐาน 1 รูป · มีลายเซ็นรับของ\nรายการนี้ไม่ใช่การปล่อยรถ',
      'ตรวจตัวตน: ยืนยันแล้ว\nเอกสาร: คำสั่งปล่อยรถ, บัตรประชาชน',
      'ช่องจอด A-12',
    ]);
  });

  // Expected values are the complete officer with the masked fields spread over it, so any other
  // field that changed on the way fails too. The manager gets the document unmasked, and the
  // customer gets no row, hence undefined.
  it('sends officers whole, with the national id masked and the address hidden, or not at all', async () => {
    const masked = { nationalId: 'X-XXXX-XXXXX-45-6', addressLine: '', road: '', village: '', subdistrict: '', district: '', province: '' };
    for (const [account, branch, expected] of [
      ['managerLamlukka', LAMLUKKA, dutyOfficerPayload(`OFF-${LAMLUKKA}`, LAMLUKKA)],
      ['yardOfficer', LAMLUKKA, { ...dutyOfficerPayload(`OFF-${LAMLUKKA}`, LAMLUKKA), ...masked }],
      ['police', LAMLUKKA, { ...dutyOfficerPayload(`OFF-${LAMLUKKA}`, LAMLUKKA), ...masked }],
      ['finance', LAT_LUM_KAEO, { ...dutyOfficerPayload(`OFF-${LAT_LUM_KAEO}`, LAT_LUM_KAEO), ...masked }],
      ['customer', LAMLUKKA, undefined],
    ] as const) {
      expect((await pulledRows(account)).find((row) => row.entity_id === `OFF-${branch}`)?.payload, account).toEqual(expected);
    }
  });
});

/** The function's answer for the signed-in account, as the procedures would see it. */
async function asAccount(account: AccountKey, sql: string, params: unknown[]): Promise<unknown> {
  const userId = await userIdOf(server, account);
  return server.database.asOwner(async (tx) => {
    // The last argument, true, limits the setting to this transaction. The query must therefore
    // run on the same `tx`, and the next call does not inherit the claims.
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    return (await tx.query<{ result: unknown }>(sql, params)).rows[0]?.result;
  });
}

/**
 * A null `stored` is sent as the JSON value null, not as SQL null, because it passes through
 * `JSON.stringify`.
 */
const restore = (account: AccountKey, entityType: string, stored: unknown, merged: unknown) =>
  asAccount(account, `select app_private.restore_redacted($1, (select id from app.branches where name = $4), $2::jsonb, $3::jsonb) as result`, [
    entityType,
    JSON.stringify(stored),
    JSON.stringify(merged),
    LAMLUKKA,
  ]);

/**
 * The branch is fixed here as in `restore`, so a document given to either must be judged by the
 * rights the account has in that branch.
 */
const redact = (account: AccountKey, entityType: string, payload: unknown) =>
  asAccount(account, `select app_private.redact_document($1, (select id from app.branches where name = $3), $2::jsonb) as result`, [
    entityType,
    JSON.stringify(payload),
    LAMLUKKA,
  ]);

describe('a write of what was sent redacted', () => {
  // Shared by the tests of this block, which build changed copies by spreading and leave it as it
  // is.
  const stored = fixtureCase(LAMLUKKA);

  it.each(['customer', 'auditor', 'towDriver', 'police'] as const)('gives back to %s what it was not sent, in its places, and takes the rest of the change', async (account) => {
    const sent = (await redact(account, 'vehicle_case', stored)) as JsonObject;
    // Guards the test itself: if nothing had been hidden from this account, giving it back would
    // prove nothing.
    expect(sent).not.toEqual(stored);
    const newPhoto = attachment('EVD-NEW', 'รูปรอบคัน');
    const newEvent = event('เพิ่มรูป', 'รูปรอบคัน 1 รูป', 'document');
    // Mixes one plain change, a new first item in two lists and a changed field inside a contact
    // whose personal fields may be blank. New items at the front shift every position, so hidden
    // values cannot be restored by index alone.
    const changed = {
      ...sent,
      parkingSpace: 'B-7',
      evidence: [newPhoto, ...(sent.evidence as JsonObject[])],
      timeline: [newEvent, ...(sent.timeline as JsonObject[])],
      visitorContacts: [{ ...(sent.visitorContacts as JsonObject[])[0], freeDaysSnapshot: 5 }],
    };
    // The contact shows the merge within one entry: its hidden fields come from the stored case,
    // while `freeDaysSnapshot` keeps the caller's 5.
    expect(await restore(account, 'vehicle_case', stored, changed)).toEqual({
      ...stored,
      parkingSpace: 'B-7',
      evidence: [newPhoto, ...(stored.evidence as JsonObject[])],
      timeline: [newEvent, ...TIMELINE],
      visitorContacts: [{ ...(stored.visitorContacts as JsonObject[])[0], freeDaysSnapshot: 5 }],
    });
  });

  it('keeps one of each event when a merge brought the stored event and its redacted copy together', async () => {
    const sent = (await redact('auditor', 'vehicle_case', stored)) as JsonObject;
    // Keeps the events that differ from every stored one. Five of the six name someone; the
    // parking slot event names nobody and comes back unchanged, so it is no copy.
    const redactedCopies = (sent.timeline as JsonObject[]).filter((item) => !TIMELINE.some((stored) => isDeepStrictEqual(stored, item)));
    expect(redactedCopies).toHaveLength(5);
    // Holds 5 redacted copies and 6 stored events, 11 in all. The restored timeline must be the 6
    // stored ones in their order.
    const merged = { ...stored, timeline: [...redactedCopies, ...TIMELINE] };
    expect(((await restore('auditor', 'vehicle_case', stored, merged)) as JsonObject).timeline).toEqual(TIMELINE);
  });

  it('puts back a hidden photo before the photo that followed it, and a last one at the end', async () => {
    // The evidence of the `peoplePhotos` group in stored order, none of which the auditor
    // receives.
    const hidden = ['visitorFace', 'visitorCard', 'visitorSignature', 'receiverFace', 'receiverCard', 'receiverSignature', 'discountCustomer', 'returnPhoto', 'returnSignature'] as const;
    const ids = (keys: readonly EvidenceKey[]) => keys.map((key) => EVIDENCE[key].id);
    const restoredIds = async (merged: EvidenceKey[]) =>
      ((await restore('auditor', 'vehicle_case', stored, { ...stored, evidence: merged.map((key) => EVIDENCE[key]) })) as { evidence: { id: string }[] }).evidence.map((item) => item.id);
    // In the stored list `paymentSlip` comes right after the hidden nine, so they return in front
    // of it, even though the caller moved `car` behind it. Items the auditor could see but left
    // out, such as `plate`, stay removed.
    expect(await restoredIds(['paymentSlip', 'car'])).toEqual(ids([...hidden, 'paymentSlip', 'car']));
    // Nothing that followed the hidden photos is left in this list, so they have no item to stand
    // before and go to the end.
    expect(await restoredIds(['inspection', 'car'])).toEqual(ids(['inspection', 'car', ...hidden]));
  });

  it("keeps a tow job's customer and an officer's national id and address, and the change of the rest", async () => {
    const job = fixtureTowJob(LAMLUKKA);
    const sentJob = (await redact('auditor', 'tow_job', job)) as JsonObject;
    // Makes sure the customer really was blanked, so the next check shows a restore and not a
    // value that was never hidden.
    expect(sentJob).toMatchObject({ customerName: '', customerPhone: '' });
    expect(await restore('auditor', 'tow_job', job, { ...sentJob, propertyNotes: 'ไม่มี' })).toEqual({ ...job, propertyNotes: 'ไม่มี' });

    const officer = dutyOfficerPayload(`OFF-${LAMLUKKA}`, LAMLUKKA);
    const sentOfficer = (await redact('yardOfficer', 'duty_officer', officer)) as JsonObject;
    // The masked national id is not blank, so the restore has to recognise the mask as well as
    // empty address fields, while the new phone number goes through.
    expect(await restore('yardOfficer', 'duty_officer', officer, { ...sentOfficer, phone: '089-999-0000' })).toEqual({ ...officer, phone: '089-999-0000' });
  });

  // For the manager nothing is hidden, so an empty list is a real deletion and must stay empty.
  // With no stored document there is nothing to give back, even to a customer who would be sent
  // none of the groups.
  it('takes every change from someone who sees it all, and a new document as it comes', async () => {
    const blanked = { ...stored, visitorContacts: [], evidence: [] };
    expect(await restore('managerLamlukka', 'vehicle_case', stored, blanked)).toEqual(blanked);
    expect(await restore('customer', 'vehicle_case', null, blanked)).toEqual(blanked);
  });
});

describe('a push from someone who was sent the case redacted', () => {
  // The branch whose case finance reads in the role table above.
  const branch = LAT_LUM_KAEO;
  const entityId = `CASE-PEOPLE-${branch}`;
  // Reads the table as the owner, past any redaction, to see what a push really left stored.
  const storedPayload = async () =>
    server.database.asOwner(
      async (tx) => (await tx.query<{ payload: JsonObject }>("select payload from app.sync_documents where entity_type = 'vehicle_case' and entity_id = $1", [entityId])).rows[0]?.payload,
    );

  // Both pushes start from the same pulled copy. The first meets the revision it was based on; the
  // second arrives after the first has changed the case, so the server has to merge it.
  it('erases nothing of the people, on its own base and on an older one, and answers redacted', async () => {
    const finance = await clientOf('finance');
    const sent = (await pulledRows('finance')).find((row) => row.entity_id === entityId)?.payload as JsonObject;
    const slip = attachment('EVD-NEW-SLIP', 'สลิปการชำระ');
    const first = event('แนบสลิป', 'สลิปโอน 1 รายการ', 'payment');
    // The client time is part of the idempotency key, so the two pushes count as different
    // mutations. Both name base revision 1, which is what makes the second one stale.
    const push = (payload: JsonObject, clientUpdatedAt: string) =>
      finance.schema('app').rpc('push_sync_mutation', {
        p_device_id: 'device-finance',
        p_idempotency_key: `device-finance:${clientUpdatedAt}`,
        p_entity_type: 'vehicle_case',
        p_entity_id: entityId,
        p_operation: 'upsert',
        p_branch_name: branch,
        p_client_updated_at: clientUpdatedAt,
        p_payload: payload,
        p_base_revision: 1,
      });

    const applied = await push({ ...sent, evidence: [slip, ...(sent.evidence as JsonObject[])], timeline: [first, ...(sent.timeline as JsonObject[])] }, '2026-07-29T03:00:00Z');
    expect(applied.error).toBeNull();
    expect(applied.data.status).toBe('applied');
    const afterFirst = fixtureCase(branch);
    // The stored case must equal the complete fixture plus the two additions, although the pushed
    // copy had blanks where finance may not look.
    expect(await storedPayload()).toEqual({ ...afterFirst, evidence: [slip, ...(afterFirst.evidence as JsonObject[])], timeline: [first, ...TIMELINE] });
    // The answer to a push carries the payload back, so it needs the same redaction as a pull.
    expect((applied.data.result.payload.visitorContacts as JsonObject[])[0]?.phone).toBe('');

    // A second device of finance, still on the first revision.
    const second = event('ตรวจยอด', 'ยอดตรงกับใบเสร็จ', 'calculation');
    // This payload has neither the new slip nor the first event, because it was built from the
    // copy pulled before them. The merge must not take their absence for a deletion.
    const stale = await push({ ...sent, timeline: [second, ...(sent.timeline as JsonObject[])] }, '2026-07-29T03:01:00Z');
    expect(stale.error).toBeNull();
    expect(stale.data.status).toBe('stale');
    const now = await storedPayload();
    expect(now?.timeline).toEqual(expect.arrayContaining([first, second, ...TIMELINE]));
    // `arrayContaining` ignores extra items, so the length is checked too: 6 stored events plus 2
    // new ones make 8, which leaves no room for a redacted copy beside its original.
    expect(now?.timeline).toHaveLength(TIMELINE.length + 2);
    // Both lists are emptied on either side because they are checked separately; every remaining
    // field must still match the fixture.
    expect({ ...now, timeline: [], evidence: [] }).toEqual({ ...afterFirst, timeline: [], evidence: [] });
    expect(now?.evidence).toEqual([slip, ...(afterFirst.evidence as JsonObject[])]);
    expect((stale.data.result.payload.releaseRecord as JsonObject).ownerName).toBe('');
  });
});
