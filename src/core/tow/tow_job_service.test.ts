/*
 * Fixes the rules for moving a tow job through its statuses and for storing a driver's field
 * report. advanceIssues lists what still blocks the next step, advance either takes that step or
 * refuses with the same texts, and saveFieldReport writes the report into the job without changing
 * its status. The tests build jobs from a common fixture and pass the time in, so results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { DateTime } from '../time/date_time';
import { photosJson as json, towJobOf, towPhoto } from '../testing/tow_fixtures';
import { TowJobService, type TowFieldReport } from './tow_job_service';

const now = DateTime.parse('2026-03-01T09:15:00.250000');
/**
 * The four angles are told apart by category alone, so these texts must match what the service
 * looks for.
 */
const front = towPhoto('EVD-A0', 'งานรถยก · ด้านหน้า');
const left = towPhoto('EVD-A1', 'งานรถยก · ด้านซ้าย');
const right = towPhoto('EVD-A2', 'งานรถยก · ด้านขวา');
const rear = towPhoto('EVD-A3', 'งานรถยก · ด้านหลัง');
/**
 * This photo and the next are the alternative to the four angles: one picture of the scene, with a
 * category of its own for cars and for motorcycles.
 */
const car = towPhoto('EVD-CAR', 'รูปรถยนต์หน้าเหตุ');
const bike = towPhoto('EVD-BIKE', 'รูปรถจักรยานยนต์หน้าเหตุ');
const winch = towPhoto('EVD-WINCH', 'รูปวินซ์หน้าเหตุ');

describe('TowJobService.advanceIssues', () => {
  // The default type is a car, so only the motorcycle rows name one.
  const travelingJob = (photos: readonly EvidenceAttachment[], vehicleType = 'รถเก๋ง') => towJobOf({ status: 'traveling', vehicleType, evidence: json(photos) });
  // All that a working job needs when no winch was used; a row spreads it and then spoils or adds
  // one field.
  const ready = { liftedAt: '2026-03-01T08:40:00.000', distanceKm: 12, yardReceiver: 'หัวหน้าลาน' };

  // With no angle photo, a traveling job needs the one scene photo that fits its vehicle type.
  // With some angles present, the missing ones are counted and the scene photo does not make up
  // for them: front, rear and car still lack 2. A working job needs a lifting time, a distance
  // above 0, a receiver that is not just spaces and, if the winch was used, its photo. The
  // expected lists also fix the order of the messages. Assigned and delivered jobs have no issues.
  it.each([
    ['traveling, no photo at all', travelingJob([]), ['ยังไม่มีรูปรถยนต์หน้าเหตุ']],
    ['traveling motorcycle, no photo', travelingJob([], 'รถจักรยานยนต์'), ['ยังไม่มีรูปจักรยานยนต์หน้าเหตุ']],
    ['traveling motorcycle with the car photo only', travelingJob([car], 'รถจักรยานยนต์'), ['ยังไม่มีรูปจักรยานยนต์หน้าเหตุ']],
    ['traveling car with the motorcycle photo only', travelingJob([bike]), ['ยังไม่มีรูปรถยนต์หน้าเหตุ']],
    ['traveling with the front-of-scene photo only', travelingJob([car]), []],
    ['traveling motorcycle with its own photo', travelingJob([bike], 'จักรยานยนต์ 110cc'), []],
    ['traveling with two angles and the front-of-scene photo', travelingJob([front, rear, car]), ['รูปหน้าเหตุ 4 มุมยังขาด 2 รูป']],
    ['traveling with three angles', travelingJob([front, left, right]), ['รูปหน้าเหตุ 4 มุมยังขาด 1 รูป']],
    ['traveling with all four angles', travelingJob([rear, right, left, front]), []],
    ['working with nothing reported and winch used', towJobOf({ status: 'working', winchUsed: true, yardReceiver: '   ' }),
      ['ยังไม่มีเวลายก', 'ยังไม่ได้ระบุระยะทาง', 'ยังไม่ได้เลือกผู้ยกเข้าลาน', 'ใช้วินซ์แต่ยังไม่มีรูปวินซ์']],
    ['working with a negative distance', towJobOf({ status: 'working', ...ready, distanceKm: -1 }), ['ยังไม่ได้ระบุระยะทาง']],
    ['working, everything reported', towJobOf({ status: 'working', ...ready }), []],
    ['working, winch used with its photo', towJobOf({ status: 'working', ...ready, winchUsed: true, evidence: json([winch]) }), []],
    ['assigned, nothing at all', towJobOf({ status: 'assigned', winchUsed: true }), []],
    ['delivered, nothing at all', towJobOf({ status: 'delivered' }), []],
  ])('%s', (_name, job, issues) => {
    expect(TowJobService.advanceIssues(job)).toEqual(issues);
  });
});

describe('TowJobService.advance', () => {
  // Each row carries just enough to pass advanceIssues. Leaving traveling stamps the lifting time,
  // so the earlier 07:00 is replaced by `now`; leaving working keeps 08:40 and stamps the delivery
  // time instead. A distance of 0.5 is enough, as it only has to be above 0.
  it.each([
    ['assigned', {}, 'traveling', null, null],
    ['traveling', { evidence: json([car]), liftedAt: '2026-03-01T07:00:00.000' }, 'working', now, null],
    ['working', { liftedAt: '2026-03-01T08:40:00.000', distanceKm: 0.5, yardReceiver: 'หัวหน้าลาน' }, 'delivered', DateTime.parse('2026-03-01T08:40:00.000'), now],
  ] as const)('from %s', (status, fields, next, liftedAt, deliveredAt) => {
    const job = towJobOf({ status, ...fields });
    const advanced = TowJobService.advance(job, now);
    expect(advanced.status).toBe(next);
    // Compared as text, with null kept as null for a time that is not set.
    expect(advanced.liftedAt?.toString() ?? null).toBe(liftedAt?.toString() ?? null);
    expect(advanced.deliveredAt?.toString() ?? null).toBe(deliveredAt?.toString() ?? null);
    // The two times are taken from the result because they were checked above; the comparison
    // proves that nothing else but the status changed.
    expect(advanced.toJson()).toEqual({ ...job.toJson(), status: next, liftedAt: advanced.toJson().liftedAt, deliveredAt: advanced.toJson().deliveredAt });
    // The job passed in must stay as it was.
    expect(job.status).toBe(status);
  });

  it('leaves a delivered job as it is', () => {
    const job = towJobOf({ status: 'delivered' });
    // toBe asks for the very same object, not an equal copy.
    expect(TowJobService.advance(job, now)).toBe(job);
  });

  it('refuses with every issue joined by ", " as a state error', () => {
    const job = towJobOf({ status: 'working', winchUsed: true });
    // The error is caught by hand so that its class and message can both be checked; if nothing is
    // thrown, null fails the class check.
    const refusal = (() => {
      try {
        TowJobService.advance(job, now);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(StateError);
    expect((refusal as Error).message).toBe('ยังไม่มีเวลายก, ยังไม่ได้ระบุระยะทาง, ยังไม่ได้เลือกผู้ยกเข้าลาน, ใช้วินซ์แต่ยังไม่มีรูปวินซ์');
  });
});

describe('TowJobService.saveFieldReport', () => {
  // The texts are padded with spaces to show trimming, and two amounts have fractions to show that
  // nothing is rounded.
  const report: TowFieldReport = {
    preparedBy: '  สมชาย ใจดี · ผู้จัดการสาขา ',
    customerName: ' นายเอ ',
    customerPhone: ' 081-234-5678 ',
    dutyOfficerId: ' OFF-1 ',
    dutyOfficerName: ' ร.ต.อ. สมศักดิ์ ',
    distanceKm: 12.25,
    otherCharge: 250.5,
    outstandingBalance: 2500,
    mapReference: ' 13.987654, 100.612346 ',
    newEvidence: [],
    otherDetails: ' ค่าทางด่วน ',
    propertyNotes: ' กุญแจ 1 ชุด ',
    winchUsed: true,
    yardReceiver: '  หัวหน้าลาน  ',
  };
  // Has a creator, a lifting time and two photos of its own, so the tests can tell what a report
  // replaces from what it keeps.
  const job = towJobOf({ status: 'working', createdBy: 'ผู้สร้าง · พนักงาน', liftedAt: '2026-03-01T08:40:00.000', evidence: json([car, winch]) });

  it('stores every text trimmed and the amounts unrounded, keeping the rest of the job', () => {
    const saved = TowJobService.saveFieldReport(job, report);
    // preparedBy ends up in createdBy and replaces the earlier creator. Only outer spaces go: the
    // one after the comma in mapReference stays.
    expect(saved.toJson()).toEqual({
      ...job.toJson(),
      yardReceiver: 'หัวหน้าลาน', distanceKm: 12.25, winchUsed: true, otherDetails: 'ค่าทางด่วน', otherCharge: 250.5, outstandingBalance: 2500,
      mapReference: '13.987654, 100.612346', createdBy: 'สมชาย ใจดี · ผู้จัดการสาขา', dutyOfficerId: 'OFF-1', dutyOfficerName: 'ร.ต.อ. สมศักดิ์',
      customerName: 'นายเอ', customerPhone: '081-234-5678', propertyNotes: 'กุญแจ 1 ชุด',
    });
  });

  it('puts new photos first and keeps one attachment per id, the new one', () => {
    // Shares its id with the winch photo already on the job; the caption shows which of the two
    // was kept.
    const retaken = towPhoto('EVD-WINCH', 'รูปวินซ์หน้าเหตุ', 'ใหม่');
    // `front` is given twice but stored once. The new winch photo takes its place among the new
    // ones, the old one disappears, and EVD-CAR follows.
    const saved = TowJobService.saveFieldReport(job, { ...report, newEvidence: [front, retaken, front] });
    expect(saved.evidence.map((photo) => [photo.id, photo.caption])).toEqual([['EVD-A0', ''], ['EVD-WINCH', 'ใหม่'], ['EVD-CAR', '']]);
  });

  // The fourth row breaks both rules, with 250.5 still charged, and expects the message about
  // negative amounts, so that check has to come first. In the last row a charge of 0.5 already
  // calls for details, and spaces do not count as such.
  it.each([
    ['a negative distance', { distanceKm: -0.1 }, 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
    ['a negative other charge', { otherCharge: -5 }, 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
    ['a negative balance', { outstandingBalance: -1 }, 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
    ['a negative distance and an other charge without details', { distanceKm: -1, otherDetails: ' ' }, 'ระยะทางและยอดเงินต้องไม่ติดลบ'],
    ['an other charge of 0.5 without details', { otherCharge: 0.5, otherDetails: '   ' }, 'กรุณาระบุรายละเอียดค่าอื่น'],
  ])('refuses %s as an argument error', (_name, change, message) => {
    // The first assertion fixes the message, the second the error class.
    expect(() => TowJobService.saveFieldReport(job, { ...report, ...change })).toThrow(new ArgumentError(message));
    expect(() => TowJobService.saveFieldReport(job, { ...report, ...change })).toThrow(ArgumentError);
  });

  it('accepts empty other details when there is no other charge', () => {
    // The charge has to be set to 0 as well, since the shared report carries 250.5.
    expect(TowJobService.saveFieldReport(job, { ...report, otherCharge: 0, otherDetails: '' }).otherDetails).toBe('');
  });
});
