/*
 * Checks the pure functions behind the vehicle list: filtering, branch choices, grouping by intake
 * day, repeat entries and card charges. Five shared cases cover the yard and closed statuses, and
 * the later groups add cases of their own for dates, plates and prices. A fixed `now` goes into
 * each function that depends on time, so no result rests on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { chargeCase, chargeItem, localTime } from '../../core/testing/charge_fixtures';
import { releaseRecordJson } from '../../core/testing/test_fixtures';
import { VehicleReleaseRecord } from '../../core/cases/vehicle_release_record';
import { CalendarDate } from '../../core/time';
import {
  allBranches,
  branchChoices,
  cardCharge,
  daysAgo,
  effectiveBranch,
  filterCases,
  groupByIntakeDay,
  intakeDayKey,
  intakeDayLabel,
  listOverview,
  previousEntryCounts,
  type VehicleFilter,
} from './vehicle_list';

const now = localTime(2026, 7, 30, 10);

function caseOf(id: string, changes: Record<string, string | boolean> = {}): VehicleCase {
  // `changes` is spread last, so it can replace the default intake time of 08:00 on the day of
  // `now`.
  return chargeCase({ id, receivedAt: '2026-07-30T08:00:00.000', ...changes });
}

const inYard = caseOf('IN-YARD', { inspectionComplete: true });
/**
 * In the yard and not inspected, so both the pendingInspection and the awaitingRelease filters
 * must keep it.
 */
const uninspectedAwaiting = caseOf('AWAITING', { status: 'awaitingRelease' });
const released = caseOf('RELEASED', { status: 'released', branch: 'ลำลูกกา' });
const auctioned = caseOf('AUCTIONED', { status: 'auctioned', inspectionComplete: true });
const uninspected = caseOf('UNINSPECTED', { brand: 'Honda', branch: 'ลำลูกกา' });
const cases = [inYard, uninspectedAwaiting, released, auctioned, uninspected];
const ids = (list: readonly VehicleCase[]) => list.map((vehicleCase) => vehicleCase.id);

describe('filterCases', () => {
  it.each<[VehicleFilter, string[]]>([
    ['active', ['IN-YARD', 'AWAITING', 'UNINSPECTED']],
    ['all', ['IN-YARD', 'AWAITING', 'RELEASED', 'AUCTIONED', 'UNINSPECTED']],
    ['pendingInspection', ['AWAITING', 'UNINSPECTED']],
    ['awaitingRelease', ['AWAITING']],
    ['released', ['RELEASED', 'AUCTIONED']],
  ])('the %s filter keeps its statuses in input order', (filter, expected) => {
    // An empty search and every branch let all cases through, which leaves the status filter alone
    // to decide.
    expect(ids(filterCases(cases, '', allBranches, filter))).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a blank search keeps everything', '   ', ['IN-YARD', 'AWAITING', 'RELEASED', 'AUCTIONED', 'UNINSPECTED']],
    ['a search ignores letter case and blanks around it', '  HONDA ', ['UNINSPECTED']],
    ['a search matching nothing', 'ไม่มีคำนี้', []],
  ])('%s', (_name, search, expected) => {
    // The 'all' filter lets closed cases through too, so a missing id can only come from the
    // search.
    expect(ids(filterCases(cases, search, allBranches, 'all'))).toEqual(expected);
  });

  it('keeps only the chosen branch, matched exactly', () => {
    expect(ids(filterCases(cases, '', 'ลำลูกกา', 'all'))).toEqual(['RELEASED', 'UNINSPECTED']);
    // 'ลำลูก' is the beginning of a real branch name. A prefix or substring match would wrongly
    // keep two cases here.
    expect(ids(filterCases(cases, '', 'ลำลูก', 'all'))).toEqual([]);
  });
});

describe('branch choices', () => {
  it('lists the distinct branches of every case by character codes', () => {
    expect(branchChoices(cases)).toEqual(['ลำลูกกา', 'สาขาคูคต']);
    // By character codes 'B' (66) comes before 'a' (97) and 'b' (98). A sort by language rules
    // would put 'a' first.
    expect(branchChoices([caseOf('B', { branch: 'b' }), caseOf('A', { branch: 'B' }), caseOf('C', { branch: 'a' })])).toEqual(['B', 'a', 'b']);
  });

  it.each([
    ['every branch stays', allBranches, allBranches],
    ['a listed branch stays', 'ลำลูกกา', 'ลำลูกกา'],
    ['a branch whose last case left falls back to every branch', 'บางเขน', allBranches],
  ])('%s', (_name, chosen, expected) => {
    expect(effectiveBranch(chosen, branchChoices(cases))).toBe(expected);
  });
});

describe('intake days', () => {
  // LATE and EARLY are two minutes apart but on either side of local midnight, so they must land
  // in different groups.
  const lateYesterday = caseOf('LATE', { receivedAt: '2026-07-29T23:59:00.000' });
  const earlyToday = caseOf('EARLY', { receivedAt: '2026-07-30T00:01:00.000' });
  const noonToday = caseOf('NOON', { receivedAt: '2026-07-30T12:00:00.000' });
  const twoDaysAgo = caseOf('OLD', { receivedAt: '2026-07-28T09:00:00.000' });
  // 17:30 UTC on the 29th is 00:30 on the 30th at seven hours ahead of UTC. The expected groups
  // therefore need the tests to run in such a time zone, and they fail if the day is taken from
  // the UTC date.
  const utcToday = caseOf('UTC', { receivedAt: '2026-07-29T17:30:00.000Z' });

  it('groups by local day, newest day and newest intake first', () => {
    const groups = groupByIntakeDay([twoDaysAgo, earlyToday, lateYesterday, noonToday, utcToday]);
    expect(groups.map((group) => [intakeDayKey(group.day), ids(group.cases)])).toEqual([
      ['intake-day-2026-7-30', ['NOON', 'UTC', 'EARLY']],
      ['intake-day-2026-7-29', ['LATE']],
      ['intake-day-2026-7-28', ['OLD']],
    ]);
  });

  it.each([
    [CalendarDate.of(2026, 7, 30), 0, 'วันนี้'],
    [CalendarDate.of(2026, 7, 29), 1, 'เมื่อวาน'],
    [CalendarDate.of(2026, 7, 28), 2, '28 ก.ค. 2569'],
    [CalendarDate.of(2026, 7, 31), -1, '31 ก.ค. 2569'],
    [CalendarDate.of(2026, 1, 5), 206, '5 ม.ค. 2569'],
  ])('%s is %i days ago, labelled %s', (day, ago, label) => {
    // The future day gives -1 and gets its plain date, as does any day older than yesterday. Years
    // are shown in the Buddhist era: 2026 + 543 = 2569.
    expect([daysAgo(day, now), intakeDayLabel(day, now)]).toEqual([ago, label]);
  });

  it('counts custody over every case and today’s intakes by local day', () => {
    // In custody are three of the shared cases plus LATE and UTC, which makes 5. Received today
    // are all five shared cases, closed ones included, plus UTC, which makes 6.
    expect(listOverview([...cases, lateYesterday, utcToday], now)).toEqual({ inCustody: 5, receivedToday: 6 });
  });
});

describe('previousEntryCounts', () => {
  it('counts other cases of the same plate, ignoring spaces and letter case, never the unregistered', () => {
    const list = [
      caseOf('A', { licensePlate: 'กข 4821' }),
      caseOf('B', { licensePlate: ' กข4821 ', status: 'released', branch: 'ลำลูกกา' }),
      caseOf('C', { licensePlate: 'AB 12' }),
      caseOf('D', { licensePlate: 'ab12' }),
      caseOf('E', { licensePlate: 'Ab 1 2' }),
      caseOf('F', { licensePlate: 'ไม่ติดทะเบียน' }),
      caseOf('G', { licensePlate: 'ไม่ติด ทะเบียน' }),
      caseOf('H', { licensePlate: '  ' }),
      caseOf('I', { licensePlate: '' }),
      caseOf('J', { licensePlate: 'ขค 1' }),
    ];
    // C, D and E all reduce to 'ab12', so each has two others. A still counts B, although B is
    // released and in another branch. Plates that do not count keep an entry of 0 instead of being
    // left out of the map.
    expect(Object.fromEntries(previousEntryCounts(list))).toEqual({ A: 1, B: 1, C: 2, D: 2, E: 2, F: 0, G: 0, H: 0, I: 0, J: 0 });
  });
});

describe('cardCharge', () => {
  // The lines add up to 2000 with the discount and 2300 without it, so the result shows which sum
  // was taken.
  const discounted = [chargeItem('PARKING', 1500), chargeItem('TOWING_BASE', 800), chargeItem('DISCOUNT:DISC-1', -300)];

  it('a closed case shows its release total, or without one its positive charge lines', () => {
    // 4321 matches neither sum of the charge lines, which proves that the release record wins over
    // them.
    const withRecord = caseOf('R', { status: 'released' }).copyWith({ latestChargeItems: discounted, releaseRecord: VehicleReleaseRecord.fromJson({ ...releaseRecordJson(), totalAmount: 4321 }) });
    const withoutRecord = caseOf('S', { status: 'auctioned' }).copyWith({ latestChargeItems: discounted });
    expect([cardCharge(withRecord, now), cardCharge(withoutRecord, now)]).toEqual([4321, 2300]);
  });

  it('a case in custody is priced as of now, with inspection and winch lines when they apply', () => {
    const plain = caseOf('P', { receivedAt: '2026-07-28T09:00:00.000' });
    const inspected = caseOf('Q', { receivedAt: '2026-07-28T09:00:00.000', inspectionComplete: true, winchUsed: true });
    // Comparing the two prices instead of fixing amounts keeps this test valid when the rates
    // change.
    expect(cardCharge(inspected, now)).toBeGreaterThan(cardCharge(plain, now));
    expect(cardCharge(plain, now)).toBeGreaterThan(0);
  });
});
