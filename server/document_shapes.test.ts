import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLeavingOutBadItems, type JsonObject, type JsonValue } from '../src/core/kit/json.js';
import { documentReaders } from '../src/core/store/case_repository.js';
import { documentShapes } from '../src/core/sync/document_shapes.js';
import { fixtureDocuments, leastDocument, oddValues, recordsIn, type RecordType } from '../src/core/testing/synced_documents.js';
import { fullVehicleCaseJson } from '../src/core/testing/test_fixtures.js';
import { sampleJson } from '../src/core/testing/record_samples.js';
import { STARTUP_TIMEOUT, batchChange, clientsOf, insertDocuments, pushParams, startStandInServer, type AccountKey, type StandInServer } from './test_support.js';

// The backend checks every stored document by the shapes the app's record declarations give.

let server: StandInServer;
/**
 * The server is handed over as a function because the variable is filled only in beforeAll, after
 * this line has run.
 */
const clientOf = clientsOf(() => server);

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/** The checker's refusal of a document: its code and message, or null when it passes. */
async function refusalOf(entityType: string, payload: JsonValue): Promise<{ code: string; message: string } | null> {
  // Runs the check inside a transaction and turns its error into a plain value, so a test can
  // compare code and message without catching anything itself.
  return server.database.asOwner(async (tx) => {
    try {
      // The savepoint has to be set before the check: after an error PostgreSQL rejects further
      // statements in the transaction until it is rolled back, at least to a savepoint.
      await tx.query('savepoint shape_check');
      await tx.query('select app_private.require_document_shape($1, $2::jsonb)', [entityType, JSON.stringify(payload)]);
      await tx.query('release savepoint shape_check');
      return null;
    } catch (error) {
      // Going back to the savepoint makes the transaction usable again, so the callback can return
      // the refusal normally.
      await tx.query('rollback to savepoint shape_check');
      const { code, message } = error as { code?: string; message: string };
      // An error that carries no code gets an empty one, which cannot match the SQLSTATE codes the
      // tests expect.
      return { code: code ?? '', message };
    }
  });
}

const modified = (json: JsonObject, change: (copy: Record<string, JsonValue>) => void): JsonObject => {
  // The clone is deep because the callers change nested lists and records in place; a shallow copy
  // would let one row of the table spoil soundCase for the rows after it. What the callback
  // returns is ignored, which is why callers may pass a bare assignment or delete.
  const copy = structuredClone(json) as Record<string, JsonValue>;
  change(copy);
  return copy as JsonObject;
};
/**
 * Only a cast, with no check at run time. It returns the list itself, so unshift or push on the
 * result changes the document it was taken from.
 */
const listOf = (json: Record<string, JsonValue>, key: string) => json[key] as Record<string, JsonValue>[];
/** The case with a new item first in a list: a copy of the list's first item with a new id and the change. */
const withNewItem = (key: string, change: (item: Record<string, JsonValue>) => void): JsonObject =>
  modified(soundCase, (c) => {
    // Cloned again so that the copied item and the item it came from, which moves to index 1, stay
    // separate objects.
    const item = structuredClone(firstOf(c, key));
    // The expected messages quote this id: a new item in payments becomes NEW-payments, as in
    // "(item NEW-payments)". The list's remaining fields stay sound, leaving the change as the one
    // thing wrong.
    item['id'] = `NEW-${key}`;
    change(item);
    // The item goes in front so that its path is known without counting the fixture's items: the
    // problem is reported at index 0.
    listOf(c, key).unshift(item);
  });
/** The first item of a list of the fixture, to change in place. */
const firstOf = (json: Record<string, JsonValue>, key: string): Record<string, JsonValue> => {
  const [item] = listOf(json, key);
  // An empty list would otherwise hand undefined to the change and fail far from the cause.
  if (item === undefined) throw new Error(`the fixture has no ${key}`);
  return item;
};
/**
 * Must be set before the table below, whose rows spread it and call withNewItem while the module
 * loads.
 */
const soundCase = fullVehicleCaseJson();
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: JsonValue): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Documents of the wrong shape, with the problem the refusal names. */
const attacks: [string, string, JsonValue, string][] = [
  ['an evidence item of an id alone', 'vehicle_case', modified(soundCase, (c) => listOf(c, 'evidence').unshift({ id: 'EVD-BAD' })),
    'evidence[0].assetPath is required (item EVD-BAD)'],
  ['a timeline event of a title alone', 'vehicle_case', modified(soundCase, (c) => listOf(c, 'timeline').unshift({ title: 'x' })),
    'timeline[0].detail is required'],
  ['a parking space given as a number', 'vehicle_case', { ...soundCase, parkingSpace: 5 }, 'parkingSpace must be a text'],
  ['a custody status that is no member', 'vehicle_case', { ...soundCase, status: 'weird' }, 'status must be one of inYard, awaitingRelease, released, auctioned'],
  ['a payment below zero', 'vehicle_case', withNewItem('payments', (p) => (p['amount'] = -1000)),
    'payments[0].amount must not be below 0 (item NEW-payments)'],
  ['a payment of the text NaN', 'vehicle_case', withNewItem('payments', (p) => (p['amount'] = 'NaN')), 'payments[0].amount must be a number'],
  ['a payment of 1e308', 'vehicle_case', withNewItem('payments', (p) => (p['amount'] = 1e308)),
    'payments[0].amount must be smaller than 1000000000000 in size'],
  ['a payment of a tenth of a satang', 'vehicle_case', withNewItem('payments', (p) => (p['amount'] = 0.001)),
    'payments[0].amount must be in whole satang'],
  ['a balance of a text', 'vehicle_case', { ...soundCase, outstandingBalance: 'abc' }, 'outstandingBalance must be a number'],
  ['a charge line below zero that is no discount', 'vehicle_case',
    modified(soundCase, (c) => listOf(c, 'latestChargeItems').unshift({ code: 'PARKING', label: 'ค่าจอด', amount: -4000 })),
    'latestChargeItems[0].amount must not be below 0'],
  ['a release record without its receiver', 'vehicle_case', modified(soundCase, (c) => delete (c['releaseRecord'] as Record<string, JsonValue>)['ownerName']),
    'releaseRecord.ownerName is required'],
  ['an inspection item of a condition that is no member', 'vehicle_case',
    withNewItem('inspectionRecords', (r) => (firstOf(r, 'items')['condition'] = 'broken')),
    'inspectionRecords[0].items[0].condition must be one of normal, damaged, missing'],
  ['an intake time that is no date', 'vehicle_case', { ...soundCase, receivedAt: '2025-02-29T08:00:00.000' }, 'receivedAt must be a date-time'],
  ['free days of a fraction', 'vehicle_case', withNewItem('visitorContacts', (v) => (v['freeDaysSnapshot'] = 3.5)),
    'visitorContacts[0].freeDaysSnapshot must be a whole number'],
  ['evidence that is no list', 'vehicle_case', { ...soundCase, evidence: {} }, 'evidence must be a list'],
  ['a timeline item that is no object', 'vehicle_case', modified(soundCase, (c) => listOf(c, 'timeline').unshift('x' as unknown as JsonObject)),
    'timeline[0] must be an object'],
  ['a returned item that is no text', 'vehicle_case', withNewItem('propertyReturns', (r) => (r['items'] = ['กุญแจ', 5])),
    'propertyReturns[0].items[1] must be a text'],
  ['a tow job status that is no member', 'tow_job', { ...sampleJson.towJob(1), status: 'flying' }, 'status must be one of assigned, traveling, working, delivered'],
  ['a tow job charge below zero', 'tow_job', { ...sampleJson.towJob(1), otherCharge: -1 }, 'otherCharge must not be below 0'],
  ['a document that is no object', 'vehicle_case', [soundCase], 'must be a JSON object'],
];

describe("the backend's table of document shapes", () => {
  it("is the one the app's record declarations give", async () => {
    // Both tables are read in one transaction and in a fixed order, since toEqual compares lists
    // position by position.
    const { kinds, fields } = await server.database.asOwner(async (tx) => ({
      kinds: (await tx.query('select entity_type, record from app_private.document_kinds order by entity_type')).rows,
      fields: (await tx.query<Record<string, unknown>>('select * from app_private.document_fields order by record, position')).rows,
    }));
    const expected = documentShapes();
    const byName = (a: { entity_type: string }, b: { entity_type: string }) => (a.entity_type < b.entity_type ? -1 : 1);
    expect(kinds).toEqual([...expected.kinds].sort(byName));
    // Mirrors the query's order: by record first, then by position within the same record. For two
    // fields of one record at positions 2 and 5 the result is -3, so position 2 comes first.
    const sorted = [...expected.fields].sort((a, b) => (a.record === b.record ? a.position - b.position : a.record < b.record ? -1 : 1));
    // Null is kept apart because Number(null) is 0, which would make a field without a minimum
    // look like one whose minimum is 0. Other values are converted so that a bound delivered as
    // text compares equal to the declared number.
    const asNumber = (value: unknown) => (value === null ? null : Number(value));
    expect(fields.map((row) => ({ ...row, minimum: asNumber(row['minimum']), maximum: asNumber(row['maximum']) }))).toEqual(sorted);
  });

  it('has a shape for every kind a push may write', async () => {
    // Collects the kinds that have rights but no shape, so a failure prints their names instead of
    // a bare count.
    const unshaped = await server.database.asOwner(
      async (tx) =>
        (
          await tx.query<{ entity_type: string }>(
            `select distinct r.entity_type from app_private.kind_rights r
             where not exists (select 1 from app_private.document_kinds k where k.entity_type = r.entity_type)`,
          )
        ).rows,
    );
    expect(unshaped).toEqual([]);
  });
});

describe('the shape check', () => {
  it('passes every fixture and demonstration document, the documents the app writes by its quick path', async () => {
    const documents = fixtureDocuments();
    // Keeps the loop from passing because it had next to nothing to check; the same kind of lower
    // bound guards the other loops over generated data.
    expect(documents.length).toBeGreaterThan(50);
    for (const { name, entityType, payload } of documents) {
      expect(await refusalOf(entityType, payload), name).toBeNull();
      // The quick path is tried on the document as the app writes it after reading, while the full
      // check above gets the fixture as it stands.
      const written = (documentReaders.get(entityType) as unknown as RecordType).fromJson(payload).toJson();
      const quick = await server.database.asOwner(async (tx) => {
        const { rows } = await tx.query<{ fits: boolean }>(
          'select jsonb_path_exists($2::jsonb, k.fitting) as fits from app_private.document_kinds k where k.entity_type = $1',
          [entityType, JSON.stringify(written)],
        );
        // A kind without a row in document_kinds gives undefined here, which also fails the
        // comparison with true.
        return rows[0]?.fits;
      });
      expect(quick, name).toBe(true);
    }
  });


  it('passes every seeded document', async () => {
    const seeded = await server.database.asOwner(async (tx) =>
      (await tx.query<{ entity_type: string; payload: JsonObject }>("select entity_type, payload from app.sync_documents where client_updated_at < '2026-07-02'")).rows);
    expect(seeded.length).toBeGreaterThan(0);
    // The document's id labels the assertion, so a failure tells which of the seeded rows was
    // refused.
    for (const { entity_type: entityType, payload } of seeded) expect(await refusalOf(entityType, payload), String(payload['id'])).toBeNull();
  });

  // Some rows turn on a small detail. 2025 is no leap year, so 29 February is no date even though
  // its digits look right; 0.001 is a tenth of a satang, as 0.01 is one whole satang; and the
  // second entry of ['กุญแจ', 5] is reported as items[1], because indexes count from 0.
  it.each(attacks)('refuses %s with 22023, naming the kind, the key and the item', async (_name, entityType, payload, problem) => {
    const refusal = await refusalOf(entityType, payload);
    expect(refusal?.code).toBe('22023');
    expect(refusal?.message).toContain(problem);
    const id = (payload as JsonObject)['id'];
    // The list row has no 'id' property, so its message must start with "vehicle_case (no id): ".
    // Rows built from the sound case carry that case's own id.
    expect(refusal?.message.startsWith(`${entityType} ${typeof id === 'string' ? id : '(no id)'}: `)).toBe(true);
  });

  it('takes a discount line below zero, an unknown key, a lenient registration time and absent defaults', async () => {
    // The code decides here: -500 passes under a DISCOUNT code, while the table above has -4000
    // under PARKING refused.
    const discounted = modified(soundCase, (c) => listOf(c, 'latestChargeItems').push({ code: 'DISCOUNT:DISC-1', label: 'ส่วนลด', amount: -500 }));
    // An unknown key must pass, or a document with a field added later would be refused by a
    // backend that does not list it yet.
    expect(await refusalOf('vehicle_case', { ...discounted, addedByALaterVersion: { any: 'thing' } })).toBeNull();
    // The same text would not do for a case's receivedAt, where the table above expects a refusal;
    // this field is read leniently.
    expect(await refusalOf('duty_officer', { ...sampleJson.dutyOfficer(1), createdAt: 'no date' })).toBeNull();
    expect(await refusalOf('tow_job', { id: 'TOW-1', scheduledAt: '2025-03-01T08:00:00.000' })).toBeNull();
  });

  it('passes the least document of every kind, which its record reads whole', async () => {
    for (const [entityType, reader] of documentReaders) {
      // Both sides are tested on the same smallest document, so neither may demand a key that the
      // other takes as optional.
      const least = leastDocument(entityType);
      expect(await refusalOf(entityType, least), entityType).toBeNull();
      expect(readLeavingOutBadItems(() => reader.fromJson(least)).skipped, entityType).toEqual([]);
    }
  });

  it('refuses a kind it knows no shape of', async () => {
    // Compared whole, not by a part of the message: with no shape to check against, the refusal
    // names the kind but not the document's id.
    expect(await refusalOf('spaceship', { id: 'X' })).toEqual({ code: '22023', message: 'no shape is known for spaceship documents' });
  });
});

describe('the shape check and the app\'s readers', () => {
  /** Every record class a document nests, with a written form of it from the fixtures. */
  const onePerClass = (() => {
    // This runs while the tests are being collected, before the server has started, so it may draw
    // on fixtures only.
    const found = new Map<RecordType, JsonObject>();
    for (const { entityType, payload } of fixtureDocuments()) {
      const type = documentReaders.get(entityType) as unknown as RecordType;
      // The first written form found for a class is kept and later ones are passed over, giving
      // one sample for each class however often it is nested.
      for (const [nested, json] of recordsIn(type, type.fromJson(payload).toJson())) if (!found.has(nested)) found.set(nested, json);
    }
    return [...found];
  })();

  /** The record with one key, or one key of a list's item, set to each odd value. */
  function variantsOf(type: RecordType, json: JsonObject): JsonValue[] {
    const variants: JsonValue[] = [];
    // A value left undefined leaves the key out of the JSON sent.
    const set = (target: JsonObject, key: string, value: JsonValue | undefined) => ({ ...target, [key]: value }) as JsonObject;
    // The keys come from the declared shape and not from the sample, so a key the sample leaves
    // out is tried as well. With k keys and n odd values this loop alone gives k × n variants.
    for (const key of Object.keys(type.shape)) {
      for (const value of oddValues) variants.push(set(json, key, value));
      const list = json[key];
      if (!Array.isArray(list) || list.length === 0) continue;
      const [first] = list;
      // In a list a missing value cannot be left out: JSON writes undefined there as null. Putting
      // null in directly gives the app's reader and the database the same input.
      for (const value of oddValues) variants.push(set(json, key, [value ?? null, ...list.slice(1)]));
      // Lists of plain values have no inner keys to alter, so they end here.
      if (typeof first !== 'object' || first === null || Array.isArray(first)) continue;
      for (const itemKey of Object.keys(first)) {
        // One key of the first item is altered while the rest of the list stays sound, so a
        // verdict can be traced to a single value. An item with m keys adds m × n variants.
        for (const value of oddValues) variants.push(set(json, key, [set(first, itemKey, value), ...list.slice(1)]));
      }
    }
    return variants;
  }

  /** Whether the app reads the JSON whole, every list item included. */
  function readWhole(type: RecordType, json: JsonValue): boolean {
    try {
      // A reader may drop a bad list item without throwing, so a read without error is not enough:
      // nothing may have been skipped.
      return readLeavingOutBadItems(() => type.fromJson(json)).skipped.length === 0;
    } catch {
      // A throw means the record as a whole could not be read, which counts the same as a skipped
      // item.
      return false;
    }
  }

  it('take only what the app reads whole, and turn down quickly no more than the full check does', async () => {
    expect(onePerClass.length).toBeGreaterThan(25);
    let checked = 0;
    for (const [type, json] of onePerClass) {
      const variants = variantsOf(type, json);
      const verdicts = await server.database.asOwner(async (tx) => {
        // Wraps the record's condition into the path "$ ? (condition)", which finds the root value
        // only when the condition holds. That way the quick test can be tried on nested records
        // too, not just on whole documents.
        const condition = (await tx.query<{ path: string }>("select '$ ? (' || app_private.record_shape_condition($1) || ')' as path", [type.recordName]))
          .rows[0]?.path;
        // The variants travel as one JSON array, which saves a query for each of several thousand.
        // Ordering by the ordinality column keeps row i the verdict on variants[i], as the loop
        // below assumes.
        const { rows } = await tx.query<{ fits: boolean; quick: boolean }>(
          `select app_private.record_shape_problem($1, e.v) is null as fits, jsonb_path_exists(e.v, $3::jsonpath) as quick
           from jsonb_array_elements($2::jsonb) with ordinality e(v, n) order by e.n`,
          [type.recordName, JSON.stringify(variants), condition],
        );
        return rows;
      });
      variants.forEach((variant, i) => {
        const { fits, quick } = verdicts[i] ?? { fits: false, quick: false };
        const label = `${type.recordName} ${JSON.stringify(variant)}`;
        // Tested in one direction only: what the check accepts the app must read whole, but the
        // check may refuse something the app would still read.
        if (fits) expect(readWhole(type, variant), label).toBe(true);
        // Passing the quick test must imply passing the full one. The reverse is not asserted, so
        // the quick test may miss a sound document.
        if (quick) expect(fits, label).toBe(true);
      });
      checked += variants.length;
    }
    expect(checked).toBeGreaterThan(5000);
  }, 120_000);
});

describe('a push of a document of the wrong shape', () => {
  const branch = 'ลำลูกกา';
  const caseId = 'CASE-SHAPES';
  const jobId = 'TOW-SHAPES';
  // The case came on a tow job of the branch, so the tow driver works on it too.
  const stored = { ...soundCase, id: caseId, branch, incidentJobId: jobId };
  let revision = 0;
  let minute = 0;

  beforeAll(async () => {
    const at = new Date().toISOString();
    await insertDocuments(server, branch, [caseId], at, 'vehicle_case', stored);
    await insertDocuments(server, branch, [jobId], at, 'tow_job', { caseId });
    // Read back after the inserts because the database sets the revision. The changes to the case
    // name it as their base, and it stays valid for the whole group as long as no push of the case
    // is stored.
    revision = Number((await storedRows()).find((row) => row.entity_id === caseId)?.revision);
  });

  // Sorted by id so that two readings can be compared with toEqual; the revision is included, so a
  // write that left the payload equal would show too.
  const storedRows = () => server.database.asOwner(async (tx) => (await tx.query<{ entity_id: string; revision: string; payload: JsonObject }>(
    'select entity_id, revision, payload from app.sync_documents order by entity_id')).rows);

  /** The attack as a device that holds the stored case sends it: a change of the case on its revision, a new document of another kind. */
  function changeOf(entityType: string, payload: JsonValue): Record<string, unknown> {
    const onCase = entityType === 'vehicle_case';
    // A bad case takes the id and tow job of the stored one, so it arrives as a change to that
    // row. A payload that is no object goes out untouched, since spreading a list would turn it
    // into an object and lose the very fault being tried.
    const document = isObject(payload) ? { ...payload, ...(onCase ? { id: caseId, incidentJobId: jobId } : {}), branch } : payload;
    const entityId = onCase ? caseId : isObject(payload) ? String(payload['id']) : 'X';
    // Gives each change its own client time. The table's 20 rows are sent twice, with one sound
    // change and four tests by account, so the counter reaches 45; past 59 the text below would no
    // longer be a valid time.
    minute += 1;
    const clientUpdatedAt = `2026-07-29T02:${String(minute).padStart(2, '0')}:00Z`;
    // The params as they are sent, with the document exactly as the attack has it.
    return { ...pushParams({ entityType, entityId, branch, clientUpdatedAt, ...(onCase ? { baseRevision: revision } : {}) }), p_payload: document };
  }

  /** A list that is no list is refused as the push merges, before the shape check, in words of its own. */
  const expectedProblem = (problem: string) => (problem === 'evidence must be a list' ? 'evidence of a case must be a list of items' : problem);

  it('is refused with 22023 through the client, naming the key, and nothing of it is stored', async () => {
    const before = await storedRows();
    const owner = await clientOf('owner');
    for (const [name, entityType, payload, problem] of attacks) {
      const { data, error } = await owner.schema('app').rpc('push_sync_mutation', changeOf(entityType, payload));
      expect(data, name).toBeNull();
      expect(error?.code, name).toBe('22023');
      expect(error?.message, name).toContain(expectedProblem(problem));
    }
    expect(await storedRows()).toEqual(before);
  });

  it('is refused for itself in a batch, and the sound change beside it is stored', async () => {
    const before = await storedRows();
    const sound = changeOf('tow_job', { ...sampleJson.towJob(2), id: 'TOW-SOUND' });
    // The sound change stands last, behind the refused ones, so it also shows that earlier
    // refusals do not stop the batch.
    const changes = [...attacks.map(([, entityType, payload]) => changeOf(entityType, payload)), sound].map(batchChange);
    const { data, error } = await (await clientOf('owner')).schema('app').rpc('push_sync_mutations', { p_device_id: 'device-test', p_changes: changes });
    // The call itself succeeds; the refusals are found in the answers, one for each change in the
    // order sent.
    expect(error).toBeNull();
    const answers = data as { status: string; code?: string; message?: string }[];
    attacks.forEach(([name, , , problem], i) => {
      expect([answers[i]?.status, answers[i]?.code], name).toEqual(['refused', '22023']);
      expect(answers[i]?.message, name).toContain(expectedProblem(problem));
    });
    expect(answers.at(-1)?.status).toBe('applied');
    // The sound tow job is taken out before comparing, as it is the one row that may be new.
    expect((await storedRows()).filter((row) => row.entity_id !== 'TOW-SOUND')).toEqual(before);
  });

  // A status that is no step of the yard's counts as a release, which the yard officer has no right to.
  it.each<[AccountKey, string, string]>([
    ['towDriver', 'an evidence item of an id alone', '22023'],
    ['yardOfficer', 'a timeline event of a title alone', '22023'],
    ['yardOfficer', 'a parking space given as a number', '22023'],
    ['yardOfficer', 'a custody status that is no member', '42501'],
  ])('is refused from %s: %s', async (account, name, code) => {
    const [, entityType, payload, problem] = attacks.find((attack) => attack[0] === name) ?? [];
    // When no row has that name, the empty list above leaves these undefined; throwing here makes
    // a renamed row fail plainly.
    if (entityType === undefined || payload === undefined || problem === undefined) throw new Error(`no attack ${name}`);
    const before = await storedRows();
    const { data, error } = await (await clientOf(account)).schema('app').rpc('push_sync_mutation', changeOf(entityType, payload));
    expect(data).toBeNull();
    expect(error?.code, error?.message).toBe(code);
    // 42501 is PostgreSQL's code for a missing right. That refusal is about the account and not
    // the shape, so the problem text is expected only with 22023.
    if (code === '22023') expect(error?.message).toContain(problem);
    expect(await storedRows()).toEqual(before);
  });
});
