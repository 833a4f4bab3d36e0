import type { PdfPage, PdfRect } from './pdf_kit';

/** Colours of the one-page documents. */
export const documentColors = {
  accent: '#0B6E73',
  amber: '#D18400',
  green: '#238B57',
  purple: '#6A4BA8',
  cardBorder: '#E0E0E0',
  text: '#1C2427',
  secondary: '#6B7478',
  rule: '#D5D8DA',
  signatureLine: '#9AA0A3',
  idleDot: '#A3A8AB',
  white: '#FFFFFF',
  photoPlaceholder: '#EEF0F1',
  bannerText: '#7A4A00',
  bannerFill: '#FFF1D4',
  linksFill: '#EAF2EF',
} as const;

export const cardRadius = 7;
export const cardInset = 10;

/** Texts that print "ยังไม่ระบุ" when empty after trimming blanks, and as stored otherwise. */
export function orPending(text: string): string {
  return text.trim() === '' ? 'ยังไม่ระบุ' : text;
}

export interface DataRow {
  readonly label: string;
  readonly value: string;
}

export interface DataCardLook {
  /** Width of the label column. */
  readonly labelWidth: number;
  /** Space between the title and the first row. */
  readonly titleGap: number;
  readonly valueBold: boolean;
  /** Lines a value may take. */
  readonly valueLines: 1 | 2;
}

/** A white card with a thin border and rounded corners. */
export function drawCard(page: PdfPage, rect: PdfRect): void {
  page.shape(rect, { fill: documentColors.white, border: documentColors.cardBorder, radius: cardRadius });
}

/** A card title: 9 points, bold, accent colour, one line. Gives its height. */
export function drawCardTitle(page: PdfPage, title: string, x: number, y: number, width: number): number {
  return page.text(title, x, y, width, { size: 9, bold: true, color: documentColors.accent });
}

/** The height a data card of these rows needs in the width. */
export function dataCardHeight(page: PdfPage, rows: readonly DataRow[], width: number, look: DataCardLook): number {
  const valueWidth = width - 2 * cardInset - look.labelWidth;
  const rowLines = rows.map((row) => page.linesOf(row.value, valueWidth, { size: 7, lines: look.valueLines }));
  const rowsHeight = rowLines.reduce((total, lines) => total + lines * page.lineHeight(7), 0) + 3 * Math.max(0, rows.length - 1);
  return 2 * cardInset + page.lineHeight(9) + look.titleGap + rowsHeight;
}

/** A card with a title and label/value rows: labels grey in their column, values beside them. */
export function drawDataCard(page: PdfPage, rect: PdfRect, title: string, rows: readonly DataRow[], look: DataCardLook): void {
  drawCard(page, rect);
  const x = rect.x + cardInset;
  const width = rect.width - 2 * cardInset;
  const valueWidth = width - look.labelWidth;
  let y = rect.y + cardInset + drawCardTitle(page, title, x, rect.y + cardInset, width) + look.titleGap;
  for (const row of rows) {
    page.text(row.label, x, y, look.labelWidth, { size: 7, color: documentColors.secondary });
    const lines = page.linesOf(row.value, valueWidth, { size: 7, lines: look.valueLines });
    y += page.text(row.value, x + look.labelWidth, y, valueWidth, { size: 7, bold: look.valueBold, color: documentColors.text, lines }) + 3;
  }
}

/** "KESTROVA" above a document's title. Gives its height. */
export function drawBrandLine(page: PdfPage, x: number, y: number, width: number): number {
  return page.text('KESTROVA', x, y, width, { size: 9, bold: true, color: documentColors.accent });
}

/** The height of the signature row. */
export function signatureRowHeight(page: PdfPage): number {
  return 28 + 3 + page.lineHeight(7);
}

/** Columns of equal width, each a blank area closed by a grey line with its caption under it. */
export function drawSignatureRow(page: PdfPage, y: number, captions: readonly string[], gap: number): void {
  const { x, width } = page.content;
  const columnWidth = (width - gap * (captions.length - 1)) / captions.length;
  captions.forEach((caption, index) => {
    const left = x + index * (columnWidth + gap);
    page.line(left, y + 28, left + columnWidth, y + 28, documentColors.signatureLine);
    page.text(caption, left, y + 31, columnWidth, { size: 7, color: documentColors.text, align: 'center' });
  });
}
