/*
 * Gives a police duty officer a home page with their cases, the release requests waiting for them
 * and a way into each case. The cases come from the parent, and the lists are derived from them on
 * each render. A tap in the banner or in a list leads to the same function, which pushes the case
 * page and gives it a merging save in place of the parent's callback. When that page closes with
 * true, the portal confirms the order in its snack bar. An account linked to no officer gets an
 * explanation instead of the lists.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { custodyStatusLabels, type VehicleCase } from '../../core/cases/vehicle_case';
import type { AppFiles } from '../../core/device/app_files';
import { mergeCases } from '../../core/charges/case_merge';
import { formatThaiDate } from '../../core/kit/formatters';
import { heldCopyOf, mergingSave } from '../../core/kit/merging_save';
import { ReleaseOrderService } from '../../core/release/release_order_service';
import { hasLeftYard } from '../../core/release/release_service';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { MonotonicStamps } from '../../core/time/stamps';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { StatusBadge } from '../../shared/kit/status_badge';
import { tapTargetProps } from '../../shared/kit/tap_target';
import { useLatest } from '../../shared/kit/use_latest';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { custodyStatusColors } from '../vehicles/case_looks';
import { OfficerCaseScreen } from './officer_case_screen';
import { OfficerHeadCard } from './officer_parts';

export interface OfficerPortalScreenProps {
  /**
   * Supplies the name in the head card when no officer is linked, and is passed on to the case
   * page as the acting account.
   */
  user: AppUser;
  /** The duty officer the account works as, or null when it is linked to none. */
  officer: DutyOfficer | null;
  /** Every case; the portal keeps those whose `officerId` is the officer's. */
  cases: readonly VehicleCase[];
  /**
   * The case page does not call this directly. It is the last step of the merging save built in
   * `openCase`.
   */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  onLogout: () => void;
  /**
   * Passed through to the case page. The portal itself selects cases by officer id and does not
   * consult it.
   */
  policy: AccessPolicy;
  /** Where drawn signatures are written. */
  files: AppFiles;
  stamps: MonotonicStamps;
}

const withTime = (value: Parameters<typeof formatThaiDate>[0]) => formatThaiDate(value, { includeTime: true });

/**
 * The whole app for a police duty officer: the cases naming the officer, the release requests
 * addressed to them, and per case the page that signs a release order.
 */
export function OfficerPortalScreen({ user, officer, cases, onUpdateVehicleCase, onLogout, policy, files, stamps }: OfficerPortalScreenProps) {
  const navigation = useNavigation();
  // Read after the case page closes, when the portal may itself be gone, for example after a
  // logout.
  const shown = useStillShown();
  const { show, snackBar } = useSnackBar('officer-portal-snackbar');

  // A case page can stay open across many renders of the portal. The ref lets the save reach the
  // newest cases, where the plain prop would stay as it was at the tap.
  const latestCases = useLatest(cases);

  // Takes the officer as a parameter, so the null case is settled before anything can be opened.
  // Three versions meet in the save: the case as tapped is the base, the copy looked up in the
  // newest cases is the stored one, and the page's result is the incoming one. The lookup is
  // wrapped in a function so that it is not done at the tap, when it could not yet show later
  // changes.
  async function openCase(linked: DutyOfficer, vehicleCase: VehicleCase) {
    // The order is made on the case as opened; what reached the case meanwhile is kept.
    const save = mergingSave(vehicleCase, () => heldCopyOf(vehicleCase, latestCases.current), (base, stored, incoming) => mergeCases(base, stored, incoming, true), onUpdateVehicleCase);
    // The element is built once with the case as tapped, and the promise resolves when the page
    // closes, with the value given to `pop`.
    const issued = await navigation.push<boolean>(
      <OfficerCaseScreen user={user} officer={linked} vehicleCase={vehicleCase} onUpdateVehicleCase={save} policy={policy} files={files} stamps={stamps} />,
    );
    // Compared with true because leaving the page without an order must not bring up the message
    // that one was sent.
    if (issued === true && shown.current) show('ส่งคำสั่งปล่อยรถให้เจ้าหน้าที่สาขาแล้ว', 4000);
  }

  // The logout button sits outside the officer check, so an unlinked account can still leave. Such
  // an account is shown no case at all, even if `cases` is not empty.
  return (
    <Box data-testid="officer-portal" sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            คดีของฉัน
          </Typography>
          <Tooltip title="ออกจากระบบ">
            <IconButton edge="end" aria-label="ออกจากระบบ" data-testid="officer-logout" onClick={onLogout}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {officer === null ? (
          <>
            <OfficerHeadCard title={user.displayName} line="ยังไม่ผูกกับทะเบียนร้อยเวร" titleTestId="officer-header-name" lineTestId="officer-header-line" />
            <AppEmptyState
              icon={LinkOffRounded}
              title="บัญชีนี้ยังไม่ผูกกับทะเบียนร้อยเวร"
              message="ให้ผู้จัดการสาขาผูกบัญชีเข้ากับรายชื่อในทะเบียนร้อยเวรก่อน จึงจะเห็นคดีของตนเองได้"
              color={appColors.amber}
            />
          </>
        ) : (
          <LinkedOfficerCases officer={officer} cases={cases} onOpen={(vehicleCase) => void openCase(officer, vehicleCase)} />
        )}
      </Box>
      {snackBar}
    </Box>
  );
}

/**
 * Works out the four lists from `cases` on each render without storing them, so a saved order
 * shows up as soon as the parent passes the changed case.
 */
function LinkedOfficerCases({ officer, cases, onOpen }: { officer: DutyOfficer; cases: readonly VehicleCase[]; onOpen: (vehicleCase: VehicleCase) => void }) {
  const own = ReleaseOrderService.casesOfOfficer(officer.id, cases);
  // Taken from all cases and not from `own`, because a request is matched by the officer it is
  // addressed to. A case may appear both in the banner and in a group below.
  const requested = ReleaseOrderService.pendingRequestsOf(officer.id, cases);
  // This filter and the next use the same test, once negated, so each own case lands in exactly
  // one group. With one released and one auctioned case, this list is empty, the other holds 2,
  // and the head card says 0.
  const inYard = own.filter((vehicleCase) => !hasLeftYard(vehicleCase));
  const left = own.filter(hasLeftYard);
  // The banner is placed before the check for an empty `own`, so a pending request is shown even
  // when the officer has no cases listed.
  return (
    <>
      <OfficerHeadCard title={officer.fullName} line={`สถานี ${officer.branch} · รถในลาน ${inYard.length} คัน`} titleTestId="officer-header-name" lineTestId="officer-header-line" />
      {requested.length > 0 && <PendingRequestBanner cases={requested} onOpen={onOpen} />}
      {own.length === 0 ? (
        <AppEmptyState icon={FolderOpenRounded} title="ยังไม่มีคดีของคุณ" message="" color={appColors.brandBlue} />
      ) : (
        <>
          <CaseGroup title="รถที่ยังอยู่ในลาน" cases={inYard} onOpen={onOpen} />
          <CaseGroup title="รถที่ออกจากลานแล้ว" cases={left} onOpen={onOpen} />
        </>
      )}
    </>
  );
}

/**
 * Shows the cases in the order received. The sorting and the choice of officer are done by the
 * service before this point.
 */
function PendingRequestBanner({ cases, onOpen }: { cases: readonly VehicleCase[]; onOpen: (vehicleCase: VehicleCase) => void }) {
  const amber = tone(appColors.amber);
  return (
    <Box data-testid="officer-pending-requests" sx={{ borderRadius: '18px', bgcolor: amber.fill, border: `1px solid ${amber.outline}`, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <GavelRounded aria-hidden sx={{ color: appColors.amber, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: appColors.amber }}>{`มี ${cases.length} เรื่องรอคุณสั่งปล่อย`}</Typography>
      </Box>
      {cases.map((vehicleCase) => {
        // The type allows null here. In that case the line with requester and time is left out,
        // but the row still shows the plate and opens the case.
        const request = vehicleCase.pendingReleaseRequest;
        return (
          <Box
            key={vehicleCase.id}
            data-testid={`officer-request-${vehicleCase.id}`}
            {...tapTargetProps(() => onOpen(vehicleCase))}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderTop: `1px solid ${amber.outline}`, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 14, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
              {request !== null && (
                <Typography sx={{ fontSize: 12.5, color: appColors.body }}>{`โดย ${request.requestedBy} · ${withTime(request.requestedAt)}`}</Typography>
              )}
            </Box>
            <ChevronRightRounded aria-hidden sx={{ color: appColors.amber }} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * An empty group renders nothing, so its heading does not stand alone. The caller can therefore
 * place both groups without checking them.
 */
function CaseGroup({ title, cases, onOpen }: { title: string; cases: readonly VehicleCase[]; onOpen: (vehicleCase: VehicleCase) => void }) {
  if (cases.length === 0) return null;
  return (
    <>
      <Typography variant="labelLarge" component="h2" sx={{ mt: 1, color: appColors.body }}>
        {title}
      </Typography>
      {cases.map((vehicleCase) => (
        <OfficerCaseCard key={vehicleCase.id} vehicleCase={vehicleCase} onTap={() => onOpen(vehicleCase)} />
      ))}
    </>
  );
}

/**
 * An active order takes precedence over the custody status in both the label and the colour of the
 * badge. A case in awaitingRelease with an order in force thus reads as ordered, in green.
 */
function OfficerCaseCard({ vehicleCase, onTap }: { vehicleCase: VehicleCase; onTap: () => void }) {
  const ordered = vehicleCase.activeReleaseOrder !== null;
  // Cuts by grapheme because Thai vowel and tone marks are code points of their own: 'กี่' is one
  // visible letter but three code units, and a plain string slice could tear a mark off its
  // consonant. The spread turns the segments into an array that can be sliced. '1กข 234' gives
  // '1ก', and a plate shorter than two graphemes is shown whole.
  const plateStart = [...new Intl.Segmenter('th', { granularity: 'grapheme' }).segment(vehicleCase.licensePlate)]
    .slice(0, 2)
    .map((part) => part.segment)
    .join('');
  // The test id carries the case id, which is how the tests find and tap one particular card.
  return (
    <AppCard inset={14} shadows={raisedCardShadows} onTap={onTap} testId={`officer-case-${vehicleCase.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: appColors.primaryContainer, color: appColors.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, flexShrink: 0 }}>
          {plateStart}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
          <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{`${vehicleCase.displayName} · รับเข้า ${formatThaiDate(vehicleCase.receivedAt)}`}</Typography>
        </Box>
        <StatusBadge
          label={ordered ? 'สั่งปล่อยแล้ว' : custodyStatusLabels[vehicleCase.status]}
          color={ordered ? appColors.green : custodyStatusColors[vehicleCase.status]}
        />
      </Box>
    </AppCard>
  );
}
