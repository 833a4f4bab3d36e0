/*
 * Checks that reference texts become QR codes of the expected version and that their dark modules
 * land inside the painted area. Texts go through `encodeReferenceQr`, and the geometry cases hand
 * its result on to `qrSquares`. A null result fails the version check or throws before anything is
 * measured.
 */
import { describe, expect, it } from 'vitest';
import { encodeReferenceQr, qrSquares } from './reference_qr_code';

const releaseToken = 'KS-REL-CASE-2569-00418-1785380400000';

describe('the reference QR code', () => {
  it('encodes a release token in byte mode at level M as version 3, drawn in modules of 96 ÷ 37', () => {
    const code = encodeReferenceQr(releaseToken);
    expect([code?.version, code?.moduleCount]).toEqual([3, 29]);
    if (!code) return;
    const { module, squares } = qrSquares(code, 96, 96);
    expect(module).toBeCloseTo(96 / 37, 12);
    // The finder pattern's corner module is dark, inside the 4-module quiet zone.
    expect(code.isDark(0, 0)).toBe(true);
    expect(squares[0]).toEqual({ x: 4 * module, y: 4 * module, side: module + 0.1 });
    const last = squares[squares.length - 1];
    // The last square can start no further right than column 28, at (28 + 4) modules; one more
    // module ends it at 33, which is the 37 of the full width less the quiet zone of 4. `module`
    // is added rather than `side`, since `side` holds the 0.1 overlap, which may reach into the
    // quiet zone.
    expect((last?.x ?? 0) + module).toBeLessThanOrEqual(96 - 4 * module + 1e-9);
  });

  it.each([
    // 21 Thai letters are 63 bytes: version 5, where 21 bytes would fit version 2.
    ['a Thai text', 'ใช้เปิดประวัติอ้างอิง', 5],
    ['a longer token', `${releaseToken}-${releaseToken}`, 5],
  ])('gives %s the smallest version its bytes need', (_case, data, version) => {
    expect(encodeReferenceQr(data)?.version).toBe(version);
  });

  it('keeps the outer size for a longer text and paints in the top-left square of a wide area', () => {
    const small = encodeReferenceQr(releaseToken);
    const large = encodeReferenceQr(releaseToken.repeat(4));
    if (!small || !large) throw new Error('Both texts fit a code');
    expect(large.moduleCount).toBeGreaterThan(small.moduleCount);
    expect(qrSquares(large, 96, 96).module * (large.moduleCount + 8)).toBeCloseTo(96, 9);
    const wide = qrSquares(small, 300, 96);
    expect(wide.module).toBeCloseTo(96 / 37, 12);
    // The shorter side, 96, sets the module, so x stays at or below 32 × 96 ÷ 37, about 83.
    expect(Math.max(...wide.squares.map((square) => square.x))).toBeLessThan(96);
  });

  it.each([
    ['an empty text', ''],
    ['more bytes than version 40 holds at level M', 'x'.repeat(2332)],
  ])('gives no code for %s', (_case, data) => {
    expect(encodeReferenceQr(data)).toBeNull();
  });

  it('still encodes the most bytes version 40 holds', () => {
    expect(encodeReferenceQr('x'.repeat(2331))?.version).toBe(40);
  });
});
