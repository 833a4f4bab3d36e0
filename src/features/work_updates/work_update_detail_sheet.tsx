/*
 * Shows one work update in full and, for a user with the right, a grid of buttons that pick its
 * next status. It keeps no state: the caller supplies the update, its age as text and the
 * permission, and gets the picked status back through onDone. The update itself is not changed
 * here, which leaves the caller to compare it with the held copy before saving.
 */
import { Box, Button, Typography } from '@mui/material';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { WorkUpdateStatus, workUpdateStatusLabels, type WorkUpdate } from '../../core/staff/work_update';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { appColors } from '../../shared/theme/theme';
import { MiniAvatar, UpdatePills } from './work_update_parts';

/**
 * The sheet decides neither rights nor ages; both come ready-made, so it needs no access policy
 * and no clock.
 */
export interface WorkUpdateDetailSheetProps {
  /**
   * The update as it was when the sheet was opened. It can fall behind the board's list if the
   * same update changes meanwhile.
   */
  update: WorkUpdate;
  /**
   * Text ready for display, such as "50 นาทีที่แล้ว", printed as it is.
   */
  age: string;
  /** Whether the user may change this update's status. */
  canChangeStatus: boolean;
  /** The status picked, to be set on the update as held when it is saved. */
  onDone: (status: WorkUpdateStatus) => void;
}

/** One update in full; a user who may change its status picks a new one here. */
export function WorkUpdateDetailSheet({ update, age, canChangeStatus, onDone }: WorkUpdateDetailSheetProps) {
  // The detail is set with pre-wrap, so line breaks typed into the multiline field of the form
  // show here. The reference row is left out when caseReference is null. Without the right to
  // change the status, the heading and the whole button grid are absent rather than disabled. A
  // click on a status button answers at once, with no separate confirm step, and the current
  // status is offered along with the others.
  return (
    <Box data-testid="work-update-detail" sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        <UpdatePills update={update} />
        <AppTonePill text={update.category} color={appColors.brandBlue} />
      </Box>
      <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 900, color: appColors.ink, lineHeight: 1.4 }}>
        {update.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: appColors.body, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{update.detail}</Typography>
      {update.caseReference !== null && (
        <Box data-testid="work-update-reference" sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: appColors.brandBlue }}>
          <LinkRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: appColors.brandBlue }}>{update.caseReference}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '16px', backgroundColor: appColors.surfaceContainer }}>
        <MiniAvatar name={update.authorName} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink }}>{update.authorName}</Typography>
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>{`${update.authorEmployeeCode} · ${update.branch}`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: appColors.muted, flexShrink: 0 }}>{age}</Typography>
      </Box>
      {canChangeStatus && (
        <>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink, mt: 1 }}>อัปเดตสถานะ</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
            {WorkUpdateStatus.map((status) => (
              <Button
                key={status}
                data-testid={`work-update-status-${status}`}
                variant={status === 'completed' ? 'contained' : 'outlined'}
                onClick={() => onDone(status)}
              >
                {workUpdateStatusLabels[status]}
              </Button>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
