import type { ElementType } from 'react';
import { Box } from '@mui/material';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { appColors, tone } from '../../shared/theme/theme';

export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface TowRouteRowProps {
  icon: ElementType;
  iconColor: string;
  label: string;
  value: string;
}

/** One end of a tow's route: an icon, what the end is, and the place. */
export function TowRouteRow({ icon: Icon, iconColor, label, value }: TowRouteRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: iconColor, mt: '1px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 11.5, color: appColors.muted }}>{label}</Box>
        <Box sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.ink, lineHeight: 1.4 }}>{value}</Box>
      </Box>
    </Box>
  );
}

export interface TowThumbnailProps {
  attachment: EvidenceAttachment | null;
  size: number;
  /** The truck icon's tone when there is no photo. */
  color: string;
  /** The icon shown without a photo. */
  icon?: ElementType;
}

/** A square photo cropped to fill, or a truck icon on a tint of the given tone. */
export function TowThumbnail({ attachment, size, color, icon: Icon = LocalShippingRounded }: TowThumbnailProps) {
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: '14px', overflow: 'hidden', backgroundColor: tone(color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {attachment === null ? <Icon aria-hidden sx={{ fontSize: size * 0.45, color }} /> : <EvidenceImage attachment={attachment} fit="cover" width={size} height={size} />}
    </Box>
  );
}
