/*
 * Pins the category labels as stored data, since attachments are matched by comparing these
 * strings exactly. The checks cover the list's size and ends, the fallback for a label outside it,
 * and which tow and signature labels the list shares.
 */
import { describe, expect, it } from 'vitest';
import { evidenceCategories, evidenceCategoryOrFallback, signatureCategories, towAnglePhotoCategories, towPhotoCategories } from './evidence_categories';

describe('evidence categories', () => {
  it('are 22 distinct labels with the fallback first', () => {
    expect(new Set(evidenceCategories).size).toBe(22);
    expect(evidenceCategories[0]).toBe('รูปรอบคัน');
    expect(evidenceCategories[21]).toBe('ก่อนปล่อยรถ');
  });

  // The match covers the whole string, so a single leading space already leads to the fallback,
  // and "toString" shows that inherited property names do not count as labels.
  it.each([
    ['ตรวจสภาพ', 'ตรวจสภาพ'],
    ['สลิปการชำระ', 'สลิปการชำระ'],
    ['', 'รูปรอบคัน'],
    ['งานรถยก · ด้านหน้า', 'รูปรอบคัน'],
    [' ตรวจสภาพ', 'รูปรอบคัน'],
    ['toString', 'รูปรอบคัน'],
  ])('an opener asking for %j starts on %s', (initial, category) => {
    expect(evidenceCategoryOrFallback(initial)).toBe(category);
  });

  it('hold the scene photos of tow jobs but not their angle and contents photos, nor any signature', () => {
    // The cast widens the literal types, because includes on the constant list would accept only
    // its own labels as an argument.
    const listed = (label: string) => (evidenceCategories as readonly string[]).includes(label);
    expect([towPhotoCategories.winch, towPhotoCategories.carAtScene, towPhotoCategories.motorcycleAtScene].every(listed)).toBe(true);
    expect([...towAnglePhotoCategories, towPhotoCategories.vehicleContents].some(listed)).toBe(false);
    expect(Object.values(signatureCategories).some(listed)).toBe(false);
    expect(towAnglePhotoCategories).toEqual(['งานรถยก · ด้านหน้า', 'งานรถยก · ด้านซ้าย', 'งานรถยก · ด้านขวา', 'งานรถยก · ด้านหลัง']);
  });
});
