/*
 * Turns a tow job into a one-page PDF. The text rows are built apart from the drawing, so they can
 * be checked without a page. The service reads the font and photos first, then draws from top to
 * bottom with a running y: a block is placed at y, and its height plus a gap is added for the
 * next. The signature row and footer are placed from the bottom edge instead, so the blocks above
 * must end before them.
 */
import type { AppUser } from '../access/app_user';
import { formatThaiDate } from '../kit/formatters';
import type { TowJob } from '../tow/tow_job';
import type { DocumentBuildSources } from './case_document_service';
import {
  cardInset,
  cardRadius,
  type DataCardLook,
  type DataRow,
  dataCardHeight,
  documentColors as colors,
  drawBrandLine,
  drawDataCard,
  drawSignatureRow,
  orPending,
  signatureRowHeight,
} from './document_blocks';
import { PdfPage, type PdfRect } from './pdf_kit';

export interface TowJobDocumentInput {
  /** Printed as the footer's name, and as the maker when the job names none. */
  readonly user: AppUser;
  /**
   * Gives the text rows and, through its evidence by category, the photos of the grid.
   */
  readonly towJob: TowJob;
}

/** The four angles of the photo grid, in their order, by evidence category. */
export const towAngles = [
  { category: 'งานรถยก · ด้านหน้า', label: 'ด้านหน้า' },
  { category: 'งานรถยก · ด้านซ้าย', label: 'ด้านซ้าย' },
  { category: 'งานรถยก · ด้านขวา', label: 'ด้านขวา' },
  { category: 'งานรถยก · ด้านหลัง', label: 'ด้านหลัง' },
] as const;

/** "12.0 กม.": one decimal place, no thousands separator. */
export function distanceText(distanceKm: number): string {
  // Rounding works on the stored binary value: 1234.56 prints 1234.6, but 18.45, held as slightly
  // less, prints 18.4.
  return `${distanceKm.toFixed(1)} กม.`;
}

/** The three cards of the work order: vehicle and transport, scene and people, work and property. */
export function towJobCards(towJob: TowJob, user: AppUser): { vehicle: DataRow[]; scene: DataRow[]; work: DataRow[] } {
  const job = towJob;
  // Rows print in array order. Rows wrapped in orPending show the pending text for empty values
  // and for blanks, while the customer and maker rows test for the empty string alone. Plate,
  // vehicle, type and driver are printed as stored.
  return {
    vehicle: [
      { label: 'ทะเบียน', value: job.licensePlate },
      { label: 'รถ', value: `${job.vehicleModel} · ${job.color}` },
      { label: 'ประเภท', value: `${job.vehicleType} / ${job.serviceType}` },
      { label: 'คนขับ/รถบริษัท', value: job.driver },
      { label: 'ผู้รับเข้าลาน', value: orPending(job.yardReceiver) },
    ],
    scene: [
      { label: 'วันเวลา', value: formatThaiDate(job.scheduledAt, { includeTime: true }) },
      { label: 'จุดเกิดเหตุ', value: orPending(job.pickup) },
      { label: 'แผนที่/GPS', value: orPending(job.mapReference) },
      { label: 'ร้อยเวร', value: orPending(job.dutyOfficerName) },
      // Text of blanks only counts as a name here: the test is on the text as stored.
      { label: 'ลูกค้า', value: job.customerName === '' ? 'ไม่มี/ยังไม่ระบุ' : `${job.customerName} ${job.customerPhone}` },
    ],
    work: [
      { label: 'สิ่งของในรถ', value: orPending(job.propertyNotes) },
      { label: 'ระยะทาง', value: distanceText(job.distanceKm) },
      { label: 'วินซ์', value: job.winchUsed ? 'ใช้วินซ์' : 'ไม่ใช้' },
      { label: 'รายละเอียดอื่น', value: orPending(job.otherDetails) },
      { label: 'ผู้จัดทำ', value: job.createdBy === '' ? user.displayName : job.createdBy },
    ],
  };
}

/**
 * Measuring and drawing must use the same look, or a card's frame would no longer fit its rows.
 */
const cardLook: DataCardLook = { labelWidth: 73, titleGap: 5, valueBold: false, valueLines: 2 };

/** The one-page work order of a tow job ("ใบงาน" of its service type) as PDF bytes. */
export class TowJobDocumentService {
  /**
   * Supplies the font and photos through its assets and the printed creation time through its
   * clock.
   */
  constructor(private readonly sources: DocumentBuildSources) {}

  /**
   * A font or photo read that fails rejects the whole build before a page is opened, so the caller
   * gets no partial document.
   */
  async build({ user, towJob }: TowJobDocumentInput): Promise<Uint8Array> {
    const font = await this.sources.assets.readFont();
    // The photos are read side by side, but Promise.all keeps the order of towAngles whichever
    // read ends first, and the grid relies on that order. An angle without evidence passes null to
    // the reader.
    const angles = await Promise.all(
      towAngles.map(async ({ category, label }) => ({ label, photo: await this.sources.assets.readPhoto(towJob.evidenceFor(category)) })),
    );
    const page = await PdfPage.open(font, { title: `ใบงาน${towJob.serviceType} ${towJob.licensePlate}`, author: user.displayName }, { left: 24, top: 24, right: 24, bottom: 24 });
    const { x, width } = page.content;
    let y = drawHeader(page, towJob) + 12;

    const cards = towJobCards(towJob, user);
    // Two columns with a gap of 8: a content width of 500 gives cards of 246, the second starting
    // 254 to the right of x.
    const half = (width - 8) / 2;
    const vehicleHeight = dataCardHeight(page, cards.vehicle, half, cardLook);
    const sceneHeight = dataCardHeight(page, cards.scene, half, cardLook);
    drawDataCard(page, { x, y, width: half, height: vehicleHeight }, 'รถและการขนย้าย', cards.vehicle, cardLook);
    drawDataCard(page, { x: x + half + 8, y, width: half, height: sceneHeight }, 'หน้าเหตุและผู้เกี่ยวข้อง', cards.scene, cardLook);
    // The two cards keep their own heights, so the next block has to clear the taller one: heights
    // of 120 and 100 move y down by 130.
    y += Math.max(vehicleHeight, sceneHeight) + 10;

    y += page.text('รูปหลักฐานรถ 4 มุม', x, y, width, { size: 10, bold: true, color: colors.accent }) + 6;
    const tileWidth = (width - 8) / 2;
    const tileHeight = tileWidth / 2.25;
    angles.forEach(({ label, photo }, index) => {
      // Index 0 and 1 fill the upper row, 2 and 3 the lower: index 3 gives column 1, row 1.
      const tile = { x: x + (index % 2) * (tileWidth + 8), y: y + Math.floor(index / 2) * (tileHeight + 8), width: tileWidth, height: tileHeight };
      drawAngleTile(page, tile, label, photo);
    });
    // Two rows, the gap of 8 between them and 10 below. This holds for exactly four angles; a
    // fifth would need a third row here.
    y += 2 * tileHeight + 8 + 10;

    const workHeight = dataCardHeight(page, cards.work, width, cardLook);
    drawDataCard(page, { x, y, width, height: workHeight }, 'รายละเอียดงานและสิ่งของในรถ', cards.work, cardLook);

    const footerHeight = page.lineHeight(6.5);
    // Measured up from the bottom of the content area and independent of y, so the footer and the
    // signatures above it stay in place whatever the height of the cards.
    const footerTop = page.content.y + page.content.height - footerHeight;
    drawSignatureRow(page, footerTop - 9 - signatureRowHeight(page), ['ผู้ปฏิบัติงาน', 'ร้อยเวร/ผู้ส่งมอบ', 'ผู้รับเข้าลาน'], 22);
    const madeAt = formatThaiDate(this.sources.clock.now(), { includeTime: true });
    page.text(`สร้าง ${madeAt} โดย ${user.displayName} · รูปและประวัติฉบับเต็มอยู่ในระบบ`, x, footerTop, width, { size: 6.5, color: colors.secondary });
    return page.finish();
  }
}

/** Accent bar, brand line, title and job line, and the job's QR code, centred on one row. Gives the bottom. */
function drawHeader(page: PdfPage, towJob: TowJob): number {
  const { x, y, width } = page.content;
  const qrSize = 50;
  // The sizes 18 and 8 must match those of the title and job line drawn below; otherwise the text
  // column is no longer centred.
  const columnHeight = page.lineHeight(9) + page.lineHeight(18) + page.lineHeight(8);
  const rowHeight = Math.max(columnHeight, 45, qrSize);
  const textX = x + 5 + 10;
  // Takes off the bar with its gap (15), the QR code and a gap of 10 before it: a width of 547
  // leaves 472 for text.
  const textWidth = width - 15 - qrSize - 10;
  page.shape({ x, y: y + (rowHeight - 45) / 2, width: 5, height: 45 }, { fill: colors.accent, radius: 1.5 });
  // Half of the spare height goes above the text: a column of 42 in a row of 50 starts 4 below y.
  let line = y + (rowHeight - columnHeight) / 2;
  line += drawBrandLine(page, textX, line, textWidth);
  line += page.text(`ใบงาน${towJob.serviceType}หน้าเหตุ - 1 หน้า`, textX, line, textWidth, { size: 18, bold: true, color: colors.text });
  page.text(`${towJob.id} · สาขา${towJob.branch}`, textX, line, textWidth, { size: 8, color: colors.secondary });
  // Holds just the job id behind the link prefix, and sits flush with the right edge.
  page.qrCode(`kestrova://tow/${towJob.id}`, x + width - qrSize, y + (rowHeight - qrSize) / 2, qrSize);
  return y + rowHeight;
}

/**
 * Paints from back to front: placeholder, then photo with its label or the "no photo" text, then
 * the border.
 */
function drawAngleTile(page: PdfPage, tile: PdfRect, label: string, photo: Uint8Array | null): void {
  page.shape(tile, { fill: colors.photoPlaceholder, radius: cardRadius });
  // A photo that the page reports as not drawn falls through to the same text as a missing one, so
  // the tile is never left unexplained.
  const shown = photo !== null && page.photo(photo, tile, cardRadius);
  if (shown) {
    const labelHeight = page.lineHeight(7) + 4;
    // Leaves 6 on either side of the centred label: a text 40 wide gets a box of 52.
    const labelWidth = page.textWidth(label, 7) + 12;
    const box = { x: tile.x + 5, y: tile.y + tile.height - 5 - labelHeight, width: labelWidth, height: labelHeight };
    page.shape(box, { fill: colors.white, radius: 3 });
    page.text(label, box.x, box.y + 2, labelWidth, { size: 7, color: colors.text, align: 'center' });
  } else {
    const lineHeight = page.lineHeight(8);
    page.text(`${label} · ยังไม่มีรูป`, tile.x + cardInset, tile.y + (tile.height - lineHeight) / 2, tile.width - 2 * cardInset, {
      size: 8,
      color: colors.secondary,
      align: 'center',
    });
  }
  // Drawn last so that the photo does not cover it.
  page.shape(tile, { border: colors.cardBorder, radius: cardRadius });
}
