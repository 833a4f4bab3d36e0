/*
 * Shows the duty officers a user may see and lets those with a writable branch add new ones. The
 * list is not copied into state: each render works out cards, chips and writable branches from the
 * officers prop, the policy, the search text and the chosen branch. Tapping a card opens a sheet
 * whose restricted rows depend on a permission check for that officer's branch. Adding pushes a
 * form page, waits for the officer it pops and passes it to onSaveDutyOfficer; the card appears
 * once the parent hands down a changed list.
 */
import { useState } from 'react';
import { Box, Chip, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { officerBranches, shownOfficers, writableOfficerBranches } from '../../core/staff/duty_officer_register';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useLatest } from '../../shared/kit/use_latest';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { NewDutyOfficerScreen } from './new_duty_officer_screen';
import { InfoCard, InfoRow, OfficerHeadCard, OfficerPortrait, PrivacyNotice } from './officer_parts';

export interface DutyOfficersScreenProps {
  user: AppUser;
  /** The duty officers the user may see, as the root holds them now. */
  officers: readonly DutyOfficer[];
  /**
   * Expected to be built from the same user as above, since the two are used together to work out
   * the writable branches.
   */
  policy: AccessPolicy;
  /**
   * Its result is not awaited: the success message follows directly after the call.
   */
  onSaveDutyOfficer: (officer: DutyOfficer) => void;
  /** Takes the portraits of new officers; null where the device has none. */
  captureService: LocalEvidenceCaptureService | null;
  /** Ids and registration times of new officers. */
  stamps?: MonotonicStamps;
}

/**
 * The register of police duty officers of the branches the user sees: search, a branch choice,
 * one officer's details (national id and address only for those allowed) and new officers.
 */
export function DutyOfficersScreen({ user, officers, policy, onSaveDutyOfficer, captureService, stamps = systemStamps }: DutyOfficersScreenProps) {
  const navigation = useNavigation();
  // Read after an await, when the page may already be gone.
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  const { show, snackBar } = useSnackBar('duty-officers-snackbar');
  // The form numbers a new officer and checks its national id against the register as held when it saves.
  const latest = useLatest(officers);
  const [query, setQuery] = useState('');
  // null stands for all branches and is what the first chip sets.
  const [branch, setBranch] = useState<string | null>(null);

  const writable = writableOfficerBranches(user, officers, policy);
  // Recomputed on each render, so a changed officers prop, a typed letter or a chosen chip shows
  // at once without an effect.
  const visible = shownOfficers(officers, policy, branch, query);
  // Taken from the officers in scope before the branch choice and search apply. If it came from
  // the visible list, choosing one branch would remove the chips needed to get back to the others.
  const branches = officerBranches(policy.scopeOfficers(officers));

  async function addOfficer() {
    // Same condition that hides the button. It also keeps the form's rule that writableBranches is
    // not empty.
    if (writable.length === 0) return;
    // The register goes in as a function, not as an array. The pushed element is created once, so
    // an array would stay as it was when the form opened, while latest.current gives the list held
    // when the form saves.
    const created = await navigation.push<DutyOfficer>(
      <NewDutyOfficerScreen user={user} writableBranches={writable} officers={() => latest.current} captureService={captureService} stamps={stamps} />,
    );
    // undefined means the form was left without an officer; nothing is then saved or announced.
    if (created === undefined || !shown.current) return;
    onSaveDutyOfficer(created);
    show(`เพิ่ม ${created.fullName} ในทะเบียนแล้ว`);
  }

  function openOfficer(officer: DutyOfficer) {
    // Checked against the officer's own branch, not the user's, so in a list of two branches one
    // officer may open in full and the next one masked.
    const allowed = policy.can('viewOfficerSensitiveData', officer.branch);
    // The sheet has no result to give, hence never; dismissing it answers null. It closes over
    // officer and allowed, so it shows both as they were at the tap.
    void ask<never>((open, answer) => (
      <BottomSheet open={open} onDismiss={() => answer(null)} maxHeight="92vh">
        <OfficerDetail officer={officer} allowed={allowed} />
      </BottomSheet>
    ));
  }

  // Without a writable branch this is false, which React renders as nothing.
  const addButton = writable.length > 0 && (
    <Tooltip title="เพิ่มร้อยเวร">
      <IconButton aria-label="เพิ่มร้อยเวร" data-testid="add-duty-officer" onClick={() => void addOfficer()}>
        <PersonAddRounded />
      </IconButton>
    </Tooltip>
  );

  // The head count is that of the filtered list: two officers on two branches read 2, and choosing
  // one branch makes it 1. Chips need at least two branches, as with one the choice would change
  // nothing. The empty state covers both an empty register and a search without a match. modal and
  // snackBar have to be rendered here, or ask and show would have nowhere to appear.
  return (
    <AppPage title="ทะเบียนร้อยเวร" actions={addButton}>
      <OfficerHeadCard title={`${visible.length} รายชื่อในขอบเขต`} titleTestId="officer-directory-count" line={policy.scopeLabel} />
      <TextField
        placeholder="ค้นหาชื่อ ชื่อเล่น หรือเบอร์โทร"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'officer-search', 'aria-label': 'ค้นหาร้อยเวร' },
          input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
        }}
        sx={{ bgcolor: appColors.white }}
      />
      {branches.length >= 2 && (
        <Box role="group" aria-label="สาขา" data-testid="officer-branch-chips" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          <Chip label="ทุกสาขา" clickable color={branch === null ? 'primary' : 'default'} aria-pressed={branch === null} onClick={() => setBranch(null)} />
          {branches.map((name) => (
            <Chip key={name} label={name} clickable color={branch === name ? 'primary' : 'default'} aria-pressed={branch === name} onClick={() => setBranch(name)} />
          ))}
        </Box>
      )}
      {visible.length === 0 ? (
        <AppEmptyState icon={BadgeRounded} title="ไม่พบร้อยเวรในสาขาที่ได้รับสิทธิ์" message="" color={appColors.muted} />
      ) : (
        visible.map((officer) => <OfficerCard key={officer.id} officer={officer} onTap={() => openOfficer(officer)} />)
      )}
      {modal}
      {snackBar}
    </AppPage>
  );
}

/**
 * Nickname and phone share one line, so an officer without a nickname has no phone on the card;
 * the detail sheet shows it in either case.
 */
function OfficerCard({ officer, onTap }: { officer: DutyOfficer; onTap: () => void }) {
  const branchTint = tone(appColors.teal);
  return (
    <AppCard inset={14} shadows={raisedCardShadows} onTap={onTap} testId={`duty-officer-${officer.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <OfficerPortrait officer={officer} size={62} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: appColors.ink, lineHeight: 1.4 }}>{officer.fullName}</Typography>
          {officer.nickname !== '' && (
            <Typography sx={{ fontSize: 13, color: appColors.muted, lineHeight: 1.5 }}>{`${officer.nickname} · ${officer.phone}`}</Typography>
          )}
          <Box component="span" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: '2px', borderRadius: 999, bgcolor: branchTint.fill, color: appColors.teal, fontSize: 12, fontWeight: 700 }}>
            {`สาขา${officer.branch}`}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: appColors.muted }} />
      </Box>
    </AppCard>
  );
}

/**
 * Seen only by viewers allowed to read the value, so it means nothing was registered and not that
 * something is hidden.
 */
const notGiven = 'ยังไม่ระบุ';

/**
 * Makes no permission check of its own: allowed must come from a check on this officer's branch,
 * as openOfficer does.
 */
function OfficerDetail({ officer, allowed }: { officer: DutyOfficer; allowed: boolean }) {
  const orNotGiven = (text: string) => (text === '' ? notGiven : text);
  // Without the right the officer's masked form is used, so 1000000000018 shows as
  // X-XXXX-XXXXX-01-8.
  const nationalId = allowed ? orNotGiven(officer.nationalId) : officer.maskedNationalId;
  // The hidden text is used even when no address was registered, so this row does not tell a
  // viewer without the right whether there is one.
  const address = allowed ? orNotGiven(officer.address) : 'ซ่อนตามสิทธิ์ผู้ใช้งาน';
  return (
    <Box data-testid="officer-detail" sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <OfficerPortrait officer={officer} size={116} />
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', mt: 1 }}>
          {officer.fullName}
        </Typography>
        {officer.nickname !== '' && <Typography sx={{ fontSize: 14, color: appColors.muted }}>{`ชื่อเล่น ${officer.nickname}`}</Typography>}
      </Box>
      <InfoCard icon={ContactPhoneRounded} title="ข้อมูลติดต่อ">
        <InfoRow label="ลำดับ" value={String(officer.sequence)} labelWidth={72} />
        <InfoRow label="สาขา" value={officer.branch} labelWidth={72} />
        <InfoRow label="เบอร์โทร" value={officer.phone} labelWidth={72} />
      </InfoCard>
      <InfoCard icon={PrivacyTipRounded} title="ข้อมูลจำกัดสิทธิ์">
        <InfoRow label="เลขบัตร" value={nationalId} labelWidth={72} testId="officer-national-id" />
        <InfoRow label="ที่อยู่" value={address} labelWidth={72} testId="officer-address" />
      </InfoCard>
      {!allowed && <PrivacyNotice />}
    </Box>
  );
}
