/*
 * Holds the compiled record readers to the plain shape reader, which serves as the reference: for
 * the same JSON both must give an equal record or an equal error. The input comes from fixtures,
 * samples and demo data, is split into nested records by recordsIn, and is then varied key by key
 * with odd values. The second group reads records with bad list items, first through
 * readStoredRecord with known results, then by comparing both readers again while bad items are
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { readLeavingOutBadItems, readShape, type JsonObject, type JsonValue } from '../kit/json';
import { oddValues, recordsIn, type RecordType } from '../testing/synced_documents';
import { readStoredRecord, skippedItemPlace } from './record_readers';
import { compileShapeReader } from '../kit/json_compiled_reader';
import { createDemoData } from '../demo/demo_data';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { sampleJson } from '../testing/record_samples';
import { fullVehicleCaseJson, minimalVehicleCaseJson } from '../testing/test_fixtures';
import { sampleAsset, sampleDisciplineRecord } from '../testing/back_office_records';
import { VehicleCase } from '../cases/vehicle_case';
import { AttendanceEvent } from '../attendance/attendance_event';
import { WorkUpdate } from '../staff/work_update';
import { TowJob } from '../tow/tow_job';
import { ExpenseRequest } from '../cash/expense_request';
import { CashBatch } from '../cash/cash_batch';
import { DutyOfficer } from '../staff/duty_officer';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { LocationSharingDecision } from '../location/location_sharing_decision';
import { EmployeeWageRate } from '../payroll/wage_rate';
import { PayrollPeriod } from '../payroll/payroll_period';
import { DamageDeductionPlan } from '../payroll/damage_deduction_plan';
import { PayrollAdjustment } from '../payroll/payroll_adjustment';
import { DisciplineRecord } from '../discipline/discipline_record';
import { CompanyAsset } from '../assets/company_asset';
import { Debtor } from '../billing/debtor';
import { Invoice } from '../billing/invoice';
import { UserAccessAssignment } from '../access/user_access_assignment';
import { AccessChangeEntry } from '../access/access_change_entry';

/**
 * The target is a bare object with the class's prototype, made without running a constructor.
 * toStrictEqual also compares types, so a plain object as target would not equal a record of the
 * class.
 */
const reference = (type: RecordType, json: unknown) => readShape(type.recordName, type.shape, json, Object.create(type.prototype) as Record<string, unknown>);
/**
 * Compiles the shape anew at each call and runs only the compiled reader, so a test can see it
 * return undefined or throw, which readData would hide by turning to the reference.
 */
const quick = (type: RecordType, json: unknown) => compileShapeReader(Object.entries(type.shape))(json, Object.create(type.prototype) as Record<string, unknown>);

/** What a read gives: the record, or the failure's kind and message. */
function outcome(read: () => unknown): unknown {
  // A throw becomes a value, so a single toStrictEqual covers both endings. The keys record and
  // failure differ, so a read that succeeds never equals one that fails.
  try {
    return { record: read() };
  } catch (error) {
    // Only name and message are kept: the two readers throw from different places, and just the
    // kind and text of the error have to agree.
    return { failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/**
 * A fixed clock keeps times that the demo data takes from it the same on every run.
 */
const demo = createDemoData(new SettableClock(DateTime.local({ year: 2025, month: 3, day: 1, hour: 9 })));
/**
 * Each JSON here must be readable by its type's fromJson, since the records list below is built by
 * reading and rewriting every entry while the file loads; one that fails would stop all the tests.
 */
const stored: [RecordType, JsonObject][] = [
  ...[minimalVehicleCaseJson(), fullVehicleCaseJson(), sampleJson.vehicleCase(7), ...demo.demoVehicleCases.map((c) => c.toJson())].map(
    (json): [RecordType, JsonObject] => [VehicleCase, json],
  ),
  [WorkUpdate, sampleJson.workUpdate(1)], [AttendanceEvent, sampleJson.attendanceEvent(1)], [TowJob, sampleJson.towJob(1)],
  [ExpenseRequest, sampleJson.expenseRequest(1)], [CashBatch, sampleJson.cashBatch(1)], [DutyOfficer, sampleJson.dutyOfficer(1)],
  [EmployeeLocationPing, sampleJson.locationPing(1)], [LocationSharingDecision, sampleJson.locationSharingDecision(1)],
  [EmployeeWageRate, sampleJson.wageRate(1)], [PayrollPeriod, sampleJson.payrollPeriod(1)], [DamageDeductionPlan, sampleJson.damagePlan(1)],
  [PayrollAdjustment, sampleJson.payrollAdjustment(1)], [DisciplineRecord, sampleJson.disciplineRecord(1)],
  [DisciplineRecord, sampleDisciplineRecord().toJson()], [CompanyAsset, sampleJson.asset(1)], [CompanyAsset, sampleAsset().toJson()],
  [Debtor, sampleJson.debtor(1)], [Invoice, sampleJson.invoice(1)], [UserAccessAssignment, sampleJson.accessAssignment(1)],
  [AccessChangeEntry, sampleJson.accessChange(1)],
  ...demo.demoTowJobs.map((r): [RecordType, JsonObject] => [TowJob, r.toJson()]),
  ...demo.demoDutyOfficers.map((r): [RecordType, JsonObject] => [DutyOfficer, r.toJson()]),
  ...demo.demoWorkUpdates.map((r): [RecordType, JsonObject] => [WorkUpdate, r.toJson()]),
  ...demo.demoAttendanceEvents.map((r): [RecordType, JsonObject] => [AttendanceEvent, r.toJson()]),
  ...demo.demoEmployeeLocationPings.map((r): [RecordType, JsonObject] => [EmployeeLocationPing, r.toJson()]),
];
/** Every record, nested ones included, as the store writes it. */
const records = stored.flatMap(([type, json]) => recordsIn(type, type.fromJson(json).toJson()));
/** The first written form of each record class, nested classes included. */
const onePerClass = [...new Map(records.map(([type, json]) => [type, json])).entries()];

describe('compiled record readers', () => {
  it('read every written form of the fixtures by the quick path, exactly as the reference reads it', () => {
    // The stored list names 19 classes directly, so more than 25 is reached only when recordsIn
    // also finds nested ones. Without this check, a search that missed them would let the loop
    // pass on less.
    expect(onePerClass.length).toBeGreaterThan(25);
    for (const [type, json] of records) {
      const quickly = quick(type, json);
      // Undefined is how the compiled reader declines a value. A form the store itself writes must
      // not be declined, and the message tells which record was.
      expect(quickly, `${type.recordName} ${JSON.stringify(json)}`).toBeDefined();
      expect(quickly).toStrictEqual(reference(type, json));
    }
  });

  it('read the fixtures as they were stored, older forms included, exactly as the reference does', () => {
    // This takes the JSON as it stands, not rewritten through toJson, and goes through readData,
    // so the compiled reader may decline a form here as long as the final outcome matches.
    for (const [type, json] of stored.flatMap(([type, json]) => recordsIn(type, json))) {
      expect(outcome(() => type.readData(json))).toStrictEqual(outcome(() => reference(type, json)));
    }
  });

  it('give the same record or the same error as the reference for any odd value of any key', () => {
    for (const [type, json] of onePerClass) {
      // The keys come from the shape and not from the JSON, so a key that the written form leaves
      // out is tried with odd values too.
      for (const key of Object.keys(type.shape)) {
        const variants: JsonObject[] = oddValues.map((value) => {
          const changed: Record<string, JsonValue | undefined> = { ...json, [key]: value };
          return changed as JsonObject;
        });
        // A list's first element replaced, for lists that refuse or skip elements of the wrong kind.
        const list = json[key];
        // A list [a, b, c] also gives [odd, b, c] for each odd value, so a list that is not empty
        // doubles the number of variants. Undefined becomes null because a JSON array cannot hold
        // undefined.
        if (Array.isArray(list) && list.length > 0) variants.push(...oddValues.map((value) => ({ ...json, [key]: [value ?? null, ...list.slice(1)] })));
        for (const variant of variants) {
          expect(outcome(() => type.readData(variant)), `${type.recordName}.${key} = ${JSON.stringify(variant[key])}`).toStrictEqual(
            outcome(() => reference(type, variant)),
          );
        }
      }
    }
  });

  it('leave a JSON value that is no object, and a nested record that refuses, to the reference', () => {
    // Arrays are tried as well because typeof calls them objects too.
    for (const value of [null, 'x', 7, [], [{}]]) expect(quick(VehicleCase, value)).toBeUndefined();
    const badEvent = { ...fullVehicleCaseJson(), timeline: [{ title: 'x' }] };
    // A nested record that refuses makes the compiled reader throw instead of returning undefined.
    // What it throws is not compared; the next check asks that readData still ends with the
    // reference's own error.
    expect(() => quick(VehicleCase, badEvent)).toThrow();
    expect(outcome(() => VehicleCase.readData(badEvent))).toStrictEqual(outcome(() => reference(VehicleCase, badEvent)));
  });
});

describe('reading a stored record that holds items of the wrong shape', () => {
  const withBadItems = (): JsonObject => {
    const json = structuredClone(fullVehicleCaseJson()) as Record<string, JsonValue>;
    // Returns the list inside the clone itself, so each unshift below changes the JSON that is
    // returned. The fixture must hold these lists, and a first inspection record with items.
    const list = (key: string) => json[key] as JsonValue[];
    list('evidence').unshift({ id: 'EVD-BAD' });
    list('timeline').unshift({ title: 'x' });
    list('payments').unshift('not a payment');
    ((list('inspectionRecords')[0] as Record<string, JsonValue>)['items'] as JsonValue[]).unshift({ code: 'X', label: 'x', condition: 'broken' });
    return json as JsonObject;
  };

  it('shows the record without each bad item, and names where each was', () => {
    const sound = VehicleCase.fromJson(fullVehicleCaseJson());
    const { record, skipped } = readStoredRecord(VehicleCase, withBadItems());
    expect(record.toJson()).toStrictEqual(sound.toJson());
    // Places count from the list as stored, bad item included, hence index 0 throughout. The last
    // path runs from the outer case down: only the inner item is left out, and its inspection
    // record stays.
    expect(skipped.map((item) => [item.record, item.keyPath, item.itemId])).toStrictEqual([
      ['VehicleCase', 'timeline[0]', null],
      ['VehicleCase', 'evidence[0]', 'EVD-BAD'],
      ['VehicleCase', 'payments[0]', null],
      ['VehicleCase', 'inspectionRecords[0].items[0]', null],
    ]);
    expect(skipped[1]?.problem).toBe('EvidenceAttachment.assetPath: required key is missing');
    expect(skipped.map(skippedItemPlace)).toContain('evidence[0] EVD-BAD');
  });

  it('still fails a record whose own keys do not read, and any record read on its own', () => {
    // A bad value directly under the record's own key is no list item that could be left out, so
    // the whole read fails.
    expect(() => readStoredRecord(VehicleCase, { ...fullVehicleCaseJson(), parkingSpace: 5 })).toThrow('VehicleCase.parkingSpace');
    // The same JSON that readStoredRecord accepts fails here: leaving items out applies only to a
    // read that asks for it.
    expect(() => VehicleCase.fromJson(withBadItems())).toThrow('VehicleCase.timeline[0].detail');
  });

  it('leaves out and names the same items by the quick path as by the reference, for any odd value of an item key', () => {
    for (const [type, json] of onePerClass) {
      for (const [key, field] of Object.entries(type.shape)) {
        const list = json[key];
        // An empty list offers no sound item to build a bad one from, so it is passed over.
        if (field.plan?.kind !== 'list' || !Array.isArray(list) || list.length === 0) continue;
        const [first] = list;
        // For a list of plain values the single empty key stands for the item as a whole, which is
        // then replaced outright.
        const firstKeys = typeof first === 'object' && first !== null && !Array.isArray(first) ? Object.keys(first) : [''];
        for (const itemKey of firstKeys) {
          for (const value of oddValues) {
            const item = itemKey === '' ? (value ?? null) : { ...(first as JsonObject), [itemKey]: value ?? null };
            // The changed item goes at the end, so a list of two gets it at index 2 and the sound
            // items before it must survive. Where the odd value happens to be acceptable, both
            // readers must keep the item.
            const variant = { ...json, [key]: [...list, item] };
            // Both readers run inside the same wrapper, so the comparison covers what was left out
            // as well as the record.
            const read = (by: () => unknown) => outcome(() => readLeavingOutBadItems(by));
            expect(read(() => type.readData(variant)), `${type.recordName}.${key}[].${itemKey} = ${JSON.stringify(value)}`).toStrictEqual(
              read(() => reference(type, variant)),
            );
          }
        }
      }
    }
  });
});
