/*
 * Shows the newest position of each employee on an SVG plot and in a list of cards, both narrowed
 * by the selected branch chip, to users whose policy grants the right. The pings are a prop and
 * are not copied into state: a refresh only calls the callback, and new positions appear once the
 * caller passes a new list. Each render reads the clock once and picks the newest pings once, and
 * the summary, plot and cards all work from those two values, so they agree on who is fresh. The
 * button and the pull-down gesture share one refresh function, which lets a single run through at
 * a time.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { Box, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MapRounded from '@mui/icons-material/MapRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { EmployeeLocationPing } from '../../core/location/employee_location_ping';
import {
  allBranchesLabel,
  badgeInitials,
  branchChoices,
  labelOrigin,
  latestPings,
  mapSearchUrl,
  pingAgeLine,
  shortName,
  staffMapDots,
  staffMapGrid,
} from '../../core/location/staff_location_map';
import { systemClock, type Clock } from '../../core/time/clock';
import type { DateTime } from '../../core/time/date_time';
import { AppCard } from '../../shared/kit/app_card';
import { MessageBox } from '../../shared/kit/message_box';
import { AppPage } from '../../shared/layout/app_page';
import { useElementWidth } from '../../shared/layout/use_element_width';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { appColors } from '../../shared/theme/theme';

/**
 * Apart from the branch chosen and the refresh in progress, what the screen shows follows from
 * these props.
 */
export interface StaffLocationMapScreenProps {
  /** Every location ping, as the root holds it now; a refresh makes the backend's latest the root's. */
  locationPings: readonly EmployeeLocationPing[];
  /**
   * Checked on each render, so a policy without the right replaces the page even while it is open.
   */
  policy: AccessPolicy;
  /**
   * The screen waits for this promise but ignores the list it resolves to; the caller must also
   * pass the new pings in locationPings. A rejection is swallowed and the pings on screen stay.
   */
  onRefreshStaffLocations: () => Promise<EmployeeLocationPing[]>;
  /** The host of the public map search the cards link to; no link without one. */
  mapSearchHost?: string | null;
  /**
   * Read once per render; a settable clock makes the ages predictable in tests.
   */
  clock?: Clock;
}

/**
 * The legend, the dots and the cards take their colours from this pair, so the legend stays true
 * when a colour changes.
 */
const freshColor = appColors.green;
const staleColor = appColors.amber;
/**
 * In pixels. The frame, the SVG and the placing of grid, dots and labels all use it, so they
 * cannot drift apart.
 */
const mapHeight = 300;
/** Drawn when the page's width cannot be measured. */
const fallbackMapWidth = 360;
/** How far a pull at the top of the page must travel before it refreshes. */
const pullDistance = 72;

/**
 * Where the staff are: the newest position of each employee on a drawn plot (a grid and a dot
 * each, north up; no map tiles, which would send the positions to a third party), as cards, and
 * with a link to a public map search. It shows the root's pings, which a refresh replaces; ages are
 * those of the last build.
 */
export function StaffLocationMapScreen({ locationPings, policy, onRefreshStaffLocations, mapSearchHost = null, clock = systemClock }: StaffLocationMapScreenProps) {
  // Holds the chip's label itself; the label for all branches is one of the choices and stands for
  // no filter.
  const [branch, setBranch] = useState(allBranchesLabel);
  const [refreshing, setRefreshing] = useState(false);
  // Guards against a second run. State would be too late for this: a call made before the next
  // render would still see the old value, while a ref changes at once.
  const running = useRef(false);
  const shown = useStillShown();
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render. It can name refresh here because a function declaration is hoisted.
  const pull = usePullDown(() => void refresh().catch(() => undefined));

  if (!policy.has('viewStaffLocations')) {
    return (
      <Box data-testid="staff-locations-refused" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: appColors.body }}>ไม่มีสิทธิ์ดูตำแหน่งพนักงาน</Typography>
      </Box>
    );
  }

  // One reading for the whole render. With separate readings, a ping near the five-minute limit
  // could count as fresh in the summary and be drawn as stale.
  const now = clock.now();
  const latest = latestPings(locationPings, branch);
  // Counts employees, not pings, because latest holds one ping for each employee. With ages of 299
  // and 300 seconds the count is 1 of 2.
  const freshCount = latest.filter((ping) => ping.isFresh(now)).length;

  // Returns at once when a run is in progress, so a pull during a refresh started by the button
  // does nothing. It rejects when the callback does, which is why both callers attach a catch.
  async function refresh(): Promise<void> {
    if (running.current) return;
    // Has to be set before the await; otherwise a second call could pass the check above while the
    // first is waiting.
    running.current = true;
    setRefreshing(true);
    try {
      await onRefreshStaffLocations();
    } finally {
      // In finally so that a failed refresh also clears the guard; without that, one lost
      // connection would block further refreshes until the screen is opened again.
      running.current = false;
      // The answer may come after the user has left the page, and then there is no button to
      // enable again.
      if (shown.current) setRefreshing(false);
    }
  }

  // The span is needed because a disabled button fires no pointer events, and the tooltip must
  // have an element that still does.
  const refreshButton = (
    <Tooltip title="อัปเดตตำแหน่ง">
      <span>
        <IconButton data-testid="refresh-staff-locations" aria-label="อัปเดตตำแหน่ง" color="inherit" disabled={refreshing} onClick={() => void refresh().catch(() => undefined)}>
          {refreshing ? <CircularProgress size={20} color="inherit" /> : <RefreshRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The chips are built from all pings, not the filtered ones, so a branch with nothing to show
  // can still be left again. The plot gives way to a text when latest is empty, while the summary
  // and heading then count 0.
  return (
    <AppPage title="แผนที่ตำแหน่งพนักงาน" actions={refreshButton}>
      <Stack data-testid="staff-locations-screen" sx={{ gap: '12px' }} onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd}>
        <Box sx={{ ...onDarkCard, background: brandCardGradient }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <MapRounded aria-hidden sx={{ fontSize: 32 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>ภาพรวมกำลังคน</Typography>
              <Typography data-testid="staff-locations-summary" sx={{ fontSize: 14, opacity: 0.9 }}>
                {`${latest.length} อุปกรณ์ · อัปเดตไม่เกิน 5 นาที ${freshCount} คน`}
              </Typography>
            </Box>
            <Box sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.18)', fontSize: 13, fontWeight: 700 }}>ผู้บริหาร</Box>
          </Stack>
        </Box>
        {latest.some((ping) => ping.isDemo) && (
          <MessageBox testId="staff-locations-demo-note" color={appColors.amber} icon={InfoOutlined} text="ตำแหน่งในรุ่นตัวอย่างเป็นข้อมูลจำลอง เมื่อเชื่อมระบบกลางจะแสดงอุปกรณ์ที่เปิดกะจริง" />
        )}
        <Stack direction="row" data-testid="staff-locations-branches" sx={{ gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {branchChoices(locationPings).map((choice) => (
            <Chip
              key={choice}
              label={choice}
              data-testid={`branch-chip-${choice}`}
              aria-pressed={choice === branch}
              color={choice === branch ? 'primary' : 'default'}
              variant={choice === branch ? 'filled' : 'outlined'}
              onClick={() => setBranch(choice)}
            />
          ))}
        </Stack>
        <Box sx={{ height: mapHeight, borderRadius: '20px', border: `1px solid ${appColors.hairline}`, bgcolor: appColors.surfaceContainerLow, overflow: 'hidden' }}>
          {latest.length === 0 ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, textAlign: 'center' }}>
              <Typography sx={{ color: appColors.muted }}>ยังไม่มีตำแหน่งจากอุปกรณ์ในสาขานี้</Typography>
            </Box>
          ) : (
            <StaffMap pings={latest} now={now} />
          )}
        </Box>
        <Stack direction="row" sx={{ gap: 2 }}>
          <LegendDot color={freshColor} label="ไม่เกิน 5 นาที" />
          <LegendDot color={staleColor} label="เกิน 5 นาที" />
        </Stack>
        <Typography data-testid="staff-locations-heading" sx={{ fontWeight: 800, fontSize: 17, color: appColors.ink, mt: 1 }}>
          {`ตำแหน่งล่าสุด · ${latest.length} คน`}
        </Typography>
        {latest.map((ping) => (
          <LocationCard key={ping.id} ping={ping} now={now} mapUrl={mapSearchUrl(mapSearchHost, ping)} />
        ))}
        <Typography variant="body2" sx={{ color: appColors.muted }}>
          แผนที่นี้แสดงตำแหน่งล่าสุดเพื่อจัดสรรงานและความปลอดภัย ไม่ควรใช้เป็นหลักฐานลงโทษโดยลำพัง ต้องตรวจเวลา ความแม่นยำ สัญญาณ และบริบทของใบงานร่วมด้วย
        </Typography>
      </Stack>
    </AppPage>
  );
}

/** A pull down that starts at the top of the page and travels far enough. */
function usePullDown(onPulled: () => void) {
  // The y position where a pull began; null means that no pull is being followed. It is a ref
  // because a touch need not cause a render.
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      // Finds the page of the navigation stack that contains the touched element; outside such a
      // page the window's own scroll position is used.
      const page = event.currentTarget.closest('[data-stack-page]');
      // Compares with <= because elastic scrolling can report a position slightly below zero.
      const atTop = (page?.scrollTop ?? globalThis.scrollY) <= 0;
      // A touch that begins further down the page stores null, so scrolling up to the top and
      // beyond does not refresh by accident.
      start.current = atTop ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const from = start.current;
      // Cleared before the distance is judged, so one start can trigger at most one refresh.
      start.current = null;
      // A lifted finger is listed in changedTouches and no longer in touches.
      const to = event.changedTouches[0]?.clientY;
      // From 100 to 172 is 72 and refreshes; ending at 171 does not, and an upward swipe gives a
      // negative distance. The explicit null check matters because 0 is a valid starting position.
      if (from !== null && to !== undefined && to - from >= pullDistance) onPulled();
    },
  };
}

/**
 * The disc is hidden from screen readers, so the label alone has to carry the meaning.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="body2" sx={{ color: appColors.body }}>
        {label}
      </Typography>
    </Stack>
  );
}

/**
 * In SVG units, which equal pixels here because the viewBox has the same size as the drawing.
 */
const labelFontSize = 8;
const labelHeight = 10;
/**
 * Longer labels are squeezed into this width by textLength instead of running on across the plot.
 */
const labelMaxWidth = 80;

/** A rough width of a dot's label: Thai marks above and below a letter take no width of their own. */
function labelWidthOf(text: string): number {
  // Drops combining marks, then counts code points. For example มานี has four code points, one of
  // them a vowel mark above the letter, and counts as 3.
  const spacing = Array.from(text.replace(/\p{M}/gu, '')).length;
  // Each counted letter takes 8 × 0.62 = 4.96 units: สมชาย gives 5 letters and 24.8. Sixteen
  // letters come to 79.36, and from seventeen on the cap of 80 applies.
  return Math.min(labelMaxWidth, spacing * labelFontSize * 0.62);
}

/** The drawn plot: a light grid and, per employee, three discs and the first word of the name. */
function StaffMap({ pings, now }: { pings: readonly EmployeeLocationPing[]; now: DateTime }) {
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // Covers the time before the element has been measured, and places without layout such as jsdom,
  // so grid and dots are not worked out for a width of zero.
  const width = measured > 0 ? measured : fallbackMapWidth;
  const grid = staffMapGrid(width, mapHeight);
  // Must get the same width and height as the grid and the SVG, or the dots would not fit the
  // drawing.
  const dots = staffMapDots(pings, width, mapHeight, now);
  return (
    <Box ref={ref} sx={{ width: '100%', height: '100%' }}>
      <svg data-testid="staff-map" width={width} height={mapHeight} viewBox={`0 0 ${width} ${mapHeight}`} role="img" aria-label="ตำแหน่งล่าสุดของพนักงาน">
        <g stroke={appColors.brandBlue} strokeOpacity={0.1} strokeWidth={1}>
          {grid.vertical.map((x) => (
            <line key={`v${x}`} x1={x} y1={0} x2={x} y2={mapHeight} />
          ))}
          {grid.horizontal.map((y) => (
            <line key={`h${y}`} x1={0} y1={y} x2={width} y2={y} />
          ))}
        </g>
        {dots.map((dot) => {
          const color = dot.fresh ? freshColor : staleColor;
          const label = shortName(dot.ping.employeeName);
          // Used twice: to place the label and, as textLength, to draw it. The text therefore
          // fills just the width it was placed for, even though the estimate is rough.
          const labelWidth = labelWidthOf(label);
          // Gives the top left corner of the label. The hanging baseline below makes y the top of
          // the text, as this corner requires.
          const origin = labelOrigin(dot, labelWidth, labelHeight, width, mapHeight);
          return (
            <g key={dot.ping.id} data-testid={`staff-map-dot-${dot.ping.employeeCode}`} data-x={dot.x} data-y={dot.y} data-fresh={String(dot.fresh)}>
              <circle cx={dot.x} cy={dot.y} r={18} fill={color} fillOpacity={0.16} />
              <circle cx={dot.x} cy={dot.y} r={9} fill={color} />
              <circle cx={dot.x} cy={dot.y} r={4} fill={appColors.white} />
              <text x={origin.left} y={origin.top} dominantBaseline="hanging" fontSize={labelFontSize} fontWeight={900} fill={appColors.ink} textLength={labelWidth} lengthAdjust="spacingAndGlyphs">
                {label}
              </text>
            </g>
          );
        })}
      </svg>
    </Box>
  );
}

/**
 * One employee's card. A null mapUrl, as when no search host is set, leaves out the link button;
 * otherwise the link opens in a new tab that gets neither a handle on this page nor a referrer.
 */
function LocationCard({ ping, now, mapUrl }: { ping: EmployeeLocationPing; now: DateTime; mapUrl: string | null }) {
  // Colours both the badge on the initials and the age line. It uses the same now as the plot, so
  // card and dot match.
  const color = ping.isFresh(now) ? freshColor : staleColor;
  return (
    <AppCard inset={14} testId={`staff-location-card-${ping.employeeCode}`}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: appColors.primaryContainer, color: appColors.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}>
            {badgeInitials(ping.employeeName)}
          </Box>
          <Box aria-hidden sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: color, border: `2px solid ${appColors.white}` }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: appColors.ink }}>{ping.employeeName}</Typography>
          <Typography variant="body2" sx={{ color: appColors.body }}>{`${ping.employeeCode} · สาขา${ping.branch}`}</Typography>
          <Typography data-testid="staff-location-age" variant="body2" sx={{ color, fontWeight: 700 }}>
            {pingAgeLine(ping, now)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>{ping.deviceLabel}</Typography>
        </Box>
        {mapUrl !== null && (
          <Tooltip title="เปิดพิกัดในแผนที่">
            <IconButton data-testid="open-staff-location-map" aria-label="เปิดพิกัดในแผนที่" href={mapUrl} target="_blank" rel="noopener noreferrer" sx={{ color: appColors.brandBlue }}>
              <DirectionsRounded />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </AppCard>
  );
}
