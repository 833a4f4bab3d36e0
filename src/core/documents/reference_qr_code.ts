import { create } from 'qrcode';

/** The QR code of a reference text: its version and which of its modules are dark. */
export interface ReferenceQrCode {
  readonly version: number;
  /** Modules per side. */
  readonly moduleCount: number;
  isDark(row: number, column: number): boolean;
}

/** One dark module as drawn: its top-left corner and side, in the painting's pixels. */
export interface QrSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Modules of white left around the code on every side. */
const quietZone = 4;
/** Neighbouring squares overlap by this much, so no hairline of white shows between them. */
const squareOverlap = 0.1;

/**
 * The text as UTF-8 bytes in byte mode at level M, in the smallest version that holds it; null
 * when it is empty or too long for any version. Byte mode is forced: left to choose, the encoder
 * would take other segment modes for a token such as a release reference.
 */
export function encodeReferenceQr(data: string): ReferenceQrCode | null {
  if (data === '') return null;
  let code;
  try {
    code = create([{ data: new TextEncoder().encode(data), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  } catch {
    // The encoder's only refusal of non-empty bytes: more than version 40 holds.
    return null;
  }
  const { modules } = code;
  return { version: code.version, moduleCount: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/**
 * The dark squares of the code painted in the top-left square of the shorter side of the area,
 * the quiet zone included: module side m = shorter side ÷ (modules + 8).
 */
export function qrSquares(code: ReferenceQrCode, width: number, height: number): { module: number; squares: QrSquare[] } {
  const module = Math.min(width, height) / (code.moduleCount + 2 * quietZone);
  const squares: QrSquare[] = [];
  for (let row = 0; row < code.moduleCount; row += 1) {
    for (let column = 0; column < code.moduleCount; column += 1) {
      if (code.isDark(row, column)) squares.push({ x: (column + quietZone) * module, y: (row + quietZone) * module, side: module + squareOverlap });
    }
  }
  return { module, squares };
}
