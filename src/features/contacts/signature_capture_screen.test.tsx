// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { demoData } from '../../core/demo/demo_data';
import { demoBranchManager } from '../../core/demo/demo_logins';
import { MemoryAppFiles } from '../../core/device/memory_app_files';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { DateTime, MonotonicStamps, SettableClock } from '../../core/time';
import { pushScreen } from '../../shared/testing/render_screen';
import { SignatureCaptureScreen } from './signature_capture_screen';

/**
 * Teardowns of the pages opened in a test. `splice(0)` empties the list as it hands them over, so
 * none runs again after a later test.
 */
const detachers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const detach of detachers.splice(0)) detach();
});

/**
 * Throws when the plate is not in the demonstration data, so a changed data set fails with a clear
 * reason instead of rendering an undefined case.
 */
function demoCase(plate: string): VehicleCase {
  const found = demoData.demoVehicleCases.find((item) => item.licensePlate === plate);
  if (!found) throw new Error(`The demonstration case ${plate} is missing`);
  return found;
}

const manager = demoBranchManager(demoData, 'ลำลูกกา');
/**
 * One fixed instant for the files and the stamps. Its microseconds reappear in the expected id and
 * file name.
 */
const savedAt = DateTime.local({ year: 2026, month: 7, day: 30, hour: 15 });
/**
 * What the fake encoder hands out and what the stored file must contain byte for byte. Nothing in
 * these tests decodes it as a picture.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A 2D context that draws nothing, and a canvas whose PNG is `png` (null: the encoder gave nothing). */
function fakeCanvas(png: Uint8Array | null) {
  // jsdom does not draw on a canvas by itself, so the page gets these empty methods. A drawing
  // call that is not listed here would throw when the pad is painted.
  const context = { scale: () => undefined, setTransform: () => undefined, fillRect: () => undefined, beginPath: () => undefined, moveTo: () => undefined, lineTo: () => undefined, stroke: () => undefined };
  // Patched on the prototype because the page uses two canvases: the visible pad and one it
  // creates while saving.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => context) as unknown as HTMLCanvasElement['getContext']);
  // Calls back at once, and with null when there is no PNG, which is how a browser reports that
  // encoding failed.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback: BlobCallback) {
    callback(png ? new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }) : null);
  });
}

/**
 * Made anew for each test, so a check that the evidence folder does not exist cannot be upset by
 * an earlier save.
 */
let files: MemoryAppFiles;
beforeEach(() => {
  files = new MemoryAppFiles(new SettableClock(savedAt));
});

/**
 * Pushes the page as an opener would and returns the handle whose `result` settles with the
 * attachment. The stamps start at `savedAt`, so the first one taken is that exact instant.
 */
function open(signerName: string) {
  const opened = pushScreen<EvidenceAttachment>(
    <SignatureCaptureScreen
      vehicleCase={demoCase('กข 4821')}
      user={manager}
      signerName={signerName}
      category="ลายเซ็นผู้รับรถ"
      title="ลายเซ็นผู้มาติดต่อ"
      files={files}
      stamps={new MonotonicStamps(new SettableClock(savedAt))}
    />,
  );
  detachers.push(opened.detach);
  return opened;
}

const pad = () => screen.getByTestId('signature-pad');
const clearButton = () => screen.getByTestId('clear-signature-button');
const save = () => fireEvent.click(screen.getByTestId('save-signature-button'));

/**
 * Plays one stroke: the first point presses, the rest move, then the pointer lifts. A list of one
 * point is a tap. The lift matters, because the page ignores a new press while another pointer is
 * still drawing.
 */
function drag(points: [number, number][], pointerId = 1) {
  const [start, ...moves] = points;
  if (!start) return;
  fireEvent.pointerDown(pad(), { pointerId, button: 0, clientX: start[0], clientY: start[1] });
  for (const [x, y] of moves) fireEvent.pointerMove(pad(), { pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(pad(), { pointerId });
}

describe('SignatureCaptureScreen', () => {
  // Two taps leave two strokes of one point each. That is enough to enable the clear button, but
  // no line was drawn, so it must not pass as a signature even though there are two points in all.
  it('heads a blank signer as the visitor and refuses strokes that never moved', async () => {
    fakeCanvas(pngBytes);
    open('   ');
    expect(screen.getByTestId('signature-signer').textContent).toBe('ผู้มาติดต่อ');
    expect(clearButton().hasAttribute('disabled')).toBe(true);
    drag([[40, 40]]);
    drag([[60, 60]]);
    expect(clearButton().hasAttribute('disabled')).toBe(false);
    save();
    expect(await screen.findByText('กรุณาเซ็นชื่อในกรอบก่อนบันทึก')).toBeTruthy();
    // The refusal comes before any file work, so not even the folder is made.
    expect(await files.directoryExists('/documents/evidence')).toBe(false);
  });

  // The smallest drawing that counts: one press and one move. The heading puts a default in place
  // of a blank name, but the caption does not, so it ends in the space after the word.
  it('saves one stroke of two points under the case with the given category and "ลายเซ็น " for a blank name', async () => {
    fakeCanvas(pngBytes);
    const { result } = open('');
    drag([
      [40, 40],
      [90, 60],
    ]);
    save();
    const saved = await result;
    const micros = savedAt.microsecondsSinceEpoch;
    // The id carries a 36-character suffix after the microseconds, so it is matched by pattern.
    // The file name has no such suffix and can be compared exactly, inside a folder named by the
    // case id.
    expect(saved?.toJson()).toMatchObject({
      id: expect.stringMatching(new RegExp(`^EVD-SIGN-${micros}-[0-9a-f-]{36}$`)) as unknown,
      assetPath: `/documents/evidence/CASE-2569-00418/signature-${micros}.png`,
      category: 'ลายเซ็นผู้รับรถ',
      caption: 'ลายเซ็น ',
      capturedBy: `${manager.displayName} · ผู้จัดการสาขา`,
    });
    expect(Array.from(await files.readBytes(saved?.assetPath ?? ''))).toEqual(Array.from(pngBytes));
  });

  // A null blob makes the page's render step return null, which its save turns into an error and
  // then into the general failure message. Nothing was stored by then, so the user can try again
  // with the same strokes.
  it('keeps the strokes and writes nothing when the image cannot be made, and clears them on request', async () => {
    fakeCanvas(null);
    open('สมศักดิ์');
    drag([
      [40, 40],
      [90, 60],
      [120, 70],
    ]);
    save();
    expect(await screen.findByText('บันทึกลายเซ็นไม่สำเร็จ กรุณาลองอีกครั้ง')).toBeTruthy();
    // Waits for the save button to be enabled again, which shows that the failed attempt ended its
    // busy state.
    await waitFor(() => expect(screen.getByTestId('save-signature-button').hasAttribute('disabled')).toBe(false));
    expect(await files.directoryExists('/documents/evidence')).toBe(false);
    expect(clearButton().hasAttribute('disabled')).toBe(false);
    act(() => {
      fireEvent.click(clearButton());
    });
    expect(clearButton().hasAttribute('disabled')).toBe(true);
  });
});
