/*
 * Collects the data and portrait of a new duty officer and pops the finished officer to the page
 * that opened it; adding it to the register is left to that page. Typed text gathers in one draft
 * object, while branch, portrait and field errors have their own state. Saving checks the text
 * fields and national id first, then the portrait, and only then builds the officer from the draft
 * and the register held at that moment. One id made on opening links the portrait's folder to the
 * officer.
 */
import { useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import type { AppUser } from '../../core/access/app_user';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { EvidenceSource, LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import {
  emptyDutyOfficerDraft,
  missingOfficerPhotoMessage,
  nationalIdProblem,
  newDutyOfficer,
  officerPhotoCategory,
  type DutyOfficerDraft,
} from '../../core/staff/duty_officer_register';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AppCard } from '../../shared/kit/app_card';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { OfficerPortrait, PrivacyNotice } from './officer_parts';

export interface NewDutyOfficerScreenProps {
  /**
   * Its personStamp is recorded on the portrait, and the user is passed on when the officer is
   * built.
   */
  user: AppUser;
  /** The branches the officer may be registered on; never empty. */
  writableBranches: readonly string[];
  /** The register as held when the form is saved: numbering and the national-id check look at it. */
  officers: () => readonly DutyOfficer[];
  /** Takes the portrait; null where the device has none. */
  captureService: LocalEvidenceCaptureService | null;
  /**
   * One source gives both the draft id and the registration time, so passing in another one
   * controls both.
   */
  stamps?: MonotonicStamps;
}

/**
 * A field without a problem has no key here. save relies on that: zero keys means the text fields
 * pass.
 */
type FieldErrors = Partial<Record<'fullName' | 'phone' | 'nationalId', string>>;

/** The restricted fields stay closed until the encrypted store is connected. */
const restrictedAddressFields = [
  ['addressLine', 'ที่อยู่/บ้านเลขที่'],
  ['road', 'ถนน'],
  ['village', 'หมู่'],
  ['subdistrict', 'ตำบล'],
  ['district', 'อำเภอ'],
  ['province', 'จังหวัด'],
] as const satisfies readonly (readonly [keyof DutyOfficerDraft, string])[];

/** A form page that pops the new officer, or nothing when the user goes back. */
export function NewDutyOfficerScreen({ user, writableBranches, officers, captureService, stamps = systemStamps }: NewDutyOfficerScreenProps) {
  const navigation = useNavigation();
  const shown = useStillShown();
  // Placed above the bottom bar because the save button sits there.
  const { show, snackBar } = useSnackBar('new-duty-officer-snackbar', snackBarAboveBottomBar);
  // Set once: the officer's id and the folder its portrait is kept in.
  const [draftId] = useState(() => `OFF-${stamps.nextMicroseconds()}`);
  // The first writable branch is preselected. The fallback only satisfies the type, since the list
  // is required to have an entry.
  const [branch, setBranch] = useState(() => writableBranches[0] ?? '');
  // The shared empty draft is a starting value and is not changed: edit puts a copy in its place.
  const [draft, setDraft] = useState<DutyOfficerDraft>(emptyDutyOfficerDraft);
  // Replaced as a whole on each save and untouched by typing, so a message stays under a corrected
  // field until the next save.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Stays null until a capture succeeds. A later capture that returns null leaves the portrait
  // already taken in place.
  const [photo, setPhoto] = useState<EvidenceAttachment | null>(null);
  const [capturing, setCapturing] = useState(false);

  // edit('phone') gives the setter for that one field. The update starts from the newest draft
  // rather than the rendered one, so two edits made before a render both survive.
  const edit = (key: keyof DutyOfficerDraft) => (value: string) => setDraft((now) => ({ ...now, [key]: value }));

  // Locks both photo buttons while it runs, so a second capture cannot start from them. A failure
  // passes through to the button handlers, whose catch drops it; the form is then unlocked with
  // its portrait unchanged.
  async function capture(source: EvidenceSource) {
    if (captureService === null) return;
    setCapturing(true);
    try {
      // The caption takes the name as typed so far; a name changed later does not alter it.
      // folderKey is the draft id, so a retake uses the same folder key, and that key is also the
      // id of the saved officer.
      const taken = await captureService.capture(
        { caption: `รูปประจำตัว ${draft.fullName.trim()}`, capturedBy: user.personStamp, folderKey: draftId, category: officerPhotoCategory },
        source,
      );
      // The user may have left the form while the capture ran, so the page is checked before its
      // state is set.
      if (taken !== null && shown.current) setPhoto(taken);
    } finally {
      // In finally so that a null result or a failure unlocks the buttons too; otherwise no
      // further try would be possible.
      if (shown.current) setCapturing(false);
    }
  }

  // Gathers the problems of the text fields before stopping, so a form with neither name nor phone
  // gets both messages in one go. Nothing is popped until each check has passed.
  function save() {
    const found: FieldErrors = {};
    // Trimmed for the check only: a name of three spaces counts as missing, while the draft keeps
    // the text as typed.
    if (draft.fullName.trim() === '') found.fullName = 'กรุณาระบุชื่อ–นามสกุล';
    if (draft.phone.trim() === '') found.phone = 'กรุณาระบุเบอร์โทร';
    // Read once, so the national-id check and the numbering work on the same list even if the
    // register changes later.
    const register = officers();
    const idProblem = nationalIdProblem(draft.nationalId, register);
    if (idProblem !== null) found.nationalId = idProblem;
    // Set even when nothing was found, which clears old messages before the portrait check can
    // stop the save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the text fields and is reported in a snack bar, as there is no text field to put
    // the message under. Passing it also narrows photo to non-null for the call below.
    if (photo === null) {
      show(missingOfficerPhotoMessage, 4000);
      return;
    }
    // The popped officer becomes the result of the opener's push. Its id dates from opening the
    // form, its registration time from this moment.
    navigation.pop(newDutyOfficer({ id: draftId, draft, branch, photo, officers: register, user, now: stamps.next() }));
  }

  // The button is not disabled for an incomplete form: pressing it is what brings up the messages.
  const saveBar = (
    <Button fullWidth variant="contained" size="large" startIcon={<SaveRounded />} data-testid="save-duty-officer" onClick={save}>
      บันทึกทะเบียนร้อยเวร
    </Button>
  );

  // The portrait gets an object with just the photo, as no officer exists yet. The national id and
  // address fields are disabled, so typing cannot change their draft values. The id's handler
  // drops non-digits before cutting to 13, so separators do not use up places: 1-23 becomes 123.
  // Its helper text gives way to the error when there is one.
  return (
    <AppPage title="เพิ่มร้อยเวร" bottomBar={saveBar}>
      <PrivacyNotice />
      <AppCard inset={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <OfficerPortrait officer={{ photo }} size={102} />
          <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
            <Button fullWidth variant="outlined" startIcon={<PhotoCameraRounded />} disabled={capturing} data-testid="officer-photo-camera" onClick={() => void capture('camera').catch(() => undefined)}>
              ถ่ายรูป
            </Button>
            <Button fullWidth variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={capturing} data-testid="officer-photo-gallery" onClick={() => void capture('gallery').catch(() => undefined)}>
              เลือกรูป
            </Button>
          </Box>
        </Box>
      </AppCard>
      <AppCard inset={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="ชื่อ–นามสกุล/ยศ *"
            value={draft.fullName}
            onChange={(event) => edit('fullName')(event.target.value)}
            error={errors.fullName !== undefined}
            helperText={errors.fullName}
            slotProps={{ htmlInput: { 'data-testid': 'officer-full-name' }, input: { startAdornment: <InputAdornment position="start"><BadgeRounded /></InputAdornment> } }}
          />
          <TextField label="ชื่อเล่น (ข้ามได้)" value={draft.nickname} onChange={(event) => edit('nickname')(event.target.value)} />
          <TextField
            label="เบอร์โทร *"
            type="tel"
            value={draft.phone}
            onChange={(event) => edit('phone')(event.target.value)}
            error={errors.phone !== undefined}
            helperText={errors.phone}
            slotProps={{ htmlInput: { 'data-testid': 'officer-phone', inputMode: 'tel' }, input: { startAdornment: <InputAdornment position="start"><PhoneRounded /></InputAdornment> } }}
          />
          <TextField
            select
            label="สาขา *"
            value={branch}
            onChange={(event) => setBranch(event.target.value)}
            slotProps={{
              select: { SelectDisplayProps: { 'data-testid': 'officer-branch' } as object },
              input: { startAdornment: <InputAdornment position="start"><LocationOnRounded /></InputAdornment> },
            }}
          >
            {writableBranches.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </AppCard>
      <Accordion defaultExpanded disableGutters sx={{ borderRadius: '20px !important', border: `1px solid ${appColors.hairline}`, boxShadow: 'none', '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LockRounded aria-hidden sx={{ color: appColors.amber }} />
            <Box>
              <Typography variant="titleSmall" component="h2">
                เลขบัตรและที่อยู่
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>ข้อมูลจำกัดสิทธิ์ ข้ามและเติมภายหลังได้</Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            disabled
            type="password"
            label="เลขบัตรประชาชน 13 หลัก"
            value={draft.nationalId}
            onChange={(event) => edit('nationalId')(event.target.value.replace(/[^0-9]/g, '').slice(0, 13))}
            error={errors.nationalId !== undefined}
            helperText={errors.nationalId ?? 'เปิดใช้เมื่อเชื่อมฐานเข้ารหัสจริง'}
            slotProps={{
              htmlInput: { 'data-testid': 'officer-national-id-input', inputMode: 'numeric', maxLength: 13 },
              input: { startAdornment: <InputAdornment position="start"><CreditCardRounded /></InputAdornment> },
            }}
          />
          {restrictedAddressFields.map(([key, label]) => (
            <TextField key={key} disabled label={label} value={draft[key]} onChange={(event) => edit(key)(event.target.value)} />
          ))}
        </AccordionDetails>
      </Accordion>
      {snackBar}
    </AppPage>
  );
}
