/*
 * Pins down how a company asset is read from and written to JSON, and what it derives from its
 * data: book value, age, sums and a summary line. One fully filled record is the base, and a case
 * overrides just the keys it is about before reading it. Bad data is expected to fail with the
 * key, or the path within the event list, that caused it. The last cases fix which fields a copy
 * may change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_DAY } from '../time/date_time';
import { AssetCategory, AssetEvent, CompanyAsset, assetCodePrefixes, defaultUsefulLifeYears } from './company_asset';
import { readError } from '../testing/test_fixtures';

/**
 * Plain JSON, not an AssetEvent, so the type can also be one that reading must refuse.
 */
const event = (n: number, type: string, amount = 0) => ({
  id: `ASSET-1-EV-${n}`, type, occurredAt: '2025-03-01T08:00:00.000', detail: 'รายละเอียด', byName: 'ผู้จัดการ', byEmployeeCode: 'EMP-001', amount,
});

/**
 * The key order matters: the round trip compares text, so it has to match the order in which the
 * asset writes its fields.
 */
const fullAsset = {
  id: 'ASSET-1', code: 'TRK-001', name: 'รถยก 6 ล้อ', category: 'towTruck', branch: 'คูคต', acquiredAt: '2024-01-01T00:00:00.000',
  acquisitionCost: 1200000, status: 'maintenance', holderName: 'สมปอง ขับดี', holderEmployeeCode: 'EMP-007', licensePlate: '70-4202',
  serialNumber: 'SN-889', usefulLifeYears: 8, note: 'ซื้อมือสอง',
  events: [event(1, 'registered'), event(2, 'maintenance', 4500.5), event(3, 'maintenance', 1200), event(4, 'disposed', 300000)],
};

/**
 * An override of undefined hides the base value, which is how the cases below stand in for a
 * missing key.
 */
const asset = (changes: Record<string, unknown> = {}) => CompanyAsset.fromJson({ ...fullAsset, ...changes });

describe('CompanyAsset JSON', () => {
  it('round-trips a fully filled asset with its events, keys in table order', () => {
    // Comparing strings catches a changed key order, which toEqual would let through.
    expect(JSON.stringify(asset().toJson())).toBe(JSON.stringify(fullAsset));
  });

  it('reads missing or null optional keys as defaults, whatever the category', () => {
    // A computer is proposed a life of 3 years elsewhere, yet a record without the key reads as 5.
    // The proposal is for new assets; reading does not look at the category.
    const bare = CompanyAsset.fromJson({
      id: 'ASSET-2', code: 'ITX-001', name: 'โน้ตบุ๊ก', category: 'computer', branch: 'ลำลูกกา', acquiredAt: '2025-01-01T00:00:00', status: null,
    });
    expect(bare.toJson()).toEqual({
      id: 'ASSET-2', code: 'ITX-001', name: 'โน้ตบุ๊ก', category: 'computer', branch: 'ลำลูกกา', acquiredAt: '2025-01-01T00:00:00.000',
      acquisitionCost: 0, status: 'inUse', holderName: '', holderEmployeeCode: '', licensePlate: '', serialNumber: '', usefulLifeYears: 5,
      note: '', events: [],
    });
  });

  it('skips event elements that are not objects and keeps the rest in order', () => {
    // The array is skipped as a whole: the event inside it is not picked up.
    const read = asset({ events: [event(1, 'registered'), 'ASSET-1-EV-2', null, 7, [event(3, 'note')], event(4, 'note')] });
    expect(read.events.map((e) => e.id)).toEqual(['ASSET-1-EV-1', 'ASSET-1-EV-4']);
  });

  it('reads an event of only its required keys with the defaults', () => {
    expect(AssetEvent.fromJson({ id: 'E', type: 'note', occurredAt: '2025-03-01T08:00:00' }).toJson()).toEqual({
      id: 'E', type: 'note', occurredAt: '2025-03-01T08:00:00.000', detail: '', byName: '', byEmployeeCode: '', amount: 0,
    });
  });

  // A null counts as missing for a required key. An optional key falls back to its default only
  // when absent or null; a wrong value such as the status "sold" is refused, and numbers given as
  // text are not converted.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no code', { code: null }, 'code'],
    ['no name', { name: undefined }, 'name'],
    ['no category', { category: undefined }, 'category'],
    ['a category that is no member', { category: 'truck' }, 'category'],
    ['no branch', { branch: undefined }, 'branch'],
    ['no acquisition date', { acquiredAt: undefined }, 'acquiredAt'],
    ['an unreadable acquisition date', { acquiredAt: '1 ม.ค. 2567' }, 'acquiredAt'],
    ['a status that is no member', { status: 'sold' }, 'status'],
    ['a cost given as text', { acquisitionCost: '1200000' }, 'acquisitionCost'],
    ['a useful life given as text', { usefulLifeYears: '8' }, 'usefulLifeYears'],
    ['events that are no list', { events: { 0: event(1, 'note') } }, 'events'],
  ])('refuses an asset with %s and names the key', (_, changes, key) => {
    expect(readError(() => asset(changes)).key).toBe(key);
  });

  it.each([
    ['without its id', { id: undefined }, 'events[2].id'],
    ['of an unknown type', { type: 'sold' }, 'events[2].type'],
    ['with an unreadable time', { occurredAt: 'เมื่อวาน' }, 'events[2].occurredAt'],
    ['with an amount given as text', { amount: '10' }, 'events[2].amount'],
  ])('fails the whole asset on an event %s, naming the event by its place in the list', (_, changes, keyPath) => {
    // The text element is skipped on reading but still takes up index 1, so the faulty event is
    // reported as events[2], its place in the stored list and not among the events kept.
    const events = [event(1, 'registered'), 'skipped', { ...event(3, 'maintenance'), ...changes }];
    expect(readError(() => asset({ events })).keyPath).toBe(keyPath);
  });
});

describe('CompanyAsset book value and age', () => {
  const acquired = '2024-01-01T08:00:00';
  const daysLater = (days: number, extraMicros = 0) => DateTime.parse(acquired).addMicroseconds(days * MICROS_PER_DAY + extraMicros);
  const item = (changes: Record<string, unknown> = {}) =>
    asset({ acquiredAt: acquired, acquisitionCost: 100000, usefulLifeYears: 5, status: 'inUse', ...changes });

  // The value falls in a straight line by whole days over 5 × 365 = 1825 days: after 365 days a
  // fifth is gone, leaving 80000. Before the first full day nothing is taken off, and after the
  // last the value stays at 0. A life of zero or less means no write-off at all, while a lost or
  // disposed asset is worth 0 whatever its age.
  it.each([
    ['on the day of acquisition', {}, 0, 100000],
    ['a day before acquisition', {}, -1, 100000],
    ['just short of one day', {}, 1 - 1 / MICROS_PER_DAY, 100000],
    ['365 days later', {}, 365, 80000],
    ['730 days later', {}, 730, 60000],
    ['1824 days later', {}, 1824, 100000 * (1 - 1824 / 1825)],
    ['at the end of its life (1825 days)', {}, 1825, 0],
    ['long after its life', {}, 4000, 0],
    ['a lost item', { status: 'lost' }, 365, 0],
    ['a disposed item', { status: 'disposed' }, 0, 0],
    ['an item in maintenance', { status: 'maintenance' }, 365, 80000],
    ['an item with a life of 0 years', { usefulLifeYears: 0 }, 4000, 100000],
    ['an item with a negative life', { usefulLifeYears: -3 }, 400, 100000],
  ])('%s is worth the right amount', (_, changes, days, value) => {
    const whole = Math.trunc(days);
    // The fraction of a day is turned back into whole microseconds; rounding removes the
    // floating-point error, so "just short of one day" lands exactly one microsecond before it.
    const at = daysLater(whole, Math.round((days - whole) * MICROS_PER_DAY));
    // The 1824-day row leaves 1/1825 of the cost, about 54.79, which is not exact in floating
    // point.
    expect(item(changes).bookValueAt(at)).toBeCloseTo(value, 6);
  });

  // Ages use months of 30 days and years of 360, unlike the 365-day years of the book value. So
  // 400 days is 360 + 30 with 10 left over, shown as one year and one month, and 750 is 720 + 30.
  // Below 30 days, and before acquisition, the label says the asset is newly acquired.
  it.each([
    [-10, 'เพิ่งได้มา'],
    [0, 'เพิ่งได้มา'],
    [29, 'เพิ่งได้มา'],
    [30, '1 เดือน'],
    [359, '11 เดือน'],
    [360, '1 ปี'],
    [400, '1 ปี 1 เดือน'],
    [750, '2 ปี 1 เดือน'],
    [1080, '3 ปี'],
  ])('at %i days is "%s"', (days, label) => {
    expect(item().ageLabel(daysLater(days))).toBe(label);
  });

  it('counts only whole 24-hour days held', () => {
    // One microsecond short of 30 days is 29 whole days, so the first month is not reached.
    expect(item().ageLabel(daysLater(30, -1))).toBe('เพิ่งได้มา');
  });
});

describe('CompanyAsset sums and summary', () => {
  it('adds up maintenance costs and disposal proceeds separately', () => {
    // The spend is 4500.5 + 1200; the 300000 from the disposal must not leak into it.
    expect([asset().maintenanceSpend, asset().disposalProceeds]).toEqual([5700.5, 300000]);
  });

  it('gives 0 spend and proceeds without matching events', () => {
    // Amounts on other event types are ignored, even when they are not zero.
    const read = asset({ events: [event(1, 'registered', 999), event(2, 'transferred', 5)] });
    expect([read.maintenanceSpend, read.disposalProceeds]).toEqual([0, 0]);
  });

  it('writes category label, branch and cost on one line', () => {
    expect(asset().summaryLine).toBe('รถยก · สาขาคูคต · 1,200,000 บาท');
    // The line rounds to whole baht, so 2500.5 shows as 2,501; the stored cost keeps its fraction.
    expect(asset({ category: 'other', branch: 'ระยอง', acquisitionCost: 2500.5 }).summaryLine).toBe('อื่น ๆ · สาขาระยอง · 2,501 บาท');
  });

  it.each(AssetCategory.map((c) => [c]))('proposes the useful life and code prefix of %s', (category) => {
    // The cases run over AssetCategory itself, so a new category fails here until it gets a row.
    const expected = { towTruck: [8, 'TRK'], slideTruck: [8, 'SLD'], vehicle: [5, 'VEH'], tool: [5, 'TOL'], office: [5, 'OFC'], computer: [3, 'ITX'], other: [5, 'AST'] };
    expect([defaultUsefulLifeYears(category), assetCodePrefixes[category]]).toEqual(expected[category]);
  });
});

describe('CompanyAsset.copyWith', () => {
  it('changes the transfer fields and events, and keeps everything else', () => {
    // Events are replaced as a whole, not appended: the four of the base record give way to these
    // two. A caller that wants to keep the history has to pass it along.
    const moved = asset().copyWith({
      branch: 'ลำลูกกา', holderName: 'มานี ใจดี', holderEmployeeCode: 'EMP-003', status: 'idle',
      events: [AssetEvent.fromJson(event(1, 'registered')), AssetEvent.fromJson(event(2, 'transferred'))],
    });
    expect(moved.toJson()).toEqual({
      ...fullAsset, branch: 'ลำลูกกา', holderName: 'มานี ใจดี', holderEmployeeCode: 'EMP-003', status: 'idle',
      events: [event(1, 'registered'), event(2, 'transferred')],
    });
  });

  it('keeps every field not given, and never the fixed ones', () => {
    expect(asset().copyWith({}).toJson()).toEqual(fullAsset);
    // The cast gets past the type check to show that the rule also holds at run time: code and
    // cost are dropped, and the status beside them is still applied.
    expect(asset().copyWith({ status: 'lost', code: 'X', acquisitionCost: 1 } as never).toJson()).toEqual({ ...fullAsset, status: 'lost' });
  });
});
