/*
 * Lays out one vehicle case as a single PDF page and gives its bytes. The functions above the
 * service turn the case into labels, values and QR text without touching a page, and the draw
 * functions below it place them on the PdfPage passed to each. The font, photo bytes and time are
 * obtained before the page opens; then the blocks follow from the top down, each starting where
 * the previous one's height leaves off. The signature row and footer are measured up from the
 * bottom of the content area instead, so a taller block above does not move them.
 */
import type { AppUser } from '../access/app_user';
import { discountRequestStatusLabels } from '../cases/discount_request';
import type { CustodyStatus, PaymentStatus, VehicleCase } from '../cases/vehicle_case';
import { chargeRowsOf, type ChargeGroup } from '../charges/charge_rows';
import { vehiclePhotoOf, type EvidenceAttachment } from '../evidence/evidence_attachment';
import { formatMoney, formatThaiDate } from '../kit/formatters';
import type { Clock } from '../time/clock';
import type { DocumentAssets } from './document_assets';
import {
  cardInset,
  cardRadius,
  type DataCardLook,
  type DataRow,
  dataCardHeight,
  documentColors as colors,
  drawBrandLine,
  drawCard,
  drawCardTitle,
  drawDataCard,
  drawSignatureRow,
  orPending,
  signatureRowHeight,
} from './document_blocks';
import { PdfPage, type PdfRect } from './pdf_kit';

export interface CaseSummaryInput {
  /** Only the display name is printed. */
  readonly user: AppUser;
  /** Whether money figures may be printed. */
  readonly showFinancials: boolean;
  readonly vehicleCase: VehicleCase;
}

export interface DocumentBuildSources {
  readonly assets: DocumentAssets;
  readonly clock: Clock;
}

/**
 * The Record type makes a custody status without an entry a compile error, so drawHeader can index
 * this map without a fallback.
 */
const custodyPills: Record<CustodyStatus, { text: string; color: string }> = {
  inYard: { text: 'อยู่ในลาน', color: colors.accent },
  awaitingRelease: { text: 'รอปล่อยรถ', color: colors.amber },
  released: { text: 'ส่งคืนเจ้าของแล้ว', color: colors.green },
  auctioned: { text: 'ขายทอดตลาด', color: colors.purple },
};

/**
 * Printed as they stand on the money card of a user without financial rights. The readiness strip
 * uses them only for the unpaid states, since it has its own word for a finished item.
 */
export const paymentStatusTexts: Record<PaymentStatus, string> = {
  notCalculated: 'ยังไม่คำนวณ',
  pending: 'รอชำระ',
  partiallyPaid: 'ชำระบางส่วน',
  paid: 'ชำระครบแล้ว',
};

/** What the QR code of the summary holds: the release token, or the case's own address. */
export function caseQrData(vehicleCase: VehicleCase): string {
  const token = vehicleCase.releaseRecord?.qrToken ?? '';
  return token === '' ? `kestrova://case/${vehicleCase.id}` : token;
}

/**
 * One cell of the readiness strip: `holds` decides the colour of its dot, and `state` is printed
 * after the label.
 */
export interface ReadinessItem {
  readonly label: string;
  readonly holds: boolean;
  readonly state: string;
}

/** The four readiness items, in their order. */
export function readinessItems(vehicleCase: VehicleCase): ReadinessItem[] {
  const done = 'ครบแล้ว';
  const waiting = 'รอดำเนินการ';
  const { towRequired, winchUsed } = vehicleCase;
  // The separator appears only when both flags are set, giving "รถยก + วินซ์". With one flag just
  // that word is left, and with neither the text is empty, in which case the last item below
  // prints its own wording instead.
  const towAndWinch = [towRequired ? 'รถยก' : '', towRequired && winchUsed ? ' + ' : '', winchUsed ? 'วินซ์' : ''].join('');
  const paid = vehicleCase.paymentStatus === 'paid';
  // drawReadiness relies on this order: it gives the last item a grey dot when it does not hold.
  // An item added after the tow and winch one would take over that treatment.
  return [
    { label: 'ตรวจสภาพ', holds: vehicleCase.inspectionComplete, state: vehicleCase.inspectionComplete ? done : waiting },
    { label: 'เอกสาร', holds: vehicleCase.documentsComplete, state: vehicleCase.documentsComplete ? done : waiting },
    { label: 'การชำระ', holds: paid, state: paid ? done : paymentStatusTexts[vehicleCase.paymentStatus] },
    { label: 'รถยก/วินซ์', holds: towRequired || winchUsed, state: towRequired || winchUsed ? towAndWinch : 'ไม่มีรายการ' },
  ];
}

/** The latest payment's receipt number, or its id when it has none; "ยังไม่มี" without payments. */
function latestReceipt(vehicleCase: VehicleCase): string {
  // Index 0 is taken as the newest payment, so the list has to arrive newest first; nothing here
  // sorts it.
  const latest = vehicleCase.payments[0];
  if (latest === undefined) return 'ยังไม่มี';
  return latest.receiptNumber === '' ? latest.id : latest.receiptNumber;
}

/**
 * Parking and winch match one exact code, while towing takes any code with its prefix, so TOWING_X
 * would count as towing but WINCH_X not as winch. Charges that match no group are left to
 * chargeRowsOf.
 */
const summaryChargeGroups: readonly ChargeGroup[] = [
  { label: 'ค่าจอด', matches: (code) => code === 'PARKING' },
  { label: 'ค่ารถยก/รถสไลด์', matches: (code) => code.startsWith('TOWING') },
  { label: 'ค่าวินซ์', matches: (code) => code === 'WINCH' },
];

/** The title and rows of the card beside the QR code: the release, the money, or what may be shown. */
export function moneyOrReleaseCard(vehicleCase: VehicleCase, showFinancials: boolean): { title: string; rows: DataRow[] } {
  const release = vehicleCase.releaseRecord;
  // A release record takes precedence over the money view, whatever the user may see. Without
  // financial rights the release card still appears, and only its amount and receipt row is
  // masked.
  if (release !== null) {
    return {
      title: 'ข้อมูลรถออกและส่งมอบ',
      rows: [
        { label: 'ผู้รับรถ', value: release.ownerName },
        { label: 'วันที่รถออก', value: formatThaiDate(release.releasedAt, { includeTime: true }) },
        { label: 'บันทึกประจำวัน', value: orPending(release.dailyRecordReference) },
        { label: 'รวมวันจอด', value: `${release.parkingDays} วัน` },
        { label: 'ยอด/ใบเสร็จ', value: showFinancials ? `${formatMoney(release.totalAmount)} · ${latestReceipt(vehicleCase)}` : 'ซ่อนตามสิทธิ์' },
      ],
    };
  }
  // None of these rows reads an amount. The payment status is given as a word, and the remaining
  // rows report progress.
  if (!showFinancials) {
    return {
      title: 'ยอดและค่าบริการ',
      rows: [
        { label: 'การเงิน', value: 'ซ่อนตามสิทธิ์ผู้ใช้งาน' },
        { label: 'สถานะชำระ', value: paymentStatusTexts[vehicleCase.paymentStatus] },
        { label: 'การตรวจสภาพ', value: vehicleCase.inspectionComplete ? 'ครบแล้ว' : 'รอดำเนินการ' },
        { label: 'เอกสาร', value: vehicleCase.documentsComplete ? 'ครบแล้ว' : 'ยังไม่ครบ' },
        { label: 'การปล่อยรถ', value: 'ยังไม่มีรายการปล่อยรถ' },
      ],
    };
  }
  // As with the payments, the first request is taken as the latest one.
  const discount = vehicleCase.discountRequests[0];
  // One row serves two uses: once the case has a payment it shows the receipt, so the latest
  // discount appears here only while there are no payments.
  const lastRow: DataRow =
    vehicleCase.payments.length > 0
      ? { label: 'ใบเสร็จล่าสุด', value: latestReceipt(vehicleCase) }
      : { label: 'ส่วนลดล่าสุด', value: discount === undefined ? 'ไม่มีรายการ' : `${discountRequestStatusLabels[discount.status]} - ${formatMoney(discount.discountAmount)}` };
  // The number of rows depends on what chargeRowsOf returns, which is why buildCaseSummary
  // measures this card rather than giving it a fixed height.
  return {
    title: 'ยอดและค่าบริการ',
    rows: [
      ...chargeRowsOf(vehicleCase.latestChargeItems, summaryChargeGroups).map(({ label, amount }) => ({ label, value: formatMoney(amount) })),
      { label: 'ยอดคงค้าง', value: formatMoney(vehicleCase.outstandingBalance) },
      lastRow,
    ],
  };
}

/** The rows of the two data cards, "ข้อมูลรถ" and "การรับเข้าและผู้เกี่ยวข้อง". */
export function caseDataCards(vehicleCase: VehicleCase): { vehicle: DataRow[]; intake: DataRow[] } {
  const c = vehicleCase;
  // Both lists have six rows, which the fixed card height in buildCaseSummary counts on. Fields
  // wrapped in orPending get a placeholder when blank, so insurer X without a counterparty plate
  // prints as "X / ยังไม่ระบุ"; the others print as stored. The transport row compares towMethod
  // with a literal Thai word, so that word is a data value here and not just a label.
  return {
    vehicle: [
      { label: 'ประเภทรถ', value: c.vehicleType },
      { label: 'ยี่ห้อ/รุ่น', value: c.displayName },
      { label: 'สี', value: c.color },
      { label: 'เลขตัวถัง', value: orPending(c.chassisNumber) },
      { label: 'เลขเครื่อง', value: orPending(c.engineNumber) },
      { label: 'ประกัน/คู่กรณี', value: `${orPending(c.insuranceCompany)} / ${orPending(c.counterpartyPlate)}` },
    ],
    intake: [
      { label: 'รับเข้า', value: formatThaiDate(c.receivedAt, { includeTime: true }) },
      { label: 'สาขา/ช่องจอด', value: `${c.branch} / ${c.parkingSpace}` },
      { label: 'จุดเกิดเหตุ', value: orPending(c.incidentLocation) },
      { label: 'สถานี/ร้อยเวร', value: `${c.policeStation} / ${c.officer}` },
      { label: 'ผู้นำส่ง', value: orPending(c.deliveredBy) },
      { label: 'การขนย้าย', value: c.towMethod === 'ไม่มี' ? 'ไม่มี' : `${c.towMethod} / ${orPending(c.transportVehicle)}` },
    ],
  };
}

/** The six texts of the links strip. */
export function caseLinkTexts(vehicleCase: VehicleCase): string[] {
  const c = vehicleCase;
  // The first inspection is taken as the latest. Its estimate forms the last text, which drawLinks
  // sets at the right edge.
  const latestInspection = c.inspectionRecords[0];
  return [
    `หลักฐาน ${c.evidence.length}`,
    `เหตุการณ์ ${c.timeline.length}`,
    `ผู้มาติดต่อ ${c.visitorContacts.length}`,
    `ตรวจสภาพ ${c.inspectionRecords.length}`,
    `คืนของ ${c.propertyReturns.length}`,
    latestInspection === undefined ? 'ประเมิน: ยังไม่มี' : `ประเมิน: ${formatMoney(latestInspection.estimatedTotal)}`,
  ];
}

/**
 * Passed to both dataCardHeight and drawDataCard, so the measured and the drawn height agree. In a
 * card 200 wide, the two insets and the label column leave 105 for a value, which may take one
 * line.
 */
const dataCardLook: DataCardLook = { labelWidth: 75, titleGap: 4, valueBold: true, valueLines: 1 };
/**
 * Used between stacked blocks and also between cards that stand side by side.
 */
const blockGap = 8;

/**
 * The one-page case summary ("ใบสรุปคดีรถของกลาง") of a vehicle case as PDF bytes. It fails only
 * when the font cannot be read; a photo that cannot be read prints as missing.
 */
export class CaseDocumentService {
  constructor(private readonly sources: DocumentBuildSources) {}

  async buildCaseSummary({ user, showFinancials, vehicleCase }: CaseSummaryInput): Promise<Uint8Array> {
    const font = await this.sources.assets.readFont();
    const photo = vehiclePhotoOf(vehicleCase.evidence);
    const photoBytes = await this.sources.assets.readPhoto(photo);
    const now = this.sources.clock.now();
    // One demonstration attachment anywhere in the evidence is enough for the banner, even when
    // the printed photo is not that one.
    const isDemo = vehicleCase.evidence.some((attachment) => attachment.isDemo);

    const page = await PdfPage.open(
      font,
      { title: `ใบสรุปคดีรถของกลาง ${vehicleCase.licensePlate}`, author: user.displayName, subject: vehicleCase.caseReference },
      { left: 24, top: 22, right: 24, bottom: 20 },
    );
    const { x, width } = page.content;
    // Up to the hero, `y` is the bottom of the last block drawn; after the blockGap is added
    // below, it is the top of the next one.
    let y = drawHeader(page, vehicleCase);
    // The banner moves all blocks down to the links strip by its own height plus this 6, which
    // uses up room above the signature row.
    if (isDemo) y = drawDemoBanner(page, y + 6);
    y = drawHero(page, vehicleCase, photo, photoBytes, y + blockGap);

    const cards = caseDataCards(vehicleCase);
    // The two cards and the gap between them fill the width: a width of 548 gives 270 each.
    const cardWidth = (width - blockGap) / 2;
    y += blockGap;
    // The height is fixed, not measured. Insets, title gap and the five gaps between six rows take
    // 39 of the 149, which leaves 110 for the title line and the rows. Another row in
    // caseDataCards, or a second line per value, has to be checked against this number.
    drawDataCard(page, { x, y, width: cardWidth, height: 149 }, 'ข้อมูลรถ', cards.vehicle, dataCardLook);
    drawDataCard(page, { x: x + cardWidth + blockGap, y, width: cardWidth, height: 149 }, 'การรับเข้าและผู้เกี่ยวข้อง', cards.intake, dataCardLook);
    y += 149 + blockGap;

    drawReadiness(page, { x, y, width, height: 54 }, readinessItems(vehicleCase));
    y += 54 + blockGap;

    const qrWidth = 108;
    // The rows are settled before anything is drawn, because they decide the height of this card
    // and of the QR box beside it.
    const money = moneyOrReleaseCard(vehicleCase, showFinancials);
    const moneyWidth = width - qrWidth - blockGap;
    // Charges that need their other and discount rows make the card taller.
    const moneyHeight = Math.max(123, dataCardHeight(page, money.rows, moneyWidth, dataCardLook));
    drawDataCard(page, { x, y, width: moneyWidth, height: moneyHeight }, money.title, money.rows, dataCardLook);
    drawQrBox(page, { x: x + width - qrWidth, y, width: qrWidth, height: moneyHeight }, vehicleCase);
    y += moneyHeight + blockGap;

    // The last block placed from the top, so `y` is not moved on after it.
    drawLinks(page, { x, y, width, height: 49 }, caseLinkTexts(vehicleCase));

    // Repeats the layout of drawFooter: 1 for the rule, 6 of space and one line of 6.5 points. The
    // two have to change together, or the footer no longer ends at the bottom of the content area.
    const footerHeight = 1 + 6 + page.lineHeight(6.5);
    const footerTop = page.content.y + page.content.height - footerHeight;
    // With the content ending at 800 and a footer 16 high, the footer starts at 784 and the
    // signature row ends at 776. The links strip has to end above this top, so block heights
    // cannot grow freely.
    const signatureTop = footerTop - blockGap - signatureRowHeight(page);
    drawSignatureRow(page, signatureTop, ['ผู้จัดทำ', 'ผู้ตรวจสอบ', 'ผู้รับเอกสาร'], 24);
    drawFooter(page, footerTop, `สร้าง ${formatThaiDate(now, { includeTime: true })} โดย ${user.displayName}`);
    return page.finish();
  }
}

/** Accent bar, brand line, title and reference, and the custody pill, bottoms aligned. Gives the bottom. */
function drawHeader(page: PdfPage, vehicleCase: VehicleCase): number {
  const { x, y, width } = page.content;
  const pill = custodyPills[vehicleCase.status];
  // The 4 leaves 2 above and below the pill's text, and the 18 below leaves 9 on either side of
  // it.
  const pillHeight = page.lineHeight(8) + 4;
  const pillWidth = page.textWidth(pill.text, 8) + 18;
  const textX = x + 5 + 10;
  // Takes off the 15 used by the bar and its space, the pill, and 8 between text and pill, so the
  // title column stays clear of the pill.
  const textWidth = width - 15 - pillWidth - 8;
  // Must match the sizes of the three lines drawn below. It is computed first because the bar and
  // the pill are placed from the bottom.
  const columnHeight = page.lineHeight(9) + page.lineHeight(18) + page.lineHeight(8);
  const bottom = y + columnHeight;
  page.shape({ x, y: bottom - 43, width: 5, height: 43 }, { fill: colors.accent, radius: 1.5 });
  // Text calls return the height they used, so `line` moves down by what was really drawn.
  let line = y + drawBrandLine(page, textX, y, textWidth);
  line += page.text('ใบสรุปคดีรถของกลาง - 1 หน้า', textX, line, textWidth, { size: 18, bold: true, color: colors.text });
  page.text(`เลขอ้างอิงระบบ ${vehicleCase.caseReference}`, textX, line, textWidth, { size: 8, color: colors.secondary });
  const pillRect = { x: x + width - pillWidth, y: bottom - pillHeight - 2, width: pillWidth, height: pillHeight };
  page.shape(pillRect, { fill: pill.color, radius: pillHeight / 2 });
  page.text(pill.text, pillRect.x, pillRect.y + 2, pillWidth, { size: 8, bold: true, color: colors.white, align: 'center' });
  return bottom;
}

function drawDemoBanner(page: PdfPage, top: number): number {
  const { x, width } = page.content;
  const height = page.lineHeight(8) + 6;
  page.shape({ x, y: top, width, height }, { fill: colors.bannerFill, radius: 4 });
  page.text('ข้อมูลและรูปภาพสาธิต - ห้ามใช้เป็นหลักฐานจริง', x, top + 3, width, { size: 8, bold: true, color: colors.bannerText, align: 'center' });
  return top + height;
}

/** The plate on the accent panel and the primary photo beside it. Gives the bottom. */
function drawHero(page: PdfPage, vehicleCase: VehicleCase, photo: EvidenceAttachment | null, photoBytes: Uint8Array | null, top: number): number {
  const { x, width } = page.content;
  const height = 145;
  const photoWidth = 205;
  const hero = { x, y: top, width, height };
  const photoRect = { x: x + width - photoWidth, y: top, width: photoWidth, height };
  // The panel and photo have square corners and get their rounding from this clip. The border
  // follows outside it, over their edges.
  page.clipped(hero, cardRadius, () => {
    page.shape({ x, y: top, width: width - photoWidth, height }, { fill: colors.accent });
    // Evaluating this draws the photo, so the caption strip has to come afterwards to lie on top.
    // Bytes that page.photo turns down lead to the placeholder, like a missing photo. The null
    // check held in `shown` also lets the compiler accept photo.caption.
    const shown = photo !== null && photoBytes !== null && page.photo(photoBytes, photoRect);
    if (shown) {
      const strip = page.lineHeight(7) + 6;
      page.shape({ ...photoRect, y: top + height - strip, height: strip }, { fill: '#000000', fillOpacity: 0.7 });
      page.text(photo.caption, photoRect.x + 8, top + height - strip + 3, photoWidth - 16, { size: 7, color: colors.white });
    } else {
      page.shape(photoRect, { fill: colors.photoPlaceholder });
      const lineHeight = page.lineHeight(9);
      page.text('ยังไม่มีรูปรถหลัก', photoRect.x, top + (height - lineHeight) / 2, photoWidth, { size: 9, color: colors.secondary, align: 'center' });
    }
  });
  page.shape(hero, { border: colors.cardBorder, radius: cardRadius });

  const inset = 14;
  const textX = x + inset;
  const textWidth = width - photoWidth - 2 * inset;
  const soft = '#D3ECEC';
  let line = top + inset - 2;
  line += page.text('ทะเบียนรถ', textX, line, textWidth, { size: 8, color: soft });
  line += page.text(vehicleCase.licensePlate, textX, line, textWidth, { size: 25, bold: true, color: colors.white });
  page.text(vehicleCase.province, textX, line, textWidth, { size: 10, color: soft });
  // The lower two lines are placed upwards from the panel's bottom, so they keep their position
  // whatever height the plate lines take.
  const branchLine = top + height - inset - page.lineHeight(8);
  const nameLine = branchLine - page.lineHeight(11);
  page.text(`${vehicleCase.displayName} - ${vehicleCase.color}`, textX, nameLine, textWidth, { size: 11, bold: true, color: colors.white });
  page.text(`สาขา ${vehicleCase.branch} - ช่อง ${vehicleCase.parkingSpace}`, textX, branchLine, textWidth, { size: 8, color: soft });
  return top + height;
}

function drawReadiness(page: PdfPage, rect: PdfRect, items: readonly ReadinessItem[]): void {
  drawCard(page, rect);
  const x = rect.x + cardInset;
  const width = rect.width - 2 * cardInset;
  // drawCardTitle draws and returns its height, so this one expression both prints the title and
  // finds the top of the row.
  const rowTop = rect.y + cardInset + drawCardTitle(page, 'ความพร้อมของคดี', x, rect.y + cardInset, width) + 5;
  // Divides by the number of items, so the list must not be empty. Four items in 528 get 132 each.
  const itemWidth = width / items.length;
  const lineHeight = page.lineHeight(7);
  items.forEach((item, index) => {
    const left = x + index * itemWidth;
    // No tow or winch is a normal outcome and not pending work, so that last item turns grey where
    // the others turn amber.
    const idle = index === items.length - 1 ? colors.idleDot : colors.amber;
    page.dot(left + 3.5, rowTop + lineHeight / 2, 7, item.holds ? colors.green : idle);
    // Starting 11 in and 15 narrower than the cell, the text stops 4 short of the next item.
    page.text(`${item.label}: ${item.state}`, left + 11, rowTop, itemWidth - 15, { size: 7, color: colors.text });
  });
}

function drawQrBox(page: PdfPage, rect: PdfRect, vehicleCase: VehicleCase): void {
  drawCard(page, rect);
  const qrSize = 76;
  const contentHeight = qrSize + 4 + page.lineHeight(7) + page.lineHeight(6);
  // Centres the code and its two lines as one group, since the box takes the money card's height
  // and can be taller than they need.
  let y = rect.y + (rect.height - contentHeight) / 2;
  page.qrCode(caseQrData(vehicleCase), rect.x + (rect.width - qrSize) / 2, y, qrSize);
  y += qrSize + 4;
  const caption = vehicleCase.releaseRecord === null ? 'เปิดคดีในระบบ' : 'ตรวจสอบการปล่อยรถ';
  const textX = rect.x + 4;
  const textWidth = rect.width - 8;
  y += page.text(caption, textX, y, textWidth, { size: 7, color: colors.text, align: 'center' });
  page.text(vehicleCase.id, textX, y, textWidth, { size: 6, color: colors.secondary, align: 'center' });
}

/** The strip of counts: the first text at the left edge, the last at the right, the rest spread between. */
function drawLinks(page: PdfPage, rect: PdfRect, texts: readonly string[]): void {
  page.shape(rect, { fill: colors.linksFill, radius: cardRadius });
  const inset = 9;
  const x = rect.x + cardInset;
  const width = rect.width - 2 * cardInset;
  const rowTop = rect.y + inset + page.text('ข้อมูลเชื่อมโยงในระบบ', x, rect.y + inset, width, { size: 8, bold: true, color: colors.accent }) + 4;
  const widths = texts.map((text) => page.textWidth(text, 7) + 1);
  // The room left after all texts is shared by the spaces between them: 150 left over with six
  // texts gives five gaps of 30. The lower limit of 1 avoids a division by zero for a single text.
  const gap = (width - widths.reduce((total, w) => total + w, 0)) / Math.max(1, texts.length - 1);
  let left = x;
  texts.forEach((text, index) => {
    // The fallback only satisfies the type checker, as `widths` is mapped from `texts` and has a
    // value at each index.
    page.text(text, left, rowTop, widths[index] ?? 0, { size: 7, color: colors.text });
    left += (widths[index] ?? 0) + gap;
  });
}

function drawFooter(page: PdfPage, top: number, madeBy: string): void {
  const { x, width } = page.content;
  page.line(x, top + 0.5, x + width, top + 0.5, colors.rule);
  const y = top + 1 + 6;
  const style = { size: 6.5, color: colors.secondary } as const;
  // The maker's text gets its measured width plus 2, but at most half the line, so a long display
  // name cannot crowd out the notice. For a text of 150 in a width of 548 that is 152, leaving 388
  // for the notice after a space of 8.
  const madeByWidth = Math.min(width / 2, page.textWidth(madeBy, 6.5) + 2);
  page.text('ใบนี้เป็นสรุป 1 หน้า - รูปและประวัติฉบับเต็มตรวจสอบในระบบ', x, y, width - madeByWidth - 8, style);
  page.text(madeBy, x + width - madeByWidth, y, madeByWidth, { ...style, align: 'right' });
}
