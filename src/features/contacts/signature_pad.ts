/** One point of a stroke, in the pad's own logical pixels. */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

export type Stroke = readonly StrokePoint[];

export const signaturePadHeight = 280;
/** The saved image has 3 pixels for each logical pixel of the pad: 840 pixels high. */
export const signaturePixelRatio = 3;
const strokeColor = '#0F1E38';
const strokeWidth = 3;
const signatureLineColor = '#6B7A94';
const signatureLineInset = 34;

/** A stroke counts, is drawn and makes a signature once it has moved: two points or more. */
export function countsAsStroke(stroke: Stroke): boolean {
  return stroke.length >= 2;
}

export function hasSignature(strokes: readonly Stroke[]): boolean {
  return strokes.some(countsAsStroke);
}

/** The drawing calls the pad makes; a canvas's 2D context has them all. */
export type SignatureCanvas = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'
>;

/**
 * Paints the pad in logical pixels: the white ground, the signature line near the bottom and
 * every stroke that counts as one path of straight pieces.
 */
export function paintSignature(canvas: SignatureCanvas, strokes: readonly Stroke[], width: number, height: number): void {
  canvas.fillStyle = '#FFFFFF';
  canvas.fillRect(0, 0, width, height);

  canvas.strokeStyle = signatureLineColor;
  canvas.lineWidth = 1;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.moveTo(signatureLineInset, height - signatureLineInset);
  canvas.lineTo(width - signatureLineInset, height - signatureLineInset);
  canvas.stroke();

  canvas.strokeStyle = strokeColor;
  canvas.lineWidth = strokeWidth;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  for (const stroke of strokes.filter(countsAsStroke)) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    canvas.beginPath();
    canvas.moveTo(first.x, first.y);
    for (const point of rest) canvas.lineTo(point.x, point.y);
    canvas.stroke();
  }
}

/** The name over the pad: the signer's, or "ผู้มาติดต่อ" when none was typed. */
export function signerHeading(signerName: string): string {
  return signerName.trim() || 'ผู้มาติดต่อ';
}
