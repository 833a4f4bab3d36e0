/*
 * Takes one demonstration tow job through two status changes and merges each result into its
 * vehicle case, then reads the case's plate and timeline. Each step builds on the job and case
 * left by the one before, and each merge gets the new job followed by the one it replaces.
 */
import { describe, expect, it } from 'vitest';
import { createDemoData } from './demo_data';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { TowJobService, type TowFieldReport } from '../tow/tow_job_service';
import { mergeTowJobIntoCase } from '../tow/tow_job_merge';

describe('the demonstration job TOW-2569-00831 taken to the yard', () => {
  it('lifts on its front-of-scene photo, delivers with distance and receiver, and its case’s timeline follows', () => {
    const clock = new SettableClock(DateTime.parse('2026-07-29T10:00:00.000'));
    const data = createDemoData(clock);
    const job = data.demoTowJobs.find((candidate) => candidate.id === 'TOW-2569-00831');
    let vehicleCase = data.demoVehicleCases.find((candidate) => candidate.id === 'CASE-2569-00418');
    if (!job || !vehicleCase) throw new Error('demonstration records missing');
    // The defaults leave the distance at 0 and the receiver empty, the two gaps the refused
    // delivery names. The balance is read from `vehicleCase` at each call, so a report made after
    // a merge carries the merged case's balance.
    const report = (changes: Partial<TowFieldReport> = {}): TowFieldReport => ({
      preparedBy: 'ผู้จัดการ · ผู้จัดการสาขา', customerName: '', customerPhone: '', propertyNotes: '', dutyOfficerId: job.dutyOfficerId,
      dutyOfficerName: job.dutyOfficerName, distanceKm: 0, otherCharge: 0, outstandingBalance: vehicleCase?.outstandingBalance ?? 0,
      mapReference: job.mapReference, newEvidence: [], otherDetails: '', winchUsed: false, yardReceiver: '', ...changes,
    });

    const working = TowJobService.advance(TowJobService.saveFieldReport(job, report()), clock.now());
    vehicleCase = mergeTowJobIntoCase(vehicleCase, working, job, clock.now());
    // `unfinished` is dropped after the refusal; the delivery below starts again from `working`.
    const unfinished = TowJobService.saveFieldReport(working, report());
    expect(() => TowJobService.advance(unfinished, clock.now())).toThrow('ยังไม่ได้ระบุระยะทาง, ยังไม่ได้เลือกผู้ยกเข้าลาน');
    const delivered = TowJobService.advance(TowJobService.saveFieldReport(working, report({ distanceKm: 9.5, yardReceiver: 'สมศรี' })), clock.now());
    vehicleCase = mergeTowJobIntoCase(vehicleCase, delivered, working, clock.now());

    expect([working.status, delivered.status]).toEqual(['working', 'delivered']);
    expect(vehicleCase.licensePlate).toBe('กข 4821');
    // Newest first: the delivery stands before the lift, though the test never moves the clock
    // between them.
    expect(vehicleCase.timeline.slice(0, 2).map((event) => event.title)).toEqual(['รถยกส่งรถเข้าลานแล้ว', 'เริ่มยกรถหน้าเหตุ']);
  });
});
