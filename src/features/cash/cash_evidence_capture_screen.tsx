/*
 * Takes or picks one photo of a deposit slip and returns it to the page that opened the screen. A
 * capture puts its picture into state for the preview, and a later one replaces it; saving builds
 * a new attachment from that picture and pops it as the navigation result. Both capture buttons
 * and the save button are disabled while a capture is pending. Results that arrive after the
 * screen is gone are dropped.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { AppUser } from '../../core/access/app_user';
import { depositEvidenceCategory } from '../../core/cash/cash_reconciliation_service';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { EvidenceSource, LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { DateTime } from '../../core/time/date_time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';

export interface CashEvidenceCaptureScreenProps {
  branch: string;
  /**
   * Only its year, month and day are used here, to name the folder.
   */
  businessDate: DateTime;
  user: AppUser;
  captureService: LocalEvidenceCaptureService;
}

/**
 * The folder of a cash round's photos: "cash-", the branch, "-" and yyyyMMdd. Files in it are
 * named by their evidence id, so a second photo of the round never overwrites the first.
 */
export function _batchKey(branch: string, businessDate: DateTime): string {
  // Padding keeps different days apart: without it 11 January and 1 November 2024 would both end
  // in 2024111. Branch B1 on 5 March 2024 gives "cash-B1-20240305".
  const two = (n: number) => String(n).padStart(2, '0');
  return `cash-${branch}-${businessDate.year}${two(businessDate.month)}${two(businessDate.day)}`;
}

/**
 * Shared by the capture request and the saved attachment, so both carry the same caption.
 */
const captionOf = (branch: string) => `ใบนำฝากเงินสด · สาขา${branch}`;

/** Takes the photo of a bank deposit receipt for one branch's cash round and hands it back. */
export function CashEvidenceCaptureScreen({ branch, businessDate, user, captureService }: CashEvidenceCaptureScreenProps) {
  const navigation = useNavigation();
  // Read through `.current` after the await in capture, because the user may have left while the
  // camera or gallery was open.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('cash-evidence-snackbar', snackBarAboveBottomBar);
  const [photo, setPhoto] = useState<EvidenceAttachment | null>(null);
  const [busy, setBusy] = useState(false);

  // A failed capture ends in a snack bar and not in a rejected promise, which is why the buttons
  // can discard the result with `void`. An attempt that fails or yields nothing leaves an earlier
  // photo in place.
  async function capture(source: EvidenceSource) {
    setBusy(true);
    try {
      const request = { caption: captionOf(branch), capturedBy: user.personStamp, folderKey: _batchKey(branch, businessDate), category: depositEvidenceCategory };
      const taken = await captureService.capture(request, source);
      // Null means that no picture came back; it is treated as no change and shows no message.
      if (shown.current && taken !== null) setPhoto(taken);
    } catch {
      if (shown.current) show('เปิดกล้องหรือคลังรูปไม่สำเร็จ');
    }
    // Reached after success, null and failure alike, because the catch does not rethrow. Without
    // it the buttons would stay disabled.
    if (shown.current) setBusy(false);
  }

  function save() {
    // The save button is enabled even without a photo, so this check is what tells the user what
    // is missing.
    if (photo === null) {
      show('กรุณาเพิ่มรูปใบนำฝากก่อนบันทึก');
      return;
    }
    // Only these four values are carried over. Category and caption are set again below from this
    // screen's own values, so the result does not depend on what the service put in its
    // attachment.
    const { id, assetPath, capturedAt, capturedBy } = photo;
    navigation.pop(EvidenceAttachment.newCapture({ id, assetPath, capturedAt, capturedBy, category: depositEvidenceCategory, caption: captionOf(branch) }));
  }

  return (
    <AppPage
      title="รูปใบนำฝากเงินสด"
      bottomBar={
        <Button variant="contained" size="large" fullWidth disabled={busy} data-testid="save-cash-evidence-button" onClick={save}>
          ใช้รูปนี้
        </Button>
      }
    >
      <AppCard inset={14} color={appColors.primaryContainer} borderColor={appColors.primaryContainer} radius={14}>
        <Typography sx={{ fontSize: 13.5, color: appColors.brandBlue, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {`สาขา${branch}\nเก็บหลักฐานแยกตามรอบเงินสด ไม่ผูกซ้ำกับรถคันใดคันหนึ่ง`}
        </Typography>
      </AppCard>
      <AppCard inset={0} radius={16}>
        <Box data-testid="cash-evidence-preview" sx={{ height: 260, borderRadius: '16px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {photo === null ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', color: appColors.muted }}>
              <ReceiptLongRounded aria-hidden sx={{ fontSize: 44 }} />
              <Typography sx={{ fontSize: 14 }}>ยังไม่มีรูปใบนำฝาก</Typography>
            </Box>
          ) : (
            <EvidenceImage attachment={photo} fit="contain" height={260} />
          )}
        </Box>
      </AppCard>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button fullWidth variant="outlined" startIcon={<PhotoCameraRounded />} disabled={busy} data-testid="cash-evidence-camera" onClick={() => void capture('camera')}>
          ถ่ายรูป
        </Button>
        <Button fullWidth variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={busy} data-testid="cash-evidence-gallery" onClick={() => void capture('gallery')}>
          เลือกจากเครื่อง
        </Button>
      </Box>
      {snackBar}
    </AppPage>
  );
}
