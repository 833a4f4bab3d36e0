import type { ElementType, ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { AppCard } from '../../shared/kit/app_card';
import { MessageBox } from '../../shared/kit/message_box';
import { onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';

/** The dark blue to teal of the register's and the portal's head cards. */
export const officerCardGradient = `linear-gradient(135deg, ${appColors.deepNavy}, ${appColors.teal})`;

/** The officer's photo in a circle, or a police badge on a light blue disc. */
export function OfficerPortrait({ officer, size }: { officer: Pick<DutyOfficer, 'photo'>; size: number }) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, bgcolor: appColors.primaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {officer.photo === null ? (
        <LocalPoliceRounded aria-hidden sx={{ fontSize: size * 0.46, color: appColors.brandBlue }} />
      ) : (
        <EvidenceImage attachment={officer.photo} fit="cover" width={size} height={size} />
      )}
    </Box>
  );
}

/** Why national ids and addresses stay closed on this device. */
export function PrivacyNotice() {
  return (
    <MessageBox
      color={appColors.amber}
      icon={PrivacyTipRounded}
      testId="officer-privacy-notice"
      text="APK ทดลองยังไม่รับเลขบัตรและที่อยู่จริง ช่องเหล่านี้จะเปิดเมื่อเชื่อมฐานเข้ารหัส ผู้ได้รับสิทธิ์เท่านั้นจึงเปิดดูได้และระบบต้องบันทึกประวัติทุกครั้ง"
    />
  );
}

/** The head card of an officers' page: a police badge beside a title and a line. */
export function OfficerHeadCard({ title, line, titleTestId, lineTestId }: { title: string; line: string; titleTestId?: string; lineTestId?: string }) {
  return (
    <Box sx={{ ...onDarkCard, background: officerCardGradient, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <LocalPoliceRounded aria-hidden sx={{ fontSize: 30 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid={titleTestId} sx={{ fontSize: 19, fontWeight: 900, lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography data-testid={lineTestId} sx={{ fontSize: 13, opacity: 0.88, lineHeight: 1.5 }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

/** A titled card of label and value rows. */
export function InfoCard({ icon: Icon, title, children, testId }: { icon: ElementType; title: string; children: ReactNode; testId?: string }) {
  return (
    <AppCard inset={16} testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: appColors.brandBlue }} />
        <Typography variant="titleSmall" component="h2">
          {title}
        </Typography>
      </Box>
      <Divider sx={{ mb: 0.5 }} />
      {children}
    </AppCard>
  );
}

/** A grey label of a fixed width and its value, right-aligned in bold. */
export function InfoRow({ label, value, labelWidth, testId }: { label: string; value: string; labelWidth: number; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ width: labelWidth, flexShrink: 0, fontSize: 13, color: appColors.muted }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13.5, fontWeight: 700, color: appColors.ink, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
