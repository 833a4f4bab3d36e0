/*
 * Renders a read-only page of one person's own access, worked out entirely from the `AppUser`
 * passed in. An `AccessPolicy` built from that user answers what the role permits, how the scope
 * is worded and whether it covers the whole organization. That last answer picks the branch
 * section: one organization card, or a `GrantCard` for each branch grant. The page keeps no state
 * and loads nothing, so a new `user` prop is what changes its content.
 */
import { Box, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Fragment } from 'react';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { AccessPolicy, appPermissionLabels, systemRoleLabels, type AppUser, type BranchGrant } from '../../core/access/access_control';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { byCodeUnits } from './access_grants';
import { AppPage } from '../../shared/layout/app_page';
import { PermissionSectionTitle } from './permission_page';

/**
 * The user has to arrive with role and branch grants already settled, because the page displays
 * them as given and merges no stored assignment into them.
 */
export interface PermissionsScreenProps {
  /** The effective signed-in user. */
  user: AppUser;
}

/** What the signed-in user may do: their role, their branches with the flags of each, every permission of the role. */
export function PermissionsScreen({ user }: PermissionsScreenProps) {
  // Built anew on each render, so permissions, scope label and branch cards follow the same user
  // as the role name in the header, which is read straight from `systemRole`.
  const policy = new AccessPolicy(user);
  // The spread makes a new array, so sorting does not touch what the policy holds. Sorting happens
  // after the translation to labels, so the order follows the displayed text and not the
  // permission names. The labels also serve as React keys in the list and their number appears in
  // the section title, so two permissions sharing one label would be counted twice and collide as
  // keys.
  const labels = [...policy.permissions].map((permission) => appPermissionLabels[permission]).sort(byCodeUnits);
  return (
    <AppPage title="สิทธิ์การใช้งานของฉัน">
      <Box
        data-testid="permissions-header"
        sx={{
          borderRadius: '24px',
          background: `linear-gradient(90deg, ${appColors.deepNavy}, ${appColors.brandBlue})`,
          color: appColors.white,
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <AdminPanelSettingsRounded aria-hidden sx={{ fontSize: 34 }} />
        <Typography component="p" sx={{ m: 0, fontSize: 24, fontWeight: 800, letterSpacing: '-0.5px', lineHeight: 1.3, color: appColors.white }}>
          {systemRoleLabels[user.systemRole]}
        </Typography>
        <Typography component="p" sx={{ m: 0, fontSize: 13.5, color: appColors.white, opacity: 0.78 }}>
          {`${user.employeeCode} · ${user.displayName}`}
        </Typography>
        <Box
          data-testid="permissions-scope"
          sx={{
            mt: '6px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            width: 'fit-content',
            maxWidth: '100%',
            px: '12px',
            py: '5px',
            borderRadius: 999,
            backgroundColor: 'rgba(255, 255, 255, 0.16)',
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          <LockRounded aria-hidden sx={{ fontSize: 15 }} />
          <span>{policy.scopeLabel}</span>
        </Box>
      </Box>

      <PermissionSectionTitle>ขอบเขตสาขา</PermissionSectionTitle>
      {policy.hasOrganizationWideScope ? (
        <AppCard inset={16} testId="permissions-organization-scope">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <AppIconBadge icon={ApartmentRounded} color={appColors.brandBlue} size={44} iconSize={24} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
                ทุกสาขาที่ได้รับอนุญาต
              </Typography>
              <Typography variant="bodySmall" sx={{ m: 0 }}>
                สิทธิ์ระดับองค์กรตามบทบาท
              </Typography>
            </Box>
          </Box>
        </AppCard>
      ) : (
        policy.branchGrants.map((grant, index) => <GrantCard key={index} grant={grant} />)
      )}

      <PermissionSectionTitle>{`สิทธิ์ที่ได้รับ (${labels.length})`}</PermissionSectionTitle>
      <AppCard testId="permissions-list">
        <List dense disablePadding>
          {labels.map((label, index) => (
            <Fragment key={label}>
              {index > 0 && <Divider component="li" />}
              <ListItem sx={{ px: '16px' }}>
                <ListItemIcon sx={{ minWidth: 34 }}>
                  <CheckCircleRounded aria-hidden sx={{ fontSize: 20, color: stateColors.done }} />
                </ListItemIcon>
                <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600 } } }} />
              </ListItem>
            </Fragment>
          ))}
        </List>
      </AppCard>

      <Box sx={{ borderRadius: '16px', backgroundColor: tone(appColors.amber).fill, border: `1px solid ${tone(appColors.amber).outline}`, px: '14px', py: '12px' }}>
        <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 600, lineHeight: 1.55, color: appColors.amber }}>
          เมนูและข้อมูลที่ไม่มีสิทธิ์จะไม่แสดง และฐานข้อมูลกลางจะตรวจสิทธิ์ซ้ำทุกครั้งเพื่อป้องกันการเข้าถึงข้ามสาขา
        </Typography>
      </Box>
    </AppPage>
  );
}

/**
 * Shows one branch grant as a card. The caller keys these cards by position, so two grants naming
 * the same branch would both render, but they would share a test id, which is built from the
 * branch name.
 */
function GrantCard({ grant }: { grant: BranchGrant }) {
  // Each entry becomes either its label or `false`, and the filter removes the `false` ones while
  // keeping the order view, write, approve. A grant with view and approve gives ['ดูข้อมูล',
  // false, 'อนุมัติ'] and ends as two pills.
  const flags = [grant.canView && 'ดูข้อมูล', grant.canWrite && 'เพิ่ม/แก้ไข', grant.canApprove && 'อนุมัติ'].filter((flag) => flag !== false);
  // A grant with no flag set still gets its card with the branch name. Only the pill row is left
  // out, since an empty row would still take up the column's 6px gap.
  return (
    <AppCard inset={16} testId={'permissions-grant-' + grant.branch}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIconBadge icon={PlaceRounded} color={appColors.brandBlue} size={44} iconSize={24} />
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
            {'สาขา' + grant.branch}
          </Typography>
          {flags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {flags.map((flag) => (
                <AppTonePill key={flag} text={flag} color={stateColors.done} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}
