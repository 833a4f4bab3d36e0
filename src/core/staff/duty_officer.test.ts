/*
 * Checks how a duty officer is read from JSON, written back and shown as text, and then the fixed
 * list of company trucks. One fully filled JSON object is the base for most officer tests: a
 * helper lays changes over it and reads the result, so even the display tests run through the
 * field readers. The expected names, addresses and search hits are therefore built from the values
 * in that object.
 */
import { describe, expect, it } from 'vitest';
import { CompanyTransportAsset, companyTransportAssets, transportAssetsOfBranch } from '../tow/company_transport_asset';
import { DutyOfficer } from './duty_officer';

/**
 * The keys stand in the order the record defines its fields, which the round trip compares. The
 * registration time carries microseconds, so a reader that kept only milliseconds would be caught.
 */
const fullOfficer = {
  id: 'OFF-1740000000000000', sequence: 3, fullName: 'ร.ต.อ. สมศักดิ์ รักษ์ดี', nationalId: '1103700123456',
  addressLine: '99/1', road: 'ลำลูกกา', village: '4', subdistrict: 'คูคต', district: 'ลำลูกกา', province: 'ปทุมธานี',
  phone: '081-234-5678', nickname: 'Tom',
  photo: {
    id: 'EVD-9', assetPath: '/docs/evidence/EVD-9.jpg', category: 'รูปร้อยเวร', caption: '', capturedAt: '2026-01-05T10:00:00.000',
    capturedBy: 'ผู้จัดการ', isDemo: false, remotePath: 'b/OFF-1/EVD-9.jpg', checksum: 'a'.repeat(64), byteSize: 2048,
  },
  branch: 'ลำลูกกา', createdAt: '2026-01-05T10:00:00.123456', createdBy: 'ผู้จัดการ · ผู้จัดการสาขา',
};
/**
 * Changes are spread last and so win over the base. A key set to undefined replaces the base
 * value, which is how a test takes the id away.
 */
const officer = (changes: Record<string, unknown> = {}) => DutyOfficer.fromJson({ ...fullOfficer, ...changes });

describe('DutyOfficer JSON', () => {
  it('round-trips a fully filled officer with its keys in table order', () => {
    // Compares strings because toEqual ignores key order.
    expect(JSON.stringify(officer().toJson())).toBe(JSON.stringify(fullOfficer));
  });

  it('reads an officer of only an id with empty texts, no photo and the fallback registration time', () => {
    expect(DutyOfficer.fromJson({ id: 'OFF-1' }).toJson()).toEqual({
      id: 'OFF-1', sequence: 0, fullName: '', nationalId: '', addressLine: '', road: '', village: '', subdistrict: '',
      district: '', province: '', phone: '', nickname: '', photo: null, branch: '', createdAt: '2000-01-01T00:00:00.000', createdBy: '',
    });
  });

  // The number 20260105 looks like a date but is not text, so it takes the fallback like null
  // does.
  it.each([['เมื่อวาน'], [''], [20260105], [null]])('falls back to 1 January 2000, local, for a registration time of %j', (createdAt) => {
    const read = officer({ createdAt }).createdAt;
    expect([read.toIso8601String(), read.isUtc]).toEqual(['2000-01-01T00:00:00.000', false]);
  });

  it('cuts a fractional sequence toward zero', () => {
    expect(officer({ sequence: 7.9 }).sequence).toBe(7);
  });

  // The leniency ends with the registration time: a wrong type in these other fields throws, and
  // the error carries the key at fault.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['a phone given as a number', { phone: 812345678 }, 'phone'],
    ['a sequence given as text', { sequence: '3' }, 'sequence'],
    ['a photo that is no attachment', { photo: 'EVD-9' }, 'photo'],
  ])('refuses an officer with %s and names the key', (_, changes, key) => {
    expect(() => officer(changes)).toThrow(expect.objectContaining({ name: 'JsonFormatError', key }));
  });
});

describe('DutyOfficer values', () => {
  it.each([
    ['Tom', 'ร.ต.อ. สมศักดิ์ รักษ์ดี (Tom)'],
    ['  ', 'ร.ต.อ. สมศักดิ์ รักษ์ดี'],
    ['', 'ร.ต.อ. สมศักดิ์ รักษ์ดี'],
  ])('with nickname %j shows as %s', (nickname, name) => {
    expect(officer({ nickname }).displayName).toBe(name);
  });

  // The road is a single blank rather than empty, so the "no part" case also proves that a part of
  // mere blanks is left out without its prefix.
  const blankAddress = { addressLine: '', road: ' ', village: '', subdistrict: '', district: '', province: '' };
  // Parts are tested for blankness but joined untrimmed: ' 12 ' and the province keep their own
  // blanks, hence the two blanks before the province prefix.
  it.each([
    ['every part', {}, '99/1 ถนนลำลูกกา หมู่ 4 ต.คูคต อ.ลำลูกกา จ.ปทุมธานี'],
    ['no part', blankAddress, ''],
    ['only a road', { ...blankAddress, road: 'พหลโยธิน' }, 'ถนนพหลโยธิน'],
    ['untrimmed parts', { ...blankAddress, addressLine: ' 12 ', province: 'นนทบุรี ' }, ' 12  จ.นนทบุรี '],
  ])('writes the address from %s', (_, changes, address) => {
    expect(officer(changes).address).toBe(address);
  });

  // A blank query matches everyone. '234-56' is found because the phone is searched as written,
  // hyphens included. The last two fail because neither the national id nor the subdistrict is
  // searched.
  it.each([
    ['', true],
    ['   ', true],
    ['  TOM ', true],
    ['สมศักดิ์', true],
    ['234-56', true],
    ['ลำลูกกา', true],
    ['1103700', false],
    ['คูคต', false],
  ])('matches the query %j: %s', (query, matched) => {
    expect(officer().matches(query)).toBe(matched);
  });

  // '1234' has just enough digits: the two before the last give 23 and the last gives 4. '12-3'
  // has three and counts as not given. An already masked id also holds only three digits, so it
  // has to be passed through before digits are counted.
  it.each([
    ['1000000000018', 'X-XXXX-XXXXX-01-8'],
    ['1-1037-00123-45-6', 'X-XXXX-XXXXX-45-6'],
    ['1234', 'X-XXXX-XXXXX-23-4'],
    ['12-3', 'ยังไม่ระบุ'],
    ['', 'ยังไม่ระบุ'],
    // The backend sends the id masked already to those who may not see it.
    ['X-XXXX-XXXXX-45-6', 'X-XXXX-XXXXX-45-6'],
  ])('masks the national id %j as %s', (nationalId, masked) => {
    expect(officer({ nationalId }).maskedNationalId).toBe(masked);
  });
});

describe('CompanyTransportAsset', () => {
  it('holds the five trucks of the fleet in order', () => {
    expect(companyTransportAssets.map((asset) => asset.id)).toEqual(['ASSET-SL-01', 'ASSET-TW-02', 'ASSET-SL-03', 'ASSET-SL-05', 'ASSET-TW-06']);
    expect(companyTransportAssets.every((asset) => asset.active)).toBe(true);
  });

  it('shows code, label and plate, and leaves out an empty plate', () => {
    const [first] = companyTransportAssets;
    expect(first?.displayName).toBe('SL-01 · รถสไลด์ใหญ่ · 70-4101');
    // The empty sixth argument is the plate; the name must then end without a dangling separator.
    const unplated = new CompanyTransportAsset('X', 'ลำลูกกา', 'SL-09', 'รถสไลด์', 'รถสไลด์', '', true);
    expect(unplated.displayName).toBe('SL-09 · รถสไลด์');
  });

  it('lists the trucks of one branch by code', () => {
    expect(transportAssetsOfBranch('ลำลูกกา').map((asset) => asset.code)).toEqual(['SL-01', 'TW-02']);
    // A branch without trucks gives an empty list, not an error.
    expect(transportAssetsOfBranch('สำนักงานใหญ่')).toEqual([]);
  });
});
