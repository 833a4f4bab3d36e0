/*
 * Bottom sheets from which the intake form picks an existing case, a duty officer or an earlier
 * tow job. The three share one contract: the parent controls open and supplies the candidates, and
 * a tap on a row passes the whole record to onClose while a dismissal passes null. The sheets hold
 * no state, load nothing and filter nothing. SheetHeading and SheetList give them a common look.
 */
import { Fragment, type ReactNode } from 'react';
import { Avatar, Box, Divider, List, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { formatThaiDate } from '../../core/kit/formatters';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { TowJob } from '../../core/tow/tow_job';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { appColors } from '../../shared/theme/theme';

// The sheets behind the buttons of the intake form's fields. Each closes once, with the record
// chosen or with null when dismissed; the form decides beforehand whether there is anything to offer.

interface ChooserProps<T> {
  /**
   * The parent must set this to false once onClose has been called; a sheet does not close by
   * itself.
   */
  open: boolean;
  /**
   * Shown in the order given. Ids must be unique, since they serve as React keys and in the test
   * ids.
   */
  candidates: readonly T[];
  /**
   * Null always means that nothing was chosen, so the parent should leave its fields as they are.
   */
  onClose: (chosen: T | null) => void;
}

/**
 * Heading and explanation sit outside SheetList, so they stay in place while the rows scroll.
 */
function SheetHeading({ title, line }: { title: string; line: string }) {
  return (
    <Box sx={{ px: '20px', pb: '8px' }}>
      <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
        {title}
      </Typography>
      <Typography component="p" sx={{ m: 0, fontSize: 12.5, color: appColors.muted }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * Scrolls within the sheet when the rows need more height than is left under the heading.
 */
function SheetList({ children }: { children: ReactNode }) {
  return <List sx={{ px: '8px', pt: 0, overflowY: 'auto' }}>{children}</List>;
}

/**
 * Rows lead with the case reference, because the choice is about joining a case; plate, station
 * and date received help to tell similar ones apart.
 */
export function ExistingCaseSheet({ open, candidates, onClose }: ChooserProps<VehicleCase>) {
  return (
    <BottomSheet open={open} onDismiss={() => onClose(null)} maxHeight="70vh">
      <SheetHeading title="ค้นหาคดีเดิม" line="ใช้เมื่อรถคันนี้อยู่ในคดีเดียวกับรถที่รับเข้าไปแล้ว" />
      <SheetList>
        {candidates.map((vehicleCase) => (
          <ListItemButton key={vehicleCase.id} data-testid={`choose-case-${vehicleCase.id}`} onClick={() => onClose(vehicleCase)}>
            <ListItemText
              primary={vehicleCase.caseReference}
              secondary={`${vehicleCase.licensePlate} · ${vehicleCase.policeStation} · ${formatThaiDate(vehicleCase.receivedAt)}`}
              slotProps={{ primary: { sx: { fontWeight: 800 } } }}
            />
          </ListItemButton>
        ))}
      </SheetList>
    </BottomSheet>
  );
}

/**
 * Draws the police icon when the register has no photo. The image has the same 40 by 40 size as
 * the avatar, so rows line up either way.
 */
function OfficerPicture({ officer }: { officer: DutyOfficer }) {
  return (
    <Avatar sx={{ width: 40, height: 40, bgcolor: appColors.primaryContainer, color: appColors.brandBlue }}>
      {officer.photo === null ? <LocalPoliceRounded aria-hidden /> : <EvidenceImage attachment={officer.photo} fit="cover" width={40} height={40} />}
    </Avatar>
  );
}

/**
 * The branch is used only in the heading's text. Candidates must already be limited to that
 * branch, or the heading would be untrue.
 */
export function OfficerSheet({ open, candidates, onClose, branch }: ChooserProps<DutyOfficer> & { branch: string }) {
  // The keyed Fragment holds a row and the divider above it together. The first row has no
  // divider, so three officers get two lines between them.
  return (
    <BottomSheet open={open} onDismiss={() => onClose(null)} maxHeight="72vh">
      <SheetHeading title="เลือกร้อยเวร" line={`แสดงเฉพาะทะเบียนของสาขา${branch}`} />
      <SheetList>
        {candidates.map((officer, index) => (
          <Fragment key={officer.id}>
            {index > 0 && <Divider component="li" />}
            <ListItemButton data-testid={`choose-officer-${officer.id}`} onClick={() => onClose(officer)}>
              <ListItemAvatar>
                <OfficerPicture officer={officer} />
              </ListItemAvatar>
              <ListItemText primary={officer.displayName} secondary={officer.phone} slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
            </ListItemButton>
          </Fragment>
        ))}
      </SheetList>
    </BottomSheet>
  );
}

/**
 * Hands back the whole job, not just the pickup place shown as the title; copying its details into
 * the form is left to the parent's onClose.
 */
export function IncidentJobSheet({ open, candidates, onClose }: ChooserProps<TowJob>) {
  // Unlike the other two sheets, this one sets no maxHeight and takes whatever BottomSheet does by
  // default.
  return (
    <BottomSheet open={open} onDismiss={() => onClose(null)}>
      <SheetHeading title="เลือกงานจุดเกิดเหตุเดิม" line="ดึงสถานที่ คนขับ รถยก และร้อยเวรอัตโนมัติ" />
      <SheetList>
        {candidates.map((job) => (
          <ListItemButton key={job.id} data-testid={`choose-incident-${job.id}`} onClick={() => onClose(job)}>
            <ListItemText
              primary={job.pickup}
              secondary={`${job.licensePlate} · ${job.driver} · ${job.serviceType}`}
              slotProps={{ primary: { sx: { fontWeight: 800 } } }}
            />
          </ListItemButton>
        ))}
      </SheetList>
    </BottomSheet>
  );
}
