/*
 * Checks how tow jobs and the cases they name turn into revenue lines. The tests build both sides
 * with fixtures, pass them to buildItems and read the lines that come back, so the service's
 * private helpers for charges, payments, texts and photos are reached through that one call. What
 * a line receives depends on whether its case is found and whether another job names the same
 * case. The tables below vary the inputs of one fallback chain at a time, so a changed order of
 * preference shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import { paymentOf, photosJson, towJobOf, towPhoto, vehicleCaseOf } from '../testing/tow_fixtures';
import { TowRevenueService, towRevenueTotal } from './tow_revenue_service';

/**
 * Charges are picked by code prefix. TOWING_BASE and TOWING_EXTRA both start with TOWING and add
 * up to 1500 + 250.5 = 1750.5, WINCH gives 500, and PARKING matches neither prefix, so its 3000
 * must not reach a tow line.
 */
const charges = [
  { code: 'PARKING', label: 'ค่าจอดรถ', amount: 3000 },
  { code: 'TOWING_BASE', label: 'ค่ายกรถ', amount: 1500 },
  { code: 'TOWING_EXTRA', label: 'ค่ายกเพิ่ม', amount: 250.5 },
  { code: 'WINCH', label: 'ค่าวินซ์', amount: 500 },
];
/**
 * Found by a part of its category: the text contains ใบเสร็จ, which is enough for the receipt
 * lookup.
 */
const receipt = towPhoto('EVD-RCPT', 'ใบเสร็จรับเงิน');
/**
 * Found by its exact category, the last fallback of the receipt lookup.
 */
const slip = towPhoto('EVD-SLIP', 'สลิปการชำระ');
/**
 * This category matches neither receipt test, so the photo can be chosen only when a payment names
 * its id.
 */
const otherSlip = towPhoto('EVD-SLIP-2', 'หลักฐานโอน');

describe('TowRevenueService.buildItems', () => {
  it('gives the sole job of a case its towing and winch charges and its latest payment', () => {
    // PAY-2 and PAY-3 carry the same latest time. A later payment replaces the kept one only when
    // it is strictly after it, so PAY-2, first in the list, must win.
    const vehicleCase = vehicleCaseOf(1, {
      latestChargeItems: charges,
      payments: [paymentOf('PAY-1', '2026-03-01T09:00:00.000'), paymentOf('PAY-2', '2026-03-02T09:00:00.000'), paymentOf('PAY-3', '2026-03-02T09:00:00.000')].map((p) => p.toJson()),
    });
    const [item] = TowRevenueService.buildItems([towJobOf({ caseId: vehicleCase.id, otherCharge: 0 })], [vehicleCase]);
    expect(item).toMatchObject({ towingCharge: 1750.5, winchCharge: 500, otherCharge: 0 });
    expect(item && towRevenueTotal(item)).toBe(2250.5);
    expect(item?.latestPayment?.id).toBe('PAY-2');
  });

  it('gives no charges or payment to jobs that share a case, but still its truck and receipt photo', () => {
    const vehicleCase = vehicleCaseOf(1, {
      latestChargeItems: charges, payments: [paymentOf('PAY-1', '2026-03-01T09:00:00.000').toJson()], transportVehicle: ' รถสไลด์ SL-03 ', evidence: photosJson([slip]),
    });
    // Two jobs naming one case make its job count 2, so neither counts as the sole job. The truck
    // and receipt are read from the case itself and survive; with no payment to follow, the slip
    // is found by its category.
    const jobs = [towJobOf({ id: 'TOW-A', caseId: vehicleCase.id, otherCharge: 300 }), towJobOf({ id: 'TOW-B', caseId: vehicleCase.id })];
    const items = TowRevenueService.buildItems(jobs, [vehicleCase]);
    expect(items.map((item) => [item.job.id, item.towingCharge, item.winchCharge, item.latestPayment, item.liftVehicle, item.receiptEvidence?.id, towRevenueTotal(item)])).toEqual([
      ['TOW-A', 0, 0, null, 'รถสไลด์ SL-03', 'EVD-SLIP', 300],
      ['TOW-B', 0, 0, null, 'รถสไลด์ SL-03', 'EVD-SLIP', 0],
    ]);
  });

  it('gives a job without a known case no charges, payment or receipt, but its own other charge', () => {
    // The job's case id is absent from the given cases, so whatever comes from a case falls back
    // to zero or null, while the 120 stored on the job stays.
    const [item] = TowRevenueService.buildItems([towJobOf({ caseId: 'CASE-GONE', otherCharge: 120, otherDetails: 'ค่าทางด่วน' })], [vehicleCaseOf(2)]);
    expect(item).toMatchObject({ towingCharge: 0, winchCharge: 0, otherCharge: 120, latestPayment: null, receiptEvidence: null });
  });

  it('lists newest scheduled first and keeps the given order among equal times', () => {
    // The two equal times are separated by a newer job, so the expected order proves both the
    // descending sort and its stability.
    const jobs = [
      towJobOf({ id: 'TOW-OLD', scheduledAt: '2026-03-01T07:00:00.000' }),
      towJobOf({ id: 'TOW-TIE-1', scheduledAt: '2026-03-01T09:00:00.000' }),
      towJobOf({ id: 'TOW-NEW', scheduledAt: '2026-03-02T07:00:00.000' }),
      towJobOf({ id: 'TOW-TIE-2', scheduledAt: '2026-03-01T09:00:00.000' }),
    ];
    expect(TowRevenueService.buildItems(jobs, []).map((item) => item.job.id)).toEqual(['TOW-NEW', 'TOW-TIE-1', 'TOW-TIE-2', 'TOW-OLD']);
  });

  // Columns after the name are the driver text, creator, case truck, then the expected driver and
  // vehicle. The driver text is split at the dots, trimmed, and emptied of blank parts: the second
  // row leaves three parts, the first naming the driver and the other two joined again as the
  // vehicle. The creator is used whole, so its own dot survives.
  it.each([
    ['driver and truck', 'สมพงษ์ · SL-03', '', '', 'สมพงษ์', 'SL-03'],
    ['driver, truck code and label', ' สมพงษ์ ·· SL-03 · รถสไลด์ ', '', '', 'สมพงษ์', 'SL-03 · รถสไลด์'],
    ['driver alone', 'สมพงษ์', 'ผู้สร้าง', '', 'สมพงษ์', 'ยังไม่ระบุรถที่ใช้ยก'],
    ['the case names the truck', 'สมพงษ์ · SL-03', '', 'รถสไลด์ SL-05', 'สมพงษ์', 'รถสไลด์ SL-05'],
    ['no driver: the creator', ' · ', 'ผู้สร้าง · ผู้จัดการ', '', 'ผู้สร้าง · ผู้จัดการ', 'ยังไม่ระบุรถที่ใช้ยก'],
    ['no driver and no creator', '', '', '  ', 'ยังไม่ระบุ', 'ยังไม่ระบุรถที่ใช้ยก'],
  ])('driver and lifting vehicle: %s', (_name, driver, createdBy, transportVehicle, driverName, liftVehicle) => {
    const vehicleCase = vehicleCaseOf(3, { transportVehicle });
    const [item] = TowRevenueService.buildItems([towJobOf({ caseId: vehicleCase.id, driver, createdBy })], [vehicleCase]);
    expect([item?.driverName, item?.liftVehicle]).toEqual([driverName, liftVehicle]);
  });

  // Distance is shown to one decimal, so 18.44 becomes 18.4. A part that is zero or blank is
  // dropped, and the placeholder appears only when no part is left.
  it.each([
    [{ distanceKm: 12 }, 'ระยะทาง 12.0 กม.'],
    [{ distanceKm: 18.44, otherDetails: '  ค่าทางด่วน ', otherCharge: 60 }, 'ระยะทาง 18.4 กม. · ค่าทางด่วน · ค่าอื่นรวมในยอด'],
    [{ otherCharge: 500 }, 'ค่าอื่นรวมในยอด'],
    [{ otherDetails: '   ' }, 'ยังไม่มีรายละเอียดเพิ่มเติม'],
  ])('details of %j: %s', (fields, details) => {
    expect(TowRevenueService.buildItems([towJobOf(fields)], [])[0]?.details).toBe(details);
  });

  const car = towPhoto('EVD-CAR', 'รูปรถยนต์หน้าเหตุ');
  const bike = towPhoto('EVD-BIKE', 'รูปรถจักรยานยนต์หน้าเหตุ');
  const winch = towPhoto('EVD-WINCH', 'รูปวินซ์หน้าเหตุ');
  const angle = towPhoto('EVD-ANGLE', 'งานรถยก · ด้านหน้า');
  // The preference is the scene photo for the job's own kind of vehicle, then the winch photo,
  // then the first in the list. In the fourth row the motorcycle photo doesn't count for a car, so
  // the angle photo wins by position alone.
  it.each([
    ['a car job takes its car photo', 'รถเก๋ง', [angle, winch, car], 'EVD-CAR'],
    ['a motorcycle job skips the car photo for the winch photo', 'รถจักรยานยนต์', [car, winch], 'EVD-WINCH'],
    ['a motorcycle job takes its own photo', 'รถจักรยานยนต์', [car, winch, bike], 'EVD-BIKE'],
    ['otherwise the first photo', 'รถเก๋ง', [angle, bike], 'EVD-ANGLE'],
    ['no photo', 'รถเก๋ง', [], undefined],
  ])('lift photo: %s', (_name, vehicleType, photos, id) => {
    expect(TowRevenueService.buildItems([towJobOf({ vehicleType, evidence: photosJson(photos) })], [])[0]?.liftEvidence?.id).toBe(id);
  });

  // In the first row the payment names EVD-SLIP-2, yet the receipt wins although it is last in the
  // list. An id without a photo must not end the search.
  it.each([
    ['a receipt photo comes first', [slip, otherSlip, receipt], 'EVD-SLIP-2', 'EVD-RCPT'],
    ['else the latest payment’s own slip', [slip, otherSlip], 'EVD-SLIP-2', 'EVD-SLIP-2'],
    ['else the first payment slip', [otherSlip, slip], null, 'EVD-SLIP'],
    ['a slip id that names no photo falls back to the payment slip', [otherSlip, slip], 'EVD-MISSING', 'EVD-SLIP'],
    ['nothing that looks like one', [otherSlip], null, undefined],
  ])('receipt photo: %s', (_name, photos, slipEvidenceId, id) => {
    // The job must be the only one naming this case; otherwise no payment would reach the lookup
    // and the slip id would be ignored.
    const vehicleCase = vehicleCaseOf(4, { evidence: photosJson(photos), payments: [paymentOf('PAY-1', '2026-03-01T09:00:00.000', { slipEvidenceId }).toJson()] });
    expect(TowRevenueService.buildItems([towJobOf({ caseId: vehicleCase.id })], [vehicleCase])[0]?.receiptEvidence?.id).toBe(id);
  });
});
