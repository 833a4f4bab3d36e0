/*
 * Edits one staff member's role, branch grants and linked duty officer, and hands the result to
 * the caller as a new assignment. Each choice lives in local state seeded at mount, so nothing
 * leaves the form before it is submitted. Chip presses on grants go through toggleGrant, which
 * returns a new map and keeps view switched on wherever write or approve is. The form saves
 * nothing itself: onSubmit receives the finished assignment, stamped with the editor and the time.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { appColors, stateColors } from '../../shared/theme/theme';
import { systemRoleLabels, type AppUser, type SystemRole } from '../../core/access/access_control';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { UserAccessAssignment } from '../../core/access/user_access_assignment';
import type { Clock } from '../../core/time/clock';
import { grantsByBranch, toggleGrant, type GrantFlag, type GrantsByBranch } from './access_grants';

export interface AccessFormProps {
  editor: AppUser;
  /** The staff member being changed, as currently in effect. */
  member: AppUser;
  /** The member's stored assignment, if any. */
  current: UserAccessAssignment | null;
  /**
   * The roles offered as chips. A member whose present role is not among them keeps it until
   * another is chosen; no chip is then shown as pressed.
   */
  roles: readonly SystemRole[];
  /** The branches the editor may hand out grants for. */
  branches: readonly string[];
  /**
   * Offered only while the chosen role is policeOfficer; an empty list shows a note in place of
   * the chips.
   */
  dutyOfficers: readonly DutyOfficer[];
  /**
   * Read at submission, not when the form opens, so updatedAt is the moment of the change.
   */
  clock: Clock;
  /** Called with the new assignment when the form is submitted. */
  onSubmit: (assignment: UserAccessAssignment) => void;
}

/**
 * The flag names the field of the grant to switch; key is the start of the chip's test id,
 * completed by the branch name. The order here is the order on screen.
 */
const grantChips: readonly { flag: GrantFlag; label: string; key: string }[] = [
  { flag: 'canView', label: 'ดู', key: 'grant-view-' },
  { flag: 'canWrite', label: 'เขียน', key: 'grant-write-' },
  { flag: 'canApprove', label: 'อนุมัติ', key: 'grant-approve-' },
];

/**
 * One staff member's role, branch grants and linked duty officer. Mount it afresh for each
 * opening: its choices start from the member's current assignment, else from the member.
 */
export function AccessForm({ editor, member, current, roles, branches, dutyOfficers, clock, onSubmit }: AccessFormProps) {
  // The stored assignment wins over the member's own role, and the member is the fallback when
  // nothing is stored. The initialiser runs only on mount, which is why reusing the form for
  // another member would keep the previous choices.
  const [role, setRole] = useState<SystemRole>(() => current?.systemRole ?? member.systemRole);
  // Holds all the grants the member has, including those for branches the editor gets no card for.
  // Those cannot be changed here but must stay in the map, or submitting would drop them.
  const [grants, setGrants] = useState<GrantsByBranch>(() => grantsByBranch(current?.branchGrants ?? member.branchGrants));
  // An empty id stands for no link. It matches no officer chip unless a chip is pressed, and the
  // member itself offers no fallback for it.
  const [officerId, setOfficerId] = useState(() => current?.linkedOfficerId ?? '');
  const [reason, setReason] = useState('');

  function submit(event: FormEvent) {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the app's state.
    event.preventDefault();
    // The assignment is complete, not a list of changes: role, grants and officer are all sent
    // even when only one was touched. Map values come out in insertion order, so the grants keep
    // their sequence.
    onSubmit(
      new UserAccessAssignment({
        employeeCode: member.employeeCode,
        systemRole: role,
        branchGrants: [...grants.values()],
        linkedOfficerId: officerId,
        updatedBy: `${editor.displayName} · ${editor.position}`,
        updatedAt: clock.now(),
        note: reason,
      }),
    );
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      data-testid="access-form"
      sx={{ px: '20px', pb: '20px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px', minHeight: 0 }}
    >
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 21, fontWeight: 900, letterSpacing: '-0.4px', color: appColors.ink }}>
          {member.displayName}
        </Typography>
        <Typography variant="bodySmall" sx={{ m: 0 }}>{`${member.employeeCode} · ${member.branch}`}</Typography>
      </Box>

      <FieldLabel>บทบาทในระบบ</FieldLabel>
      <ChipRow>
        {roles.map((offered) => (
          <Chip
            key={offered}
            label={systemRoleLabels[offered]}
            clickable
            aria-pressed={offered === role}
            data-testid={'access-role-' + offered}
            onClick={() => setRole(offered)}
          />
        ))}
      </ChipRow>

      {role === 'policeOfficer' && (
        <>
          <FieldLabel>ผูกกับทะเบียนร้อยเวร</FieldLabel>
          {dutyOfficers.length === 0 ? (
            <RedNote>ยังไม่มีทะเบียนร้อยเวรให้ผูก</RedNote>
          ) : (
            <ChipRow>
              {dutyOfficers.map((officer) => (
                <Chip
                  key={officer.id}
                  label={officer.fullName}
                  clickable
                  aria-pressed={officer.id === officerId}
                  data-testid={'access-officer-' + officer.id}
                  onClick={() => setOfficerId(officer.id)}
                />
              ))}
            </ChipRow>
          )}
        </>
      )}

      <Box>
        <FieldLabel>สิทธิ์รายสาขา</FieldLabel>
        <Typography variant="bodySmall" sx={{ m: 0, mt: '2px' }}>
          สิทธิ์เขียนและอนุมัติจะเปิดสิทธิ์ดูให้อัตโนมัติ
        </Typography>
      </Box>
      {branches.length === 0 ? (
        <RedNote>คุณไม่มีสาขาที่จัดสิทธิ์ให้ผู้อื่นได้</RedNote>
      ) : (
        branches.map((branch) => {
          // Undefined for a branch without a grant, in which case all three chips show as not
          // pressed.
          const grant = grants.get(branch);
          return (
            <Box key={branch} sx={{ border: `1px solid ${appColors.hairline}`, borderRadius: '16px', px: '14px', py: '12px', backgroundColor: appColors.surfaceContainerLow }}>
              <Typography variant="titleSmall" component="p" sx={{ m: 0, mb: '8px' }}>
                {'สาขา' + branch}
              </Typography>
              <ChipRow>
                {grantChips.map(({ flag, label, key }) => {
                  // A press asks for the opposite of what this render shows, but is applied to the
                  // latest map through the updater, so quick presses on different chips do not
                  // undo each other. Pressing approve on a branch without a grant switches on
                  // approve and view. Pressing view then changes nothing, since approve still
                  // needs it; clearing approve leaves view alone, and clearing view last removes
                  // the branch.
                  const selected = grant?.[flag] ?? false;
                  return (
                    <Chip
                      key={flag}
                      label={label}
                      clickable
                      aria-pressed={selected}
                      icon={selected ? <CheckRounded sx={{ fontSize: '16px !important', color: `${appColors.brandBlue} !important` }} /> : undefined}
                      data-testid={key + branch}
                      onClick={() => setGrants((now) => toggleGrant(now, branch, flag, !selected))}
                    />
                  );
                })}
              </ChipRow>
            </Box>
          );
        })
      )}

      <TextField
        label="เหตุผลการเปลี่ยนสิทธิ์"
        helperText="บันทึกลงประวัติเพื่อให้ตรวจย้อนหลังได้"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'access-reason' } }}
      />
      <Button type="submit" variant="contained" fullWidth startIcon={<VerifiedUserRounded />} data-testid="save-user-access">
        บันทึกสิทธิ์
      </Button>
    </Box>
  );
}

function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 800, color: appColors.body }}>
      {children}
    </Typography>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{children}</Box>;
}

/**
 * Used where a list is empty, so the user learns why there is nothing to choose instead of seeing
 * a bare heading.
 */
function RedNote({ children }: { children: ReactNode }) {
  return (
    <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 600, color: stateColors.refused }}>
      {children}
    </Typography>
  );
}
