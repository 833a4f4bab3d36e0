/*
 * Builds reports through `ReportDocumentService` and reads the finished PDFs back as text items
 * per page, so the checks see what a reader of the file would. The guard cases show which fields
 * are searched for a national ID and that a refusal comes before the font is read. The build cases
 * cover page flow, repeated headings, empty sections and a failing font, while `fitColumns` is
 * checked on bare numbers. The cases share one service on a fixed test time, so printed times are
 * predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportBuilders } from '../reports/report_builders';
import { StateError } from '../kit/rule_errors';
import { documentTestSources, documentTestTime, documentTestUser, readPdfPages } from '../testing/document_fixtures';
import { DeviceDocumentAssets } from './document_assets';
import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryPackagedAssets } from '../device/packaged_assets';
import { SettableClock } from '../time/clock';
import { disabledEvidenceStore } from '../evidence/evidence_store';
import { factsSection, type ReportDocument, type ReportSection } from './report_document';
import { fitColumns, nationalIdRefusedText, ReportDocumentService } from './report_document_service';

const service = new ReportDocumentService(documentTestSources());
/**
 * The fixed test time as the footer prints it, in the Buddhist era: 2569 is 2026.
 */
const printedAt = '30 ก.ค. 2569 · 09:15 น.';

function report(changes: Partial<ReportDocument> = {}): ReportDocument {
  return { title: 'รายงานทดสอบ', subtitle: '', meta: [], sections: [], note: '', ...changes };
}

function table(rows: readonly (readonly string[])[], changes: Partial<ReportSection> = {}): ReportSection {
  return { title: 'ตาราง', columns: ['ลำดับ', 'รายละเอียด', 'จำนวน'], rows, rightAligned: new Set([2]), note: '', ...changes };
}

/** A font reader that fails the test when it is called. */
function sourcesWithFont(readFont: () => Promise<Uint8Array>) {
  // Only the font reader varies between callers; the other sources stay in memory.
  const clock = new SettableClock(documentTestTime);
  return { assets: new DeviceDocumentAssets({ readFont, files: new MemoryAppFiles(clock), packagedAssets: new MemoryPackagedAssets(new Map()), store: disabledEvidenceStore }), clock };
}

describe('the national-ID guard', () => {
  const refused = new StateError(nationalIdRefusedText);

  it.each([
    ['dashes', table([['1', '1-2345-67890-12-3', '']])],
    ['blanks', table([['1', 'เลข 1 2345 67890 12 3 ของผู้ขับ', '']])],
    ['a mix', table([['1', '1-2345 67890-12 3', '']])],
    ['no separator', table([['1', '1234567890123', '']])],
    ['five neighbouring cells', table([['1', '2345', '67890', '12', '3']])],
    ['a section note', table([], { note: 'อ้างอิง 1234567890123' })],
  ])('refuses thirteen digits 1-4-5-2-1 with %s, before the font is read', async (_case, section) => {
    const readFont = vi.fn(() => Promise.reject(new Error('the font must not be read')));
    // A build that read the font first would reject with the reader's own error, so the refusal
    // text already shows the order, and the call check below confirms it.
    await expect(new ReportDocumentService(sourcesWithFont(readFont)).build(report({ sections: [section] }), documentTestUser)).rejects.toThrow(refused);
    expect(readFont).not.toHaveBeenCalled();
  });

  // Each report holds the number in one place only, so a field dropped from the guarded text fails
  // its own case.
  it.each([
    ['the title', report({ title: 'บัตร 1234567890123' })],
    ['the subtitle', report({ subtitle: '1234567890123' })],
    ['the note', report({ note: '1234567890123' })],
    ['a meta value', report({ meta: [['เลข', '1-2345-67890-12-3']] })],
    ['a fact value', report({ sections: [factsSection('ข้อมูล', [['เลข', '1234567890123']])] })],
  ])('refuses one in %s', async (_case, document) => {
    await expect(service.build(document, documentTestUser)).rejects.toThrow(refused);
  });

  // The near misses each break one rule of the pattern: fourteen digits in a row leave a digit
  // beside any thirteen, the phone number has too few, Thai digits are not ASCII, and a double
  // dash exceeds the one separator a group boundary allows.
  it('passes near misses and prints what is not examined', async () => {
    const id = '1-2345-67890-12-3';
    const document = report({
      meta: [[id, 'ค่า']],
      sections: [
        table([['1', '12345678901234', '081-234-5678'], ['2', '๑๒๓๔๕๖๗๘๙๐๑๒๓', '1-2345-67890--12-3']], { title: `หัวข้อ ${id}`, columns: [id, 'ข', 'ค'] }),
      ],
    });
    const [first = []] = await readPdfPages(await service.build(document, documentTestUser));
    const text = first.join('\n');
    expect(text).toContain(`หัวข้อ ${id}`);
    expect(text).toContain('12345678901234');
    expect(text).toContain('081-234-5678');
    // The three items are the meta line, whose label holds the number, the section title and the
    // column heading. The double-dash cell does not contain `id` and is not counted.
    expect(first.filter((item) => item.includes(id))).toHaveLength(3);
  });
});

describe('ReportDocumentService.build', () => {
  const rows = Array.from({ length: 90 }, (_, index) => [String(index + 1), `รายการที่ ${index + 1}`, `${index} บาท`]);
  const long = report({ title: 'รายงานยาว', subtitle: 'สาขาลำลูกกา', meta: [['ณ วันที่', '30 ก.ค. 2569']], sections: [table(rows)], note: 'หมายเหตุท้ายรายงาน' });

  it('flows over three pages: the header on the first only, every footer with the one time and its number', async () => {
    const pages = await readPdfPages(await service.build(long, documentTestUser));
    expect(pages).toHaveLength(3);
    pages.forEach((items, index) => {
      // The header spaces this word's letters by 2 points, which text extraction can return as
      // blanks, so they are removed before comparing.
      expect(items.some((item) => item.replace(/ /g, '') === 'KESTROVA')).toBe(index === 0);
      expect(items.includes('รายงานยาว')).toBe(index === 0);
      // The total is right even on the first page because footers are drawn after all content, by
      // going back to each page.
      expect(items).toContain(`หน้า ${index + 1}/3`);
      expect(items).toContain(`พิมพ์โดย ${documentTestUser.displayName} · ${documentTestUser.employeeCode} · ${printedAt}`);
    });
    expect(pages[0]).toEqual(expect.arrayContaining(['สาขาลำลูกกา', 'ณ วันที่ 30 ก.ค. 2569']));
    expect(pages[2]).toContain('หมายเหตุท้ายรายงาน');
  });

  it('repeats the heading row of a table that crosses a page end, and every row prints once', async () => {
    const pages = await readPdfPages(await service.build(long, documentTestUser));
    // The first page gets its heading when the table starts; later ones get theirs when `room`
    // reports a page break.
    for (const items of pages) expect(items.filter((item) => item === 'รายละเอียด')).toHaveLength(1);
    const printed = pages.flat().filter((item) => item.startsWith('รายการที่ '));
    // Comparing the whole list in page order catches a row lost, doubled or moved at a break.
    expect(printed).toEqual(rows.map((row) => row[1]));
  });

  it('prints an empty register with zero figures and "ไม่มีรายการ" instead of the table', async () => {
    const [items = [], ...rest] = await readPdfPages(await service.build(ReportBuilders.assetRegister(documentTestTime, [], 'ทุกสาขา'), documentTestUser));
    expect(rest).toEqual([]);
    expect(items.filter((item) => item === '0 ชิ้น')).toHaveLength(3);
    expect(items.filter((item) => item === '0 บาท')).toHaveLength(3);
    expect(items).toContain('ไม่มีรายการ');
    expect(items).not.toContain('รหัส');
  });

  it('prints a fact row of one cell with an empty value and of three cells with the first two', async () => {
    // `factsSection` accepts only pairs, so the uneven rows are put in by overriding `rows`. The
    // first section stays empty and supplies the "ไม่มีรายการ" line.
    const document = report({ sections: [factsSection('ข้อมูล', []), { ...factsSection('ข้อมูล', []), rows: [['ป้ายเดียว'], ['ป้าย', 'ค่า', 'เกิน']] }] });
    const [items = []] = await readPdfPages(await service.build(document, documentTestUser));
    expect(items).toEqual(expect.arrayContaining(['ป้ายเดียว', 'ป้าย', 'ค่า', 'ไม่มีรายการ']));
    expect(items).not.toContain('เกิน');
  });

  it('fails with the error of a font that cannot be read', async () => {
    const missing = new Error('assets/fonts/NotoSansThai.ttf is missing');
    // The empty report passes the guard, so the build gets as far as the font; `toBe` requires the
    // very same error object, not a wrapped one.
    await expect(new ReportDocumentService(sourcesWithFont(() => Promise.reject(missing))).build(report(), documentTestUser)).rejects.toBe(missing);
  });
});

describe('fitColumns', () => {
  it.each([
    ['grows every column when all fit', [50, 100, 50], 400, [100, 200, 100]],
    ['keeps the narrow ones and shares the rest among the wide', [40, 600, 200], 500, [40, 260, 200]],
    ['shares in proportion when all are wide', [300, 600], 450, [150, 300]],
  ])('%s', (_case, natural, width, expected) => {
    // In the second case the equal share starts at 500 ÷ 3, about 167, which fixes the 40; the
    // next share, 460 ÷ 2 = 230, fixes the 200, and the 600 column takes the remaining 260.
    // Rounding absorbs floating-point error.
    expect(fitColumns(natural, width).map(Math.round)).toEqual(expected);
  });
});
