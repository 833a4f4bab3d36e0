/*
 * Draws the last tab: a profile card, the menu groups the user's role may open, a sign-out button
 * with a confirmation, and a version line. An access policy built from the user decides which
 * entries appear, and a group left without entries is dropped together with its heading. A tapped
 * row only reports its action to the caller, whereas the profile card pushes a page onto the
 * navigation stack itself. The version is read after the first render, so its line starts out bare
 * and gains the number later.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { appColors, tone } from '../../shared/theme/theme';
import { AccessPolicy, type AppUser } from '../../core/access/access_control';
import { appVersion } from '../../core/device/app_version';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import { AppCard } from '../../shared/kit/app_card';
import { AppMenuGroup, appMenuGroupLabel, menuEntriesForGroup, type AppMenuAction, type AppMenuEntry } from '../../shared/menu/app_menu';
import { useNavigation } from '../../shared/navigation/navigation';

/** What the employee profile page is opened with. */
export interface EmployeeProfileInputs {
  /**
   * The person the profile is about; this tab passes the same user as viewer.
   */
  readonly employee: AppUser;
  readonly attendanceEvents: readonly AttendanceEvent[];
  readonly viewer: AppUser;
  /**
   * The rights of the viewer, not of the employee shown; the two coincide when the page is opened
   * from this tab.
   */
  readonly policy: AccessPolicy;
  readonly onSavePhoto: (member: AppUser) => void;
}

export interface MoreScreenProps {
  /** The shell's own user, without photo overrides. */
  user: AppUser;
  /**
   * Not shown on this tab, only handed on to the profile page.
   */
  attendanceEvents: readonly AttendanceEvent[];
  /**
   * Gets the action of the tapped entry; where that leads is up to the caller.
   */
  onOpenMenu: (action: AppMenuAction) => void;
  /**
   * Handed on unchanged to the profile page; nothing on this tab calls it.
   */
  onSavePhoto: (member: AppUser) => void;
  /**
   * Called only from the confirm button in the dialog, after the dialog has been told to close.
   */
  onLogout: () => void;
  /** What the sign-out confirmation says of the account's work not yet sent; none when all went. */
  unsentNote?: string | null;
  /** Draws the employee profile page pushed when the profile card is tapped. */
  renderEmployeeProfile: (inputs: EmployeeProfileInputs) => ReactNode;
  /** Where the version line comes from; "" when it cannot be read. */
  readVersion?: () => Promise<string>;
}

export const versionLinePrefix = 'Kestrova · Internal Preview';

/**
 * Adds the number after a space: "1.4.0" gives the prefix, a space and 1.4.0. For "" it returns
 * the prefix alone, so no space is left at the end.
 */
export function versionLine(version: string): string {
  return version === '' ? versionLinePrefix : `${versionLinePrefix} ${version}`;
}

/** The last tab: the profile card, the menu in its groups, sign-out and the version. */
export function MoreScreen({ user, attendanceEvents, onOpenMenu, onSavePhoto, onLogout, unsentNote = null, renderEmployeeProfile, readVersion = appVersion }: MoreScreenProps) {
  const navigation = useNavigation();
  // Built anew on each render, so a changed role changes the menu with the next render.
  const policy = new AccessPolicy(user);
  // Empty both while the version is being read and when it cannot be read; the line looks the same
  // in both cases.
  const [version, setVersion] = useState('');
  const [confirming, setConfirming] = useState(false);

  // Runs again whenever readVersion is a different function, so callers should pass a stable one;
  // an inline arrow would read the version again each time the parent renders.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a late answer is
    // dropped after the screen has gone or once a newer reader has taken over.
    let shown = true;
    // A rejected read is swallowed and leaves the version as it was, since a missing number should
    // not disturb the rest of the tab.
    readVersion()
      .then((read) => {
        if (shown) setVersion(read);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [readVersion]);

  // The profile page is created on the tap, not while this tab renders, and gets the user and
  // events of the current render.
  const openProfile = () => {
    void navigation.push(renderEmployeeProfile({ employee: user, attendanceEvents, viewer: user, policy, onSavePhoto }));
  };
  // Closes the dialog before signing out, because onLogout may take this screen away. Escape and a
  // click on the backdrop go through the dialog's own onClose instead, which only closes, so
  // dismissing it cannot sign anyone out.
  const closeConfirmation = (signOut: boolean) => {
    setConfirming(false);
    if (signOut) onLogout();
  };

  return (
    <Box data-testid="more-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: '100px' }}>
      <AppCard testId="employee-profile-card" onTap={openProfile} inset={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: '50%',
              backgroundColor: appColors.primaryContainer,
              color: appColors.brandBlue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 19,
              fontWeight: 900,
            }}
          >
            {user.initials}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="div" noWrap>
              {user.displayName}
            </Typography>
            <Typography component="div" noWrap sx={{ fontSize: 12.5, fontWeight: 600, color: appColors.body }}>
              {`${user.employeeCode} · ${user.position}`}
            </Typography>
            <Typography component="div" noWrap sx={{ fontSize: 11.5, color: appColors.muted }}>
              แตะเพื่อดูโปรไฟล์และข้อมูลงาน
            </Typography>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ fontSize: 22, color: appColors.muted }} />
        </Box>
      </AppCard>

      {AppMenuGroup.map((group) => {
        const entries = menuEntriesForGroup(policy, group);
        // Without this check, a role with no entries in a group would see its heading above an
        // empty card. A customer, for example, gets no finance group.
        if (entries.length === 0) return null;
        return (
          <Box key={group} data-testid={`more-group-${group}`}>
            <Typography component="h2" sx={{ fontSize: 12.5, fontWeight: 800, color: appColors.muted, mb: '8px', ml: '4px' }}>
              {appMenuGroupLabel(group)}
            </Typography>
            <AppCard>
              <Box sx={{ borderRadius: '19px', overflow: 'hidden' }}>
                {entries.map((entry, index) => (
                  <MenuRow key={entry.action} entry={entry} first={index === 0} onTap={() => onOpenMenu(entry.action)} />
                ))}
              </Box>
            </AppCard>
          </Box>
        );
      })}

      <Button
        data-testid="logout-button"
        variant="outlined"
        color="error"
        startIcon={<LogoutRounded />}
        onClick={() => setConfirming(true)}
        sx={{ alignSelf: 'stretch', py: '11px', borderRadius: '14px' }}
      >
        ออกจากระบบ
      </Button>

      <Typography data-testid="version-line" component="p" sx={{ m: 0, textAlign: 'center', fontSize: 11.5, color: appColors.muted }}>
        {versionLine(version)}
      </Typography>

      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="logout-dialog-title">
        <DialogTitle id="logout-dialog-title">ออกจากระบบ?</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            ข้อมูลที่บันทึกไว้จะยังอยู่ในเครื่องหลังออกจากระบบ
          </Typography>
          {unsentNote !== null && (
            <Typography data-testid="logout-unsent" variant="bodyMedium" component="p" sx={{ mt: 1.5, mb: 0, color: 'warning.dark', fontWeight: 600 }}>
              {unsentNote}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeConfirmation(false)}>ยกเลิก</Button>
          <Button data-testid="logout-confirm" variant="contained" onClick={() => closeConfirmation(true)}>
            ออกจากระบบ
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * A box acting as a button, so it has to supply what a native one brings along: the role, a place
 * in the tab order and the keys. The line above a row is left out for the first, so three rows
 * show two separators.
 */
function MenuRow({ entry, first, onTap }: { entry: AppMenuEntry; first: boolean; onTap: () => void }) {
  // JSX treats only a capitalised name as a component; a lower-case one would be taken for an HTML
  // tag.
  const Icon = entry.icon;
  return (
    <Box
      data-testid={`more-menu-${entry.action}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // Enter and Space are the keys that press a native button.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from also scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '14px',
        py: '11px',
        cursor: 'pointer',
        borderTop: first ? 'none' : `1px solid ${appColors.hairline}`,
        WebkitTapHighlightColor: 'transparent',
        '&:hover': { backgroundColor: appColors.surfaceContainerLow },
        '&:focus-visible': { outline: `2px solid ${appColors.brandBlue}`, outlineOffset: -2 },
      }}
    >
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '11px', backgroundColor: tone(entry.color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: entry.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: appColors.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {entry.label}
      </Box>
      <ChevronRightRounded aria-hidden sx={{ fontSize: 20, color: appColors.muted }} />
    </Box>
  );
}
