import type { AppUser } from '../access/app_user';
import { formatThaiDate } from '../kit/formatters';
import { StateError } from '../kit/rule_errors';
import type { DocumentBuildSources } from './case_document_service';
import { a4Page, PdfPage, type PdfTextStyle } from './pdf_kit';
import type { ReportDocument, ReportSection } from './report_document';

export const nationalIdRefusedText = 'เอกสารนี้มีเลขที่ดูเหมือนเลขบัตรประชาชน ห้ามใส่ในเอกสารที่พิมพ์ออกไป';

let nationalIdPattern: RegExp | null = null;

/** Thirteen ASCII digits grouped 1-4-5-2-1, at most one "-" or blank at each group boundary, no digit beside them. */
function nationalIdPatternOnce(): RegExp {
  nationalIdPattern ??= /(?<![0-9])[0-9][- ]?[0-9]{4}[- ]?[0-9]{5}[- ]?[0-9]{2}[- ]?[0-9](?![0-9])/;
  return nationalIdPattern;
}

/**
 * Every printed text that could hold a person's data, joined with single blanks: the cells of a
 * row run together, so a number split over neighbouring cells is found too. Meta labels, section
 * titles and column headings are the report's own wording and are not examined.
 */
function guardedText(document: ReportDocument): string {
  const parts = [document.title, document.subtitle, document.note, ...document.meta.map(([, value]) => value)];
  for (const section of document.sections) parts.push(section.note, ...section.rows.map((row) => row.join(' ')));
  return parts.join(' ');
}

/** Refuses a report whose printed text holds something that looks like a Thai national ID number. */
export function refuseNationalIds(document: ReportDocument): void {
  if (nationalIdPatternOnce().test(guardedText(document))) throw new StateError(nationalIdRefusedText);
}

const colors = {
  brand: '#546E7A',
  rule: '#B0BEC5',
  dark: '#263238',
  subtitle: '#455A64',
  empty: '#78909C',
  headingFill: '#ECEFF1',
} as const;

const margins = { left: 28, top: 28, right: 28, bottom: 24 } as const;
const laterPageTopSpace = 8;
const sectionGap = 14;
const labelColumnWidth = 150;
const cell = { padX: 4, padY: 3, size: 8 } as const;
/** Enough lines for any cell the builders make; a block is never taller than a page. */
const manyLines = 40;

/**
 * Renders back-office reports into multi-page A4 PDFs: the header on the first page, sections
 * flowing from page to page with table headings repeated, and every page's footer with one
 * printing time and its page number.
 */
export class ReportDocumentService {
  constructor(private readonly sources: DocumentBuildSources) {}

  /** The PDF bytes; refuses a report holding a national ID before anything is read or drawn. */
  async build(document: ReportDocument, user: AppUser): Promise<Uint8Array> {
    refuseNationalIds(document);
    const font = await this.sources.assets.readFont();
    const printedAt = formatThaiDate(this.sources.clock.now(), { includeTime: true });
    const page = await PdfPage.open(font, {}, margins);
    const flow = new ReportFlow(page);
    drawHeader(flow, document);
    for (const section of document.sections) {
      drawSection(flow, section);
      flow.space(sectionGap);
    }
    if (document.note !== '') drawNoteBox(flow, document.note);
    const footerLeft = `พิมพ์โดย ${user.displayName} · ${user.employeeCode} · ${printedAt}`;
    for (let index = 0; index < page.pageCount; index++) {
      page.goToPage(index);
      drawFooter(page, footerLeft, `หน้า ${index + 1}/${page.pageCount}`);
    }
    return page.finish();
  }
}

const footerSize = 7;
const footerHeight = (page: PdfPage) => 0.5 + 4 + page.lineHeight(footerSize);
const footerTop = (page: PdfPage) => a4Page.height - margins.bottom - footerHeight(page);

/** Where the content of the pages stands, and the page breaks. */
class ReportFlow {
  y: number;
  private pageTop: number;
  readonly bottom: number;

  constructor(readonly page: PdfPage) {
    this.y = page.content.y;
    this.pageTop = this.y;
    this.bottom = footerTop(page) - 8;
  }

  get x(): number {
    return this.page.content.x;
  }

  get width(): number {
    return this.page.content.width;
  }

  space(height: number): void {
    this.y += height;
  }

  /** Moves to a new page when the block does not fit on this one; a block on an empty page stays. */
  room(height: number): boolean {
    if (this.y + height <= this.bottom || this.y === this.pageTop) return false;
    this.page.addPage();
    this.y = this.page.content.y + laterPageTopSpace;
    this.pageTop = this.y;
    return true;
  }

  /** The height of the text wrapped in the width. */
  heightOf(text: string, width: number, style: PdfTextStyle): number {
    return this.page.linesOf(text, width, style) * this.page.lineHeight(style.size);
  }

  /** Writes the text wrapped in the width at the cursor's height and gives its height. */
  write(text: string, x: number, width: number, style: PdfTextStyle): number {
    const lines = this.page.linesOf(text, width, style);
    return this.page.text(text, x, this.y, width, { ...style, lines });
  }
}

function drawHeader(flow: ReportFlow, document: ReportDocument): void {
  const { page, x, width } = flow;
  const metaStyle: PdfTextStyle = { size: 9, color: colors.dark, align: 'right', lines: 3 };
  const metaLines = document.meta.map(([label, value]) => `${label} ${value}`);
  const metaWidth = Math.min(width / 2, Math.max(0, ...metaLines.map((line) => page.textWidth(line, 9) + 1)));
  const leftWidth = metaLines.length === 0 ? width : width - metaWidth - 12;
  const top = flow.y;

  let left = top + page.text('KESTROVA', x, top, leftWidth, { size: 8, color: colors.brand, letterSpacing: 2 }) + 2;
  const titleStyle: PdfTextStyle = { size: 16, bold: true, color: colors.dark, lines: 3 };
  left += page.text(document.title, x, left, leftWidth, { ...titleStyle, lines: page.linesOf(document.title, leftWidth, titleStyle) });
  if (document.subtitle !== '') {
    const subtitleStyle: PdfTextStyle = { size: 9, color: colors.subtitle, lines: 2 };
    left += page.text(document.subtitle, x, left, leftWidth, { ...subtitleStyle, lines: page.linesOf(document.subtitle, leftWidth, subtitleStyle) });
  }
  let right = top;
  for (const line of metaLines) {
    right += page.text(line, x + width - metaWidth, right, metaWidth, { ...metaStyle, lines: page.linesOf(line, metaWidth, metaStyle) });
  }
  flow.y = Math.max(left, right) + 18;
  page.line(x, flow.y, x + width, flow.y, colors.rule, 0.5);
  flow.space(10);
}

const titleStyle: PdfTextStyle = { size: 11, bold: true, color: colors.dark, lines: 3 };
const sectionNoteStyle: PdfTextStyle = { size: 8, color: colors.brand, lines: manyLines };
const emptyStyle: PdfTextStyle = { size: 9, color: colors.empty };

function drawSection(flow: ReportFlow, section: ReportSection): void {
  const { x, width } = flow;
  const isTable = section.columns.length > 0;
  const table = isTable && section.rows.length > 0 ? tableLayout(flow, section) : null;
  const headHeight =
    flow.heightOf(section.title, width, titleStyle) + (section.note === '' ? 0 : flow.heightOf(section.note, width, sectionNoteStyle)) + 6;
  const firstRow = section.rows[0];
  const firstBlock =
    firstRow === undefined
      ? flow.page.lineHeight(emptyStyle.size)
      : table !== null
        ? table.headingHeight + (table.rowHeights[0] ?? 0)
        : factRowHeight(flow, firstRow);
  // The heading never stands alone at the foot of a page.
  flow.room(headHeight + firstBlock);
  flow.space(flow.write(section.title, x, width, titleStyle));
  if (section.note !== '') flow.space(flow.write(section.note, x, width, sectionNoteStyle));
  flow.space(6);
  if (section.rows.length === 0) flow.space(flow.write('ไม่มีรายการ', x, width, emptyStyle));
  else if (table !== null) drawTable(flow, section, table);
  else for (const row of section.rows) drawFactRow(flow, row);
}

const labelStyle: PdfTextStyle = { size: 9, color: colors.brand, lines: manyLines };
const valueStyle: PdfTextStyle = { size: 9, bold: true, color: colors.dark, lines: manyLines };

function factRowHeight(flow: ReportFlow, row: readonly string[]): number {
  const valueWidth = flow.width - labelColumnWidth;
  return Math.max(flow.heightOf(row[0] ?? '', labelColumnWidth, labelStyle), flow.heightOf(row[1] ?? '', valueWidth, valueStyle)) + 4;
}

/** A label in its column and the value over the rest of the width; further cells are ignored. */
function drawFactRow(flow: ReportFlow, row: readonly string[]): void {
  const height = factRowHeight(flow, row);
  flow.room(height);
  flow.space(2);
  flow.write(row[0] ?? '', flow.x, labelColumnWidth, labelStyle);
  flow.write(row[1] ?? '', flow.x + labelColumnWidth, flow.width - labelColumnWidth, valueStyle);
  flow.space(height - 2);
}

interface TableLayout {
  readonly widths: readonly number[];
  readonly headingHeight: number;
  readonly rowHeights: readonly number[];
}

function tableLayout(flow: ReportFlow, section: ReportSection): TableLayout {
  const { page } = flow;
  const texts = [section.columns, ...section.rows];
  const natural = section.columns.map((_, column) => Math.max(...texts.map((row) => page.textWidth(row[column] ?? '', cell.size))) + 2 * cell.padX + 1);
  const widths = fitColumns(natural, flow.width);
  const rowHeight = (row: readonly string[], bold: boolean) =>
    Math.max(...widths.map((w, column) => flow.heightOf(row[column] ?? '', w - 2 * cell.padX, { size: cell.size, bold, lines: manyLines }))) + 2 * cell.padY;
  return { widths, headingHeight: rowHeight(section.columns, true), rowHeights: section.rows.map((row) => rowHeight(row, false)) };
}

/**
 * Column widths that fill the width and follow the content: when everything fits, each column
 * grows in proportion; otherwise the columns no wider than an equal share of what is left keep
 * their width and the wide ones share the rest in proportion, wrapping their text.
 */
export function fitColumns(natural: readonly number[], width: number): number[] {
  const total = natural.reduce((sum, w) => sum + w, 0);
  if (total <= width) return natural.map((w) => (w * width) / total);
  const fixed = new Set<number>();
  for (;;) {
    const fixedWidth = [...fixed].reduce((sum, index) => sum + (natural[index] ?? 0), 0);
    const flexible = natural.reduce((sum, w, index) => (fixed.has(index) ? sum : sum + w), 0);
    const fairShare = (width - fixedWidth) / (natural.length - fixed.size);
    const newlyFixed = natural.flatMap((w, index) => (!fixed.has(index) && w <= fairShare ? [index] : []));
    if (newlyFixed.length === 0) return natural.map((w, index) => (fixed.has(index) ? w : (w * (width - fixedWidth)) / flexible));
    for (const index of newlyFixed) fixed.add(index);
  }
}

function drawTable(flow: ReportFlow, section: ReportSection, layout: TableLayout): void {
  const heading = () => drawTableRow(flow, section, section.columns, layout.widths, layout.headingHeight, true);
  heading();
  section.rows.forEach((row, index) => {
    const height = layout.rowHeights[index] ?? 0;
    if (flow.room(height)) heading();
    drawTableRow(flow, section, row, layout.widths, height, false);
  });
}

function drawTableRow(flow: ReportFlow, section: ReportSection, cells: readonly string[], widths: readonly number[], height: number, isHeading: boolean): void {
  const { page, y } = flow;
  let left = flow.x;
  if (isHeading) page.shape({ x: left, y, width: flow.width, height }, { fill: colors.headingFill });
  widths.forEach((width, column) => {
    const style: PdfTextStyle = { size: cell.size, bold: isHeading, color: colors.dark, align: section.rightAligned.has(column) ? 'right' : 'left', lines: manyLines };
    const text = cells[column] ?? '';
    page.text(text, left + cell.padX, y + cell.padY, width - 2 * cell.padX, { ...style, lines: page.linesOf(text, width - 2 * cell.padX, style) });
    page.shape({ x: left, y, width, height }, { border: colors.rule, borderWidth: 0.5 });
    left += width;
  });
  flow.space(height);
}

function drawNoteBox(flow: ReportFlow, note: string): void {
  const style: PdfTextStyle = { size: 8, color: colors.dark, lines: manyLines };
  const height = flow.heightOf(note, flow.width - 12, style) + 12;
  flow.room(height);
  flow.page.shape({ x: flow.x, y: flow.y, width: flow.width, height }, { border: colors.rule, borderWidth: 0.5 });
  flow.page.text(note, flow.x + 6, flow.y + 6, flow.width - 12, { ...style, lines: flow.page.linesOf(note, flow.width - 12, style) });
  flow.space(height);
}

function drawFooter(page: PdfPage, left: string, right: string): void {
  const { x, width } = page.content;
  const top = footerTop(page);
  page.line(x, top, x + width, top, colors.rule, 0.5);
  const style: PdfTextStyle = { size: footerSize, color: colors.brand };
  const rightWidth = page.textWidth(right, footerSize) + 1;
  page.text(left, x, top + 4.5, width - rightWidth - 8, style);
  page.text(right, x + width - rightWidth, top + 4.5, rightWidth, { ...style, align: 'right' });
}
