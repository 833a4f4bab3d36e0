/*
 * Builds the home page from lists the caller has already scoped to the user. `dashboardFigures` is
 * worked out once per draw, and its result feeds the car carousel, the stat tiles, the pending
 * count and the cards for the next steps, so these agree with one another. The policy then decides
 * which stat tiles, tasks and menu entries appear. The three grids measure their own width and
 * turn it into a number of columns. Nothing is changed or stored here: each tap leaves through a
 * callback in the props.
 */
import type { ElementType, ReactNode } from 'react';
import { Box } from '@mui/material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Calculate from '@mui/icons-material/Calculate';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import DynamicFeed from '@mui/icons-material/DynamicFeed';
import ExitToApp from '@mui/icons-material/ExitToApp';
import FactCheck from '@mui/icons-material/FactCheck';
import Fingerprint from '@mui/icons-material/Fingerprint';
import FireTruck from '@mui/icons-material/FireTruck';
import HowToReg from '@mui/icons-material/HowToReg';
import LocalParking from '@mui/icons-material/LocalParking';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Output from '@mui/icons-material/Output';
import Payments from '@mui/icons-material/Payments';
import Percent from '@mui/icons-material/Percent';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import ReportProblem from '@mui/icons-material/ReportProblem';
import ScheduleSend from '@mui/icons-material/ScheduleSend';
import Verified from '@mui/icons-material/Verified';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { appColors, tone } from '../../shared/theme/theme';
import { type AccessPolicy, type AppUser, systemRoleLabels } from '../../core/access/access_control';
import type { CaseWorkflowAction, CaseWorkflowRecommendation } from '../../core/cases/case_workflow_service';
import { formatMoney } from '../../core/kit/formatters';
import { towJobStatusLabels, type TowJob } from '../../core/tow/tow_job';
import { towStatusColors } from '../tow/tow_status_style';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import type { WorkUpdate } from '../../core/staff/work_update';
import { type Clock, systemClock } from '../../core/time/clock';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { menuEntriesFor, type AppMenuAction, type AppMenuEntry } from '../../shared/menu/app_menu';
import { AppStatTile, type AppStatTileProps } from '../../shared/kit/app_stat_tile';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { SectionHeader } from '../../shared/kit/section_header';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useElementWidth } from '../../shared/layout/use_element_width';
import { type IntervalTimers, VehicleShowcase } from '../../shared/evidence/vehicle_showcase';
import { dashboardFigures } from './dashboard_figures';
import { menuGap, menuGridLayout, metricGap, metricGridLayout, taskGap, taskGridLayout } from './dashboard_layout';

export interface DashboardScreenProps {
  /**
   * Drawn in the welcome card, while the role label beside it comes from `policy.user`. Both must
   * therefore stand for the same person.
   */
  user: AppUser;
  /** The cases of the branches the user may view. */
  cases: readonly VehicleCase[];
  /** The work updates the user may see. */
  workUpdates: readonly WorkUpdate[];
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  onStartIntake: () => void;
  /**
   * Used by the carousel and by the cards for the next steps, each time with the case that was
   * tapped.
   */
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  /**
   * Opens the list without choosing a case. Besides the first stat tile and the link in the
   * section header, four task tiles lead here, as those tasks begin with picking a car.
   */
  onOpenVehicles: () => void;
  onOpenAttendance: () => void;
  onOpenExpenses: () => void;
  onOpenDailyClosing: () => void;
  /**
   * Reached from the section link and from the card of the latest update. The menu goes through
   * `onOpenMenu` instead.
   */
  onOpenWorkUpdates: () => void;
  onOpenTowJobs: () => void;
  /**
   * Gets the action of the tapped menu entry, so one callback serves the whole menu grid and the
   * caller does the routing.
   */
  onOpenMenu: (action: AppMenuAction) => void;
  /**
   * Decides on tiles, tasks, menu entries and recommended steps. It is not used to filter the
   * cases, work updates or tow jobs again, so those must arrive already scoped.
   */
  policy: AccessPolicy;
  /** Time of the greeting and of the days in custody. */
  clock?: Clock;
  /** The carousel's timer. */
  timers?: IntervalTimers;
}

/**
 * Caps the carousel only. With 12 cars in custody the stat tile still says 12.
 */
const showcaseMaxSlides = 8;

/** The first tab: who is signed in, the cars in the yard, today's counts, the tasks and menu, and what to do next. */
export function DashboardScreen(props: DashboardScreenProps) {
  // `props` is kept whole because the task grid takes it as it is, and because `timers` is handed
  // to the carousel only when the caller supplied it.
  const { user, cases, workUpdates, towJobs, policy, onOpenVehicles, onOpenWorkUpdates, onOpenTowJobs, onOpenVehicle, clock = systemClock } = props;
  const figures = dashboardFigures(cases, policy);
  // Counts all pending cases, though at most three get a card. The pill and the section subtitle
  // both use this number, so with five pending cases they say five above three cards.
  const pendingCount = figures.pendingWork.length;

  // Three tiles for everyone, and only the first can be tapped. Labels must differ, since each
  // serves as React key and as part of the test id.
  const tiles: AppStatTileProps[] = [
    { label: 'รถอยู่ในความดูแล', value: String(figures.inCustody.length), unit: 'คัน', icon: DirectionsCarFilledOutlined, color: '#1B4B8F', onTap: onOpenVehicles },
    { label: 'รอตรวจสภาพ', value: String(figures.awaitingInspection), unit: 'คัน', icon: FactCheck, color: '#C77A12' },
    { label: 'พร้อมดำเนินการปล่อย', value: String(figures.readyToRelease), unit: 'คัน', icon: Output, color: '#12805C' },
  ];
  // Pushed after the others, so the balance is always last. Its absence also changes the layout,
  // because the number of tiles limits the number of columns.
  if (policy.has('viewFinancials')) {
    // The tile draws the unit on its own, so the currency word is cut from the formatted amount;
    // otherwise it would appear twice. A balance of 14700 becomes `14,700` with the unit beside
    // it. The cut depends on the exact suffix, including its leading space.
    tiles.push({ label: 'ยอดคงค้าง', value: formatMoney(figures.outstanding).replaceAll(' บาท', ''), unit: 'บาท', icon: AccountBalanceWallet, color: '#1D7FA3' });
  }
  // Sorts a copy, because `sort` reorders in place and the array belongs to the caller. Newest
  // comes first, and updates with equal times keep their list order. An empty list gives
  // undefined, and then no card is drawn.
  const latestUpdate = [...workUpdates].sort((a, b) => b.updatedAt.compareTo(a.updatedAt))[0];
  // Taken from the list as it stands: the caller's order decides which job is shown. Undefined
  // when there are no jobs, which leaves out the card but keeps the section heading.
  const firstJob = towJobs[0];

  return (
    <Box data-testid="dashboard" sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: '100px' }}>
      <WelcomeCard user={user} policy={policy} pendingCount={pendingCount} clock={clock} />
      {figures.inCustody.length > 0 && (
        <>
          <Section title="รถในความดูแลตอนนี้" subtitle="แตะรูปเพื่อเข้าไปทำงานต่อกับคันนั้น" />
          <VehicleShowcase
            cases={figures.inCustody}
            onOpenVehicle={onOpenVehicle}
            maxSlides={showcaseMaxSlides}
            autoPlay
            clock={clock}
            {...(props.timers === undefined ? {} : { timers: props.timers })}
          />
        </>
      )}
      <Section title="สถานะงานวันนี้" subtitle="ภาพรวมในขอบเขตที่คุณมีสิทธิ์ดู" />
      <MetricGrid tiles={tiles} />
      <PrimaryTaskGrid {...props} />
      <MenuGrid policy={policy} onOpenMenu={props.onOpenMenu} />
      <Section title="งานที่ควรทำต่อ" subtitle={`${pendingCount} รายการตามสิทธิ์ของคุณ`} actionLabel="ดูรถทั้งหมด" onAction={onOpenVehicles} />
      {pendingCount === 0 ? (
        <AppEmptyState
          icon={Verified}
          title="ไม่มีงานค้างที่ตรงกับสิทธิ์ของคุณ"
          message="เมื่อมีรถที่ต้องตรวจ คิดเงิน หรือปล่อยออก จะขึ้นตรงนี้"
          color="#12805C"
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {figures.pendingWork.slice(0, 3).map(({ vehicleCase, recommendation }) => (
            <AttentionCard
              key={vehicleCase.id}
              vehicleCase={vehicleCase}
              recommendation={recommendation}
              onTap={() => onOpenVehicle(vehicleCase)}
            />
          ))}
        </Box>
      )}
      <Section title="อัปเดตจากทีม" subtitle={`${workUpdates.length} รายการในสมุดส่งเวร`} actionLabel="เปิดกระดาน" onAction={onOpenWorkUpdates} />
      {latestUpdate && <WorkUpdateSummaryCard update={latestUpdate} onTap={onOpenWorkUpdates} />}
      <Section title="งานรถยกล่าสุด" subtitle={`${towJobs.length} งานวันนี้`} actionLabel="ดูทั้งหมด" onAction={onOpenTowJobs} />
      {firstJob && <TowSummaryCard job={firstJob} onTap={onOpenTowJobs} />}
    </Box>
  );
}

/** A section header with a little more room above it than between the items of a section. */
function Section(props: { title: string; subtitle: string; actionLabel?: string; onAction?: () => void }) {
  // Passes its props straight on, so a header without `actionLabel` and `onAction` gets neither.
  return (
    <Box sx={{ mt: '8px' }}>
      <SectionHeader {...props} />
    </Box>
  );
}

/**
 * Cuts long text with an ellipsis. `minWidth: 0` matters inside a flex row: by default such an
 * item does not shrink below its content, so a long name would push its neighbours out instead of
 * being cut. `as const` keeps the values as literal types, which the style typing expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
/**
 * Cuts after two lines. The clamp works only together with the `-webkit-box` display, the vertical
 * orientation and the hidden overflow, so these four belong together.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** The greeting by the local hour of drawing. */
export function greetingAt(hour: number): string {
  // The checks run in rising order and each relies on the ones before it: 16 fails the first and
  // passes the second, 19 reaches the third, and 20 to 23 fall through to the last. Hours from 0
  // onwards count as morning.
  if (hour < 12) return 'สวัสดีตอนเช้า';
  if (hour < 17) return 'สวัสดีตอนบ่าย';
  if (hour < 20) return 'สวัสดีตอนเย็น';
  return 'สวัสดีตอนดึก';
}

/**
 * The greeting uses the local hour of the clock passed in, read at drawing. No timer is set here,
 * so a page left open changes its greeting only when it is drawn again.
 */
function WelcomeCard({ user, policy, pendingCount, clock }: { user: AppUser; policy: AccessPolicy; pendingCount: number; clock: Clock }) {
  // White at a given opacity for text, badge and border on the dark gradient: `white(0.16)` gives
  // `rgba(255, 255, 255, 0.16)`.
  const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
  return (
    <Box
      data-testid="welcome-card"
      sx={{
        borderRadius: '24px',
        p: '18px',
        color: appColors.white,
        background: `linear-gradient(135deg, ${appColors.brandBlue} 0%, ${appColors.deepNavy} 100%)`,
        boxShadow: '0 10px 24px rgba(14, 42, 85, 0.18)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: white(0.78) }}>{greetingAt(clock.now().toLocal().hour)}</Box>
          <Box sx={{ fontSize: 21, fontWeight: 900, letterSpacing: '-0.4px', lineHeight: 1.3, ...oneLine }}>{user.displayName}</Box>
          <Box sx={{ fontSize: 12.5, fontWeight: 600, color: white(0.78), ...oneLine }}>{`${user.position} · สาขา${user.branch}`}</Box>
        </Box>
        <Box
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '16px',
            backgroundColor: white(0.16),
            border: `1px solid ${white(0.28)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: 900,
          }}
        >
          {user.initials}
        </Box>
      </Box>
      <ScopeStrip policy={policy} pendingCount={pendingCount} />
    </Box>
  );
}

/**
 * Shows the role and the reach of the user's rights in one line. The role label keeps its size up
 * to 45% of the width, so a long one cannot crowd out the rest; the scope label takes what is left
 * and is cut first. The pill never shrinks and is missing at zero.
 */
function ScopeStrip({ policy, pendingCount }: { policy: AccessPolicy; pendingCount: number }) {
  return (
    <Box
      data-testid="scope-strip"
      sx={{
        mt: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '9px',
        borderRadius: '14px',
        backgroundColor: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <VerifiedUser aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
      <Box sx={{ fontSize: 12.5, fontWeight: 800, flexShrink: 0, maxWidth: '45%', ...oneLine }}>{systemRoleLabels[policy.user.systemRole]}</Box>
      <Box sx={{ flex: 1, fontSize: 12, fontWeight: 600, color: 'rgba(255, 255, 255, 0.78)', ...oneLine }}>{policy.scopeLabel}</Box>
      {pendingCount > 0 && (
        <Box
          component="span"
          data-testid="pending-pill"
          sx={{
            flexShrink: 0,
            px: '9px',
            py: '3px',
            borderRadius: 999,
            backgroundColor: '#EE9F2E',
            color: appColors.white,
            fontSize: 11,
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          {`ค้าง ${pendingCount}`}
        </Box>
      )}
    </Box>
  );
}

/** A grid whose columns follow its own width. */
function MeasuredGrid({ columns, gap, rowHeight, children, testId }: { columns: number; gap: number; rowHeight?: number; children: ReactNode; testId: string }) {
  // Measures nothing itself: the caller measures a box around it and passes the finished number of
  // columns. `minmax(0, 1fr)` keeps the columns equal even when a long word would ask for more
  // room. Without `rowHeight` the rows grow with their content; with it every row has that height.
  // `data-columns` lets a test read the layout without computing styles.
  return (
    <Box
      data-testid={testId}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
        ...(rowHeight === undefined ? {} : { gridAutoRows: `${rowHeight}px` }),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Lays out the stat tiles at a fixed row height, unlike the task and menu grids, whose rows follow
 * their content.
 */
function MetricGrid({ tiles }: { tiles: readonly AppStatTileProps[] }) {
  // The ref goes on the box around the grid, so the width measured is the room available to it.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // At 400 pixels with four tiles there are two columns of (400 - 11) / 2 = 194.5 pixels, and
  // 194.5 / 1.42 gives a height of about 137. At 300 pixels the same sum gives about 102, which is
  // raised to 120.
  const layout = metricGridLayout(width, tiles.length);
  // The wrapper around each tile passes the full row height down to its child, so tiles with
  // shorter content fill the row as well.
  return (
    <Box ref={ref}>
      <MeasuredGrid testId="metric-grid" columns={layout.columns} gap={metricGap} rowHeight={layout.tileHeight}>
        {tiles.map((tile) => (
          <Box key={tile.label} sx={{ height: '100%', '& > *': { height: '100%' } }}>
            <AppStatTile {...tile} testId={`stat-${tile.label}`} />
          </Box>
        ))}
      </MeasuredGrid>
    </Box>
  );
}

interface PrimaryTask {
  /**
   * Used at full strength for the icon and, through `tone`, as the pale fill behind it.
   */
  readonly color: string;
  /**
   * The component itself, not a finished element, so that the tile can set its size and colour.
   */
  readonly icon: ElementType;
  /**
   * React key and test id suffix, so it must be unique among the tasks.
   */
  readonly id: string;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Worked out for each task while the list is built; hidden tasks are then filtered out, not
   * drawn as disabled.
   */
  readonly visible: boolean;
}

/**
 * Takes the whole screen props because its tasks lead to five different callbacks.
 */
function PrimaryTaskGrid(props: DashboardScreenProps) {
  const { policy } = props;
  // Called before anything is left out, since hooks must run in the same order on every draw. The
  // box that carries the ref exists only when at least one task is shown.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The order here is the order on screen, and each row ties a permission to a destination.
  // Contacts, inspection, release and receipt all open the vehicle list. Receipt and closing share
  // `receivePayments`, so they appear or vanish together. Expenses need either the right to submit
  // or the right to approve, as both sides work on the same page.
  const tasks: PrimaryTask[] = [
    { id: 'intake', label: 'รับรถเข้า', visible: policy.has('createIntake'), onTap: props.onStartIntake, icon: LocalParking, color: '#1B4B8F' },
    { id: 'visitor', label: 'ผู้มาติดต่อ', visible: policy.has('recordContacts'), onTap: props.onOpenVehicles, icon: HowToReg, color: '#6D4FC0' },
    { id: 'inspection', label: 'ตรวจสภาพรถ', visible: policy.has('inspectVehicles'), onTap: props.onOpenVehicles, icon: FactCheck, color: '#1D7FA3' },
    { id: 'tow', label: 'รถยกจุดเกิดเหตุ', visible: policy.has('viewTowJobs'), onTap: props.onOpenTowJobs, icon: FireTruck, color: '#EE9F2E' },
    { id: 'release', label: 'ปล่อยรถออก', visible: policy.has('releaseVehicles'), onTap: props.onOpenVehicles, icon: ExitToApp, color: '#12805C' },
    { id: 'receipt', label: 'ใบเสร็จรับเงิน', visible: policy.has('receivePayments'), onTap: props.onOpenVehicles, icon: Receipt, color: '#157F9B' },
    { id: 'closing', label: 'สรุปเงินประจำวัน', visible: policy.has('receivePayments'), onTap: props.onOpenDailyClosing, icon: AccountBalanceWallet, color: '#C77A12' },
    { id: 'attendance', label: 'ลงเวลาทำงาน', visible: policy.has('recordOwnAttendance'), onTap: props.onOpenAttendance, icon: Fingerprint, color: '#B14A72' },
    {
      id: 'expense',
      label: 'เบิกเงิน',
      visible: policy.has('submitExpenses') || policy.has('approveExpenses'),
      onTap: props.onOpenExpenses,
      icon: Payments,
      color: '#6D4FC0',
    },
  ];
  const shown = tasks.filter((task) => task.visible);
  // The heading stays even when no task is visible; only the grid goes. Just the column count of
  // the layout is used here, because CSS divides the width by itself: 700 pixels give floor(700 /
  // 118) = 5 columns.
  return (
    <>
      <Section title="งานหลักของพนักงาน" subtitle="กดเลือกงานที่ต้องทำได้เลย ระบบพาไปขั้นตอนที่ถูกต้อง" />
      {shown.length > 0 && (
        <Box ref={ref}>
          <MeasuredGrid testId="primary-task-grid" columns={taskGridLayout(width).columns} gap={taskGap}>
            {shown.map((task) => (
              <PrimaryTaskTile key={task.id} task={task} />
            ))}
          </MeasuredGrid>
        </Box>
      )}
    </>
  );
}

function PrimaryTaskTile({ task }: { task: PrimaryTask }) {
  // JSX treats a name that begins with a small letter as an HTML tag, so the component is bound to
  // a capitalised name first.
  const Icon = task.icon;
  return (
    <AppCard testId={`task-${task.id}`} onTap={task.onTap} inset="12px 6px" radius={18} shadows={raisedCardShadows}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ width: 46, height: 46, borderRadius: '14px', backgroundColor: tone(task.color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ fontSize: 24, color: task.color }} />
        </Box>
        <Box sx={{ fontSize: 12, fontWeight: 700, color: appColors.ink, textAlign: 'center', lineHeight: 1.35, ...twoLines }}>{task.label}</Box>
      </Box>
    </AppCard>
  );
}

/**
 * Shares the pattern of the task grid, but its entries come from `menuEntriesFor`, which picks
 * them by policy. This component adds no permission check of its own.
 */
function MenuGrid({ policy, onOpenMenu }: { policy: AccessPolicy; onOpenMenu: (action: AppMenuAction) => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The entry's action is React key, test id suffix and the value reported on a tap, so no action
  // may occur twice in this list.
  const entries = menuEntriesFor(policy);
  return (
    <>
      <Section title="เมนูทั้งหมด" subtitle="เมนูที่เปิดได้ตามสิทธิ์ของคุณ กดเพื่อเข้าทำงานส่วนอื่น" />
      {entries.length > 0 && (
        <Box ref={ref}>
          <MeasuredGrid testId="menu-grid" columns={menuGridLayout(width).columns} gap={menuGap}>
            {entries.map((entry) => (
              <MenuTile key={entry.action} entry={entry} onTap={() => onOpenMenu(entry.action)} />
            ))}
          </MeasuredGrid>
        </Box>
      )}
    </>
  );
}

/**
 * Smaller than a task tile and without the raised shadow, which sets the menu below the main tasks
 * in weight. The label may take two lines before it is cut.
 */
function MenuTile({ entry, onTap }: { entry: AppMenuEntry; onTap: () => void }) {
  const Icon = entry.icon;
  return (
    <AppCard testId={`dashboard-menu-${entry.action}`} onTap={onTap} inset="10px 4px" radius={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '11px', backgroundColor: tone(entry.color).fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ fontSize: 20, color: entry.color }} />
        </Box>
        <Box sx={{ fontSize: 11, fontWeight: 700, color: appColors.body, textAlign: 'center', lineHeight: 1.35, ...twoLines }}>{entry.label}</Box>
      </Box>
    </AppCard>
  );
}

/**
 * Typed as a `Record` over the action type, so a new workflow action does not compile until it has
 * a look here. `waitForRole` needs an entry for the same reason, although `dashboardFigures` drops
 * such cases before any card is drawn.
 */
const actionLooks: Record<CaseWorkflowAction, { readonly color: string; readonly icon: ElementType }> = {
  inspectVehicle: { color: '#12805C', icon: FactCheck },
  recordContact: { color: '#6D4FC0', icon: HowToReg },
  calculateCharges: { color: '#1D7FA3', icon: Calculate },
  reviewDiscount: { color: '#C77A12', icon: Percent },
  receivePayment: { color: '#EE9F2E', icon: Payments },
  releaseVehicle: { color: '#12805C', icon: Output },
  viewDocument: { color: '#CE3F4A', icon: PictureAsPdf },
  waitForRole: { color: '#6B7A94', icon: ScheduleSend },
};

/**
 * Hidden from screen readers because it adds nothing to the card's text, and kept from shrinking
 * so that a long title cannot squeeze it.
 */
function Chevron() {
  return <ChevronRightRounded aria-hidden sx={{ fontSize: 22, color: appColors.muted, flexShrink: 0 }} />;
}

/**
 * Shows the step already chosen in `dashboardFigures` and works out nothing anew, so the card and
 * the pending count cannot disagree. The whole card is one tap target.
 */
function AttentionCard({ vehicleCase, recommendation, onTap }: { vehicleCase: VehicleCase; recommendation: CaseWorkflowRecommendation; onTap: () => void }) {
  // The badge and the pill take the same colour from this lookup, so a step looks the same in both
  // places.
  const look = actionLooks[recommendation.action];
  return (
    <AppCard testId={`attention-${vehicleCase.id}`} onTap={onTap} inset={14} shadows={raisedCardShadows}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIconBadge icon={look.icon} color={look.color} size={42} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink, ...oneLine }}>{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Box>
          <Box sx={{ mt: '5px', display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box sx={{ minWidth: 0, display: 'flex' }}>
              <AppTonePill text={recommendation.title} color={look.color} />
            </Box>
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: appColors.muted, flexShrink: 0 }}>{`ช่อง ${vehicleCase.parkingSpace}`}</Box>
          </Box>
        </Box>
        <Chevron />
      </Box>
    </AppCard>
  );
}

function WorkUpdateSummaryCard({ update, onTap }: { update: WorkUpdate; onTap: () => void }) {
  // The one status that changes the look. The others share the neutral icon and colour, and the
  // status itself is not written out.
  const blocked = update.status === 'blocked';
  // Also colours the line with author and branch, so a blocked update stands out in two places.
  const color = blocked ? '#CE3F4A' : '#1D7FA3';
  return (
    <AppCard testId="work-update-summary" onTap={onTap} inset={14} shadows={raisedCardShadows}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIconBadge icon={blocked ? ReportProblem : DynamicFeed} color={color} size={42} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink, ...oneLine }}>{update.title}</Box>
          <Box sx={{ fontSize: 12.5, color: appColors.body, lineHeight: 1.45, ...twoLines }}>{update.detail}</Box>
          <Box sx={{ mt: '3px', fontSize: 11.5, fontWeight: 700, color, ...oneLine }}>{`${update.authorName} · ${update.branch}`}</Box>
        </Box>
        <Chevron />
      </Box>
    </AppCard>
  );
}

/**
 * Label and colour of the badge are both looked up by the job's status, in two separate tables. A
 * new status needs an entry in each.
 */
function TowSummaryCard({ job, onTap }: { job: TowJob; onTap: () => void }) {
  return (
    <AppCard testId="tow-summary" onTap={onTap} inset={14} shadows={raisedCardShadows}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIconBadge icon={LocalShipping} color="#1D7FA3" size={42} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14.5, fontWeight: 800, color: appColors.ink, ...oneLine }}>{job.vehicleLabel}</Box>
          <Box sx={{ fontSize: 12.5, color: appColors.body, ...oneLine }}>{job.pickup}</Box>
          <Box sx={{ mt: '6px' }}>
            <StatusBadge label={towJobStatusLabels[job.status]} color={towStatusColors[job.status]} />
          </Box>
        </Box>
        <Chevron />
      </Box>
    </AppCard>
  );
}
