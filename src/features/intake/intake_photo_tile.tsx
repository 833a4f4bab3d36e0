/*
 * Draws one photo slot of the intake form as a single large button. The parent owns the photo and
 * the capturing flag; the tile only reports which slot was tapped. With no photo it shows an icon,
 * a label and a prompt, and with one it shows the picture and an offer to take it again.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { shortSlotLabel } from '../../core/intake/intake_case';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { appColors } from '../../shared/theme/theme';

/**
 * The tile keeps no state, so a new photo appears when the parent passes it in.
 */
export interface IntakePhotoTileProps {
  /**
   * Identifies the tile: it is handed back by onTap, forms the test id and is shortened for the
   * label.
   */
  slot: string;
  /**
   * Null means not taken yet; it also switches the border from solid to dashed.
   */
  photo: EvidenceAttachment | null;
  /** This slot's camera is open: taps do nothing meanwhile. */
  capturing: boolean;
  /**
   * Called for a first photo and for a retake alike, so the parent has to replace whatever the
   * slot already holds.
   */
  onTap: (slot: string) => void;
}

/** One of the four intake photos: an empty tile asking for the photo, or the photo to take again. */
export function IntakePhotoTile({ slot, photo, capturing, onTap }: IntakePhotoTileProps) {
  // Used in the empty tile, and in the caption in both states.
  const label = shortSlotLabel(slot);
  // This icon is drawn only in the empty tile. While a photo is being retaken, the old picture
  // stays visible and aria-busy carries the state.
  const Mark = capturing ? HourglassTopRounded : AddAPhotoRounded;
  // While capturing, the click handler is left out, so a second tap cannot open the camera twice.
  // The empty tile's content stops 30 pixels above the bottom to leave room for the caption strip.
  return (
    <ButtonBase
      data-testid={`intake-photo-${slot}`}
      aria-busy={capturing}
      onClick={capturing ? undefined : () => onTap(slot)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '4 / 3',
        overflow: 'hidden',
        borderRadius: '16px',
        border: `1px ${photo === null ? 'dashed' : 'solid'} ${appColors.border}`,
        bgcolor: appColors.surfaceContainerLow,
      }}
    >
      {photo === null ? (
        <Box sx={{ position: 'absolute', inset: 0, bottom: 30, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px', color: appColors.brandBlue }}>
          <Mark aria-hidden sx={{ fontSize: 28 }} />
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 800, color: appColors.ink }}>
            {label}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <EvidenceImage attachment={photo} fit="cover" />
        </Box>
      )}
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          py: '6px',
          fontSize: 12,
          fontWeight: 800,
          textAlign: 'center',
          color: appColors.white,
          bgcolor: photo === null ? appColors.brandBlue : 'rgba(15, 30, 56, 0.72)',
        }}
      >
        {photo === null ? `ถ่าย ${label}` : `${label} · ถ่ายใหม่`}
      </Typography>
    </ButtonBase>
  );
}
