/*
 * Supplies JSON documents of the synchronised kinds to tests, and tools for taking them apart or
 * building them. `fixtureDocuments` gathers hand-written, sample and demonstration documents into
 * one flat list. `recordsIn` walks a document along its record class's shape and pairs every
 * nested record with the class that reads it. `leastDocument` works the other way, from the field
 * rows of `documentShapes`, and builds a document of required keys alone. Its results are cached
 * per kind for the life of the module and handed out as copies.
 */
import type { JsonObject, JsonReadable, JsonValue, Shape } from '../kit/json';
import { createDemoData } from '../demo/demo_data';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { sampleJson } from './record_samples';
import { documentShapes } from '../sync/document_shapes';
import { documentReaders } from '../store/case_repository';
import type { FieldShapeRow } from '../kit/record_shapes';
import { fullVehicleCaseJson, minimalVehicleCaseJson } from './test_fixtures';
import { sampleAsset, sampleDisciplineRecord } from './back_office_records';

/** A document of a synchronised kind, as a fixture or the demonstration data holds it. */
export interface SyncedDocument {
  readonly name: string;
  readonly entityType: string;
  /**
   * The stored JSON form itself, not a record instance; demonstration records pass through
   * `toJson` before they land here.
   */
  readonly payload: JsonObject;
}

/** The fixtures' documents of every synchronised kind, stored forms and written ones, and the demonstration data. */
export function fixtureDocuments(): SyncedDocument[] {
  // The clock is set to a fixed moment, so times the demonstration data takes from it do not
  // depend on when the tests run.
  const demo = createDemoData(new SettableClock(DateTime.local({ year: 2025, month: 3, day: 1, hour: 9 })));
  // Numbers the names from 0, as in "demonstration case 0", whereas the sample names below count
  // from 1.
  const written = (entityType: string, records: readonly { id?: string; toJson(): JsonObject }[], name: string) =>
    records.map((record, i) => ({ name: `${name} ${i}`, entityType, payload: record.toJson() }));
  // Each row is entity type, display name and a builder taking the sample number. The 17 rows are
  // each built for 1, 2 and 3, which gives 51 documents; a new row adds three more.
  const samples: [string, string, (n: number) => JsonObject][] = [
    ['vehicle_case', 'sample case', (n) => sampleJson.vehicleCase(n)],
    ['work_update', 'sample work update', (n) => sampleJson.workUpdate(n)],
    ['attendance_event', 'sample check-in', (n) => sampleJson.attendanceEvent(n)],
    ['tow_job', 'sample tow job', (n) => sampleJson.towJob(n)],
    ['expense_request', 'sample expense request', (n) => sampleJson.expenseRequest(n)],
    ['cash_batch', 'sample cash batch', (n) => sampleJson.cashBatch(n)],
    ['duty_officer', 'sample duty officer', (n) => sampleJson.dutyOfficer(n)],
    ['employee_location_ping', 'sample location ping', (n) => sampleJson.locationPing(n)],
    ['location_sharing_decision', 'sample sharing decision', (n) => sampleJson.locationSharingDecision(n)],
    ['wage_rate', 'sample wage rate', (n) => sampleJson.wageRate(n)],
    ['payroll_period', 'sample payroll period', (n) => sampleJson.payrollPeriod(n)],
    ['damage_deduction_plan', 'sample damage plan', (n) => sampleJson.damagePlan(n)],
    ['payroll_adjustment', 'sample payroll adjustment', (n) => sampleJson.payrollAdjustment(n)],
    ['discipline_record', 'sample discipline record', (n) => sampleJson.disciplineRecord(n)],
    ['company_asset', 'sample asset', (n) => sampleJson.asset(n)],
    ['debtor', 'sample debtor', (n) => sampleJson.debtor(n)],
    ['invoice', 'sample invoice', (n) => sampleJson.invoice(n)],
  ];
  return [
    { name: 'case of the 18 required keys', entityType: 'vehicle_case', payload: minimalVehicleCaseJson() },
    { name: 'released case with every record', entityType: 'vehicle_case', payload: fullVehicleCaseJson() },
    ...samples.flatMap(([entityType, name, sample]) => [1, 2, 3].map((n) => ({ name: `${name} ${n}`, entityType, payload: sample(n) }))),
    { name: 'asset with its history', entityType: 'company_asset', payload: sampleAsset().toJson() },
    { name: 'discipline record with deductions', entityType: 'discipline_record', payload: sampleDisciplineRecord().toJson() },
    ...written('vehicle_case', demo.demoVehicleCases, 'demonstration case'),
    ...written('tow_job', demo.demoTowJobs, 'demonstration tow job'),
    ...written('duty_officer', demo.demoDutyOfficers, 'demonstration duty officer'),
    ...written('work_update', demo.demoWorkUpdates, 'demonstration work update'),
    ...written('attendance_event', demo.demoAttendanceEvents, 'demonstration check-in'),
    ...written('employee_location_ping', demo.demoEmployeeLocationPings, 'demonstration location ping'),
  ];
}

/** A record class as its shape declares it. */
export interface RecordType {
  readonly recordName: string;
  /**
   * Maps a JSON key to its field; `recordsIn` reads the field's `plan` to learn whether the key
   * holds a record or a list of them.
   */
  readonly shape: Shape;
  readonly prototype: object;
  readData(json: unknown): unknown;
  fromJson(json: unknown): { toJson(): JsonObject };
}

/**
 * Narrows a plan's reader to a record class by the presence of both statics, so that readers
 * without a shape are not descended into.
 */
const isRecordType = (type: JsonReadable<unknown>): type is JsonReadable<unknown> & RecordType => 'shape' in type && 'recordName' in type;

/** Every record in a stored JSON form, nested ones included, with the class that reads it. */
export function recordsIn(type: RecordType, json: JsonValue, found: [RecordType, JsonObject][] = []): [RecordType, JsonObject][] {
  // Scalars, null and arrays add nothing, which lets the calls below pass on nested values without
  // checking them first.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return found;
  // A parent is pushed before its children, and the object is the original, not a copy: changing a
  // found record changes the document it came from.
  found.push([type, json]);
  // The walk follows the shape rather than the JSON, so a key the shape does not declare is passed
  // over.
  for (const [key, field] of Object.entries(type.shape)) {
    const plan = field.plan;
    const value = json[key];
    if (plan?.kind === 'record' && isRecordType(plan.type) && value !== undefined) recordsIn(plan.type, value, found);
    // Only lists whose direct elements are records are followed. A case with two payments in such
    // a list yields the case, then the first payment, then the second.
    if (plan?.kind === 'list' && plan.element.kind === 'record' && isRecordType(plan.element.type) && Array.isArray(value)) {
      for (const element of value) recordsIn(plan.element.type, element, found);
    }
  }
  return found;
}

/** Values a stored key might hold that its field may refuse or read otherwise. */
export const oddValues: (JsonValue | undefined)[] = [
  undefined, null, '', 'x', 0, -0, 7, 7.5, 1e300, true, false, [], {}, [null], ['x'], [7], [{}],
  '2025-03-01T08:15:30.123', '2025-03-01T08:15:30.123456Z', '2025-03-01 08:15', '2025-03-01', '2025-02-29T08:00:00.000', '2025-03-01t08:15:30.123',
];


/**
 * The least document of a kind that its record reads and the backend's shape check takes: every
 * required key at a plain value (texts empty, numbers 0, the first member, lists empty), for a
 * test to lay its own fields over.
 */
export function leastDocument(entityType: string): JsonObject {
  let least = leastDocuments.get(entityType);
  if (least === undefined) {
    // Throws for an unknown kind before anything is cached, so a failed lookup leaves no entry
    // behind.
    least = leastDocumentOf(entityType);
    leastDocuments.set(entityType, least);
  }
  // Callers lay their own fields over the result; without the clone those changes would leak into
  // the cache and into later tests.
  return structuredClone(least);
}

const leastDocuments = new Map<string, JsonObject>();

/** Whether documents of the entity type are synchronised, so that the backend knows their shape. */
export function hasDocumentShape(entityType: string): boolean {
  return documentReaders.has(entityType);
}

function leastDocumentOf(entityType: string): JsonObject {
  const { kinds, fields } = documentShapes();
  // Builds one record from its rows and calls itself through `leastValue` for required nested
  // records. It ends only because no chain of required records leads back to its start; lists stay
  // empty and so never recurse.
  const leastOf = (record: string): JsonObject => {
    const json: Record<string, JsonValue> = {};
    for (const row of fields) {
      // Optional keys are left out altogether, not written as null.
      if (row.record !== record || !row.required) continue;
      json[row.key] = leastValue(row, leastOf);
    }
    return json as JsonObject;
  };
  const kind = kinds.find((k) => k.entity_type === entityType);
  if (!kind) throw new Error(`no documents of ${entityType}`);
  return leastOf(kind.record);
}

function leastValue(row: FieldShapeRow, leastOf: (record: string) => JsonObject): JsonValue {
  switch (row.type) {
    case 'text':
      return '';
    case 'bool':
      return false;
    case 'dateTime':
      // A fixed, well-formed local time, because an empty text is not a date.
      return '2026-07-29T09:00:00.000';
    case 'enumeration':
      return row.members?.[0] ?? '';
    case 'record':
      return leastOf(row.nested ?? '');
    case 'list':
    case 'scalarList':
      return [];
    case 'anything':
      return null;
    default:
      // Every type not named above is treated as a number, so a new non-numeric type needs its own
      // case.
      return 0;
  }
}
