/*
 * Tests the pad's functions without a browser canvas. Painting goes to a fake canvas that turns
 * each drawing call into a line of text, so one comparison covers the order of calls, the
 * coordinates and the styles together. The other two suites are tables of inputs, with the blank
 * and one-point cases beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { hasSignature, paintSignature, signerHeading, type SignatureCanvas, type Stroke } from './signature_pad';

/** A canvas that writes down what is drawn, with the styles in force. */
function recordingCanvas() {
  const calls: string[] = [];
  const canvas: SignatureCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    // Styles are read from the object at the moment of the call, not when it is built, so a style
    // assigned after the call that needed it shows up as a wrong entry.
    fillRect: (x, y, w, h) => calls.push(`fill ${String(canvas.fillStyle)} ${x},${y},${w},${h}`),
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`move ${x},${y}`),
    lineTo: (x, y) => calls.push(`line ${x},${y}`),
    stroke: () => calls.push(`stroke ${String(canvas.strokeStyle)} ${canvas.lineWidth} ${canvas.lineCap} ${canvas.lineJoin}`),
  };
  return { canvas, calls };
}

const dot: Stroke = [{ x: 5, y: 5 }];
const dash: Stroke = [
  { x: 10, y: 20 },
  { x: 30, y: 40 },
];

describe('the signature pad', () => {
  it.each<[string, Stroke[], boolean]>([
    ['no stroke', [], false],
    ['strokes of one point', [dot, dot], false],
    ['one stroke of two points', [dash], true],
    ['a dot and a dash', [dot, dash], true],
  ])('with %s holds a signature: %s', (_case, strokes, expected) => {
    expect(hasSignature(strokes)).toBe(expected);
  });

  it('paints the white ground, the line inset 34 from the sides and bottom, and only the strokes that moved', () => {
    const { canvas, calls } = recordingCanvas();
    // With 352 by 280 the line runs from 34 to 352 - 34 = 318 at height 280 - 34 = 246. The dot
    // has one point and leaves no entry, not even a "begin".
    paintSignature(canvas, [dot, dash, [...dash, { x: 50, y: 45 }]], 352, 280);
    expect(calls).toEqual([
      'fill #FFFFFF 0,0,352,280',
      'begin',
      'move 34,246',
      'line 318,246',
      'stroke #6B7A94 1 butt miter',
      'begin',
      'move 10,20',
      'line 30,40',
      'stroke #0F1E38 3 round round',
      'begin',
      'move 10,20',
      'line 30,40',
      'line 50,45',
      'stroke #0F1E38 3 round round',
    ]);
  });

  it.each([
    ['สมศักดิ์ รักดี', 'สมศักดิ์ รักดี'],
    ['  สมศักดิ์ ', 'สมศักดิ์'],
    ['', 'ผู้มาติดต่อ'],
    ['   ', 'ผู้มาติดต่อ'],
  ])('heads the pad for %j with %s', (name, heading) => {
    expect(signerHeading(name)).toBe(heading);
  });
});
