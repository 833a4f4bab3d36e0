/*
 * Merges named pairs of case versions from the shared merge fixtures and compares the review notes
 * of the result. Two rows must give one note each, and two must give none, so a merge that ends in
 * order stays silent.
 */
import { describe, expect, it } from 'vitest';
import { mergeCases } from './case_merge';
import { caseReviewNotes } from './case_review';
import { vehicleCaseMergeCases } from '../testing/merge_cases';
import { VehicleCase } from '../cases/vehicle_case';

const mergedRow = (name: string): VehicleCase => {
  const row = vehicleCaseMergeCases.find((candidate) => candidate.name === name);
  // The rows are found by their exact name, so a renamed fixture stops here with its name.
  if (row === undefined) throw new Error(`no merge case ${name}`);
  // Called apart from its class, so `fromJson` must not depend on `this`.
  const read = VehicleCase.fromJson;
  return mergeCases(row.base === null ? null : read(row.base), read(row.stored), read(row.incoming), row.later);
};

describe('the notes a merged case shows the branch manager', () => {
  it.each([
    ['two discount requests filed on two phones are both kept, pending, newest first', ['ต้องตรวจสอบ: มีคำขอส่วนลดรออนุมัติ 2 รายการ คดีหนึ่งขอส่วนลดได้ครั้งละรายการเดียว']],
    ['two full payments on two phones are both kept, and the case is paid', ['ต้องตรวจสอบ: รับชำระรวม 10,600 บาท เกินยอดค่าบริการ 5,300 บาท']],
    ['two payments that together settle the case leave it paid', []],
    ['a visitor and a release order on a case that owes without charge lines leave what it owes', []],
  ])('%s', (name, notes) => {
    expect(caseReviewNotes(mergedRow(name))).toEqual(notes);
  });
});
