import { describe, expect, it } from 'vitest';
import { readDocumentFont, readPdf } from '../testing/document_fixtures';
import { PdfPage, isJpegOrPng, type PdfTextStyle } from './pdf_kit';
import { withThaiLineBreaks } from './thai_line_breaks';

describe('the PDF kit', () => {
  it('marks the breaks between Thai words', () => {
    expect(withThaiLineBreaks('ยอดคงค้าง').split('\u200B')).toEqual(['ยอด', 'คง', 'ค้าง']);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], true],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00], true],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], false],
    [[0xff, 0xd8], false],
    [[], false],
  ])('knows JPEG and PNG by their first bytes: %j', (bytes, expected) => {
    expect(isJpegOrPng(new Uint8Array(bytes))).toBe(expected);
  });

  it('gives every line drawn its text as typed, whatever the glyphs the font shapes it into', async () => {
    const page = await PdfPage.open(await readDocumentFont(), { title: 't' }, { left: 24, top: 24, right: 24, bottom: 24 });
    const lines: [string, PdfTextStyle][] = [
      // a tone mark over a vowel below, before a leading vowel
      ['อยู่ในลาน', { size: 9 }],
      // marks stacked over vowels above and below, bold
      ['การรับเข้าและผู้เกี่ยวข้อง', { size: 11, bold: true }],
      // sara am is drawn as two glyphs, and a tone mark goes between them
      ['น้ำมันรั่ว ชำระแล้ว ลำลูกกา', { size: 8, align: 'center' }],
      // marks over tall consonants and under ญ and ฐ
      ['ปั๊มน้ำ ฝั่งซ้าย ญี่ปุ่น ฐานรากฎีกา', { size: 8, align: 'right', letterSpacing: 0.5 }],
      ['ค่ารถยก 1,800 บาท · CASE-2569-00418', { size: 8 }],
    ];
    lines.forEach(([line, style], index) => page.text(line, 24, 24 + index * 20, 300, style));
    expect((await readPdf(await page.finish())).items).toEqual(lines.map(([line]) => line));
  });

  it('wraps between words into at most the given lines, keeping the rest on the last one, and draws no zero-width spaces', async () => {
    const page = await PdfPage.open(await readDocumentFont(), { title: 't', author: 'a' }, { left: 24, top: 24, right: 24, bottom: 24 });
    const long = 'รถยนต์คันนี้มีของมีค่าในรถหลายรายการ กระเป๋าเดินทาง เอกสารสำคัญ และอุปกรณ์ช่างที่ต้องตรวจนับ';
    expect(page.linesOf('สั้น', 120, { size: 7, lines: 2 })).toBe(1);
    expect(page.linesOf(long, 120, { size: 7, lines: 2 })).toBe(2);
    expect(page.linesOf(long, 120, { size: 7, lines: 1 })).toBe(1);
    page.text(long, 24, 24, 120, { size: 7, lines: 2 });
    page.text('MR0AB8CD100418256MR0AB8CD100418256MR0AB8CD100418256', 24, 60, 60, { size: 7, lines: 2 });
    const pdf = await readPdf(await page.finish());
    // Only the blank at a break is dropped; every letter is drawn once, none doubled or lost.
    const letters = (text: string) => text.replace(/ /g, '');
    expect(letters(pdf.items.join(''))).toBe(letters(`${long}MR0AB8CD100418256MR0AB8CD100418256MR0AB8CD100418256`));
    expect(pdf.items.length).toBe(4);
  });
});
