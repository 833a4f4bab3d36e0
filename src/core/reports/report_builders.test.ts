/*
 * Pins the exact Thai text that the report builders print. The tests build a document from sample
 * records, then read its sections by position: section 0 holds the summary facts and section 1 the
 * table of rows. The as-of time, or the payroll cycle derived from it, is passed in, so dates and
 * book values do not move with the clock. Expected cells also lean on the defaults of the sample
 * helpers, so a change to those defaults shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { payrollCalendar } from '../payroll/payroll_calendar';
import { backOfficeTestTime as at, sampleAsset, sampleAssetEvent, sampleDisciplineRecord as record } from '../testing/back_office_records';
import { DateTime } from '../time/date_time';
import { ReportBuilders, decimalText } from './report_builders';
import type { ReportDocument, ReportSection } from '../documents/report_document';

/**
 * Throws with the index when a section is absent, so a builder that drops one fails with a clear
 * message instead of a property read on undefined. It also narrows the type for the callers.
 */
function section(document: ReportDocument, index: number): ReportSection {
  const found = document.sections[index];
  if (found === undefined) throw new Error(`no section ${index}`);
  return found;
}

describe('ReportBuilders.assetRegister', () => {
  it('prints zeros and no rows for an empty register', () => {
    const document = ReportBuilders.assetRegister(at, [], 'สาขาลำลูกกา');
    // Dates print in the Buddhist era, 543 years ahead: 2026 becomes 2569.
    expect([document.title, document.subtitle, document.meta]).toEqual(['ทะเบียนทรัพย์สินบริษัท', 'สาขาลำลูกกา', [['ณ วันที่', '1 ก.ค. 2569']]]);
    expect(section(document, 0).rows.map((row) => row[1])).toEqual(['0 ชิ้น', '0 ชิ้น', '0 ชิ้น', '0 บาท', '0 บาท', '0 บาท']);
    expect(section(document, 1).rows).toEqual([]);
  });

  it('lists every asset on a sorted copy, closed ones at no value, the common ones as the branch\'s', () => {
    // The codes are given in reverse order, so a builder that forgot to sort would fail on the
    // rows below.
    const assets = [
      sampleAsset({ code: 'SLD-002', category: 'slideTruck', status: 'disposed' }),
      sampleAsset({ code: 'ITX-010', category: 'computer', holderName: 'วิชัย' }),
      sampleAsset({ code: 'AST-001', category: 'other' }),
    ];
    const document = ReportBuilders.assetRegister(at, assets, 'ทุกสาขา');
    // Array.sort works in place, so this check catches a builder that sorts the caller's list
    // instead of a copy.
    expect(assets.map((asset) => asset.code)).toEqual(['SLD-002', 'ITX-010', 'AST-001']);
    const table = section(document, 1);
    expect(table.columns).toEqual(['รหัส', 'ชื่อ', 'หมวด', 'สาขา', 'ผู้ถือครอง', 'สถานะ', 'มูลค่าคงเหลือ']);
    // Index 6, counted from zero, is the last of the seven columns, the book value.
    expect([...table.rightAligned]).toEqual([6]);
    expect(table.rows).toEqual([
      ['AST-001', 'รถยก ISUZU', 'อื่น ๆ', 'ลำลูกกา', 'ของกลางสาขา', 'ใช้งานอยู่', '100,000 บาท'],
      ['ITX-010', 'รถยก ISUZU', 'คอมพิวเตอร์และไอที', 'ลำลูกกา', 'วิชัย', 'ใช้งานอยู่', '100,000 บาท'],
      ['SLD-002', 'รถยก ISUZU', 'รถสไลด์', 'ลำลูกกา', 'ของกลางสาขา', 'จำหน่ายออกแล้ว', '0 บาท'],
    ]);
    // The disposed asset counts only as closed: two of the three are held, and the purchase total
    // of 200,000 covers just those two.
    expect(section(document, 0).rows.slice(0, 4)).toEqual([
      ['จำนวนที่ถืออยู่', '2 ชิ้น'],
      ['อยู่ระหว่างซ่อมบำรุง', '0 ชิ้น'],
      ['ตัดออกจากทะเบียนแล้ว', '1 ชิ้น'],
      ['มูลค่าที่ซื้อมารวม', '200,000 บาท'],
    ]);
  });
});

describe('ReportBuilders.assetHistory', () => {
  // This date lies after the as-of date of 1 July. The events are also given newest first, so the
  // listing has to sort them.
  const later = DateTime.local({ year: 2026, month: 8, day: 3 });
  const asset = sampleAsset({
    events: [
      sampleAssetEvent({ type: 'maintenance', occurredAt: later, detail: 'เปลี่ยนยาง', byName: 'สมชาย', byEmployeeCode: 'EMP-1', amount: 4500 }),
      sampleAssetEvent({ type: 'registered', detail: 'ขึ้นทะเบียน', byEmployeeCode: 'EMP-2' }),
    ],
  });

  it('prints eight facts without plate and serial, ten with them', () => {
    const facts = section(ReportBuilders.assetHistory(at, asset), 0).rows;
    expect(facts.map((row) => row[0])).toEqual(['หมวด', 'สถานะ', 'ผู้ถือครอง', 'วันที่ได้มา', 'อายุการใช้งานที่ตั้งไว้', 'มูลค่าที่ซื้อมา', 'มูลค่าคงเหลือ', 'ค่าซ่อมสะสม']);
    expect(facts[2]).toEqual(['ผู้ถือครอง', 'ของกลางสาขา']);
    // Plate and serial follow the holder, at positions 3 and 4. An empty one drops its whole row
    // instead of printing a blank cell, which is why the first asset has eight facts.
    const full = section(ReportBuilders.assetHistory(at, sampleAsset({ licensePlate: 'กข 1234', serialNumber: 'SN-9' })), 0).rows;
    expect(full.slice(3, 5)).toEqual([['ทะเบียนรถ', 'กข 1234'], ['หมายเลขเครื่อง', 'SN-9']]);
  });

  it('lists the events oldest first, "-" for no amount and a lone code without a blank', () => {
    const document = ReportBuilders.assetHistory(at, asset);
    expect([document.title, document.subtitle, document.meta, document.note]).toEqual(['ประวัติทรัพย์สิน TRK-001', 'รถยก ISUZU', [['สาขา', 'ลำลูกกา'], ['ณ วันที่', '1 ก.ค. 2569']], '']);
    // The first event has a code but no name. Joining the two gives a leading blank, and trimming
    // leaves "EMP-2".
    expect(section(document, 1).rows).toEqual([
      ['1 ก.ค. 2569', 'ขึ้นทะเบียน', 'ขึ้นทะเบียน', 'EMP-2', '-'],
      ['3 ส.ค. 2569', 'ซ่อมบำรุง', 'เปลี่ยนยาง', 'สมชาย EMP-1', '4,500 บาท'],
    ]);
    // The August repair counts in the spend although the report is dated 1 July, since that sum
    // takes no as-of date.
    expect(section(document, 0).rows.at(-1)).toEqual(['ค่าซ่อมสะสม', '4,500 บาท']);
  });
});

describe('ReportBuilders.disciplineCycle', () => {
  const cycle = payrollCalendar.cycleOf(at);

  it('prints zero leave as 0.0 วัน and the cycle in its headings', () => {
    const document = ReportBuilders.disciplineCycle(cycle, [], 'สาขาลำลูกกา');
    expect([document.subtitle, document.meta]).toEqual(['รอบ 1-15 ก.ค. 2569 · สาขาลำลูกกา', [['ตัดยอด', '15 ก.ค. 2569'], ['จ่าย', '20 ก.ค. 2569']]]);
    expect(section(document, 0).rows.slice(3, 5)).toEqual([['ลาที่ได้ค่าจ้าง', '0.0 วัน'], ['ลาไม่รับค่าจ้าง', '0.0 วัน']]);
  });

  // Four records, each meeting the deduction rule differently: the late one still awaits approval,
  // the absence of the 3rd is cancelled, the damage is approved but tied to a damage plan, and the
  // absence of the 7th is plainly approved. Only the last prints its amount.
  it('prints a deduction only where the summary counts it', () => {
    const on = (day: number) => DateTime.local({ year: 2026, month: 7, day });
    const records = [
      record({ occurredOn: on(9), type: 'late', lateMinutes: 15, deductionAmount: 50 }),
      record({ occurredOn: on(3), status: 'cancelled', deductionAmount: 500 }),
      record({ occurredOn: on(5), type: 'damage', status: 'approved', deductionAmount: 500, damagePlanId: 'DMG-1' }),
      record({ occurredOn: on(7), status: 'approved', deductionAmount: 300, employeeName: '' }),
    ];
    const document = ReportBuilders.disciplineCycle(cycle, records, 'สาขาลำลูกกา');
    expect(section(document, 1).rows).toEqual([
      ['3 ก.ค. 2569', 'วิชัย ขยัน EMP-200', 'ขาดงาน', 'ไม่มาทำงาน', 'ยกเลิกแล้ว', '-'],
      ['5 ก.ค. 2569', 'วิชัย ขยัน EMP-200', 'ทำของเสียหาย', 'ไม่มาทำงาน', 'อนุมัติแล้ว', '-'],
      ['7 ก.ค. 2569', ' EMP-200', 'ขาดงาน', 'ไม่มาทำงาน', 'อนุมัติแล้ว', '300 บาท'],
      ['9 ก.ค. 2569', 'วิชัย ขยัน EMP-200', 'มาสาย 15 นาที', 'ไม่มาทำงาน', 'รอผู้จัดการอนุมัติ', '-'],
    ]);
    // Of the 1,350 baht entered on the four records, 300 is counted. The cancelled absence leaves
    // the absence count at 1, while the late arrival counts with its 15 minutes even before
    // approval.
    expect(section(document, 0).rows).toEqual([
      ['ไม่ลงเวลา', '0 ครั้ง'],
      ['ขาดงาน', '1 ครั้ง'],
      ['มาสาย', '1 ครั้ง รวม 15 นาที'],
      ['ลาที่ได้ค่าจ้าง', '0.0 วัน'],
      ['ลาไม่รับค่าจ้าง', '0.0 วัน'],
      ['เรื่องของเสียหาย', '1 เรื่อง'],
      ['ยอดหักที่อนุมัติแล้ว', '300 บาท'],
      ['เรื่องที่ยังไม่อนุมัติ', '1 เรื่อง'],
    ]);
  });

  // The 0.25 case shows that nothing is rounded to one place; only whole numbers gain a decimal.
  it.each([[2, '2.0'], [1.5, '1.5'], [0.25, '0.25'], [0, '0.0']])('writes %s days as %s', (days, text) => {
    expect(decimalText(days)).toBe(text);
  });
});
