/*
 * Checks the inspection form's pure rules without rendering anything: the suggested vehicle size,
 * the cost field's verdict and the total built on the same amount reader, and the name shown for
 * the handover. Each table row is an input with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { chargeCase } from '../../core/testing/charge_fixtures';
import { costFieldError, estimatedTotal, handoverName, suggestVehicleSize } from './inspection_form';

describe('suggestVehicleSize', () => {
  // The motorcycle row that also contains "บรรทุก" pins the order of the checks: motorcycle is
  // tested before truck, so it stays small.
  it.each([
    ['รถจักรยานยนต์', 'เล็ก'],
    ['รถบรรทุก 6 ล้อ', 'ใหญ่'],
    ['รถจักรยานยนต์บรรทุก', 'เล็ก'],
    ['รถกระบะ', 'กลาง'],
    ['รถยนต์นั่ง', 'กลาง'],
    ['', 'กลาง'],
  ])('%s starts on %s', (vehicleType, size) => {
    expect(suggestVehicleSize(vehicleType)).toBe(size);
  });
});

describe('typed costs and the cost field', () => {
  it.each<[string, string | null]>([
    ['1,250.50', null],
    [' 800 ', null],
    ['1,000,000', null],
    ['.', 'ใส่ราคาประเมินของรายการนี้'],
    ['', 'ใส่ราคาประเมินของรายการนี้'],
    ['0', 'ใส่ราคาประเมินของรายการนี้'],
    ['-100', 'ใส่ราคาประเมินของรายการนี้'],
    ['1.2.3', 'ใส่ราคาประเมินของรายการนี้'],
    ['1e3', 'ใส่ราคาประเมินของรายการนี้'],
    ['Infinity', 'ใส่ราคาประเมินของรายการนี้'],
    ['9'.repeat(400), 'ใส่ราคาประเมินของรายการนี้'],
  ])('the cost %j is judged %j', (text, error) => {
    expect(costFieldError(text)).toBe(error);
  });

  it('totals the 15 codes’ texts and ignores codes outside the checklist', () => {
    // 1,250.50 + 800 = 2,050.5; the 5,000 is skipped because the sum walks the checklist's codes,
    // not the typed keys.
    expect(estimatedTotal({ BUMPER: '1,250.50', MIRRORS: '800', OTHER: '5000' })).toBe(2050.5);
  });
});

describe('handoverName', () => {
  // Trimming only decides whether a name is blank; the name returned keeps its spaces.
  it.each([
    ['the lifting person first', { liftedBy: 'สมปอง', deliveryDriver: 'สมศักดิ์' }, 'สมปอง'],
    ['the driver when no one lifted', { liftedBy: '  ', deliveryDriver: ' สมศักดิ์ ' }, ' สมศักดิ์ '],
    ['a plain title with neither', { liftedBy: '', deliveryDriver: ' ' }, 'ผู้ส่งมอบรถ'],
  ])('%s', (_name, changes, expected) => {
    expect(handoverName(chargeCase(changes))).toBe(expected);
  });
});
