/*
 * Lists the cases still in the yard by the state of their release order and lets a permitted user
 * ask the case's duty officer for one. The cases become flat rows of headings and cards, of which
 * a growing window draws the first part. A card's button runs requestRelease: it finds the
 * officer, awaits a note from the dialog, builds the updated case through ReleaseOrderService and
 * hands it to onUpdateVehicleCase. The screen does not store the result itself, so a card changes
 * group only when the parent passes new cases. Values needed after the wait are read from the
 * latest ref, because props may have changed meanwhile.
 */
import { memo, useCallback, useMemo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { formatThaiDate } from '../../core/kit/formatters';
import { errorText, StateError } from '../../core/kit/rule_errors';
import { ReleaseOrderService } from '../../core/release/release_order_service';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { type Clock, systemClock } from '../../core/time/clock';
import { AppCard } from '../../shared/kit/app_card';
import { useGrowingWindow } from '../../shared/layout/use_growing_window';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useLatest } from '../../shared/kit/use_latest';
import { heldCopyOf } from '../../core/kit/merging_save';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { ReleaseRequestDialog } from './release_request_dialog';
import { groupReleaseRequests, type RequestState } from './release_request_groups';

export interface ReleaseRequestScreenProps {
  user: AppUser;
  policy: AccessPolicy;
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /** The duty officers the user may see. */
  officers: readonly DutyOfficer[];
  /**
   * Receives the case with the new request added; the caller has to put it into cases for the list
   * to show it.
   */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => void;
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  /**
   * Gives the time stamped on a request; the system clock when left out.
   */
  clock?: Clock;
}

/**
 * Chosen by the group a card stands in, not by the case, so a case in two groups has a different
 * badge on each card.
 */
const stateBadges: Record<RequestState, { label: string; color: string }> = {
  idle: { label: 'ยังไม่ขอ', color: appColors.muted },
  waiting: { label: 'รอเซ็น', color: appColors.amber },
  signed: { label: 'เซ็นแล้ว', color: appColors.green },
};

const guideSteps = ['ทำเรื่องขอ', 'แจ้งร้อยเวร', 'ร้อยเวรเซ็น', 'ส่งมอบรถ'];

/** Who may file a request on the case: the right must hold on the case's own branch. */
function mayRequest(policy: AccessPolicy, vehicleCase: VehicleCase): boolean {
  // Any one of the three rights is enough.
  return (['recordContacts', 'releaseVehicles', 'approveRelease'] as const).some((permission) => policy.can(permission, vehicleCase.branch));
}

/** The line under a card: the order in force, else the request waiting for the officer. */
function orderNote(vehicleCase: VehicleCase): { text: string; color: string } | null {
  // The order is looked at first, so a case with both an order and a pending request shows the
  // order's line on both of its cards.
  const order = vehicleCase.activeReleaseOrder;
  if (order !== null) {
    // An order without a receiver's name leaves the whole part out, separator included.
    const receiver = order.receiverName === '' ? '' : ` · ให้ ${order.receiverName}`;
    return { text: `${order.officerName} เซ็นเมื่อ ${formatThaiDate(order.issuedAt, { includeTime: true })}${receiver}`, color: appColors.green };
  }
  const request = vehicleCase.pendingReleaseRequest;
  // Neither an order nor a request: the card gets no line.
  if (request === null) return null;
  return {
    text: `ส่งเรื่องถึง ${request.officerName} เมื่อ ${formatThaiDate(request.requestedAt, { includeTime: true })} · โดย ${request.requestedBy}`,
    color: appColors.amber,
  };
}

/** One line of the tab: a group's heading, a case's card, or the line of an empty idle group. */
type ReleaseRow =
  | { readonly kind: 'label'; readonly state: RequestState; readonly count: number }
  | { readonly kind: 'case'; readonly state: RequestState; readonly vehicleCase: VehicleCase }
  | { readonly kind: 'allDone' };

const groupLabels: Record<RequestState, { title: string; color: string; testId: string }> = {
  signed: { title: 'ร้อยเวรเซ็นแล้ว พร้อมส่งมอบ', color: appColors.green, testId: 'release-group-signed' },
  waiting: { title: 'รอร้อยเวรเซ็น', color: appColors.amber, testId: 'release-group-waiting' },
  idle: { title: 'ยังไม่ได้ทำเรื่อง', color: appColors.muted, testId: 'release-group-idle' },
};

/** The groups in order, signed and waiting only when they hold a case, the idle group always. */
function releaseRows(cases: readonly VehicleCase[]): ReleaseRow[] {
  const groups = groupReleaseRequests(cases);
  const rows: ReleaseRow[] = [];
  // This array sets the order of the groups on the screen.
  for (const state of ['signed', 'waiting', 'idle'] as const) {
    const members = groups[state];
    if (members.length === 0 && state !== 'idle') continue;
    // The count is of the whole group, so the heading is right even while the window has built
    // only some of its cards.
    rows.push({ kind: 'label', state, count: members.length });
    for (const vehicleCase of members) rows.push({ kind: 'case', state, vehicleCase });
  }
  // With two signed cases and nothing else the rows are the signed heading, two cards, the idle
  // heading with 0 and this line: five rows.
  if (groups.idle.length === 0) rows.push({ kind: 'allDone' });
  return rows;
}

/**
 * The step handed to the growing window, counted in rows, so headings use it up as well as cards.
 */
const windowStep = 24;

/** The release order tab: every case still in the yard by where its release order stands. */
export function ReleaseRequestScreen({ user, policy, cases, officers, onUpdateVehicleCase, onOpenVehicle, clock = systemClock }: ReleaseRequestScreenProps) {
  const shown = useStillShown();
  const { modal, ask } = useModalAnswer();
  const { show, snackBar } = useSnackBar('release-request-message');
  // Recomputed only when the array itself is another one, so cases must be replaced and not
  // changed in place.
  const rows = useMemo(() => releaseRows(cases), [cases]);
  const { built, more, end } = useGrowingWindow(rows.length, windowStep);
  // Lets the callbacks below read current props without depending on them, so they keep their
  // identity from one render to the next.
  const latest = useLatest({ cases, officers, user, clock, onUpdateVehicleCase, onOpenVehicle });

  const requestRelease = useCallback(async (vehicleCase: VehicleCase) => {
    // Looked up by id before the dialog opens, since the dialog needs the name and the request
    // needs the officer. The officer found here is the one used after the wait.
    const officer = latest.current.officers.find((candidate) => candidate.id === vehicleCase.officerId);
    if (officer === undefined) {
      show('ไม่พบร้อยเวรเจ้าของคดีในทะเบียน จึงส่งเรื่องไม่ได้');
      return;
    }
    const note = await ask<string>((open, answer) => <ReleaseRequestDialog open={open} officerName={officer.fullName} onClose={answer} />);
    // Only null means closed without sending. An empty note is a valid answer, so a plain
    // truthiness test would wrongly drop it. Nothing is filed either if the screen went away
    // during the wait.
    if (note === null || !shown.current) return;
    // Read again after the wait: the list, the user and the clock may differ from those at the
    // click.
    const { cases: casesNow, user: userNow, clock: clockNow } = latest.current;
    let requested: VehicleCase;
    try {
      requested = ReleaseOrderService.requestRelease({
        // The case as it is now: what reached it while the note was typed is kept.
        vehicleCase: heldCopyOf(vehicleCase, casesNow),
        officer,
        note,
        requestedAt: clockNow.now(),
        requestedBy: `${userNow.displayName} · ${userNow.position}`,
        requestedByEmployeeCode: userNow.employeeCode,
      });
    } catch (error) {
      // A StateError is a refusal by the rules and is shown to the user; anything else is
      // unexpected and must not pass as a message.
      if (!(error instanceof StateError)) throw error;
      if (shown.current) show(errorText(error));
      return;
    }
    // The update goes out before the success message, so the message cannot appear for a request
    // that was never handed over.
    latest.current.onUpdateVehicleCase(requested);
    // Checked once more because the update just made may itself have taken the screen away.
    if (shown.current) show(`ส่งเรื่องถึง ${officer.fullName} แล้ว`);
  }, [ask, latest, show, shown]);
  // A stable function: passing onOpenVehicle straight through would redraw every card whenever the
  // parent creates a new callback.
  const openCase = useCallback((vehicleCase: VehicleCase) => latest.current.onOpenVehicle(vehicleCase), [latest]);
  // Wraps the async function so that cards get a callback without a result; the promise is dropped
  // on purpose.
  const askRelease = useCallback((vehicleCase: VehicleCase) => void requestRelease(vehicleCase), [requestRelease]);

  return (
    <Box data-testid="release-requests-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '96px', maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <GuideCard />
      {rows.slice(0, built).map((row) => {
        // The keys carry the group's state as well as the case id, because one case may have a
        // card in two groups and sibling keys must differ. Moving to another group therefore
        // mounts a new card.
        switch (row.kind) {
          case 'label':
            return <GroupLabel key={`label-${row.state}`} {...groupLabels[row.state]} count={row.count} />;
          case 'allDone':
            return (
              <Typography key="all-done" data-testid="release-requests-all-done" sx={{ textAlign: 'center', color: appColors.muted, fontSize: 14, py: '16px' }}>
                ทำเรื่องครบทุกคันแล้ว
              </Typography>
            );
          case 'case':
            return (
              <RequestCard
                key={`${row.state}-${row.vehicleCase.id}`}
                vehicleCase={row.vehicleCase}
                state={row.state}
                onOpen={openCase}
                onRequest={row.state === 'idle' && mayRequest(policy, row.vehicleCase) ? askRelease : null}
              />
            );
        }
      })}
      {more && <Box ref={end} data-testid="release-list-more" sx={{ height: 1 }} />}
      {modal}
      {snackBar}
    </Box>
  );
}

function GuideCard() {
  return (
    <AppCard inset={16} testId="release-guide">
      <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.ink, mb: '10px' }}>ขั้นตอนสั่งปล่อยรถ</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px' }}>
        {guideSteps.map((step, i) => (
          <Box key={step} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            {i > 0 && <ArrowForwardRounded sx={{ fontSize: 14, color: appColors.muted }} />}
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: appColors.ink }}>{step}</Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * The dot is hidden from screen readers because the title already says what its colour does.
 */
function GroupLabel({ title, color, count, testId }: { title: string; color: string; count: number; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: appColors.ink }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: appColors.muted }}>{`${count} คัน`}</Typography>
    </Box>
  );
}

interface RequestCardProps {
  vehicleCase: VehicleCase;
  state: RequestState;
  onOpen: (vehicleCase: VehicleCase) => void;
  /** Null when no request button is offered. */
  onRequest: ((vehicleCase: VehicleCase) => void) | null;
}

// Kept as drawn while its case stays the same: a change to one case redraws one card.
const RequestCard = memo(function RequestCard({ vehicleCase, state, onOpen, onRequest }: RequestCardProps) {
  // The memo compares props by identity, so a changed case must arrive as a new object; one
  // altered in place would keep its old note and badge.
  const badge = stateBadges[state];
  const note = orderNote(vehicleCase);
  // Only the displayed name falls back here; whether a request can be sent depends on officerId
  // instead.
  const officer = vehicleCase.officer === '' ? 'ยังไม่ระบุ' : vehicleCase.officer;
  // The clickable row is a plain box, so it needs the role, the tab stop and the Enter handler to
  // work from the keyboard. The request button stands outside that row, so pressing it does not
  // also open the case.
  return (
    <AppCard inset={14} testId={`release-request-${vehicleCase.id}`}>
      <Box role="button" tabIndex={0} onClick={() => onOpen(vehicleCase)} onKeyDown={(event) => event.key === 'Enter' && onOpen(vehicleCase)} sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: appColors.muted }}>{`${vehicleCase.displayName} · ร้อยเวร ${officer}`}</Typography>
        </Box>
        <StatusBadge label={badge.label} color={badge.color} />
      </Box>
      {note !== null && (
        <Typography data-testid={`release-request-note-${vehicleCase.id}`} sx={{ mt: '8px', fontSize: 12, fontWeight: 600, color: note.color }}>
          {note.text}
        </Typography>
      )}
      {onRequest !== null && (
        <Button variant="outlined" size="small" startIcon={<SendRounded />} data-testid={`ask-release-${vehicleCase.id}`} onClick={() => onRequest(vehicleCase)} sx={{ mt: '10px' }}>
          ทำเรื่องขอปล่อย
        </Button>
      )}
    </AppCard>
  );
});
