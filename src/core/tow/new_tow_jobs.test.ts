/*
 * Checks how a new tow job is filled, either from an existing vehicle case or from the incident
 * form. Both paths get a fixed user and time, and the finished job is compared mostly through
 * `toJson`, so a changed default in any field shows up. The shorter tests vary one choice at a
 * time and look only at the fields it affects. The incident tests also hand over the staff,
 * officers and trucks in which the form's ids are looked up.
 */
import { describe, expect, it } from 'vitest';
import { DutyOfficer } from '../staff/duty_officer';
import { DateTime } from '../time/date_time';
import { userOf } from '../testing/shell_test_users';
import { vehicleCaseOf } from '../testing/tow_fixtures';
import { companyTransportAssets } from './company_transport_asset';
import { incidentTowJob, towJobFromCase, type IncidentJobInput } from './new_tow_jobs';

/**
 * The microseconds are not zero, so the two id forms can be told apart: a job from a case ends in
 * 123, an incident job in 123456.
 */
const now = DateTime.parse('2026-03-01T09:15:30.123456');
const user = userOf('branchManager', 'ลำลูกกา', 'EMP-100', 'สมชาย ใจดี');

describe('towJobFromCase', () => {
  it('fills the job from the case and stamps it in milliseconds', () => {
    const vehicleCase = vehicleCaseOf(7, {
      incidentLocation: 'ถนนลำลูกกา คลอง 4', towMethod: 'รถยก', transportVehicle: 'รถสไลด์ SL-03', transportAssetId: 'ASSET-SL-03',
      officerId: 'OFF-1', officer: 'ร.ต.อ. วีระ', outstandingBalance: 2850,
    });
    // The id drops the last three digits of the time, but `scheduledAt` keeps them all. The pickup
    // place also serves as the map reference.
    expect(towJobFromCase(vehicleCase, user, now).toJson()).toEqual({
      id: `TOW-${Math.floor(now.microsecondsSinceEpoch / 1000)}`, caseId: 'CASE-000007', vehicleModel: 'Toyota Hilux Revo', licensePlate: 'กข 0007',
      color: 'ขาว', vehicleType: 'รถกระบะ', vehicleLabel: 'Toyota Hilux Revo · กข 0007', pickup: 'ถนนลำลูกกา คลอง 4', destination: 'ลานลำลูกกา',
      driver: 'สมชาย ใจดี · รถสไลด์ SL-03', scheduledAt: now.toString(), status: 'assigned', branch: 'ลำลูกกา', serviceType: 'รถยก',
      transportAssetId: 'ASSET-SL-03', dutyOfficerId: 'OFF-1', dutyOfficerName: 'ร.ต.อ. วีระ', customerName: '', customerPhone: '', propertyNotes: '',
      liftedAt: null, deliveredAt: null, yardReceiver: '', distanceKm: 0, winchUsed: false, otherDetails: '', otherCharge: 0, outstandingBalance: 2850,
      mapReference: 'ถนนลำลูกกา คลอง 4', createdBy: 'สมชาย ใจดี · ตำแหน่งทดสอบ', evidence: [],
    });
  });

  it('waits for the scene, takes a slide truck for "ไม่มี" and names the user alone without a truck', () => {
    // The placeholder for an unknown scene goes into the pickup only; the map reference stays
    // empty.
    const job = towJobFromCase(vehicleCaseOf(8, { incidentLocation: '', towMethod: 'ไม่มี', transportVehicle: '' }), user, now);
    expect([job.pickup, job.mapReference, job.serviceType, job.driver]).toEqual(['รอระบุจุดเกิดเหตุ', '', 'รถสไลด์', 'สมชาย ใจดี']);
  });
});

describe('incidentTowJob', () => {
  // The blanks are deliberate input: the pickup must lose its outer ones, and a plate of a single
  // blank must count as not filled in.
  const untouched: IncidentJobInput = {
    pickup: ' ถนนลำลูกกา คลอง 7 ', plate: ' ', model: '', vehicleType: 'รถยนต์นั่ง', color: 'ไม่ทราบ', serviceType: 'รถสไลด์',
    driverEmployeeCode: '', transportAssetId: '', dutyOfficerId: '',
  };
  const staff = [userOf('towDriver', 'ลำลูกกา', 'EMP-008', 'สมพงษ์ ขับดี')];
  const officer = DutyOfficer.fromJson({ id: 'OFF-9', fullName: 'ร.ต.อ. วีระ กล้าหาญ', nickname: 'ต้น', branch: 'ลำลูกกา' });
  // Shared by all the tests below. The user is not in the staff list, so falling back to the
  // user's name cannot come from a staff lookup.
  const context = { user, staff, dutyOfficers: [officer], transportAssets: companyTransportAssets, now };

  it('takes the defaults of an untouched form, trimmed, on the user’s branch', () => {
    expect(incidentTowJob(untouched, context).toJson()).toEqual({
      id: `TOW-INC-${now.microsecondsSinceEpoch}`, caseId: '', vehicleModel: 'รอตรวจสอบรุ่น', licensePlate: 'ไม่ติดทะเบียน', color: 'ไม่ทราบ',
      vehicleType: 'รถยนต์นั่ง', vehicleLabel: 'รอตรวจสอบรุ่น · ไม่ติดทะเบียน', pickup: 'ถนนลำลูกกา คลอง 7', destination: 'ลานลำลูกกา',
      driver: 'สมชาย ใจดี', scheduledAt: now.toString(), status: 'assigned', branch: 'ลำลูกกา', serviceType: 'รถสไลด์', transportAssetId: '',
      dutyOfficerId: '', dutyOfficerName: '', customerName: '', customerPhone: '', propertyNotes: '', liftedAt: null, deliveredAt: null,
      yardReceiver: '', distanceKm: 0, winchUsed: false, otherDetails: '', otherCharge: 0, outstandingBalance: 0,
      mapReference: 'ถนนลำลูกกา คลอง 7', createdBy: 'สมชาย ใจดี · ตำแหน่งทดสอบ', evidence: [],
    });
  });

  it.each([
    ['a truck and no driver', { transportAssetId: 'ASSET-TW-02' }, 'สมชาย ใจดี · TW-02 · รถยกกลาง · 70-4202', 'ASSET-TW-02'],
    ['a driver and a truck', { driverEmployeeCode: 'EMP-008', transportAssetId: 'ASSET-SL-01' }, 'สมพงษ์ ขับดี · SL-01 · รถสไลด์ใหญ่ · 70-4101', 'ASSET-SL-01'],
    ['choices that name nobody', { driverEmployeeCode: 'EMP-404', transportAssetId: 'ASSET-404' }, 'สมชาย ใจดี', ''],
  ])('driver text with %s', (_name, choices, driver, assetId) => {
    // The choices are spread last and so override the untouched form. An id that matches nothing
    // is dropped, not stored: ASSET-404 leaves an empty truck id, and EMP-404 leaves the user as
    // driver.
    const job = incidentTowJob({ ...untouched, ...choices }, context);
    expect([job.driver, job.transportAssetId]).toEqual([driver, assetId]);
  });

  it('names the chosen officer by the full name alone', () => {
    // The officer also has a nickname, so this fails if the job takes a name text that includes
    // it.
    const job = incidentTowJob({ ...untouched, dutyOfficerId: 'OFF-9' }, context);
    expect([job.dutyOfficerId, job.dutyOfficerName]).toEqual(['OFF-9', 'ร.ต.อ. วีระ กล้าหาญ']);
  });
});
