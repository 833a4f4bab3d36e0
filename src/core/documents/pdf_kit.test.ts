import { describe, expect, it } from 'vitest';
import { readDocumentFont, readPdf } from '../testing/document_fixtures';
import { PdfPage, isJpegOrPng } from './pdf_kit';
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
