/*
 * Pins down the names given to record documents and the size labels, by tables of inputs and exact
 * results.
 */
import { describe, expect, it } from 'vitest';
import { documentSizeLabel, recordDocumentFileName } from './document_file_name';

describe('document file names', () => {
  // Replacement is one for one: the six marks after "b" give six underscores. Blanks in the plate
  // vanish instead, as they are removed before the replacement.
  it.each([
    ['CASE-2569-00418', 'กข 4821', 'Kestrova-CASE-2569-00418-กข4821.pdf'],
    ['CASE-1', '1กข 1234', 'Kestrova-CASE-1-1กข1234.pdf'],
    ['TOW-2569-00830', '2กม 9154', 'Kestrova-TOW-2569-00830-2กม9154.pdf'],
    ['CASE-1', 'กข/12:34', 'Kestrova-CASE-1-กข_12_34.pdf'],
    ['../../etc', 'a\\b*?"<>|', 'Kestrova-.._.._etc-a_b______.pdf'],
    ['CASE-1', 'กข\u00001\u007f2', 'Kestrova-CASE-1-กข_1_2.pdf'],
  ])('%s with plate %j gives %s', (id, plate, name) => {
    expect(recordDocumentFileName(id, plate)).toBe(name);
  });

  it.each([
    [10_241, '11 KB'],
    [10_240, '10 KB'],
    [1, '1 KB'],
  ])('%d bytes read %s', (bytes, label) => {
    expect(documentSizeLabel(bytes)).toBe(label);
  });
});
