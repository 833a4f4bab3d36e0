/*
 * Checks that the demonstration records survive their JSON form and agree with one another on
 * people, branches, balances and times. Most tests share one set made under a clock fixed at 14:40
 * on 29 July 2026, while those about time make their own through `dataAt`. A list is built when
 * first read and then kept, so the moment of that first read decides its times. The tables given
 * to `it.each` read the shared set while the tests are being collected, so a missing record there
 * stops the file before a test runs.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createDemoData, type DemoData } from './demo_data';
import { AttendanceEvent } from '../attendance/attendance_event';
import { DutyOfficer } from '../staff/duty_officer';
import { EmployeeLocationPing } from '../location/employee_location_ping';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { JsonObject, JsonValue } from '../kit/json';
import { TowJob } from '../tow/tow_job';
import { VehicleCase } from '../cases/vehicle_case';
import { WorkUpdate } from '../staff/work_update';
import { SettableClock } from '../time/clock';
import { DateTime, MICROS_PER_MINUTE } from '../time/date_time';

/**
 * Hands back the clock beside the data, so a test can move the time between making the set and
 * first reading a list.
 */
const dataAt = (localTime: string) => {
  const clock = new SettableClock(DateTime.parse(localTime));
  return { clock, data: createDemoData(clock) };
};
const { data } = dataAt('2026-07-29T14:40:00');

/**
 * Throws on an unknown id, so a renamed record fails with its id instead of as a puzzling
 * undefined further on.
 */
function byId<T extends { id: string }>(records: readonly T[], id: string): T {
  const found = records.find((record) => record.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

const staffName = (code: string) => {
  const staff = data.demoEmployees.find((employee) => employee.employeeCode === code);
  if (!staff) throw new Error(`no ${code}`);
  return staff.displayName;
};
const firstWord = (text: string) => text.split(' ')[0];

/**
 * Pairs each stored list with the reader of its JSON form; the name in front fills the test title.
 * `as const` keeps the entries as tuples, so records and reader stay typed by position. A new kind
 * of stored record has to be added here to get the round-trip and attachment checks.
 */
const stored = (d: DemoData) => [
  ['demoVehicleCases', d.demoVehicleCases, VehicleCase.fromJson],
  ['demoTowJobs', d.demoTowJobs, TowJob.fromJson],
  ['demoDutyOfficers', d.demoDutyOfficers, DutyOfficer.fromJson],
  ['demoWorkUpdates', d.demoWorkUpdates, WorkUpdate.fromJson],
  ['demoAttendanceEvents', d.demoAttendanceEvents, AttendanceEvent.fromJson],
  ['demoEmployeeLocationPings', d.demoEmployeeLocationPings, EmployeeLocationPing.fromJson],
] as const;

/** Every JSON object in a record's form that the sync would take for an attachment. */
function attachmentsIn(value: JsonValue): JsonObject[] {
  if (Array.isArray(value)) return value.flatMap(attachmentsIn);
  if (value === null || typeof value !== 'object') return [];
  const nested = Object.values(value).flatMap(attachmentsIn);
  // Goes by the three keys, not by the name of the field holding the object, so photos are found
  // however deep they are nested. A match is still searched inside, and its nested matches follow
  // it.
  return 'assetPath' in value && 'id' in value && 'capturedAt' in value ? [value, ...nested] : nested;
}

describe('demonstration records', () => {
  it.each(stored(data))('%s read back from their JSON form unchanged', (_name, records, fromJson) => {
    // With an empty list the loop below would check nothing and pass.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      const text = JSON.stringify(record.toJson());
      // Compares texts rather than objects, so a change in key order counts as a difference too.
      // The trip through `JSON.parse` makes the reader work on plain data, as it would after
      // storage.
      expect(JSON.stringify(fromJson(JSON.parse(text)).toJson())).toBe(text);
    }
  });

  it('carry only demo attachments of the four shipped photos, which exist', () => {
    const photos = ['00418', '00406', '00388', '00342'].map((n) => `assets/demo_evidence/case-2569-${n}.jpg`);
    const attachments = stored(data)
      .flatMap(([, records]) => records.map((record) => record.toJson()))
      .flatMap(attachmentsIn)
      .map((json) => EvidenceAttachment.fromJson(json));
    expect(attachments).toHaveLength(12); // one per case, four on the tow jobs, one per officer
    for (const attachment of attachments) {
      expect(attachment).toMatchObject({ isDemo: true, remotePath: '', checksum: '', byteSize: 0 });
      expect(photos).toContain(attachment.assetPath);
    }
    // Resolved from this file's own folder, three levels up to the project root, so the result
    // does not depend on the directory the tests are started from.
    for (const photo of photos) expect(existsSync(fileURLToPath(new URL(`../../../${photo}`, import.meta.url)))).toBe(true);
  });

  it('are frozen lists built once: later reads return the same list', () => {
    // `toBe` compares identity: a getter that rebuilt an equal list on each read would fail here.
    expect(data.demoVehicleCases).toBe(data.demoVehicleCases);
    expect(Object.isFrozen(data.demoTowJobs)).toBe(true);
  });
});

describe('cases, tow jobs and officers', () => {
  it.each(data.demoVehicleCases.map((c) => [c.id, c] as const))('%s names the duty officer of its own branch', (_id, vehicleCase) => {
    const officer = byId(data.demoDutyOfficers, vehicleCase.officerId);
    expect(officer.branch).toBe(vehicleCase.branch);
    // The case holds the officer's name as well as the id, so the two copies must be changed
    // together.
    expect(vehicleCase.officer).toBe(officer.fullName);
  });

  it('gives each case a different officer', () => {
    expect(new Set(data.demoVehicleCases.map((c) => c.officerId)).size).toBe(4);
  });

  it.each([
    ['TOW-2569-00831', 'CASE-2569-00418', 2850],
    ['TOW-2569-00830', 'CASE-2569-00406', 4600],
    ['TOW-2569-00828', 'CASE-2569-00388', 7250],
  ])('%s is owed what its case %s owes, in the same branch', (jobId, caseId, balance) => {
    const job = byId(data.demoTowJobs, jobId);
    const vehicleCase = byId(data.demoVehicleCases, caseId);
    expect(job.caseId).toBe(caseId);
    expect(job.branch).toBe(vehicleCase.branch);
    // The job and its case each give a balance; comparing both with the table catches a change
    // made to just one of them.
    expect([job.outstandingBalance, vehicleCase.outstandingBalance]).toEqual([balance, balance]);
  });

  it('links no tow job to the released case', () => {
    expect(data.demoTowJobs.map((job) => job.caseId)).not.toContain('CASE-2569-00342');
  });

  it('prices CASE-2569-00418 at 3850 with 1000 paid and 2850 outstanding', () => {
    const vehicleCase = byId(data.demoVehicleCases, 'CASE-2569-00418');
    // The three figures must fit together: 3850 - 1000 = 2850, which is also the balance expected
    // of TOW-2569-00831 above.
    expect([vehicleCase.calculatedChargeTotal, vehicleCase.paidTotal, vehicleCase.outstandingBalance]).toEqual([3850, 1000, 2850]);
  });
});

describe('times taken from the clock at first use', () => {
  // A start at 03:00 belongs to the day before, so 2 March checks in on 1 March; by 06:00 the
  // current day is used, although 07:56 is still ahead. The id joins year, month and day without
  // padding: 2026, 3, 1 gives 202631, and 2026, 11, 5 gives 2026115.
  it.each([
    ['2026-03-02T03:00:00', '2026-03-01T07:56:00.000', 'ATT-202631-EMP001-IN'],
    ['2026-11-05T06:00:00', '2026-11-05T07:56:00.000', 'ATT-2026115-EMP001-IN'],
    ['2026-07-29T14:40:00', '2026-07-29T07:56:00.000', 'ATT-2026729-EMP001-IN'],
  ])('a start at %s checks in at %s as %s', (start, checkIn, id) => {
    const [event] = dataAt(start).data.demoAttendanceEvents;
    expect(event?.occurredAt.toIso8601String()).toBe(checkIn);
    expect(event?.id).toBe(id);
  });

  // One minute past midnight splits the staff over two days: a ping two minutes old falls at 23:59
  // on 28 February, one a minute old at 00:00 on 1 March. The shift starts at 08:00 on the ping's
  // own day, even when that is later than the ping.
  it.each([
    ['EMP-001', '2026-02-28T23:59:00.000', '2026-02-28T08:00:00.000'],
    ['EMP-008', '2026-03-01T00:00:00.000', '2026-03-01T08:00:00.000'],
  ])('a start at 00:01 puts the ping of %s at %s in the shift of %s', (code, capturedAt, shiftStartedAt) => {
    const ping = dataAt('2026-03-01T00:01:00').data.demoEmployeeLocationPings.find((p) => p.employeeCode === code);
    expect(ping?.capturedAt.toIso8601String()).toBe(capturedAt);
    expect(ping?.shiftStartedAt.toIso8601String()).toBe(shiftStartedAt);
  });

  it('gives one ping per staff member, in staff order, as accurate as minutes ago plus 12', () => {
    const now = DateTime.parse('2026-07-29T14:40:00');
    const pings = data.demoEmployeeLocationPings;
    expect(pings.map((p) => p.employeeCode)).toEqual(data.demoEmployees.map((e) => e.employeeCode));
    expect(pings.map((p) => p.accuracyMeters)).toEqual([14, 16, 28, 13, 19, 15, 34, 17]);
    for (const ping of pings) {
      // An accuracy of 14 means a ping 2 minutes old, taken at 14:38; 34 means 22 minutes, taken
      // at 14:18.
      expect(now.differenceInMicroseconds(ping.capturedAt) / MICROS_PER_MINUTE).toBe(ping.accuracyMeters - 12);
      expect(ping).toMatchObject({ id: `DEMO-LOC-${ping.employeeCode}`, isDemo: true });
    }
  });

  it('reads the clock when a list is first read, not when the set is made, and keeps that time', () => {
    const { clock, data: later } = dataAt('2026-03-02T03:00:00');
    // Moved before the first read, so the records must carry July and not the March time the set
    // was made with.
    clock.set(DateTime.parse('2026-07-29T14:40:00'));
    const first = later.demoAttendanceEvents;
    // Moved again after the first read; the kept list must not follow.
    clock.set(DateTime.parse('2026-08-10T14:40:00'));
    expect(later.demoAttendanceEvents).toBe(first);
    expect(first[0]?.id).toBe('ATT-2026729-EMP001-IN');
  });
});

describe('person names', () => {
  it('gives every staff member a first and a last name and each person one phone number', () => {
    for (const staff of data.demoEmployees) expect(staff.displayName.split(' ')).toHaveLength(2);
    const phones = [...data.demoEmployees, ...data.demoDutyOfficers].map((person) => person.phone);
    for (const phone of phones) expect(phone).toMatch(/^0\d{2}-\d{3}-\d{4}$/);
    // Staff and officers are counted together, so a number shared between the two groups fails as
    // well.
    expect(new Set(phones).size).toBe(phones.length);
  });

  const c418 = byId(data.demoVehicleCases, 'CASE-2569-00418');
  const [tow831, tow830, tow828] = ['TOW-2569-00831', 'TOW-2569-00830', 'TOW-2569-00828'].map((id) => byId(data.demoTowJobs, id));
  // `byId` has already thrown for an unknown id, so this serves to narrow the destructured entries
  // for the type checker.
  if (!tow831 || !tow830 || !tow828) throw new Error('tow jobs missing');

  // `text` may be undefined because some rows look through an optional payment, timeline entry or
  // photo; a missing one then fails its comparison instead of breaking the table.
  type NameUse = [use: string, text: string | undefined, employeeCode: string];
  // These fields hold the full name, so they must equal the staff record exactly; renaming an
  // employee means changing them too.
  it.each<NameUse>([
    ...data.demoWorkUpdates.map((u): NameUse => [`author of ${u.id}`, u.authorName, u.authorEmployeeCode]),
    ...data.demoAttendanceEvents.map((a): NameUse => [`employee of ${a.id}`, a.employeeName, a.employeeCode]),
    ['creator of CASE-2569-00418', c418.createdBy, 'EMP-021'],
    ['receiver of PAY-DEMO-00418', c418.payments[0]?.receivedBy, 'EMP-001'],
    ['creator of TOW-2569-00831', tow831.createdBy, 'EMP-001'],
  ])('the %s, %s, is the full name of %s', (_use, text, code) => {
    expect(text).toBe(staffName(code));
  });

  // `index` is the position in the case's timeline, so inserting or reordering entries shifts the
  // rows below that use it.
  const actor = (caseId: string, index: number) => byId(data.demoVehicleCases, caseId).timeline[index]?.actor;
  const photographer = (caseId: string) => byId(data.demoVehicleCases, caseId).evidence[0]?.capturedBy;
  // These texts are held only to the first name, so whatever follows the first space is not
  // compared.
  it.each<NameUse>([
    ['00418 payment actor', actor('CASE-2569-00418', 0), 'EMP-001'],
    ['00418 inspection actor', actor('CASE-2569-00418', 1), 'EMP-021'],
    ['00418 intake actor', actor('CASE-2569-00418', 2), 'EMP-019'],
    ['00418 tow actor', actor('CASE-2569-00418', 3), 'EMP-008'],
    ['00406 document actor', actor('CASE-2569-00406', 0), 'EMP-014'],
    ['00406 intake actor', actor('CASE-2569-00406', 2), 'EMP-006'],
    ['00388 intake actor', actor('CASE-2569-00388', 1), 'EMP-032'],
    ['00342 payment actor', actor('CASE-2569-00342', 1), 'EMP-027'],
    ['00418 photographer', photographer('CASE-2569-00418'), 'EMP-019'],
    ['00406 photographer', photographer('CASE-2569-00406'), 'EMP-006'],
    ['00388 photographer', photographer('CASE-2569-00388'), 'EMP-032'],
    ['00418 delivery driver', c418.deliveryDriver, 'EMP-019'],
    ['00418 lifter', c418.liftedBy, 'EMP-019'],
    ['00831 driver', tow831.driver, 'EMP-008'],
    ['00831 photographer', tow831.evidence[0]?.capturedBy, 'EMP-008'],
    ['00830 creator', tow830.createdBy, 'EMP-006'],
    ['00828 creator', tow828.createdBy, 'EMP-032'],
    ['00828 yard receiver', tow828.yardReceiver, 'EMP-032'],
  ])('the %s, %s, begins with the first name of %s', (_use, text, code) => {
    // A missing text turns into an empty first word, which does not match a staff name, so the row
    // fails.
    expect(firstWord(text ?? '')).toBe(firstWord(staffName(code)));
  });

  it.each([tow830, tow828].map((job) => [job.id, job] as const))('the photos of %s are by its driver', (_id, job) => {
    // Compares with the driver named on the job itself, not with a staff record, so no employee
    // code is needed.
    for (const photo of job.evidence) expect(firstWord(photo.capturedBy)).toBe(firstWord(job.driver));
  });
});
