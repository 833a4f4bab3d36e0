import QRCode from 'qrcode';
import { withThaiLineBreaks, zeroWidthSpace } from './thai_line_breaks';

/** A4 portrait in points (210 × 297 mm at 72 points per inch). */
export const a4Page = { width: 595.28, height: 841.89 } as const;

export interface PdfMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the document tells about itself; a field left out is not written. */
export interface PdfInfo {
  readonly title?: string;
  readonly author?: string;
  readonly subject?: string;
}

export interface PdfRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfTextStyle {
  /** Font size in points. */
  readonly size: number;
  readonly bold?: boolean;
  /** "#RRGGBB"; black when left out. */
  readonly color?: string;
  readonly align?: 'left' | 'center' | 'right';
  /** The lines the text may fill (1 when left out); what does not fit is cut at the edge of its box. */
  readonly lines?: number;
  /** Extra space after every letter, in points. */
  readonly letterSpacing?: number;
}

export interface PdfShapeStyle {
  readonly fill?: string;
  readonly fillOpacity?: number;
  readonly border?: string;
  readonly borderWidth?: number;
  readonly radius?: number;
}

/** The PDF writer's document class. */
type PdfWriter = typeof import('pdfkit');

const fontName = 'NotoSansThai';
/** The bold face is the regular file drawn with a thin outline of the text's own colour. */
const boldOutlinePerPoint = 0.04;

/** Magic numbers of the two photo formats a PDF takes as they are. */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => bytes[index] === byte);
  return jpeg || png;
}

/**
 * A document being written, one A4 page at a time: every text in the one embedded font, Thai words
 * breakable, boxes, photos that cover their box and QR codes of vector squares. Coordinates are
 * points from the top left corner of the page; the page's margins are the caller's layout.
 */
export class PdfPage {
  private readonly doc: PDFKit.PDFDocument;
  private readonly output: Promise<Uint8Array>;

  private constructor(writer: PdfWriter, font: Uint8Array, info: PdfInfo, readonly margins: PdfMargins) {
    // The writer's own margins stay at zero, so that no text placed near the foot opens a page.
    this.doc = new writer({
      size: [a4Page.width, a4Page.height],
      margin: 0,
      // Without a font of its own the writer opens a standard font, which the browser build lacks;
      // the one font of every document is the first and only one.
      font: font as unknown as string,
      info: { ...(info.title === undefined ? {} : { Title: info.title }), ...(info.author === undefined ? {} : { Author: info.author }), ...(info.subject === undefined ? {} : { Subject: info.subject }) },
      // Pages stay open until the end, so that a flowing document can write its footers last.
      bufferPages: true,
    });
    const chunks: Uint8Array[] = [];
    this.output = new Promise((resolve, reject) => {
      this.doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      this.doc.on('end', () => resolve(joinChunks(chunks)));
      this.doc.on('error', reject);
    });
    this.doc.registerFont(fontName, font as Buffer);
    this.doc.font(fontName);
  }

  /**
   * A new document of one page; fails when the font cannot be read as a font. The writer is
   * loaded on the first document, so the app starts without it.
   */
  static async open(font: Uint8Array, info: PdfInfo, margins: PdfMargins): Promise<PdfPage> {
    // Asked for beside the writer, its font engine (the larger half of its code) is a chunk of its own, fetched alongside.
    const [{ default: writer }] = await Promise.all([import('pdfkit'), import('fontkit')]);
    return new PdfPage(writer, font, info, margins);
  }

  /** The area inside the margins. */
  get content(): PdfRect {
    const { left, top, right, bottom } = this.margins;
    return { x: left, y: top, width: a4Page.width - left - right, height: a4Page.height - top - bottom };
  }

  /** The height of one line of text of the size. */
  lineHeight(size: number): number {
    return this.doc.font(fontName).fontSize(size).currentLineHeight(true);
  }

  /** The width of the text on one line. */
  textWidth(text: string, size: number): number {
    return this.doc.font(fontName).fontSize(size).widthOfString(text);
  }

  /** The lines the text takes in the width, at most the style's line count. */
  linesOf(text: string, width: number, style: PdfTextStyle): number {
    return this.wrap(text, width, style.size, style.lines ?? 1).length;
  }

  /**
   * Writes the text from the top of its box; it never leaves the box: a line longer than the
   * width is cut at its edge and lines beyond the style's count are left out. Gives the height.
   */
  text(text: string, x: number, y: number, width: number, style: PdfTextStyle): number {
    const doc = this.doc;
    const lineHeight = this.lineHeight(style.size);
    const lines = this.wrap(text, width, style.size, style.lines ?? 1);
    const color = style.color ?? '#000000';
    doc.save();
    doc.rect(x, y, width, lineHeight * lines.length).clip();
    doc.fillColor(color).strokeColor(color).lineWidth(style.size * boldOutlinePerPoint);
    lines.forEach((line, index) => {
      const spare = width - doc.widthOfString(line);
      const shift = style.align === 'center' ? spare / 2 : style.align === 'right' ? spare : 0;
      this.withActualText(line, () =>
        doc.text(line, x + Math.max(0, shift), y + index * lineHeight, {
          lineBreak: false,
          fill: true,
          stroke: style.bold === true,
          characterSpacing: style.letterSpacing ?? 0,
        }),
      );
    });
    doc.restore();
    return lineHeight * (style.lines ?? 1);
  }

  /**
   * Gives the text objects that `draw` writes the text as a reader should copy and search it: the
   * shaped Thai glyphs are not the letters in typed order (a mark drawn after the next letter's
   * vowel, "ำ" as two glyphs), which no glyph-to-letter table can undo. Each text object is wrapped
   * in a span with the actual text, inside the writer's own saved state: a reader places the
   * span's text by the transformation in force at its end, which must be the glyphs' own.
   */
  private withActualText(text: string, draw: () => void): void {
    const doc = this.doc;
    const write = doc.addContent.bind(doc);
    doc.addContent = (operator: string) => {
      if (operator === 'BT') write(`/Span <</ActualText <FEFF${utf16Hex(text)}>>> BDC`);
      write(operator);
      if (operator === 'ET') write('EMC');
      return doc;
    };
    try {
      draw();
    } finally {
      doc.addContent = write;
    }
  }

  /**
   * The text as at most `most` lines of the width, broken between words (Thai words found by the
   * word breaker) or, for a word wider than a line, between letters; the last line keeps the rest
   * to be cut at the edge. The zero-width spaces only mark the breaks: a PDF reader would give
   * them back as blanks, so they are never drawn.
   */
  private wrap(text: string, width: number, size: number, most: number): string[] {
    if (most <= 1) return [text];
    this.doc.font(fontName).fontSize(size);
    const fits = (line: string) => this.doc.widthOfString(line) <= width;
    const pieces = withThaiLineBreaks(text).split(zeroWidthSpace);
    const lines: string[] = [];
    let current = '';
    for (let index = 0; index < pieces.length; index++) {
      if (lines.length === most - 1) {
        current += pieces.slice(index).join('');
        break;
      }
      const piece = pieces[index] ?? '';
      if (fits(current + piece)) {
        current += piece;
        continue;
      }
      if (current.trim() === '') {
        current += piece;
      } else {
        lines.push(current.trimEnd());
        current = piece.trimStart();
      }
      while (lines.length < most - 1 && !fits(current)) {
        const [head, rest] = splitToFit(current, fits);
        lines.push(head);
        current = rest;
      }
    }
    return [...lines, current];
  }

  /** A rectangle, rounded when the style gives a radius. */
  shape(rect: PdfRect, style: PdfShapeStyle): void {
    const doc = this.doc;
    doc.save();
    this.outline(rect, style.radius);
    if (style.fill !== undefined) doc.fillColor(style.fill).fillOpacity(style.fillOpacity ?? 1);
    if (style.border !== undefined) doc.strokeColor(style.border).lineWidth(style.borderWidth ?? 1);
    if (style.fill !== undefined && style.border !== undefined) doc.fillAndStroke();
    else if (style.fill !== undefined) doc.fill();
    else if (style.border !== undefined) doc.stroke();
    doc.restore();
  }

  /** A straight line. */
  line(fromX: number, fromY: number, toX: number, toY: number, color: string, width = 1): void {
    this.doc.save().moveTo(fromX, fromY).lineTo(toX, toY).strokeColor(color).lineWidth(width).stroke().restore();
  }

  /** A filled circle of the diameter around the centre. */
  dot(centreX: number, centreY: number, diameter: number, color: string): void {
    this.doc.save().circle(centreX, centreY, diameter / 2).fillColor(color).fill().restore();
  }

  /**
   * The photo scaled to fill the box, centred and cropped to it (and to its rounded corners).
   * False, with nothing drawn, when the bytes are not a JPEG or PNG the writer can read.
   */
  photo(bytes: Uint8Array, rect: PdfRect, radius = 0): boolean {
    if (!isJpegOrPng(bytes)) return false;
    try {
      this.clipped(rect, radius, () => {
        this.doc.image(bytes as Buffer, rect.x, rect.y, { cover: [rect.width, rect.height], align: 'center', valign: 'center' });
      });
      return true;
    } catch {
      // The writer reads the image before it draws anything: a damaged file leaves the page as it was.
      return false;
    }
  }

  /** Draws inside the rectangle (rounded when a radius is given) and nowhere else. */
  clipped(rect: PdfRect, radius: number, draw: () => void): void {
    this.doc.save();
    try {
      this.outline(rect, radius);
      this.doc.clip();
      draw();
    } finally {
      this.doc.restore();
    }
  }

  /** A QR code of the data at error correction level L, in black squares filling the square. */
  qrCode(data: string, x: number, y: number, size: number): void {
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    const module = size / modules.size;
    const doc = this.doc;
    doc.save();
    for (let row = 0; row < modules.size; row++) {
      // One rectangle per run of dark squares, so that no hairline shows between neighbours.
      let start = -1;
      for (let column = 0; column <= modules.size; column++) {
        const dark = column < modules.size && modules.get(row, column) === 1;
        if (dark && start < 0) start = column;
        if (!dark && start >= 0) {
          doc.rect(x + start * module, y + row * module, (column - start) * module, module);
          start = -1;
        }
      }
    }
    doc.fillColor('#000000').fill();
    doc.restore();
  }

  /** Starts a new page after the last one; drawing goes on there. */
  addPage(): void {
    this.doc.addPage({ size: [a4Page.width, a4Page.height], margin: 0 });
  }

  /** The number of pages so far. */
  get pageCount(): number {
    return this.doc.bufferedPageRange().count;
  }

  /** Goes back to a page, by its index from 0, to draw more on it. */
  goToPage(index: number): void {
    this.doc.switchToPage(this.doc.bufferedPageRange().start + index);
  }

  /** Ends the document and gives the whole file. */
  finish(): Promise<Uint8Array> {
    this.doc.end();
    return this.output;
  }

  private outline(rect: PdfRect, radius = 0): void {
    if (radius > 0) this.doc.roundedRect(rect.x, rect.y, rect.width, rect.height, radius);
    else this.doc.rect(rect.x, rect.y, rect.width, rect.height);
  }
}

const letters = new Intl.Segmenter('th', { granularity: 'grapheme' });

/** The longest start of the text, in whole letters with their marks and at least one, that fits. */
function splitToFit(text: string, fits: (line: string) => boolean): [string, string] {
  let head = '';
  for (const { segment } of letters.segment(text)) {
    if (head !== '' && !fits(head + segment)) break;
    head += segment;
  }
  return [head, text.slice(head.length)];
}

/** The text's UTF-16 code units as hexadecimal, four digits each. */
function utf16Hex(text: string): string {
  let hex = '';
  for (let index = 0; index < text.length; index++) hex += text.charCodeAt(index).toString(16).padStart(4, '0').toUpperCase();
  return hex;
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
