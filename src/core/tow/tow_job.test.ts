/*
 * Checks how TowJob reads and writes JSON, and how its copies and lookups behave. One fully filled
 * record serves both halves: the JSON tests send it through fromJson and toJson or break one field
 * at a time, and the value tests derive changed copies from it. The expected defaults, key order
 * and error keys are written out by hand, so a change to the job's field table shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { TowJob, towJobStatusLabels } from './tow_job';

/**
 * The round trip compares text, so these keys must stand in the order in which an attachment
 * writes them.
 */
const photo = (id: string, category: string) => ({
  id, assetPath: `/docs/evidence/${id}.jpg`, category, caption: '', capturedAt: '2026-03-01T08:20:00.000', capturedBy: 'คนขับ',
  isDemo: false, remotePath: '', checksum: '', byteSize: 0,
});

/**
 * Each field differs from its default, so one that got lost in reading would show. The lifting
 * time alone has microseconds, which checks that .123456 survives while .000 stays three digits.
 */
const fullJob = {
  id: 'TOW-1740000000000000', caseId: 'CASE-1', vehicleModel: 'Toyota Vios', licensePlate: 'กข 1234', color: 'ขาว',
  vehicleType: 'รถเก๋ง', vehicleLabel: 'Toyota Vios · กข 1234', pickup: 'ถนนลำลูกกา กม. 8', destination: 'ลานลำลูกกา',
  driver: 'สมปอง · SL-01', scheduledAt: '2026-03-01T08:00:00.000', status: 'delivered', branch: 'ลำลูกกา', serviceType: 'รถยก',
  transportAssetId: 'ASSET-TW-02', dutyOfficerId: 'OFF-1', dutyOfficerName: 'ร.ต.อ. สมศักดิ์', customerName: 'นายเอ',
  customerPhone: '081-234-5678', propertyNotes: 'กระเป๋า 1 ใบ', liftedAt: '2026-03-01T08:40:00.123456',
  deliveredAt: '2026-03-01T09:30:00.000', yardReceiver: 'หัวหน้าลาน', distanceKm: 12.5, winchUsed: true,
  otherDetails: 'ค่าทางด่วน', otherCharge: 60, outstandingBalance: 1560, mapReference: '13.93,100.75',
  createdBy: 'ผู้จัดการ · ผู้จัดการสาขา', evidence: [photo('EVD-1', 'จุดเกิดเหตุ'), photo('EVD-2', 'ด้านหน้า')],
};

describe('TowJob JSON', () => {
  it('round-trips a fully filled job with its keys in table order', () => {
    // Compared as strings because toEqual ignores the order of keys.
    expect(JSON.stringify(TowJob.fromJson(fullJob).toJson())).toBe(JSON.stringify(fullJob));
  });

  it('reads a job of only an id and a time as an assigned slide-truck job', () => {
    const job = TowJob.fromJson({ id: 'TOW-1', scheduledAt: '2026-03-01T08:00:00' });
    // The time went in without a fraction and comes out with .000.
    expect(job.toJson()).toEqual({
      id: 'TOW-1', caseId: '', vehicleModel: 'ไม่ระบุรุ่น', licensePlate: 'ไม่ติดทะเบียน', color: 'ไม่ทราบ', vehicleType: 'อื่นๆ',
      vehicleLabel: 'ไม่ระบุรถ', pickup: '', destination: '', driver: '', scheduledAt: '2026-03-01T08:00:00.000', status: 'assigned',
      branch: '', serviceType: 'รถสไลด์', transportAssetId: '', dutyOfficerId: '', dutyOfficerName: '', customerName: '',
      customerPhone: '', propertyNotes: '', liftedAt: null, deliveredAt: null, yardReceiver: '', distanceKm: 0, winchUsed: false,
      otherDetails: '', otherCharge: 0, outstandingBalance: 0, mapReference: '', createdBy: '', evidence: [],
    });
  });

  // Both rows are needed: fromJson tests with `== null`, which covers a missing key and an
  // explicit null alike.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('takes the vehicle label as the model when the model is %s', (_, vehicleModel) => {
    const job = TowJob.fromJson({ id: 'TOW-1', scheduledAt: '2026-03-01T08:00:00', vehicleLabel: 'Honda Wave', vehicleModel });
    expect([job.vehicleModel, job.vehicleLabel]).toEqual(['Honda Wave', 'Honda Wave']);
  });

  // Each row overrides fullJob, and undefined stands for a missing key. The label row also removes
  // the model: since 5 is not a string it cannot stand in for the model, and normal reading then
  // refuses the label. A broken photo is reported under evidence, not under the photo's own key.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no scheduled time', { scheduledAt: null }, 'scheduledAt'],
    ['an unreadable scheduled time', { scheduledAt: 'เช้านี้' }, 'scheduledAt'],
    ['an unreadable lifting time', { liftedAt: '08:40' }, 'liftedAt'],
    ['an unknown status', { status: 'Delivered' }, 'status'],
    ['a distance given as text', { distanceKm: '12' }, 'distanceKm'],
    ['a winch flag given as a number', { winchUsed: 1 }, 'winchUsed'],
    ['a vehicle label of the wrong type', { vehicleModel: undefined, vehicleLabel: 5 }, 'vehicleLabel'],
    ['a photo that is no attachment', { evidence: ['EVD-1'] }, 'evidence'],
    ['a photo without its capture time', { evidence: [{ ...photo('EVD-1', 'x'), capturedAt: undefined }] }, 'evidence'],
  ])('refuses a job with %s and names the key', (_, changes, key) => {
    expect(() => TowJob.fromJson({ ...fullJob, ...changes })).toThrow(expect.objectContaining({ name: 'JsonFormatError', key }));
  });
});

describe('TowJob values', () => {
  const job = TowJob.fromJson(fullJob);

  it('changes what is given and never the id, scheduled time or branch', () => {
    // Neither null nor undefined clears a field, so both times keep their values from fullJob.
    const changed = job.copyWith({ status: 'working', driver: 'คนใหม่', liftedAt: null, deliveredAt: undefined });
    expect(changed.toJson()).toEqual({ ...fullJob, status: 'working', driver: 'คนใหม่' });
    // The cast gets past TowJobChanges, which leaves these three keys out. They still have no
    // effect, because copyWith writes the job's own values after the changes.
    const sneaky = job.copyWith({ id: 'TOW-2', branch: 'อื่น', scheduledAt: DateTime.parse('2030-01-01') } as never);
    expect(sneaky.toJson()).toEqual(fullJob);
  });

  it('finds the first photo of an exact category', () => {
    const twice = TowJob.fromJson({ ...fullJob, evidence: [photo('EVD-1', 'ด้านหน้า'), photo('EVD-2', 'ด้านหน้า')] });
    expect(twice.evidenceFor('ด้านหน้า')?.id).toBe('EVD-1');
    expect(twice.evidenceFor('ด้านหน้า ')).toBeNull();
    expect(job.evidenceFor('จุดเกิดเหตุ')).toBeInstanceOf(EvidenceAttachment);
  });

  // The test is for a substring, so the second row counts although it lacks the leading รถ.
  it.each([
    ['รถจักรยานยนต์', true],
    ['จักรยานยนต์ขนาดใหญ่', true],
    ['รถเก๋ง', false],
    ['อื่นๆ', false],
  ])('a vehicle type of %s is a motorcycle: %s', (vehicleType, motorcycle) => {
    expect(job.copyWith({ vehicleType }).isMotorcycle).toBe(motorcycle);
  });

  it('labels every status', () => {
    // Object.values follows the order of declaration, so this fixes the order of the labels as
    // well as their texts.
    expect(Object.values(towJobStatusLabels)).toEqual(['มอบหมายแล้ว', 'กำลังเดินทาง', 'กำลังยกรถ', 'ส่งถึงลานแล้ว']);
  });
});
