import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../src/core/kit/json.js';
import { documentShapes } from '../src/core/sync/document_shapes.js';
import { fixtureDocuments } from '../src/core/testing/synced_documents.js';
import { fullVehicleCaseJson } from '../src/core/testing/test_fixtures.js';
import { sampleJson } from '../src/core/testing/record_samples.js';
import { STARTUP_TIMEOUT, startStandInServer, type StandInServer } from './test_support.js';

// The backend checks every stored document by the shapes the app's record declarations give.

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
}, STARTUP_TIMEOUT);

afterAll(async () => {
  await server.close();
});

/** The checker's refusal of a document: its code and message, or null when it passes. */
async function refusalOf(entityType: string, payload: JsonValue): Promise<{ code: string; message: string } | null> {
  return server.database.asOwner(async (tx) => {
    try {
      await tx.query('savepoint shape_check');
      await tx.query('select app_private.require_document_shape($1, $2::jsonb)', [entityType, JSON.stringify(payload)]);
      await tx.query('release savepoint shape_check');
      return null;
    } catch (error) {
      await tx.query('rollback to savepoint shape_check');
      const { code, message } = error as { code?: string; message: string };
      return { code: code ?? '', message };
    }
  });
}

const modified = (json: JsonObject, change: (copy: Record<string, JsonValue>) => void): JsonObject => {
  const copy = structuredClone(json) as Record<string, JsonValue>;
  change(copy);
  return copy as JsonObject;
};
const listOf = (json: Record<string, JsonValue>, key: string) => json[key] as Record<string, JsonValue>[];
/** The first item of a list of the fixture, to change in place. */
const firstOf = (json: Record<string, JsonValue>, key: string): Record<string, JsonValue> => {
  const [item] = listOf(json, key);
  if (item === undefined) throw new Error(`the fixture has no ${key}`);
  return item;
};
const soundCase = fullVehicleCaseJson();

describe("the backend's table of document shapes", () => {
  it("is the one the app's record declarations give", async () => {
    const { kinds, fields } = await server.database.asOwner(async (tx) => ({
      kinds: (await tx.query('select entity_type, record from app_private.document_kinds order by entity_type')).rows,
      fields: (await tx.query<Record<string, unknown>>('select * from app_private.document_fields order by record, position')).rows,
    }));
    const expected = documentShapes();
    const byName = (a: { entity_type: string }, b: { entity_type: string }) => (a.entity_type < b.entity_type ? -1 : 1);
    expect(kinds).toEqual([...expected.kinds].sort(byName));
    const sorted = [...expected.fields].sort((a, b) => (a.record === b.record ? a.position - b.position : a.record < b.record ? -1 : 1));
    expect(fields.map((row) => ({ ...row, minimum: row['minimum'] === null ? null : Number(row['minimum']) }))).toEqual(sorted);
  });

  it('has a shape for every kind a push may write', async () => {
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
  it('passes every fixture and demonstration document', async () => {
    const documents = fixtureDocuments();
    expect(documents.length).toBeGreaterThan(50);
    for (const { name, entityType, payload } of documents) {
      expect(await refusalOf(entityType, payload), name).toBeNull();
    }
  });

  const attacks: [string, string, JsonValue, string][] = [
    ['an evidence item of an id alone', 'vehicle_case', modified(soundCase, (c) => listOf(c, 'evidence').unshift({ id: 'EVD-BAD' })),
      'evidence[0].assetPath is required (item EVD-BAD)'],
    ['a timeline event of a title alone', 'vehicle_case', modified(soundCase, (c) => listOf(c, 'timeline').unshift({ title: 'x' })),
      'timeline[0].detail is required'],
    ['a parking space given as a number', 'vehicle_case', { ...soundCase, parkingSpace: 5 }, 'parkingSpace must be a text'],
    ['a custody status that is no member', 'vehicle_case', { ...soundCase, status: 'weird' }, 'status must be one of inYard, awaitingRelease, released, auctioned'],
    ['a payment below zero', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'payments')['amount'] = -1000)),
      `payments[0].amount must not be below 0 (item ${String(firstOf(soundCase as Record<string, JsonValue>, 'payments')['id'])})`],
    ['a payment of the text NaN', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'payments')['amount'] = 'NaN')), 'payments[0].amount must be a number'],
    ['a payment of 1e308', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'payments')['amount'] = 1e308)),
      'payments[0].amount must be an amount below a trillion baht'],
    ['a payment of a tenth of a satang', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'payments')['amount'] = 0.001)),
      'payments[0].amount must be in whole satang'],
    ['a balance of a text', 'vehicle_case', { ...soundCase, outstandingBalance: 'abc' }, 'outstandingBalance must be a number'],
    ['a charge line below zero that is no discount', 'vehicle_case',
      modified(soundCase, (c) => listOf(c, 'latestChargeItems').unshift({ code: 'PARKING', label: 'ค่าจอด', amount: -4000 })),
      'latestChargeItems[0].amount must not be below 0'],
    ['a release record without its receiver', 'vehicle_case', modified(soundCase, (c) => delete (c['releaseRecord'] as Record<string, JsonValue>)['ownerName']),
      'releaseRecord.ownerName is required'],
    ['an inspection item of a condition that is no member', 'vehicle_case',
      modified(soundCase, (c) => (firstOf(firstOf(c, 'inspectionRecords'), 'items')['condition'] = 'broken')),
      'inspectionRecords[0].items[0].condition must be one of normal, damaged, missing'],
    ['an intake time that is no date', 'vehicle_case', { ...soundCase, receivedAt: '2025-02-29T08:00:00.000' }, 'receivedAt must be a date-time'],
    ['free days of a fraction', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'visitorContacts')['freeDaysSnapshot'] = 3.5)),
      'visitorContacts[0].freeDaysSnapshot must be a whole number'],
    ['evidence that is no list', 'vehicle_case', { ...soundCase, evidence: {} }, 'evidence must be a list'],
    ['a timeline item that is no object', 'vehicle_case', { ...soundCase, timeline: ['x'] }, 'timeline[0] must be an object'],
    ['a returned item that is no text', 'vehicle_case', modified(soundCase, (c) => (firstOf(c, 'propertyReturns')['items'] = ['กุญแจ', 5])),
      'propertyReturns[0].items[1] must be a text'],
    ['a tow job status that is no member', 'tow_job', { ...sampleJson.towJob(1), status: 'flying' }, 'status must be one of assigned, traveling, working, delivered'],
    ['a tow job charge below zero', 'tow_job', { ...sampleJson.towJob(1), otherCharge: -1 }, 'otherCharge must not be below 0'],
    ['a document that is no object', 'vehicle_case', [soundCase], 'must be a JSON object'],
  ];

  it.each(attacks)('refuses %s with 22023, naming the kind, the key and the item', async (_name, entityType, payload, problem) => {
    const refusal = await refusalOf(entityType, payload);
    expect(refusal?.code).toBe('22023');
    expect(refusal?.message).toContain(problem);
    const id = (payload as JsonObject)['id'];
    expect(refusal?.message.startsWith(`${entityType} ${typeof id === 'string' ? id : '(no id)'}: `)).toBe(true);
  });

  it('takes a discount line below zero, an unknown key, a lenient registration time and absent defaults', async () => {
    const discounted = modified(soundCase, (c) => listOf(c, 'latestChargeItems').push({ code: 'DISCOUNT:DISC-1', label: 'ส่วนลด', amount: -500 }));
    expect(await refusalOf('vehicle_case', { ...discounted, addedByALaterVersion: { any: 'thing' } })).toBeNull();
    expect(await refusalOf('duty_officer', { ...sampleJson.dutyOfficer(1), createdAt: 'no date' })).toBeNull();
    expect(await refusalOf('tow_job', { id: 'TOW-1', scheduledAt: '2025-03-01T08:00:00.000' })).toBeNull();
  });

  it('refuses a kind it knows no shape of', async () => {
    expect(await refusalOf('spaceship', { id: 'X' })).toEqual({ code: '22023', message: 'no shape is known for spaceship documents' });
  });
});
