/*
 * Draws the building blocks for a tow job's page: a header in the status colour, a progress bar
 * over the statuses and the tiles for evidence photos. None of them holds state; the job, status,
 * photo and tap handler all arrive as props. towPhotoTiles is the fixed table that ties each tile
 * to an evidence category. The code using it picks the matching photo, settles whether it is
 * required and passes both to TowEvidenceTile.
 */
import { Box } from '@mui/material';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { TowJobStatus, towJobStatusLabels, type TowJob } from '../../core/tow/tow_job';
import { towAngleCategories, towPropertyCategory, towWinchCategory } from '../../core/tow/tow_job_service';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { towStatusColors } from './tow_status_style';

/** The job's vehicle on a band of its status tone. */
export function TowHeader({ job }: { job: TowJob }) {
  // The plain colour is for the icon and the id; the band's fill and outline are tones derived
  // from it.
  const color = towStatusColors[job.status];
  return (
    <AppCard inset={16} color={tone(color).fill} borderColor={tone(color).outline} testId="tow-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <AppIconBadge icon={LocalShippingRounded} color={color} size={48} iconSize={26} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 22, fontWeight: 900, color: appColors.ink, lineHeight: 1.2 }}>{job.licensePlate}</Box>
          <Box sx={{ fontSize: 13, color: appColors.body }}>{[job.vehicleModel, job.color, job.vehicleType].join(' · ')}</Box>
          <Box sx={{ fontSize: 11.5, fontWeight: 700, color }}>{job.id}</Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/** Four segments, one per status; those up to the current one in their own tone. */
export function TowStatusProgress({ status }: { status: TowJobStatus }) {
  // Relies on TowJobStatus listing the statuses in working order. A status at index 1 marks
  // segments 0 and 1 as reached and leaves 2 and 3 grey.
  const reached = TowJobStatus.indexOf(status);
  // The grid has four fixed columns, so a fifth status would wrap onto a second row.
  return (
    <Box data-testid="tow-status-progress" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}>
      {TowJobStatus.map((step, index) => {
        // Each reached segment takes the colour of its own step, not that of the current status.
        const color = index <= reached ? towStatusColors[step] : appColors.border;
        return (
          <Box key={step} data-reached={String(index <= reached)} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Box sx={{ height: 6, borderRadius: 999, backgroundColor: color }} />
            <Box sx={{ fontSize: 11, fontWeight: 700, color: index <= reached ? color : appColors.muted, textAlign: 'center' }}>{towJobStatusLabels[step]}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

export interface TowPhotoTile {
  readonly label: string;
  /**
   * The category asked for when a photo is taken through this tile, and so the link between tile
   * and stored evidence.
   */
  readonly category: string;
  /** When the photo is needed before the next status. */
  readonly required: 'always' | 'withWinch' | 'never';
  readonly testId: string;
}

/**
 * Unpacked by position, so the order of towAngleCategories matters: swapping two entries there
 * would put photos under the wrong labels without a type error.
 */
const [front, left, right, rear] = towAngleCategories;

/**
 * The four angles are needed every time, the winch photo only for jobs with winching, and the
 * belongings photo is optional. The test ids are fixed here and do not derive from the category.
 */
export const towPhotoTiles: readonly TowPhotoTile[] = [
  { label: 'ด้านหน้า', category: front, required: 'always', testId: 'tow-main-photo' },
  { label: 'ด้านซ้าย', category: left, required: 'always', testId: 'tow-left-photo' },
  { label: 'ด้านขวา', category: right, required: 'always', testId: 'tow-right-photo' },
  { label: 'ด้านหลัง', category: rear, required: 'always', testId: 'tow-rear-photo' },
  { label: 'รูปวินซ์', category: towWinchCategory, required: 'withWinch', testId: 'tow-winch-photo' },
  { label: 'สิ่งของในรถ', category: towPropertyCategory, required: 'never', testId: 'tow-property-photo' },
];

export interface TowEvidenceTileProps {
  tile: TowPhotoTile;
  attachment: EvidenceAttachment | null;
  /**
   * Already settled to yes or no for this job, because the tile's own setting can depend on the
   * winch.
   */
  required: boolean;
  /** Absent where the user may not take photos. */
  onTap?: (() => void) | undefined;
}

/** One photo slot: its photo with a green edge, or an add-photo icon (amber when required). */
export function TowEvidenceTile({ tile, attachment, required, onTap }: TowEvidenceTileProps) {
  const taken = attachment !== null;
  // Colours only the empty slot. Once a photo is there, neither the icon nor its tinted background
  // is drawn.
  const iconColor = required ? appColors.amber : appColors.brandBlue;
  // The tap handler is passed on whether or not a photo exists, so a filled tile can be tapped
  // again. The star after the label also stays, since it marks the requirement and not what is
  // still missing.
  return (
    <AppCard inset={8} onTap={onTap} borderColor={taken ? stateColors.done : undefined} color={taken ? tone(stateColors.done).fill : undefined} radius={16} testId={tile.testId}>
      <Box data-taken={String(taken)} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ aspectRatio: '4 / 3', borderRadius: '10px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: taken ? undefined : tone(iconColor).fill }}>
          {taken ? <EvidenceImage attachment={attachment} fit="cover" /> : <AddAPhotoRounded aria-hidden sx={{ fontSize: 28, color: iconColor }} />}
        </Box>
        <Box sx={{ fontSize: 12.5, fontWeight: 700, color: appColors.ink, textAlign: 'center' }}>{required ? `${tile.label} *` : tile.label}</Box>
      </Box>
    </AppCard>
  );
}
