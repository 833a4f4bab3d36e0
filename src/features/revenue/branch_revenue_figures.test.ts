/*
 * Checks the pure functions behind the branch revenue screen on small hand-made cases: which cases
 * are listed and in what order, which branches are offered, how billed amounts are worked out,
 * which photos a card picks and how the remaining charge lines read. Fixtures build a plain case,
 * and copyWith then adds just the charges, payments or photos that a test is about. The inputs are
 * often arranged so that simply taking the first or the last element would give the wrong answer.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { chargeCase, chargeItem, paymentOf, photoOf } from '../../core/testing/charge_fixtures';
import { billedAmount, chargeDetails, findParkedCar, findSlip, revenueBranches, revenueTotals, visibleCases } from './branch_revenue_figures';

/**
 * The status "pending" alone makes such a case count as priced, without charge lines or payments.
 */
const caseAt = (id: string, branch: string, receivedAt: string) => chargeCase({ id, branch, receivedAt, paymentStatus: 'pending', outstandingBalance: 100 });
const ids = (cases: readonly VehicleCase[]) => cases.map((vehicleCase) => vehicleCase.id);

describe('visibleCases and revenueBranches', () => {
  // Stays at the fixture's defaults, which carry no price, charge or payment, so the list must
  // drop it although it has the newest intake of all.
  const unpriced = chargeCase({ id: 'UNPRICED', branch: 'ลำลูกกา', receivedAt: '2026-07-29T08:00:00.000' });
  // Together with the paid-only case below, this covers the conditions of the filter one by one: a
  // single charge line or a single payment is enough to be listed.
  const chargedOnly = chargeCase({ id: 'CHARGED', branch: 'ลำลูกกา', receivedAt: '2026-07-01T08:00:00.000' }).copyWith({ latestChargeItems: [chargeItem('PARKING', 800)] });
  const paidOnly = chargeCase({ id: 'PAID', branch: 'นิคมพัฒนา', receivedAt: '2026-07-20T08:00:00.000' }).copyWith({ payments: [paymentOf('PAY-1', 500)] });
  // This pair shares one intake time but not the branch, which shows that ties keep their input
  // order.
  const sameTimeA = caseAt('SAME-A', 'เมืองปทุมธานี', '2026-07-10T08:00:00.000');
  const sameTimeB = caseAt('SAME-B', 'ลำลูกกา', '2026-07-10T08:00:00.000');
  // The sole case of its branch and unpriced: the branch is still offered as a choice, yet
  // choosing it gives an empty list.
  const onlyUnpricedBranch = chargeCase({ id: 'AB', branch: 'ลาดหลุมแก้ว', receivedAt: '2026-07-05T08:00:00.000' });
  const cases = [unpriced, chargedOnly, sameTimeA, paidOnly, sameTimeB, onlyUnpricedBranch];

  it.each([
    [null, ['PAID', 'SAME-A', 'SAME-B', 'CHARGED']],
    ['ลำลูกกา', ['SAME-B', 'CHARGED']],
    ['ลาดหลุมแก้ว', []],
  ])('for branch %s keeps the priced, charged or paid cases, newest intake first, equal times in input order', (branch, expected) => {
    expect(ids(visibleCases(cases, branch))).toEqual(expected);
  });

  it('offers every branch of the cases, unpriced ones included, in text order', () => {
    // The order is by code units, not by Thai dictionary rules. The leading vowel เ has a higher
    // code than the consonants, so เมืองปทุมธานี comes last, whereas a dictionary would file it
    // under ม, before ล.
    expect(revenueBranches(cases)).toEqual(['นิคมพัฒนา', 'ลาดหลุมแก้ว', 'ลำลูกกา', 'เมืองปทุมธานี']);
  });
});

describe('billedAmount and revenueTotals', () => {
  // Row one adds 3,000 + 1,500 + 500 = 5,000 and ignores the balance of 1,000. In row two 500 -
  // 500 = 0 is not above 0, so balance plus payments counts: 0 + 300. The last row has no lines
  // and gives 2,850 + 1,000 = 3,850.
  it.each([
    ['charge lines above 0', [chargeItem('PARKING', 3000), chargeItem('TOWING_BASE', 1500), chargeItem('WINCH', 500)], 1000, [], 5000],
    ['lines discounted to 0', [chargeItem('PARKING', 500), chargeItem('DISCOUNT:DISC-1', -500)], 0, [300], 300],
    ['no lines', [], 4600, [], 4600],
    ['no lines and paid in part', [], 2850, [1000], 3850],
  ])('%s', (_name, items, balance, payments, billed) => {
    const vehicleCase = chargeCase({ paymentStatus: 'pending', outstandingBalance: balance }).copyWith({
      latestChargeItems: items,
      payments: payments.map((amount, i) => paymentOf(`PAY-${i}`, amount)),
    });
    expect(billedAmount(vehicleCase)).toBe(billed);
  });

  it('adds up billed, collected and outstanding amounts over the cases', () => {
    const a = chargeCase({ outstandingBalance: 2850 }).copyWith({ latestChargeItems: [chargeItem('PARKING', 3850)], payments: [paymentOf('PAY-1', 1000)] });
    const b = chargeCase({ outstandingBalance: 4600 });
    // Case a is billed by its charge line, 3,850, and case b by its balance, 4,600, which makes
    // 8,450. That equals the 1,000 collected plus the 7,450 outstanding.
    expect(revenueTotals([a, b])).toEqual({ billed: 8450, collected: 1000, outstanding: 7450 });
    expect(revenueTotals([])).toEqual({ billed: 0, collected: 0, outstanding: 0 });
  });
});

describe('card photos and details', () => {
  const yard = photoOf('EVD-YARD', 'รับรถเข้าลาน');
  const other = photoOf('EVD-DOC', 'เอกสาร');
  const scene = photoOf('EVD-SCENE', 'รูปรถยนต์หน้าเหตุ');
  const slipOld = photoOf('EVD-SLIP-OLD', 'สลิปการชำระ');
  const slipNew = photoOf('EVD-SLIP-NEW', 'สลิปการชำระ');
  // Makes one payment per entry of slipIds, null standing for a payment without a slip. The first
  // entry becomes payments[0], which findSlip treats as the most recent.
  const withPhotos = (evidence: ReturnType<typeof photoOf>[], slipIds: (string | null)[] = []) =>
    chargeCase().copyWith({ evidence, payments: slipIds.map((slipEvidenceId, i) => paymentOf(`PAY-${i}`, 100, { slipEvidenceId })) });

  // In the first row the older slip comes first among the photos, so the match has to go by id. In
  // the second the latest payment has no slip; the slip of the payment after it is not followed,
  // and the first slip photo in the list wins.
  it.each([
    ['the slip of the most recent payment', withPhotos([slipOld, slipNew], ['EVD-SLIP-NEW', 'EVD-SLIP-OLD']), 'EVD-SLIP-NEW'],
    ['any slip when that payment has none', withPhotos([other, slipOld, slipNew], [null, 'EVD-SLIP-NEW']), 'EVD-SLIP-OLD'],
    ['any slip when the payment’s slip is not among the photos', withPhotos([slipOld], ['EVD-GONE']), 'EVD-SLIP-OLD'],
    ['any slip without payments', withPhotos([other, slipNew]), 'EVD-SLIP-NEW'],
    ['none without slips', withPhotos([yard, other], [null]), null],
  ])('findSlip: %s', (_name, vehicleCase, expected) => {
    expect(findSlip(vehicleCase)?.id ?? null).toBe(expected);
  });

  // The wanted photo is put last in each list that has one, so taking the first photo would fail.
  // Photos of people and signatures must be passed over even when nothing else is left, and then
  // the result is null.
  it.each([
    ['a yard photo before any other', [slipNew, scene, yard], 'EVD-YARD'],
    ['else the picture of the vehicle, never a slip or a document', [slipNew, other, scene], 'EVD-SCENE'],
    ['none when all photos are slips or documents', [slipOld, slipNew, other], null],
    ['never a person met, shown to finance and auditors', [photoOf('EVD-FACE', 'รูปเจ้าของรับรถ'), photoOf('EVD-SIGN', 'ลายเซ็นผู้รับรถ'), slipNew, scene], 'EVD-SCENE'],
    ['none when all photos are of people', [photoOf('EVD-FACE', 'รูปผู้มาติดต่อ')], null],
  ])('findParkedCar: %s', (_name, evidence, expected) => {
    expect(findParkedCar(withPhotos(evidence))?.id ?? null).toBe(expected);
  });

  // With parking and inspection alone, the placeholder text appears. In the second row parking is
  // left out, while the discount stays with its minus sign.
  it.each([
    [[chargeItem('PARKING', 750), chargeItem('INSPECTION', 300)], 'ยังไม่มีรายการแยก'],
    [
      [chargeItem('PARKING', 3000), chargeItem('TOWING_BASE', 1500, 'ค่ารถยก'), chargeItem('WINCH', 500, 'ค่าวินซ์'), chargeItem('DISCOUNT:DISC-1', -500, 'ส่วนลดที่อนุมัติ #1')],
      'ค่ารถยก 1,500 บาท · ค่าวินซ์ 500 บาท · ส่วนลดที่อนุมัติ #1 -500 บาท',
    ],
  ])('chargeDetails lists every line but storage and inspection', (items, text) => {
    expect(chargeDetails(chargeCase().copyWith({ latestChargeItems: items }))).toBe(text);
  });
});
