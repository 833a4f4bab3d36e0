/*
 * Lists the staff with their access and lets an entitled user change one person at a time. Tapping
 * a card takes a snapshot of that person, their stored assignment and the choices open to the
 * editor, and mounts `AccessForm` with it in a bottom sheet. The form returns an assignment to
 * `submitted`, which asks `UserAccessService` for objections and then either shows the first one
 * or passes the assignment with a log entry to the caller. The screen does not alter its own
 * lists, so a saved change becomes visible only through new props.
 */
import { Fragment, useState } from 'react';
import { Avatar, Box, Divider, List, ListItem, ListItemIcon, ListItemText, Snackbar, Typography } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { appColors } from '../../shared/theme/theme';
import { AccessPolicy, systemRoleLabels, type AppUser, type SystemRole } from '../../core/access/access_control';
import { formatThaiDate } from '../../core/kit/formatters';
import type { AccessChangeEntry } from '../../core/access/access_change_entry';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { UserAccessAssignment } from '../../core/access/user_access_assignment';
import { systemClock, type Clock } from '../../core/time/clock';
import { UserAccessService } from '../../core/access/user_access_service';
import { AppCard } from '../../shared/kit/app_card';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { MessageBox } from '../../shared/kit/message_box';
import { AccessForm } from './access_form';
import { byCodeUnits, knownBranches } from './access_grants';
import { AppPage } from '../../shared/layout/app_page';
import { PermissionSectionTitle } from './permission_page';

export interface UserAccessScreenProps {
  /** The signed-in person, who makes the changes. */
  user: AppUser;
  /** All staff, each with their stored assignment applied; the signed-in person is shown as `user`. */
  employees: readonly AppUser[];
  /**
   * Supplies the date of the last change on each card and the assignment the form starts from.
   * Role and grants on the cards come from `employees`, so the two props have to be kept in step.
   */
  accessAssignments: readonly UserAccessAssignment[];
  /**
   * May come in whatever order; the screen sorts a copy by time.
   */
  accessLog: readonly AccessChangeEntry[];
  /**
   * Used twice: for the officers a police account can be linked to, and as a further source of
   * branch names beside the staff.
   */
  dutyOfficers: readonly DutyOfficer[];
  /** Stores a change; not awaited. */
  onSaveAccessAssignment: (assignment: UserAccessAssignment, entry: AccessChangeEntry) => void;
  /** Where the change times come from; the device clock when absent. */
  clock?: Clock;
}

/** How many of the newest access changes the log card shows. */
const shownLogEntries = 20;

/**
 * What the form was opened with. The object stays after closing with `open` set to false, so the
 * sheet keeps its content and the next opening can count on from the previous number.
 */
interface Editing {
  /** Counts the openings, so each opening mounts a fresh form. */
  readonly opening: number;
  readonly open: boolean;
  /**
   * The person as they were when the form opened; the log's earlier state is summarized from this,
   * not from the latest props.
   */
  readonly member: AppUser;
  /**
   * Null when no change has been stored for this person yet.
   */
  readonly current: UserAccessAssignment | null;
  readonly roles: readonly SystemRole[];
  readonly branches: readonly string[];
}

/**
 * The id becomes the snackbar's key, so a new message mounts a new snackbar with its full four
 * seconds, even when the text is the same as before.
 */
interface Snack {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

/**
 * The staff list with each person's role and branch scope, the form that changes one person's
 * access, and the latest access changes. Every rule of who may change what is the user access
 * service's; this screen only builds the change and hands it to `onSaveAccessAssignment`.
 */
export function UserAccessScreen({ user, employees, accessAssignments, accessLog, dutyOfficers, onSaveAccessAssignment, clock = systemClock }: UserAccessScreenProps) {
  const [editing, setEditing] = useState<Editing | null>(null);
  const [snack, setSnack] = useState<Snack | null>(null);
  // Decides only whether the cards can be tapped. Whether a particular change is permitted is
  // asked again on submission.
  const canEdit = new AccessPolicy(user).has('managePermissions');
  // The signed-in person as their session holds them: with a backend, the role and grants it gave.
  const listed = employees.map((employee) => (employee.employeeCode === user.employeeCode ? user : employee));

  // Works from the previous state, so two messages in quick succession still get different ids: 1
  // for the first, 2 for the next.
  const showSnack = (message: string) => setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, open: true }));

  // Opens the form for one person. Roles and branches are worked out here once, so the choices do
  // not shift under an open form when the props change. The branches are gathered from all listed
  // staff and officers and then narrowed to those this editor may manage.
  function edit(member: AppUser) {
    setEditing((previous) => ({
      opening: (previous?.opening ?? 0) + 1,
      open: true,
      member,
      current: UserAccessService.assignmentOf(member.employeeCode, accessAssignments),
      roles: UserAccessService.assignableRoles(user),
      branches: UserAccessService.manageableBranches(user, knownBranches(listed, dutyOfficers)),
    }));
  }

  // `now` is the previous state here, not a time. If no form was ever opened it stays null.
  function closeForm() {
    setEditing((now) => now && { ...now, open: false });
  }

  // Handles the form's result. The sheet closes first, so a refused change leaves only the reason
  // on screen and the draft is gone. `closeForm` merely queues an update, so `editing` below is
  // still the value of this render.
  function submitted(assignment: UserAccessAssignment) {
    closeForm();
    if (editing === null) return;
    const { member, current } = editing;
    // The linked officer is not copied onto the person; it travels in the assignment alone, which
    // is why the service receives both.
    const memberAfter = member.copyWith({ systemRole: assignment.systemRole, branchGrants: assignment.branchGrants });
    // The service judges the staff as they would be after the change, so the edited person must be
    // replaced in the full list, not passed alone.
    const staffAfter = listed.map((employee) => (employee.employeeCode === member.employeeCode ? memberAfter : employee));
    const reasons = UserAccessService.blockers(user, staffAfter, assignment, member);
    if (reasons.length > 0) {
      // Only the first objection is shown, and nothing is stored. The list is not empty here, so
      // the fallback only satisfies the type.
      showSnack(reasons[0] ?? '');
      return;
    }
    // Without a stored assignment the earlier summary is made with an empty officer id.
    const before = UserAccessService.summarize(member, current?.linkedOfficerId ?? '');
    const after = UserAccessService.summarize(memberAfter, assignment.linkedOfficerId);
    // The new summary goes before the old one; swapping these two strings would still compile and
    // reverse the log. The time is read at this point, separately from the assignment's own
    // `updatedAt`.
    const entry = UserAccessService.buildLogEntry(user, after, before, clock.now(), assignment.note, member);
    onSaveAccessAssignment(assignment, entry);
    showSnack(`บันทึกสิทธิ์ของ ${member.displayName} แล้ว`);
  }

  const staff = [...listed].sort((a, b) => byCodeUnits(a.employeeCode, b.employeeCode));
  // Copied first, because `sort` works in place and the log belongs to the caller. Cutting comes
  // after sorting: of 25 entries the 5 oldest are dropped, whatever their stored position.
  const newestChanges = [...accessLog].sort((a, b) => b.changedAt.compareTo(a.changedAt)).slice(0, shownLogEntries);

  return (
    <AppPage title="ผู้ใช้และสิทธิ์">
      <MessageBox
        color={appColors.teal}
        textColor={appColors.ink}
        icon={InfoRounded}
        text="หน้านี้จัดบทบาทและสิทธิ์รายสาขาให้บัญชีที่มีอยู่แล้ว การสร้างบัญชีใหม่และตั้งรหัสผ่านต้องทำผ่านระบบกลาง เพราะแอปมือถือห้ามถือกุญแจระดับผู้ดูแล"
      />

      {staff.map((member) => (
        <StaffCard
          key={member.employeeCode}
          member={member}
          assignment={UserAccessService.assignmentOf(member.employeeCode, accessAssignments)}
          onEdit={canEdit ? () => edit(member) : undefined}
        />
      ))}

      {newestChanges.length > 0 && (
        <>
          <PermissionSectionTitle>ประวัติการเปลี่ยนสิทธิ์</PermissionSectionTitle>
          <AppCard testId="access-change-log">
            <List dense disablePadding>
              {newestChanges.map((entry, index) => (
                <Fragment key={entry.id + '#' + index}>
                  {index > 0 && <Divider component="li" />}
                  <ListItem data-testid="access-change-entry" sx={{ px: '16px', alignItems: 'flex-start' }}>
                    <ListItemIcon sx={{ minWidth: 34, mt: '6px' }}>
                      <HistoryRounded aria-hidden sx={{ fontSize: 20, color: appColors.muted }} />
                    </ListItemIcon>
                    <ListItemText
                      primary={entry.employeeName}
                      secondary={logLines(entry)}
                      slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
                    />
                  </ListItem>
                </Fragment>
              ))}
            </List>
          </AppCard>
        </>
      )}

      {editing !== null && (
        <BottomSheet key={'form-' + editing.opening} open={editing.open} onDismiss={closeForm} maxHeight="calc(100dvh - env(safe-area-inset-top))">
          <AccessForm
            editor={user}
            member={editing.member}
            current={editing.current}
            roles={editing.roles}
            branches={editing.branches}
            dutyOfficers={dutyOfficers}
            clock={clock}
            onSubmit={submitted}
          />
        </BottomSheet>
      )}

      {snack !== null && (
        <Snackbar
          key={'snack-' + snack.id}
          open={snack.open}
          message={snack.message}
          autoHideDuration={4000}
          onClose={(_event, reason) => reason !== 'clickaway' && setSnack((now) => now && { ...now, open: false })}
        />
      )}
    </AppPage>
  );
}

/**
 * Builds three lines: the old access, the new access after an arrow, then time, actor and reason.
 * The line breaks show only because the list item is styled with `pre-line`. An empty reason drops
 * its separator too.
 */
function logLines(entry: AccessChangeEntry): string {
  const reason = entry.reason === '' ? '' : ` · ${entry.reason}`;
  return `${entry.before}\n→ ${entry.after}\n${formatThaiDate(entry.changedAt, { includeTime: true })} · ${entry.actor}${reason}`;
}

interface StaffCardProps {
  member: AppUser;
  assignment: UserAccessAssignment | null;
  /** Opens the form; absent when the editor may not change access. */
  onEdit?: () => void;
}

/**
 * One person's card. A missing `onEdit` takes away both the tap handler and the icon, so a card
 * that cannot be edited does not look as if it could.
 */
function StaffCard({ member, assignment, onEdit }: StaffCardProps) {
  // Carries its own leading separator, so it can be appended to the scope directly and vanishes
  // whole when nothing was stored.
  const edited = assignment === null ? '' : ` · แก้ล่าสุด ${formatThaiDate(assignment.updatedAt)}`;
  return (
    <AppCard inset={14} testId={'user-access-' + member.employeeCode} onTap={onEdit}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ width: 44, height: 44, bgcolor: appColors.primaryContainer, color: appColors.brandBlue, fontSize: 15, fontWeight: 800 }}>
          {member.initials}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
            {member.displayName}
          </Typography>
          <Typography variant="bodySmall" sx={{ m: 0, whiteSpace: 'pre-line' }}>
            {`${member.employeeCode} · ${systemRoleLabels[member.systemRole]}\n${new AccessPolicy(member).scopeLabel}${edited}`}
          </Typography>
        </Box>
        {onEdit !== undefined && <TuneRounded data-testid="user-access-edit-icon" aria-hidden sx={{ color: appColors.brandBlue, flexShrink: 0 }} />}
      </Box>
    </AppCard>
  );
}
