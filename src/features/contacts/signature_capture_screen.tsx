/*
 * Records a signature drawn on a canvas, stores it as a PNG and hands the attachment back to the
 * page that opened it. Pointer events build a list of strokes, each a list of points in the pad's
 * logical pixels, and an effect repaints the pad from that list whenever it or the width changes.
 * Saving does not copy the visible canvas: it paints the same strokes on a second one at a fixed
 * scale, encodes that and stores the bytes. A successful save pops the page with the result, while
 * a failed one keeps the strokes and shows a message.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import DrawRounded from '@mui/icons-material/DrawRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { AppFiles } from '../../core/device/app_files';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { storeSignature } from '../../core/evidence/signature_file';
import { StateError } from '../../core/kit/rule_errors';
import type { MonotonicStamps } from '../../core/time/stamps';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useElementWidth } from '../../shared/layout/use_element_width';
import { useNavigation, type Navigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { hasSignature, paintSignature, signaturePadHeight, signaturePixelRatio, signerHeading, type Stroke, type StrokePoint } from './signature_pad';

/**
 * The opener supplies the title, category and signer, so the same page can serve different kinds
 * of signature.
 */
export interface SignatureCaptureScreenProps {
  /** The case the signature belongs to; its id names the folder of the image file. */
  vehicleCase: VehicleCase;
  /** The person holding the device. */
  user: AppUser;
  /** The name of the person who signs, as typed in the opener's form. */
  signerName: string;
  /** The category the returned attachment carries, unchanged. */
  category: string;
  /**
   * Heading of the page; it is not written to the attachment.
   */
  title: string;
  /** The device's files, where the image is written. */
  files: AppFiles;
  /** Gives the id, file name and capture time of the saved signature. */
  stamps: MonotonicStamps;
}

/** Opens the pad; settles with the saved signature, or undefined when the user went back. */
export function openSignatureCapture(navigation: Navigation, props: SignatureCaptureScreenProps): Promise<EvidenceAttachment | undefined> {
  // The promise settles through the `navigation.pop(saved)` call in the component's save.
  return navigation.push<EvidenceAttachment>(<SignatureCaptureScreen {...props} />);
}

export const noSignatureMessage = 'กรุณาเซ็นชื่อในกรอบก่อนบันทึก';
/**
 * One text for any failure while saving, whether in encoding or in storing; the cause itself is
 * not shown.
 */
export const signatureSaveFailedMessage = 'บันทึกลายเซ็นไม่สำเร็จ กรุณาลองอีกครั้ง';

/** The pad drawn afresh at 3 pixels per logical pixel and encoded as PNG; null when no bytes come. */
async function renderSignaturePng(strokes: readonly Stroke[], width: number): Promise<Uint8Array | null> {
  // A separate canvas makes the stored size independent of the screen's own pixel ratio. A pad 340
  // wide gives an image 1020 wide, at 3 pixels per logical pixel.
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * signaturePixelRatio);
  canvas.height = signaturePadHeight * signaturePixelRatio;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Must follow the sizing above, because setting a canvas's width or height resets its transform.
  // After this the strokes can be painted in the coordinates they were recorded in.
  context.scale(signaturePixelRatio, signaturePixelRatio);
  paintSignature(context, strokes, width, signaturePadHeight);
  // `toBlob` reports through a callback, so it is wrapped to be awaited. It gives null when the
  // image cannot be encoded.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * One person signs with a finger; the drawing is stored as a PNG in the case's evidence folder
 * and handed back as an attachment of the opener's category. Writes no record.
 */
export function SignatureCaptureScreen({ vehicleCase, user, signerName, category, title, files, stamps }: SignatureCaptureScreenProps) {
  const navigation = useNavigation();
  const shown = useStillShown();
  const { show: showSnack, snackBar } = useSnackBar('signature-snackbar', snackBarAboveBottomBar);
  // The arrays are replaced and never changed in place, since the repaint depends on React seeing
  // a new list.
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  // Disables the save button while a save runs, so a second tap cannot store the signature twice.
  const [saving, setSaving] = useState(false);
  const padRef = useRef<HTMLCanvasElement | null>(null);
  const [measureRef, padWidth] = useElementWidth<HTMLCanvasElement>();
  // The id of the pointer that is drawing, or null between strokes. It is a ref so that the next
  // event sees the change at once, without waiting for a render.
  const drawingPointer = useRef<number | null>(null);

  // Repaints the whole pad on each change, because setting the canvas size wipes what was drawn. A
  // width of 0 means the pad has not been measured yet, so there is nothing to size.
  useEffect(() => {
    const pad = padRef.current;
    if (!pad || padWidth === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The canvas gets as many pixels as the screen really uses, so lines stay sharp: 357 logical
    // pixels at a ratio of 2 become 714.
    pad.width = Math.round(padWidth * ratio);
    pad.height = Math.round(signaturePadHeight * ratio);
    const context = pad.getContext('2d');
    if (!context) return;
    // Sets the scale outright instead of multiplying the current one, so repeated runs cannot add
    // up.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSignature(context, strokes, padWidth, signaturePadHeight);
  }, [strokes, padWidth]);

  // Turns window coordinates into coordinates from the pad's top left corner, the unit the
  // painting uses. With the pad's left edge at 18, a touch at 58 gives x = 40.
  const pointOf = (event: PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const startStroke = (event: PointerEvent<HTMLCanvasElement>) => {
    // One pointer draws at a time, so a second finger or a resting palm does not start a stroke.
    // For a mouse, the main button is required.
    if (drawingPointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drawingPointer.current = event.pointerId;
    // Keeps the moves coming to the pad when the finger slides over its edge. The call is skipped
    // where the element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Read before the state update, because React may run the updater after the handler has ended,
    // when the event's `currentTarget` is no longer set.
    const point = pointOf(event);
    setStrokes((now) => [...now, [point]]);
  };

  const extendStroke = (event: PointerEvent<HTMLCanvasElement>) => {
    // Also drops a mouse that merely hovers over the pad, as no pointer is drawing then.
    if (event.pointerId !== drawingPointer.current) return;
    const point = pointOf(event);
    setStrokes((now) => {
      const last = now[now.length - 1];
      // Adds the point to a new copy of the last stroke. If the list was cleared while a finger
      // was still down, there is no stroke to extend and the move is ignored.
      return last ? [...now.slice(0, -1), [...last, point]] : now;
    });
  };

  // Serves both lifting and cancelling, so a stroke cut short by the browser keeps the points it
  // has. Another pointer's lift does not end the current stroke.
  const endStroke = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId === drawingPointer.current) drawingPointer.current = null;
  };

  // Refuses before the busy state is set when nothing counts as a signature; a tap alone does not.
  // Everything after that runs inside one `try`, so each failure ends in the same message with the
  // strokes kept.
  const save = async () => {
    if (!hasSignature(strokes)) {
      showSnack(noSignatureMessage);
      return;
    }
    setSaving(true);
    try {
      const pad = padRef.current;
      if (!pad) throw new StateError('ไม่พบพื้นที่ลายเซ็น');
      // `clientWidth` leaves out any border and is in logical pixels, like the recorded points.
      const png = await renderSignaturePng(strokes, pad.clientWidth);
      if (!png || png.length === 0) throw new StateError('สร้างรูปลายเซ็นไม่สำเร็จ');
      // The case id becomes the folder key. The signer's name is passed as typed, even when blank;
      // the default name is used for the heading only.
      const saved = await storeSignature(files, stamps, png, { folderKey: vehicleCase.id, signerName, capturedBy: user.personStamp, category });
      // If the user left while the file was being stored, popping now would act on whichever page
      // is on top.
      if (!shown.current) return;
      navigation.pop(saved);
    } catch {
      if (shown.current) showSnack(signatureSaveFailedMessage);
    }
    // Reached after a failure too, which makes the button usable for another try.
    if (shown.current) setSaving(false);
  };

  // `touchAction: 'none'` on the pad keeps the browser from taking a finger's drag as scrolling,
  // which would cancel the stroke. The clear button depends on any stroke existing, so single taps
  // can be cleared even though they cannot be saved.
  return (
    <AppPage
      title={title}
      bottomBar={
        <Button
          data-testid="save-signature-button"
          variant="contained"
          fullWidth
          size="large"
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <DrawRounded />}
        >
          บันทึกลายเซ็น
        </Button>
      }
    >
      <Box sx={{ pt: 1 }}>
        <Typography data-testid="signature-signer" sx={{ fontSize: 18, fontWeight: 800, color: appColors.ink }}>
          {signerHeading(signerName)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted }}>{`${vehicleCase.licensePlate} · ${vehicleCase.branch}`}</Typography>
      </Box>
      {/* 16 pixels of the page and 2 here leave the pad 18 from each side of a phone's screen. */}
      <Box sx={{ mx: '2px', border: `1px solid ${appColors.border}`, borderRadius: '18px', overflow: 'hidden', bgcolor: appColors.white }}>
        <Box
          component="canvas"
          data-testid="signature-pad"
          ref={(element: HTMLCanvasElement | null) => {
            // The canvas has to reach two places, the ref used for painting and saving and the
            // hook that measures its width, so one callback serves both and passes on what the
            // hook returns.
            padRef.current = element;
            return measureRef(element);
          }}
          onPointerDown={startStroke}
          onPointerMove={extendStroke}
          onPointerUp={endStroke}
          onPointerCancel={endStroke}
          sx={{ display: 'block', width: '100%', height: signaturePadHeight, touchAction: 'none', cursor: 'crosshair' }}
        />
      </Box>
      <Typography sx={{ fontSize: 12.5, color: appColors.muted, textAlign: 'center' }}>ใช้นิ้วเซ็นในกรอบ ลายเซ็นจะถูกเก็บเป็นหลักฐานของคดีนี้</Typography>
      <Button data-testid="clear-signature-button" variant="outlined" startIcon={<RefreshRounded />} disabled={strokes.length === 0} onClick={() => setStrokes([])} sx={{ alignSelf: 'center' }}>
        เซ็นใหม่
      </Button>
      {snackBar}
    </AppPage>
  );
}
