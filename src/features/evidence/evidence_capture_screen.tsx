/*
 * Runs the screen that adds one photo to a vehicle case, from opening it to handing back the
 * result. The chosen category, the typed caption and the photo live in local state, and the
 * capture service receives them bundled as a request, first for the recovery on opening and then
 * for each capture. While either of those calls is pending, the photo slot and the save button are
 * held back. Each await is followed by a check that the screen is still shown before state is
 * touched. Saving pops the screen with the photo, which settles the promise the opener is waiting
 * on.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { evidenceCategories, evidenceCategoryOrFallback } from '../../core/evidence/evidence_categories';
import type { CaptureRequest, EvidenceSource, LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation, type Navigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { evidenceCaption, savedEvidence } from './evidence_capture';

export interface EvidenceCaptureScreenProps {
  /** The case the photo belongs to; its id is the folder the photo is filed in. */
  vehicleCase: VehicleCase;
  /** The person taking the photo. */
  user: AppUser;
  /** The category to start on; one outside the list starts on the first of the list. */
  initialCategory: string;
  /**
   * Asked twice over the life of the screen: for a lost photo on opening, and for a new one
   * whenever a source is chosen.
   */
  captureService: LocalEvidenceCaptureService;
}

/** Opens the capture screen; settles with the saved photo, or undefined when the user went back. */
export function openEvidenceCapture(navigation: Navigation, props: EvidenceCaptureScreenProps): Promise<EvidenceAttachment | undefined> {
  // The type argument names what save hands to navigation.pop, so the two have to change together.
  return navigation.push<EvidenceAttachment>(<EvidenceCaptureScreen {...props} />);
}

/**
 * These three texts appear in the snack bar: after a recovery that brought a photo back, after a
 * capture that threw, and on saving without a photo.
 */
export const recoveredMessage = 'กู้คืนรูปที่ถ่ายค้างไว้แล้ว';
export const captureFailedMessage = 'เปิดกล้องหรือคลังรูปไม่ได้';
export const noPhotoMessage = 'กรุณาถ่ายหรือเลือกรูปก่อนบันทึก';

/**
 * One value instead of two flags, so the source sheet and the category sheet cannot both be open;
 * null means both are closed.
 */
type OpenSheet = 'source' | 'category' | null;

/**
 * Takes one evidence photo of a case: its category, the photo from the camera or the gallery and
 * an optional caption. Stores no record: the photo goes back to the opener on saving. On opening
 * it first looks for a photo the platform kept from a capture the app was stopped during.
 */
export function EvidenceCaptureScreen({ vehicleCase, user, initialCategory, captureService }: EvidenceCaptureScreenProps) {
  const navigation = useNavigation();
  // Read after every await below, because the user can leave while the camera or the recovery is
  // still running.
  const shown = useStillShown();
  const { show: showSnack, snackBar } = useSnackBar('evidence-capture-snackbar', snackBarAboveBottomBar);
  // The initializer runs on the first render only, so a later change of the initialCategory prop
  // does not override what the user picked.
  const [category, setCategory] = useState<string>(() => evidenceCategoryOrFallback(initialCategory));
  // The raw text of the field. The caption proper is worked out from it, the category and the
  // licence plate each time one is needed.
  const [typedCaption, setTypedCaption] = useState('');
  // Null until a recovery or a capture delivers a photo; a later capture replaces it.
  const [photo, setPhoto] = useState<EvidenceAttachment | null>(null);
  const [capturing, setCapturing] = useState(false);
  // Starts as true so that the very first render already blocks the slot and the save button,
  // before the effect has had a chance to run.
  const [recovering, setRecovering] = useState(true);
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);
  const busy = capturing || recovering;

  // A function rather than a stored value, so each call takes the category and caption of the
  // render it belongs to.
  const request = (): CaptureRequest => ({
    caption: evidenceCaption(typedCaption, category, vehicleCase.licensePlate),
    capturedBy: user.personStamp,
    folderKey: vehicleCase.id,
    category,
  });

  // The recovery runs once per opening, also when a development render mounts the screen twice.
  const recoveryStarted = useRef(false);
  useEffect(() => {
    if (recoveryStarted.current) return;
    // Set before the await: a second run of the effect must find it true even while the first
    // recovery is still waiting.
    recoveryStarted.current = true;
    // An effect may not return a promise, so the async work sits in a function that is called on
    // the spot and not awaited.
    void (async () => {
      try {
        const recovered = await captureService.recoverLost(request());
        if (!shown.current) return;
        // This cannot overwrite a photo the user has just taken, because the source sheet does not
        // open while recovering is true. With nothing recovered it sets null over null and no
        // message appears.
        setPhoto(recovered);
        if (recovered) showSnack(recoveredMessage);
      } catch {
        // A failed recovery only means there is nothing to bring back.
      }
      // Placed after the try block so that it also runs when the recovery failed; otherwise the
      // slot and the save button would stay blocked for good.
      if (shown.current) setRecovering(false);
    })();
    // Taken once, with the values of the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handles its own failures, which is why chooseSource can start it without awaiting it.
  const capture = async (source: EvidenceSource) => {
    setCapturing(true);
    try {
      // The request is built before the camera or gallery opens. The category can still be changed
      // while this waits, and save applies the later choice.
      const taken = await captureService.capture(request(), source);
      // An empty result leaves the state alone: whoever backs out of a retake keeps the photo they
      // had.
      if (shown.current && taken) setPhoto(taken);
    } catch {
      if (shown.current) showSnack(captureFailedMessage);
    }
    // Reached after a success, an empty result and an error alike, so the spinner does not outlast
    // the capture.
    if (shown.current) setCapturing(false);
  };

  const chooseSource = (source: EvidenceSource) => {
    // capture runs up to its first await within this same click, so closing the sheet and turning
    // busy take effect together and leave no moment for a second tap on the slot.
    setOpenSheet(null);
    void capture(source);
  };

  // The button is disabled while busy, so the photo cannot be in the middle of being replaced
  // here.
  const save = () => {
    if (!photo) {
      showSnack(noPhotoMessage);
      return;
    }
    // Category and caption are passed again because they may have changed since the capture: a
    // photo taken under one category and then moved to another is saved with the second one.
    navigation.pop(savedEvidence(photo, category, evidenceCaption(typedCaption, category, vehicleCase.licensePlate)));
  };

  // Only the photo slot and the save button wait for busy; the category and the caption can be
  // edited during a capture or recovery.
  return (
    <AppPage
      title="เพิ่มรูปหลักฐาน"
      subtitle={`${vehicleCase.licensePlate} · ${vehicleCase.branch}`}
      bottomBar={
        <Button data-testid="save-evidence-button" variant="contained" fullWidth size="large" disabled={busy} onClick={save}>
          บันทึก
        </Button>
      }
    >
      <PhotoSlot photo={photo} busy={busy} onTap={() => !busy && setOpenSheet('source')} />
      <ButtonBase
        data-testid="evidence-category-picker"
        onClick={() => setOpenSheet('category')}
        sx={{ justifyContent: 'flex-start', textAlign: 'start', gap: 1.5, px: 2, py: 1.5, borderRadius: '16px', bgcolor: appColors.white, border: `1px solid ${appColors.hairline}` }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: appColors.muted }}>ประเภท</Typography>
          <Typography data-testid="evidence-category-value" sx={{ fontSize: 16, fontWeight: 800, color: appColors.ink }}>
            {category}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: appColors.muted }} />
      </ButtonBase>
      <TextField
        label="คำอธิบาย (ถ้ามี)"
        value={typedCaption}
        onChange={(event) => setTypedCaption(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'evidence-caption' } }}
      />
      <BottomSheet open={openSheet === 'source'} onDismiss={() => setOpenSheet(null)}>
        <List sx={{ px: '12px', pb: '12px' }}>
          <ListItemButton data-testid="capture-camera-button" onClick={() => chooseSource('camera')}>
            <ListItemIcon>
              <PhotoCameraRounded sx={{ color: appColors.brandBlue }} />
            </ListItemIcon>
            <ListItemText primary="ถ่ายรูป" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
          <ListItemButton data-testid="capture-gallery-button" onClick={() => chooseSource('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded sx={{ color: appColors.brandBlue }} />
            </ListItemIcon>
            <ListItemText primary="เลือกจากเครื่อง" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        </List>
      </BottomSheet>
      <BottomSheet open={openSheet === 'category'} onDismiss={() => setOpenSheet(null)} maxHeight="70vh">
        <List sx={{ px: '12px', pt: 0, overflowY: 'auto' }}>
          {evidenceCategories.map((label) => (
            <ListItemButton
              key={label}
              data-testid={'evidence-category-' + label}
              selected={label === category}
              onClick={() => {
                // Takes effect at once and keeps the photo, so changing the category does not call
                // for a new picture.
                setCategory(label);
                setOpenSheet(null);
              }}
            >
              <ListItemText primary={label} />
              {label === category && <CheckCircleRounded aria-label="เลือกอยู่" sx={{ color: appColors.green }} />}
            </ListItemButton>
          ))}
        </List>
      </BottomSheet>
      {snackBar}
    </AppPage>
  );
}

/**
 * The slot holds no state; what it shows follows from photo and busy.
 */
interface PhotoSlotProps {
  photo: EvidenceAttachment | null;
  /**
   * Changes the look only. The button is not disabled and still calls onTap, so the caller has to
   * ignore taps while busy, as the screen does.
   */
  busy: boolean;
  onTap: () => void;
}

/** The 4:3 photo box: the photo or an invitation to take one, dimmed with a spinner while busy. */
function PhotoSlot({ photo, busy, onTap }: PhotoSlotProps) {
  // The fixed aspect ratio keeps the box the same size with and without a photo. The busy layer
  // comes last, so it covers either content.
  return (
    <ButtonBase
      data-testid="evidence-photo-slot"
      aria-busy={busy}
      aria-label={photo ? 'แตะเพื่อเปลี่ยนรูป' : 'แตะเพื่อถ่ายหรือเลือกรูป'}
      onClick={onTap}
      disableRipple={busy}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '4 / 3',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: appColors.surfaceContainer,
        border: photo ? 'none' : `1.5px dashed ${appColors.border}`,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {photo ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <EvidenceImage attachment={photo} fit="cover" />
          </Box>
          <Typography
            component="span"
            sx={{ position: 'absolute', right: 12, bottom: 12, px: '10px', py: '5px', borderRadius: 999, bgcolor: 'rgba(15, 30, 56, 0.72)', color: appColors.white, fontSize: 12, fontWeight: 700 }}
          >
            แตะเพื่อเปลี่ยนรูป
          </Typography>
        </>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: appColors.muted }}>
          <AddAPhotoRounded aria-hidden sx={{ fontSize: 44, color: appColors.brandBlue }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: appColors.body }}>แตะเพื่อถ่ายหรือเลือกรูป</Typography>
        </Box>
      )}
      {busy && (
        <Box data-testid="evidence-photo-busy" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(15, 30, 56, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: appColors.white }} />
        </Box>
      )}
    </ButtonBase>
  );
}
