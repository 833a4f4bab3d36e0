/*
 * Turns the root's props into one of three layouts for the signed-in user and wires the taps in
 * them to tabs, pages and saves. A render works out the access policy, the gate, the tab list and
 * the scoped lists, then publishes them as one context through a `LiveValue`. Pages pushed over
 * the shell draw from that value, and handlers that resume after a wait read it again through
 * `latest()`, so they act on the current role and records rather than on those of the render that
 * started them. Opening a tab or a page runs through `openWhenFetched`, which waits for the
 * screen's code first. Background duties such as cash reminders and location tracking live in a
 * separate hook that gets its inputs and the feed from here.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import { AppBar, Avatar, Badge, Box, Fab, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { appColors } from '../../shared/theme/theme';
import { AccessPolicy } from '../../core/access/access_control';
import { AttendanceService } from '../../core/attendance/attendance_service';
import type { CashClosingReminder } from '../../core/cash/cash_reconciliation_service';
import type { AppUser } from '../../core/access/app_user';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { NotificationFeed } from '../../core/notifications/notification_feed';
import { receiptNumberHeldBy } from '../../core/charges/payment_release_service';
import { systemClock } from '../../core/time/clock';
import { MonotonicStamps } from '../../core/time/stamps';
import type { AppMenuAction } from '../../shared/menu/app_menu';
import { useNavigation } from '../../shared/navigation/navigation';
import { ContentWidthLimit, useScreenSize } from '../../shared/layout/responsive';
import { FrozenWhileHidden } from '../../shared/layout/frozen_while_hidden';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { ShiftGateScreen } from '../attendance/shift_gate_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { EmployeeProfileScreen } from '../employees/employee_profile_screen';
import { MoreScreen } from '../more/more_screen';
import { OfficerPortalScreen } from '../officers/officer_portal_screen';
import type { NotificationSheet, NotificationSheetItem } from './home_shell_duties';
import type { HomeShellProps } from './home_shell_inputs';
import { clampModuleIndex, homeModulesFor, homeModuleTitles, linkedOfficerOf, requiresShiftGate, scopeShellLists, type HomeModule } from './home_modules';
import { BottomNavigationBar, SideNavigation } from './home_navigation';
import { intakeBranchesFor, intakeDoneMessage, intakeRefusedMessage, towJobForIntake, withPhotoOverrides } from './intake_flow';
import { LivePage, LiveValue } from '../../shared/navigation/live_page';
import { cashReconciliationChunk, cashReconciliationScreen, menuRouteOf, roadmapNotice, type ShellContext } from './menu_routes';
import { fetchWhenIdle, latestOpenings, type FetchableChunk } from '../../shared/navigation/screen_chunk';
import { newIntakeScreen, releaseRequestScreen, tabChunkOf, towJobsScreen, vehicleDetailScreen, vehiclesScreen, workScreensFor } from './work_screens';
import { NotificationSheetView } from './notification_sheet';
import { SyncChip, SyncStatusSheet } from './sync_chip';
import { unsentSignOutNote } from './sync_status';
import { useHomeShellDuties } from './use_home_shell_duties';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { useBusinessDayRollover } from './use_business_day_rollover';

export type { HomeShellProps } from './home_shell_inputs';

/**
 * Asks the user to check the connection and try again. Tabs and pages share it, because both open
 * through `openWhenFetched`.
 */
export const screenFetchFailedMessage = 'เปิดหน้านี้ไม่สำเร็จ ตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง';

/**
 * The frame a signed-in user sees: the officer portal for police accounts, the shift gate until
 * the day's check-in, otherwise the tabs the role gives with the app bar, laid out as a bottom
 * bar on narrow windows and a side rail on wide ones. It owns no records: it scopes the lists
 * the root hands it and passes them and the root's callbacks on to the screens it shows.
 */
export function HomeShell(props: HomeShellProps) {
  const { user } = props;
  // One clock serves the check-in lookup, the stamps, the duties and the day rollover, so they
  // agree on what day it is, and a caller can replace time for all of them at once.
  const clock = props.clock ?? systemClock;
  const navigation = useNavigation();
  // A ref, read after each wait: a fetch or an open page can outlast the shell, and then nothing
  // more may be opened, saved or announced from here.
  const stillShown = useStillShown();
  const screenSize = useScreenSize();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Photos saved during this session, by employee code. They are laid over the scoped employees at
  // render and go away with the shell's state.
  const [photoOverrides, setPhotoOverrides] = useState<ReadonlyMap<string, EvidenceAttachment>>(() => new Map());
  const [syncSheetOpen, setSyncSheetOpen] = useState(false);
  // Holds just the variant that has rows, with null for closed. The other variant is a snack bar
  // message and goes straight to `showSnack`.
  const [notificationSheet, setNotificationSheet] = useState<Extract<NotificationSheet, { kind: 'sheet' }> | null>(null);
  // Created once, so `push` and the pages already open keep the same source for as long as the
  // shell is mounted. It holds null until the first layout effect has run.
  const [live] = useState(() => new LiveValue<ShellContext | null>(null));
  const { show: showSnack, snackBar } = useSnackBar('shell-snackbar', { bottom: { xs: 96, md: 24 } });

  const policy = useMemo(() => new AccessPolicy(user), [user]);
  const isPolice = user.systemRole === 'policeOfficer';
  // Looked up again at each render from the root's events and the clock, not remembered, so a
  // check-in that stops counting for the current day brings the gate back at the next render.
  const todayCheckIn = AttendanceService.checkInOfBusinessDay(user.employeeCode, props.attendanceEvents, clock.now());
  // Police accounts are tested first and so get the portal whether or not they have checked in.
  // Null means the tabs are shown.
  const gate: 'portal' | 'shift' | null = isPolice ? 'portal' : requiresShiftGate(user.systemRole) && todayCheckIn === null ? 'shift' : null;

  const modules = homeModulesFor(policy);
  // The tab list can get shorter when the role changes. With index 4 selected and three tabs left,
  // this render already uses the clamped index, and the state is corrected during the render,
  // which makes React render again at once. The comparison is what ends that loop.
  const currentIndex = clampModuleIndex(selectedIndex, modules.length);
  if (currentIndex !== selectedIndex) setSelectedIndex(currentIndex);
  // Covers an index that has no module behind it, so the title lookup still has a key.
  const currentModule = modules[currentIndex] ?? 'dashboard';

  const scoped = scopeShellLists(policy, props);
  const staffWithPhotos = withPhotoOverrides(scoped.employees, photoOverrides);

  // Unscoped, and without the device's preferences: muting only keeps a topic off the device.
  const feed =
    gate === null
      ? NotificationFeed.buildFor({ user, cases: props.cases, expenseRequests: props.expenseRequests, towJobs: props.towJobs, cashBatches: props.cashBatches })
      : null;

  // The fields are taken out one by one so the memo below can compare them. `props` itself is a
  // new object at each render and would give the duties new inputs every time.
  const { cases, workUpdates, attendanceEvents, sharingDecisions, locationPings, cashBatches, notificationPreferences, onSaveLocationSharingDecision, onSaveLocationPing } = props;
  const dutiesInputs = useMemo(
    () => ({ user, cases, workUpdates, attendanceEvents, sharingDecisions, locationPings, cashBatches, notificationPreferences, onSaveLocationSharingDecision, onSaveLocationPing }),
    [user, cases, workUpdates, attendanceEvents, sharingDecisions, locationPings, cashBatches, notificationPreferences, onSaveLocationSharingDecision, onSaveLocationPing],
  );

  // Pages are handed a render function instead of a finished element. `LivePage` calls it with the
  // current context, so an open page follows the root's changes; it draws nothing while there is
  // no context. The returned promise carries the value the page closes with, typed as `T`.
  const push = useCallback(
    <T,>(render: (context: ShellContext) => ReactElement) =>
      navigation.push<T>(<LivePage source={live} render={(context) => (context === null ? null : render(context))} />),
    [navigation, live],
  );

  // A screen of its own chunk opens once its code is there; meanwhile the shell stays as it is.
  // Tabs and pages wait apart: the flow after an intake shows a tab and opens a page at once.
  const [openings] = useState(() => ({ tab: latestOpenings(), page: latestOpenings() }));
  // Both callbacks test `stillShown` when they run, not when the tap happens, because the fetch
  // may finish or fail after the shell has gone. A null chunk stands for a screen that has no code
  // of its own to wait for.
  const openWhenFetched = useCallback(
    (kind: 'tab' | 'page', chunk: FetchableChunk | null, open: () => void) =>
      openings[kind](
        chunk,
        () => stillShown.current && open(),
        () => stillShown.current && showSnack(screenFetchFailedMessage),
      ),
    [openings, stillShown, showSnack],
  );

  // Reached from a cash reminder, where the reminder's branch and business date are passed on, and
  // from a notification whose reminder is no longer pending, where both are null. It is defined
  // before the duties because they take it as their way to open the summary.
  const openCashSummary = useCallback(
    (reminder: CashClosingReminder | null) =>
      openWhenFetched('page', cashReconciliationChunk, () => void push((context) => cashReconciliationScreen(context, reminder?.branch ?? null, reminder?.businessDate ?? null))),
    [openWhenFetched, push],
  );

  // The feed is null while a gate is up. `dialogs` has to be rendered in all three layouts below:
  // the shift gate can ask for location sharing, and that request waits for an answer given in one
  // of these dialogs.
  const { duties, trackingState, dialogs } = useHomeShellDuties(dutiesInputs, { notificationService: props.notificationService, onOpenCashSummary: openCashSummary, geolocation: props.geolocation, clock }, feed);

  // Reads no state from its closure, since the updater receives the current map. It can therefore
  // keep one identity for the shell's whole life.
  const saveEmployeePhoto = useCallback((member: AppUser) => {
    const photo = member.photo;
    // A member without a photo is ignored, so a save can replace an earlier override but not
    // remove it.
    if (photo === null) return;
    // Copies the map, because React compares state by reference and would skip the render if the
    // same map were changed in place.
    setPhotoOverrides((current) => new Map(current).set(member.employeeCode, photo));
  }, []);

  // One instance for the shell's life, shared by check-ins, case pages, the officer portal and the
  // tow job made after an intake.
  const [stamps] = useState(() => new MonotonicStamps(clock));
  // The device bundles are memoised so the screens receive the same object until a device really
  // changes. An absent capture service is passed as null, the form the screens are given
  // throughout.
  const checkInDevices = useMemo(() => ({ captureService: props.captureService ?? null, geolocation: props.geolocation, stamps }), [props.captureService, props.geolocation, stamps]);
  const towDevices = useMemo(
    () => ({ geolocation: props.geolocation, captureService: props.captureService ?? null, urlOpener: props.urlOpener, mapSearchHost: props.mapSearchHost ?? null }),
    [props.geolocation, props.captureService, props.urlOpener, props.mapSearchHost],
  );
  const caseDevices = useMemo(() => ({ captureService: props.captureService ?? null, files: props.files, stamps, clock }), [props.captureService, props.files, stamps, clock]);
  // Tracking needs a check-in of the current business day. When the day turns no prop changes, so
  // the re-check has to be started from the clock.
  useBusinessDayRollover(clock, () => duties.scheduleLocationTrackingSync());
  // Once the shell is drawn, the screens the user can open are fetched while the page is idle.
  useEffect(() => fetchWhenIdle(workScreensFor(policy)), [policy]);

  // Built anew at each render and published by the layout effect below, which has no dependency
  // list and so runs after every commit.
  const context: ShellContext = {
    props,
    policy,
    scoped,
    staffWithPhotos,
    onSaveEmployeePhoto: saveEmployeePhoto,
    // A function, so the sharing inputs are read from the duties when a page asks for them and not
    // when this context is built.
    locationSharing: () => ({ ...duties.myLocationSharingInputs(), onOpenAppSettings: () => props.geolocation.openAppSettings() }),
    checkInDevices,
  };
  // Pages opened over the shell, and the flows that resume after a wait, read the latest build.
  useLayoutEffect(() => live.set(context));
  // Lets a handler created in an old render reach the newest context. The render's own `context`
  // stands in just until the first layout effect has filled `live`.
  const latest = () => live.get() ?? context;

  const selectModule = (module: HomeModule) =>
    openWhenFetched('tab', tabChunkOf(module), () => {
      // The index is looked up after the fetch and in the latest tab list, because a role change
      // during the wait can move or remove the tab. If the module is gone the selection stays
      // where it is.
      const index = homeModulesFor(latest().policy).indexOf(module);
      if (index >= 0) setSelectedIndex(index);
    });
  // The navigation bars report a position in the list they were drawn with. It is turned into a
  // module at once, so a list that changes during the fetch cannot lead to a neighbouring tab. A
  // position outside the list is ignored.
  const selectTab = (index: number) => {
    const module = modules[index];
    if (module !== undefined) selectModule(module);
  };

  const openVehicle = (vehicleCase: VehicleCase) => {
    // Tested against the latest policy, since the tap may come from a row or notification drawn
    // before the user's branches changed. A refused case opens nothing and shows no message.
    if (!latest().policy.canViewBranch(vehicleCase.branch)) return;
    // The root's current case at each rebuild; the last one it held once it holds it no more.
    let held = vehicleCase;
    // `held` lives outside the render callback, so it keeps its value between rebuilds. It starts
    // as the tapped case, which also covers a case the root has not listed yet, as right after an
    // intake.
    openWhenFetched('page', vehicleDetailScreen, () =>
      void push((c) => {
        held = c.props.cases.find((listed) => listed.id === vehicleCase.id) ?? held;
        // The receipt-number check gets all the cases the root holds, not the scoped ones, so a
        // number used on a case this user cannot list still counts as taken.
        return (
          <vehicleDetailScreen.Screen
            vehicleCase={held}
            onUpdateVehicleCase={c.props.onUpdateVehicleCase}
            user={c.props.user}
            policy={c.policy}
            devices={caseDevices}
            isReceiptNumberTaken={receiptNumberHeldBy(c.props.cases)}
          />
        );
      }),
    );
  };

  const openMenu = (action: AppMenuAction) => {
    // A menu action is either a notice or a page with its own permission test. Tabs, dashboard
    // shortcuts and notification rows come through here as well, so the test sits in one place.
    const route = menuRouteOf(action);
    const { policy: currentPolicy } = latest();
    if (route.kind === 'roadmapNotice') {
      // Null means this role gets no notice for the action, and the tap then does nothing.
      const notice = roadmapNotice(currentPolicy, action);
      if (notice !== null) showSnack(notice);
      return;
    }
    // Checked before the fetch begins, with the policy of the moment of the tap.
    if (!route.allowed(currentPolicy)) return;
    openWhenFetched('page', route.chunk, async () => {
      // Resolves when the page closes, with the page's result. A route without `closedMessage`, or
      // one that gives null for this result, closes silently.
      const result = await push(route.render);
      const message = route.closedMessage?.(result) ?? null;
      // The page may have been open for a long time, so the shell has to be still shown before it
      // speaks. The message stays for 4000 ms.
      if (message !== null && stillShown.current) showSnack(message, 4000);
    });
  };

  // The permission tests are in `takeIntake`, after the fetch, so they use the policy that holds
  // when the form is about to open.
  const startIntake = () => openWhenFetched('page', newIntakeScreen, () => void takeIntake());
  const takeIntake = async () => {
    const start = latest();
    const { policy: currentPolicy } = start;
    // The user and the branches are fixed while the form is open. The lists come from the live
    // context instead, and the case-id test reads `latest()` at each call, so an id added by
    // someone else meanwhile is noticed.
    const current = start.props.user;
    if (!currentPolicy.has('createIntake')) return;
    const branches = intakeBranchesFor(currentPolicy, current, start.props);
    // Without a branch to file the case under there is nothing to choose on the form, so it does
    // not open.
    if (branches.length === 0) return;
    // The lists and the catalogue as the root holds them now: an option added on the form shows chosen.
    const created = await push<VehicleCase>((c) => (
      <newIntakeScreen.Screen
        defaultBranch={current.branch}
        branches={branches}
        user={current}
        dutyOfficers={c.scoped.officers}
        employees={c.scoped.employees}
        towJobs={c.scoped.towJobs}
        transportAssets={c.scoped.trucks}
        cases={c.scoped.cases}
        optionCatalog={c.props.optionCatalog}
        onAddCatalogOption={c.props.onAddCatalogOption}
        captureService={c.props.captureService ?? null}
        caseIdInUse={(id) => latest().props.cases.some((held) => held.id === id)}
      />
    ));
    // The promise gives no case when the form is closed without saving. Nothing has been stored at
    // that point, so leaving here needs no undo.
    if (!created || !stillShown.current) return;
    const after = latest();
    // The role or the branch grants may have changed while the form was open. This second test is
    // made for the chosen branch, where the first one asked just whether the user may take intakes
    // at all. A refusal drops the case and tells the user.
    if (!after.policy.can('createIntake', created.branch)) {
      showSnack(intakeRefusedMessage, 4000);
      return;
    }
    // The case goes to the root before the tow job that is derived from it, and both use the
    // callbacks and tow jobs of the context read after the form closed.
    after.props.onAddVehicleCase(created);
    const job = towJobForIntake(created, after.props.towJobs, after.props.user, stamps);
    // Null means this intake calls for no tow job to be saved.
    if (job !== null) after.props.onSaveTowJob(job);
    selectModule('vehicles');
    showSnack(intakeDoneMessage(created));
    // The detail page ends up over the vehicles tab, so going back from it lands in the list and
    // not on the tab where the intake began.
    openVehicle(created);
  };

  const requestLocationSharing = () => duties.requestLocationSharing();

  const openNotificationItem = (item: NotificationSheetItem) => {
    // The two fixed rows of the sheet go through `openMenu` and so through the same permission
    // tests as the menu itself.
    if (item.kind === 'dailyClosing') return openMenu('dailyClosing');
    if (item.kind === 'notificationSettings') return openMenu('notificationSettings');
    // The target is worked out at the tap from the current records. It is null when, for example,
    // the case behind the notification is no longer held, and the tap then does nothing.
    const opening = duties.openingOf(item.notification);
    if (opening === null) return;
    switch (opening.kind) {
      case 'vehicleCase':
        return openVehicle(opening.vehicleCase);
      case 'towJobsTab':
        return selectModule('towJobs');
      case 'expenses':
        return openMenu('expenses');
      case 'cashSummary':
        // The reminder may be null, when that round is no longer pending. The summary still opens,
        // without a branch or date handed to it.
        return openCashSummary(opening.reminder);
    }
  };

  // The gated layouts return here, after all hooks have run. Moving these returns further up would
  // change the number of hooks between renders when the gate opens, which React does not allow.
  if (gate === 'portal') {
    return (
      <>
        <OfficerPortalScreen
          user={user}
          officer={linkedOfficerOf(user, props.accessAssignments, props.dutyOfficers)}
          cases={props.cases}
          onUpdateVehicleCase={props.onUpdateVehicleCase}
          onLogout={props.onLogout}
          policy={policy}
          files={props.files}
          stamps={stamps}
        />
        {dialogs}
      </>
    );
  }
  // Nothing here closes the gate. Saving the check-in makes the root hand over new attendance
  // events, `todayCheckIn` is then found, and the next render goes on to the tabs.
  if (gate === 'shift') {
    return (
      <>
        <ShiftGateScreen
          user={user}
          onSaveAttendanceEvent={props.onSaveAttendanceEvent}
          onRequestLocationSharing={requestLocationSharing}
          onLogout={props.onLogout}
          devices={checkInDevices}
          onShowMessage={showSnack}
        />
        {dialogs}
        {snackBar}
      </>
    );
  }

  const dailyClosingDue = duties.dailyClosingDue();
  // The closing alert counts as one more item: three feed items and a closing that is due give 4.
  // The badge is hidden at 0 and shows 99+ above its maximum of 99.
  const bellCount = (feed?.length ?? 0) + (dailyClosingDue ? 1 : 0);
  const openNotifications = () => {
    // The rows are worked out at the tap and kept in state, so an open sheet shows what was true
    // when the bell was pressed.
    const sheet = duties.notificationSheet(feed ?? [], dailyClosingDue);
    if (sheet.kind === 'snackBar') showSnack(sheet.message, sheet.durationMs);
    else setNotificationSheet(sheet);
  };

  const tabScreen = (module: HomeModule): ReactElement => {
    switch (module) {
      case 'dashboard':
        // Shortcuts to tabs use `selectModule`, which does nothing if the role lacks the tab; the
        // others use `openMenu` with its permission test. The dashboard itself therefore needs no
        // rules about where its buttons lead.
        return (
          <DashboardScreen
            user={user}
            cases={scoped.cases}
            workUpdates={scoped.workUpdates}
            towJobs={scoped.towJobs}
            onStartIntake={startIntake}
            onOpenVehicle={openVehicle}
            onOpenVehicles={() => selectModule('vehicles')}
            onOpenAttendance={() => openMenu('attendance')}
            onOpenExpenses={() => openMenu('expenses')}
            onOpenDailyClosing={() => openMenu('dailyClosing')}
            onOpenWorkUpdates={() => openMenu('workUpdates')}
            onOpenTowJobs={() => selectModule('towJobs')}
            onOpenMenu={(action) => openMenu(action)}
            policy={policy}
            clock={clock}
          />
        );
      case 'vehicles':
        return <vehiclesScreen.Screen cases={scoped.cases} onOpenVehicle={openVehicle} policy={policy} />;
      case 'releaseRequests':
        return (
          <releaseRequestScreen.Screen
            user={user}
            policy={policy}
            cases={scoped.cases}
            officers={scoped.officers}
            onUpdateVehicleCase={props.onUpdateVehicleCase}
            onOpenVehicle={openVehicle}
            clock={clock}
          />
        );
      case 'towJobs':
        // Takes `towCases`, a list scoped apart from the `cases` the other tabs get, so a change
        // to one scope does not carry over to the other.
        return (
          <towJobsScreen.Screen
            user={user}
            towJobs={scoped.towJobs}
            cases={scoped.towCases}
            employees={scoped.employees}
            officers={scoped.officers}
            transportAssets={scoped.trucks}
            policy={policy}
            onSaveTowJob={props.onSaveTowJob}
            devices={towDevices}
            clock={clock}
          />
        );
      case 'more':
        // A photo saved here lands in `photoOverrides`, and screens fed from `staffWithPhotos`
        // show it from the next render. An absent unsent list is treated as empty when the
        // sign-out note is made.
        return (
          <MoreScreen
            user={user}
            attendanceEvents={props.attendanceEvents}
            onOpenMenu={(action) => openMenu(action)}
            onSavePhoto={saveEmployeePhoto}
            onLogout={props.onLogout}
            unsentNote={unsentSignOutNote(props.syncUnsent ?? [])}
            renderEmployeeProfile={(inputs) => <EmployeeProfileScreen {...inputs} captureService={props.captureService ?? null} />}
          />
        );
    }
  };

  const expanded = screenSize === 'expanded';
  // All tabs of the role stay in the tree and the current one alone is displayed, so moving
  // between tabs does not unmount them. The key is the module and not the index, so a tab keeps
  // its state when the list around it changes. Modules without a chunk are drawn straight away.
  const content = (
    <ContentWidthLimit maxWidth={1080}>
      {modules.map((module, index) => (
        <Box
          key={module}
          data-testid={`tab-${module}`}
          hidden={index !== currentIndex}
          sx={{ display: index === currentIndex ? 'block' : 'none', px: { xs: 2, md: 3 }, pt: 2 }}
        >
          {/* A tab waits for its code, hidden, until it is fetched: when the dashboard was idle or at the tab's first tap. */}
          <FrozenWhileHidden hidden={index !== currentIndex}>{(tabChunkOf(module)?.fetched ?? true) && tabScreen(module)}</FrozenWhileHidden>
        </Box>
      ))}
    </ContentWidthLimit>
  );
  // Asks whether the user may take intakes at all; whether a given branch is allowed is settled
  // later, in `takeIntake`.
  const showIntake = policy.has('createIntake') && (currentModule === 'dashboard' || currentModule === 'vehicles');
  const sharesLocation = policy.has('shareOwnLocation');
  // Any state other than active is drawn as not sharing, with the muted icon and no dot.
  const tracking = trackingState === 'active';

  // The sync chip gets a tap handler only when sync is configured, so without it the sheet cannot
  // be opened from there. On narrow windows the content keeps 100px free at the bottom, because
  // the bottom bar floats over it and would cover the last rows.
  return (
    <Box data-testid="home" data-screen-size={screenSize} sx={{ minHeight: '100dvh', bgcolor: appColors.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5, pr: '12px !important' }}>
          <Typography data-testid="home-title" variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {homeModuleTitles[currentModule]}
          </Typography>
          {sharesLocation && (
            <Tooltip title={tracking ? 'กำลังแชร์ตำแหน่งระหว่างกะ' : 'สถานะการแชร์ตำแหน่ง'}>
              <IconButton data-testid="location-status-button" onClick={() => openMenu('myLocationSharing')}>
                <Badge variant="dot" invisible={!tracking} sx={{ '& .MuiBadge-dot': { bgcolor: appColors.green } }}>
                  {tracking ? <GpsFixedRounded sx={{ color: appColors.green }} /> : <GpsOffRounded sx={{ color: appColors.muted }} />}
                </Badge>
              </IconButton>
            </Tooltip>
          )}
          <SyncChip
            status={props}
            onTap={props.syncConfigured ? () => setSyncSheetOpen(true) : undefined}
          />
          <Tooltip title="การแจ้งเตือน">
            <IconButton data-testid="notification-bell" onClick={openNotifications}>
              <Badge data-testid="notification-badge" color="error" badgeContent={bellCount} invisible={bellCount === 0} max={99}>
                <NotificationsOutlined />
              </Badge>
            </IconButton>
          </Tooltip>
          <IconButton data-testid="home-avatar" aria-label={user.displayName} onClick={() => selectModule('more')} sx={{ p: '4px' }}>
            <Avatar sx={{ width: 34, height: 34, fontSize: 14, fontWeight: 700, bgcolor: appColors.brandBlue }}>{user.initials}</Avatar>
          </IconButton>
        </Toolbar>
      </AppBar>
      {expanded ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <SideNavigation modules={modules} selectedIndex={currentIndex} onSelect={selectTab} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', pb: 3 }}>{content}</Box>
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, display: 'flex', pb: '100px' }}>{content}</Box>
          <BottomNavigationBar modules={modules} selectedIndex={currentIndex} onSelect={selectTab} />
        </>
      )}
      {showIntake &&
        (currentModule === 'dashboard' ? (
          <Tooltip title="รับรถเข้า">
            <Fab data-testid="new-intake-button" color="primary" aria-label="รับรถเข้า" onClick={startIntake} sx={fabPlace(expanded)}>
              <AddRounded />
            </Fab>
          </Tooltip>
        ) : (
          <Fab data-testid="new-intake-button" color="primary" variant="extended" onClick={startIntake} sx={fabPlace(expanded)}>
            <AddRounded sx={{ mr: 1 }} />
            รับรถเข้า
          </Fab>
        ))}
      <SyncStatusSheet
        open={syncSheetOpen}
        status={props}
        onClose={() => setSyncSheetOpen(false)}
        onSync={props.onSync}
        onRetryRefused={props.onRetryRefusedEntry}
        onDiscardRefused={props.onDiscardRefusedEntry}
      />
      <NotificationSheetView sheet={notificationSheet} onClose={() => setNotificationSheet(null)} onTapItem={openNotificationItem} />
      {snackBar}
      {dialogs}
    </Box>
  );
}

/** Above the floating bottom bar on narrow windows, in the corner on wide ones. */
function fabPlace(expanded: boolean) {
  // A device with a 34px bottom inset gets 96 + 34 = 130px on a narrow window; a wide one gets
  // 24px. The z-index is one above the 1100 that MUI gives the app bar by default. `as const`
  // keeps `'fixed'` a literal type, which the `sx` prop needs.
  return { position: 'fixed', right: 20, bottom: expanded ? 24 : 'calc(96px + env(safe-area-inset-bottom))', zIndex: 1101 } as const;
}
