/*
 * Holds the pieces that the board and the detail sheet share, so that a status looks the same in
 * both places. One colour table keyed by status feeds the pills and the strip on the card's edge,
 * and the author badge is sized by its caller. The card joins these with the texts of the update
 * and reports a tap; the empty state takes the place of the cards when there are none.
 */
import { Box, Typography } from '@mui/material';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import type { WorkUpdate, WorkUpdateStatus } from '../../core/staff/work_update';
import { workUpdateStatusLabels } from '../../core/staff/work_update';
import { avatarInitialsOf } from '../../core/kit/initials';
import { AppCard } from '../../shared/kit/app_card';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { appColors } from '../../shared/theme/theme';

/** The colour of each status on cards, pills and the detail sheet. */
export const workStatusColor: Record<WorkUpdateStatus, string> = {
  pending: appColors.muted,
  inProgress: appColors.brandBlue,
  blocked: appColors.red,
  completed: appColors.green,
};

/** The pills of an update's status and, when it is urgent, of "ด่วน". */
export function UpdatePills({ update }: { update: WorkUpdate }) {
  // Label and colour are both looked up by status. The colour table is a Record over
  // WorkUpdateStatus, so a status added without a colour fails type checking. Urgency adds a
  // second pill and leaves the first alone: an urgent, blocked update shows two red pills.
  return (
    <>
      <AppTonePill text={workUpdateStatusLabels[update.status]} color={workStatusColor[update.status]} />
      {update.priority === 'urgent' && <AppTonePill text="ด่วน" color={appColors.red} />}
    </>
  );
}

/** A round badge with the initials of a person's name. */
export function MiniAvatar({ name, size }: { name: string; size: number }) {
  // The letters scale with the badge: size 38 gives a font of about 12.9 pixels and size 27 about
  // 9.2. The badge is hidden from assistive technology because its users here print the full name
  // beside it.
  return (
    <Box
      aria-hidden
      sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, backgroundColor: appColors.primaryContainer, color: appColors.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: size * 0.34, fontWeight: 900 }}
    >
      {avatarInitialsOf(name)}
    </Box>
  );
}

/**
 * The age arrives as text, so the card reads no clock and shows a newer age only when its parent
 * renders again.
 */
export function WorkUpdateCard({ update, age, onTap }: { update: WorkUpdate; age: string; onTap: () => void }) {
  // The test id carries the update's id, which lets tests find one card and read the order of the
  // list. The colour strip is hidden from assistive technology because the status pill says the
  // same in words. The detail is cut after two lines and the author line after one; the full text
  // is in the detail sheet.
  return (
    <AppCard onTap={onTap} testId={`work-update-${update.id}`}>
      <Box sx={{ display: 'flex', overflow: 'hidden', borderRadius: '20px' }}>
        <Box aria-hidden sx={{ width: 5, flexShrink: 0, backgroundColor: workStatusColor[update.status] }} />
        <Box sx={{ flex: 1, minWidth: 0, p: '14px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
            <UpdatePills update={update} />
          </Box>
          <Typography sx={{ fontSize: 15.5, fontWeight: 800, color: appColors.ink, lineHeight: 1.4 }}>{update.title}</Typography>
          <Typography sx={{ fontSize: 13, color: appColors.body, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {update.detail}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '2px' }}>
            <MiniAvatar name={update.authorName} size={27} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: appColors.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${update.authorName} · ${update.branch}`}
            </Typography>
            <Typography data-testid="work-update-age" sx={{ fontSize: 12, fontWeight: 700, color: appColors.muted, flexShrink: 0 }}>
              {age}
            </Typography>
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Stands in for the list when the chosen filter leaves no update, which can happen while the board
 * itself still holds some.
 */
export function EmptyBoard() {
  return <AppEmptyState icon={AssignmentTurnedInOutlined} title="ไม่มีงานในตัวกรองนี้" message="กด “เขียน” เพื่อบันทึกงานหรือเรื่องที่ต้องส่งต่อ" color={appColors.brandBlue} />;
}
