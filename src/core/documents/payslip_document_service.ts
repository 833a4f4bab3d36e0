/*
 * Lays out a payslip from top to bottom with a cursor, `PageFlow`, that the drawing functions
 * share. They read its position, paint at fixed offsets and move it past what they drew, so the
 * order of the calls is the order on the page. Blocks are measured before they are drawn, because
 * the box goes down first and the text on top of it. Line tables may split across pages, while the
 * closing blocks are reserved as one piece and the signatures and footer are then placed from the
 * bottom edge upwards.
 */
import { buddhistEraOffset, formatMoney, formatThaiDate, thaiMonthNames } from '../kit/formatters';
import { type PayrollPeriod, payrollPeriodStatusLabels } from '../payroll/payroll_period';
import type { Payslip, PayslipLine } from '../payroll/payslip';
import type { DateTime } from '../time/date_time';
import type { DocumentBuildSources } from './case_document_service';
import { documentColors } from './document_blocks';
import { PdfPage, type PdfRect, type PdfTextStyle } from './pdf_kit';

/** "มกราคม 2569": the full Thai month name of the date and its Buddhist-era year. */
export function _monthLabel(date: DateTime): string {
  // Months count from 1 and the list from 0, so month 1 reads index 0. The year 2026 becomes 2569.
  return `${thaiMonthNames[date.month - 1]} ${date.year + buddhistEraOffset}`;
}

/** How a line was reached, its note and its first three sources, each part only when it has text. */
export function _basisOf(line: PayslipLine): string {
  // The note is trimmed before the filter, so one made of blanks drops out together with its
  // separator. Sources after the third are left out without a mark.
  return [line.basisLabel, line.note.trim(), line.sourceIds.slice(0, 3).join(', ')].filter((part) => part !== '').join(' · ');
}

const colors = {
  grey: documentColors.secondary,
  text: documentColors.text,
  cardBorder: documentColors.cardBorder,
  bannerFill: '#FFF4DC',
  bannerBorder: '#F0B429',
  bannerText: '#B4530A',
  totalsFill: '#EEF2F6',
  totalsBorder: '#D3DCE6',
  warningFill: '#FDECEC',
  warningBorder: '#E06666',
  warningText: '#8B1A1A',
  signatureRule: '#9AA0A3',
  footerRule: '#E3E5E6',
} as const;

const margins = { left: 28, top: 26, right: 28, bottom: 22 } as const;
const cardInset = 11;
/**
 * Added to every row's height, the last one included, so it also widens the space at the foot of
 * the box.
 */
const rowGap = 5;
const amountGap = 10;
/** A line's label and its basis each wrap to at most this many lines, so no text runs out of its row. */
const rowLines = 3;
const disclaimer = 'ทุกยอดในสลิปนี้อ้างอิงวันที่ลงเวลา ใบงาน และรายการที่อนุมัติแล้วในระบบ หากพบยอดไม่ตรง ให้แจ้งฝ่ายบุคคลพร้อมระบุบรรทัดที่สงสัย';

const labelStyle: PdfTextStyle = { size: 10, color: colors.text, lines: rowLines };
const basisStyle: PdfTextStyle = { size: 8, color: colors.grey, lines: rowLines };
const amountStyle: PdfTextStyle = { size: 10, bold: true, color: colors.text, align: 'right' };

/**
 * One employee's payslip of a payroll period as an A4 PDF, with the figures exactly as the
 * payslip holds them. A payslip too long for one page goes on over further pages; the totals,
 * the signatures and the footer are always on the last.
 */
export class PayslipDocumentService {
  constructor(private readonly sources: DocumentBuildSources) {}

  /** `issuer` is "ชื่อ · ตำแหน่ง" of who sends it; fails, with no bytes, when the font cannot be read. */
  async buildPayslip(issuer: string, companyLabel: string, payslip: Payslip, period: PayrollPeriod): Promise<Uint8Array> {
    // Read before a page is opened, so a font failure rejects the promise before anything is
    // drawn.
    const font = await this.sources.assets.readFont();
    const issuedAt = this.sources.clock.now().toLocal();
    const month = _monthLabel(period.periodStart);
    const page = await PdfPage.open(font, { title: `สลิปเงินเดือน ${payslip.employeeName}`, author: issuer, subject: `${payslip.branch} ${month}` }, margins);
    const flow = new PageFlow(page);

    drawHeader(flow, companyLabel, payslip, period);
    flow.space(14);
    drawEmployeeCard(flow, payslip, period);
    flow.space(12);
    // The test names the two final statuses, so any other status, including one added later, gets
    // the banner.
    if (period.status !== 'paid' && period.status !== 'locked') {
      drawDraftBanner(flow, payrollPeriodStatusLabels[period.status]);
      flow.space(12);
    }
    drawLineTable(flow, 'รายได้', payslip.earnings);
    flow.space(10);
    drawLineTable(flow, 'รายการหัก', payslip.deductions);
    flow.space(12);

    // These heights must list the same blocks and gaps as the drawing below, including the 12
    // before the warnings. If they fell short, the tail, which is placed from the bottom, would be
    // drawn over the block above it.
    const closing = [totalsHeight(page), payslip.warnings.length > 0 ? 12 + warningsHeight(flow, payslip.warnings) : 0, tailHeight(page)];
    // Reserved in one call: asking block by block could leave the totals on one page and the
    // signatures on the next.
    flow.keepTogether(closing.reduce((total, height) => total + height, 0));
    drawTotals(flow, payslip);
    if (payslip.warnings.length > 0) {
      flow.space(12);
      drawWarnings(flow, payslip.warnings);
    }
    drawTail(flow, `ออกเอกสารโดย ${issuer} · ${formatThaiDate(issuedAt, { includeTime: true })} · ชุดกฎ ${payslip.rulesVersion}`);
    return page.finish();
  }
}

/** Where the next block goes, and the move to a new page when it would not fit. */
class PageFlow {
  /**
   * The top of the next block. Drawing functions copy it at their start, so a change to it midway
   * does not move what they still draw from their copy.
   */
  y: number;

  constructor(readonly page: PdfPage) {
    this.y = page.content.y;
  }

  get x(): number {
    return this.page.content.x;
  }

  get width(): number {
    return this.page.content.width;
  }

  get bottom(): number {
    return this.page.content.y + this.page.content.height;
  }

  /**
   * Does not look at the page's bottom; a position beyond it is caught by the next `keepTogether`.
   */
  space(height: number): void {
    this.y += height;
  }

  /** Starts a new page unless the height fits below; a page holding nothing yet keeps the block. */
  keepTogether(height: number): boolean {
    // The second condition matters for a block taller than a whole page: at the top of a page a
    // further page would not help and would only leave a blank one behind.
    if (this.y + height <= this.bottom || this.y === this.page.content.y) return false;
    this.page.addPage();
    this.y = this.page.content.y;
    return true;
  }

  /**
   * Takes its line count from `linesOf`, as `write` does. Called with the same text, width and
   * style, it gives the height to reserve for what `write` draws.
   */
  heightOf(text: string, width: number, style: PdfTextStyle): number {
    return this.page.linesOf(text, width, style) * this.page.lineHeight(style.size);
  }

  /** The text wrapped to the style's most lines at the height given; gives the height it took. */
  write(text: string, x: number, y: number, width: number, style: PdfTextStyle): number {
    return this.page.text(text, x, y, width, { ...style, lines: this.page.linesOf(text, width, style) });
  }
}

function drawHeader(flow: PageFlow, companyLabel: string, payslip: Payslip, period: PayrollPeriod): void {
  const { page, x, width, y } = flow;
  const dates = `${formatThaiDate(period.periodStart)} – ${formatThaiDate(period.periodEnd)}`;
  const month = _monthLabel(period.periodStart);
  // The right column is as wide as the widest of its three texts, measured at the sizes they are
  // drawn in below. The company and branch get the rest, less a gap of 12.
  const rightWidth = Math.max(page.textWidth('สลิปเงินเดือน', 17), page.textWidth(month, 11), page.textWidth(dates, 9)) + 2;
  const leftWidth = width - rightWidth - 12;
  let left = y + page.text(companyLabel, x, y, leftWidth, { size: 15, bold: true, color: colors.text });
  // The gap of 2 appears twice on purpose: once to place the branch and once to carry `left` to
  // its lower edge.
  left += 2 + page.text(`สาขา${payslip.branch}`, x, left + 2, leftWidth, { size: 10, color: colors.grey });
  const rightX = x + width - rightWidth;
  let right = y + page.text('สลิปเงินเดือน', rightX, y, rightWidth, { size: 17, bold: true, color: colors.text, align: 'right' });
  right += page.text(month, rightX, right, rightWidth, { size: 11, color: colors.text, align: 'right' });
  right += page.text(dates, rightX, right, rightWidth, { size: 9, color: colors.grey, align: 'right' });
  // The taller column decides where the next block starts, so a company name that takes more
  // height pushes the card down.
  flow.y = Math.max(left, right);
}

/** The grey bordered box of the employee card and the line tables. */
function cardDecoration(page: PdfPage, rect: PdfRect): void {
  page.shape(rect, { fill: documentColors.white, border: colors.cardBorder, radius: 6 });
}

function drawEmployeeCard(flow: PageFlow, payslip: Payslip, period: PayrollPeriod): void {
  const { page, x, width, y } = flow;
  // One caption line and one value line between the insets. The sizes 7.5 and 10 are those used in
  // `dataLine` and must change together with them.
  const height = 2 * cardInset + page.lineHeight(7.5) + page.lineHeight(10);
  cardDecoration(page, { x, y, width, height });
  const fields = [
    ['ชื่อพนักงาน', payslip.employeeName],
    ['รหัสพนักงาน', payslip.employeeCode],
    ['วิธีคิดค่าแรง', payslip.wageTypeLabel],
    ['สถานะรอบ', payrollPeriodStatusLabels[period.status]],
  ] as const;
  const columnWidth = (width - 2 * cardInset) / fields.length;
  // Each column gives up 6 of its width, which keeps neighbouring values apart.
  fields.forEach(([caption, value], index) => dataLine(page, caption, value, x + cardInset + index * columnWidth, y + cardInset, columnWidth - 6));
  flow.space(height);
}

function dataLine(page: PdfPage, caption: string, value: string, x: number, y: number, width: number): void {
  const captionHeight = page.text(caption, x, y, width, { size: 7.5, color: colors.grey });
  page.text(value.trim() === '' ? '-' : value, x, y + captionHeight, width, { size: 10, bold: true, color: colors.text });
}

function drawDraftBanner(flow: PageFlow, statusLabel: string): void {
  const { page, x, width, y } = flow;
  const text = `รอบนี้ยัง${statusLabel} ตัวเลขอาจเปลี่ยนได้ จนกว่าจะอนุมัติและจ่ายจริง`;
  const style: PdfTextStyle = { size: 9.5, color: colors.bannerText, lines: 2 };
  // The 14 is 7 above and 7 below the text, and the 20 is 10 on either side; the `write` below
  // uses the same offsets.
  const height = 14 + flow.heightOf(text, width - 20, style);
  page.shape({ x, y, width, height }, { fill: colors.bannerFill, border: colors.bannerBorder, radius: 5 });
  flow.write(text, x + 10, y + 7, width - 20, style);
  flow.space(height);
}

interface RowLayout {
  readonly line: PayslipLine;
  readonly basis: string;
  readonly height: number;
}

/**
 * A table of lines in a box. Rows that do not fit go on in a box of the same title on the next
 * page; the title never stands alone at the foot of a page.
 */
function drawLineTable(flow: PageFlow, title: string, lines: readonly PayslipLine[]): void {
  const { page } = flow;
  const innerWidth = flow.width - 2 * cardInset;
  // Measured at size 10, the size in `amountStyle`. The leading 0 covers an empty table, where
  // `Math.max` would otherwise give -Infinity; the column is then 2 wide.
  const amountWidth = Math.max(0, ...lines.map((line) => page.textWidth(formatMoney(line.amount), 10))) + 2;
  const textWidth = innerWidth - amountGap - amountWidth;
  const rows: RowLayout[] = lines.map((line) => {
    const basis = _basisOf(line);
    // Uses the widths and styles of `lineRow`, so the height reserved matches the text drawn. An
    // empty basis adds nothing.
    const height = flow.heightOf(line.label, textWidth, labelStyle) + (basis === '' ? 0 : flow.heightOf(basis, textWidth, basisStyle)) + rowGap;
    return { line, basis, height };
  });
  const titleHeight = page.lineHeight(11) + 6;
  const emptyHeight = page.lineHeight(9.5);

  let index = 0;
  // The body runs once even without rows, so an empty table still gets its box and its
  // "ไม่มีรายการ" text.
  do {
    const firstRow = rows[index]?.height ?? emptyHeight;
    // Asks for room for the title and one row, or the empty text, which is what keeps a title from
    // standing alone.
    flow.keepTogether(2 * cardInset + titleHeight + firstRow);
    const top = flow.y;
    let fill = 0;
    let end = index;
    const room = flow.bottom - top - 2 * cardInset - titleHeight;
    // Takes rows while they fit: with a room of 50 and rows of 20, two are taken, as a third would
    // make 60. The `end === index` part takes the first row whatever its height, so each turn
    // moves forward and the loop ends.
    while (end < rows.length && (fill + (rows[end]?.height ?? 0) <= room || end === index)) fill += rows[end++]?.height ?? 0;
    const height = 2 * cardInset + titleHeight + (rows.length === 0 ? emptyHeight : fill);
    cardDecoration(page, { x: flow.x, y: top, width: flow.width, height });
    const left = flow.x + cardInset;
    page.text(index === 0 ? title : `${title} (ต่อ)`, left, top + cardInset, innerWidth, { size: 11, bold: true, color: colors.text });
    let y = top + cardInset + titleHeight;
    if (rows.length === 0) page.text('ไม่มีรายการ', left, y, innerWidth, { size: 9.5, color: colors.grey });
    for (const row of rows.slice(index, end)) {
      lineRow(flow, row, left, y, textWidth, amountWidth);
      y += row.height;
    }
    // When rows remain, the next one did not fit under this box, so the `keepTogether` of the next
    // turn starts a new page.
    flow.y = top + height;
    index = end;
  } while (index < rows.length);
}

function lineRow(flow: PageFlow, { line, basis }: RowLayout, x: number, y: number, textWidth: number, amountWidth: number): void {
  // The height the label really took places the basis right under it, whether the label wrapped or
  // not.
  const labelHeight = flow.write(line.label, x, y, textWidth, labelStyle);
  if (basis !== '') flow.write(basis, x, y + labelHeight, textWidth, basisStyle);
  // Drawn at the row's own top, so the amount stands beside the first line of a wrapped label.
  flow.page.text(formatMoney(line.amount), x + textWidth + amountGap, y, amountWidth, amountStyle);
}

const totalsInset = 12;

function totalsHeight(page: PdfPage): number {
  // Two insets, two rows of size 10.5 with 4 between them, 12 around the rule and the net row of
  // size 13. `drawTotals` steps through the same numbers, so a change in one needs the other.
  return 2 * totalsInset + 2 * page.lineHeight(10.5) + 4 + 12 + page.lineHeight(13);
}

function drawTotals(flow: PageFlow, payslip: Payslip): void {
  const { page, x, width, y } = flow;
  page.shape({ x, y, width, height: totalsHeight(page) }, { fill: colors.totalsFill, border: colors.totalsBorder, radius: 6 });
  const left = x + totalsInset;
  const inner = width - 2 * totalsInset;
  let row = y + totalsInset;
  row += totalRow(page, 'รวมรายได้', payslip.grossEarnings, left, row, inner) + 4;
  row += totalRow(page, 'รวมรายการหัก', payslip.totalDeductions, left, row, inner);
  // The rule lies 6 into the gap of 12, halfway between the deductions and the net pay.
  page.line(left, row + 6, left + inner, row + 6, colors.totalsBorder, 0.8);
  row += 12;
  totalRow(page, 'ยอดสุทธิที่ได้รับ', payslip.netPay, left, row, inner, { emphasized: true });
  flow.space(totalsHeight(page));
}

function totalRow(page: PdfPage, label: string, amount: number, x: number, y: number, width: number, { emphasized = false } = {}): number {
  const size = emphasized ? 13 : 10.5;
  const money = formatMoney(amount);
  // The amount is measured first and takes the width it needs; the label gets what is left, less a
  // gap of 8.
  const amountWidth = page.textWidth(money, size) + 2;
  page.text(label, x, y, width - amountWidth - 8, { size, bold: emphasized, color: colors.text });
  return page.text(money, x + width - amountWidth, y, amountWidth, { size, bold: true, color: colors.text, align: 'right' });
}

const warningStyle: PdfTextStyle = { size: 9, color: colors.warningText, lines: 6 };

function warningsHeight(flow: PageFlow, warnings: readonly string[]): number {
  const textWidth = flow.width - 20;
  // The 20 is 10 above and 10 below, followed by the heading line and a gap of 4. Warnings are
  // measured with their "· " mark, as they are drawn, since the mark can change where a line
  // wraps.
  return 20 + flow.page.lineHeight(10) + 4 + warnings.reduce((total, warning) => total + flow.heightOf(`· ${warning}`, textWidth, warningStyle), 0);
}

function drawWarnings(flow: PageFlow, warnings: readonly string[]): void {
  const { page, x, width, y } = flow;
  const height = warningsHeight(flow, warnings);
  page.shape({ x, y, width, height }, { fill: colors.warningFill, border: colors.warningBorder, radius: 5 });
  let row = y + 10 + page.text('เรื่องที่ต้องตรวจก่อนจ่าย', x + 10, y + 10, width - 20, { size: 10, bold: true, color: colors.warningText }) + 4;
  for (const warning of warnings) row += flow.write(`· ${warning}`, x + 10, row, width - 20, warningStyle);
  flow.space(height);
}

/**
 * The 22 is the blank space for signing above the rule; then come the rule of 0.8, a gap of 3 and
 * the caption line.
 */
const signatureHeight = (page: PdfPage) => 22 + 0.8 + 3 + page.lineHeight(8.5);
/**
 * Keeps two lines for the disclaimer, the most it may wrap to, even when it needs one.
 */
const footerHeight = (page: PdfPage) => 8 + page.lineHeight(8) + 2 + 2 * page.lineHeight(7.5);
const tailHeight = (page: PdfPage) => signatureHeight(page) + 10 + footerHeight(page);

/** The signature row and the footer, at the foot of the page. */
function drawTail(flow: PageFlow, issuedBy: string): void {
  const { page, x, width } = flow;
  // Measured up from the bottom, not from `flow.y`, so a short payslip leaves its free space above
  // the signatures. The room must already have been reserved with `keepTogether`, as nothing is
  // checked here.
  const top = flow.bottom - tailHeight(page);
  // Two boxes with a gap of 18 between them; the second starts at `boxWidth + 18`.
  const boxWidth = (width - 18) / 2;
  ['ผู้จ่ายเงิน', 'ผู้รับเงิน'].forEach((caption, index) => signatureBox(page, caption, x + index * (boxWidth + 18), top, boxWidth));
  const footerTop = top + signatureHeight(page) + 10;
  page.line(x, footerTop + 4, x + width, footerTop + 4, colors.footerRule, 0.6);
  const issued = footerTop + 8;
  const disclaimerTop = issued + page.text(issuedBy, x, issued, width, { size: 8, color: colors.grey }) + 2;
  flow.write(disclaimer, x, disclaimerTop, width, { size: 7.5, color: colors.grey, lines: 2 });
}

function signatureBox(page: PdfPage, caption: string, x: number, y: number, width: number): void {
  // The line to sign on is a filled shape 0.8 high, which lets its thickness count in
  // `signatureHeight` like any other part.
  page.shape({ x, y: y + 22, width, height: 0.8 }, { fill: colors.signatureRule });
  page.text(`${caption} · วันที่ ........................`, x, y + 22 + 0.8 + 3, width, { size: 8.5, color: colors.grey });
}
