/*
 * Shows the tow jobs it is given as cards, opens a job's field report, and creates jobs from a new
 * incident or from an existing case. The screen stores no jobs itself: saves leave through
 * onSaveTowJob, and the list changes only when the parent passes new towJobs. Creation runs
 * through bottom sheets and a pushed form, and after each wait it checks that the screen is still
 * shown before going on. An opened report works on its own copy of the job, so its saves are
 * merged with the latest towJobs rather than replacing them.
 */
import { Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import type { Geolocation } from '../../core/device/geolocation';
import type { UrlOpener } from '../../core/device/url_opener';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { systemClock, type Clock } from '../../core/time/clock';
import { mergeRecords } from '../../core/kit/json_merge';
import { heldCopyOf, mergingSave } from '../../core/kit/merging_save';
import { TowJob, towJobStatusLabels } from '../../core/tow/tow_job';
import { frontOfSceneCategory } from '../../core/tow/tow_job_service';
import { towJobFromCase } from '../../core/tow/new_tow_jobs';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { AppCard, raisedCardShadows } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useLatest } from '../../shared/kit/use_latest';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors } from '../../shared/theme/theme';
import { openTowJobDocument } from '../documents/document_openers';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { captureTowPhoto, type TowJobDevices } from './tow_job_devices';
import { TowJobDetailScreen } from './tow_job_detail_screen';
import { NewIncidentJobScreen } from './new_incident_job_screen';
import { oneLine, TowRouteRow, TowThumbnail } from './tow_job_parts';
import { towStatusColors } from './tow_status_style';

/** What the tow tab reaches of the device. */
export interface TowJobsDevices {
  readonly geolocation: Geolocation;
  /**
   * Null means there is no capture screen to open either: openCaptureScreen below is then null as
   * well, and captureTowPhoto receives both as null.
   */
  readonly captureService: LocalEvidenceCaptureService | null;
  readonly urlOpener: UrlOpener;
  readonly mapSearchHost: string | null;
}

export interface TowJobsScreenProps {
  /**
   * The user's branch decides whether the create button appears, and a job made from a case is
   * made in this user's name.
   */
  user: AppUser;
  /** The tow jobs the user may see. */
  towJobs: readonly TowJob[];
  /**
   * The cases of those jobs: the cases the user may see when the role has the vehicles tab,
   * otherwise the cases of the user's jobs on branches the user may view.
   */
  cases: readonly VehicleCase[];
  /** The staff the user may see. */
  employees: readonly AppUser[];
  /** The duty officers the user may see. */
  officers: readonly DutyOfficer[];
  /** The trucks of branches the user may view. */
  transportAssets: readonly CompanyTransportAsset[];
  /**
   * Asked for the same permission on three different branches: the user's own for the create
   * button, the job's for editing a report, and the case's for picking it. A user may therefore
   * open a job and still not be able to change it.
   */
  policy: AccessPolicy;
  /**
   * Receives a whole job, newly created or merged. The parent has to pass it back in towJobs
   * before the list shows it.
   */
  onSaveTowJob: (job: TowJob) => void;
  devices: TowJobsDevices;
  /**
   * Gives the time for a job made from a case and is handed on to the detail page. Tests pass a
   * fixed clock to get predictable ids.
   */
  clock?: Clock;
}

/** A case that can still get a tow job: in custody, on a branch where the user may update jobs. */
export function eligibleCasesForTow(cases: readonly VehicleCase[], policy: AccessPolicy): VehicleCase[] {
  // The branch is checked for each case, not once for the user. For a manager of one branch, an
  // in-yard case there stays, while a released case there and an in-yard case of another branch
  // both drop out, leaving one.
  return cases.filter((vehicleCase) => vehicleCase.status !== 'released' && vehicleCase.status !== 'auctioned' && policy.can('updateTowJobs', vehicleCase.branch));
}

/**
 * Dismissing the sheet is not a choice of its own; it answers null.
 */
type CreateChoice = 'new' | 'linked';

/** The tow jobs tab: the jobs as cards, each opening its field report, and the creation of a job. */
export function TowJobsScreen({ user, towJobs, cases, employees, officers, transportAssets, policy, onSaveTowJob, devices, clock = systemClock }: TowJobsScreenProps) {
  const navigation = useNavigation();
  // Read through `.current` after each await in createJob, since the user can leave the tab while
  // a sheet or form is open.
  const shown = useStillShown();
  // `ask` puts a sheet into `modal` and waits for its answer, so `modal` has to stay in the
  // rendered tree below or no sheet would appear and createJob would wait on.
  const { modal, ask } = useModalAnswer();

  // An empty caseId marks a job not yet linked to a vehicle. A linked job whose case is not among
  // the given cases also yields null, so the detail page cannot tell the two apart by vehicleCase
  // alone.
  const caseFor = (job: TowJob) => (job.caseId === '' ? null : (cases.find((vehicleCase) => vehicleCase.id === job.caseId) ?? null));

  const { captureService } = devices;
  // Leaving the capture page without a photo may give undefined; it is turned into null so that
  // captureTowPhoto has one value for "no photo".
  const openCaptureScreen =
    captureService === null
      ? null
      : async (vehicleCase: VehicleCase, category: string, photographer: AppUser) =>
          (await openEvidenceCapture(navigation, { vehicleCase, user: photographer, initialCategory: category, captureService })) ?? null;

  const detailDevices: TowJobDevices = {
    geolocation: devices.geolocation,
    // Wrapped in an arrow function so that `open` is still called on the opener; passing the bare
    // method would lose its `this`.
    openUrl: (url) => devices.urlOpener.open(url),
    mapSearchHost: devices.mapSearchHost,
    capturePhoto: (request) => captureTowPhoto({ captureService: devices.captureService, openCaptureScreen }, request),
    // The page passes the job first and the author second, while the opener takes them the other
    // way round. The promise is dropped because nothing here waits for the document to close.
    openDocument: (job, author) => void openTowJobDocument(navigation, author, job),
  };

  // A pushed page keeps the save function from the render in which it was opened, whose towJobs
  // soon go stale. Reading them through this ref at save time finds the job as it stands then. If
  // a phone number reached the job after opening and the page then saves a distance of 12, the
  // saved job has both.
  const latestJobs = useLatest(towJobs);
  /** The detail page saves its own copy of the job; each save keeps what reached the job meanwhile. */
  const jobSave = (job: TowJob) =>
    mergingSave(job, () => heldCopyOf(job, latestJobs.current), (base, stored, incoming) => mergeRecords(TowJob, base, stored, incoming, true), onSaveTowJob);

  // The element is built once, at the tap, so the case, staff and edit permission on the page are
  // those of that moment. jobSave also runs once per opening and takes the job as opened for its
  // starting base.
  const openJob = (job: TowJob) =>
    navigation.push(
      <TowJobDetailScreen
        job={job}
        vehicleCase={caseFor(job)}
        user={user}
        staff={employees}
        canUpdate={policy.can('updateTowJobs', job.branch)}
        onSaveJob={jobSave(job)}
        dutyOfficers={officers}
        transportAssets={transportAssets}
        devices={detailDevices}
        clock={clock}
      />,
    );

  const createJob = async () => {
    // Worked out once before the first question, so the number on the first sheet and the list on
    // the second agree even if the cases change meanwhile.
    const eligible = eligibleCasesForTow(cases, policy);
    const choice = await ask<CreateChoice>((open, answer) => <CreateChoiceSheet open={open} eligibleCount={eligible.length} onAnswer={answer} />);
    if (choice === null || !shown.current) return;
    if (choice === 'new') {
      const created = await navigation.push<TowJob>(<NewIncidentJobScreen user={user} staff={employees} dutyOfficers={officers} transportAssets={transportAssets} />);
      // Closing the form without saving brings back no job, and then nothing is stored.
      if (!created || !shown.current) return;
      // Handed to the parent before the page opens, so the job is on its way into towJobs by the
      // time the page makes its first save and looks up the stored copy.
      onSaveTowJob(created);
      void openJob(created);
      return;
    }
    // Reached only when there was at least one eligible case, because the first sheet hides this
    // choice at zero.
    const chosen = await ask<VehicleCase>((open, answer) => <CasePickSheet open={open} cases={eligible} onAnswer={answer} />);
    if (chosen === null || !shown.current) return;
    const created = towJobFromCase(chosen, user, clock.now().toLocal());
    onSaveTowJob(created);
    // Checked once more because onSaveTowJob has run the parent's code since the last check.
    if (shown.current) void openJob(created);
  };

  return (
    <Box data-testid="tow-jobs-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2, py: 1.5 }}>
      <Box data-testid="tow-scope" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12.5, color: appColors.muted }}>
        <LockRounded aria-hidden sx={{ fontSize: 16 }} />
        {`ขอบเขตงานรถยก: ${policy.scopeLabel}`}
      </Box>
      <AppCard inset={16} shadows={raisedCardShadows}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AppIconBadge icon={RouteRounded} color={appColors.brandBlue} size={44} iconSize={24} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="tow-job-count" sx={{ fontSize: 16, fontWeight: 900, color: appColors.ink }}>{`${towJobs.length} ใบงานรถสไลด์/รถยก`}</Box>
            <Box sx={{ fontSize: 12.5, color: appColors.body, lineHeight: 1.45 }}>ออกงานหน้าเหตุ เก็บ GPS รูป 4 มุม และเชื่อมรถเข้าลาน</Box>
          </Box>
          {policy.can('updateTowJobs', user.branch) && (
            <Tooltip title="สร้างใบงานรถยก">
              <IconButton
                aria-label="สร้างใบงานรถยก"
                data-testid="create-tow-job"
                onClick={() => void createJob()}
                sx={{ backgroundColor: appColors.brandBlue, color: appColors.white, '&:hover': { backgroundColor: appColors.deepNavy } }}
              >
                <AddRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </AppCard>
      {towJobs.length === 0 ? (
        <AppEmptyState icon={LocalShippingRounded} title="ยังไม่มีใบงานรถยก" message="" color={appColors.teal} />
      ) : (
        towJobs.map((job) => <TowJobCard key={job.id} job={job} onTap={() => void openJob(job)} />)
      )}
      {modal}
    </Box>
  );
}

function TowJobCard({ job, onTap }: { job: TowJob; onTap: () => void }) {
  const color = towStatusColors[job.status];
  // Prefers the front-of-scene photo in the category this job uses, then the first photo of
  // whatever kind, and with no evidence at all null, which makes TowThumbnail draw the truck icon
  // on the status colour.
  const thumbnail = job.evidenceFor(frontOfSceneCategory(job)) ?? job.evidence[0] ?? null;
  // The distance appears only above zero, so a job without one shows just the driver. It is
  // rounded to one decimal: 18.44 reads 18.4.
  return (
    <AppCard inset={14} onTap={onTap} shadows={raisedCardShadows} testId={'tow-job-' + job.id}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TowThumbnail attachment={thumbnail} size={64} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 15.5, fontWeight: 900, color: appColors.ink, ...oneLine }}>{job.licensePlate}</Box>
              <Box sx={{ fontSize: 12.5, color: appColors.body, ...oneLine }}>{`${job.vehicleModel} · ${job.color}`}</Box>
              <Box sx={{ fontSize: 11, color: appColors.muted, ...oneLine }}>{job.id}</Box>
            </Box>
            <StatusBadge label={towJobStatusLabels[job.status]} color={color} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
        <TowRouteRow icon={TripOriginRounded} iconColor={appColors.teal} label="หน้าเหตุ" value={job.pickup} />
        <Box aria-hidden sx={{ width: 2, height: 10, ml: '8px', backgroundColor: appColors.border }} />
        <TowRouteRow icon={PlaceRounded} iconColor={appColors.red} label="ปลายทาง" value={job.destination} />
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12.5, color: appColors.body }}>
        <PersonRounded aria-hidden sx={{ fontSize: 16, color: appColors.muted }} />
        <Box sx={{ flex: 1, minWidth: 0, ...oneLine }}>{job.driver}</Box>
        {job.distanceKm > 0 && <Box sx={{ fontWeight: 800, flexShrink: 0 }}>{`${job.distanceKm.toFixed(1)} กม.`}</Box>}
      </Box>
    </AppCard>
  );
}

/**
 * Only reports the choice; createJob does the work after it. With an eligibleCount of 0 the linked
 * entry is left out, so the user is never led to an empty list of cases.
 */
function CreateChoiceSheet({ open, eligibleCount, onAnswer }: { open: boolean; eligibleCount: number; onAnswer: (choice: CreateChoice | null) => void }) {
  return (
    <BottomSheet open={open} onDismiss={() => onAnswer(null)}>
      <Box data-testid="create-tow-sheet" sx={{ px: '20px', pb: '8px' }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
          สร้างใบงานแบบไหน
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted }}>งานใหม่สามารถเชื่อมกับรถตอนรับเข้าลานภายหลัง</Typography>
      </Box>
      <List sx={{ px: '12px' }}>
        <ListItemButton data-testid="create-unlinked-incident-job" onClick={() => onAnswer('new')}>
          <ListItemIcon>
            <PlaceRounded sx={{ color: appColors.amber }} />
          </ListItemIcon>
          <ListItemText primary="ไปจุดเกิดเหตุใหม่" secondary="ยังไม่มีรถในลานหรือยังไม่ทราบข้อมูลครบ" slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
        </ListItemButton>
        {eligibleCount > 0 && (
          <ListItemButton data-testid="create-linked-tow-job" onClick={() => onAnswer('linked')}>
            <ListItemIcon>
              <DirectionsCarRounded sx={{ color: appColors.brandBlue }} />
            </ListItemIcon>
            <ListItemText primary="เลือกรถที่มีในระบบแล้ว" secondary={`${eligibleCount} คันที่เลือกได้`} slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
          </ListItemButton>
        )}
      </List>
    </BottomSheet>
  );
}

/**
 * Answers with the case object itself, not its id, so createJob can build the job from it without
 * another lookup. Dismissing answers null, which ends the creation with nothing saved.
 */
function CasePickSheet({ open, cases, onAnswer }: { open: boolean; cases: readonly VehicleCase[]; onAnswer: (vehicleCase: VehicleCase | null) => void }) {
  return (
    <BottomSheet open={open} onDismiss={() => onAnswer(null)}>
      <Typography component="h2" sx={{ px: '20px', m: 0, fontSize: 19, fontWeight: 900, color: appColors.ink }}>
        เลือกรถเพื่อสร้างใบงานหน้าเหตุ
      </Typography>
      <List sx={{ px: '12px', overflowY: 'auto' }}>
        {cases.map((vehicleCase) => (
          <ListItemButton key={vehicleCase.id} data-testid={'create-tow-' + vehicleCase.id} onClick={() => onAnswer(vehicleCase)}>
            <ListItemIcon>
              <DirectionsCarRounded sx={{ color: appColors.brandBlue }} />
            </ListItemIcon>
            <ListItemText primary={vehicleCase.licensePlate} secondary={`${vehicleCase.brand} ${vehicleCase.model} · ${vehicleCase.incidentLocation}`} slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
            <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 14, color: appColors.muted }} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
