/*
 * Draws the vehicles tab, from the summary banner and filters down to the cards of each intake
 * day. The given cases are sorted once, narrowed by search, branch and status, grouped by day and
 * flattened into rows, of which a growing window is built. The banner, the branch chips and the
 * repeat counts come from all the given cases, so filtering does not change them. One `now`, kept
 * for a minute, serves the whole tree, and memoised cards rely on it staying the same object.
 * Opening a case is left to the caller through `onOpenVehicle`.
 */
import { memo, useMemo, useState } from 'react';
import { Box, Chip, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SortRoundedIcon from '@mui/icons-material/SortRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import { CaseWorkflowService } from '../../core/cases/case_workflow_service';
import { custodyStatusLabels, type VehicleCase } from '../../core/cases/vehicle_case';
import { vehiclePhotoOf } from '../../core/evidence/evidence_attachment';
import { daysInCustody, formatMoney, formatThaiDate } from '../../core/kit/formatters';
import { systemClock, type Clock, type DateTime } from '../../core/time';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { StatusBadge } from '../../shared/kit/status_badge';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { useGrowingWindow } from '../../shared/layout/use_growing_window';
import { appColors, stateColors, tone } from '../../shared/theme/theme';
import { custodyStatusColors, workflowActionLooks } from './case_looks';
import {
  allBranches,
  branchChoices,
  cardCharge,
  daysAgo,
  effectiveBranch,
  filterCases,
  groupByIntakeDay,
  intakeDayKey,
  intakeDayLabel,
  listOverview,
  newestIntakeFirst,
  previousEntryCounts,
  VehicleFilter,
  vehicleFilterLabels,
  type IntakeDay,
} from './vehicle_list';

/**
 * The sorting, branch choices and repeat counts are kept for as long as `cases` is the same array.
 * Pass a new array when a case changes, and avoid building one on every render, since that repeats
 * the work.
 */
export interface VehiclesScreenProps {
  /** The cases the user may see. */
  cases: readonly VehicleCase[];
  /**
   * Reaches every card unchanged. A function created anew on each render of the caller makes all
   * the built cards draw again.
   */
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  /**
   * Gives the scope label and the recommended next steps. It does not filter here: `cases` must
   * already be limited to what the user may see.
   */
  policy: AccessPolicy;
  /**
   * The system clock unless one is given, as the tests do to hold the time still.
   */
  clock?: Clock;
}

/** How many list rows are built at first, and how many more each time the end comes near. */
const windowStep = 24;

/**
 * Headers and cards share one flat list, so the window can cut it at any row without knowing about
 * days.
 */
type ListRow = { kind: 'day'; group: IntakeDay } | { kind: 'case'; vehicleCase: VehicleCase };

/**
 * Puts each day's header directly before its cases. Days with two cases and one case give five
 * rows: day, case, case, day, case. A slice from the start therefore never shows a card without
 * its header above it.
 */
function listRows(groups: readonly IntakeDay[]): ListRow[] {
  return groups.flatMap((group) => [{ kind: 'day', group } as const, ...group.cases.map((vehicleCase) => ({ kind: 'case', vehicleCase }) as const)]);
}

/**
 * The number of whole minutes since the epoch, at 60,000,000 microseconds each. 10:00:00 and
 * 10:00:59 give the same number, and 10:01:00 gives the next.
 */
const minuteOf = (time: DateTime) => Math.floor(time.microsecondsSinceEpoch / 60_000_000);

/** One time for the list while the minute lasts, so the cards a keystroke keeps are not drawn again. */
function useTimeOfMinute(clock: Clock): DateTime {
  // Read on each render. No timer runs here, so an idle screen keeps its old time until something
  // makes it render.
  const current = clock.now();
  const [kept, setKept] = useState(current);
  const sameMinute = minuteOf(kept) === minuteOf(current);
  // Setting state during render makes React run the component again at once, before its children.
  // The condition ends the loop, because on the next pass the kept time is in the current minute.
  // Any difference counts, so a clock that is set back is followed too.
  if (!sameMinute) setKept(current);
  return sameMinute ? kept : current;
}

/**
 * The vehicles tab: every case the user may see by intake day, with search, status and branch
 * filters. Only the rows near the viewport are built, so a long list stays quick to filter.
 */
export function VehiclesScreen({ cases, onOpenVehicle, policy, clock = systemClock }: VehiclesScreenProps) {
  // Kept exactly as typed. The clear button shows for any text, even blanks alone, although a
  // blank search keeps every case.
  const [search, setSearch] = useState('');
  // Cases that have left the yard stay hidden until the user picks 'all' or 'released'.
  const [filter, setFilter] = useState<VehicleFilter>('active');
  // What the user picked, which may no longer exist among the cases. Use `branch` below for
  // filtering and display.
  const [chosenBranch, setChosenBranch] = useState(allBranches);
  const now = useTimeOfMinute(clock);

  // Taken from all the cases and not the visible ones, so a search or status filter cannot make
  // the branch chips disappear.
  const branches = useMemo(() => branchChoices(cases), [cases]);
  // Counted before filtering, so a vehicle in the yard still shows its earlier entries when those
  // cases are closed and hidden.
  const repeatCounts = useMemo(() => previousEntryCounts(cases), [cases]);
  // Worked out on each render without touching the chosen branch. If a case of that branch comes
  // back, the user's choice applies again.
  const branch = effectiveBranch(chosenBranch, branches);
  // Sorted by intake once per list, so a search keystroke only filters and groups.
  const byIntake = useMemo(() => newestIntakeFirst(cases), [cases]);
  // Filtering keeps the order it is given, so the result is still newest first.
  const visible = useMemo(() => filterCases(byIntake, search, branch, filter), [byIntake, search, branch, filter]);
  const rows = useMemo(() => listRows(groupByIntakeDay(visible)), [visible]);
  // Covers all the cases, so the banner figures do not move with the search or the chips.
  const overview = listOverview(cases, now);

  // The list key joins the three choices, for example 'กข|ทั้งหมด|active'. Changing one of them
  // starts the window again, while a new `cases` array under the same choices leaves the key as it
  // was. The branch chips need at least two branches, since with one there is nothing to choose
  // between.
  return (
    <Box data-testid="vehicles-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScopeBanner now={now} scopeLabel={policy.scopeLabel} inCustody={overview.inCustody} receivedToday={overview.receivedToday} />
      {branches.length >= 2 && (
        <Box data-testid="vehicle-branches" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {[allBranches, ...branches].map((choice) => (
            <Chip key={choice} label={choice} clickable color={choice === branch ? 'primary' : 'default'} aria-pressed={choice === branch} data-testid={`vehicle-branch-${choice}`} onClick={() => setChosenBranch(choice)} />
          ))}
        </Box>
      )}
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="ทะเบียน เลขคดี ยี่ห้อ หรือสถานีตำรวจ"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'data-testid': 'vehicle-search', 'aria-label': 'ค้นหารถ' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon sx={{ color: appColors.muted }} />
              </InputAdornment>
            ),
            endAdornment:
              search === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="ล้างคำค้น">
                    <IconButton size="small" aria-label="ล้างคำค้น" data-testid="vehicle-search-clear" onClick={() => setSearch('')}>
                      <CloseRoundedIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box role="group" aria-label="สถานะรถ" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {VehicleFilter.map((choice) => (
          <Chip
            key={choice}
            label={vehicleFilterLabels[choice]}
            clickable
            color={choice === filter ? 'primary' : 'default'}
            aria-pressed={choice === filter}
            data-testid={choice === 'released' ? 'vehicle-filter-released' : undefined}
            onClick={() => setFilter(choice)}
          />
        ))}
      </Box>
      {filter === 'released' && (
        <Typography data-testid="released-notice" sx={{ fontSize: 13, color: stateColors.done, bgcolor: tone(stateColors.done).fill, border: `1px solid ${tone(stateColors.done).outline}`, borderRadius: '12px', px: 1.5, py: 1 }}>
          {`รถ ${visible.length} คันที่ส่งคืนหรือขายทอดตลาดแล้ว ข้อมูล รูป และเอกสารยังอยู่ครบ เปิดดูและออก PDF ย้อนหลังได้`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography data-testid="vehicle-count" sx={{ fontSize: 14, fontWeight: 700, color: appColors.ink }}>{`พบ ${visible.length} รายการ`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: appColors.muted }}>
          <SortRoundedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13 }}>ล่าสุดก่อน</Typography>
        </Box>
      </Box>
      {rows.length === 0 ? (
        <AppEmptyState icon={SearchOffRoundedIcon} title="ไม่พบรถตามเงื่อนไข" message="ลองเปลี่ยนคำค้นหรือตัวกรอง" color={appColors.muted} />
      ) : (
        <WindowedRows listKey={`${search}|${branch}|${filter}`} rows={rows} now={now} policy={policy} repeatCounts={repeatCounts} onOpenVehicle={onOpenVehicle} clock={clock} />
      )}
    </Box>
  );
}

function ScopeBanner({ now, scopeLabel, inCustody, receivedToday }: { now: DateTime; scopeLabel: string; inCustody: number; receivedToday: number }) {
  // Both numbers share this layout. The minimum width keeps a short number from making its column
  // narrower than the other.
  const figure = (value: number, label: string, testId: string) => (
    <Box sx={{ textAlign: 'center', minWidth: 64 }}>
      <Typography data-testid={testId} sx={{ fontSize: 22, fontWeight: 800, color: appColors.white, lineHeight: 1.1 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 11.5, color: 'rgba(255,255,255,0.8)' }}>{label}</Typography>
    </Box>
  );
  // The text side may shrink below its content (`minWidth: 0`), so a long scope label wraps
  // instead of pushing the two figures out of the banner.
  return (
    <Box data-testid="vehicle-branch-scope" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '20px', background: `linear-gradient(135deg, ${appColors.brandBlue}, ${appColors.deepNavy})` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: appColors.white }}>รถของกลางในความดูแล</Typography>
        <Typography data-testid="vehicle-scope-line" sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.85)' }}>{`${formatThaiDate(now)} · ${scopeLabel}`}</Typography>
      </Box>
      {figure(inCustody, 'อยู่ในลาน', 'vehicle-in-custody')}
      {figure(receivedToday, 'เข้าวันนี้', 'vehicle-received-today')}
    </Box>
  );
}

/**
 * Separate from the screen's own props because the rows arrive here already filtered and
 * flattened.
 */
interface WindowedRowsProps {
  /** Changes with the search and filters: the window starts again from its first rows. */
  listKey: string;
  /**
   * The complete filtered list, not just the part on view: its length tells the window how far it
   * can still grow.
   */
  rows: readonly ListRow[];
  /**
   * The object kept for the current minute. Handing the cards a fresh time on each render would
   * undo their memoisation.
   */
  now: DateTime;
  policy: AccessPolicy;
  /**
   * Looked up by case id. An id without an entry counts as 0, which hides the repeat line on its
   * card.
   */
  repeatCounts: ReadonlyMap<string, number>;
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  clock: Clock;
}

/** The first rows, and more each time the end of what is built comes within a screen of view. */
function WindowedRows({ listKey, rows, now, policy, repeatCounts, onOpenVehicle, clock }: WindowedRowsProps) {
  // `more` decides whether the one-pixel marker after the rows is drawn, and `end` is the ref
  // attached to it. Without that marker nothing would signal that the user is near the end of the
  // built rows.
  const { built, more, end } = useGrowingWindow(rows.length, windowStep, listKey);
  // `slice` stops at the end of the list, so a `built` larger than the number of rows does no
  // harm.
  const shown = rows.slice(0, built);

  // Rows are keyed by case id or day and not by position. A case that stays in the list through a
  // new search thus keeps its drawn card, even when it moves. This needs case ids to be unique
  // within the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {shown.map((row) =>
        row.kind === 'day' ? (
          <IntakeDayHeader key={intakeDayKey(row.group.day)} group={row.group} now={now} />
        ) : (
          <VehicleCard key={row.vehicleCase.id} vehicleCase={row.vehicleCase} now={now} policy={policy} repeatCount={repeatCounts.get(row.vehicleCase.id) ?? 0} onOpen={onOpenVehicle} clock={clock} />
        ),
      )}
      {more && <Box ref={end} data-testid="vehicle-list-more" sx={{ height: 1 }} />}
    </Box>
  );
}

function IntakeDayHeader({ group, now }: { group: IntakeDay; now: DateTime }) {
  const ago = daysAgo(group.day, now);
  // Today's header stands out in blue. All other days, a future one included, are muted.
  const color = ago === 0 ? appColors.brandBlue : appColors.muted;
  // Shown beside the label only for today and yesterday, where the label is a word. For other days
  // the label is already this date, and it would appear twice.
  const date = formatThaiDate(group.day.toLocalDateTime());
  // The badge counts the day's cases after filtering, including those not built yet. A day with 40
  // matching cases shows 40 even while the window holds 24 rows.
  return (
    <Box data-testid={intakeDayKey(group.day)} sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{intakeDayLabel(group.day, now)}</Typography>
      {(ago === 0 || ago === 1) && <Typography sx={{ fontSize: 12.5, color: appColors.muted }}>{date}</Typography>}
      <Box sx={{ flex: 1 }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color, bgcolor: tone(color).fill, border: `1px solid ${tone(color).outline}`, borderRadius: 999, px: 1.25, py: 0.25 }}>
        {`เข้า ${group.cases.length} คัน`}
      </Box>
    </Box>
  );
}

/**
 * `memo` compares each of these props by identity, so a new object or function in any of them
 * draws the card again.
 */
interface VehicleCardProps {
  /**
   * A changed case must arrive as a new object. A change made inside the same object would not
   * redraw the card.
   */
  vehicleCase: VehicleCase;
  now: DateTime;
  policy: AccessPolicy;
  /**
   * Passed as a number and not as the whole map, so a rebuilt map with the same count leaves the
   * card alone.
   */
  repeatCount: number;
  /**
   * Takes the case as its argument, so one function serves all the cards. A closure for each card
   * in `WindowedRows` would be new on every render and defeat `memo`.
   */
  onOpen: (vehicleCase: VehicleCase) => void;
  /**
   * Used for the days in custody, which are read from the clock when the card is drawn and not
   * from `now`.
   */
  clock: Clock;
}

// Kept as drawn while its case and the minute stay the same: a search keystroke redraws only the cards it brings.
const VehicleCard = memo(function VehicleCard({ vehicleCase, now, policy, repeatCount, onOpen, clock }: VehicleCardProps) {
  // Shared by the status badge and the placeholder icon, so the two agree.
  const statusColor = custodyStatusColors[vehicleCase.status];
  // Depends on the policy as well as the case, so the suggested step is worked out for this user.
  const recommendation = CaseWorkflowService.recommend(policy, vehicleCase);
  const look = workflowActionLooks[recommendation.action];
  // The capital letter matters: JSX reads a lower-case tag name as an HTML element and not as a
  // component.
  const ActionIcon = look.icon;
  // For a case in custody this is the price at `now`, so it moves on when the kept minute does.
  // For a closed case `now` plays no part.
  const charge = cardCharge(vehicleCase, now);
  // Counts contacts and not people: two contacts by the same person show as 2.
  const visitors = vehicleCase.visitorContacts.length;
  // The label of the charge tile turns on `hasLeftYard`, the same test `cardCharge` uses to choose
  // between the closing total and the price so far. Keep the two in step, or an amount appears
  // under the wrong label.
  return (
    <AppCard testId={`vehicle-${vehicleCase.id}`} onTap={() => onOpen(vehicleCase)} inset={12} radius={18} borderColor={appColors.hairline}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Thumbnail vehicleCase={vehicleCase} statusColor={statusColor} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
            <Typography data-testid="vehicle-plate" sx={{ fontSize: 17, fontWeight: 800, color: appColors.ink }}>{vehicleCase.licensePlate}</Typography>
            <StatusBadge label={custodyStatusLabels[vehicleCase.status]} color={statusColor} />
          </Box>
          <Typography sx={{ fontSize: 13, color: appColors.body }}>{`${vehicleCase.displayName} · ${vehicleCase.color}`}</Typography>
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>
            {`${vehicleCase.branch} · เข้า ${formatThaiDate(vehicleCase.receivedAt.toLocal())} · ${daysInCustody(vehicleCase.receivedAt, clock)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <FactTile label="ผู้มาติดต่อ" value={visitors > 0 ? `${visitors} ครั้ง` : 'ยังไม่มี'} color={visitors > 0 ? appColors.green : appColors.muted} />
        <FactTile label={vehicleCase.hasLeftYard ? 'ยอดปิดคดี' : 'ยอดถึงวันนี้'} value={formatMoney(charge)} color={appColors.ink} />
      </Box>
      {repeatCount > 0 && (
        <Typography data-testid="vehicle-repeat" sx={{ mt: 1, fontSize: 12.5, fontWeight: 700, color: appColors.amber }}>{`เคยเข้าลานแล้ว ${repeatCount} ครั้ง`}</Typography>
      )}
      <Box data-testid="vehicle-next-step" sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: tone(look.color).fill, color: look.color }}>
        <ActionIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>ทำต่อ</Typography>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{recommendation.title}</Typography>
        <ArrowForwardIosRoundedIcon sx={{ fontSize: 14 }} />
      </Box>
    </AppCard>
  );
});

function Thumbnail({ vehicleCase, statusColor }: { vehicleCase: VehicleCase; statusColor: string }) {
  // Picks a photo of the vehicle from the evidence, passing over pictures of people and
  // signatures. Null means there is none to show.
  const first = vehiclePhotoOf(vehicleCase.evidence);
  // The photo and the placeholder use the same fixed square, so the text beside them lines up from
  // card to card. `position: 'relative'` anchors the demonstration tag to the corner of the photo,
  // and `as const` keeps the literal types that `sx` expects.
  const box = { width: 74, height: 74, flexShrink: 0, borderRadius: '14px', overflow: 'hidden', position: 'relative' } as const;
  // The placeholder is a car icon in the status colour, so a card without a usable photo keeps its
  // layout.
  if (first === null) {
    return (
      <Box sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: tone(statusColor).fill, color: statusColor }}>
        <DirectionsCarFilledOutlinedIcon />
      </Box>
    );
  }
  // A demonstration photo carries a tag on top of the picture, so it is not taken for real
  // evidence.
  return (
    <Box sx={box}>
      <EvidenceImage attachment={first} fit="cover" width={74} height={74} />
      {first.isDemo && (
        <Box component="span" sx={{ position: 'absolute', left: 4, bottom: 4, fontSize: 10, fontWeight: 700, color: appColors.white, bgcolor: 'rgba(15,30,56,0.72)', borderRadius: 999, px: 0.75 }}>
          สาธิต
        </Box>
      )}
    </Box>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the two tiles of a card equal widths, however long their
 * values are. The caller chooses the value's colour, such as muted when there are no contacts yet.
 */
function FactTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: appColors.surfaceContainerLow, border: `1px solid ${appColors.hairline}` }}>
      <Typography sx={{ fontSize: 11.5, color: appColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{value}</Typography>
    </Box>
  );
}
