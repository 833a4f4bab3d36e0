/*
 * Runs the pricing path from intake date to owed balance. `calculate` turns a case, an as-of time
 * and the chosen extras into storage cycles and ordered charge lines; `applyCalculation` then
 * freezes those lines on the case and sets the balance from the subtotal less earlier payments.
 * The as-of time decides the days charged, while the fixed `clock` supplies the time stamped on
 * the result. Dates are local, and the row with an intake stored in UTC needs a zone at least six
 * hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, DateTime, SettableClock } from '../time';
import { chargeCase, chargeItem, localTime, paymentOf } from '../testing/charge_fixtures';
import { chargesDroppedBy, PricingService, WinchDifficulty, parkingCycles, pricingAfterLeavingRefusal, rateProfileOf, vehicleRateProfiles } from './pricing_service';

const carNote = 'เหมา 10 วันแรก 800 บาท จากนั้นวันละ 100 บาท เพดานเดือนละ 2500 บาท';
const clock = new SettableClock(localTime(2026, 7, 30, 10, 0));

/** A case taken in at the given local time (ISO text), priced at the as-of time with no extra lines. */
function price(receivedAt: string, asOf: DateTime, changes: Record<string, string> = {}, options: Parameters<typeof PricingService.calculate>[4] = {}) {
  return PricingService.calculate(chargeCase({ receivedAt, ...changes }), asOf, false, false, { clock, ...options });
}

const cycleRows = (calculation: ReturnType<typeof price>) =>
  calculation.parkingCycles.map((c) => [c.index, c.start.toString(), c.end.toString(), c.days, c.rawCharge, c.cappedCharge]);

describe('PricingService.calculate: storage cycles', () => {
  // Both end days count: 1 to 11 January is 11 days, 800 plus one day at 100. A full January is
  // 800 + 21 × 100 = 2900, held at 2500. The flat fee belongs to the first cycle alone, so ten
  // days in February cost 1000, and 41 days come to 3500. Clock time does not matter: 23:59 to
  // 00:01 is two days. A capped single cycle gets the cap remark in its note, but with two cycles
  // the note gives their number instead.
  it.each([
    ['on the intake day: one day at the flat fee', '2026-01-01T09:30:00.000', localTime(2026, 1, 1, 8), 1, [[1, '2026-01-01', '2026-01-01', 1, 800, 800]], carNote],
    ['ten days: still the flat fee', '2026-01-01T09:30:00.000', localTime(2026, 1, 10, 23, 59), 10, [[1, '2026-01-01', '2026-01-10', 10, 800, 800]], carNote],
    ['eleven days: one day beyond it', '2026-01-01T09:30:00.000', localTime(2026, 1, 11), 11, [[1, '2026-01-01', '2026-01-11', 11, 900, 900]], carNote],
    ['a full first month reaches the cap', '2026-01-01T09:30:00.000', localTime(2026, 1, 31), 31, [[1, '2026-01-01', '2026-01-31', 31, 2900, 2500]], `${carNote} · ถึงเพดานเดือนแล้ว`],
    [
      'a second cycle is charged daily from its first day',
      '2026-01-01T09:30:00.000',
      localTime(2026, 2, 10),
      41,
      [[1, '2026-01-01', '2026-01-31', 31, 2900, 2500], [2, '2026-02-01', '2026-02-10', 10, 1000, 1000]],
      `${carNote} · แบ่งเป็น 2 รอบเดือน`,
    ],
    [
      'a full later month is held at the cap',
      '2026-03-01T09:30:00.000',
      localTime(2026, 4, 30),
      61,
      [[1, '2026-03-01', '2026-03-31', 31, 2900, 2500], [2, '2026-04-01', '2026-04-30', 30, 3000, 2500]],
      `${carNote} · แบ่งเป็น 2 รอบเดือน`,
    ],
    [
      'the year turns inside a cycle',
      '2026-12-15T20:00:00.000',
      localTime(2027, 1, 20),
      37,
      [[1, '2026-12-15', '2027-01-14', 31, 2900, 2500], [2, '2027-01-15', '2027-01-20', 6, 600, 600]],
      `${carNote} · แบ่งเป็น 2 รอบเดือน`,
    ],
    ['a few minutes over midnight count as a second day', '2026-01-01T23:59:00.000', localTime(2026, 1, 2, 0, 1), 2, [[1, '2026-01-01', '2026-01-02', 2, 800, 800]], carNote],
    ['an intake stored in UTC counts on its local day', '2026-01-31T18:00:00.000Z', localTime(2026, 2, 1, 9), 1, [[1, '2026-02-01', '2026-02-01', 1, 800, 800]], carNote],
  ])('%s', (_name, receivedAt, asOf, days, cycles, note) => {
    const calculation = price(receivedAt, asOf);
    expect([calculation.totalDays, calculation.chargedDays]).toEqual([days, days]);
    expect(cycleRows(calculation)).toEqual(cycles);
    const [parking] = calculation.lines;
    // Column 5 is the capped charge. The parking line carries the whole sum as its unit price as
    // well, so unit price times quantity is not its amount.
    const parkingAmount = cycles.reduce((sum, cycle) => sum + (cycle[5] as number), 0);
    expect(parking).toMatchObject({ code: 'PARKING', label: 'ค่าจอดและเก็บรักษา', quantity: days, unit: 'วัน', unitPrice: parkingAmount, amount: parkingAmount, note });
    expect(calculation.subtotal).toBe(parkingAmount);
  });

  // The day count is still 1 although no cycle exists, so the parking line remains, with a total
  // of 0 and an empty note.
  it('before the intake date charges nothing for one day and has no cycles', () => {
    const calculation = price('2026-03-10T09:00:00.000', localTime(2026, 3, 1));
    expect(calculation.totalDays).toBe(1);
    expect(calculation.parkingCycles).toEqual([]);
    expect(calculation.lines.map((line) => [line.code, line.quantity, line.total, line.note])).toEqual([['PARKING', 1, 0, '']]);
  });

  // Each start is counted from the intake date, not from the previous start. After the clamp to 28
  // February the next cycle begins on 31 March again; counting on from February would give 28
  // March. A cycle ends the day before the next one starts.
  it.each([
    ['a common year', 2026, ['2026-01-31', '2026-02-27'], ['2026-02-28', '2026-03-30'], ['2026-03-31', '2026-04-29']],
    ['a leap year', 2028, ['2028-01-31', '2028-02-28'], ['2028-02-29', '2028-03-30'], ['2028-03-31', '2028-04-29']],
  ])('an intake on 31 January in %s clamps at the end of February without shifting later cycles', (_name, year, first, second, third) => {
    const cycles = parkingCycles(CalendarDate.of(year, 1, 31), CalendarDate.of(year, 4, 29), vehicleRateProfiles.car);
    expect(cycles.map((c) => [c.start.toString(), c.end.toString()])).toEqual([first, second, third]);
  });

  // Motorcycles: 500 for 7 days, then 50 a day, so 31 days would be 1700 and are held at 900.
  // Trucks: 1500 for 10 days, then 100 a day, so 3600 is held at 3500.
  it.each([
    ['motorcycle', 'รถจักรยานยนต์', [[7, 500], [8, 550], [31, 900]]],
    ['truck', 'รถบรรทุก', [[10, 1500], [11, 1600], [31, 3500]]],
  ])('the %s group has its own flat fee, included days and cap', (_name, vehicleType, daysAndCharges) => {
    for (const [days, charge] of daysAndCharges as [number, number][]) {
      expect(price('2026-01-01T09:30:00.000', localTime(2026, 1, days), { vehicleType }).subtotal).toBe(charge);
    }
  });
});

describe('PricingService.calculate: groups and lines', () => {
  // Vehicle types match exactly: a trailing space is enough to fall to the car group, as an
  // unknown type does.
  it.each([
    ['รถจักรยานยนต์', 'รถจักรยานยนต์', 1000],
    ['รถบรรทุก', 'รถบรรทุก', 2500],
    ['รถยนต์นั่ง', 'รถยนต์', 1500],
    ['รถกระบะ', 'รถยนต์', 1500],
    ['อื่นๆ', 'รถยนต์', 1500],
    ['รถบรรทุก ', 'รถยนต์', 1500],
    ['รถจักรยานยนต์ ', 'รถยนต์', 1500],
  ])('vehicle type "%s" is priced in the group %s', (vehicleType, groupName, inspectionFee) => {
    expect(rateProfileOf(vehicleType).groupName).toBe(groupName);
    const calculation = PricingService.calculate(chargeCase({ vehicleType }), localTime(2026, 1, 5), true, false, { clock });
    expect(calculation.profile.groupName).toBe(groupName);
    expect(calculation.lines[1]).toMatchObject({ code: 'INSPECTION', label: 'ค่าตรวจสภาพ', quantity: 1, unit: 'ครั้ง', unitPrice: inspectionFee, amount: null, note: `อัตรากลุ่ม${groupName}` });
  });

  // Here too the text must match exactly: with a trailing space no towing line is made, the same
  // as for no towing. The slide truck's note names the branch.
  it.each([
    ['รถสไลด์', 'ลำลูกกา', { label: 'ค่ารถสไลด์', unitPrice: 4000, note: 'อัตราสาขาลำลูกกา' }],
    ['รถสไลด์', 'นิคมพัฒนา', { label: 'ค่ารถสไลด์', unitPrice: 4000, note: 'อัตราสาขานิคมพัฒนา' }],
    ['รถยก', 'ลำลูกกา', { label: 'ค่ารถยก', unitPrice: 3500, note: '' }],
    ['ไม่มี', 'ลำลูกกา', null],
    ['รถยก ', 'ลำลูกกา', null],
  ])('tow method "%s" at %s', (towMethod, branch, towing) => {
    const lines = price('2026-01-01T09:30:00.000', localTime(2026, 1, 1), { towMethod, branch }).lines;
    expect(lines.find((line) => line.code === 'TOWING_BASE') ?? null).toEqual(
      towing === null ? null : expect.objectContaining({ ...towing, quantity: 1, unit: 'เที่ยว', amount: null }),
    );
  });

  // Labels and amounts are paired with `WinchDifficulty` by position, so reordering that list
  // breaks these rows.
  it.each(WinchDifficulty.map((difficulty, i) => [difficulty, ['วินซ์ทั่วไป', 'ยากเล็กน้อย', 'ยากมาก', 'ยากที่สุด', 'ต้องใช้รถเพิ่ม'][i], [1000, 1500, 2000, 2500, 3500][i]]))(
    'winch %s is priced "%s" at %d',
    (winchDifficulty, label, amount) => {
      const withWinch = PricingService.calculate(chargeCase(), localTime(2026, 1, 1), false, true, { winchDifficulty, clock });
      expect(withWinch.lines[1]).toMatchObject({ code: 'WINCH', label: 'ค่าวินซ์', quantity: 1, unit: 'ครั้ง', unitPrice: amount, note: label });
      const without = PricingService.calculate(chargeCase(), localTime(2026, 1, 1), false, false, { winchDifficulty, clock });
      expect(without.lines.map((line) => line.code)).toEqual(['PARKING']);
    },
  );

  // Zero and negative values add no line rather than a zero or negative charge. Three hours at 200
  // give 600; `slice(1)` skips the parking line.
  it.each([
    [0, 0, []],
    [-2, -50, []],
    [3, 0, [['WAITING', 'ค่ารอหน้างาน', 3, 'ชั่วโมง', 200, 600]]],
    [0, 35.5, [['TOLL', 'ค่าทางด่วนตามจริง', 1, 'รายการ', 35.5, 35.5]]],
  ])('waiting %d hours and a toll of %d', (waitingHours, toll, extra) => {
    const lines = price('2026-01-01T09:30:00.000', localTime(2026, 1, 1), {}, { waitingHours, toll }).lines.slice(1);
    expect(lines.map((line) => [line.code, line.label, line.quantity, line.unit, line.unitPrice, line.total])).toEqual(extra);
  });

  it('puts every line in its fixed order, stamps the rule and the time, and adds them up', () => {
    const calculation = PricingService.calculate(chargeCase({ towMethod: 'รถยก' }), localTime(2026, 1, 17), true, true, {
      winchDifficulty: 'hard',
      waitingHours: 3,
      toll: 120,
      clock,
    });
    // 17 days of storage are 800 + 7 × 100 = 1500; with 3500, 1500, 2000, 600 and 120 the subtotal
    // is 9220.
    expect(calculation.lines.map((line) => [line.code, line.total])).toEqual([
      ['PARKING', 1500],
      ['TOWING_BASE', 3500],
      ['INSPECTION', 1500],
      ['WINCH', 2000],
      ['WAITING', 600],
      ['TOLL', 120],
    ]);
    expect(calculation.subtotal).toBe(9220);
    expect(calculation.ruleId).toBe('RULE-2569-02');
    expect(calculation.calculatedAt).toBe(clock.now());
  });
});

describe('PricingService.applyCalculation', () => {
  // Without a toll this is 1500 storage + 2000 winch + 3 × 200 waiting = 4100, the total the tests
  // below build on.
  const calculationOf = (toll = 0) =>
    PricingService.calculate(chargeCase(), localTime(2026, 1, 17), false, true, { winchDifficulty: 'hard', waitingHours: 3, toll, clock });

  // The old snapshot is replaced as a whole, its discount line included, and the input case keeps
  // its two items.
  it('freezes the lines, puts the event first and makes an unpaid case owe the subtotal', () => {
    const before = chargeCase({ timeline: [{ title: 'รับรถเข้าลาน', detail: '', occurredAt: '2026-01-01T09:30:00.000', type: 'intake', actor: 'สมชาย' }] }).copyWith({
      latestChargeItems: [chargeItem('DISCOUNT:DISC-1', -500), chargeItem('PARKING', 100)],
    });
    const priced = PricingService.applyCalculation(before, calculationOf());
    expect(priced.latestChargeItems.map((item) => [item.code, item.label, item.amount])).toEqual([
      ['PARKING', 'ค่าจอดและเก็บรักษา', 1500],
      ['WINCH', 'ค่าวินซ์', 2000],
      ['WAITING', 'ค่ารอหน้างาน', 600],
    ]);
    expect(priced.timeline.map((event) => event.title)).toEqual(['คำนวณค่าบริการแล้ว', 'รับรถเข้าลาน']);
    expect(priced.timeline[0]?.toJson()).toEqual({
      title: 'คำนวณค่าบริการแล้ว',
      detail: 'กฎ RULE-2569-02 · 17 วันคิดค่าจอด · ยอด 4,100 บาท',
      occurredAt: '2026-07-30T10:00:00.000',
      type: 'calculation',
      actor: 'ผู้ใช้งานปัจจุบัน · ยอดประมาณการ',
    });
    expect([priced.outstandingBalance, priced.paymentStatus, priced.status]).toEqual([4100, 'pending', 'inYard']);
    expect(before.latestChargeItems).toHaveLength(2);
  });

  // The balance is the new subtotal less what was paid, never below 0: 5000 paid against 4100
  // leaves 0, not -900. The stored 99 plays no part. In the last row 4123.45 - 3000 must be
  // exactly 1123.45, with no binary remainder. The custody status stays as it was.
  it.each([
    ['less than the new total', 1000, 0, 3100, 'partiallyPaid'],
    ['exactly the new total', 4100, 0, 0, 'paid'],
    ['more than the new total', 5000, 0, 0, 'paid'],
    ['with a toll in satang, leaving no dust', 3000, 23.45, 1123.45, 'partiallyPaid'],
  ])('repricing a case that has paid %s', (_name, paid, toll, balance, paymentStatus) => {
    const before = chargeCase({ status: 'awaitingRelease', paymentStatus: 'partiallyPaid', outstandingBalance: 99 }).copyWith({
      payments: [paymentOf('PAY-1', paid)],
    });
    const priced = PricingService.applyCalculation(before, calculationOf(toll));
    expect([priced.outstandingBalance, priced.paymentStatus, priced.status]).toEqual([balance, paymentStatus, 'awaitingRelease']);
  });

  // Pricing can set `winchUsed` but does not clear it: a case already marked keeps true when the
  // estimate has no winch line.
  it('marks the winch used when the estimate holds a winch line, and leaves the flag alone without one', () => {
    expect(PricingService.applyCalculation(chargeCase(), calculationOf()).winchUsed).toBe(true);
    const withoutWinch = PricingService.calculate(chargeCase(), localTime(2026, 1, 17), false, false, { clock });
    expect(PricingService.applyCalculation(chargeCase(), withoutWinch).winchUsed).toBe(false);
    expect(PricingService.applyCalculation(chargeCase({ winchUsed: true }), withoutWinch).winchUsed).toBe(true);
  });

  // Parking is not reported although it falls from 9000 to 1500, nor is the negative discount
  // line. Waiting rises from 400 to 600 and the toll is equal, so just the winch, 2500 down to
  // 2000, is named; an estimate without a toll adds the old toll line.
  it('names the priced lines of the last snapshot a new estimate leaves out or lowers', () => {
    const before = chargeCase().copyWith({
      latestChargeItems: [chargeItem('PARKING', 9000), chargeItem('WINCH', 2500), chargeItem('WAITING', 400), chargeItem('TOLL', 120), chargeItem('DISCOUNT:DISC-1', -500)],
    });
    // The new one: parking 1500, winch "hard" 2000, waiting 600, toll 120.
    expect(chargesDroppedBy(before, calculationOf(120)).map((item) => item.code)).toEqual(['WINCH']);
    expect(chargesDroppedBy(before, calculationOf()).map((item) => item.code)).toEqual(['WINCH', 'TOLL']);
    expect(chargesDroppedBy(chargeCase(), calculationOf())).toEqual([]);
  });

  // The case has paid 1500; pricing it at 4100 would open a balance of 2600 on a vehicle that has
  // left, so the call throws and returns no new case.
  it.each(['released', 'auctioned'] as const)('refuses to price a %s case again, which would owe once more', (status) => {
    const left = chargeCase({ status, paymentStatus: 'paid', outstandingBalance: 0 }).copyWith({ payments: [paymentOf('PAY-1', 1500)] });
    expect(() => PricingService.applyCalculation(left, calculationOf())).toThrow(pricingAfterLeavingRefusal);
  });
});
